/**
 * A player of recorded voice messages (files or addresses), separate from the short sound assets so
 * that a chat voice never cuts off an order sound. It must be opened before it plays.
 */
export interface VoicePlayer {
  /** Prepares the player; resolves once it can play. Opening an open player does nothing. */
  open(): Promise<void>
  readonly isOpen: boolean
  /**
   * Stops what is playing and starts the file at the address; resolves once started. Rejects when
   * the player is not open or the file cannot be played.
   */
  play(src: string): Promise<void>
  /** The handler runs each time a file has played to its end; returns the removal. */
  onComplete(handler: () => void): () => void
  stop(): Promise<void>
  /** Stops and releases the player; it must be opened again before it plays. */
  close(): Promise<void>
}

/** Makes one player per owner (a trip screen opens its own and closes it when it closes). */
export type VoicePlayerFactory = () => VoicePlayer
