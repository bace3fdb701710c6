/** Logical sizes of the screen, in CSS pixels. */
export interface ScreenMetrics {
  width: number
  height: number
  /** Top inset (status bar). */
  statusBarHeight: number
  /** Bottom inset (gesture bar). */
  bottomPadding: number
  /** Preferred height of a standard top bar. */
  appBarHeight: number
  /** Physical pixels per logical pixel (1 when unknown). */
  pixelRatio?: number
}

export interface ScreenMetricsSource {
  read(): ScreenMetrics
  /** Calls back on every resize and rotation; returns the unsubscribe. */
  onChange(cb: () => void): () => void
}
