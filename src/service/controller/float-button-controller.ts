import { ButtonBridgeFloat, type FloatButtonClick, type FloatButtonMap } from '@/plugins/button-bridge-float'
import { fireAndForget } from '@/plugins/channel'
import { systemClock, type Clock } from '@/utils/clock'
import { LogTool } from '@/utils/log-tool'

export type { FloatButtonClick } from '@/plugins/button-bridge-float'

/** The button map of the driver's working state. */
export function floatButtonMap(listening: boolean): FloatButtonMap {
  return listening
    ? { title: '听单中', subtitle: '点击休息', textcolor: '#FFFFFF', bcolor: '#00BBDD', wcolor: '#FFFFFF', dh: 1, status: 1, isCall: 0 }
    : { title: '休息中', subtitle: '点击听单', textcolor: '#FFFFFF', bcolor: '#AAAAAA', wcolor: '#FFFFFF', dh: 0, status: 0, isCall: 0 }
}

/** The floating button drawn over other applications; one for the whole run, built at its first use. */
export class FloatButtonController {
  private static _ins: FloatButtonController | undefined

  static get instance(): FloatButtonController {
    return (FloatButtonController._ins ??= new FloatButtonController())
  }

  /** Test support: the next use builds a fresh controller. */
  static resetInstance(clock?: Clock): FloatButtonController | undefined {
    FloatButtonController._ins = clock ? new FloatButtonController(clock) : undefined
    return FloatButtonController._ins
  }

  private readonly _plugin = new ButtonBridgeFloat()
  /** Told of every tap; the express-car home fills it once. */
  buttonClickCB: ((click: FloatButtonClick) => void) | undefined

  private constructor(private readonly _clock: Clock = systemClock) {
    this._plugin.onButtonClick().listen((click) => {
      const cb = this.buttonClickCB
      if (!cb) return
      try {
        cb(click)
      } catch (e) {
        LogTool.e('FloatButtonController', 'buttonClickCB', e)
      }
    })
  }

  updateFloatButton(listening: boolean): void {
    LogTool.d('updateFloatButton', listening)
    fireAndForget(this._plugin.updateButton(floatButtonMap(listening)), 'button_bridge_float.updateButton')
  }

  /** Shows (added, and hidden at once in the foreground) or hides the button. */
  swtFloatButton(show: boolean, listening: boolean, inBackground: boolean): void {
    if (!show) {
      fireAndForget(this._plugin.closeButton(), 'button_bridge_float.closeButton')
      return
    }
    fireAndForget(this._plugin.killButton(), 'button_bridge_float.killButton')
    this._clock.setTimeout(() => {
      fireAndForget(this._plugin.addButton(floatButtonMap(listening)), 'button_bridge_float.addButton')
      if (!inBackground) fireAndForget(this._plugin.closeButton(), 'button_bridge_float.closeButton')
    }, 0)
  }

  /** Removes the floating button; nothing is waited for. */
  killFloatButton(): void {
    fireAndForget(this._plugin.killButton(), 'button_bridge_float.killButton')
  }
}
