import type { VoiceRecorder } from '@/platform/recorder/types'
import { createVoiceRecorder } from '@/platform/recorder/web'
import { AppPorts } from '../app-ports'
import { LogTool } from '../log-tool'
import { XfSocket } from '../xf/xf-socket'

/** The microphone was not granted: nothing is recorded. */
export class RecordPermissionError extends Error {
  override name = 'RecordPermissionError'
  constructor() {
    super('没有录音权限')
  }
}

/** The press ended before the recording had started. */
class StartCancelled extends Error {}

export interface VoiceRecordCallbacks {
  /** After an ordinary stop: whole seconds and the file that is handed over. */
  onStop(duration: number, path: string): void
  /** After the 60-second limit stopped the recording; the duration is 60. */
  onTimeout(duration: number, path: string): void
  /** The words recognised so far in this press (never empty). */
  onText(text: string): void
  /** The speech service answered with an error. */
  onRecognitionFailed?(): void
  /** The speech service sent its final frame: the last text passed is the whole of the press. */
  onRecognitionEnd?(): void
}

/** Who ends the take: the finger, the 60-second limit, or the layout going away. */
type StopReason = 'release' | 'limit' | 'interrupt'

const LIMIT_SECONDS = 60
const TAG = 'VoiceRecord'

/** Asks for the microphone with the app's explanation; false when refused or not answered. */
function askMicrophone(cancelled: Promise<never>): Promise<boolean> {
  const asked = new Promise<boolean>((resolve) => {
    let done = false
    const finish = (v: boolean) => {
      if (done) return
      done = true
      resolve(v)
    }
    AppPorts.checkPermission(['microphone'], { onSuccess: () => finish(true), onFail: () => finish(false) })
      .then((shown) => {
        if (!shown) finish(false)
      })
      .catch(() => finish(false))
  })
  return Promise.race([asked, cancelled])
}

/**
 * One press of hold-to-talk: the microphone, the files under "voice/<tag>" in the documents folder,
 * the 60-second limit and the speech socket that hears the PCM as it is recorded.
 */
export class VoiceRecord {
  static recorderFactory: () => VoiceRecorder = createVoiceRecorder
  static socketFactory: () => XfSocket = () => new XfSocket()
  static askPermission: (cancelled: Promise<never>) => Promise<boolean> = askMicrophone

  /** The file handed over (MPEG-4 audio); the PCM lies beside it. */
  _path: string | undefined
  readonly _tag: number
  _startTime = 0
  readonly _recorder: VoiceRecorder
  _recorderOpened = false
  _tickTimer: ReturnType<typeof setInterval> | null = null
  _socket: XfSocket | null = null

  private _starting: Promise<void> | null = null
  private _stopping: Promise<void> | null = null
  private _recording = false
  private _ended = false
  private _disposed = false
  private _cancel!: (e: Error) => void
  private readonly _cancelled: Promise<never>

  constructor(private readonly _cb: VoiceRecordCallbacks) {
    this._tag = this._now()
    this._recorder = VoiceRecord.recorderFactory()
    this._cancelled = new Promise<never>((_, reject) => {
      this._cancel = reject
    })
    this._cancelled.catch(() => {})
  }

  _now(): number {
    return Date.now()
  }

  /** A recorded file by its path, for the upload. */
  static readFile(path: string): Promise<Blob> {
    return VoiceRecord.recorderFactory().read(path)
  }

  /** Whether this device writes a voice file at all; without one only the text can be sent. */
  static canRecordVoice(): boolean {
    return VoiceRecord.recorderFactory().canRecordFile()
  }

  get isRecording(): boolean {
    return this._recording
  }

  start(): Promise<void> {
    if (!this._starting) this._starting = this._start()
    return this._starting
  }

  private async _step<T>(p: Promise<T>): Promise<T> {
    const v = await Promise.race([p, this._cancelled])
    if (this._ended) throw new StartCancelled()
    return v
  }

