import type { SpeechEngine } from '@/platform/speech/types'
import { speechEngine } from '@/platform/speech/web'
import { LogTool } from './log-tool'

class _SpeakTask {
  constructor(
    readonly text: string,
    readonly onCompletion?: () => void,
    readonly onEnd?: () => void,
  ) {}
}

/** Punctuation the engine would read out or stumble on; each becomes an ASCII comma. */
const PUNCTUATION = /[`~!@#$%^&*()_+=|;:{}',[\].<>/?\-"！￥…（）—【】；：。，、？]/g

/** One-shot signal that the running utterance has ended. */
class Completion {
  readonly done: Promise<void>
  private _fire!: () => void
  constructor() {
    this.done = new Promise<void>((r) => (this._fire = r))
  }
  fire(): void {
    this._fire()
  }
}

/** Queued speech in Mandarin, so that no prompt cuts off another. */
export class TTS {
  private static _ins: TTS | undefined
  /** Where the instance gets its engine; tests swap it before the first use. */
  static engineFactory: () => SpeechEngine = () => speechEngine

  private readonly _engine: SpeechEngine
  private _speaking = false
  private readonly _queue: _SpeakTask[] = []
  private _current: Completion | undefined
  private readonly _ready: Promise<void>

  private constructor(engine: SpeechEngine) {
    this._engine = engine
    this._ready = this.initData()
  }

  /** The one instance. */
  static get instance(): TTS {
    return (TTS._ins ??= TTS._tts())
  }

  private static _tts(): TTS {
    return new TTS(TTS.engineFactory())
  }

  /** Test support: forget the instance. */
  static reset(): void {
    TTS._ins = undefined
  }

  get isSpeaking(): boolean {
    return this._speaking
  }

  async initData(): Promise<void> {
    try {
      await this._engine.setLanguage('zh-CN')
      await this._engine.setVolume(1.0)
      await this._engine.setSpeechRate(0.55)
      await this._engine.setPitch(1.3)
    } catch (e) {
      LogTool.lp('TTS.initData', e)
    }
    this._engine.setCompletionHandler(() => this._completeCurrentTask())
    this._engine.setErrorHandler((msg) => {
      LogTool.lp('TTS error', msg)
      this._completeCurrentTask()
    })
    // An utterance the engine drops on its own counts as ended, or the queue would wait for ever.
    this._engine.setCancelHandler(() => this._completeCurrentTask())
  }

  /**
   * Queues the text; returns at once. `onCompletion` runs when the text has been spoken, `onEnd`
   * once the utterance is over however it ended (spoken, failed, or dropped as empty or too long).
   */
  async speak(text: string, opts: { onCompletion?: () => void; onEnd?: () => void } = {}): Promise<void> {
    this._queue.push(new _SpeakTask(text, opts.onCompletion, opts.onEnd))
    if (!this._speaking) this._processNextTask()
  }

  private _processNextTask(): void {
    if (this._queue.length === 0 || this._speaking) return
    this._executeSpeak(this._queue.shift()!)
  }

  private _executeSpeak(task: _SpeakTask): void {
    this._speaking = true
    this._current = new Completion()
    void this._performSpeak(task.text, task.onCompletion).finally(() => {
      try {
        task.onEnd?.()
      } catch (e) {
        LogTool.lp('TTS onEnd', e)
      }
    })
  }

  private async _performSpeak(text: string, callback?: () => void): Promise<void> {
    const current = this._current!
    try {
      await this._ready
      await this._engine.stop()
      if (!text) {
        this._completeCurrentTask()
        return
      }
      const spoken = text.replace(PUNCTUATION, ',')
      // An engine that reports no maximum has none; reading "none" as 0 would drop every prompt.
      const max = await this._engine.getMaxSpeechInputLength()
      if (max != null && spoken.length > max) {
        this._completeCurrentTask()
        return
      }
      await this._engine.speak(spoken)
      await current.done
    } catch (e) {
      LogTool.lp('TTS._performSpeak', e)
      if (this._current === current) this._completeCurrentTask()
      return
    }
    try {
      callback?.()
    } catch (e) {
      LogTool.lp('TTS onCompletion', e)
    }
  }

  private _completeCurrentTask(): void {
    const current = this._current
    if (!current) return
    current.fire()
    this._current = undefined
    this._speaking = false
    this._processNextTask()
  }
}
