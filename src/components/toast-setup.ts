import { allowMultipleToast } from 'vant'

let done = false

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
