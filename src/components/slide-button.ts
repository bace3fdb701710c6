/** Where a slide-to-confirm knob came to rest. */
export type SlidePosition = 'start' | 'end'

/** Released at this share of the way or further, the knob slides on to the end. */
export const SLIDE_COMPLETE_SHARE = 0.9

/** Where the knob goes when it is let go at `share` (0..1) of the way. */
export function releaseTarget(share: number): SlidePosition {
  return share >= SLIDE_COMPLETE_SHARE ? 'end' : 'start'
}

/** What the callback receives once the knob has settled at `share` of the way. */
export function settledPosition(share: number): SlidePosition {
  return share > 0.5 ? 'end' : 'start'
}
