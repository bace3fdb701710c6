/*
 * Turns a screen's requests into calls on a navigation view, and the view's callbacks into bus
 * events. Driving a route takes two halves: startNavi prepares the view and requests a route after
 * a delay, and guidance starts when the view reports that route to calculateRouteSuccess. The
 * handle arrives through naviViewCreated; commands that need it earlier log the failure or throw
 * it. A flag read from storage decides between simulated and real guidance and is cleared on
 * closing and on arrival. Loading the module also registers the app's speech as the navigation
 * voice.
 */
import { ref } from 'vue'
import { AppTheme } from '@/config/app-theme'
import { Controller } from '@/core/controller'
import { setNavigationVoice, type NaviPoint, type RequestRouteArgs, type TencentBridgeNavigation } from '@/plugins/tencent-bridge-navigation'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { AppStorage } from '@/utils/storage'
import { TTS } from '@/utils/tts'
import { isMap } from '@/model/is-map'

const TAG = 'TencentNavigationController'
const EMULATOR_SPEED = 120
const ROUTE_DELAY_MS = 500

// The simulated engine speaks through the app's speech queue, so prompts wait their turn.
setNavigationVoice((text) => void TTS.instance.speak(text))

/** Names of the relayed navigation events. */
export const NaviBusEvent = {
  created: 'EventTNavigationCreated',
  errorInfo: 'EventTNavigationErrorInfo',
  calculateRouteFail: 'EventTNavigationCalculateRouteFail',
  calculateRouteSuccess: 'EventTNavigationCalculateRouteSuccess',
  didStartNavi: 'EventTNavigationDidStartNavi',
  reCalculateRouteSuccess: 'EventTNavigationReCalculateRouteSuccess',
  reCalculateRouteFail: 'EventTNavigationReCalculateRouteFail',
  reCalculateRouteStarted: 'EventTNavigationReCalculateRouteStarted',
  arriveDestination: 'EventTNavigationArriveDestination',
  locationChange: 'EventTNavigationLocationChange',
  naviInfoUpdate: 'EventTNavigationNaviInfoUpdate',
  mapTypeChanged: 'EventTNavigationMapTypeChanged',
  carNaviInfoPanelExit: 'EventTNavigationCarNaviInfoPanelExit',
  didStartNavigationFail: 'EventTNavigationDidStartNavigationFail',
} as const

/**
 * Raised by _view when no handle has arrived. Most commands catch and log it; setNaviAttribute and
 * reroute let it reach their caller.
 */
class NaviViewMissingError extends Error {
  constructor() {
    super('navigation view not created')
    this.name = 'NaviViewMissingError'
  }
}


/**
 * A navigation timestamp in milliseconds: whole seconds (up to ten characters) get "000" appended,
 * longer ones are kept as sent; a missing or non-numeric one becomes the current time.
 */
export function normaliseTimestamp(ts: unknown, now: () => number = Date.now): unknown {
  // Text must be plain digits with an optional fraction, so a sign, an exponent or a word counts
  // as missing. NaN and infinite numbers do too.
  const numeric = (typeof ts === 'number' && Number.isFinite(ts)) || (typeof ts === 'string' && /^\d+(\.\d+)?$/.test(ts.trim()))
  if (!numeric) return String(now())
  const text = String(ts).trim()
  // 1786413000 has ten characters and becomes "1786413000000"; 1786413000123 has thirteen and is
  // returned untouched, number or text as it came.
  return text.length <= 10 ? text + '000' : ts
}

/**
 * Drives one embedded navigation view for the screen that owns it, and relays the view's events to
 * the app-wide bus under the "EventTNavigation…" names.
 */
export class TencentNavigationController extends Controller {
  static get tencentNaviEventBus(): EventBus {
    return EventBus.instance
  }

  /**
   * Unset until the view reports its creation; a later view replaces the handle.
   */
  _navi: TencentBridgeNavigation | undefined
  /** 1 while the owning screen uses navigation; commands do nothing at 0. */
  readonly isNavi = ref(0)
  /**
   * The view mode last asked for through swtNavi, back to 0 after closeNavi.
   */
  readonly naviViewUI = ref(0)
  /**
   * Decides how the next calculated route is driven. It is refreshed from storage on view creation
   * and on each startNavi.
   */
  _isEmulatorNavi = false
  /**
   * A count and not a flag, because a listener may trigger another relay: the inner one ending
   * must not make the outer one look finished.
   */
  private _relaying = 0

  /** True only while this controller is emitting one of its relays (the bus runs listeners synchronously). */
  get isRelaying(): boolean {
    return this._relaying > 0
  }

  private _view(): TencentBridgeNavigation {
    if (!this._navi) throw new NaviViewMissingError()
    return this._navi
  }

