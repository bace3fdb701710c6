/*
 * Connectivity under a test's control: it sets the kinds, can make the check fail, and announces
 * changes to subscribers. Lists are copied on the way in and out, so callers cannot alter the
 * fake's state.
 */
import type { ConnectionKind, NetworkPlatform } from './types'

export class FakeNetwork implements NetworkPlatform {
  kinds: ConnectionKind[] = ['wifi']
  fail = false
  private handlers: Array<(kinds: ConnectionKind[]) => void> = []

  async checkConnectivity() {
    if (this.fail) throw new Error('connectivity unavailable')
    return this.kinds.slice()
  }
  onConnectivityChanged(handler: (kinds: ConnectionKind[]) => void) {
    this.handlers.push(handler)
    return () => (this.handlers = this.handlers.filter((h) => h !== handler))
  }
  get listeners(): number {
    return this.handlers.length
  }
  /** Sets the current kinds and reports the change to every subscriber. */
  change(kinds: ConnectionKind[]) {
    this.kinds = kinds.slice()
    // Looping over a copy keeps a handler that subscribes during the report from being called for
    // this same change.
    for (const h of this.handlers.slice()) h(kinds.slice())
  }
}
