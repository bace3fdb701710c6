import type { Stream } from '@/plugins/channel'
import type { InitSdkArgs, LocationException, LocationFix, StartLocationSettings } from './definitions'

// Only subclasses of the platform class carry this token, so a stray object cannot be installed.
const token = Symbol('TencentBridgeLocationPlatform')

/** The platform-interface holder: the one implementation the facade talks to. */
export abstract class TencentBridgeLocationPlatform {
  private static _instance: TencentBridgeLocationPlatform | undefined
  private static _default: (() => TencentBridgeLocationPlatform) | undefined
  private readonly _token = token

  static get instance(): TencentBridgeLocationPlatform {
    if (!TencentBridgeLocationPlatform._instance) {
      const make = TencentBridgeLocationPlatform._default
      if (!make) throw new Error('No implementation of tencent_bridge_location has been registered')
      TencentBridgeLocationPlatform._instance = make()
    }
    return TencentBridgeLocationPlatform._instance
  }

  static set instance(value: TencentBridgeLocationPlatform) {
    if (!(value instanceof TencentBridgeLocationPlatform) || value._token !== token) throw new Error('Platform interfaces must extend TencentBridgeLocationPlatform')
    TencentBridgeLocationPlatform._instance = value
  }

  /** The implementation made at first use (the channel layer registers itself here). */
  static registerDefault(make: () => TencentBridgeLocationPlatform): void {
    TencentBridgeLocationPlatform._default = make
  }

  /** Test support: the next use makes a fresh instance. */
  static resetInstance(): void {
    TencentBridgeLocationPlatform._instance = undefined
  }

  abstract initSDK(args: InitSdkArgs): void
  abstract startLocation(settings: StartLocationSettings): void
  abstract stopLocation(): void
  abstract getDeviceLocationService(): Promise<boolean | null>
  abstract updateLocation(): Stream<LocationFix>
  abstract exceptionInfo(): Stream<LocationException>
}
