import { ref } from 'vue'
import { LogTool } from '@/utils/log-tool'
import { VoiceRecord } from '@/utils/voice/voice-record'

/** The handler of a finished recording: whole seconds, the file, the recognised text ("" for none). */
export type OnSend = (duration: number, path: string, text: string) => void

/** A broadcast of booleans; `true` clears the bar's pressed look. */
export class ResetSubject {
  private _listeners = new Set<(v: boolean) => void>()
  private _closed = false
  listen(l: (v: boolean) => void): () => void {
    if (this._closed) return () => {}
    this._listeners.add(l)
    return () => this._listeners.delete(l)
  }
  add(v: boolean): void {
    if (this._closed) return
    for (const l of [...this._listeners]) l(v)
  }
  close(): void {
    this._closed = true
    this._listeners.clear()
  }
}

/** Screen size in logical pixels; the areas are measured in units of a 375 × 812 design. */
export type ScreenSize = () => { width: number; height: number }

const CONVERT_WAIT_MS = 3000

/**
 * A recording on its way to `onSend`: it goes once its file is stored and the speech service has
 * heard the whole press.
 */
interface HandOver {
  readonly rec: VoiceRecord | undefined
  duration: number
  path: string | null
  text: string
  /** The recorder's stop has reported the file (or found none). */
  stored: boolean
  /** The final frame, an error frame or the 3-second wait has come. */
  heard: boolean
  timer: ReturnType<typeof setTimeout> | null
}

/**
 * The gesture state of hold-to-talk: where the finger is, what a release does, the recognising wait
 * and its failure. The view draws the overlay from these fields.
 */
export class ChatVoiceRecordLayoutState {
  readonly cancelAreaSelected = ref(false)
  readonly soundToWordAreaSelected = ref(false)
  readonly pressAreaSelected = ref(true)
  readonly overlayVisible = ref(false)
  readonly recognizing = ref(false)
  readonly convertFailed = ref(false)
  readonly recognizedText = ref('')
  convertFailTimer: ReturnType<typeof setTimeout> | null = null
  _record: VoiceRecord | undefined
  recordPath: string | null = null
  recordDuration = 0
  limitReached = false
  /** The speech service reported an error for the current press. */
  recognitionFailed = false
  /** The speech service sent its final frame for the current press. */
  recognitionDone = false
  readonly resetSubject = new ResetSubject()

  private _disposed = false
  /** The press whose release (or limit) is being handled: one hand-over per press. */
  private _stopped: VoiceRecord | undefined
  /** Hand-overs in press order; each goes when it and all before it are ready. */
  private _handOvers: HandOver[] = []

  constructor(
    private readonly _onSend: OnSend,
    private readonly _screen: ScreenSize,
  ) {}

  private _cancelWait(): void {
    if (this.convertFailTimer !== null) clearTimeout(this.convertFailTimer)
    this.convertFailTimer = null
  }

  private _clearAreas(): void {
    this.cancelAreaSelected.value = false
    this.soundToWordAreaSelected.value = false
    this.pressAreaSelected.value = false
  }

  private _hide(): void {
    this.overlayVisible.value = false
    this._clearAreas()
  }

  /** The press is over for the speech service. */
  private _endPress(): void {
    this._record?.closeSocket()
  }

  private _handOverOf(rec: VoiceRecord | undefined): HandOver | undefined {
    return rec ? this._handOvers.find((h) => h.rec === rec) : undefined
  }

  /** The stored file of a press whose recording is already on its way. */
  private _fileOf(rec: VoiceRecord, duration: number, path: string): void {
    const h = this._handOverOf(rec)
    if (!h || h.stored) return
    h.duration = duration
    h.path = path
  }

  /** Stops what a press still holds, unless its recording waits for its last words. */
  private _dropRecord(): void {
    const rec = this._record
    if (rec && !this._handOverOf(rec)) rec.dispose()
  }

