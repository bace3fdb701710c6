import type { WhenShown } from './types'

/**
 * Calls `cb` once the element takes up space in the viewport; without IntersectionObserver at
 * once. The returned function stops waiting.
 */
export const whenShown: WhenShown = (el, cb) => {
  if (typeof IntersectionObserver === 'undefined') {
    cb()
    return () => {}
  }
  const io = new IntersectionObserver((entries) => {
    if (entries.some((e) => e.isIntersecting)) {
      io.disconnect()
      cb()
    }
  })
  io.observe(el)
  return () => io.disconnect()
}
