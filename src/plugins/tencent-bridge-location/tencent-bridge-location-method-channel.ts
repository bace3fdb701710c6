/*
 * Carries the location plugin's calls and events over the messenger. Commands go out on one method
 * channel. Events take the other direction: each event channel's broadcast stream is filtered by
 * asMaps, then fed into a single-listener controller that belongs to the instance. The filtered
 * streams are static and outlive an instance, while the controllers do not. Loading the module
 * only registers a maker, which runs when the platform instance is first needed.
 */
import { EventChannel, MethodChannel, SingleListenerController, fireAndForget, messenger, type Messenger, type Stream } from '@/plugins/channel'
import {
  LOCATION_EXCEPTION_CHANNEL,
  LOCATION_METHOD_CHANNEL,
  LOCATION_UPDATE_CHANNEL,
  LocationMethod,
  type InitSdkArgs,
  type LocationException,
  type LocationFix,
  type StartLocationSettings,
} from './definitions'
import { TencentBridgeLocationPlatform } from './tencent-bridge-location-platform-interface'
import { installWebLocation } from './web'

/** Events that are not maps with text keys are dropped here, before any listener sees them. */
function asMaps<T>(source: Stream<unknown>, channel: string): Stream<T> {
  return {
    listen: (onData) =>
      source.listen((e) => {
        // typeof gives 'object' for null and arrays too, so both are ruled out by hand: [1, 2] is
        // dropped, {} passes. Field types are not checked.
        if (typeof e === 'object' && e !== null && !Array.isArray(e)) onData(e as T)
        else console.warn(`${channel}: event dropped, not a map`)
      }),
  }
}

/** The channel layer: one method channel and the two event channels of the location SDK. */
export class MethodChannelTencentBridgeLocation extends TencentBridgeLocationPlatform {
  /**
   * Built with the messenger of the first instance that asks, and kept for later instances until
   * resetStreams.
   */
  private static _onUpdateLocation: Stream<LocationFix> | undefined
  private static _onException: Stream<LocationException> | undefined

  readonly methodChannel: MethodChannel
  private _updates: SingleListenerController<LocationFix> | undefined
  private _exceptions: SingleListenerController<LocationException> | undefined

  constructor(private readonly _messenger: Messenger = messenger) {
    super()
    this.methodChannel = new MethodChannel(LOCATION_METHOD_CHANNEL, _messenger)
  }

  /** Test support: forget the run's event streams. */
  static resetStreams(): void {
    MethodChannelTencentBridgeLocation._onUpdateLocation = undefined
    MethodChannelTencentBridgeLocation._onException = undefined
  }

  private get onUpdateLocation(): Stream<LocationFix> {
    return (MethodChannelTencentBridgeLocation._onUpdateLocation ??= asMaps<LocationFix>(
      new EventChannel(LOCATION_UPDATE_CHANNEL, this._messenger).receiveBroadcastStream(),
      LOCATION_UPDATE_CHANNEL,
    ))
  }

  private get onException(): Stream<LocationException> {
    return (MethodChannelTencentBridgeLocation._onException ??= asMaps<LocationException>(
      new EventChannel(LOCATION_EXCEPTION_CHANNEL, this._messenger).receiveBroadcastStream(),
      LOCATION_EXCEPTION_CHANNEL,
    ))
  }

  initSDK(args: InitSdkArgs): void {
    fireAndForget(this.methodChannel.invokeMethod(LocationMethod.initSDK, args), 'tencent_bridge_location.initSDK')
  }

  startLocation(settings: StartLocationSettings): void {
    fireAndForget(this.methodChannel.invokeMethod(LocationMethod.startLocation, settings), 'tencent_bridge_location.startLocation')
  }

  stopLocation(): void {
    fireAndForget(this.methodChannel.invokeMethod(LocationMethod.stopLocation), 'tencent_bridge_location.stopLocation')
  }

  async getDeviceLocationService(): Promise<boolean | null> {
    const on = await this.methodChannel.invokeMethod<unknown>(LocationMethod.getDeviceLocationService)
    // An answer of 1 or 'true' becomes null, not true. Unlike the fire-and-forget commands, a
    // failed call rejects to the caller.
    return typeof on === 'boolean' ? on : null
  }

  /** The one stream of fixes; what arrives before its listener is held for it. */
  updateLocation(): Stream<LocationFix> {
    // Subscribing once per instance matters: a second subscription would add each fix to the
    // controller twice. Repeated calls return the same stream, which throws on a second listen.
    if (!this._updates) {
      const c = (this._updates = new SingleListenerController<LocationFix>())
      // Listening on the channel starts here, not when the consumer listens. The messenger drops
      // events while nobody listens, so fixes sent before the first updateLocation call are lost,
      // and later ones are held.
      this.onUpdateLocation.listen((fix) => c.add(fix))
    }
    return this._updates.stream
  }

  exceptionInfo(): Stream<LocationException> {
    if (!this._exceptions) {
      const c = (this._exceptions = new SingleListenerController<LocationException>())
      this.onException.listen((e) => c.add(e))
    }
    return this._exceptions.stream
  }
}

// Without a native side (the browser build), the web stand-in answers the channel.
TencentBridgeLocationPlatform.registerDefault(() => {
  installWebLocation()
  return new MethodChannelTencentBridgeLocation()
})
