/*
 * Carries the floating button's commands over a method channel and brings its taps back over an
 * event channel. A tap passes from the event channel through a filter shared by all instances into
 * this instance's controller, which holds it until the app listens. Loading the module also
 * registers this class as the platform default, built at the first use of the platform instance.
 */
import { EventChannel, MethodChannel, SingleListenerController, messenger, type Messenger, type Stream } from '@/plugins/channel'
import { FLOAT_CLICK_CHANNEL, FLOAT_METHOD_CHANNEL, FloatMethod, type FloatButtonClick, type FloatButtonMap } from './definitions'
import { ButtonBridgeFloatPlatform } from './button-bridge-float-platform-interface'
import { installWebFloatButton } from './web'

/** The channel layer of the floating button. */
export class MethodChannelButtonBridgeFloat extends ButtonBridgeFloatPlatform {
  /**
   * Shared by all instances and bound to the messenger of the instance that first needed it; an
   * instance with another messenger needs resetStreams() before its first onButtonClick().
   */
  private static _onButtonClick: Stream<FloatButtonClick> | undefined

  readonly methodChannel: MethodChannel
  private _clicks: SingleListenerController<FloatButtonClick> | undefined

  constructor(private readonly _messenger: Messenger = messenger) {
    super()
    this.methodChannel = new MethodChannel(FLOAT_METHOD_CHANNEL, _messenger)
  }

  /**
   * Affects later lookups only: an instance that has already called onButtonClick() keeps its
   * controller and subscription.
   */
  static resetStreams(): void {
    MethodChannelButtonBridgeFloat._onButtonClick = undefined
  }

  private get onButtonClickStream(): Stream<FloatButtonClick> {
    if (!MethodChannelButtonBridgeFloat._onButtonClick) {
      const source = new EventChannel(FLOAT_CLICK_CHANNEL, this._messenger).receiveBroadcastStream()
      MethodChannelButtonBridgeFloat._onButtonClick = {
        listen: (onData) =>
          source.listen((e) => {
            // Arrays and null also have typeof 'object', hence the extra checks; a bare 1 is
            // dropped with a warning, while { data: 1 } passes.
            if (typeof e === 'object' && e !== null && !Array.isArray(e)) onData(e as FloatButtonClick)
            else console.warn(`${FLOAT_CLICK_CHANNEL}: event dropped, not a map`)
          }),
      }
    }
    return MethodChannelButtonBridgeFloat._onButtonClick
  }

  /**
   * Waits for the native answer and discards its value; a rejection still reaches the caller.
   */
  private async _call(method: string, args?: unknown): Promise<void> {
    await this.methodChannel.invokeMethod(method, args)
  }

  addButton(button: FloatButtonMap): Promise<void> {
    return this._call(FloatMethod.addFloatButton, button)
  }

  updateButton(button: FloatButtonMap): Promise<void> {
    return this._call(FloatMethod.updateFloatButton, button)
  }

  closeButton(): Promise<void> {
    return this._call(FloatMethod.closeFloatButton)
  }

  killButton(): Promise<void> {
    return this._call(FloatMethod.killObject)
  }

  /** The one stream of taps; taps before its listener are held for it. */
  onButtonClick(): Stream<FloatButtonClick> {
    // Subscribes to the channel on the first call only, so repeated calls return the same stream
    // and a tap is not queued twice. Holding taps starts with that first call.
    if (!this._clicks) {
      const c = (this._clicks = new SingleListenerController<FloatButtonClick>())
      this.onButtonClickStream.listen((e) => c.add(e))
    }
    return this._clicks.stream
  }
}

// Without a native side (the browser build), the in-page stand-in answers the channel.
ButtonBridgeFloatPlatform.registerDefault(() => {
  // Runs before the instance is handed out, so a handler is in place for its first command.
  installWebFloatButton()
  return new MethodChannelButtonBridgeFloat()
})
