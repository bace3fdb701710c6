import type { SpeechEngine } from './types'

/** A browser that never reports the end of an utterance must not hold the queue for ever. */
const watchdogMs = (text: string) => 8000 + text.length * 400

/** Speech through the Web Speech API. */
export class WebSpeechEngine implements SpeechEngine {
  private _lang = 'zh-CN'
  private _volume = 1
  private _rate = 1
  private _pitch = 1
  private _onDone: () => void = () => {}
  private _onError: (message: string) => void = () => {}
  private _onCancel: () => void = () => {}
  /** Only the newest utterance reports; a stopped one stays silent. */
  private _current: SpeechSynthesisUtterance | null = null
  private _watchdog: ReturnType<typeof setTimeout> | undefined

  private get _synth(): SpeechSynthesis | undefined {
    return typeof window !== 'undefined' ? window.speechSynthesis : undefined
  }

  async setLanguage(language: string) {
    this._lang = language
  }
  async setVolume(volume: number) {
    this._volume = volume
  }
  async setSpeechRate(rate: number) {
    // The app's scale has 0.5 as normal speed; the Web Speech API has 1.
    this._rate = Math.min(10, Math.max(0.1, rate * 2))
  }
  async setPitch(pitch: number) {
    this._pitch = Math.min(2, Math.max(0, pitch))
  }
  setCompletionHandler(handler: () => void) {
    this._onDone = handler
  }
  setErrorHandler(handler: (message: string) => void) {
    this._onError = handler
  }
  setCancelHandler(handler: () => void) {
    this._onCancel = handler
  }

  async stop() {
    this._finish(null)
    this._synth?.cancel()
  }

  async getMaxSpeechInputLength() {
    return null
  }

  async speak(text: string) {
    const synth = this._synth
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') throw new Error('speech synthesis unavailable')
    const u = new SpeechSynthesisUtterance(text)
    u.lang = this._lang
    u.volume = this._volume
    u.rate = this._rate
    u.pitch = this._pitch
    const voice = synth.getVoices().find((v) => v.lang.replace('_', '-').toLowerCase() === this._lang.toLowerCase())
    if (voice) u.voice = voice
    u.onend = () => this._finish(u) && this._onDone()
    u.onerror = (e) => {
      if (!this._finish(u)) return
      if (e.error === 'canceled' || e.error === 'interrupted') this._onCancel()
      else this._onError(e.error)
    }
    this._current = u
    this._watchdog = setTimeout(() => this._finish(u) && this._onError('no end reported'), watchdogMs(text))
    synth.speak(u)
  }

  /** Ends the utterance's watch; false when it is no longer the current one. */
  private _finish(u: SpeechSynthesisUtterance | null): boolean {
    if (u !== null && this._current !== u) return false
    clearTimeout(this._watchdog)
    this._watchdog = undefined
    this._current = null
    return true
  }
}

export const speechEngine: SpeechEngine = new WebSpeechEngine()
