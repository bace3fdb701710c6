/*
 * Runs ChatVoiceRecordLayoutState without a view. Tests call its gesture methods, play the speech
 * service's frames through a fake socket and move a fake clock. Results are read from `sent`,
 * which collects duration, file path and text as they are handed over, from the overlay's flags,
 * and from the fake recorder's counters. The usual path is a start, a flush so that recorder and
 * socket can open, an optional move, a release, and then either more frames or 3 s of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { FakeSocketServer } from '@/test/fake-socket'
import { FakeVoiceRecorder } from '@/platform/recorder/fake'
import { VoiceRecord } from '@/utils/voice/voice-record'
import { XfSocket } from '@/utils/xf/xf-socket'
import { ChatVoiceRecordLayoutState } from './record-layout-state'

// A 375 × 812 screen: design units are logical pixels.
const screen = () => ({ width: 375, height: 812 })

let clock: FakeClock
let server: FakeSocketServer
let sent: Array<[number, string, string]>
let s: ChatVoiceRecordLayoutState
let granted: boolean
/**
 * These hooks are static and shared, so the originals are kept here before a test replaces them
 * and are put back after each one.
 */
const origConnector = XfSocket.connector
const origFactory = VoiceRecord.recorderFactory
const origAsk = VoiceRecord.askPermission

beforeEach(() => {
  clock = useFakeClock()
  FakeVoiceRecorder.reset()
  server = new FakeSocketServer()
  XfSocket.connector = server
  VoiceRecord.recorderFactory = () => new FakeVoiceRecorder()
  granted = true
  // Reads the variable when called, so a test can still refuse the microphone after this setup has
  // run.
  VoiceRecord.askPermission = async () => granted
  sent = []
  s = new ChatVoiceRecordLayoutState((d, p, t) => sent.push([d, p, t]), screen)
})
afterEach(() => {
  // Disposed while the fake clock is still installed, so the timers it clears are that clock's
  // own.
  s.dispose()
  clock.restore()
  XfSocket.connector = origConnector
  VoiceRecord.recorderFactory = origFactory
  VoiceRecord.askPermission = origAsk
})

/**
 * Looked up at each call, because the recorder may not exist until a press has started.
 */
const recorder = () => FakeVoiceRecorder.instances[FakeVoiceRecorder.instances.length - 1]
/**
 * Builds a reply frame with a single word. Status 1 marks a partial result, and status 2 the final
 * one.
 */
const words = (w: string, status = 1) => ({ code: 0, message: 'success', sid: 's', data: { status, result: { ws: [{ bg: 0, cw: [{ sc: 0, w }] }] } } })

/** Presses, records `ms`, optionally moves, releases. */
async function press(ms: number, at?: [number, number]) {
  s._start()
  await clock.flush()
  if (at) s.onMove(at[0], at[1])
  await clock.advance(ms)
  // The release is started first and its promise awaited after the flush, so work that depends on
  // the flush cannot hold up the await.
  const end = s.onEnd()
  await clock.flush()
  await end
}

const flags = () => ({
  overlay: s.overlayVisible.value,
  press: s.pressAreaSelected.value,
  cancel: s.cancelAreaSelected.value,
  convert: s.soundToWordAreaSelected.value,
  recognizing: s.recognizing.value,
  failed: s.convertFailed.value,
})

describe('areas after a move', () => {
  // From y = 683 downwards the whole width is the press area. Above that line x decides: 171.9 is
  // cancel and 172 is convert.
  it.each([
    [[10, 683], 'press'],
    [[374, 700], 'press'],
    [[171.9, 682.9], 'cancel'],
    [[172, 682.9], 'convert'],
    [[0, 0], 'cancel'],
  ] as const)('%j is in the %s area', (pos, area) => {
    s._start()
    s.onMove(pos[0], pos[1])
    const f = flags()
    expect([f.press, f.cancel, f.convert]).toEqual([area === 'press', area === 'cancel', area === 'convert'])
  })

  it('scales the areas with the screen', () => {
    // This screen is twice the design size, so the borders move from 683 to 1366 and from 172 to
    // 344. The point (343, 1365) is just inside cancel, and (344, 1366) is just inside press.
    s = new ChatVoiceRecordLayoutState(() => {}, () => ({ width: 750, height: 1624 }))
    s._start()
    s.onMove(343, 1365)
    expect(flags()).toMatchObject({ cancel: true })
    s.onMove(344, 1366)
    expect(flags()).toMatchObject({ press: true })
  })
})

