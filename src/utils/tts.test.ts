/*
 * Drives the speech queue through a fake engine that records what it is given and leaves it to the
 * test when an utterance ends. Each test starts with a fresh engine and singleton, queues texts
 * without awaiting them, lets pending promises run, then ends the running utterance by hand. The
 * cases separate onCompletion, which dropped or refused texts miss, from onEnd, which they still
 * get.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSpeechEngine } from '@/platform/speech/fake'
import { TTS } from './tts'

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain of awaits in
 * _performSpeak can advance before the expectations run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('TTS', () => {
  let engine: FakeSpeechEngine
  let tts: TTS

  beforeEach(async () => {
    engine = new FakeSpeechEngine()
    TTS.reset()
    // Must be set before the first read of TTS.instance: the getter keeps what it built, together
    // with that engine.
    TTS.engineFactory = () => engine
    tts = TTS.instance
    await settle()
  })

  it('applies the Mandarin settings once', () => {
    expect(engine.settings).toEqual({ language: 'zh-CN', volume: 1, rate: 0.55, pitch: 1.3 })
    expect(TTS.instance).toBe(tts)
  })

  it('speaks queued texts in call order, one at a time, each callback after its end', async () => {
    const done: string[] = []
    for (const t of ['一', '二', '三']) void tts.speak(t, { onCompletion: () => done.push(t) })
    await settle()
    expect(engine.spoken).toEqual(['一'])
    engine.finish()
    await settle()
    expect(engine.spoken).toEqual(['一', '二'])
    // An error reported after speaking began completes the task like a normal end, so 二 still gets
    // its callback; the cancel below does the same for 三.
    engine.fail()
    await settle()
    engine.cancel()
    await settle()
    expect(engine.spoken).toEqual(['一', '二', '三'])
    expect(done).toEqual(['一', '二', '三'])
    expect(tts.isSpeaking).toBe(false)
  })

  // Neighbouring marks are not merged: ！ followed by ( gives two commas.
  it.each([
    ['ASCII and Chinese punctuation', '到了，请下车！(A-B)', '到了,请下车,,A,B,'],
    ['letters, digits and spaces stay', 'K 12 路', 'K 12 路'],
    ['full-width marks', '【注意】：乘客…取消。', ',注意,,乘客,取消,'],
  ])('replaces %s by commas', async (_label, text, spoken) => {
    void tts.speak(text)
    await settle()
    expect(engine.spoken).toEqual([spoken])
  })

  it('skips an empty text without its callback and goes on', async () => {
    const cb = vi.fn()
    void tts.speak('', { onCompletion: cb })
    void tts.speak('下一个')
    await settle()
    expect(engine.spoken).toEqual(['下一个'])
    expect(cb).not.toHaveBeenCalled()
  })

  // The first text has 7 characters, so a maximum of 3 drops it. With null it is spoken, and 短 has
  // to wait for finish.
  it.each([
    ['no maximum means no limit', null, ['很长的一段提示', '短']],
    ['a longer text than the maximum is dropped', 3, ['短']],
  ])('%s', async (_label, max, spoken) => {
    engine.maxLength = max
    const cb = vi.fn()
    void tts.speak('很长的一段提示', { onCompletion: cb })
    void tts.speak('短')
    await settle()
    if (max === null) engine.finish()
    await settle()
    expect(engine.spoken).toEqual(spoken)
    expect(cb).toHaveBeenCalledTimes(max === null ? 1 : 0)
  })

  type Setup = (e: FakeSpeechEngine) => void
  const none: Setup = () => {}
  it.each<[string, string, Setup, Setup]>([
    ['spoken to its end', '一', none, (e) => e.finish()],
    ['ended by the engine’s error', '一', none, (e) => e.fail()],
    ['refused by the engine', '一', (e) => void (e.failSpeak = true), none],
    ['empty', '', none, none],
    ['longer than the engine takes', '很长的一段提示', (e) => void (e.maxLength = 3), none],
  ])('runs onEnd once when the utterance is over, %s', async (_label, text, before, after) => {
    const onEnd = vi.fn()
    before(engine)
    void tts.speak(text, { onEnd })
    await settle()
    after(engine)
    await settle()
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('a failing hand-over ends the task without its callback and the queue moves on', async () => {
    // The rejected speak lands in the catch branch, which frees the queue and returns before
    // onCompletion.
    engine.failSpeak = true
    const cb = vi.fn()
    void tts.speak('一', { onCompletion: cb })
    await settle()
    engine.failSpeak = false
    void tts.speak('二')
    await settle()
    expect(engine.spoken).toEqual(['二'])
    expect(cb).not.toHaveBeenCalled()
  })
})
