import { showLoadingToast, type ToastWrapperInstance } from 'vant'
import { STATUS_ATTRS, setUpToasts } from './toast-setup'
import './loading.css'

/** The blocking loading overlay over every page. */
export class Loading {
  private static _instance: Loading | undefined
  private _toast: ToastWrapperInstance | undefined
  private _shown = false

  private constructor() {
    setUpToasts()
  }

  private static get instance(): Loading {
    return (Loading._instance ??= new Loading())
  }

  /** Whether the overlay is on screen. */
  static get isShown(): boolean {
    return Loading._instance?._shown ?? false
  }

  /** Shows the overlay with the tip under the indicator; does nothing while it is shown already. */
  static showLoading(opts: { tip?: string } = {}): void {
    const me = Loading.instance
    if (me._shown) return
    me._shown = true
    const mine = showLoadingToast({
      message: opts.tip ?? '',
      forbidClick: true,
      duration: 0,
      className: 'ovra-loading',
      ...STATUS_ATTRS,
      onClose: () => {
        if (me._toast === mine) {
          me._shown = false
          me._toast = undefined
        }
      },
    })
    me._toast = mine
  }

  /** Closes the overlay, however it was opened. */
  static hideLoading(): void {
    const me = Loading.instance
    me._shown = false
    const t = me._toast
    me._toast = undefined
    t?.close()
  }
}