  private async _start(): Promise<void> {
    let opening: Promise<void> | undefined
    try {
      if (!(await this._step(VoiceRecord.askPermission(this._cancelled)))) throw new RecordPermissionError()
      if (!this._recorderOpened) {
        await this._step(this._recorder.open())
        this._recorderOpened = true
      }
      const dir = await this._step(this._recorder.documentsDir())
      const base = `${dir}/voice/${this._tag}`
      const pcmPath = `${base}.pcm`
      this._path = `${base}.m4a`
      await this._step(this._recorder.ensureFile(pcmPath))
      this._startTime = this._now()
      this._stopTick()
      this._tickTimer = setInterval(() => void this._tick(), 1000)
      const socket = VoiceRecord.socketFactory()
      this._socket = socket
      socket.connectVoice({
        onResult: (text) => {
          if (!this._disposed && text !== '') this._cb.onText(text)
        },
        onError: () => {
          if (!this._disposed) this._cb.onRecognitionFailed?.()
        },
        onEnd: () => {
          if (!this._disposed) this._cb.onRecognitionEnd?.()
        },
      })
      opening = this._recorder.start({ path: this._path, pcmPath, onPcm: (chunk) => socket.sendAudio(chunk) })
      await this._step(opening)
      this._recording = true
    } catch (e) {
      // A microphone that opens after the press was given up is closed as soon as it is open.
      if (opening) opening.then(() => this._recorder.close(), () => {}).catch(() => {})
      this._stopTick()
      this._closeSocket()
      await this._release()
      if (e instanceof StartCancelled) return
      throw e
    }
  }

  private async _tick(): Promise<void> {
    if (!this._recording || this._disposed) return
    if (Math.trunc((this._now() - this._startTime) / 1000) < LIMIT_SECONDS) return
    await this._stopOnce('limit')
  }

  private _stopTick(): void {
    if (this._tickTimer !== null) clearInterval(this._tickTimer)
    this._tickTimer = null
  }

  /** Stops the recording; an ordinary stop reports the whole seconds and the file. */
  stop({ isInterrupt = false }: { isInterrupt?: boolean } = {}): Promise<void> {
    return this._stopOnce(isInterrupt ? 'interrupt' : 'release')
  }

  /** One stop per press, whoever asks first; later callers wait for that one to finish. */
  private _stopOnce(reason: StopReason): Promise<void> {
    this._stopping ??= this._runStop(reason)
    return this._stopping
  }

  private async _runStop(reason: StopReason): Promise<void> {
    this._stopTick()
    this._ended = true
    if (this._starting && !this._recording) {
      // A release while the start still runs: the microphone must not open after the finger is gone.
      this._cancel(new StartCancelled())
      await this._starting.catch(() => {})
    }
    if (!this._recording) return
    this._recording = false
    // The take ends now; storing the files afterwards does not lengthen it.
    const seconds = Math.trunc((this._now() - this._startTime) / 1000)
    try {
      await this._recorder.stop()
    } catch (e) {
      LogTool.e(TAG, 'stop', e)
    }
    this._socket?.endAudio()
    await this._release()
    if (this._disposed || !this._path) return
    // Reported before the stop resolves, so whoever waits on it finds the file already handed over.
    if (reason === 'limit') this._cb.onTimeout(LIMIT_SECONDS, this._path)
    else if (reason === 'release') this._cb.onStop(seconds, this._path)
  }

  private async _release(): Promise<void> {
    if (!this._recorderOpened) return
    this._recorderOpened = false
    try {
      await this._recorder.close()
    } catch (e) {
      LogTool.e(TAG, 'close', e)
    }
  }

  private _closeSocket(): void {
    this._socket?.close()
  }

  /** The press is over: the speech socket may close before its final frame. */
  closeSocket(): void {
    this._closeSocket()
  }

  /** The layout is gone: stop everything and ignore whatever arrives later. */
  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this._closeSocket()
    void this.stop({ isInterrupt: true })
  }
}
