/*
 * Keeps handlers in a list and passes them emitted links in subscription order; the subscription
 * count never goes down.
 */
import type { AppLinkSource } from './types'

export class FakeAppLinkSource implements AppLinkSource {
  private handlers: Array<(link: string) => void> = []
  subscriptions = 0
  constructor(public initial: string | null = null) {}
  onLink(handler: (link: string) => void) {
    this.subscriptions++
    this.handlers.push(handler)
    // Builds a new array, so unsubscribing during emit skips no other handler.
    return () => (this.handlers = this.handlers.filter((h) => h !== handler))
  }
  async getInitialLink() {
    return this.initial
  }
  /** A link arriving while the app runs. */
  emit(link: string) {
    for (const h of this.handlers) h(link)
  }
}
