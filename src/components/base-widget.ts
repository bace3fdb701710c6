import { nextTick } from 'vue'
import { showToast, type ToastWrapperInstance } from 'vant'
import { closeTopDialog, dialogs, openDialog, visibleDialogs, type DialogContent, type MlDialogOptions } from '@/utils/dialog-stack'
import { STATUS_ATTRS, setUpToasts } from './toast-setup'
import TagBox from './TagBox.vue'
import AbsorbButton from './AbsorbButton.vue'
import DataIsEmpty from './DataIsEmpty.vue'
import GradientButton from './GradientButton.vue'
import Point from './Point.vue'
import MaxButton from './MaxButton.vue'
import SlideButton from './SlideButton.vue'
import { isSessionExpired } from '@/utils/request'
import { AppPorts } from '@/utils/app-ports'

export type { DialogContent, MlDialogOptions } from '@/utils/dialog-stack'
export type { SlidePosition } from './slide-button'

export type ToastGravity = 'top' | 'center' | 'bottom'

let toast: ToastWrapperInstance | undefined

/**
 * The shared screen parts. Toasts and dialogs are called as functions; the other parts are
 * components (`<component :is="BaseWidget.tagBox" …>` or imported from src/components/).
 */
/**
 * An empty text, or the error of a request that the session-expiry handling took over (the driver
 * is already on the login page), is not shown.
 */
function nothingToShow(text: unknown): boolean {
  return text === '' || isSessionExpired(text) || (text instanceof Error && isSessionExpired(text)) || textForm(text) === ''
}

/** The text form of a value to show; a value that cannot be made a text shows nothing rather than throwing. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return String(value)
  } catch {
    return ''
  }
}

export class BaseWidget {
  /** `<TagBox color text max? radius? textColor? @tap>` */
  static readonly tagBox = TagBox
  /** `<AbsorbButton color top? bottom? @tap>`: the "待完成" tab at the right edge of a positioned container. */
  static readonly absorbButton = AbsorbButton
  /** `<DataIsEmpty text>` */
  static readonly dataIsEmpty = DataIsEmpty
  /** `<GradientButton :colors text @tap>` */
  static readonly gradientButton = GradientButton
  /** `<Point isText? size? text?>` */
  static readonly point = Point
  /** `<MaxButton text bgColor? color? @tap>` */
  static readonly maxButton = MaxButton
  /** `<SlideButton @slide="(p) => …">`: p is 'start' or 'end'; act on 'end' only. */
  static readonly slideButton = SlideButton

  /** Cancels the toast on screen, then shows the text as a short toast. */
  static async mlToast(text: string, opts: { gravity?: ToastGravity } = {}): Promise<void> {
    if (nothingToShow(text)) return
    setUpToasts()
    toast?.close()
    const position = opts.gravity === 'top' || opts.gravity === 'bottom' ? opts.gravity : 'middle'
    const mine = showToast({ message: textForm(text), position, duration: 2000, className: 'ovra-toast', forbidClick: false, ...STATUS_ATTRS })
    toast = mine
  }

  /**
   * Opens the app's dialog; resolves once it is open. A button without its callback closes the
   * dialog; a given callback replaces that and receives `close`. The back key and a tap beside the
   * card never close it: each attempt calls `onPopInvoke`.
   */
  static async mlDialog(content: DialogContent, opts: MlDialogOptions = {}): Promise<void> {
    openDialog(content, opts)
    await nextTick()
  }

  /** A one-button dialog with the value's text form. */
  static async mlAlert(text: unknown, opts: { onConfirm?: (close: () => void) => void } = {}): Promise<void> {
    if (nothingToShow(text)) return
    await BaseWidget.mlDialog(textForm(text), { title: '提示', showCancel: false, confirmText: '确定', onConfirm: opts.onConfirm })
  }

  /** Closes the dialog on screen, if any. */
  static closeDialog(): void {
    closeTopDialog()
  }

  /** Whether a dialog is on screen. */
  static get isDialogOpen(): boolean {
    return dialogs.length > 0 && visibleDialogs().length > 0
  }
}

// The utilities below the screen parts show their toasts and dialogs through these.
AppPorts.setUi({
  toast: (...args: Parameters<typeof BaseWidget.mlToast>) => BaseWidget.mlToast(...args),
  alert: (...args: Parameters<typeof BaseWidget.mlAlert>) => BaseWidget.mlAlert(...args),
  dialog: (...args: Parameters<typeof BaseWidget.mlDialog>) => BaseWidget.mlDialog(...args),
  get isDialogOpen() {
    return BaseWidget.isDialogOpen
  },
})
