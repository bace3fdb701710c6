/*
 * Feeds FocusDetectorState hand-made visibility reports and lifecycle states, then checks its flag
 * and its focus-lost callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { FocusDetectorState } from './focus-detector-state'

/**
 * The default share of 0.5 is neither 0 nor 1, so it would change nothing if it were used in place
 * of the bottom edge.
 */
const r = (f: number | null, v = 0.5) => ({ bottomFraction: f, visibleFraction: v })

describe('FocusDetector', () => {
  it('becomes visible only at exactly 1.0 and loses focus only at exactly 0.0', () => {
    const lost = vi.fn()
    const s = new FocusDetectorState(lost)
    s.onVisibility(r(0.99))
    expect(s._isVisible).toBe(false)
    s.onVisibility(r(1))
    expect(s._isVisible).toBe(true)
    s.onVisibility(r(0.01))
    expect(lost).not.toHaveBeenCalled()
    s.onVisibility(r(0))
    expect(lost).toHaveBeenCalledTimes(1)
    expect(s._isVisible).toBe(false)
  })

  it('falls back to the visible share when the bottom edge is unknown', () => {
    const s = new FocusDetectorState(() => {})
    s.onVisibility(r(null, 1))
    expect(s._isVisible).toBe(true)
  })

  it('ignores reports in the background; going to the background is no focus loss', () => {
    const lost = vi.fn()
    const s = new FocusDetectorState(lost)
    s.onVisibility(r(1))
    s.onLifecycle('paused')
    s.onVisibility(r(0))
    expect(lost).not.toHaveBeenCalled()
    s.onLifecycle('resumed')
    // The background report was dropped, so the part still counts as visible and this report
    // causes the one loss.
    s.onVisibility(r(0))
    expect(lost).toHaveBeenCalledTimes(1)
  })
})
