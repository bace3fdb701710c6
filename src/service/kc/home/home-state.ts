import { ref, type Ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { registry } from '@/core/registry'
import { DriverStatisViewModel, KcDriverStateModel, type NoticeList, type Statis, type Traveldata } from '@/model'
import { FrameFocusManager } from '@/utils/frame-focus-manager'
import { LogTool } from '@/utils/log-tool'
import { WxApi } from '@/utils/wx-api'
import { BaseService } from '@/service/base-service'
import { GrabGuard, type GrabListItem } from '@/service/kc/grab/grab-list'
import { HomePorts, type HomeLocationController, type HomeLocationService } from '@/service/kc/home/home-ports'
import { TabController } from '@/service/kc/home/tab-controller'
import { OrderDetectService } from '@/service/common/order-detect-service'
import type { Listener } from '@/utils/event-bus'
import type { DispatchOrder, NavTile, RestPosition, StartListenOptions, StopListenOptions } from './home-common'
import { NAV_TILES, orderDetectNow, TAG } from './home-common'

/**
 * The express-car home's state, as its parts share it: the observable fields (in the field
 * table's order), the timers and flags of the run, and the members the parts call on each other.
 * `HomeService` is the one implementation.
 */
export abstract class HomeState extends Controller {
  readonly tabs: Ref<string[]> = ref(['首页', '热力图'])
  _tabController: TabController | undefined
  readonly tabIndex = ref(0)
  readonly pingMark = ref('')
  readonly statisViewModel: Ref<DriverStatisViewModel> = ref(new DriverStatisViewModel()) as Ref<DriverStatisViewModel>
  readonly statis: Ref<Statis | undefined> = ref()
  readonly driverState: Ref<KcDriverStateModel> = ref(new KcDriverStateModel()) as Ref<KcDriverStateModel>
  travelData: Traveldata | undefined
  readonly isLoading = ref(true)
  readonly isListen = ref(false)
  readonly btnText = ref('开始接单')
  readonly restBtnText = ref('休息')
  readonly mobile = ref('')
  readonly lastBackTime: Ref<Date> = ref(new Date())
  readonly noticeList: Ref<NoticeList[]> = ref([])
  readonly publishList: Ref<unknown[]> = ref([])
  readonly showLocFmt = ref(0)
  readonly waitingCount = ref(0)
  readonly isComplete = ref(false)
  readonly isLocationPermission = ref(false)
  readonly showWelcomeAd = ref(false)
  readonly welcomeAd: Ref<Record<string, unknown>> = ref({})
  readonly bannerAd: Ref<Record<string, unknown>> = ref({})
  readonly vipData: Ref<Record<string, unknown>> = ref({})
  readonly isVip = ref(0)
  readonly navList: Ref<NavTile[]> = ref(NAV_TILES.map((t) => ({ ...t })))
  readonly showRobOrder = ref(false)
  readonly robOrderList: Ref<GrabListItem[]> = ref([])
  readonly acceptingId = ref(0)
  readonly transferCount = ref(0)
  isExit = false
  rankTileAdded = false
  isPushLog = false
  logBuffer: string[] = []
  lastUpdateCheck = Math.floor(Date.now() / 1000)
  vipDirty = false
  onlineTimer: Timer | undefined
  hotPointTimer: Timer | undefined
  hotPointInterval = 0
  isForeground = true
  skipNextShow = false
  nextListenTime = 0
  faceCheckPending = false
  isJPushInit = false
  isDispatchAccepting = false
  qrcodeWaitCount = 0
  qrcodePaused = false
  pingCount = 0
  /** The run-wide location controller. */
  get locationController(): HomeLocationController {
    return HomePorts.location()
  }
  /** The run-wide position upload. */
  get locationService(): HomeLocationService {
    return HomePorts.locationService()
  }
  pingTimer: Timer | undefined
  waitTravelTimer: Timer | undefined
  lastStatisMsg = ''
  robOrderTimer: Timer | undefined
  isFirstStatis = 1

  /** The home's tab controller, created on first use. */
  get tabController(): TabController {
    return (this._tabController ??= new TabController(this.tabs.value.length, this.tabIndex))
  }

  /** The overlay's grab guard: a grab of the same order is refused while it runs and 5 s after a success. */
  readonly _grabGuard = new GrabGuard()
  _focus: FrameFocusManager | undefined
  _wx: WxApi | undefined
  _adsPoll: Timer | undefined
  _qrcodeTimer: Timer | undefined
  _updateCheckTimer: Timer | undefined
  _initRetry: Timer | undefined
  /** The last dispatched order accepted, so that opening its notification does not accept it again. */
  _acceptedDispatchId: string | undefined
  /** The release of each event subscription, by name. */
  readonly _eventReleases = new Map<string, () => void>()
  /** Counts shows and hides, so that a show's late checks know whether a hide came after it. */
  _showSeq = 0

  get _floatButton() {
    return HomePorts.floatButton()
  }


  /** The home's own timers and subscriptions, cancelled when it closes; for its parts. */
  readonly kit = {
    after: (ms: number, fn: () => void): Timer => this.after(ms, fn),
    every: (ms: number, fn: () => void): Timer => this.every(ms, fn),
    subscribe: (name: string, listener: Listener): (() => void) => this.subscribe(name, listener),
    own: (disposer: () => void): (() => void) => this.own(disposer),
  }

  _wechat(): WxApi {
    return (this._wx ??= new WxApi())
  }

  _baseService(): BaseService | undefined {
    return registry.maybeFind(BaseService)
  }

  _orderDetect(): OrderDetectService | undefined {
    return orderDetectNow()
  }

  _safe(what: string, fn: () => void): void {
    try {
      fn()
    } catch (e) {
      LogTool.e(TAG, what, e)
    }
  }

  /** Goes online; a call within 2 s of the last start or stop is dropped. */
  abstract startListen(opts?: StartListenOptions): Promise<void>
  /** Goes offline; permissions never block it. */
  abstract stopListen(opts?: StopListenOptions): Promise<void>
  /** Going offline behind the 2-second gate shared with going online. */
  abstract exitListen(): void
  /** Sends the stop and applies its answer. */
  abstract getRest(position: RestPosition): Promise<void>
  /** Sets the start-button text from the state and the listening flag (told to the floating button on change). */
  abstract _setBtnStatus(listening: boolean, state?: number): void
  /** First load with location allowed: the SDK starts, and a running trip opens. */
  abstract _needWatchLocation(): void
  /** First load without location permission: a listening driver without a trip goes offline. */
  abstract _forceStop(): void
  /** Keep-screen-on, remembered under `wakelock`. */
  abstract _enableWakelock(on: boolean): void
  /** Brings the app to the front when it is in the background, then runs the callback. */
  abstract _evokeApp(then: () => void): void
  /** Starts (restarting) or stops the heartbeat. */
  abstract initHealthCheck(on: boolean): void
  abstract _cancelWaitTravel(): void
  /** Appends a diagnostic line while the server asks for logs; every 10 lines go up together. */
  abstract saveLog(text: string): void
  /** Rejected while dispatch is paused or in reject mode, unless it is a supply order. */
  abstract needReject(order: DispatchOrder): boolean
  abstract _onDispatchOrder(payload: unknown): Promise<void>
  /** Accepts a dispatched order; single-flight. */
  abstract robOrderAccept(order: DispatchOrder): Promise<void>
  abstract _onPlaySound(payload: unknown): void
  abstract _onNewOrder(): Promise<void>
  /** Reloads the overlay's waiting orders and restarts their countdown. */
  abstract refreshRobOrderList(): Promise<void>
  abstract _cancelRobOrderTimer(): void
  /** The overlay's grab of one order. */
  abstract accept(id: number): Promise<void>
  /** Reloads the number of waiting orders. */
  abstract getWaitingCount(): Promise<void>
  /** Opens the trip screen; an open income page (and order detail) is closed first. */
  abstract goTrip(id: unknown, opts?: { isFirst?: boolean }): void
  /** Subscribes the home's events, each taking its name over from earlier subscribers. */
  abstract initEvent(): void
  /** Removes every listener of the home's names. */
  abstract unEvent(): void
  /** After a trip: a chained order opens its trip when accepted; otherwise back online quietly. */
  abstract _onStartListenEvent(): Promise<void>
  /** Registers the registration id and the notification callbacks. */
  abstract initJPush(): void
  /** A local notification announcing an order that arrived in the background. */
  abstract _localNotification(extras: Record<string, string>): Promise<void>
  /** Installs the location controller's callbacks, each only once for the run. */
  abstract initLocationCB(): void
  abstract _init(): Promise<void>
  /** Every timer of the home: nothing pings or reloads without a home or a session. */
  abstract _cancelAllTimers(): void
  abstract _onShow(): Promise<void>
  abstract _onHide(): void
  /** The application went to the background. */
  abstract onPaused(): void
  /** The application came back to the foreground. */
  abstract onResumed(): void
  /** The 300-second statistics refresh, while listening on the home. */
  abstract setOnlineTimer(on: boolean): void
  /** The heat-map refresh every `hotPointInterval` seconds. */
  abstract setHotPointTimer(on: boolean): void
  /** A quiet app-update check, at most once an hour. */
  abstract existsAppUpdate(): void
  /** Switches the home tab; the heat map asks for location first. */
  abstract tabSwitch(index: number): void
  /** The home map shows the driver's position. */
  abstract setShowUserLoc(): void
  /** Opens the order preferences. */
  abstract setMode(): void
  /** The floating button's click handler, installed once for the run. */
  abstract initFButton(): void
  /** Loads the whole home. */
  abstract initData(): Promise<void>
  /** Loads the driver state; the first load also sets up the working state. */
  abstract getData(first: boolean): Promise<void>
  /** Loads the statistics card and shows the server's message once. */
  abstract refreshStatisView(): Promise<void>
  abstract getUserVip(): Promise<void>
  abstract getTransferCount(): Promise<void>
  abstract getPublish(): Promise<void>
  /** The adverts, once the location permission is granted. */
  abstract getAds(): Promise<void>
  /** The ride-code entry: only while listening, pausing non-scan dispatch. */
  abstract goQrcode(): void
}
