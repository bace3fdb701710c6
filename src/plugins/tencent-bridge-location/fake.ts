import { messenger as defaultMessenger, type Messenger } from '@/plugins/channel'
import {
  LOCATION_EXCEPTION_CHANNEL,
  LOCATION_METHOD_CHANNEL,
  LOCATION_UPDATE_CHANNEL,
  LocationMethod,
  type LocationException,
  type LocationFix,
  type StartLocationSettings,
} from './definitions'
import { MethodChannelTencentBridgeLocation } from './tencent-bridge-location-method-channel'
import { TencentBridgeLocationPlatform } from './tencent-bridge-location-platform-interface'

export interface FakeLocationCall {
  method: string
  args: unknown
}

/**
 * A scripted native side for tests. While started it sends `nextFix()` every `Interval` ms on the
 * clock in use (fake timers work); fixes can be paused, keys omitted, coordinates sent as texts.
 */
export class FakeLocationNative {
  readonly calls: FakeLocationCall[] = []
  /** What "getDeviceLocationService" answers; an Error makes the call fail. */
  service: boolean | null | Error = true
  paused = false
  coordsAsText = false
  omit: string[] = []
  position = { longitude: 104.935167, latitude: 25.096867 }
  speed: unknown = 0
  private _timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly _messenger: Messenger = defaultMessenger) {
    _messenger.setNativeHandler(LOCATION_METHOD_CHANNEL, (method, args) => this._handle(method, args))
  }

  get isStarted(): boolean {
    return this._timer !== undefined
  }

  methods(): string[] {
    return this.calls.map((c) => c.method)
  }

  /** The fix the fake sends next, from its settings. */
  nextFix(): LocationFix {
    const { longitude, latitude } = this.position
    const fix: LocationFix = {
      longitude: this.coordsAsText ? String(longitude) : longitude,
      latitude: this.coordsAsText ? String(latitude) : latitude,
      accuracy: 5,
      speed: this.speed,
      bearing: 90,
      altitude: 0,
      time: Date.now(),
      from: '',
      globalThirdPartyMaps: '',
      adcode: 520400,
    }
    for (const k of this.omit) delete fix[k]
    return fix
  }

  /** Sends one fix now (the given map, or `nextFix()`). */
  sendFix(fix: Record<string, unknown> = this.nextFix()): void {
    this._messenger.emit(LOCATION_UPDATE_CHANNEL, fix)
  }

  sendException(map: LocationException): void {
    this._messenger.emit(LOCATION_EXCEPTION_CHANNEL, map)
  }

  private _handle(method: string, args: unknown): unknown {
    this.calls.push({ method, args })
    switch (method) {
      case LocationMethod.startLocation: {
        this._stop()
        const every = (args as StartLocationSettings | null)?.Interval ?? 1000
        this._timer = setInterval(() => {
          if (!this.paused) this.sendFix()
        }, every)
        return null
      }
      case LocationMethod.stopLocation:
        this._stop()
        return null
      case LocationMethod.getDeviceLocationService:
        if (this.service instanceof Error) throw this.service
        return this.service
      default:
        return null
    }
  }

  private _stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer)
    this._timer = undefined
  }

  /** Stops its timer and removes its handler. */
  dispose(): void {
    this._stop()
    this._messenger.setNativeHandler(LOCATION_METHOD_CHANNEL, null)
  }
}

/** A fresh plugin stack over a fresh fake: the channel layer's run-long streams are forgotten too. */
export function installFakeLocation(messenger: Messenger = defaultMessenger): FakeLocationNative {
  MethodChannelTencentBridgeLocation.resetStreams()
  TencentBridgeLocationPlatform.resetInstance()
  return new FakeLocationNative(messenger)
}
