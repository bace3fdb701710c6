/*
 * Holds screen metrics that a test can alter, starting from a 375 by 812 screen, and tells its
 * subscribers after each change.
 */
import type { ScreenMetrics, ScreenMetricsSource } from './types'

export class FakeScreenMetrics implements ScreenMetricsSource {
  metrics: ScreenMetrics = { width: 375, height: 812, statusBarHeight: 20, bottomPadding: 34, appBarHeight: 46 }
  private readonly _listeners = new Set<() => void>()
  read(): ScreenMetrics {
    return { ...this.metrics }
  }
  onChange(cb: () => void): () => void {
    this._listeners.add(cb)
    return () => this._listeners.delete(cb)
  }
  /** A resize or rotation to these metrics. */
  change(metrics: Partial<ScreenMetrics>): void {
    this.metrics = { ...this.metrics, ...metrics }
    // Iterates over a copy, so a listener added during the round waits for the next change.
    for (const cb of [...this._listeners]) cb()
  }
  get listenerCount(): number {
    return this._listeners.size
  }
}
