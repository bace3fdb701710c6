/*
 * Gives the app one entry point that forwards each command to the current platform instance. The
 * instance is looked up at every call, so a replaced one takes effect at once. The bare import of
 * the method channel matters: it registers the default without which the lookup throws.
 */
import type { Stream } from '@/plugins/channel'
import type { FloatButtonClick, FloatButtonMap } from './definitions'
import './button-bridge-float-method-channel'
import { ButtonBridgeFloatPlatform } from './button-bridge-float-platform-interface'

/** The floating button as the app calls it; every call goes to the platform instance. */
export class ButtonBridgeFloat {
  addButton(button: FloatButtonMap): Promise<void> {
    return ButtonBridgeFloatPlatform.instance.addButton(button)
  }

  updateButton(button: FloatButtonMap): Promise<void> {
    return ButtonBridgeFloatPlatform.instance.updateButton(button)
  }

  closeButton(): Promise<void> {
    return ButtonBridgeFloatPlatform.instance.closeButton()
  }

  killButton(): Promise<void> {
    return ButtonBridgeFloatPlatform.instance.killButton()
  }

  onButtonClick(): Stream<FloatButtonClick> {
    return ButtonBridgeFloatPlatform.instance.onButtonClick()
  }
}
