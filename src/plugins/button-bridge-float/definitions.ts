/** Channel contract of the floating-button plugin. */

export const FLOAT_METHOD_CHANNEL = 'button_bridge_float'
export const FLOAT_CLICK_CHANNEL = 'button_bridge_float_stream'

export const FloatMethod = {
  addFloatButton: 'addFloatButton',
  updateFloatButton: 'updateFloatButton',
  closeFloatButton: 'closeFloatButton',
  killObject: 'killObject',
} as const

/** Argument of "addFloatButton" and "updateFloatButton". */
export interface FloatButtonMap {
  title: string
  subtitle: string
  textcolor: string
  bcolor: string
  wcolor: string
  /** Integer, always equal to `status`. */
  dh: number
  /** Integer: 1 listening, 0 resting; reported back when tapped. */
  status: number
  isCall: number
}

/** One event of the click channel: `data` is the button's `status` at the tap. */
export interface FloatButtonClick {
  data?: unknown
  [key: string]: unknown
}
