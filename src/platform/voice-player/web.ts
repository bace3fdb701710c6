/*
 * Plays voice files in the browser through one audio element that exists from open() to close();
 * its presence is the open state. Calling play() replaces whatever the element was playing, and
 * the element's 'ended' event is passed on to the registered handlers. Handlers belong to the
 * player and not to the element, so they survive a close and a new open.
 */
import type { VoicePlayer, VoicePlayerFactory } from './types'

/** Every address played, newest last, so that browser tests can see what was played. */
export const playedVoices: string[] = []

/** One HTMLAudioElement per open player. */
export class WebVoicePlayer implements VoicePlayer {
  private _el: HTMLAudioElement | undefined
  private readonly _handlers = new Set<() => void>()
  private readonly _ended = () => {
    // Runs over a copy, so a handler may remove itself; one that throws does not keep the next
    // from running.
    for (const h of [...this._handlers]) {
      try {
        h()
      } catch {}
    }
  }

  get isOpen(): boolean {
    return this._el !== undefined
  }

  async open(): Promise<void> {
    if (this._el) return
    const el = new Audio()
    el.preload = 'auto'
    el.addEventListener('ended', this._ended)
    this._el = el
  }

  async play(src: string): Promise<void> {
    const el = this._el
    if (!el) throw new Error('voice player is not open')
    // Recorded before playback starts, so an address that then fails to play is listed too.
    playedVoices.push(src)
    ;(window as unknown as { __playedVoices?: string[] }).__playedVoices = playedVoices
    el.pause()
    el.src = src
    el.currentTime = 0
    await el.play()
  }

  onComplete(handler: () => void): () => void {
    this._handlers.add(handler)
    return () => this._handlers.delete(handler)
  }

  async stop(): Promise<void> {
    this._el?.pause()
  }

  async close(): Promise<void> {
    const el = this._el
    if (!el) return
    // Cleared first, so a second close() returns early and play() is refused from here on.
    this._el = undefined
    el.pause()
    el.removeEventListener('ended', this._ended)
    // Removing the address and calling load() makes the element let go of its media.
    el.removeAttribute('src')
    el.load()
  }
}

export const webVoicePlayerFactory: VoicePlayerFactory = () => new WebVoicePlayer()
