/** Keep-screen-on and bringing the app to the front. */
export interface ScreenControl {
  /** Keeps the screen on (true) or lets it sleep again (false); never fails. */
  keepOn(on: boolean): Promise<void>
  /** Brings the application to the front when it is in the background; never fails. */
  bringToFront(): Promise<void>
}
