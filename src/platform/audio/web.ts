import type { AudioPlayer } from './types'

/** Every address played, newest last, so tests can see what sounded. */
export const playedSounds: string[] = []

/** One HTMLAudioElement, reused: a new sound replaces the one playing. */
export class WebAudioPlayer implements AudioPlayer {
  private _el: HTMLAudioElement | undefined

  private get _audio(): HTMLAudioElement {
    return (this._el ??= new Audio())
  }

  async play(src: string) {
    playedSounds.push(src)
    ;(window as unknown as { __playedSounds?: string[] }).__playedSounds = playedSounds
    const a = this._audio
    a.pause()
    a.src = src
    a.currentTime = 0
    await a.play()
  }

  async stop() {
    this._el?.pause()
  }
}

export const audioPlayer: AudioPlayer = new WebAudioPlayer()