describe('releases', () => {
  it('a release without a move sends the recording once the speech service has had 3 s to answer', async () => {
    await press(2500)
    expect(flags()).toMatchObject({ overlay: false })
    expect(recorder().closed).toBe(1)
    // Stops one millisecond short of the 3 s, so that the next step shows the exact moment of the
    // handover.
    await clock.advance(2999)
    expect(sent).toEqual([])
    await clock.advance(1)
    // Durations are cut to whole seconds, so 2500 ms gives 2. The file name carries the time at
    // which the press began, not the release.
    expect(sent).toEqual([[2, `/docs/voice/${Date.parse('2026-08-11T01:50:00Z')}.m4a`, '']])
    expect(server.current!.closedByClient).toBe(true)
  })

  it('hands nothing over for less than one second', async () => {
    await press(900)
    expect(sent).toEqual([])
  })

  it('a release in the cancel area hands nothing over and closes the speech socket', async () => {
    await press(2000, [20, 300])
    expect(sent).toEqual([])
    expect(flags().overlay).toBe(false)
    expect(server.current!.closedByClient).toBe(true)
  })

  it('the convert area with text waits for the final frame and hands over the whole joined text', async () => {
    s._start()
    await clock.flush()
    s.onMove(300, 300)
    server.current!.receive(words('你好'))
    server.current!.receive(words('师傅'))
    await clock.advance(2000)
    await s.onEnd()
    expect(sent).toEqual([])
    // No flush follows, so the final frame has to trigger the handover synchronously.
    server.current!.receive(words('我到了', 2))
    expect(sent).toEqual([[2, expect.stringMatching(/\.m4a$/), '你好师傅我到了']])
    expect(flags().overlay).toBe(false)
  })

  it('the convert area without text waits 3 s, then fails; "取消" hands nothing', async () => {
    await press(2000, [300, 300])
    // (300, 300) lies in the convert area. While the result is awaited, the area flags are cleared
    // and the overlay stays up.
    expect(flags()).toMatchObject({ overlay: true, recognizing: true, failed: false, press: false, convert: false })
    await clock.advance(2999)
    expect(flags().failed).toBe(false)
    await clock.advance(1)
    expect(flags()).toMatchObject({ overlay: true, recognizing: false, failed: true })
    expect(s.overlayTakesTouches).toBe(true)
    s.onCancel()
    expect(sent).toEqual([])
    // After a cancel the press area is selected again, ready for the next press, although the
    // overlay is hidden.
    expect(flags()).toMatchObject({ overlay: false, press: true, failed: false })
  })

  it('"发送原语音" of the failed state hands the recording over', async () => {
    await press(2000, [300, 300])
    await clock.advance(3000)
    s.onSendVoice()
    expect(sent).toEqual([[2, expect.stringMatching(/\.m4a$/), '']])
    expect(flags().overlay).toBe(false)
  })

  it('text during the recognising wait is taken', async () => {
    await press(2000, [300, 300])
    server.current!.receive(words('到了', 2))
    expect(sent).toEqual([[2, expect.stringMatching(/\.m4a$/), '到了']])
    expect(flags()).toMatchObject({ overlay: false, recognizing: false })
  })

  it('an error frame fails recognition at once and its text is never sent', async () => {
    s._start()
    await clock.flush()
    s.onMove(300, 300)
    // The error arrives while the finger is still down. The failure has to show right after the
    // release, without the 3 s wait.
    server.current!.receive({ code: 10165, message: 'invalid handle', data: { status: 1 } })
    await clock.advance(2000)
    await s.onEnd()
    expect(flags()).toMatchObject({ overlay: true, failed: true, recognizing: false })
    expect(s.recognizedText.value).toBe('')
    // A failed recognition does not lose the recording; it can still go out with an empty text.
    s.onSendVoice()
    expect(sent).toEqual([[2, expect.any(String), '']])
  })

  it('an error frame during the wait fails at once', async () => {
    await press(2000, [300, 300])
    server.current!.receive({ code: 10165, message: 'x', data: { status: 2 } })
    expect(flags()).toMatchObject({ failed: true, recognizing: false })
  })
})

