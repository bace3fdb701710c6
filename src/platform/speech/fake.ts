/*
 * Stands in for a speech engine whose utterances end only when the test says so. speak() merely
 * records the text; finish(), fail() and cancel() then run whichever handler was registered last.
 * Settings are stored as given, without scaling or clamping.
 */
import type { SpeechEngine } from './types'

/** Records what is spoken; the test ends utterances with finish/fail/cancel. */
export class FakeSpeechEngine implements SpeechEngine {
  settings: Record<string, unknown> = {}
  spoken: string[] = []
  stops = 0
  maxLength: number | null = null
  failSpeak = false
  private _done: () => void = () => {}
  private _error: (m: string) => void = () => {}
  private _cancel: () => void = () => {}

  async setLanguage(v: string) {
    this.settings.language = v
  }
  async setVolume(v: number) {
    this.settings.volume = v
  }
  async setSpeechRate(v: number) {
    this.settings.rate = v
  }
  async setPitch(v: number) {
    this.settings.pitch = v
  }
  setCompletionHandler(h: () => void) {
    this._done = h
  }
  setErrorHandler(h: (m: string) => void) {
    this._error = h
  }
  setCancelHandler(h: () => void) {
    this._cancel = h
  }
  async stop() {
    // Only counted: no handler runs, in keeping with the interface's rule that stopping stays
    // silent.
    this.stops++
  }
  async getMaxSpeechInputLength() {
    return this.maxLength
  }
  async speak(text: string) {
    // A refused text rejects and is not added to `spoken`.
    if (this.failSpeak) throw new Error('engine refused')
    this.spoken.push(text)
  }
  finish() {
    this._done()
  }
  fail(message = 'synthesis-failed') {
    this._error(message)
  }
  cancel() {
    this._cancel()
  }
}
