import type { VoicePlayer } from './types'

/** A voice player for tests: records what it was asked, finishes a file on `complete()`. */
export class FakeVoicePlayer implements VoicePlayer {
  opens = 0
  closes = 0
  played: string[] = []
  playing: string | null = null
  failPlay = false
  failOpen = false
  private _open = false
  private readonly _handlers = new Set<() => void>()

  get isOpen(): boolean {
    return this._open
  }

  async open(): Promise<void> {
    if (this.failOpen) throw new Error('cannot open')
    if (this._open) return
    this.opens++
    this._open = true
  }

  async play(src: string): Promise<void> {
    if (!this._open) throw new Error('voice player is not open')
    if (this.failPlay) throw new Error('cannot play')
    this.played.push(src)
    this.playing = src
  }

  onComplete(handler: () => void): () => void {
    this._handlers.add(handler)
    return () => this._handlers.delete(handler)
  }

  /** Ends the file playing now, as the end of the file would. */
  complete(): void {
    this.playing = null
    for (const h of [...this._handlers]) h()
  }

  async stop(): Promise<void> {
    this.playing = null
  }

  async close(): Promise<void> {
    if (!this._open) return
    this.closes++
    this._open = false
    this.playing = null
  }
}
