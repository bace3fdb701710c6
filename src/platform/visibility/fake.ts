/*
 * Passes hand-made visibility reports to all subscribers, whichever element they observe.
 */
import type { VisibilityObserver, VisibilityReport } from './types'

export class FakeVisibilityObserver implements VisibilityObserver {
  private _handlers = new Set<(r: VisibilityReport) => void>()
  observe(_el: Element, onReport: (r: VisibilityReport) => void): () => void {
    this._handlers.add(onReport)
    return () => this._handlers.delete(onReport)
  }
  /**
   * With one argument both fractions are equal; a null bottom gives a visible fraction of 0.
   */
  report(bottomFraction: number | null, visibleFraction = bottomFraction ?? 0): void {
    for (const h of [...this._handlers]) h({ bottomFraction, visibleFraction })
  }
}
