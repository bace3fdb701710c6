/** The window's height in logical pixels (physical height over the device pixel ratio). */
export function windowLogicalHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight
}
