/*
 * Forwards the app's location calls to the current platform instance, looked up anew on each call,
 * so a replaced instance takes effect at once. Objects of the class hold no state. The bare import
 * registers the default implementation; without it the first lookup would throw unless an instance
 * had been set.
 */
import type { Stream } from '@/plugins/channel'
import type { InitSdkArgs, LocationException, LocationFix, StartLocationSettings } from './definitions'
import './tencent-bridge-location-method-channel'
import { TencentBridgeLocationPlatform } from './tencent-bridge-location-platform-interface'

/** The location plugin as the app calls it; every call goes to the platform instance. */
export class TencentBridgeLocation {
  static initSDK(args: InitSdkArgs): void {
    TencentBridgeLocationPlatform.instance.initSDK(args)
  }

  startLocation(settings: StartLocationSettings): void {
    TencentBridgeLocationPlatform.instance.startLocation(settings)
  }

  stopLocation(): void {
    TencentBridgeLocationPlatform.instance.stopLocation()
  }

  getDeviceLocationService(): Promise<boolean | null> {
    return TencentBridgeLocationPlatform.instance.getDeviceLocationService()
  }

  updateLocation(): Stream<LocationFix> {
    return TencentBridgeLocationPlatform.instance.updateLocation()
  }

  exceptionInfo(): Stream<LocationException> {
    return TencentBridgeLocationPlatform.instance.exceptionInfo()
  }
}