const ERROR = { code: 10165, message: 'invalid handle', sid: 's', data: { status: 1 } }
type Frame = Record<string, unknown>

/** Frames while the finger is down, a release at `at`, frames after it, and 3 s of waiting. */
async function scripted(at: [number, number] | null, during: Frame[], after: Frame[]) {
  s._start()
  await clock.flush()
  if (at) s.onMove(at[0], at[1])
  for (const f of during) server.current!.receive(f)
  await clock.advance(2000)
  await s.onEnd()
  for (const f of after) server.current!.receive(f)
  // Taken before the 3 s pass, to tell results that come at once from those that come by time-out.
  // `sent` is copied because the array keeps filling afterwards.
  const early = { sent: [...sent], ...flags() }
  await clock.advance(3000)
  return early
}

describe('recognition frames around a release', () => {
  const M4A = expect.stringMatching(/\.m4a$/)
  // The last two columns are what was handed over at once and whether recognition failed. An error
  // also discards words that had already arrived, as the empty text in the check below shows.
  it.each([
    ['words during the wait, then the final frame: the whole text goes', [], [words('师傅'), words('我到了', 2)], [[2, M4A, '师傅我到了']], false],
    ['words before and in the final frame: the whole text goes', [words('师傅')], [words('我到了', 2)], [[2, M4A, '师傅我到了']], false],
    ['an empty final frame after no words: fails at once', [], [words('', 2)], [], true],
    ['words, then an error frame while the finger is down: fails at once', [words('师傅'), ERROR], [], [], true],
    ['words, then an error frame during the wait: fails at once', [words('师傅')], [ERROR], [], true],
  ] as const)('convert area, %s', async (_n, during, after, handed, failed) => {
    const early = await scripted([300, 300], [...during], [...after])
    expect(early).toMatchObject({ sent: handed, failed, recognizing: false })
    if (failed) {
      s.onSendVoice()
      expect(sent).toEqual([[2, M4A, '']])
    }
  })

  it('words without a final frame go with the recording when the 3 s are over', async () => {
    const early = await scripted([300, 300], [words('师傅')], [])
    // Words alone do not end the wait. They go out when it runs out, and having them prevents the
    // failed state.
    expect(early).toMatchObject({ sent: [], recognizing: true })
    expect(sent).toEqual([[2, expect.stringMatching(/\.m4a$/), '师傅']])
    expect(flags()).toMatchObject({ overlay: false, failed: false })
  })

  it.each([
    ['words while the finger is down, more in the final frame after the release', [words('师傅')], [words('我到了', 2)], '师傅我到了'],
    ['two partial frames, then the final frame', [words('师傅'), words('我')], [words('到了', 2)], '师傅我到了'],
    ['words in the final frame only', [], [words('到了', 2)], '到了'],
    ['an empty final frame after no words', [], [words('', 2)], ''],
    ['the final frame while the finger is still down', [words('师傅'), words('我到了', 2)], [], '师傅我到了'],
  ] as const)('send area, %s: the whole text goes when the final frame comes', async (_n, during, after, text) => {
    const early = await scripted(null, [...during], [...after])
    expect(early).toMatchObject({ sent: [[2, M4A, text]], overlay: false })
    // The 3 s have passed by now, so this also shows that the time-out does not hand the same
    // recording over again.
    expect(sent).toHaveLength(1)
  })

  it('send area, words without a final frame go with the recording when the 3 s are over', async () => {
    const early = await scripted([100, 700], [words('师傅'), words('我')], [])
    expect(early).toMatchObject({ sent: [], overlay: false })
    expect(sent).toEqual([[2, M4A, '师傅我']])
  })

  // Once the finger has been lifted in the send area, the recording is owed to the receiver, so
  // none of these interruptions may drop it or its words.
  it.each(['a new press', 'a lost focus', 'the layout going'])('%s while a send-area release waits for its final frame keeps the whole text', async (what) => {
    s._start()
    await clock.flush()
    // Kept in a variable, because a new press opens its own socket and server.current then points
    // to that one.
    const first = server.current!
    first.receive(words('师傅'))
    await clock.advance(2000)
    await s.onEnd()
    if (what === 'a new press') {
      s._start()
      await clock.flush()
    } else if (what === 'a lost focus') s.onFocusLost()
    else s.dispose()
    first.receive(words('我到了', 2))
    expect(sent).toEqual([[2, M4A, '师傅我到了']])
  })

  it('a new press while a send-area release still stores its file keeps that recording', async () => {
    s._start()
    await clock.flush()
    const first = server.current!
    first.receive(words('师傅'))
    await clock.advance(2000)
    let stored!: () => void
    // Holds the recorder's stop open so that the second press falls between the release and the
    // stored file. The promise's executor runs at once, so `stored` is set before it is used.
    FakeVoiceRecorder.stopGate = new Promise<void>((r) => (stored = r))
    const end = s.onEnd()
    await clock.flush()
    s._start()
    await clock.flush()
    expect(flags()).toMatchObject({ overlay: true, press: true })
    stored()
    await end
    first.receive(words('我到了', 2))
    expect(sent).toEqual([[2, `/docs/voice/${Date.parse('2026-08-11T01:50:00Z')}.m4a`, '师傅我到了']])
    // These flags belong to the second press; finishing the first must not hide its overlay.
    expect(flags()).toMatchObject({ overlay: true, press: true })
  })

  it('recordings go in press order: a later one waits for the words of the one before', async () => {
    s._start()
    await clock.flush()
    const first = server.current!
    await clock.advance(2000)
    await s.onEnd()
    s._start()
    await clock.flush()
    const second = server.current!
    s.onMove(300, 300)
    await clock.advance(1500)
    await s.onEnd()
    // The later recording has its text first, yet it has to queue behind the earlier one.
    second.receive(words('到了', 2))
    expect(sent).toEqual([])
    first.receive(words('师傅', 2))
    // The first recording's final frame releases both in press order: 2000 ms as 2, then 1500 ms
    // as 1.
    expect(sent).toEqual([[2, M4A, '师傅'], [1, M4A, '到了']])
  })

  it.each([
    ['the send area', null],
    ['the send area after a move', [100, 700]],
  ] as const)('words, then an error frame, released in %s: the voice goes without the words', async (_n, at) => {
    // Null releases without any move, and (100, 700) releases after a move inside the press area;
    // both have to give the same result.
    await scripted(at as [number, number] | null, [words('师傅'), ERROR], [])
    expect(sent).toEqual([[2, expect.stringMatching(/\.m4a$/), '']])
  })
})

