/** One report of how much of an element is on screen. */
export interface VisibilityReport {
  /** The bottom edge of the visible part (in the element's own coordinates) over its height; null when not computable. */
  bottomFraction: number | null
  /** The share of the element's area on screen. */
  visibleFraction: number
}

export interface VisibilityObserver {
  /** Reports each change of the element's visibility; returns the unsubscribe function. */
  observe(el: Element, onReport: (r: VisibilityReport) => void): () => void
}
