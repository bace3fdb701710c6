/** Links of the app's own scheme, handed over by the system. */
export interface AppLinkSource {
  /** Calls the handler with every link that arrives while the app runs; returns the unsubscribe. */
  onLink(handler: (link: string) => void): () => void
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>
}
