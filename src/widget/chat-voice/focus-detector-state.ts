import type { AppLifecycleState } from '@/platform/app-lifecycle/types'
import type { VisibilityReport } from '@/platform/visibility/types'

/**
 * Whether the wrapped part has the focus: it gains it when fully shown and loses it when fully
 * hidden; while the app is in the background nothing counts.
 */
export class FocusDetectorState {
  _isVisible = false
  _isAppInForeground = true

  constructor(private readonly _onFocusLost: () => void) {}

  onVisibility(r: VisibilityReport): void {
    if (!this._isAppInForeground) return
    const fraction = r.bottomFraction ?? r.visibleFraction
    if (!this._isVisible && fraction === 1) this._isVisible = true
    else if (this._isVisible && fraction === 0) {
      this._isVisible = false
      this._onFocusLost()
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this._isVisible) return
    if (state === 'resumed' && !this._isAppInForeground) this._isAppInForeground = true
    else if (state === 'paused' && this._isAppInForeground) this._isAppInForeground = false
  }
}