  _start(): void {
    if (this._disposed) return
    try {
      // A new press ends the recognising wait of the last one.
      this._cancelWait()
      this.recognizing.value = false
      this.convertFailed.value = false
      this._dropRecord()
      this.limitReached = false
      this.recognitionFailed = false
      this.recognitionDone = false
      this.recognizedText.value = ''
      this.recordPath = null
      this.recordDuration = 0
      const rec: VoiceRecord = new VoiceRecord({
        onStop: (duration, path) => {
          this._fileOf(rec, duration, path)
          if (rec !== this._record) return
          this.recordDuration = duration
          this.recordPath = path
        },
        onTimeout: (duration, path) => {
          this._fileOf(rec, duration, path)
          if (rec === this._record && !this._disposed) this._onLimit(duration, path)
        },
        onText: (text) => {
          const h = this._handOverOf(rec)
          if (h) h.text = text
          else if (rec === this._record && !this._disposed) this._onText(text)
        },
        onRecognitionFailed: () => {
          const h = this._handOverOf(rec)
          if (h) {
            // A failed recognition hands over no words, only the voice.
            h.text = ''
            this._heard(h)
          } else if (rec === this._record && !this._disposed) this._onRecognitionFailed()
        },
        onRecognitionEnd: () => {
          const h = this._handOverOf(rec)
          if (h) this._heard(h)
          else if (rec === this._record && !this._disposed) this._onRecognitionEnd()
        },
      })
      this._record = rec
      rec.start().catch((e) => {
        if (rec !== this._record || this._disposed) return
        LogTool.d('ChatVoiceRecordLayout', e instanceof Error ? e.name : 'start failed')
        // Refused or failed microphone: nothing was recorded; the permission dialog said why.
        this._hide()
        this.recognizing.value = false
        this.convertFailed.value = false
        this.pressAreaSelected.value = true
        this.resetSubject.add(true)
      })
      this.pressAreaSelected.value = true
      this.cancelAreaSelected.value = false
      this.soundToWordAreaSelected.value = false
      this.overlayVisible.value = true
    } catch (e) {
      LogTool.d('ChatVoiceRecordLayout', e instanceof Error ? e.message : 'start')
    }
  }

  /** A finger move, in screen coordinates. */
  onMove(x: number, y: number): void {
    const { width, height } = this._screen()
    const band = y >= (683 * height) / 812
    const left = x < (172 * width) / 375
    this.pressAreaSelected.value = band
    this.cancelAreaSelected.value = !band && left
    this.soundToWordAreaSelected.value = !band && !left
  }

  onEnd(): Promise<void> {
    if (this.limitReached) return Promise.resolve()
    return this._stop()
  }

  async _stop(): Promise<void> {
    const rec = this._record
    // A release while the limit's stop runs (or the other way round) is the same stop.
    if (rec && this._stopped === rec) return
    this._stopped = rec
    // A release in the send area is a hand-over from here on, so a press during the stop keeps it.
    const h = this.pressAreaSelected.value ? this._pendHandOver(rec) : undefined
    if (!this.limitReached) await rec?.stop()
    if (h) {
      if (rec === this._record && !this._disposed) this._hide()
      this._stored(h)
      return
    }
    if (rec !== this._record || this._disposed) return
    if (!this.soundToWordAreaSelected.value) {
      this._hide()
      this._endPress()
      return
    }
    this._cancelWait()
    this._clearAreas()
    this.overlayVisible.value = true
    if (this.recognitionFailed) {
      this.convertFailed.value = true
      this._endPress()
      return
    }
    if (this.recognitionDone) {
      this._endWait()
      return
    }
    // The last words come after the end of the audio: wait for the final frame, 3 s at most.
    this.recognizing.value = true
    this.convertFailTimer = setTimeout(() => {
      this.convertFailTimer = null
      this._endWait()
    }, CONVERT_WAIT_MS)
  }

  /** The recognising wait is over: the text goes with the recording, or the failure tip shows. */
  private _endWait(): void {
    this._cancelWait()
    this.recognizing.value = false
    if (this.recognizedText.value !== '') {
      this._callback()
      this._idle()
    } else {
      this.convertFailed.value = true
    }
    this._endPress()
  }

