import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { AppFlags } from '@/utils/app-flags'
import { EventBus } from '@/utils/event-bus'
import { JPUSH_EXTRA, type JPushEvent } from '@/utils/jpush-tool'
import { LogTool } from '@/utils/log-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { WxApi } from '@/utils/wx-api'
import { FloatButtonController } from '@/service/controller/float-button-controller'
import { HomePorts } from '@/service/kc/home/home-ports'
import { isMap, numberOf, textOf } from '@/service/kc/home/home-texts'
import { HomePort, type ListeningHome } from '@/service/home-port'
import { HomeState } from '@/service/kc/home/home-state'
import { HomeWorking } from '@/service/kc/home/home-working'
import { HomeHeartbeat } from '@/service/kc/home/home-heartbeat'
import { HomeDispatch } from '@/service/kc/home/home-dispatch'
import { HomeGrab } from '@/service/kc/home/home-grab'
import { HomeTrip } from '@/service/kc/home/home-trip'
import { HomeEvents } from '@/service/kc/home/home-events'
import { HomeNotifications } from '@/service/kc/home/home-notifications'
import { HomeLifecycle } from '@/service/kc/home/home-lifecycle'
import { HomeData } from '@/service/kc/home/home-data'
import type { DispatchOrder, RestPosition, StartListenOptions, StopListenOptions } from '@/service/kc/home/home-common'

export { HOME_EVENTS, NAV_TILES } from '@/service/kc/home/home-common'
export type { DispatchOrder, NavTile, RestPosition, StartListenOptions, StopListenOptions } from '@/service/kc/home/home-common'

/**
 * The express-car home's controller: the working state (online, offline, heartbeat), the intake of
 * new and dispatched orders, the home's events and lifecycle, and its data. It keeps the state
 * (`HomeState`) and hands each concern to its part.
 */
export class HomeService extends HomeState {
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

  private readonly _working = new HomeWorking(this)
  private readonly _heartbeat = new HomeHeartbeat(this)
  private readonly _dispatch = new HomeDispatch(this)
  private readonly _grab = new HomeGrab(this)
  private readonly _trip = new HomeTrip(this)
  private readonly _events = new HomeEvents(this)
  private readonly _notifications = new HomeNotifications(this, (event) => HomeService._onOpenNotification(event))
  private readonly _lifecycle = new HomeLifecycle(this, (event) => HomeService._onFloatClick(event))
  private readonly _data = new HomeData(this)

  /** Goes online; a call within 2 s of the last start or stop is dropped. */
  startListen(opts: StartListenOptions = {}): Promise<void> {
    return this._working.startListen(opts)
  }

  /** Goes offline; permissions never block it. */
  stopListen(opts: StopListenOptions = {}): Promise<void> {
    return this._working.stopListen(opts)
  }

  /** Going offline behind the 2-second gate shared with going online. */
  exitListen(): void {
    this._working.exitListen()
  }

  /** Sends the stop and applies its answer. */
  getRest(position: RestPosition): Promise<void> {
    return this._working.getRest(position)
  }

  /** Sets the start-button text from the state and the listening flag (told to the floating button on change). */
  _setBtnStatus(listening: boolean, state = 0): void {
    this._working._setBtnStatus(listening, state)
  }

  /** First load with location allowed: the SDK starts, and a running trip opens. */
  _needWatchLocation(): void {
    this._working._needWatchLocation()
  }

  /** First load without location permission: a listening driver without a trip goes offline. */
  _forceStop(): void {
    this._working._forceStop()
  }

  /** Keep-screen-on, remembered under `wakelock`. */
  _enableWakelock(on: boolean): void {
    this._working._enableWakelock(on)
  }

  /** Brings the app to the front when it is in the background, then runs the callback. */
  _evokeApp(then: () => void): void {
    this._working._evokeApp(then)
  }

  /** Starts (restarting) or stops the heartbeat. */
  initHealthCheck(on: boolean): void {
    this._heartbeat.initHealthCheck(on)
  }

  _cancelWaitTravel(): void {
    this._heartbeat._cancelWaitTravel()
  }

  /** Appends a diagnostic line while the server asks for logs; every 10 lines go up together. */
  saveLog(text: string): void {
    this._heartbeat.saveLog(text)
  }

  /** Rejected while dispatch is paused or in reject mode, unless it is a supply order. */
  needReject(order: DispatchOrder): boolean {
    return this._dispatch.needReject(order)
  }

  _onDispatchOrder(payload: unknown): Promise<void> {
    return this._dispatch._onDispatchOrder(payload)
  }

  /** Accepts a dispatched order; single-flight. */
  robOrderAccept(order: DispatchOrder): Promise<void> {
    return this._dispatch.robOrderAccept(order)
  }

  _onPlaySound(payload: unknown): void {
    this._dispatch._onPlaySound(payload)
  }

  _onNewOrder(): Promise<void> {
    return this._grab._onNewOrder()
  }

  /** Reloads the overlay's waiting orders and restarts their countdown. */
  refreshRobOrderList(): Promise<void> {
    return this._grab.refreshRobOrderList()
  }

  _cancelRobOrderTimer(): void {
    this._grab._cancelRobOrderTimer()
  }

  /** The overlay's grab of one order. */
  accept(id: number): Promise<void> {
    return this._grab.accept(id)
  }

  /** Reloads the number of waiting orders. */
  getWaitingCount(): Promise<void> {
    return this._grab.getWaitingCount()
  }

  /** Opens the trip screen; an open income page (and order detail) is closed first. */
  goTrip(id: unknown, opts: { isFirst?: boolean } = {}): void {
    this._trip.goTrip(id, opts)
  }

