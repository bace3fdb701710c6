import { messenger as defaultMessenger, type Messenger } from '@/plugins/channel'
import {
  LOCATION_EXCEPTION_CHANNEL,
  LOCATION_FAIL_FUNC,
  LOCATION_METHOD_CHANNEL,
  LOCATION_UPDATE_CHANNEL,
  LocationMethod,
  START_LOCATION_SETTINGS,
  type LocationFix,
  type StartLocationSettings,
} from './definitions'
import { browserPositionSource, geolocationPermissionOn, type BrowserFix, type PositionSource } from './web-position-source'

/**
 * Our stand-in for the native location SDK: browser positions (already GCJ-02) delivered every
 * `Interval` ms while started; when the browser gives nothing new, the last position is repeated
 * with the current time, as the SDK keeps reporting while it runs.
 */
export class WebLocationNative {
  private _stopWatch: (() => void) | undefined
  private _timer: ReturnType<typeof setInterval> | undefined
  private _last: BrowserFix | undefined
  private _fresh = false
  private _hasKey = false
  /** A browser failure waiting for the next delivery, and whether it came after the held fix. */
  private _error: { code: number; message: string } | undefined
  private _errorIsLatest = false

  constructor(
    private readonly _source: PositionSource = browserPositionSource(),
    private readonly _serviceOn: () => Promise<boolean | null> = geolocationPermissionOn,
    private readonly _messenger: Messenger = defaultMessenger,
  ) {}

  /** "initSDK" has come with a key. */
  get isInitialised(): boolean {
    return this._hasKey
  }

  get isStarted(): boolean {
    return this._timer !== undefined
  }

  install(): this {
    this._messenger.setNativeHandler(LOCATION_METHOD_CHANNEL, (method, args) => this._handle(method, args))
    return this
  }

  private _handle(method: string, args: unknown): unknown {
    switch (method) {
      case LocationMethod.initSDK:
        // The key is only checked for presence: the browser needs none and it is never logged.
        this._hasKey = typeof (args as { key?: unknown } | null)?.key === 'string'
        return null
      case LocationMethod.startLocation:
        this._start({ ...START_LOCATION_SETTINGS, ...((args as Partial<StartLocationSettings> | null) ?? {}) })
        return null
      case LocationMethod.stopLocation:
        this._stop()
        return null
      case LocationMethod.getDeviceLocationService:
        return this._serviceOn()
      default:
        throw new Error(`not implemented: ${method}`)
    }
  }

  private _start(settings: StartLocationSettings): void {
    this._stop()
    this._stopWatch = this._source.watch(
      (fix) => {
        this._last = fix
        this._fresh = true
        this._errorIsLatest = false
      },
      // Failures go out on the fixes' cadence, in the order they happened: a transient failure
      // followed at once by a fix must not reach the app alone, ahead of that fix.
      (e) => {
        this._error = { code: e.code, message: e.message }
        this._errorIsLatest = true
      },
    )
    const every = Number.isInteger(settings.Interval) && settings.Interval > 0 ? settings.Interval : 1000
    this._timer = setInterval(() => this._deliver(), every)
  }

  private _deliver(): void {
    const error = this._error
    this._error = undefined
    if (error && !this._errorIsLatest) this._emitError(error)
    if (error && this._errorIsLatest) {
      if (this._fresh) this._emitFix()
      this._emitError(error)
      return
    }
    this._emitFix()
  }

  private _emitError(e: { code: number; message: string }): void {
    this._messenger.emit(LOCATION_EXCEPTION_CHANNEL, { func: LOCATION_FAIL_FUNC, code: e.code, message: e.message })
  }

  private _emitFix(): void {
    const last = this._last
    if (!last) return
    const time = this._fresh ? last.time : Date.now()
    this._fresh = false
    const fix: LocationFix = {
      longitude: last.longitude,
      latitude: last.latitude,
      accuracy: last.accuracy,
      speed: last.speed ?? 0,
      bearing: last.bearing ?? 0,
      altitude: last.altitude ?? 0,
      time,
      from: '',
      globalThirdPartyMaps: '',
    }
    this._messenger.emit(LOCATION_UPDATE_CHANNEL, fix)
  }

  private _stop(): void {
    this._stopWatch?.()
    this._stopWatch = undefined
    this._error = undefined
    this._errorIsLatest = false
    if (this._timer !== undefined) clearInterval(this._timer)
    this._timer = undefined
  }
}

let installed: WebLocationNative | undefined

/** Installs the browser stand-in once, unless a native side (or a fake) is already there. */
export function installWebLocation(messenger: Messenger = defaultMessenger): void {
  if (installed || messenger.hasNativeHandler(LOCATION_METHOD_CHANNEL)) return
  installed = new WebLocationNative(undefined, undefined, messenger).install()
}
