import { base64 } from './xf-util'

/**
 * The frames the client sends, in the service's streaming form: a first frame with the recognition
 * parameters and the first audio, audio frames, and an end frame. The audio is 16-bit mono PCM at
 * 16 kHz, 40 ms per frame.
 */
export const AUDIO_FORMAT = 'audio/L16;rate=16000'
export const FRAME_BYTES = 1280

export const enum FrameStatus {
  First = 0,
  Continue = 1,
  Last = 2,
}

export interface RecognitionParams {
  appId: string
}

function audioPart(status: FrameStatus, audio: Uint8Array): Record<string, unknown> {
  return { status, format: AUDIO_FORMAT, encoding: 'raw', audio: base64(audio) }
}

export function firstFrame(params: RecognitionParams, audio: Uint8Array): string {
  return JSON.stringify({
    common: { app_id: params.appId },
    business: { language: 'zh_cn', domain: 'iat', accent: 'mandarin', vad_eos: 3000 },
    data: audioPart(FrameStatus.First, audio),
  })
}

export function audioFrame(audio: Uint8Array): string {
  return JSON.stringify({ data: audioPart(FrameStatus.Continue, audio) })
}

export function endFrame(): string {
  return JSON.stringify({ data: audioPart(FrameStatus.Last, new Uint8Array(0)) })
}

/** Cuts a PCM stream into whole frames; the remainder waits for more audio or the end. */
export class FrameChunker {
  private _buf = new Uint8Array(0)

  push(chunk: Uint8Array): Uint8Array[] {
    const joined = new Uint8Array(this._buf.length + chunk.length)
    joined.set(this._buf)
    joined.set(chunk, this._buf.length)
    const out: Uint8Array[] = []
    let at = 0
    while (joined.length - at >= FRAME_BYTES) {
      out.push(joined.slice(at, at + FRAME_BYTES))
      at += FRAME_BYTES
    }
    this._buf = joined.slice(at)
    return out
  }

  /** What is left (less than one frame). */
  rest(): Uint8Array {
    const r = this._buf
    this._buf = new Uint8Array(0)
    return r
  }
}