describe('the audio reaches the speech service', () => {
  it('sends the PCM while the press lasts and the end frame on release', async () => {
    s._start()
    await clock.flush()
    recorder().emit(200)
    await clock.advance(1500)
    await s.onEnd()
    const frames = server.current!.sentJson as any[]
    expect(frames[0].data.status).toBe(0)
    expect(frames.at(-1).data.status).toBe(2)
    // Decodes the audio of each frame and adds up the bytes, so the check does not depend on how
    // the audio is split. 200 ms has to give 200 × 32 = 6400 bytes.
    const bytes = frames.reduce((n, f) => n + atob(f.data.audio).length, 0)
    expect(bytes).toBe(200 * 32)
  })
})

describe('the 60-second limit', () => {
  it('stops at the first tick with 60 whole seconds and hands over 60; a later lift does nothing', async () => {
    s._start()
    await clock.flush()
    await clock.advance(59_999)
    expect(recorder().stopped).toBe(0)
    // The limit is noticed on a tick, so another full second is allowed for the first tick that
    // sees 60 whole seconds.
    await clock.advance(1_000)
    expect(recorder().stopped).toBe(1)
    // Covers the wait for the speech service, which applies after the limit as it does after a
    // release.
    await clock.advance(3_000)
    expect(sent).toEqual([[60, expect.any(String), '']])
    expect(flags().overlay).toBe(false)
    await s.onEnd()
    expect(sent).toHaveLength(1)
    expect(recorder().stopped).toBe(1)
  })

  it('a release while the limit’s stop still runs is the same stop: the recording is handed over once', async () => {
    s._start()
    await clock.flush()
    let stored!: () => void
    FakeVoiceRecorder.stopGate = new Promise<void>((r) => (stored = r))
    await clock.advance(60_000)
    // The limit has already begun the stop and the gate holds it open. This release has to join
    // that stop, so the recorder is stopped once and one recording goes out.
    const end = s.onEnd()
    stored()
    await clock.flush()
    await end
    await clock.advance(3_000)
    expect(sent).toEqual([[60, expect.stringMatching(/\.m4a$/), '']])
    expect(recorder().stopped).toBe(1)
    expect(flags().overlay).toBe(false)
  })
})

