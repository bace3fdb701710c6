import type { SocketChannel, SocketConnector } from '@/platform/websocket/types'
import { socketConnector } from '@/platform/websocket/web'
import { XfVoiceRes } from '@/model/xf-voice-res'
import { LogTool } from '../log-tool'
import { XfUtil } from './xf-util'
import { FrameChunker, audioFrame, endFrame, firstFrame } from './xf-frames'

/** What one press's recognition reports to the recorder. */
export interface XfListener {
  /** The words recognised so far in this press, joined in order (possibly empty). */
  onResult(text: string): void
  /** The service answered with an error: recognition of this press has failed. */
  onError?(message: string): void
  /** The final frame has come: the text last passed is the whole of the press. */
  onEnd?(): void
}

const TAG = 'XfSocket'

/**
 * One press's connection to the speech service: sends the PCM as it is recorded and turns the
 * answer frames into the text of the press. Closed after the final frame, or by its owner.
 */
export class XfSocket {
  static connector: SocketConnector = socketConnector

  _channel: SocketChannel | null = null
  onResult: ((text: string) => void) | null = null
  private _listener: XfListener | null = null
  private _closed = false
  private _open = false
  private _sentFirst = false
  private _ended = false
  private _endSent = false
  private readonly _chunker = new FrameChunker()
  /** Frames waiting for the connection to open. */
  private _pending: Uint8Array[] = []
  /** The words of each answer frame so far, in order. */
  private _segments: string[] = []

  get isClosed(): boolean {
    return this._closed
  }

  connectVoice(listener: XfListener | ((text: string) => void)): void {
    this._listener = typeof listener === 'function' ? { onResult: listener } : listener
    this.onResult = this._listener.onResult
    let url: string
    try {
      url = XfUtil.getAuthUrl()
    } catch (e) {
      LogTool.lp(' init error ', e instanceof Error ? e.message : 'signing failed')
      // No words can come: whoever waits for the last ones need not wait.
      queueMicrotask(() => this._lost())
      return
    }
    this._channel = XfSocket.connector.connect(url, {
      onOpen: () => {
        if (this._closed) return
        this._open = true
        this._flush()
      },
      onText: (text) => this._onMessage(text),
      onError: () => LogTool.lp(' init error ', 'speech socket error'),
      onClose: () => {
        this._open = false
        this._lost()
      },
    })
  }

  /** Recorded PCM (16-bit mono, 16 kHz); sent in 40 ms frames. */
  sendAudio(pcm: Uint8Array): void {
    if (this._closed || this._ended) return
    for (const frame of this._chunker.push(pcm)) this._pending.push(frame)
    this._flush()
  }

  /** The recording has stopped: the rest of the audio and the end frame go out. */
  endAudio(): void {
    if (this._closed || this._ended) return
    this._ended = true
    const rest = this._chunker.rest()
    if (rest.length) this._pending.push(rest)
    this._flush()
  }

  private _flush(): void {
    const ch = this._channel
    if (!ch || !this._open || this._closed) return
    while (this._pending.length) {
      const audio = this._pending.shift()!
      const text = this._sentFirst ? audioFrame(audio) : firstFrame({ appId: XfUtil.settings.appId() }, audio)
      if (!ch.send(text)) return
      this._sentFirst = true
    }
    if (this._ended && !this._endSent) {
      // A press without any audio still opens with the parameter frame.
      if (!this._sentFirst) {
        if (!ch.send(firstFrame({ appId: XfUtil.settings.appId() }, new Uint8Array(0)))) return
        this._sentFirst = true
      }
      if (ch.send(endFrame())) this._endSent = true
    }
  }

  _onMessage(frame: string): void {
    if (this._closed) return
    LogTool.lp('result = ', frame)
    let res: XfVoiceRes
    try {
      res = XfVoiceRes.fromJson(JSON.parse(frame))
    } catch {
      return
    }
    const status = res.data?.status
    if (res.code !== 0) {
      const message = `数据有误:${res.message ?? 'null'}`
      LogTool.lp(TAG, message)
      const listener = this._listener
      this.close()
      listener?.onError?.(message)
      return
    }
    const words = res.words()
    if (words !== undefined) this._segments.push(words)
    const listener = this._listener
    if (status === 2) this.close()
    if (words !== undefined || status === 2) listener?.onResult(this._segments.join(''))
    if (status === 2) listener?.onEnd?.()
  }

  /** The connection ended (or never opened) before the final frame: the words so far are all of the press. */
  private _lost(): void {
    if (this._closed) return
    const listener = this._listener
    this.close()
    listener?.onEnd?.()
  }

  close(): void {
    if (this._closed) return
    this._closed = true
    this._listener = null
    LogTool.lp('关闭连接')
    this._channel?.close(1001)
  }
}
