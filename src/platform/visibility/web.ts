/*
 * Turns IntersectionObserver entries into visibility reports, sent as an element crosses quarter
 * steps of visibility.
 */
import type { VisibilityObserver, VisibilityReport } from './types'

const THRESHOLDS = [0, 0.25, 0.5, 0.75, 1]

/** IntersectionObserver: a page hidden under another (display none) reports nothing visible. */
export const visibilityObserver: VisibilityObserver = {
  observe(el, onReport) {
    if (typeof IntersectionObserver === 'undefined') return () => {}
    const io = new IntersectionObserver((entries) => {
      for (const e of entries) {
        const box = e.boundingClientRect
        let bottom: number | null = null
        // An element 400 high with its top at 600, cut off at 800, gives (800 - 600) / 400 = 0.5.
        // Zero height leaves null, avoiding a division by zero.
        if (box.height > 0) bottom = e.isIntersecting ? Math.min(1, Math.max(0, (e.intersectionRect.bottom - box.top) / box.height)) : 0
        const r: VisibilityReport = { bottomFraction: bottom, visibleFraction: e.isIntersecting ? e.intersectionRatio : 0 }
        onReport(r)
      }
    }, { threshold: THRESHOLDS })
    io.observe(el)
    return () => io.disconnect()
  },
}
