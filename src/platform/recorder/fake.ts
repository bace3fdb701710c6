import type { RecordOptions, RecordedVoice, VoiceRecorder } from './types'

/** An MPEG-4 header: enough for a test to tell the file apart from raw PCM. */
export const FAKE_M4A = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20])

/** A recorder whose microphone a test grants or refuses and whose PCM it emits on demand. */
export class FakeVoiceRecorder implements VoiceRecorder {
  static instances: FakeVoiceRecorder[] = []
  static grant = true
  /** A promise a test resolves to let `start` finish; none finishes at once. */
  static startGate: Promise<void> | null = null
  /** The same for `stop`. */
  static stopGate: Promise<void> | null = null
  /** False for a device whose recorder writes no MPEG-4 file. */
  static mp4 = true

  /** Files of every recorder, as on one device. */
  static files = new Map<string, Blob>()
  readonly files = FakeVoiceRecorder.files
  opened = 0
  closed = 0
  recording: RecordOptions | null = null
  started = 0
  stopped = 0

  constructor() {
    FakeVoiceRecorder.instances.push(this)
  }

  static reset(): void {
    FakeVoiceRecorder.instances = []
    FakeVoiceRecorder.grant = true
    FakeVoiceRecorder.startGate = null
    FakeVoiceRecorder.stopGate = null
    FakeVoiceRecorder.mp4 = true
    FakeVoiceRecorder.files.clear()
  }

  canRecordFile(): boolean {
    return FakeVoiceRecorder.mp4
  }
  async open(): Promise<void> {
    this.opened += 1
  }
  async documentsDir(): Promise<string> {
    return '/docs'
  }
  async ensureFile(path: string): Promise<void> {
    if (!this.files.has(path)) this.files.set(path, new Blob([]))
  }
  async start(options: RecordOptions): Promise<void> {
    if (FakeVoiceRecorder.startGate) await FakeVoiceRecorder.startGate
    if (!FakeVoiceRecorder.grant) throw new Error('microphone refused')
    this.started += 1
    this.recording = options
  }
  /** The microphone hears `ms` milliseconds of a tone. */
  emit(ms: number): void {
    const samples = Math.round((ms * 16000) / 1000)
    const pcm = new Uint8Array(samples * 2)
    for (let i = 0; i < samples; i++) {
      const v = Math.round(Math.sin(i / 8) * 8000)
      pcm[2 * i] = v & 0xff
      pcm[2 * i + 1] = (v >> 8) & 0xff
    }
    this.recording?.onPcm(pcm)
  }
  async stop(): Promise<RecordedVoice | null> {
    const r = this.recording
    if (!r) return null
    this.recording = null
    if (FakeVoiceRecorder.stopGate) await FakeVoiceRecorder.stopGate
    this.stopped += 1
    if (!FakeVoiceRecorder.mp4) return { path: null, type: '', pcmPath: r.pcmPath }
    this.files.set(r.path, new Blob([FAKE_M4A], { type: 'audio/mp4' }))
    return { path: r.path, type: 'audio/mp4', pcmPath: r.pcmPath }
  }
  async close(): Promise<void> {
    this.closed += 1
    await this.stop()
  }
  async read(path: string): Promise<Blob> {
    const b = this.files.get(path)
    if (!b) throw new Error('no such file')
    return b
  }
}
