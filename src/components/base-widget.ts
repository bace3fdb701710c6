// Interface stub: the full implementation replaces this file.
import type { Component, VNode } from 'vue'
import { showToast, closeToast } from 'vant'

export type ToastGravity = 'top' | 'center' | 'bottom'
/** Content of a dialog: plain text, a VNode, or a component. */
export type DialogContent = string | VNode | Component

export interface MlDialogOptions {
  title?: string
  titleColor?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  /** Replaces the default (close); call `close` to close the dialog. */
  onCancel?: (close: () => void) => void
  confirmText?: string
  confirmColor?: string
  confirmButton?: DialogContent
  onConfirm?: (close: () => void) => void
  /** Called on each attempt to leave the dialog with the back key or a tap beside it. */
  onPopInvoke?: () => void
}

export class BaseWidget {
  static async mlToast(text: string, opts: { gravity?: ToastGravity } = {}): Promise<void> {
    closeToast()
    showToast({ message: text, position: opts.gravity === 'center' || !opts.gravity ? 'middle' : opts.gravity })
  }

  static async mlDialog(_content: DialogContent, _opts: MlDialogOptions = {}): Promise<void> {}

  static async mlAlert(_text: unknown, _opts: { onConfirm?: (close: () => void) => void } = {}): Promise<void> {}

  /** Closes the dialog on screen, if any. */
  static closeDialog(): void {}
}
