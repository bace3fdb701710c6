import {
  LOCATION_FAIL_FUNC,
  START_LOCATION_SETTINGS,
  TencentBridgeLocation,
  type LocationException,
  type LocationFix,
} from '@/plugins/tencent-bridge-location'
import { BaseWidget } from '@/components/base-widget'
import { OrderDetectService } from '@/service/common/order-detect-service'
import { systemClock, type Clock } from '@/utils/clock'
import { LogTool } from '@/utils/log-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { coordinate, fixTime } from './location-values'

export type { LocationFix, LocationException } from '@/plugins/tencent-bridge-location'
export { coordinate, fixTime } from './location-values'

export const WATCHDOG_MS = 3000
export const RESTART_DELAY_MS = 3000
export const POLL_MS = 500
/** No fix for longer than this past `_aliveUntil` restarts the SDK. */
export const STALL_MS = 30000

export interface GetLocationInfoOptions {
  /** Seconds; 10 unless given. */
  timeOut?: number
  timeOutCB?: () => void
}

/** The SDK key shared with the map and navigation views; a build-time setting. */
const mapSdkKey = (): string => import.meta.env.VITE_MAP_KEY ?? ''

/**
 * The one driver of the location plugin for the run: starts and stops fixes, keeps the latest,
 * restarts a stalled SDK and answers one-shot position requests.
 */
export class LocationController {
  private static _ins: LocationController | undefined

  static get instance(): LocationController {
    return (LocationController._ins ??= new LocationController())
  }

  /** Test support: the next use builds a fresh controller (the old one's timers are stopped). */
  static resetInstance(clock?: Clock): LocationController | undefined {
    LocationController._ins?._shutdown()
    LocationController._ins = clock ? new LocationController(clock) : undefined
    return LocationController._ins
  }

  private readonly _plugin = new TencentBridgeLocation()
  private _isStart = false
  /** Whether the SDK's owner (the working state) asked for it; one-shot requests only borrow it. */
  private _wanted = false
  private _isLocationFail = false
  private _aliveUntil = 0
  private _lastLocation: LocationFix | undefined
  private _newLocation: LocationFix | undefined
  private _loopTimer: unknown
  private readonly _restarts = new Set<unknown>()
  private readonly _requests = new Set<unknown>()

  updateLocationCB: ((fix: LocationFix) => void) | undefined
  locationFailCB: ((e: LocationException) => void) | undefined
  locationExceptionCB: ((e: LocationException) => void) | undefined
  locationServiceCB: ((on: boolean) => void) | undefined

  private constructor(private readonly _clock: Clock = systemClock) {
    TencentBridgeLocation.initSDK({ key: mapSdkKey() })
    this._plugin.updateLocation().listen((fix) => this._updateListen(fix))
    this._plugin.exceptionInfo().listen((e) => this._exceptionListen(e))
    OrderDetectService.location = this
  }

  get isStart(): boolean {
    return this._isStart
  }

  /** The latest fix of the run, kept across stops. */
  get lastLocation(): LocationFix | undefined {
    return this._lastLocation
  }

  startLocation(): void {
    // An explicit start belongs to its caller: a pending one-shot request must not stop it.
    this._wanted = true
    this._start()
  }

  /**
   * Stops the SDK. With `restart` (the watchdog's and the heartbeat's brake) it starts again 3 s
   * later, as long as the driver still listens or a one-shot request is open by then.
   */
  stopLocation(restart = false): void {
    this._isStart = false
    this._isLocationFail = false
    this._plugin.stopLocation()
    if (restart) {
      const h = this._clock.setTimeout(() => {
        this._restarts.delete(h)
        if (this._wanted || this._requests.size > 0) this._start()
      }, RESTART_DELAY_MS)
      this._restarts.add(h)
    } else {
      // Going offline or logging out: a restart scheduled earlier must not bring the SDK back.
      this._wanted = false
      this._cancelRestarts()
      this._stopWatchdog()
    }
  }

