/** The size of the app's window. */
export interface ScreenSize {
  /** Window height in logical pixels (physical height divided by the device pixel ratio). */
  logicalHeight(): number
}
