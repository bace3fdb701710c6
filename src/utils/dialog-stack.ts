import { shallowReactive, type Component, type VNode } from 'vue'
import { navigation, type PageEntry } from '@/core/navigation'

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
  /** Drawn instead of the confirm text; a component receives a `close` prop. */
  confirmButton?: DialogContent
  onConfirm?: (close: () => void) => void
  /** Called on each attempt to leave the dialog with the back key or a tap beside it. */
  onPopInvoke?: (close: () => void) => void
  /** Size of a text content in px (15 unless given). */
  contentFontSize?: number
  /** Hands the opener its dialog as it opens, to close it later or ask whether it still shows. */
  onOpen?: (dialog: DialogHandle) => void
}

/** What the opener of a dialog keeps of it. */
export interface DialogHandle {
  close(): void
  /** Still open: not closed by its buttons, by another closer, or with its page. */
  readonly isOpen: boolean
}

export interface DialogEntry {
  readonly id: number
  /** The page the dialog was opened over; it shows only while that page is on top. */
  readonly pageKey: number | null
  readonly content: DialogContent
  readonly options: Readonly<MlDialogOptions>
  readonly close: () => void
  /** A back press or a tap beside the card. */
  readonly popInvoked: () => void
}

/** Open dialogs, oldest first. */
export const dialogs: DialogEntry[] = shallowReactive([])

let nextId = 1
let watching = false
const GUARDED = Symbol('dialog-guard')

/** Dialogs of pages that left the stack go with them, as they would with routes of their own. */
function watchPages(): void {
  if (watching) return
  watching = true
  navigation.onChange((stack) => {
    const alive = new Set(stack.map((p) => p.key))
    for (let i = dialogs.length - 1; i >= 0; i--) {
      const key = dialogs[i].pageKey
      if (key !== null && !alive.has(key)) dialogs.splice(i, 1)
    }
  })
}

/** The top dialog of a page, if any. */
export function topDialogOf(pageKey: number | null): DialogEntry | undefined {
  for (let i = dialogs.length - 1; i >= 0; i--) if (dialogs[i].pageKey === pageKey) return dialogs[i]
  return undefined
}

/** Dialogs on screen now: those of the page on top (or opened before any page existed). */
export function visibleDialogs(): DialogEntry[] {
  const top = navigation.top?.key ?? null
  return dialogs.filter((d) => d.pageKey === null || d.pageKey === top)
}

/** The back key asks the page's top dialog first; while it is open the page cannot be left. */
function guardPage(entry: PageEntry): void {
  if ((entry.canPop as { [GUARDED]?: boolean })[GUARDED]) return
  const inner = entry.canPop
  const guard = () => {
    const d = topDialogOf(entry.key)
    if (!d) return inner()
    d.popInvoked()
    return false
  }
  ;(guard as { [GUARDED]?: boolean })[GUARDED] = true
  entry.canPop = guard
}

export function openDialog(content: DialogContent, options: MlDialogOptions): DialogEntry {
  watchPages()
  const page = navigation.top
  const id = nextId++
  const close = () => {
    const i = dialogs.findIndex((d) => d.id === id)
    if (i >= 0) dialogs.splice(i, 1)
  }
  const entry: DialogEntry = {
    id,
    pageKey: page?.key ?? null,
    content,
    options: { ...options },
    close,
    popInvoked: () => options.onPopInvoke?.(close),
  }
  dialogs.push(entry)
  if (page) guardPage(page)
  options.onOpen?.({
    close,
    get isOpen() {
      return dialogs.some((d) => d.id === id)
    },
  })
  return entry
}

/** Closes the top dialog on screen, if any. */
export function closeTopDialog(): void {
  const visible = visibleDialogs()
  visible[visible.length - 1]?.close()
}

/** Test support. */
export function clearDialogs(): void {
  dialogs.splice(0, dialogs.length)
}
