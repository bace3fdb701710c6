import type { Stream } from '@/plugins/channel'
import type { FloatButtonClick, FloatButtonMap } from './definitions'

// Only subclasses of the platform class carry this token, so a stray object cannot be installed.
const token = Symbol('ButtonBridgeFloatPlatform')

/** The platform-interface holder of the floating button. */
export abstract class ButtonBridgeFloatPlatform {
  private static _instance: ButtonBridgeFloatPlatform | undefined
  private static _default: (() => ButtonBridgeFloatPlatform) | undefined
  private readonly _token = token

  static get instance(): ButtonBridgeFloatPlatform {
    if (!ButtonBridgeFloatPlatform._instance) {
      const make = ButtonBridgeFloatPlatform._default
      if (!make) throw new Error('No implementation of button_bridge_float has been registered')
      ButtonBridgeFloatPlatform._instance = make()
    }
    return ButtonBridgeFloatPlatform._instance
  }

  static set instance(value: ButtonBridgeFloatPlatform) {
    if (!(value instanceof ButtonBridgeFloatPlatform) || value._token !== token) throw new Error('Platform interfaces must extend ButtonBridgeFloatPlatform')
    ButtonBridgeFloatPlatform._instance = value
  }

  static registerDefault(make: () => ButtonBridgeFloatPlatform): void {
    ButtonBridgeFloatPlatform._default = make
  }

  /** Test support: the next use makes a fresh instance. */
  static resetInstance(): void {
    ButtonBridgeFloatPlatform._instance = undefined
  }

  abstract addButton(button: FloatButtonMap): Promise<void>
  abstract updateButton(button: FloatButtonMap): Promise<void>
  abstract closeButton(): Promise<void>
  abstract killButton(): Promise<void>
  abstract onButtonClick(): Stream<FloatButtonClick>
}
