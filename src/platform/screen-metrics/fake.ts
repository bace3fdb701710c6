import type { ScreenMetrics, ScreenMetricsSource } from './types'

export class FakeScreenMetrics implements ScreenMetricsSource {
  metrics: ScreenMetrics = { width: 375, height: 812, statusBarHeight: 20, bottomPadding: 34, appBarHeight: 46 }
  read(): ScreenMetrics {
    return { ...this.metrics }
  }
}
