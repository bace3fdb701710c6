/*
 * Runs the home screen of a driver app: it moves the driver between taking orders and resting,
 * pings the server on a timer, and turns pushed or pinged orders into an accept or reject request
 * and then a trip screen. Control comes in through bus events, lifecycle hooks and button
 * handlers. Going online passes a time gate, a permission gate, a position fix and the server's
 * answer before `isListen` turns true, and that flag then governs the statistics timer and
 * ordinary dispatched orders. `AppFlags` carries the state shared with code outside the class,
 * such as paused dispatch and background mode. Events are subscribed before the first data load,
 * and a failed load repeats the whole start-up once a connection is there.
 */
import { ref, type Ref } from 'vue'
import { shownText } from '@/model/shown-text'
import { closeNotify, showNotify } from 'vant'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { DriverStatisViewModel, KcDriverStateModel, type NoticeList, type Statis, type Traveldata } from '@/model'
import { Adv } from '@/utils/adv'
import { AppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import { BaseUtils } from '@/utils/base-utils'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { FrameFocusManager } from '@/utils/frame-focus-manager'
import { JPUSH_EXTRA, JPushTool, type JPushEvent } from '@/utils/jpush-tool'
import { LogTool } from '@/utils/log-tool'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { PermissionUtil } from '@/utils/permission-util'
import { PlaySound } from '@/utils/play-sound'
import { AppStorage } from '@/utils/storage'
import { TTS } from '@/utils/tts'
import { WxApi } from '@/utils/wx-api'
import { BaseService } from '@/service/base-service'
import { EmployerVerifyService } from '@/service/employer-verify-service'
import { GRAB_FAILED_TEXT, GrabGuard, tickCountdown, type GrabListItem } from '@/service/grab/grab-list'
import { LocationService } from '@/service/controller/location-service'
import { FloatButtonController } from './controller/float-button-controller'
import { HomePorts, type HomeLocationController, type HomeLocationService, type LocationFix } from '@/service/home/home-ports'
import {
  btnTextOf,
  cityCodeOf,
  htmlContent,
  isMap,
  logLine,
  mapText,
  messageOf,
  notificationTitle,
  numberOf,
  rejectCode,
  textOf,
  toGrabItems,
  tripIdOf,
} from '@/service/home/home-texts'
import { TabController } from '@/service/home/tab-controller'
import { OrderDetectService } from '@/service/order-detect-service'
import { RobOrderController } from '@/service/rob-order-controller'
import { RobOrderService } from '@/service/rob-order-service'
import { TripService } from '@/service/trip-service'
import { HomePort, type ListeningHome } from '@/service/home-port'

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

const TAG = 'HomeService'
/**
 * The gate counts from the moment a call is let through, not from its completion. A start at 10
 * 000 ms moves `nextListenTime` to 12 000: a tap at 11 999 is dropped, one at 12 000 passes.
 */
const LISTEN_GATE_MS = 2000
const PING_MS = 10000
const ONLINE_TIMER_MS = 300000
const LOG_BATCH = 10
/**
 * Kept apart from `NAV_TILES` because it is shown only when the statistics answer has `showKcRank`
 * 1; `refreshStatisView` then inserts a copy of it.
 */
const RANK_TILE: NavTile = { title: '榜单', img: 'assets/svg/nav/11.svg', LinkUrl: '/statis/ranking' }
const LISTEN_PERMISSIONS = ['location', 'locationWhenInUse', 'notification', 'phone'] as const
const MAP_PERMISSIONS = ['location', 'locationWhenInUse', 'notification'] as const

/** The events `initEvent` subscribes, in its order ("OnRecvNewMessage" comes 500 ms later). */
export const HOME_EVENTS = [
  'eventKcNewOrder',
  'dispatch_order',
  'eventDriverAccept',
  'eventStopListen',
  'eventStartListen',
  'eventMainRefresh',
  'logout',
  'play_sound',
  'travelmap_update',
  'travelmap_update_spec',
  'OnRecvNewMessage',
  'eventAsyncLocation',
  'eventRefreshVipState',
  'balance_state_change',
  'eventErrorReport',
] as const

/** Names `unEvent` clears: every subscribed one, and the two balance names the home re-emits. */
const UN_EVENTS = [...HOME_EVENTS, 'eventRefreshBalanceList', 'eventRefreshBalanceItem']

/** The trip screen's controller, as far as the home calls it. */
interface TripHost {
  /**
   * The result is `unknown` because one caller wraps it in `Promise.resolve` and the other awaits
   * it, so a plain value and a promise both work.
   */
  getLhdInfo(isFirst: boolean): unknown
}

/** The grab panel's controller, as far as the home calls it. */
interface GrabPanel {
  setData(answer: unknown, silent: boolean): void
  loadData(): Promise<void> | void
}

/** The grab hall's controller, as far as the home calls it. */
interface GrabHall {
  accept(id: number): Promise<void> | void
}

/**
 * Looked up at each call instead of once at import, so loading this module does not touch the
 * storage singleton.
 */
const store = (): AppStorage => AppStorage.instance

/** A snackbar: title over text. */
function snackbar(title: string, text: string): void {
  // A notice that fails to show is only logged, so that callers such as `_onStartAnswer` and
  // `getRest` still run the steps after it.
  try {
    showNotify({ type: 'primary', message: `${title}\n${text}`, duration: 2000 })
  } catch (e) {
    LogTool.lp('snackbar', e)
  }
}

function closeSnackbar(): void {
  try {
    closeNotify()
  } catch (e) {
    LogTool.lp('closeSnackbar', e)
  }
}

/** A coordinate as the start and stop forms send it. */
const coord = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** An entry tile of the home index. */
export interface NavTile {
  title: string
  img: string
  LinkUrl: string
}

/**
 * The order matters: `refreshStatisView` inserts the ranking tile at index 4, between 合规 and 课堂.
 * Adding or moving one of the first four tiles shifts that place.
 */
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
  /**
   * These accessor pairs hold nothing themselves. Writing `HomeService.pauseDispatch` and writing
   * `AppFlags.pauseDispatch` change the same value, so either form may be used.
   */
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
  /**
   * Vue types the content of a ref as its unwrapped form, which for a class instance can lose the
   * class type; the cast restores it for readers of the ref.
   */
  readonly statisViewModel: Ref<DriverStatisViewModel> = ref(new DriverStatisViewModel()) as Ref<DriverStatisViewModel>
  readonly statis: Ref<Statis | undefined> = ref()
  readonly driverState: Ref<KcDriverStateModel> = ref(new KcDriverStateModel()) as Ref<KcDriverStateModel>
  travelData: Traveldata | undefined
  readonly isLoading = ref(true)
  /**
   * Written in three places: `_setBtnStatus` for local changes, `getData` from the server's state,
   * and `onPaused` from the stored `listen_value`. Ordinary dispatched orders are accepted only
   * while it is true.
   */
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
  /**
   * Holds copies of the tiles, so a change to a displayed tile does not reach the shared
   * `NAV_TILES`.
   */
  readonly navList: Ref<NavTile[]> = ref(NAV_TILES.map((t) => ({ ...t })))
  readonly showRobOrder = ref(false)
  readonly robOrderList: Ref<GrabListItem[]> = ref([])
  /**
   * Id of the order being grabbed from the overlay; 0 means none. After a success it stays set for
   * 5 s, after a failure it is cleared at once.
   */
  readonly acceptingId = ref(0)
  readonly transferCount = ref(0)
  isExit = false
  rankTileAdded = false
  isPushLog = false
  logBuffer: string[] = []
  /**
   * In seconds. Starting at the creation time puts the first quiet update check an hour later,
   * unless a start answer with status 9 sets it to 0.
   */
  lastUpdateCheck = Math.floor(Date.now() / 1000)
  /**
   * Set by `eventRefreshVipState` and cleared only by a successful `getUserVip`, so a failed
   * reload is tried again at the next show.
   */
  vipDirty = false
  onlineTimer: Timer | undefined
  hotPointTimer: Timer | undefined
  hotPointInterval = 0
  isForeground = true
  /**
   * Set when the driver agrees to go online for the ride code. The next `_onShow` consumes it and
   * returns early, because the rest of that method would lift the dispatch pause that `goQrcode`
   * has just set.
   */
  skipNextShow = false
  /**
   * Millisecond time before which `startListen` and `exitListen` drop a call; the initial 0 lets
   * the first one through.
   */
  nextListenTime = 0
  /**
   * True from opening the face-check page until the app returns to the foreground, where
   * `onResumed` starts listening again instead of reloading the home.
   */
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
  /**
   * Sent as `is_first`. It stays 1 until an answer has status 1, and goes back to 1 when a message
   * could not be shown because the driver was on another screen.
   */
  isFirstStatis = 1

  /** The home's tab controller, created on first use. */
  get tabController(): TabController {
    // Reading this getter creates the controller. `onClose` therefore goes through
    // `_tabController` with `?.`, so closing a home whose tabs were never used builds nothing.
    return (this._tabController ??= new TabController(this.tabs.value.length, this.tabIndex))
  }

  private readonly _api = new API()
  /** The overlay's grab guard: a grab of the same order is refused while it runs and 5 s after a success. */
  private readonly _grabGuard = new GrabGuard()
  private _focus: FrameFocusManager | undefined
  private _wx: WxApi | undefined
  private _adsPoll: Timer | undefined
  private _qrcodeTimer: Timer | undefined
  private _updateCheckTimer: Timer | undefined
  private _initRetry: Timer | undefined
  /** The last dispatched order accepted, so that opening its notification does not accept it again. */
  private _acceptedDispatchId: string | undefined
  /** The release of each event subscription, by name. */
  private readonly _eventReleases = new Map<string, () => void>()
  /** Counts shows and hides, so that a show's late checks know whether a hide came after it. */
  private _showSeq = 0

  private get _floatButton() {
    return HomePorts.floatButton()
  }

  // ---------------------------------------------------------------- working state, online and offline

  /** Goes online; a call within 2 s of the last start or stop is dropped. */
  async startListen(opts: StartListenOptions = {}): Promise<void> {
    const { isBroadcast = true, isShowLoad = true, isStartLocation = true, requireEmployerVerify = false } = opts
    const now = Date.now()
    if (now < this.nextListenTime) return
    this.restBtnText.value = '休息'
    // Set before the first await, so a second tap made while the permission check is still running
    // is already refused.
    this.nextListenTime = now + LISTEN_GATE_MS
    await this._listenPermission(
      () => this._startGranted(isBroadcast, isShowLoad, isStartLocation, requireEmployerVerify),
      () => {
        Loading.hideLoading()
        this._setResting()
        this._listenFailTip('拒绝授权', '定位权限或通知权限未授权')
      },
    )
  }

  /**
   * The granted half of `startListen`: location SDK, push registration, one position fix, the
   * optional employer check, then the start request. Each step that ends the start early goes
   * through `_restAndStopLocation`, so the SDK does not keep running and the button does not stay
   * on a progress text.
   */
  private async _startGranted(isBroadcast: boolean, isShowLoad: boolean, isStartLocation: boolean, requireEmployerVerify: boolean): Promise<void> {
    const loc = this.locationController
    if (isShowLoad) Loading.showLoading()
    // Turns `isListen` off until the server confirms the start, so an ordinary order that arrives
    // in the middle of a restart is not accepted. `btnTextOf` picks the text for state -1.
    this._setBtnStatus(false, -1)
    if (isStartLocation) this._safe('startLocation', () => loc.startLocation())
    if (!this.isJPushInit) this.initJPush()
    const fix = await this._fix()
    if (!fix) {
      Loading.hideLoading()
      this._restAndStopLocation()
      this._listenFailTip('定位失败', '获取位置超时,请稍后重试')
      return
    }
    this.btnText.value = '获取服务数据...'
    if (requireEmployerVerify) {
      Loading.hideLoading()
      // A check that throws leaves this false and ends the start exactly as a refusal does: the
      // driver rests, and no tip is added here.
      let passed = false
      try {
        passed = await new EmployerVerifyService().check(cityCodeOf(fix.adcode), { requireOnboarding: true })
      } catch (e) {
        LogTool.e(TAG, 'employerVerify', e)
      }
      if (!passed) {
        this._restAndStopLocation()
        return
      }
      Loading.showLoading()
    }
    let answer: unknown
    try {
      answer = (await this._api.startWork({ longitude: coord(fix.longitude), latitude: coord(fix.latitude) })).data
    } catch (e) {
      Loading.hideLoading()
      this._restAndStopLocation()
      this._listenFailTip('听单失败', messageOf(e))
      return
    }
    Loading.hideLoading()
    this._onStartAnswer(answer, isBroadcast)
  }

  /**
   * Sorts the start answer, first match wins: status 1 goes online, code 4000 asks for the face
   * check, a usable `travel_id` opens the running trip, and the rest is a failure. An answer that
   * is not a map becomes an empty one and so ends in the failure branch.
   */
  private _onStartAnswer(answer: unknown, isBroadcast: boolean): void {
    const res = isMap(answer) ? answer : {}
    const loc = this.locationController
    if (res.status === 1) {
      this._safe('startAsyncLocation', () => this.locationService.startAsyncLocation())
      this._setBtnStatus(true)
      this._enableWakelock(true)
      if (isBroadcast) void PlaySound._getIns().play(7)
      snackbar('正在听单中', '让出行更加美好')
      // Pings at once as well as every 10 s, so an order already waiting on the server can come in
      // without a first interval passing.
      this.initHealthCheck(true)
      // A missing or wrongly typed setting is passed on as null, and the filters are turned into
      // texts one by one.
      const url = typeof res.api_url_unsafe === 'string' ? res.api_url_unsafe : null
      const filters = Array.isArray(res.filter_url) ? res.filter_url.map((f: unknown) => String(f)) : null
      this._safe('updateDynamicConfig', () => AppInfo.updateDynamicConfig(url, filters))
      this.isLocationPermission.value = true
      // Index 1 is the heat map in `tabs`. The permission flag is set just before, since the
      // heat-map timer skips its ticks while that flag is false.
      this.tabController.animateTo(1)
      this.tabIndex.value = 1
      // Must come after `_setBtnStatus(true)`: `setOnlineTimer` starts nothing while `isListen` is
      // false.
      this.setOnlineTimer(true)
      this._afterStartAnswer(res)
      return
    }
    if (res.code === 4000) {
      if (AppFlags.isAppBackground) void HomePorts.screen().bringToFront()
      const path = textOf(res.path)
      void BaseWidget.mlDialog(shownText(res.msg), {
        showCancel: true,
        onCancel: (close) => {
          this._safe('stopLocation', () => loc.stopLocation())
          close()
        },
        onConfirm: (close) => {
          if (BaseWidget.isDialogOpen) close()
          // The flag is raised together with opening the page, not at the tap, so only a return to
          // the foreground after this point restarts listening.
          this.after(500, () => {
            this.faceCheckPending = true
            void this._wechat().openPage(path)
          })
        },
      })
      // The dialog is not awaited, so the driver is already at rest, with the location SDK
      // stopped, while the question is still on the screen.
      this._restAndStopLocation()
      this._listenFailTip('听单失败', '你需要通过人脸识别认证后才能进行此操作')
      this._afterStartAnswer(res)
      return
    }
    const travelId = tripIdOf(isMap(res.data) ? res.data.travel_id : undefined)
    if (travelId !== undefined) {
      // The trip already runs: open it; the home reloads when the trip screen closes.
      this.after(0.5, () => {
        // The route is read when the timer fires, so a trip screen that has opened meanwhile does
        // not get a second one on top.
        if (navigation.currentRoute !== '/kc/trip') this.goTrip(travelId)
      })
      return
    }
    this._restAndStopLocation()
    this._listenFailTip('听单失败', shownText(res.msg))
    if (res.status === 9) {
      // A zero makes the hourly limit in `existsAppUpdate` pass at once, since the present time is
      // far above 0 + 3600.
      this.lastUpdateCheck = 0
      this.existsAppUpdate()
    }
    this._afterStartAnswer(res)
  }

  /** `force_msg` (server HTML, sanitised) and `jump_url` of a start answer. */
  private _afterStartAnswer(res: Record<string, any>): void {
    // With a message, the jump waits for the driver's confirmation; without one it happens at
    // once. When both are empty nothing opens.
    const force = textOf(res.force_msg)
    const jump = textOf(res.jump_url)
    const open = () => {
      if (jump !== '') void navigation.toNamed(jump)
    }
    if (force === '') return open()
    void BaseWidget.mlDialog(htmlContent(force), {
      showCancel: false,
      onConfirm: (close) => {
        close()
        open()
      },
    })
  }

  /** Goes offline; permissions never block it. */
  async stopListen(opts: StopListenOptions = {}): Promise<void> {
    const { isLoading = true } = opts
    await this._listenPermission(
      async () => {
        if (isLoading) Loading.showLoading()
        this.restBtnText.value = '收车中...'
        // Set before the position is asked for, which may take up to 10 s, so that orders coming
        // in meanwhile are rejected and not accepted. `getRest` clears it on success and on
        // failure alike.
        AppFlags.pauseDispatch = true
        const fix = await this._fix()
        if (fix) return this.getRest({ longitude: coord(fix.longitude), latitude: coord(fix.latitude) })
        // A missing position does not stop the driver from going offline: the request goes out
        // with empty coordinates.
        Loading.hideLoading()
        return this.getRest({ longitude: '', latitude: '' })
      },
      async () => {
        this.restBtnText.value = '收车中...'
        AppFlags.pauseDispatch = true
        Loading.hideLoading()
        // The request is started first and awaited last, so the tip appears while the stop is
        // already under way.
        const done = this.getRest({ longitude: '', latitude: '' })
        this._listenFailTip('拒绝授权', '定位权限或通知权限未授权')
        await done
      },
    )
  }

  /** Going offline behind the 2-second gate shared with going online. */
  exitListen(): void {
    // Only this entry applies the gate. The `eventStopListen` event and the floating button call
    // `stopListen` directly and are not held back by it.
    const now = Date.now()
    if (now < this.nextListenTime) return
    this.nextListenTime = now + LISTEN_GATE_MS
    void this.stopListen()
  }

  /** Sends the stop and applies its answer. */
  async getRest(position: RestPosition): Promise<void> {
    let answer: unknown
    try {
      answer = (await this._api.getRest({ longitude: coord(position.longitude), latitude: coord(position.latitude) })).data
    } catch (e) {
      AppFlags.pauseDispatch = false
      this.restBtnText.value = '休息'
      Loading.hideLoading()
      this._listenFailTip('停止失败', messageOf(e))
      return
    }
    Loading.hideLoading()
    AppFlags.pauseDispatch = false
    this.restBtnText.value = '休息'
    const res = isMap(answer) ? answer : {}
    // Only status 1 takes the working state down. After any other answer the driver remains
    // listening, the heartbeat goes on, and the pause lifted above lets orders through again.
    if (res.status !== 1) {
      const msg = textOf(res.msg)
      this._listenFailTip('停止失败', msg !== '' ? msg : '获取司机状态数据失败')
      return
    }
    this._safe('stopLocation', () => this.locationController.stopLocation())
    this._safe('stopAsyncLocation', () => this.locationService.stopAsyncLocation())
    this._setResting()
    this._enableWakelock(false)
    void PlaySound._getIns().play(8)
    snackbar('停止听单', '已经收车，师傅好好休息')
    // Stops the pings and also cancels a delayed order still waiting, so it cannot be dispatched
    // after the stop.
    this.initHealthCheck(false)
    this._cancelWaitTravel()
    this.setOnlineTimer(false)
    void this.refreshStatisView()
  }

  /** Sets the start-button text from the state and the listening flag (told to the floating button on change). */
  _setBtnStatus(listening: boolean, state = 0): void {
    this.btnText.value = btnTextOf(state, this.mobile.value)
    // The comparison has to come before the assignment below; the other way round no change would
    // ever be seen and the floating button would keep its old state.
    if (listening !== this.isListen.value) this._safe('updateFloatButton', () => this._floatButton.updateFloatButton(listening))
    this.isListen.value = listening
    // `onPaused` reads this stored value back when it decides what the floating button shows.
    store()
      .write('listen_value', listening)
      .catch((e) => LogTool.e(TAG, 'listen_value', e))
  }

  private _setResting(): void {
    this._setBtnStatus(false, 0)
  }

  /** Resting after a failed start: the location SDK stops too. */
  private _restAndStopLocation(): void {
    // The SDK is stopped through `_safe`, so an error in it cannot keep the button from returning
    // to its resting text.
    this._safe('stopLocation', () => this.locationController.stopLocation())
    this._setResting()
  }

  /** The device-location and permission gate: runs exactly one of the two. */
  async _listenPermission(granted: () => void | Promise<void>, denied: () => void | Promise<void>): Promise<void> {
    // Stays false when the query throws, so an unreadable location switch counts as switched off.
    // The result also goes to the listening-health store when one is registered.
    let open = false
    try {
      open = (await this.locationController.isOpenLocation()) === true
    } catch (e) {
      LogTool.lp('isOpenLocation', e)
    }
    const detect = this._orderDetect()
    if (detect) detect.isOpenLocation.value = open
    if (!open) {
      this._listenFailTip('定位失败', '请检查设备定位是否开启')
      return denied()
    }
    let result: 'granted' | 'denied' | undefined
    try {
      // `??=` keeps the first answer if both callbacks should run. Without a `BaseService` neither
      // runs, the result stays undefined, and the refused branch is taken below.
      await this._baseService()?.checkPermission([...LISTEN_PERMISSIONS], {
        onSuccess: () => (result ??= 'granted'),
        onFail: () => (result ??= 'denied'),
      })
    } catch (e) {
      LogTool.e(TAG, '_listenPermission', e)
    }
    // No answer (consent missing, another permission dialog open) counts as refused.
    return result === 'granted' ? granted() : denied()
  }

  /** A toast in the background, a snackbar in the foreground. */
  _listenFailTip(title: string, text: string): void {
    if (AppFlags.isAppBackground) void BaseWidget.mlToast(text)
    else snackbar(title, text)
  }

  /** First load with location allowed: the SDK starts, and a running trip opens. */
  _needWatchLocation(): void {
    this._safe('startLocation', () => this.locationController.startLocation())
    if (this.travelData) this.goTrip(this.travelData.id)
  }

  /** First load without location permission: a listening driver without a trip goes offline. */
  _forceStop(): void {
    if (!this.isListen.value) return
    // A resting driver is left alone. A listening one with a trip is not taken offline but led to
    // that trip; only without a trip is the stop sent, with empty coordinates.
    if (!this.travelData) {
      this.restBtnText.value = '收车中...'
      AppFlags.pauseDispatch = true
      void this.getRest({ longitude: '', latitude: '' })
      return
    }
    const id = this.travelData.id
    void BaseWidget.mlAlert('您有行程中的订单，将为您跳转到接单页面！', {
      onConfirm: (close) => {
        close()
        this.goTrip(id)
      },
    })
  }

  /** Keep-screen-on, remembered under `wakelock`. */
  _enableWakelock(on: boolean): void {
    // The stored value is what `initData` applies at the next load, so the setting survives a
    // restart of the app.
    void HomePorts.screen().keepOn(on)
    store()
      .write('wakelock', on)
      .catch((e) => LogTool.e(TAG, 'wakelock', e))
  }

  /** Brings the app to the front when it is in the background, then runs the callback. */
  _evokeApp(then: () => void): void {
    // Does not wait for the app to appear: the callback starts at once, so accepting an order does
    // not depend on the window coming up.
    if (AppFlags.isAppBackground) void HomePorts.screen().bringToFront()
    then()
  }

  /** The floating button's click handler, installed once for the run. */
  initFButton(): void {
    const fb = this._floatButton
    // Needed because `getData(true)` runs again with each full load. The handler is static and
    // looks for the live home at click time, so it still works after this instance is replaced.
    if (fb.buttonClickCB) return
    fb.buttonClickCB = (event) => void HomeService._onFloatClick(event)
  }

  /** A floating-button click goes to whichever home is alive. */
  private static async _onFloatClick(event: Record<string, unknown>): Promise<void> {
    // Asking `isCreated` first keeps a click from building a home just to handle it.
    const home = registry.isCreated(HomeService) ? registry.find(HomeService) : undefined
    if (!home) return
    if (!(await PermissionUtil.isLocation().catch(() => false))) {
      void BaseWidget.mlToast('定位权限未授权，无法切换听单或停止')
      return
    }
    // Only the integer 1 means the button showed listening; a text "1" asks to start.
    const listening = isMap(event) && event.data === 1
    // Stops only when no trip is running. With a trip the click merely brings the app to the front
    // and the driver stays online.
    if (listening && !home.travelData) return home.stopListen({ isLoading: false })
    if (listening) {
      if (AppFlags.isAppBackground) void HomePorts.screen().bringToFront()
      return
    }
    return home.startListen()
  }

  // ---------------------------------------------------------------- heartbeat and dispatched orders

  /** Starts (restarting) or stops the heartbeat. */
  initHealthCheck(on: boolean): void {
    // Cancelling first makes the method repeatable: `getData` calls it on each reload, and two
    // intervals must not run side by side.
    this.pingTimer?.cancel()
    this.pingTimer = undefined
    if (!on) {
      // A dispatched order is never accepted for a driver who stopped listening.
      this._cancelWaitTravel()
      return
    }
    void this._ping()
    this.pingTimer = this.every(PING_MS, () => {
      void this._ping()
      this.pingCount++
      // Counting from zero, the limit is passed on the seventh tick, about 70 s (7 × 10 s), so the
      // brake flag is acted on far less often than it is reported. Clearing it after the restart
      // keeps the restart from repeating unless a later ping sets it again.
      if (this.pingCount > 6) {
        const detect = this._orderDetect()
        if (detect?.isBrake.value) {
          this._safe('stopLocation', () => this.locationController.stopLocation(true))
          this._safe('startAsyncLocation', () => this.locationService.startAsyncLocation(true))
          detect.isBrake.value = false
        }
        this.pingCount = 0
      }
    })
  }

  private async _ping(): Promise<void> {
    this.saveLog('ping....')
    let answer: unknown
    try {
      answer = await this._api.healthCheck()
    } catch (e) {
      // A failed ping changes no state; the interval keeps running and the next tick tries again.
      LogTool.lp('ping', e)
      this.saveLog('ping->失败')
      return
    }
    // The home may have closed while the request ran; its answer must then not touch the state or
    // dispatch an order.
    if (this.isClosed) return
    if (!isMap(answer)) {
      LogTool.d('ping', 'answer is not a map')
      this.saveLog('ping->失败')
      return
    }
    this._applyPing(answer)
  }

  private _applyPing(res: Record<string, any>): void {
    const detect = this._orderDetect()
    this.pingMark.value = '.'
    if (detect) {
      detect.isOnline.value = res.is_online === 1
      detect.isBrake.value = res.is_brake === 1
      detect.inQueue.value = res.in_queue === 1
      // Kept as it was when the answer leaves it out, unlike the three flags above, which turn
      // false when their field is missing.
      if (res.in_lhd_queue !== undefined && res.in_lhd_queue !== null) detect.inLhdQueue.value = res.in_lhd_queue === 1
    }
    // Set before the `saveLog` call below, so the ping that switches logging on already has its
    // own state recorded.
    this.isPushLog = res.is_push_log === 1
    this.pingMark.value = ''
    this.saveLog(
      'isAppBackground = ' + AppFlags.isAppBackground +
        '\nisOnline = ' + (detect?.isOnline.value ?? false) +
        '\nisBrake = ' + (detect?.isBrake.value ?? false) +
        '\ninQueue = ' + (detect?.inQueue.value ?? false) +
        '\nisOpenLocation = ' + (detect?.isOpenLocation.value ?? false) +
        '\nisUpdateLocation = ' + (detect?.isUpdateLocation.value ?? false),
    )
    const wait = res.wait_travel
    if (!isMap(wait) || wait.id === undefined || wait.id === null) return
    // A copy marked with `is_loop` 1. `robOrderAccept` reads the mark to tell the server that the
    // order came from the heartbeat and to choose the spoken sentence.
    const order: DispatchOrder = { ...wait, is_loop: 1 }
    // In seconds: a delay of 3 dispatches after 3000 ms. At most one delayed order waits, because
    // a new one cancels the timer of the one before it.
    const delay = numberOf(order.delay)
    if (delay > 0) {
      this._cancelWaitTravel()
      this.waitTravelTimer = this.after(delay * 1000, () => {
        this.waitTravelTimer = undefined
        HomeService.homeEventBus.emit('dispatch_order', order)
      })
      return
    }
    // Without a usable delay the order is dispatched at once rather than lost.
    HomeService.homeEventBus.emit('dispatch_order', order)
  }

  private _cancelWaitTravel(): void {
    this.waitTravelTimer?.cancel()
    this.waitTravelTimer = undefined
  }

  /** Appends a diagnostic line while the server asks for logs; every 10 lines go up together. */
  saveLog(text: string): void {
    // While the server asks for no logs, lines are dropped, not stored. The buffer is replaced
    // before the upload, so lines written meanwhile open the next batch and none is sent twice.
    if (!this.isPushLog) return
    this.logBuffer.push(logLine(text))
    if (this.logBuffer.length < LOG_BATCH) return
    const log = this.logBuffer.join('\n')
    this.logBuffer = []
    void this._api.saveTestLog(log)
  }

  /** Rejected while dispatch is paused or in reject mode, unless it is a supply order. */
  needReject(order: DispatchOrder): boolean {
    // Example: with dispatch paused, an order whose `is_supply` is "1" gives false and goes on to
    // be accepted, while one without the field gives true and is refused.
    if (!AppFlags.pauseDispatch && !AppFlags.rejectMode) return false
    return !isSupply(order)
  }

  /**
   * Decides what happens to a dispatched order, in this sequence: reject, ignore, accept. The
   * rejection comes before the listening check so that a paused driver's order is still answered
   * to the server, and only an order that passes both reaches `robOrderAccept`.
   */
  private async _onDispatchOrder(payload: unknown): Promise<void> {
    if (!isMap(payload) || payload.id === undefined || payload.id === null) {
      LogTool.d('dispatch_order', 'no order id')
      return
    }
    const order = payload as DispatchOrder
    if (this.needReject(order)) {
      const code = rejectCode(AppFlags.pauseDispatch, AppFlags.rejectMode, order.is_supply)
      let answer: unknown
      try {
        answer = await this._api.rejectOrder(order.id as number, code)
      } catch (e) {
        LogTool.lp('rejectOrder', e)
        return
      }
      const text = `已拒单[${String(order.id)}]：` + (isMap(answer) && answer.status === 1 ? '成功！' : '失败！')
      // The driver is told of the result only in reject mode; a rejection caused by a mere pause
      // stays silent.
      if (AppFlags.rejectMode) void BaseWidget.mlAlert(text)
      return
    }
    if (!this.isListen.value && !isSupply(order)) {
      LogTool.d('dispatch_order', 'not listening')
      return
    }
    if (AppFlags.isAppBackground) {
      // The order id travels in `value`. When the driver opens the notification,
      // `_onOpenNotification` compares it with the last accepted id.
      void this._localNotification({ type: 'event', name: 'eventKcDispatchOrder', value: String(order.id) })
      this._evokeApp(() => void this.robOrderAccept(order))
      return
    }
    await this.robOrderAccept(order)
  }

  /** Accepts a dispatched order; single-flight. */
  async robOrderAccept(order: DispatchOrder): Promise<void> {
    // The flag is raised before the request is awaited and lowered on both outcomes. An order that
    // comes in meanwhile is dropped, not queued. The id and listening checks are repeated here
    // because an opened notification calls this method without going through `_onDispatchOrder`.
    if (this.isDispatchAccepting) return
    const loop = isMap(order) && numberOf(order.is_loop) === 1
    const id = numberOf(isMap(order) ? order.id : undefined)
    if (!Number.isFinite(id)) {
      LogTool.d('robOrderAccept', 'no order id')
      return
    }
    if (!this.isListen.value && !isSupply(order)) {
      // The order came after going offline: a resting driver gets no trip.
      LogTool.d('robOrderAccept', 'not listening')
      return
    }
    this.isDispatchAccepting = true
    let answer: unknown
    try {
      answer = await this._api.robOrderAccept(id, loop)
    } catch (e) {
      this.isDispatchAccepting = false
      LogTool.lp('robOrderAccept', e)
      void BaseWidget.mlToast('尝试接单失败')
      return
    }
    this.isDispatchAccepting = false
    if (!isMap(answer) || answer.status !== 1) return
    // Recorded only after the server has confirmed, so an order whose acceptance failed can still
    // be taken by opening its notification.
    this._acceptedDispatchId = String(id)
    void TTS.instance.speak(loop ? '您有新订单了，注意查看' : '有新订单了，请注意查看')
    const travelId = answer.travel_id
    const force = textOf(answer.force_msg)
    if (force === '') return this.goTrip(travelId, { isFirst: true })
    void BaseWidget.mlAlert(force, {
      onConfirm: (close) => {
        close()
        this.goTrip(travelId, { isFirst: true })
      },
    })
  }

  private _onPlaySound(payload: unknown): void {
    if (!isMap(payload)) return
    const msg = payload.msg
    if (typeof msg !== 'string' || msg === '') return
    // An announcement of a system-dispatched order is kept quiet when that order is going to be
    // rejected; the driver would otherwise hear of a trip that never comes. Other texts are spoken
    // even during a pause.
    if (this.needReject(payload) && msg.includes('已接到系统派单')) return
    void TTS.instance.speak(msg)
  }

  // ---------------------------------------------------------------- new orders, grab list, accepting

  private async _onNewOrder(): Promise<void> {
    void this.getWaitingCount()
    const route = navigation.currentRoute
    if (route === '/kc/trip') {
      try {
        if (!registry.isRegistered(RobOrderController)) registry.put(RobOrderController, new RobOrderController())
        await (registry.find(RobOrderController) as unknown as GrabPanel).loadData()
      } catch (e) {
        LogTool.e(TAG, 'eventKcNewOrder', e)
      }
      return
    }
    if (route === '/' && AppFlags.isAppBackground) {
      void this._localNotification({ type: 'event', name: 'eventKcNewOrder' })
      this._evokeApp(() => void this.refreshRobOrderList())
      return
    }
    await this.refreshRobOrderList()
  }

  /** Reloads the overlay's waiting orders and restarts their countdown. */
  async refreshRobOrderList(): Promise<void> {
    let answer: unknown
    try {
      answer = await this._api.getRobOrderList()
    } catch (e) {
      LogTool.e(TAG, 'refreshRobOrderList', e)
      return
    }
    if (this.isClosed) return
    try {
      // Only a panel that exists takes the answer: building one here would load it a second time.
      const panel = registry.isCreated(RobOrderController) ? (registry.find(RobOrderController) as unknown as GrabPanel) : undefined
      panel?.setData(answer, true)
    } catch (e) {
      LogTool.e(TAG, 'RobOrderController.setData', e)
    }
    // The old list and its countdown go before the new answer is read, so two countdowns never run
    // on one list and an empty answer leaves no stale orders.
    this.robOrderList.value = []
    this._cancelRobOrderTimer()
    const datas = isMap(answer) && Array.isArray(answer.datas) ? (answer.datas as unknown[]) : undefined
    if (datas && datas.length > 0) {
      // An entry that cannot be converted is reported through the callback and logged on its own,
      // apart from the request errors handled above.
      this.robOrderList.value = toGrabItems(datas, (_item, e) => LogTool.e(TAG, 'refreshRobOrderList item', e))
      void PlaySound._getIns().play(3)
    }
    this.showRobOrder.value = !!datas && datas.length > 0
    // Started for an empty list too: the first tick then finds nothing, stops the timer, hides the
    // overlay and reloads the waiting count.
    this.robOrderTimer = this.every(1000, () => this._countdownTick())
  }

  private _countdownTick(): void {
    if (this.robOrderList.value.length > 0) this.robOrderList.value = tickCountdown(this.robOrderList.value)
    // Checked after the countdown step, because that step may itself have emptied the list.
    if (this.robOrderList.value.length > 0) return
    this._cancelRobOrderTimer()
    this.showRobOrder.value = false
    void this.getWaitingCount()
  }

  private _cancelRobOrderTimer(): void {
    this.robOrderTimer?.cancel()
    this.robOrderTimer = undefined
  }

  /** The overlay's grab of one order. */
  async accept(id: number): Promise<void> {
    // The guard is asked before the overlay appears, so a repeated tap has no visible effect. From
    // here on both outcomes must reach `finish`, or the order would stay marked as being grabbed.
    if (!this._grabGuard.tryStart(id)) return
    Loading.showLoading()
    this.acceptingId.value = id
    const list = this.robOrderList.value
    // Compared as texts, so an id of 12 matches an entry holding "12". If the entry has already
    // left the list nothing is marked, but the grab is still sent.
    const at = list.findIndex((item) => String(item.id) === String(id))
    if (at >= 0) this.robOrderList.value = list.map((item, i) => (i === at ? { ...item, accepting: 1 } : item))
    let answer: unknown
    try {
      answer = await this._api.robOrderAccept(id, false)
    } catch (e) {
      LogTool.e(TAG, 'accept', e)
      this._grabGuard.finish(id, false)
      Loading.hideLoading()
      this.acceptingId.value = 0
      void this.refreshRobOrderList()
      return
    }
    const ok = isMap(answer) && answer.status === 1
    this._grabGuard.finish(id, ok)
    if (ok) {
      const res = answer as Record<string, any>
      this.after(5000, () => {
        // Another order may have been grabbed within the 5 s; its id must not be cleared by the
        // timer of this one.
        if (this.acceptingId.value === id) this.acceptingId.value = 0
      })
      const force = textOf(res.force_msg)
      if (force === '') this.goTrip(res.travel_id)
      else
        void BaseWidget.mlAlert(force, {
          onConfirm: (close) => {
            close()
            this.goTrip(res.travel_id)
          },
        })
    } else {
      void BaseWidget.mlToast(shownText(isMap(answer) ? answer.msg : undefined, GRAB_FAILED_TEXT))
      this.acceptingId.value = 0
      // The refused order may be gone, so the list is read again instead of only taking the mark
      // off.
      void this.refreshRobOrderList()
    }
    Loading.hideLoading()
  }

  /** Opens the trip screen; an open income page (and order detail) is closed first. */
  goTrip(id: unknown, opts: { isFirst?: boolean } = {}): void {
    const tripId = tripIdOf(id)
    if (tripId === undefined) {
      // Only a positive id is a trip: "undefined" or "0" must not open a trip screen.
      LogTool.d('goTrip', 'no usable trip id')
      return
    }
    const isFirst = opts.isFirst ?? false
    const args = { id: tripId }
    // Waits 1 s after the navigation so that the trip's service can be registered. If it is still
    // absent the error is logged and the trip screen remains open.
    const lhd = () =>
      this.after(1000, () => {
        try {
          const trip = registry.isRegistered(TripService) ? (registry.find(TripService) as unknown as Partial<TripHost>) : undefined
          if (typeof trip?.getLhdInfo !== 'function') throw new Error('no trip controller')
          void Promise.resolve(trip.getLhdInfo(isFirst)).catch((e) => LogTool.e(TAG, 'getLhdInfo', e))
        } catch (e) {
          LogTool.e(TAG, 'getLhdInfo', e)
        }
      })
    // With the income page open, the screens are unwound first: one step back, or two when the
    // order detail is open as well. The trip then opens after 2 s and the chained-order request
    // follows 1 s later, 3 s in total.
    if (AppFlags.incomePageOpen) {
      BaseWidget.closeDialog()
      closeSnackbar()
      navigation.back()
      if (AppFlags.orderInfoOpen) navigation.back()
      // The chained order is asked for once the trip screen is there, not before.
      this.after(2000, () => {
        void navigation.toNamed('/kc/trip', args)
        lhd()
      })
      return
    }
    void navigation.toNamed('/kc/trip', args)
    lhd()
  }

  /** Reloads the number of waiting orders. */
  async getWaitingCount(): Promise<void> {
    try {
      const answer = await this._api.getWaitingCount()
      // An answer with another status or a count that is not an integer leaves the last known
      // number on the screen.
      if (isMap(answer) && answer.status === 1 && Number.isInteger(answer.count)) this.waitingCount.value = answer.count
    } catch (e) {
      LogTool.e(TAG, 'getWaitingCount', e)
    }
  }

  // ---------------------------------------------------------------- events, notifications, lifecycle

  override onInit(): void {
    // The upload loop reports through whichever home is alive.
    LocationService.host = {
      isAppBackground: () => AppFlags.isAppBackground,
      // The home is looked up for each line, so the upload loop holds no closed instance; without
      // a live home the line is dropped.
      saveLog: (line) => {
        if (registry.isCreated(HomeService)) registry.find(HomeService).saveLog(line)
      },
    }
    void this._init()
  }

  /**
   * Runs again on `eventMainRefresh` and after a failed load, so each step has to be repeatable:
   * `initEvent` releases its former subscriptions and `initLocationCB` fills only empty places.
   */
  private async _init(): Promise<void> {
    if (this.isClosed) return
    this.initEvent()
    this.initLocationCB()
    try {
      await this.initData()
    } catch (e) {
      LogTool.e(TAG, 'onInit', e)
      // Shown only when no dialog is open, so repeated failing rounds do not pile up alerts.
      if (!BaseWidget.isDialogOpen) void BaseWidget.mlAlert('初始化异常...\n' + messageOf(e))
      this._waitAndRetryInit()
    }
    void this.getTransferCount()
  }

  /** Waits for a connection, at least 2 s a round, then runs the whole start-up again. */
  private _waitAndRetryInit(): void {
    // Cancelling the pending round keeps a second failure from running two retry loops at the same
    // time.
    this._initRetry?.cancel()
    this._initRetry = this.after(2000, async () => {
      this._initRetry = undefined
      const online = await ConnectivityUtil.isConn().catch(() => false)
      if (this.isClosed) return
      if (online) void this._init()
      else this._waitAndRetryInit()
    })
  }

  override onReady(): void {
    void this.getAds()
    const focus = new FrameFocusManager(
      this,
      () => void this._onShow(),
      () => this._onHide(),
    )
    this._focus = focus
    this.own(() => focus.dispose())
    void ConnectivityUtil.listen()
    // Starts nothing unless the data load has already found the driver listening; later state
    // changes call it again.
    this.setOnlineTimer(true)
  }

  override onClose(): void {
    this._tabController?.dispose()
    this.unEvent()
    ConnectivityUtil.clear()
    this._cancelAllTimers()
    this._wx?.dispose()
    this._wx = undefined
  }

  /** Every timer of the home: nothing pings or reloads without a home or a session. */
  private _cancelAllTimers(): void {
    this.pingTimer?.cancel()
    this.pingTimer = undefined
    this._cancelWaitTravel()
    this._cancelRobOrderTimer()
    this.onlineTimer?.cancel()
    this.onlineTimer = undefined
    this.hotPointTimer?.cancel()
    this.hotPointTimer = undefined
    this._qrcodeTimer?.cancel()
    this._qrcodeTimer = undefined
    this._updateCheckTimer?.cancel()
    this._updateCheckTimer = undefined
    this._adsPoll?.cancel()
    // Clearing the handle matters as much as cancelling it: `getAds` returns at once while one is
    // set.
    this._adsPoll = undefined
    this._initRetry?.cancel()
    this._initRetry = undefined
  }

  private async _onShow(): Promise<void> {
    // The later of show and hide wins: a hide during the checks below ends this show.
    const seq = ++this._showSeq
    const granted = await PermissionUtil.isLocation().catch(() => false)
    if (this.isClosed || seq !== this._showSeq) return
    this.isLocationPermission.value = granted
    if (this.skipNextShow) {
      this.skipNextShow = false
      return
    }
    // Coming back from the ride-code screen while listening resumes dispatch on the server. The
    // two local flags below are cleared in any case.
    if (this.isListen.value && this.qrcodePaused) {
      void this._api.driverResume().catch((e) => LogTool.lp('driverResume', e))
      void BaseWidget.mlToast('已恢复向您派单')
    }
    this.qrcodePaused = false
    AppFlags.pauseDispatch = false
    const base = this._baseService()
    if (base) this._safe('theme', () => base.setDarkMode(base.isDarkMode.value))
    const online = await ConnectivityUtil.isConn().catch(() => false)
    if (this.isClosed || seq !== this._showSeq) return
    // Without a connection only the server reloads are skipped; the timers below are still set.
    if (online) {
      void this.refreshStatisView()
      void this._api.driverResume().catch((e) => LogTool.lp('driverResume', e))
      void this.getData(false).catch((e) => LogTool.lp('getData', e))
      this.existsAppUpdate()
    }
    this.setOnlineTimer(true)
    if (this.vipDirty) void this.getUserVip()
    this.setHotPointTimer(true)
  }

  private _onHide(): void {
    // Invalidates any show whose checks are still running, so that it cannot restart the timers
    // stopped here.
    this._showSeq++
    if (navigation.currentRoute !== '/') this.isLocationPermission.value = false
    this.setOnlineTimer(false)
    this.setHotPointTimer(false)
  }

  /** The application went to the background. */
  onPaused(): void {
    // Makes a repeated pause harmless; `onResumed` has the matching check and does nothing without
    // a pause before it.
    if (!this.isForeground) return
    this.isForeground = false
    AppFlags.isAppBackground = true
    if (store().readBool('isShowFloatButton') && !this.isExit) {
      const listening = store().readBool('listen_value')
      // The stored state replaces the one in memory, so the floating button and the home agree
      // while the app is in the background.
      this.isListen.value = listening
      this._safe('swtFloatButton', () => this._floatButton.swtFloatButton(true, listening, true))
    }
    this.setOnlineTimer(false)
    this.setHotPointTimer(false)
  }

  /** The application came back to the foreground. */
  onResumed(): void {
    if (this.isForeground) return
    this.isForeground = true
    AppFlags.isAppBackground = false
    this.isExit = false
    // After a face check the driver goes straight back online. Any dialog still open is closed
    // first, and the normal reload is left out.
    if (this.faceCheckPending) {
      this.faceCheckPending = false
      if (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
      void this.startListen()
    } else if (navigation.currentRoute === '/') {
      void this.initData().catch((e) => LogTool.e(TAG, 'onResumed', e))
    }
    this._safe('killFloatButton', () => this._floatButton.killFloatButton())
    if (navigation.currentRoute === '/') this.existsAppUpdate()
    this.setOnlineTimer(true)
    this.setHotPointTimer(true)
  }

  /** The 300-second statistics refresh, while listening on the home. */
  setOnlineTimer(on: boolean): void {
    this.onlineTimer?.cancel()
    this.onlineTimer = undefined
    // The conditions are tested only here, not on each tick. Callers may pass true at any time,
    // but leaving the home or stopping has to call this again with false.
    if (!on || !this.isListen.value || navigation.currentRoute !== '/') return
    this.onlineTimer = this.every(ONLINE_TIMER_MS, () => void this.refreshStatisView())
  }

  /** The heat-map refresh every `hotPointInterval` seconds. */
  setHotPointTimer(on: boolean): void {
    this.hotPointTimer?.cancel()
    this.hotPointTimer = undefined
    const interval = this.hotPointInterval
    // Written as a negated comparison so that NaN is refused along with zero and negative values.
    // An interval of 30 gives a tick every 30 000 ms.
    if (!on || !(interval > 0)) return
    this.hotPointTimer = this.every(interval * 1000, () => {
      if (!this.isLocationPermission.value) return
      try {
        const map = HomePorts.homeMap()
        const pos = map?.position()
        if (map && pos) void Promise.resolve(map.updateHomeMapData(pos.lat, pos.lon)).catch(() => undefined)
      } catch {
        // No home map or no position yet: the next tick tries again.
      }
    })
  }

  /** A quiet app-update check, at most once an hour. */
  existsAppUpdate(): void {
    const now = AppInfo.getTimeStamp()
    // Example: after a check at 10 000 the next one runs from 13 601 on. The time is stored before
    // the request, so a failed check also uses up the hour.
    if (!(now > this.lastUpdateCheck + 3600)) return
    this.lastUpdateCheck = now
    AppInfo.updateChecked = false
    void AppInfo.checkAppUpdate(true).catch((e) => LogTool.lp('checkAppUpdate', e))
  }

  /** Switches the home tab; the heat map asks for location first. */
  tabSwitch(index: number): void {
    if (index === 1) {
      // Runs in the background so that the tab changes at once. The timer is started even without
      // permission, since its ticks do nothing until the permission flag turns true.
      void (async () => {
        const granted = await PermissionUtil.isLocation().catch(() => false)
        this.isLocationPermission.value = granted
        if (!granted) {
          void this._baseService()?.checkPermission([...MAP_PERMISSIONS], {
            onSuccess: () => {
              this.isLocationPermission.value = true
              this.setShowUserLoc()
            },
          })
        }
        this.setHotPointTimer(true)
      })()
    }
    this.tabIndex.value = index
  }

  /** The home map shows the driver's position. */
  setShowUserLoc(): void {
    this._safe('setShowUserLoc', () => HomePorts.homeMap(true)?.setShowUserLoc())
  }

  /** Opens the order preferences. */
  setMode(): void {
    void navigation.toNamed('/kc/setting')
    void PlaySound._getIns().play(15)
  }

  /** Subscribes the home's events, each taking its name over from earlier subscribers. */
  initEvent(): void {
    // Drops this home's former subscription, then every other listener of the name, and subscribes
    // anew. Thrown errors and rejected promises are both logged, so a failing handler does not
    // throw into the bus.
    const on = (name: string, handler: (arg: any) => unknown) => {
      this._eventReleases.get(name)?.()
      HomeService.homeEventBus.off(name)
      this._eventReleases.set(name, this.subscribe(name, (arg) => {
        try {
          const r = handler(arg)
          if (r instanceof Promise) r.catch((e) => LogTool.e(TAG, name, e))
        } catch (e) {
          LogTool.e(TAG, name, e)
        }
      }))
    }
    on('eventKcNewOrder', () => this._onNewOrder())
    on('dispatch_order', (order) => this._onDispatchOrder(order))
    on('eventDriverAccept', (arg) => this._onDriverAccept(arg))
    on('eventStopListen', () => {
      void this.stopListen()
      return this.initData()
    })
    on('eventStartListen', () => this._onStartListenEvent())
    on('eventMainRefresh', () => this._init())
    on('logout', () => this._onLogout())
    on('play_sound', (arg) => this._onPlaySound(arg))
    on('travelmap_update', () => this._onOrderSituation())
    on('travelmap_update_spec', () => this._onOrderSituation())
    this.after(500, () => on('OnRecvNewMessage', (item) => this._onChatMessage(item)))
    on('eventAsyncLocation', () => {
      this._safe('startLocation', () => this.locationController.startLocation())
      this._safe('startAsyncLocation', () => this.locationService.startAsyncLocation())
    })
    // Only marks the membership data as stale; the next `_onShow` reloads it.
    on('eventRefreshVipState', () => (this.vipDirty = true))
    // Passes one change on under two further names, with the payload unchanged, after starting a
    // reload of the home's own transfer count.
    on('balance_state_change', (payload) => {
      void this.getTransferCount()
      HomeService.homeEventBus.emit('eventRefreshBalanceList', payload)
      HomeService.homeEventBus.emit('eventRefreshBalanceItem', payload)
    })
    on('eventErrorReport', (report) => this._onErrorReport(report))
  }

  /** Removes every listener of the home's names. */
  unEvent(): void {
    for (const release of this._eventReleases.values()) release()
    this._eventReleases.clear()
    for (const name of UN_EVENTS) HomeService.homeEventBus.off(name)
  }

  private _onDriverAccept(arg: unknown): Promise<void> | void {
    const id = numberOf(isMap(arg) ? arg.id : undefined)
    if (!Number.isFinite(id)) return LogTool.d('eventDriverAccept', 'no order id')
    // Registers the hall's service when no grab screen has done so yet; the `find` below can then
    // create it.
    if (!registry.isRegistered(RobOrderService)) registry.lazyPut(RobOrderService, () => new RobOrderService(), { recreatable: true })
    return (registry.find(RobOrderService) as unknown as GrabHall).accept(id)
  }

  /** After a trip: a chained order opens its trip when accepted; otherwise back online quietly. */
  private async _onStartListenEvent(): Promise<void> {
    // A failed query shows an alert and leaves `answer` undefined. That reads as having no chained
    // order, so the method still goes on to bring the driver back online.
    let answer: unknown
    try {
      answer = await this._api.getLhdTripInfo()
    } catch (e) {
      void BaseWidget.mlAlert('ERR:669' + messageOf(e))
    }
    const lhdId = isMap(answer) && isMap(answer.data) ? answer.data.id : undefined
    // A missing chained order can be reported as no id, null, 0, "0" or an empty text; each of
    // them skips the accept request.
    if (lhdId !== undefined && lhdId !== null && lhdId !== 0 && lhdId !== '0' && lhdId !== '') {
      let accepted: unknown
      try {
        accepted = await this._api.acceptLhd()
      } catch (e) {
        LogTool.e(TAG, 'acceptLhd', e)
      }
      if (isMap(accepted) && accepted.status === 1) return this.goTrip(lhdId)
      // Not ours after all: say why and go on listening.
      void BaseWidget.mlToast(shownText(isMap(accepted) ? accepted.msg : undefined, GRAB_FAILED_TEXT))
    }
    // Quiet restart: no sound, no overlay and no new start of the location SDK. The 2-second gate
    // and the permission check still apply.
    this.startListen({ isBroadcast: false, isShowLoad: false, isStartLocation: false }).catch((e) => void BaseWidget.mlAlert('ERR:654' + messageOf(e)))
    void this.initData().catch((e) => LogTool.e(TAG, 'eventStartListen', e))
  }

  private async _onLogout(): Promise<void> {
    // First of all, so that no ping or reload goes out while the session is being closed.
    this._cancelAllTimers()
    try {
      const auth = registry.maybeFind(OvraDriverAuth)
      await auth?.logout()
    } catch (e) {
      LogTool.e(TAG, 'logout', e)
    }
    HomeService.homeEventBus.emit('eventSessionExpired')
    const loc = this.locationController
    if (loc.isStart) this._safe('stopLocation', () => loc.stopLocation())
    void navigation.offAllNamed('/common/login')
    if (store().readBool('isShowFloatButton')) {
      this._safe('killFloatButton', () => this._floatButton.killFloatButton())
      store()
        .remove('listen_value')
        .catch((e) => LogTool.e(TAG, 'listen_value', e))
    }
  }

  private async _onOrderSituation(): Promise<void> {
    void this.getWaitingCount()
    void this.refreshRobOrderList()
    // The rest concerns the trip screen alone: its grab panel and chained-order information are
    // reloaded only when that screen is open and the last ping put the driver in the chained
    // queue.
    if (navigation.currentRoute !== '/kc/trip' || !this._orderDetect()?.inLhdQueue.value) return
    try {
      if (registry.isRegistered(RobOrderController)) void (registry.find(RobOrderController) as unknown as GrabPanel).loadData()
      const trip = registry.isRegistered(TripService) ? (registry.find(TripService) as unknown as Partial<TripHost>) : undefined
      if (typeof trip?.getLhdInfo !== 'function') throw new Error('no trip controller')
      await trip.getLhdInfo(false)
    } catch (e) {
      LogTool.e(TAG, 'travelmap_update', e)
    }
  }

  private async _onChatMessage(item: unknown): Promise<void> {
    const raw = isMap(item) ? item.clientMsgID : undefined
    // An integer, or a text holding exactly one; anything else gets no receipt.
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw) ? Number(raw) : NaN
    // Examples: 42 and " 42 " both pass as 42; "42a", "4.2", the number 4.2 and a missing id are
    // refused, as is an integer too large to be held exactly.
    if (!Number.isSafeInteger(id)) {
      LogTool.d('OnRecvNewMessage', 'no usable clientMsgID')
      return
    }
    try {
      await this._api.reciveMessage(id)
      // Emitted only after the server has taken the receipt, so listeners of this name do not hear
      // of a failed one.
      HomeService.homeEventBus.emit('OnRecvNewMessageSuccess', item)
    } catch {
      // A missed receipt is sent again by the server's own retry.
    }
  }

  private async _onErrorReport(report: unknown): Promise<void> {
    const shown = isMap(report) ? Object.fromEntries(Object.entries(report).filter(([k]) => k !== 'requestHeaders')) : report
    LogTool.d('接口异常响应上报', shown)
    try {
      await this._api.errorReport({ log: mapText(report) })
    } catch (e) {
      LogTool.e(TAG, 'eventErrorReport', e)
    }
  }

  /** Registers the registration id and the notification callbacks. */
  initJPush(): void {
    try {
      const tool = JPushTool._getIns()
      tool.jpush
        .getRegistrationID()
        .then((rid) => (rid ? this._api.bindClientId(String(rid)) : undefined))
        .catch((e) => LogTool.lp('bindClientId', e))
      tool.onReceiveMessage = () => {}
      tool.onReceiveNotification = () => {}
      tool.onOpenNotification = (event) => void HomeService._onOpenNotification(event)
      // Set last, so an error above leaves it false and the next `_startGranted` tries the
      // registration again.
      this.isJPushInit = true
    } catch (e) {
      LogTool.e(TAG, 'initJPush', e)
    }
  }

  /** An opened notification, routed by its `type`; goes to whichever home is alive. */
  private static async _onOpenNotification(event: JPushEvent): Promise<void> {
    const extras = isMap(event) ? (event as Record<string, unknown>).extras : undefined
    if (!isMap(extras)) return
    let extra: unknown
    try {
      const raw = extras[JPUSH_EXTRA]
      // The extra may arrive as JSON text or as a ready object; only text is parsed, and text that
      // is not JSON ends the routing.
      extra = typeof raw === 'string' ? JSON.parse(raw) : raw
    } catch (e) {
      LogTool.d('onOpenNotification', 'extra is not JSON')
      return
    }
    if (!isMap(extra)) return
    const home = registry.isCreated(HomeService) ? registry.find(HomeService) : undefined
    switch (extra.type) {
      case 'event': {
        // A new order opens the grab screen, but only from the home. A dispatched order is
        // accepted by its id alone, so it counts as neither a loop nor a supply order and needs a
        // listening driver. Another non-empty name is emitted on the bus without a payload.
        const name = textOf(extra.name)
        if (name === 'eventKcNewOrder') {
          if (navigation.currentRoute === '/') void navigation.toNamed('/kc/rob-order')
        } else if (name === 'eventKcDispatchOrder') {
          // The order this notification announced may have been accepted already.
          if (home && String(extra.value) !== home._acceptedDispatchId) await home.robOrderAccept({ id: extra.value })
        } else if (name !== '') {
          HomeService.homeEventBus.emit(name)
        }
        return
      }
      case 'InternalPage': {
        const page = textOf(extra.page)
        if (page === '') return
        if (numberOf(extra.opentype) === 2) void navigation.offNamed(page, extra.arguments)
        else void navigation.toNamed(page, extra.arguments)
        return
      }
      case 'url': {
        const page = textOf(extra.page)
        if (page === '') return
        void navigation.to('GetWebView', { title: textOf(extra.title) || '澜舟畅驾', url: page })
        return
      }
      case 'miniprogram': {
        // Without a live home there is no shared instance to borrow, so one is made for this
        // single call.
        const w = home ? home._wechat() : new WxApi()
        void w.openPage(textOf(extra.page))
        return
      }
      default:
        return
    }
  }

  /** Installs the location controller's callbacks, each only once for the run. */
  initLocationCB(): void {
    // These callbacks can outlive this home, so they capture nothing of it: the upload service and
    // the listening-health store are looked up on each call.
    const loc = this.locationController
    if (!loc.updateLocationCB)
      loc.updateLocationCB = (fix: LocationFix) => {
        try {
          HomePorts.locationService().updateLocation(fix)
        } catch (e) {
          LogTool.e(TAG, 'updateLocation', e)
        }
        // Set even when the update above has thrown: the flag tells that fixes are arriving, not
        // that they were uploaded.
        const d = orderDetectNow()
        if (d) d.isUpdateLocation.value = true
      }
    if (!loc.locationFailCB)
      loc.locationFailCB = () => {
        const d = orderDetectNow()
        if (d) d.isUpdateLocation.value = false
      }
    if (!loc.locationExceptionCB) loc.locationExceptionCB = () => {}
    if (!loc.locationServiceCB)
      loc.locationServiceCB = (on: boolean) => {
        const d = orderDetectNow()
        if (d) d.isOpenLocation.value = on === true
      }
  }

  /** A local notification announcing an order that arrived in the background. */
  private async _localNotification(extras: Record<string, string>): Promise<void> {
    try {
      await JPushTool._getIns().sendLocalNotification(extras, notificationTitle())
    } catch (e) {
      LogTool.e(TAG, 'sendLocalNotification', e)
    }
  }

  // ---------------------------------------------------------------- home data and the ride code

  /** Loads the whole home. */
  async initData(): Promise<void> {
    this._enableWakelock(store().read('wakelock') === true)
    AppFlags.rejectMode = numberOf(store().read('RejectMode')) === 1
    if (AppFlags.rejectMode) {
      this.after(3000, () => {
        // The screen is checked when the timer fires, since the driver may have been sent to the
        // login within the 3 s.
        if (navigation.currentRoute !== '/common/login') void BaseWidget.mlToast('当前为' + '拒单模式')
      })
    }
    const base = this._baseService()
    // The throw reaches `_init`, which shows the error and schedules the retry; the driver
    // information is needed by the steps below.
    if (!base) throw new Error('no driver information')
    await base.getDriverInfo()
    const info = isMap(base.driverInfo.value) ? base.driverInfo.value.driver_info : undefined
    // A driver with `is_kc` 0 and `is_cj` 1 is handed to `switchMode`, and the rest of this home's
    // data is not loaded.
    if (isMap(info) && numberOf(info.is_kc) === 0 && numberOf(info.is_cj) === 1) {
      await base.switchMode(1, true)
      return
    }
    void this.refreshStatisView()
    // Awaited without a catch, so a bad driver state fails the whole load and leads to a retry.
    // The membership, notice and statistics calls handle their own errors and cannot do that.
    await this.getData(true)
    await this.getUserVip()
    void this.getPublish()
    this.isLoading.value = false
  }

  /** Loads the driver state; the first load also sets up the working state. */
  async getData(first: boolean): Promise<void> {
    const model = await this._api.getKcDriverState()
    const data = model.data
    // Checked before any field is written, so an incomplete answer leaves the previous state on
    // the screen as a whole.
    if (!data || !Array.isArray(data.noticeList) || typeof data.isComplete !== 'boolean') throw new Error('获取司机状态数据失败')
    if (this.isClosed) return
    this.driverState.value = model
    this.travelData = data.traveldata
    this.noticeList.value = data.noticeList
    this.isComplete.value = data.isComplete
    this.showLocFmt.value = data.showLocFmt ?? 0
    this.hotPointInterval = data.hotPointInterval ?? 0
    this.setHotPointTimer(this.hotPointInterval > 0)
    // States 1 and 2 both count as listening; a missing state becomes 0, which is resting. The
    // heartbeat follows this result on each reload.
    const state = data.kcAcceptState ?? 0
    const listening = state === 1 || state === 2
    this.isListen.value = listening
    this.initHealthCheck(listening)
    // What follows belongs to a full load only; the reload on each show ends here, so it neither
    // rewrites the button text nor asks about location.
    if (!first) return
    AppFlags.isHomeLoaded = true
    this.initFButton()
    this._setBtnStatus(listening, state)
    if (data.needWatchLocation === 1) await this._firstLoadLocation()
    if (this.isListen.value) await this.getWaitingCount()
  }

  private async _firstLoadLocation(): Promise<void> {
    this._safe('startAsyncLocation', () => this.locationService.startAsyncLocation())
    let open = false
    try {
      open = (await this.locationController.isOpenLocation()) === true
    } catch {}
    const detect = this._orderDetect()
    if (detect) detect.isOpenLocation.value = open
    // Permission alone picks the branch. With it the SDK starts and a running trip opens; without
    // it a listening driver is taken offline or led to the trip.
    if (await PermissionUtil.isLocation().catch(() => false)) this._needWatchLocation()
    else this._forceStop()
  }

  /** Loads the statistics card and shows the server's message once. */
  async refreshStatisView(): Promise<void> {
    const info = this._baseService()?.driverInfo.value?.driver_info
    // Does nothing until the driver information is loaded and names a car, since the request is
    // made for that car.
    if (!isMap(info) || info.car_no === undefined || info.car_no === null || info.car_no === '') return
    const mobile = isMap(info.userInfo) ? info.userInfo.mobile : undefined
    if (typeof mobile === 'string') this.mobile.value = BaseUtils.mobileFormat(mobile)
    let model: DriverStatisViewModel
    try {
      model = await this._api.getStatisView({ car_no: info.car_no, is_first: this.isFirstStatis })
    } catch (e) {
      LogTool.lp('getStatisView', e)
      return
    }
    if (this.isClosed) return
    if (model.status === 1) this.isFirstStatis = 0
    this.statisViewModel.value = model
    this.statis.value = model.statis
    // The flag keeps later refreshes from adding the tile again. Inserting at index 4 makes it the
    // fifth entry, and the list is copied first so that the ref receives a new array.
    if (model.showKcRank === 1 && !this.rankTileAdded) {
      this.rankTileAdded = true
      const tiles = [...this.navList.value]
      tiles.splice(4, 0, { ...RANK_TILE })
      this.navList.value = tiles
    }
    const msg = textOf(model.msg)
    this.after(1500, () => this._showStatisMsg(msg))
  }

  private _showStatisMsg(msg: string): void {
    if (msg === '') return
    if (navigation.currentRoute !== '/') {
      // The message waits for a later refresh: asking as a first request again gives the server
      // the chance to repeat it once the driver is on the home.
      this.isFirstStatis = 1
      return
    }
    // The text is remembered while its dialog is open and for 5 s after closing, so a refresh in
    // that time does not stack the same dialog. Afterwards the same message may appear again.
    if (msg === this.lastStatisMsg) return
    this.lastStatisMsg = msg
    const forget = () => this.after(5000, () => (this.lastStatisMsg = ''))
    // A text about remaining membership gets a second button leading to the renewal page; other
    // texts have a single confirm button.
    const renew = msg.includes('会员剩余')
    void BaseWidget.mlDialog(htmlContent(msg), {
      showCancel: renew,
      cancelText: '确定',
      confirmText: renew ? '会员续费' : '确定',
      onCancel: (close) => {
        close()
        forget()
      },
      onConfirm: (close) => {
        close()
        forget()
        if (renew) void navigation.toNamed('/ucenter/vip')
      },
    })
  }

  async getUserVip(): Promise<void> {
    try {
      const answer = await this._api.getUserVip()
      if (!isMap(answer) || answer.status !== 1) return
      // Cleared only here, after a good answer, so that a failed request leaves the data marked as
      // stale.
      this.vipDirty = false
      this.vipData.value = isMap(answer.vip_data) ? answer.vip_data : {}
      this.isVip.value = Number.isInteger(answer.is_vip) ? answer.is_vip : 0
    } catch (e) {
      LogTool.lp('getUserVip', e)
    }
  }

  async getTransferCount(): Promise<void> {
    try {
      const answer = await this._api.getTransferCount()
      if (isMap(answer) && answer.status === 1 && Number.isInteger(answer.count)) this.transferCount.value = answer.count
    } catch (e) {
      LogTool.lp('getTransferCount', e)
    }
  }

  async getPublish(): Promise<void> {
    try {
      // The number of entries already held is the offset: the first call asks from 0, the next
      // from 10 after a full page, and the answer is appended.
      const answer = await this._api.getDriverPublishList({ row_no: this.publishList.value.length, page_size: 10, cate_id: 1 })
      if (isMap(answer) && answer.status === 1) {
        if (Array.isArray(answer.list)) this.publishList.value = [...this.publishList.value, ...answer.list]
      } else {
        void BaseWidget.mlToast(shownText(isMap(answer) ? answer.msg : undefined, '加载失败'))
      }
    } catch (e) {
      LogTool.lp('getPublish', e)
    }
  }

  /** The adverts, once the location permission is granted. */
  async getAds(): Promise<void> {
    // One poll at a time. The first check comes after 3 s and repeats until the permission is
    // there; it then stops and asks for the position that selects the city's adverts.
    if (this._adsPoll) return
    const check = async () => {
      if (!(await PermissionUtil.isLocation().catch(() => false))) return
      this._adsPoll?.cancel()
      this._adsPoll = undefined
      if (this.isClosed) return
      this._safe('getLocationInfo', () => this.locationController.getLocationInfo((fix) => void this._loadAds(fix)))
    }
    this._adsPoll = this.every(3000, () => void check())
  }

  private async _loadAds(fix: LocationFix): Promise<void> {
    try {
      // Without a city code the request still goes out, with an empty text in its place.
      const cityCode = fix?.adcode === undefined || fix?.adcode === null ? '' : String(fix.adcode)
      const answer = await this._api.advList('driver_home,driver_home_banner', cityCode)
      if (!isMap(answer) || answer.status !== 1) return
      const home = Array.isArray(answer.driver_home) ? answer.driver_home : []
      const banner = Array.isArray(answer.driver_home_banner) ? answer.driver_home_banner : []
      if (isMap(home[0])) {
        this.welcomeAd.value = home[0]
        this.showWelcomeAd.value = Adv.needShowAdv('driver_home', home[0])
      }
      if (isMap(banner[0])) this.bannerAd.value = banner[0]
    } catch (e) {
      LogTool.lp('advList', e)
    }
  }

  /** The ride-code entry: only while listening, pausing non-scan dispatch. */
  goQrcode(): void {
    this.qrcodeWaitCount = 0
    // The server is told of the pause as well as the local flag, and `_onShow` undoes both when
    // the driver returns from the code screen.
    if (this.isListen.value) {
      this.qrcodePaused = true
      AppFlags.pauseDispatch = true
      void BaseWidget.mlToast('已暂停派非扫码单')
      void this._api.driverPause().catch((e) => LogTool.lp('driverPause', e))
      void navigation.toNamed('/kc/my-qrcode')
      return
    }
    void BaseWidget.mlDialog('进入乘车码之前请先听单，确定立即听单吗？', {
      showCancel: true,
      onConfirm: (close) => {
        // Set before the dialog closes, so that a show caused by the closing does not lift the
        // pause set just below.
        this.skipNextShow = true
        close()
        this.qrcodePaused = true
        AppFlags.pauseDispatch = true
        void this.startListen()
        this._qrcodeTimer?.cancel()
        // Looks once a second whether the start has succeeded, then calls `goQrcode` again, which
        // now takes its listening branch. The counter passes 15 on the 16th tick, so the wait ends
        // after about 16 s and the pause is lifted unless the code screen is already open.
        const timer = this.every(1000, () => {
          if (this.isListen.value) {
            timer.cancel()
            this.goQrcode()
            return
          }
          this.qrcodeWaitCount++
          if (this.qrcodeWaitCount > 15) {
            timer.cancel()
            this.qrcodeWaitCount = 0
            if (navigation.currentRoute !== '/kc/my-qrcode') {
              this.qrcodePaused = false
              AppFlags.pauseDispatch = false
            }
          }
        })
        this._qrcodeTimer = timer
      },
    })
  }

  // ---------------------------------------------------------------- helpers

  /** One position fix with the default 10-second time-out; undefined on time-out. */
  private _fix(): Promise<LocationFix | undefined> {
    return new Promise((resolve) => {
      // The fix and the time-out may both report; only the first counts. An answer that is not a
      // map is treated like a time-out, so callers have one failure case to handle.
      let done = false
      const end = (fix: LocationFix | undefined) => {
        if (done) return
        done = true
        resolve(fix)
      }
      try {
        this.locationController.getLocationInfo((fix) => end(isMap(fix) ? fix : undefined), { timeOut: 10, timeOutCB: () => end(undefined) })
      } catch (e) {
        LogTool.e(TAG, 'getLocationInfo', e)
        end(undefined)
      }
    })
  }

  private _wechat(): WxApi {
    return (this._wx ??= new WxApi())
  }

  private _baseService(): BaseService | undefined {
    return registry.maybeFind(BaseService)
  }

  private _orderDetect(): OrderDetectService | undefined {
    return orderDetectNow()
  }

  private _safe(what: string, fn: () => void): void {
    // Covers errors thrown while `fn` runs, so one failing platform call does not cut off the
    // steps after it. A promise that `fn` leaves running is outside its reach.
    try {
      fn()
    } catch (e) {
      LogTool.e(TAG, what, e)
    }
  }
}

/** A supply order (`is_supply` the text "1") reaches even a driver who is not listening. */
function isSupply(order: unknown): boolean {
  // Converting to text first makes the number 1 match as well as "1"; a missing field or an order
  // that is not a map gives false.
  return String(isMap(order) ? order.is_supply : undefined) === '1'
}

/** The listening-health store when one is registered (never built here by a write). */
function orderDetectNow(): OrderDetectService | undefined {
  return registry.isRegistered(OrderDetectService) ? registry.find(OrderDetectService) : undefined
}

// Start-up code (mode switch, logout, self-test) reaches the home through this, without loading it.
HomePort.connect({
  isRegistered: () => registry.isRegistered(HomeService),
  // Returns only a home that already exists; asking for it does not create one.
  live: () => (registry.isCreated(HomeService) ? (registry.find(HomeService) as ListeningHome) : undefined),
  // Goes straight to the button's controller, so it works when no home is alive.
  killFloatButton: () => FloatButtonController.instance.killFloatButton(),
})
