/** Screen orientation and status bar of the device. */
export interface SystemUi {
  lockPortrait(): Promise<void>
  /** Transparent status bar with light icons. */
  setTransparentLightStatusBar(): Promise<void>
  /** Hides the soft keyboard, if it is up. */
  hideKeyboard(): Promise<void>
  /** Ends the app on a device; in a browser there is nothing to close. */
  exitApp(): Promise<void>
}
