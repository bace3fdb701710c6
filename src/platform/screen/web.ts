import type { ScreenSize } from './types'

export const screenSize: ScreenSize = {
  // The browser already measures in CSS pixels, which are the logical pixels.
  logicalHeight: () => window.innerHeight,
}
