/** The Android back key, and the browser's back in the web build. */
export interface BackButton {
  /** Calls the handler on every back press; returns the unsubscribe function. */
  onBack(handler: () => void): () => void
  /** A back press on the last page: the app goes to the background on a device; nothing in a browser. */
  leaveApp(): void
}
