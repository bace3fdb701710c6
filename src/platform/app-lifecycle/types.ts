/** The application's foreground state. */
export type AppLifecycleState = 'resumed' | 'paused'

export interface AppLifecycle {
  /** Calls the handler when the app goes to the background or comes back; returns the unsubscribe function. */
  onStateChange(handler: (state: AppLifecycleState) => void): () => void
}
