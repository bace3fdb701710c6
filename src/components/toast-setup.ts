import { allowMultipleToast } from 'vant'

let done = false

/**
 * What the toolkit's toasts and snackbars are to assistive technology: a status that is read out
 * and takes no focus, not the dialog its popup would otherwise claim to be. Each toast and
 * snackbar takes it at its call (the popup hands options it does not know to its element).
 */
export const STATUS_ATTRS = { role: 'status', tabindex: -1 } as const

/**
 * Text toasts and the loading overlay are separate on screen: with Vant's single shared toast a
 * text toast would replace the overlay (and closing one would close the other), so every toast
 * gets its own instance and each is closed through its own handle.
 */
export function setUpToasts(): void {
  if (done) return
  done = true
  allowMultipleToast(true)
}
