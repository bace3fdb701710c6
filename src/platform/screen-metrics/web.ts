/*
 * Reads the window's size and safe-area insets afresh on each call, with nothing cached, and
 * subscribes callers to the events that may change them.
 */
import type { ScreenMetrics, ScreenMetricsSource } from './types'

const APP_BAR_HEIGHT = 46

/** Reads a safe-area inset through a probe element, since env() is not readable from script. */
function inset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // The inset becomes the probe's height, which layout resolves to pixels; fixed and hidden, it
  // neither shifts the page nor shows. Without an inset the height is 0.
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) ? h : 0
}

export const screenMetrics: ScreenMetricsSource = {
  read(): ScreenMetrics {
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      statusBarHeight: inset('top'),
      bottomPadding: inset('bottom'),
      appBarHeight: APP_BAR_HEIGHT,
      pixelRatio: window.devicePixelRatio || 1,
    }
  },
  onChange(cb: () => void): () => void {
    // Kept for the unsubscribe, which must remove the callback from the same object. One rotation
    // may fire several of these events, so `cb` has to tolerate repeated calls.
    const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined
    window.addEventListener('resize', cb)
    window.addEventListener('orientationchange', cb)
    orientation?.addEventListener?.('change', cb)
    return () => {
      window.removeEventListener('resize', cb)
      window.removeEventListener('orientationchange', cb)
      orientation?.removeEventListener?.('change', cb)
    }
  },
}