  getLocationInfo(callback: (fix: LocationFix) => void, opts: GetLocationInfoOptions = {}): void {
    const timeOut = opts.timeOut ?? 10
    const timeOutCB = opts.timeOutCB
    const last = this._lastLocation
    const lastTime = fixTime(last)
    if (last && lastTime !== undefined && this._clock.now() < lastTime + timeOut * 1000) {
      callback(last)
      return
    }
    // Inside a restart window the request starts the SDK now; the restart then finds it running.
    if (!this._isStart) this._start()
    let count = 0
    this._newLocation = undefined
    const endStep = () => {
      this._clock.clearInterval(timer)
      this._requests.delete(timer)
      // The last open request of a resting driver takes the SDK, its watchdog and restarts down.
      if (!this._wanted && this._requests.size === 0) this._stopUnwanted()
      count = 0
    }
    const timer = this._clock.setInterval(() => {
      try {
        const fresh = this._newLocation
        if (fresh) {
          endStep()
          callback(fresh)
        } else if (count <= 2 * timeOut) {
          count++
        } else {
          endStep()
          timeOutCB?.()
        }
      } catch (e) {
        LogTool.e('LocationController', 'getLocationInfo', e)
        if (this._requests.has(timer)) endStep()
        timeOutCB?.()
      }
    }, POLL_MS)
    this._requests.add(timer)
  }

  async isOpenLocation(): Promise<boolean | null> {
    return this._plugin.getDeviceLocationService()
  }

  isLocationServiceStatus(): boolean {
    return this._clock.now() < this._aliveUntil && !this._isLocationFail
  }

  private _stopUnwanted(): void {
    if (this._isStart) this._plugin.stopLocation()
    this._isStart = false
    this._isLocationFail = false
    this._cancelRestarts()
    this._stopWatchdog()
  }

  private _start(): void {
    this._plugin.startLocation({ ...START_LOCATION_SETTINGS })
    this._isStart = true
    this._aliveUntil = this._clock.now() + 1000
    if (this._loopTimer === undefined) this._loopTimer = this._clock.setInterval(() => void this._optLoopTimeout(), WATCHDOG_MS)
  }

  private _stopWatchdog(): void {
    if (this._loopTimer !== undefined) this._clock.clearInterval(this._loopTimer)
    this._loopTimer = undefined
  }

  private _cancelRestarts(): void {
    for (const h of this._restarts) this._clock.clearTimeout(h)
    this._restarts.clear()
  }

  private _updateListen(raw: LocationFix): void {
    const fix = this._checkFix(raw)
    if (!fix) return
    this._isLocationFail = false
    this._lastLocation = fix
    this._newLocation = fix
    try {
      this.updateLocationCB?.(fix)
    } catch (e) {
      LogTool.e('LocationController', 'updateLocationCB', e)
    }
    this._aliveUntil = this._clock.now() + 1000
  }

  /** Unusable coordinates drop the fix; a fix without an integer time takes the current time. */
  private _checkFix(fix: LocationFix): LocationFix | undefined {
    if (!Number.isFinite(coordinate(fix.longitude)) || !Number.isFinite(coordinate(fix.latitude))) {
      LogTool.d('LocationController.updateLocation', `fix dropped, coordinates unusable: ${String(fix.longitude)},${String(fix.latitude)}`)
      return undefined
    }
    if (fixTime(fix) !== undefined) return fix
    LogTool.d('LocationController.updateLocation', `fix without a usable time (${String(fix.time)}), current time taken`)
    return { ...fix, time: this._clock.now() }
  }

  private _exceptionListen(e: LocationException): void {
    LogTool.e('LocationController', 'exceptionInfo', e)
    try {
      if (String(e.func) === LOCATION_FAIL_FUNC) {
        this._isLocationFail = true
        this.locationFailCB?.(e)
      } else {
        this.locationExceptionCB?.(e)
      }
    } catch (err) {
      LogTool.e('LocationController', 'exceptionInfo', err)
    }
  }

  /** One watchdog tick; an error ends the tick, the watchdog keeps running. */
  private async _optLoopTimeout(): Promise<void> {
    try {
      const open = (await this.isOpenLocation()) === true
      this.locationServiceCB?.(open)
      if (!open) {
        if (!BaseWidget.isDialogOpen) void BaseWidget.mlToast('请检查设备定位是否开启？')
        return
      }
      await this._checkPermission()
    } catch (e) {
      LogTool.d('LocationController.watchdog', String(e))
    }
  }

  private async _checkPermission(): Promise<void> {
    if (!(await PermissionUtil.isLocation())) {
      void BaseWidget.mlToast('定位失败，请检查设备定位授权是否开启')
      return
    }
    // Stopped while this tick waited for its answers: nothing to restart.
    if (this._loopTimer === undefined) return
    if (this._isLocationFail || this._clock.now() - this._aliveUntil > STALL_MS) this.stopLocation(true)
  }

  private _shutdown(): void {
    this._stopWatchdog()
    this._cancelRestarts()
    for (const h of this._requests) this._clock.clearInterval(h)
    this._requests.clear()
  }
}
