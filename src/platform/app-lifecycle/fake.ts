/*
 * Holds the subscribed handlers in a list that a test drives through `emit`.
 */
import type { AppLifecycle, AppLifecycleState } from './types'

export class FakeAppLifecycle implements AppLifecycle {
  private handlers: Array<(s: AppLifecycleState) => void> = []
  onStateChange(handler: (s: AppLifecycleState) => void) {
    this.handlers.push(handler)
    return () => (this.handlers = this.handlers.filter((h) => h !== handler))
  }
  get listeners(): number {
    return this.handlers.length
  }
  emit(state: AppLifecycleState) {
    // Looping over a copy keeps a handler subscribed during this call from receiving the same
    // state.
    for (const h of this.handlers.slice()) h(state)
  }
}
