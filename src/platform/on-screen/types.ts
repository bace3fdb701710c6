/** Tells when an element is first drawn on screen (not in a hidden page below the top one). */
export type WhenShown = (el: Element, cb: () => void) => () => void