describe('start, focus and new presses', () => {
  it('a release while start runs cancels it: the microphone never opens', async () => {
    let open!: () => void
    // Keeps the recorder's start pending, so the release comes before the microphone is open.
    // Opening the gate afterwards must not begin a recording.
    FakeVoiceRecorder.startGate = new Promise<void>((r) => (open = r))
    s._start()
    await clock.flush()
    await clock.advance(1500)
    await s.onEnd()
    open()
    await clock.flush()
    expect(recorder().recording).toBeNull()
    expect(sent).toEqual([])
    expect(flags().overlay).toBe(false)
  })

  it('a refused microphone hides the overlay and hands nothing over', async () => {
    granted = false
    s._start()
    const reset = vi.fn()
    // Subscribing after the start is early enough, because the permission answer arrives
    // asynchronously, during the flush below.
    s.resetSubject.listen(reset)
    await clock.flush()
    expect(flags().overlay).toBe(false)
    expect(reset).toHaveBeenCalledWith(true)
    expect(recorder().started).toBe(0)
  })

  it('focus loss hides everything, unpresses the bar and stops the recorder', async () => {
    s._start()
    await clock.flush()
    const reset = vi.fn()
    s.resetSubject.listen(reset)
    s.onFocusLost()
    await clock.flush()
    expect(flags()).toEqual({ overlay: false, press: false, cancel: false, convert: false, recognizing: false, failed: false })
    expect(reset).toHaveBeenCalledWith(true)
    expect(recorder().recording).toBeNull()
    expect(server.current!.closedByClient).toBe(true)
    // Passes the recognition wait to show that no late handover follows. Unlike a recording
    // already released, one still running is dropped when the focus goes.
    await clock.advance(3000)
    expect(sent).toEqual([])
  })

  it('a new press during the recognising wait ends it', async () => {
    await press(2000, [300, 300])
    s._start()
    await clock.flush()
    // Longer than the 3 s wait of the first press, whose timer would otherwise put the new press
    // into the failed state.
    await clock.advance(5000)
    expect(flags()).toMatchObject({ overlay: true, failed: false, recognizing: false, press: true })
  })

  it('callbacks after disposal are ignored', async () => {
    s._start()
    await clock.flush()
    const c = server.current!
    s.dispose()
    await clock.flush()
    expect(() => c.isOpen).not.toThrow()
    // Goes beyond the 60 s limit, so a limit timer that survived disposal would have fired by now.
    await clock.advance(61_000)
    expect(sent).toEqual([])
  })
})
