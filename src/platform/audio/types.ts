/** One audio player for the app's short sound assets. */
export interface AudioPlayer {
  /** Stops what is playing and starts the asset at the address; resolves once started. */
  play(src: string): Promise<void>
  stop(): Promise<void>
}
