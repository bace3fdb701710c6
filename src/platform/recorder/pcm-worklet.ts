/**
 * The audio worklet that turns the microphone's float samples into 16-bit mono PCM at 16 kHz,
 * resampling when the context runs at another rate, and posts it in 40 ms chunks.
 */
export const PCM_WORKLET = `
class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.step = sampleRate / 16000
    this.pos = 0
    this.out = new Int16Array(640)
    this.n = 0
    this.port.onmessage = (e) => { if (e.data === 'flush') this.flush() }
  }
  flush() {
    if (this.n > 0) this.port.postMessage(this.out.slice(0, this.n).buffer)
    this.n = 0
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (!ch) return true
    while (this.pos < ch.length) {
      const i = Math.floor(this.pos)
      const f = this.pos - i
      const a = ch[i]
      const b = i + 1 < ch.length ? ch[i + 1] : a
      let s = a + (b - a) * f
      s = s < -1 ? -1 : s > 1 ? 1 : s
      this.out[this.n++] = s < 0 ? s * 0x8000 : s * 0x7fff
      if (this.n === this.out.length) {
        this.port.postMessage(this.out.slice().buffer)
        this.n = 0
      }
      this.pos += this.step
    }
    this.pos -= ch.length
    return true
  }
}
registerProcessor('pcm-tap', PcmTap)
`
