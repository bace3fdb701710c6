import { ref } from 'vue'

/** A scrolling list the view attaches: it reports its offset and can be moved to its end. */
export interface ChatScrollView {
  pixels(): number
  animateToEnd(durationMs: number): void
}

/** The conversation list's position; the view attaches itself and reports each scroll. */
export class ChatListScroll {
  private _view: ChatScrollView | null = null
  private _listeners: Array<() => void> = []

  attach(view: ChatScrollView | null): void {
    this._view = view
  }
  get hasClients(): boolean {
    return this._view !== null
  }
  get pixels(): number {
    return this._view?.pixels() ?? -1
  }
  /** Moves to the end of the list with an ease-out curve. */
  animateToEnd(durationMs: number): void {
    this._view?.animateToEnd(durationMs)
  }
  /** The view calls it on every scroll change. */
  notify(): void {
    for (const l of this._listeners.slice()) l()
  }
  addListener(l: () => void): void {
    this._listeners.push(l)
  }
  dispose(): void {
    this._listeners = []
    this._view = null
  }
}

/** Keyboard focus of the text input; the view attaches the element's focus and blur. */
export class ChatFocus {
  readonly hasFocus = ref(false)
  private _el: { focus(): void; blur(): void } | null = null

  attach(el: { focus(): void; blur(): void } | null): void {
    this._el = el
  }
  requestFocus(): void {
    this._el?.focus()
  }
  unfocus(): void {
    this._el?.blur()
  }
}
