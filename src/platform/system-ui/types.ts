/** Screen orientation and status bar of the device. */
export interface SystemUi {
  lockPortrait(): Promise<void>
  /** Transparent status bar with light icons. */
  setTransparentLightStatusBar(): Promise<void>
  /** Hides the soft keyboard, if it is up. */
  hideKeyboard(): Promise<void>
  /** Ends the app on a device; in a browser there is nothing to close. */
  exitApp(): Promise<void>
  /**
   * Ends the app so that the next start begins afresh: on a device the app closes; in a browser,
   * where nothing closes, the page loads again from the start.
   */
  quitToRestart(): Promise<void>
}
