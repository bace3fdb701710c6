/*
 * Runs the browser recorder against stubbed globals and an in-memory file store, checking when a
 * voice file is written. The stubbed browser must be in place before a recorder is built, because
 * the recorder looks up MediaRecorder, AudioContext and getUserMedia as it runs. Each case then
 * makes one take and compares the result with what the store holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFileStore } from '../file-store/fake'
import { WebVoiceRecorder } from './web'

/** A browser whose MediaRecorder writes only the types given; the rest of the audio graph is inert. */
function browser(types: string[]) {
  const track = { stop: vi.fn() }
  class Recorder {
    static isTypeSupported = (t: string) => types.includes(t)
    state = 'inactive'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    constructor(_s: unknown, readonly o: { mimeType: string }) {}
    get mimeType() {
      return this.o.mimeType
    }
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      // The data arrives before the stop event, as in a real browser, so the recorder already
      // holds its part when its wait ends.
      this.ondataavailable?.({ data: new Blob(['ftyp'], { type: this.o.mimeType }) })
      this.onstop?.()
    }
  }
  class Ctx {
    state = 'running'
    audioWorklet = { addModule: async () => {} }
    createMediaStreamSource = () => ({ connect() {}, disconnect() {} })
    close = async () => {}
  }
  class Node {
    port = { onmessage: null as unknown, postMessage() {} }
  }
  vi.stubGlobal('MediaRecorder', Recorder)
  vi.stubGlobal('AudioContext', Ctx)
  vi.stubGlobal('AudioWorkletNode', Node)
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [track] }) } })
}

const take = { path: '/fake/documents/voice/1.m4a', pcmPath: '/fake/documents/voice/1.pcm', onPcm: () => {} }
let files: FakeFileStore

beforeEach(() => {
  files = new FakeFileStore()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function record(): Promise<{ path: string | null; type: string }> {
  vi.useFakeTimers()
  const r = new WebVoiceRecorder(files)
  await r.start(take)
  const stopped = r.stop()
  // Fake time moves 50 ms, past the 30 ms that stop() waits for the worklet's last samples;
  // without it, `stopped` would never settle.
  await vi.advanceTimersByTimeAsync(50)
  return (await stopped)!
}

describe('the browser recorder', () => {
  it.each([
    ['AAC in MPEG-4', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm'], true, 'audio/mp4'],
    ['MPEG-4 with Opus', ['audio/mp4;codecs=opus'], true, 'audio/mp4'],
    ['no MPEG-4 type', ['audio/webm', 'audio/ogg'], false, ''],
  ])('%s: a voice file is written: %s', async (_n, types, writes, type) => {
    browser(types)
    expect(new WebVoiceRecorder(files).canRecordFile()).toBe(writes)
    const done = await record()
    expect(done).toMatchObject({ path: writes ? take.path : null, type })
    expect(files.files.has(take.path)).toBe(writes)
    // The PCM is stored in every case, even when no MPEG-4 type is supported.
    expect(files.files.has(take.pcmPath)).toBe(true)
  })
})