  /** Subscribes the home's events, each taking its name over from earlier subscribers. */
  initEvent(): void {
    this._events.initEvent()
  }

  /** Removes every listener of the home's names. */
  unEvent(): void {
    this._events.unEvent()
  }

  /** After a trip: a chained order opens its trip when accepted; otherwise back online quietly. */
  _onStartListenEvent(): Promise<void> {
    return this._events._onStartListenEvent()
  }

  /** Registers the registration id and the notification callbacks. */
  initJPush(): void {
    this._notifications.initJPush()
  }

  /** A local notification announcing an order that arrived in the background. */
  _localNotification(extras: Record<string, string>): Promise<void> {
    return this._notifications._localNotification(extras)
  }

  /** Installs the location controller's callbacks, each only once for the run. */
  initLocationCB(): void {
    this._notifications.initLocationCB()
  }

  override onInit(): void {
    this._lifecycle.onInit()
  }

  _init(): Promise<void> {
    return this._lifecycle._init()
  }

  override onReady(): void {
    this._lifecycle.onReady()
  }

  override onClose(): void {
    this._lifecycle.onClose()
  }

  /** Every timer of the home: nothing pings or reloads without a home or a session. */
  _cancelAllTimers(): void {
    this._lifecycle._cancelAllTimers()
  }

  _onShow(): Promise<void> {
    return this._lifecycle._onShow()
  }

  _onHide(): void {
    this._lifecycle._onHide()
  }

  /** The application went to the background. */
  onPaused(): void {
    this._lifecycle.onPaused()
  }

  /** The application came back to the foreground. */
  onResumed(): void {
    this._lifecycle.onResumed()
  }

  /** The 300-second statistics refresh, while listening on the home. */
  setOnlineTimer(on: boolean): void {
    this._lifecycle.setOnlineTimer(on)
  }

  /** The heat-map refresh every `hotPointInterval` seconds. */
  setHotPointTimer(on: boolean): void {
    this._lifecycle.setHotPointTimer(on)
  }

  /** A quiet app-update check, at most once an hour. */
  existsAppUpdate(): void {
    this._lifecycle.existsAppUpdate()
  }

  /** Switches the home tab; the heat map asks for location first. */
  tabSwitch(index: number): void {
    this._lifecycle.tabSwitch(index)
  }

  /** The home map shows the driver's position. */
  setShowUserLoc(): void {
    this._lifecycle.setShowUserLoc()
  }

  /** Opens the order preferences. */
  setMode(): void {
    this._lifecycle.setMode()
  }

  /** The floating button's click handler, installed once for the run. */
  initFButton(): void {
    this._lifecycle.initFButton()
  }

  /** Loads the whole home. */
  initData(): Promise<void> {
    return this._data.initData()
  }

  /** Loads the driver state; the first load also sets up the working state. */
  getData(first: boolean): Promise<void> {
    return this._data.getData(first)
  }

  /** Loads the statistics card and shows the server's message once. */
  refreshStatisView(): Promise<void> {
    return this._data.refreshStatisView()
  }

  getUserVip(): Promise<void> {
    return this._data.getUserVip()
  }

  getTransferCount(): Promise<void> {
    return this._data.getTransferCount()
  }

  getPublish(): Promise<void> {
    return this._data.getPublish()
  }

  /** The adverts, once the location permission is granted. */
  getAds(): Promise<void> {
    return this._data.getAds()
  }

  /** The ride-code entry: only while listening, pausing non-scan dispatch. */
  goQrcode(): void {
    this._data.goQrcode()
  }

  /** A floating-button click goes to whichever home is alive. */
  private static async _onFloatClick(event: Record<string, unknown>): Promise<void> {
    const home = registry.isCreated(HomeService) ? registry.find(HomeService) : undefined
    if (!home) return
    if (!(await PermissionUtil.isLocation().catch(() => false))) {
      void BaseWidget.mlToast('定位权限未授权，无法切换听单或停止')
      return
    }
    // Only the integer 1 means the button showed listening; a text "1" asks to start.
    const listening = isMap(event) && event.data === 1
    if (listening && !home.travelData) return home.stopListen({ isLoading: false })
    if (listening) {
      if (AppFlags.isAppBackground) void HomePorts.screen().bringToFront()
      return
    }
    return home.startListen()
  }

  /** An opened notification, routed by its `type`; goes to whichever home is alive. */
  private static async _onOpenNotification(event: JPushEvent): Promise<void> {
    const extras = isMap(event) ? (event as Record<string, unknown>).extras : undefined
    if (!isMap(extras)) return
    let extra: unknown
    try {
      const raw = extras[JPUSH_EXTRA]
      extra = typeof raw === 'string' ? JSON.parse(raw) : raw
    } catch (e) {
      LogTool.d('onOpenNotification', 'extra is not JSON')
      return
    }
    if (!isMap(extra)) return
    const home = registry.isCreated(HomeService) ? registry.find(HomeService) : undefined
    switch (extra.type) {
      case 'event': {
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
        const w = home ? home._wechat() : new WxApi()
        void w.openPage(textOf(extra.page))
        return
      }
      default:
        return
    }
  }
}

// Start-up code (mode switch, logout, self-test) reaches the home through this, without loading it.
HomePort.connect({
  isRegistered: () => registry.isRegistered(HomeService),
  live: () => (registry.isCreated(HomeService) ? (registry.find(HomeService) as ListeningHome) : undefined),
  killFloatButton: () => FloatButtonController.instance.killFloatButton(),
})
