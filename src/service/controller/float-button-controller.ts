import type { ButtonBridgeFloat, FloatButtonClick, FloatButtonMap } from '@/plugins/button-bridge-float'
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

  // The mode switch at start-up holds this controller, so the plugin comes with its first use
  // rather than with the start-up bundle; calls wait for it and keep their order.
  private readonly _plugin: Promise<ButtonBridgeFloat>
  /** Told of every tap; the express-car home fills it once. */
  buttonClickCB: ((click: FloatButtonClick) => void) | undefined

  private constructor(private readonly _clock: Clock = systemClock) {
    this._plugin = import('@/plugins/button-bridge-float').then(({ ButtonBridgeFloat }) => {
      const plugin = new ButtonBridgeFloat()
      plugin.onButtonClick().listen((click) => this._onClick(click))
      return plugin
    })
    this._plugin.catch((e) => LogTool.e('FloatButtonController', 'load', e))
  }

  /** Resolves once the plugin is there (tests wait for it). */
  get ready(): Promise<void> {
    return this._plugin.then(() => undefined)
  }

  updateFloatButton(listening: boolean): void {
    LogTool.d('updateFloatButton', listening)
    this._send('updateButton', (p) => p.updateButton(floatButtonMap(listening)))
  }

  /** Shows (added, and hidden at once in the foreground) or hides the button. */
  swtFloatButton(show: boolean, listening: boolean, inBackground: boolean): void {
    if (!show) {
      this._send('closeButton', (p) => p.closeButton())
      return
    }
    this._send('killButton', (p) => p.killButton())
    this._clock.setTimeout(() => {
      this._send('addButton', (p) => p.addButton(floatButtonMap(listening)))
      if (!inBackground) this._send('closeButton', (p) => p.closeButton())
    }, 0)
  }

  /** Removes the floating button; nothing is waited for. */
  killFloatButton(): void {
    this._send('killButton', (p) => p.killButton())
  }

  private _onClick(click: FloatButtonClick): void {
    const cb = this.buttonClickCB
    if (!cb) return
    try {
      cb(click)
    } catch (e) {
      LogTool.e('FloatButtonController', 'buttonClickCB', e)
    }
  }

  /** Nobody waits for a button call: a failure is only logged. */
  private _send(what: string, call: (plugin: ButtonBridgeFloat) => Promise<void>): void {
    this._plugin.then(call).catch((e) => LogTool.d('FloatButtonController.' + what, e instanceof Error ? e.message : String(e)))
  }
}
