/*
 * Records one microphone take along two parallel paths: the worklet posts PCM chunks, which are
 * kept and passed to the caller live, while a MediaRecorder collects the compressed parts. Both
 * stay in memory until stop() writes them to the file store. The take object carries the stream,
 * audio graph and buffers from start() to stop(), and at most one is held as current. Where no
 * MPEG-4 type is supported, only the PCM path runs.
 */
import type { RecordOptions, RecordedVoice, VoiceRecorder } from './types'
import { PCM_WORKLET } from './pcm-worklet'
import type { FileStore } from '../file-store/types'
import { fileStore } from '../file-store/web'

// MPEG-4 audio first: the upload is named "voice.m4a". AAC where the engine can encode it.
const MP4_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/mp4;codecs=opus']

/**
 * The first supported entry wins, so an engine that has only "audio/mp4;codecs=opus" gets the last
 * one; undefined also covers an engine without MediaRecorder.
 */
function pickType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined
  return MP4_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t))
}

interface Take {
  stream: MediaStream
  ctx: AudioContext
  node: AudioWorkletNode
  source: MediaStreamAudioSourceNode
  media: MediaRecorder | null
  parts: Blob[]
  pcm: Uint8Array[]
  options: RecordOptions
}

/** Microphone through getUserMedia: an audio worklet taps the PCM, a MediaRecorder writes the file. */
export class WebVoiceRecorder implements VoiceRecorder {
  private _take: Take | null = null

  constructor(private readonly _files: FileStore = fileStore) {}

  canRecordFile(): boolean {
    return pickType() !== undefined
  }

  async open(): Promise<void> {
    // A browser has no audio session to configure.
  }

  async documentsDir(): Promise<string> {
    return this._files.directoryPath('documents')
  }

  async ensureFile(path: string): Promise<void> {
    if (!(await this._files.exists(path))) await this._files.write(path, new Blob([]))
  }

  async start(options: RecordOptions): Promise<void> {
    // A take still running is stopped and stored first, so its microphone stream is not left open.
    if (this._take) await this.stop()
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    })
    let ctx: AudioContext | undefined
    try {
      try {
        // At 16 kHz the worklet steps one input sample per output sample. An engine that refuses
        // this rate gets its default instead, and the worklet resamples: at 48 kHz it steps by 3.
        ctx = new AudioContext({ sampleRate: 16000 })
      } catch {
        ctx = new AudioContext()
      }
      const url = URL.createObjectURL(new Blob([PCM_WORKLET], { type: 'text/javascript' }))
      try {
        await ctx.audioWorklet.addModule(url)
      } finally {
        URL.revokeObjectURL(url)
      }
      const source = ctx.createMediaStreamSource(stream)
      const node = new AudioWorkletNode(ctx, 'pcm-tap', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1 })
      const take: Take = { stream, ctx, node, source, media: null, parts: [], pcm: [], options }
      node.port.onmessage = (e: MessageEvent) => {
        if (!(e.data instanceof ArrayBuffer)) return
        const chunk = new Uint8Array(e.data)
        take.pcm.push(chunk)
        options.onPcm(chunk)
      }
      source.connect(node)
      const type = pickType()
      if (type) {
        const media = new MediaRecorder(stream, { mimeType: type })
        media.ondataavailable = (e) => {
          if (e.data && e.data.size) take.parts.push(e.data)
        }
        media.start()
        take.media = media
      }
      if (ctx.state === 'suspended') await ctx.resume().catch(() => {})
      // Set last, so a start that failed leaves no half-built take for stop() to find.
      this._take = take
    } catch (e) {
      // The microphone is already open by now; a failure in the audio setup must release it before
      // the error reaches the caller.
      for (const t of stream.getTracks()) t.stop()
      void ctx?.close().catch(() => {})
      throw e
    }
  }

  async stop(): Promise<RecordedVoice | null> {
    const take = this._take
    if (!take) return null
    // Cleared before the first await, so a second stop() during this one returns null instead of
    // writing the files twice.
    this._take = null
    const media = take.media
    if (media && media.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        // The browser delivers the final data before its stop event, so `parts` is complete once
        // this resolves.
        media.onstop = () => resolve()
        try {
          media.stop()
        } catch {
          resolve()
        }
      })
    }
    // The worklet posts full chunks of 640 samples; the flush makes it send the shorter rest. The
    // port's handler has to stay attached during the wait, or the end of the take would be lost.
    take.node.port.postMessage('flush')
    await new Promise((r) => setTimeout(r, 30))
    take.source.disconnect()
    take.node.port.onmessage = null
    for (const t of take.stream.getTracks()) t.stop()
    await take.ctx.close().catch(() => {})
    await this._files.write(take.options.pcmPath, new Blob(take.pcm as BlobPart[], { type: 'audio/L16;rate=16000' }))
    // Without an MPEG-4 recorder there is no voice file: an empty one would go out as a voice message.
    if (!media) return { path: null, type: '', pcmPath: take.options.pcmPath }
    // Drops the codec part: "audio/mp4;codecs=opus" becomes "audio/mp4".
    const type = media.mimeType?.split(';')[0] || 'audio/mp4'
    await this._files.write(take.options.path, new Blob(take.parts, { type }))
    return { path: take.options.path, type, pcmPath: take.options.pcmPath }
  }

  async close(): Promise<void> {
    if (this._take) await this.stop()
  }

  async read(path: string): Promise<Blob> {
    return this._files.read(path)
  }
}

export const createVoiceRecorder = (): VoiceRecorder => new WebVoiceRecorder()