  private _relay(name: string, arg: unknown): void {
    this._relaying++
    try {
      TencentNavigationController.tencentNaviEventBus.emit(name, arg)
    } finally {
      // Runs even if emitting throws, otherwise isRelaying would stay true from then on.
      this._relaying--
    }
  }

  /** The voice value to send: off whenever spoken guidance is switched off in the settings. */
  private _voice(asked: number): number {
    // With false stored, an asked 1 is sent as 0. With nothing, true or an unreadable value
    // stored, the asked value goes out as it is, so an asked 0 stays 0.
    const stored = AppStorage.instance.read('naviTtsEnable')
    if (stored === undefined || stored === true) return asked
    if (stored === false) return 0
    return asked
  }

  private _readEmulator(): void {
    // Nothing stored means real guidance, while a stored value that is no boolean leaves the flag
    // unchanged.
    const stored = AppStorage.instance.read('EmulatorNavi')
    if (stored === undefined) this._isEmulatorNavi = false
    else if (typeof stored === 'boolean') this._isEmulatorNavi = stored
    else LogTool.d('TencentNavigationController.EmulatorNavi', 'unreadable value kept as it was')
  }

  // ---- commands ----

  startNavi(voice: number, scene: number, start: NaviPoint, end: NaviPoint): void {
    if (this.isNavi.value === 0) return
    try {
      const navi = this._view()
      navi.setOnlineCarHailingType({ value: scene })
      // Ends any running guidance before the new route is requested.
      navi.stopNavi()
      // closeNavi leaves the view at voice 0, so each start has to send the voice again.
      navi.setNaviAttribute({ value: this._voice(voice) })
      const request: RequestRouteArgs = { start, end, naviScene: scene, routeID: '', energyType: '' }
      // Brings back a simulation setting that an earlier arrival or closing had cleared.
      this._readEmulator()
      // The points and scene are fixed now, but the handle is looked up when the timer fires, so a
      // view recreated in between gets the request. The callback needs its own try because the
      // outer one has long finished. Each start schedules its own request: two within the delay
      // send two.
      this.after(ROUTE_DELAY_MS, () => {
        try {
          this._view().requestRoute(request)
        } catch (e) {
          LogTool.e(TAG, 'requestRoute', e)
        }
      })
    } catch (e) {
      LogTool.e(TAG, 'startNavi', e)
    }
  }

  closeNavi(): void {
    if (this.isNavi.value === 0) return
    try {
      const navi = this._view()
      navi.setNaviAttribute({ value: 0 })
      navi.stopNavi()
    } catch (e) {
      LogTool.e(TAG, 'closeNavi', e)
    }
    // Reached even when the view is missing, so the controller's state is reset in either case.
    // isNavi is left as it is.
    this._isEmulatorNavi = false
    this.naviViewUI.value = 0
  }

  /** Throws when the view does not exist yet. */
  setNaviAttribute(value: number): void {
    this._view().setNaviAttribute({ value: this._voice(value) })
  }

  swtNavi(value: number): void {
    if (this.isNavi.value === 0) return
    // Set before the call, so the mode is kept even if the view does not exist.
    this.naviViewUI.value = value
    try {
      this._view().setViewUI({ value })
    } catch (e) {
      LogTool.e(TAG, 'swtNavi', e)
    }
  }

