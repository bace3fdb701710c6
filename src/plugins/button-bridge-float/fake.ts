/*
 * Takes the native side's place in tests: it answers the button's method channel, logs what
 * arrives and emits taps on the click channel. The install function clears the shared stream and
 * platform instance first, so that neither carries over from an earlier test.
 */
import { messenger as defaultMessenger, type Messenger } from '@/plugins/channel'
import { FLOAT_CLICK_CHANNEL, FLOAT_METHOD_CHANNEL } from './definitions'
import { MethodChannelButtonBridgeFloat } from './button-bridge-float-method-channel'
import { ButtonBridgeFloatPlatform } from './button-bridge-float-platform-interface'

/** Records every call of the floating-button channel; `tap` sends a click map. */
export class FakeFloatButtonNative {
  readonly calls: Array<{ method: string; args: unknown }> = []

  constructor(private readonly _messenger: Messenger = defaultMessenger) {
    // Registered on construction, so commands are logged from then on; null serves as the answer
    // to any method.
    _messenger.setNativeHandler(FLOAT_METHOD_CHANNEL, (method, args) => {
      this.calls.push({ method, args })
      return null
    })
  }

  methods(): string[] {
    return this.calls.map((c) => c.method)
  }

  tap(click: Record<string, unknown>): void {
    this._messenger.emit(FLOAT_CLICK_CHANNEL, click)
  }

  dispose(): void {
    // Removes the handler from the channel; the log stays readable.
    this._messenger.setNativeHandler(FLOAT_METHOD_CHANNEL, null)
  }
}

/** A fresh plugin stack over a fresh fake. */
export function installFakeFloatButton(messenger: Messenger = defaultMessenger): FakeFloatButtonNative {
  MethodChannelButtonBridgeFloat.resetStreams()
  ButtonBridgeFloatPlatform.resetInstance()
  return new FakeFloatButtonNative(messenger)
}
