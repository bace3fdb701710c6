import { effectScope, getCurrentScope, onScopeDispose, watch, type EffectScope } from 'vue'
import { navigation } from '@/core/navigation'
import { topDialogOf } from '@/utils/dialog-stack'
import type { AppLifecycle, AppLifecycleState } from '@/platform/app-lifecycle/types'
import { appLifecycle as webLifecycle } from '@/platform/app-lifecycle/web'

export enum VisibilityState {
  show = 'show',
  hide = 'hide',
}

/** What holds the focus: the page on top of the stack, or the dialog open over it. */
export type FocusNode = string

/** The focus holder now, null when no page exists. Reactive: reads the page stack and the dialogs. */
export function primaryFocus(): FocusNode | null {
  const top = navigation.top
  if (!top) return null
  const dialog = topDialogOf(top.key)
  return dialog ? `dialog:${dialog.id}` : `page:${top.key}`
}

/** The lifecycle callbacks a controller may have; the manager forwards the app's state changes. */
export interface AppLifecycleObserver {
  onResumed?(): void
  onPaused?(): void
  /** A closed controller gets no more callbacks. */
  readonly isClosed?: boolean
}

export interface FrameFocusDeps {
  focus?: () => FocusNode | null
  lifecycle?: AppLifecycle
  /** How hooking in waits for the next turn of the event loop. */
  defer?: (fn: () => void) => void
}

/**
 * Tells a page's controller that its page came back to the front (`onShow`) or went behind
 * another page or a dialog (`onHide`), and registers the controller for the app's lifecycle.
 * It ends with `dispose`, or by itself once its observer is closed.
 */
export class FrameFocusManager {
  private _ownFocusNode: FocusNode | null = null
  private _oldFocusNode: FocusNode | null = null
  private _currentFocusNode: FocusNode | null = null
  private readonly _observer: AppLifecycleObserver
  state: VisibilityState = VisibilityState.show
  private readonly _onShow: () => void
  private readonly _onHide: (() => void) | undefined

  private _scope: EffectScope | undefined
  private _unlisten: (() => void) | undefined
  private _disposed = false
  private readonly _focus: () => FocusNode | null
  private readonly _lifecycle: AppLifecycle

  constructor(observer: AppLifecycleObserver, onShow: () => void, onHide?: () => void, deps: FrameFocusDeps = {}) {
    this._observer = observer
    this._onShow = onShow
    this._onHide = onHide
    this._focus = deps.focus ?? primaryFocus
    this._lifecycle = deps.lifecycle ?? webLifecycle
    ;(deps.defer ?? ((fn) => setTimeout(fn, 0)))(() => this._addFocusNodeChangeCb())
  }

  get isHooked(): boolean {
    return this._scope !== undefined
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this._scope?.stop()
    this._scope = undefined
    this._unlisten?.()
    this._unlisten = undefined
  }

  private _alive(): boolean {
    if (this._observer.isClosed) this.dispose()
    return !this._disposed
  }

  private _addFocusNodeChangeCb(): void {
    if (!this._alive()) return
    const node = this._focus()
    // No focused page: this manager stays inert.
    if (node === null) return
    this._ownFocusNode = node
    this._oldFocusNode = node
    this._currentFocusNode = node
    this._unlisten = this._lifecycle.onStateChange((s) => this._lifecycleChanged(s))
    this._scope = effectScope(true)
    this._scope.run(() => watch(this._focus, () => this._focusNodeChangeCb()))
  }

  private _focusNodeChangeCb(): void {
    if (!this._alive()) return
    const node = this._focus()
    this._currentFocusNode = node
    if (node === null || node === this._oldFocusNode) return
    this._oldFocusNode = node
    if (node === this._ownFocusNode) {
      if (this.state === VisibilityState.hide) {
        this.state = VisibilityState.show
        this._onShow()
      }
    } else if (this.state === VisibilityState.show) {
      this.state = VisibilityState.hide
      this._onHide?.()
    }
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (!this._alive()) return
    if (state === 'resumed') this._observer.onResumed?.()
    else this._observer.onPaused?.()
  }
}

/** For a page component: the same callbacks, ended when the component unmounts. */
export function useFrameFocusManager(onShow: () => void, onHide?: () => void, observer: AppLifecycleObserver = {}): FrameFocusManager {
  const manager = new FrameFocusManager(observer, onShow, onHide)
  if (getCurrentScope()) onScopeDispose(() => manager.dispose())
  return manager
}
