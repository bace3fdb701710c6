/*
 * Lets a test press back through `press` and count the calls to `leaveApp`.
 */
import type { BackButton } from './types'

export class FakeBackButton implements BackButton {
  private handlers: Array<() => void> = []
  onBack(handler: () => void) {
    this.handlers.push(handler)
    return () => (this.handlers = this.handlers.filter((h) => h !== handler))
  }
  left = 0
  leaveApp() {
    this.left++
  }
  press() {
    // Unsubscribing swaps in a new array, so a handler removed during a press is still called by
    // it.
    for (const h of this.handlers) h()
  }
}
