/** The device's text-to-speech engine, one utterance at a time. */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>
  setVolume(volume: number): Promise<void>
  /** Speech rate on the app's scale, where 0.5 is the engine's normal speed. */
  setSpeechRate(rate: number): Promise<void>
  setPitch(pitch: number): Promise<void>
  /** The handler runs when the current utterance has been spoken. */
  setCompletionHandler(handler: () => void): void
  /** The handler runs when the current utterance failed. */
  setErrorHandler(handler: (message: string) => void): void
  /** The handler runs when the engine dropped the current utterance on its own. */
  setCancelHandler(handler: () => void): void
  /** Stops whatever is being spoken; resolves once stopped. Stopping does not call the handlers. */
  stop(): Promise<void>
  /** Longest text the engine accepts, or null when it has no limit. */
  getMaxSpeechInputLength(): Promise<number | null>
  /** Hands the text over; resolves once the engine has accepted it, not when it has been spoken. */
  speak(text: string): Promise<void>
}