  _callback(): void {
    if (!(this.recordDuration > 0 && this.recordPath)) return
    const h = this._pendHandOver(this._record)
    h.stored = true
    h.heard = true
    this._deliver()
  }

  /**
   * Queues the press's recording with the words heard so far; its file comes with the recorder's
   * stop (the limit's stop has already brought it).
   */
  private _pendHandOver(rec: VoiceRecord | undefined): HandOver {
    const h: HandOver = {
      rec,
      duration: this.recordDuration,
      path: this.recordPath,
      // A failed recognition hands over no words, only the voice.
      text: this.recognitionFailed ? '' : this.recognizedText.value,
      stored: false,
      heard: this.recognitionFailed || this.recognitionDone || !rec,
      timer: null,
    }
    this._handOvers.push(h)
    return h
  }

  /**
   * The stop has stored the file: the recording goes once the final frame has come (or 3 s have
   * passed), whatever the next press does meanwhile; under one second or without a file, nothing goes.
   */
  private _stored(h: HandOver): void {
    h.stored = true
    if (!(h.duration > 0 && h.path)) {
      this._handOvers.splice(this._handOvers.indexOf(h), 1)
      this._clearTimer(h)
      h.rec?.closeSocket()
      this._deliver()
      return
    }
    if (h.heard) {
      h.rec?.closeSocket()
      this._deliver()
    } else if (h.timer === null) h.timer = setTimeout(() => this._heard(h), CONVERT_WAIT_MS)
  }

  private _heard(h: HandOver): void {
    if (h.heard) return
    h.heard = true
    this._clearTimer(h)
    h.rec?.closeSocket()
    this._deliver()
  }

  private _clearTimer(h: HandOver): void {
    if (h.timer !== null) clearTimeout(h.timer)
    h.timer = null
  }

  private _deliver(): void {
    while (this._handOvers.length && this._handOvers[0].stored && this._handOvers[0].heard) {
      const h = this._handOvers.shift()!
      this._onSend(h.duration, h.path!, h.text)
    }
  }

  private _onText(text: string): void {
    if (this.recognitionFailed) return
    this.recognizedText.value = text
  }

  private _onRecognitionEnd(): void {
    this.recognitionDone = true
    if (this.recognizing.value) this._endWait()
  }

  private _onRecognitionFailed(): void {
    this.recognitionFailed = true
    this.recognizedText.value = ''
    if (this.recognizing.value) {
      this._cancelWait()
      this.recognizing.value = false
      this.convertFailed.value = true
    }
  }

  private _onLimit(duration: number, path: string): void {
    this.limitReached = true
    this.recordDuration = duration
    this.recordPath = path
    void this._stop()
  }

  private _idle(): void {
    this.pressAreaSelected.value = true
    this.cancelAreaSelected.value = false
    this.soundToWordAreaSelected.value = false
    this.overlayVisible.value = false
    this.recognizing.value = false
    this.convertFailed.value = false
  }

  /** "取消" of the failed state. */
  onCancel(): void {
    this._cancelWait()
    this._idle()
    this._endPress()
  }

  /** "发送原语音" of the failed state. */
  onSendVoice(): void {
    this._cancelWait()
    this._callback()
    this._idle()
    this._endPress()
  }

  onFocusLost(): void {
    this._cancelWait()
    this.overlayVisible.value = false
    this.cancelAreaSelected.value = false
    this.soundToWordAreaSelected.value = false
    this.pressAreaSelected.value = false
    this.recognizing.value = false
    this.convertFailed.value = false
    this.resetSubject.add(true)
    // Whatever still records stops; nothing is handed over (a released recording still goes).
    this._dropRecord()
  }

  /** "发送原语音" before the failure tip: the buttons respond only in the failed state. */
  get overlayTakesTouches(): boolean {
    return this.convertFailed.value
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this._cancelWait()
    // A recording released to be sent still goes once its words are in (3 s at most).
    this._dropRecord()
    this.resetSubject.close()
  }
}
