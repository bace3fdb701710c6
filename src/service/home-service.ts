import { ref, type Ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { EventBus } from '@/utils/event-bus'
import { AppFlags } from '@/utils/app-flags'
import { DriverStatisViewModel, KcDriverStateModel, type NoticeList, type Statis, type Traveldata } from '@/model'
import type { GrabListItem } from '@/service/grab/grab-list'
import { TabController } from '@/service/home/tab-controller'

/** Options of going online. */
export interface StartListenOptions {
  /** Play the online sound (default true). */
  isBroadcast?: boolean
  /** Show the loading overlay (default true). */
  isShowLoad?: boolean
  /** Start the location SDK first (default true). */
  isStartLocation?: boolean
  /** Run the employer registration-card check before the request (default false). */
  requireEmployerVerify?: boolean
}

/** Options of going offline. */
export interface StopListenOptions {
  /** Show the loading overlay (default true). */
  isLoading?: boolean
}

/** A position as going offline sends it; empty texts when none is known. */
export interface RestPosition {
  longitude?: number | string
  latitude?: number | string
}

/** One dispatched order (push "dispatch_order" or the heartbeat's `wait_travel`). */
export type DispatchOrder = Record<string, unknown> & { id?: unknown; is_loop?: unknown; is_supply?: unknown; delay?: unknown }

/** An entry tile of the home index. */
export interface NavTile {
  title: string
  img: string
  LinkUrl: string
}

export const NAV_TILES: readonly NavTile[] = [
  { title: '收入', img: 'assets/svg/nav/0.svg', LinkUrl: 'income/income' },
  { title: '乘车码', img: 'assets/svg/nav/1.svg', LinkUrl: '' },
  { title: '特惠', img: 'assets/svg/nav/5.svg', LinkUrl: '/kc/preferential-list' },
  { title: '合规', img: 'assets/svg/nav/4.svg', LinkUrl: '/common/detect' },
  { title: '课堂', img: 'assets/svg/nav/2.svg', LinkUrl: '' },
  { title: '奖励', img: 'assets/svg/nav/6.svg', LinkUrl: '' },
  { title: '热力图', img: 'assets/svg/nav/9.svg', LinkUrl: '' },
  { title: '轨迹', img: 'assets/svg/nav/10.svg', LinkUrl: '' },
]

/**
 * The express-car home's controller: the working state (online, offline, heartbeat), the intake of
 * new and dispatched orders, the home's events and lifecycle, and its data.
 */
export class HomeService extends Controller {
  /** The app-wide event bus, as the home reaches it. */
  static get homeEventBus(): EventBus {
    return EventBus.instance
  }

  // Application-wide flags, kept in one low-level module so utilities can read them.
  static get isAppBackground(): boolean { return AppFlags.isAppBackground }
  static set isAppBackground(v: boolean) { AppFlags.isAppBackground = v }
  static get pauseDispatch(): boolean { return AppFlags.pauseDispatch }
  static set pauseDispatch(v: boolean) { AppFlags.pauseDispatch = v }
  static get rejectMode(): boolean { return AppFlags.rejectMode }
  static set rejectMode(v: boolean) { AppFlags.rejectMode = v }
  static get isHomeLoaded(): boolean { return AppFlags.isHomeLoaded }
  static set isHomeLoaded(v: boolean) { AppFlags.isHomeLoaded = v }
  static get incomePageOpen(): boolean { return AppFlags.incomePageOpen }
  static set incomePageOpen(v: boolean) { AppFlags.incomePageOpen = v }
  static get orderInfoOpen(): boolean { return AppFlags.orderInfoOpen }
  static set orderInfoOpen(v: boolean) { AppFlags.orderInfoOpen = v }

  readonly tabs: Ref<string[]> = ref(['首页', '热力图'])
  private _tabController: TabController | undefined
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
  // locationController, locationService: the run-wide singletons (see below)
  pingTimer: Timer | undefined
  waitTravelTimer: Timer | undefined
  lastStatisMsg = ''
  robOrderTimer: Timer | undefined
  isFirstStatis = 1

  /** The home's tab controller, created on first use. */
  get tabController(): TabController {
    return (this._tabController ??= new TabController(this.tabs.value.length, this.tabIndex))
  }

  // Working state, going online and offline
  async startListen(_opts: StartListenOptions = {}): Promise<void> {}
  async stopListen(_opts: StopListenOptions = {}): Promise<void> {}
  exitListen(): void {}
  async getRest(_position: RestPosition): Promise<void> {}
  _setBtnStatus(_listening: boolean, _state = 0): void {}
  async _listenPermission(_granted: () => void | Promise<void>, _denied: () => void | Promise<void>): Promise<void> {}
  _listenFailTip(_title: string, _text: string): void {}
  _needWatchLocation(): void {}
  _forceStop(): void {}
  _enableWakelock(_on: boolean): void {}
  _evokeApp(_then: () => void): void {}
  initFButton(): void {}

  // Heartbeat and dispatched orders
  initHealthCheck(_on: boolean): void {}
  saveLog(_text: string): void {}
  needReject(_order: DispatchOrder): boolean {
    return false
  }
  async robOrderAccept(_order: DispatchOrder): Promise<void> {}

  // New orders, grab list and accepting
  async refreshRobOrderList(): Promise<void> {}
  async accept(_id: number): Promise<void> {}
  goTrip(_id: unknown, _opts: { isFirst?: boolean } = {}): void {}
  async getWaitingCount(): Promise<void> {}

  // Events, notifications, lifecycle and timers
  override onInit(): void {}
  override onReady(): void {}
  override onClose(): void {}
  onResumed(): void {}
  onPaused(): void {}
  setOnlineTimer(_on: boolean): void {}
  setHotPointTimer(_on: boolean): void {}
  existsAppUpdate(): void {}
  tabSwitch(_index: number): void {}
  setShowUserLoc(): void {}
  setMode(): void {}
  initEvent(): void {}
  unEvent(): void {}
  initJPush(): void {}
  initLocationCB(): void {}

  // Home data and the ride-code entry
  async initData(): Promise<void> {}
  async getData(_first: boolean): Promise<void> {}
  async refreshStatisView(): Promise<void> {}
  async getUserVip(): Promise<void> {}
  async getTransferCount(): Promise<void> {}
  async getPublish(): Promise<void> {}
  async getAds(): Promise<void> {}
  goQrcode(): void {}
}
