import type { AudioPlayer } from './types'

export class FakeAudioPlayer implements AudioPlayer {
  played: string[] = []
  /** What is sounding now; a new play replaces it. */
  playing: string | null = null
  failPlay = false
  async play(src: string) {
    if (this.failPlay) throw new Error('cannot play')
    this.played.push(src)
    this.playing = src
  }
  async stop() {
    this.playing = null
  }
}