  /** Shows the passenger from an answer of the passenger-position request. */
  addPassengerMarker(answer: unknown): void {
    if (this.isNavi.value === 0) return
    try {
      const navi = this._view()
      // Removed before the answer is examined: an unusable answer then leaves no marker, not one
      // at an outdated position.
      navi.clearMarker({ type: 1, key: 'people' })
      if (!isMap(answer) || answer.status !== 1 || !isMap(answer.data)) return
      // Accepts numbers and numeric text. A missing field turns into the text "undefined", parses
      // to NaN and is dropped below.
      const lat = parseFloat(String(answer.data.latitude))
      const lon = parseFloat(String(answer.data.longitude))
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
        LogTool.d('TencentNavigationController.addPassengerMarker', 'passenger position without usable coordinates dropped')
        return
      }
      navi.addMarker({ key: 'people', lat, lon, imgName: 'people', sx: 0.2, sy: 0.2 })
    } catch (e) {
      LogTool.e(TAG, 'addPassengerMarker', e)
    }
  }

  clearPassengerMarker(): void {
    try {
      // Not tied to isNavi, so the marker can also be removed once the screen has set it to 0.
      this._view().clearMarker({ type: 1, key: 'people' })
    } catch (e) {
      LogTool.e(TAG, 'clearPassengerMarker', e)
    }
  }

  /** Throws when the view does not exist yet. */
  reroute(lat: number, lon: number): void {
    this._view().reroute({ lat, lon })
  }

  // ---- view callbacks ----

  naviViewCreated = (navi: TencentBridgeNavigation): void => {
    LogTool.d('naviViewCreated')
    // Stored before the relay below, because a listener of the created event may send commands
    // straight away.
    this._navi = navi
    try {
      // The theme on screen is the app's dark mode; reading it here keeps this module free of the app-wide controller.
      const dark = AppTheme.current.value.mode === 'dark'
      // 1 is sent for dark and 2 otherwise. A failure here is only logged, so the creation event
      // still goes out.
      navi.setDayNightMode({ value: dark ? 1 : 2 })
    } catch (e) {
      LogTool.e(TAG, 'naviViewCreated', e)
    }
    this._readEmulator()
    this._relay(NaviBusEvent.created, navi)
  }

  naviErrorInfo = (value: unknown): void => {
    LogTool.e(TAG, 'naviErrorInfo', value)
    this._relay(NaviBusEvent.errorInfo, value)
  }

  calculateRouteFailure = (value: unknown): void => {
    LogTool.e(TAG, 'calculateRouteFailure', value)
    this._relay(NaviBusEvent.calculateRouteFail, value)
  }

  calculateRouteSuccess = (value: unknown): void => {
    LogTool.d('calculateRouteSuccess')
    // Written into the received event itself, so listeners find the extra key beside its data. A
    // value that is no map is relayed unmarked.
    if (isMap(value)) value.globalThirdPartyMaps = 'tencentNavigationMap'
    // Listeners run to their end before guidance starts, so a change they make to the handle or
    // the simulation flag already counts below.
    this._relay(NaviBusEvent.calculateRouteSuccess, value)
    const id = isMap(value) && isMap(value.data) ? value.data.route_id : undefined
    // A numeric id 7 is sent as "7", and a missing one as empty text.
    const routeID = id === undefined || id === null ? '' : String(id)
    try {
      this._view().startNavi(this._isEmulatorNavi ? { EmulatorNavi: 1, EmulatorNaviSpeed: EMULATOR_SPEED, routeID } : { routeID })
    } catch (e) {
      LogTool.e(TAG, 'calculateRouteSuccess', e)
    }
  }

  didStartNavi = (value: unknown): void => {
    LogTool.d('didStartNavi')
    this._relay(NaviBusEvent.didStartNavi, value)
  }

  reCalculateRouteSuccess = (value: unknown): void => {
    LogTool.d('reCalculateRouteSuccess')
    // Marked like a first route, but no startNavi call follows a recalculation.
    if (isMap(value)) value.globalThirdPartyMaps = 'tencentNavigationMap'
    this._relay(NaviBusEvent.reCalculateRouteSuccess, value)
  }

  reCalculateRouteFail = (value: unknown): void => {
    LogTool.d('reCalculateRouteFail')
    this._relay(NaviBusEvent.reCalculateRouteFail, value)
  }

  reCalculateRouteStarted = (value: unknown): void => {
    LogTool.d('reCalculateRouteStarted')
    this._relay(NaviBusEvent.reCalculateRouteStarted, value)
  }

  arriveDestination = (value: unknown): void => {
    LogTool.d('arriveDestination')
    this._relay(NaviBusEvent.arriveDestination, value)
    // Ends the simulation with this trip: a route calculated next without a new startNavi is
    // driven for real.
    this._isEmulatorNavi = false
  }

  locationChange = (value: unknown): void => {
    LogTool.d('locationChange')
    // A position without data never reaches the bus, so listeners can rely on getting an object.
    if (!isMap(value) || !isMap(value.data)) {
      LogTool.d('TencentNavigationController.locationChange', 'position without data dropped')
      return
    }
    // Replaced in place, and the same object is then relayed without its outer wrapper.
    value.data.timestamp = normaliseTimestamp(value.data.timestamp)
    this._relay(NaviBusEvent.locationChange, value.data)
  }

  naviInfoUpdate = (value: unknown): void => {
    LogTool.d('naviInfoUpdate')
    // Unlike a position, guidance info is relayed even without data, so listeners must expect
    // undefined.
    this._relay(NaviBusEvent.naviInfoUpdate, isMap(value) ? value.data : undefined)
  }

  naviMapTypeChanged = (value: unknown): void => {
    LogTool.d('naviMapTypeChanged')
    this._relay(NaviBusEvent.mapTypeChanged, value)
  }

  carNaviInfoPanelExit = (value: unknown): void => {
    LogTool.d('carNaviInfoPanelExit')
    this._relay(NaviBusEvent.carNaviInfoPanelExit, value)
  }

  /**
   * Logs and relays only; the simulation flag and the view mode stay as they were.
   */
  didStartNavigationFail = (value: unknown): void => {
    LogTool.e(TAG, 'didStartNavigationFail', value)
    this._relay(NaviBusEvent.didStartNavigationFail, value)
  }
}
