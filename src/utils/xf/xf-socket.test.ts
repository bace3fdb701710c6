/*
 * Exercises the speech socket against a fake server, in both directions. Incoming frames must
 * become the text of the whole press so far, an error, or an end signal; outgoing PCM must be cut
 * into frames of fixed size with the parameters on the first. The connector and the settings are
 * static, so they are replaced before each test and put back afterwards. The last test guards the
 * signed address against being logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocketServer } from '@/test/fake-socket'
import { flushPromises } from '@/test/fake-clock'
import { LogTool } from '../log-tool'
import { XfSocket } from './xf-socket'
import { XfUtil, xfSettings } from './xf-util'
import { FRAME_BYTES } from './xf-frames'

let server: FakeSocketServer
const original = XfSocket.connector

beforeEach(() => {
  server = new FakeSocketServer()
  XfSocket.connector = server
  XfUtil.settings = { host: () => 'asr.example.com', apiKey: () => 'k'.repeat(32), apiSecret: () => 's'.repeat(32), appId: () => 'app1', scheme: () => 'wss' }
})
afterEach(() => {
  XfSocket.connector = original
  XfUtil.settings = xfSettings
  vi.restoreAllMocks()
})

/**
 * Builds one segment per argument, each with a single candidate; null gives a segment that has no
 * cw list. So words('我', null, '到了') makes three segments, and the text read from them is 我到了.
 */
const words = (...ws: Array<string | null>) => ({ ws: ws.map((w) => (w === null ? { bg: 0 } : { bg: 0, cw: [{ sc: 0, w }] })) })
const frame = (code: number, status: number, result?: unknown, message?: string) => ({ code, message, sid: 's1', data: { status, result } })

async function open() {
  const results: string[] = []
  const errors: string[] = []
  const ends = { count: 0 }
  const s = new XfSocket()
  s.connectVoice({ onResult: (t) => results.push(t), onError: (m) => errors.push(m), onEnd: () => (ends.count += 1) })
  // Lets the fake connection finish opening before a test sends frames through it.
  await flushPromises()
  return { s, c: server.current!, results, errors, ends }
}

describe('XfSocket frames', () => {
  // Texts are cumulative: 你好 followed by 师傅 is passed as 你好 and then 你好师傅. The last column tells
  // whether the client closes by itself, which it does after a final frame or an error but not
  // after a partial one. An empty text is passed on here; VoiceRecord filters it out later.
  it.each([
    ['final frame with words closes and passes the joined press', [frame(0, 1, words('你好')), frame(0, 2, words('师傅'))], ['你好', '你好师傅'], [], true],
    ['empty first candidates pass the empty text', [frame(0, 1, words('', ''))], [''], [], false],
    ['a segment without candidates is skipped', [frame(0, 1, words('我', null, '到了'))], ['我到了'], [], false],
    ['error frame with status 1 fails recognition and closes', [frame(10165, 1, undefined, 'bad')], [], ['数据有误:bad'], true],
    ['error frame with status 2 fails recognition too', [frame(10165, 2, words('x'))], [], ['数据有误:null'], true],
    ['a frame without ws passes nothing', [frame(0, 1)], [], [], false],
    ['missing code is an error', [{ data: { status: 1, result: words('x') } }], [], ['数据有误:null'], true],
  ])('%s', async (_name, frames, results, errors, closed) => {
    const t = await open()
    for (const f of frames) t.c.receive(f)
    expect(t.results).toEqual(results)
    expect(t.errors).toEqual(errors)
    expect(t.c.closedByClient).toBe(closed)
  })

  // End and failure exclude each other: with a non-zero code, even status 2 counts as a failure
  // and onEnd stays silent.
  it.each([
    ['a final frame ends the press', [frame(0, 1, words('师傅')), frame(0, 2, words('我到了'))], 1],
    ['an empty final frame ends the press', [frame(0, 2)], 1],
    ['partial frames do not end it', [frame(0, 1, words('师傅'))], 0],
    ['an error frame with status 2 does not end it (it fails it)', [frame(10165, 2)], 0],
  ])('%s', async (_n, frames, ends) => {
    const t = await open()
    for (const f of frames) t.c.receive(f)
    expect(t.ends.count).toBe(ends)
  })

  // A code of the wrong type drops the frame silently, whereas a missing code is reported as an
  // error in the table above. The valid frame sent afterwards shows that the socket keeps working.
  it.each([['not json{'], [JSON.stringify({ code: '0', data: { status: 1 } })], [JSON.stringify({ code: 0, data: { status: 1, result: { ws: 'x' } } })], [JSON.stringify([1])]])(
    'drops a malformed frame %s',
    async (text) => {
      const t = await open()
      t.c.receive(text)
      t.c.receive(frame(0, 1, words('好')))
      expect(t.results).toEqual(['好'])
      expect(t.errors).toEqual([])
    },
  )

  // The second case delivers a failure and then a close, yet onEnd must run once and onError not
  // at all, so the words heard so far remain usable.
  it.each([
    ['the service closes before the final frame', (c: any) => c.drop(1000)],
    ['the connection fails', (c: any) => (c.fail(), c.drop())],
  ])('%s: the words so far are the whole press', async (_n, end) => {
    const t = await open()
    t.c.receive(frame(0, 1, words('师傅')))
    end(t.c)
    expect([t.results, t.errors, t.ends.count]).toEqual([['师傅'], [], 1])
  })

  it('an address that cannot be signed ends the press at once', async () => {
    // The settings are functions, so the throw happens when the address is built. The press must
    // still end, or a caller waiting for onEnd would get no signal.
    XfUtil.settings = { ...XfUtil.settings, apiSecret: () => { throw new Error('no secret') } }
    const t = await open()
    expect([t.results, t.ends.count]).toEqual([[], 1])
  })

  it('ignores frames after close and closes with 1001', async () => {
    const t = await open()
    const close = vi.spyOn(t.c, 'close')
    t.s.close()
    // In the WebSocket standard 1001 means that an endpoint is going away.
    expect(close).toHaveBeenCalledWith(1001)
    t.c.drop()
    expect(t.results).toEqual([])
  })
})

describe('XfSocket audio', () => {
  it('sends the parameter frame with the first audio, 40 ms frames and the end frame', async () => {
    // Holds the connection closed so that the first audio has to be buffered; nothing may be sent
    // before open.
    server.autoOpen = false
    const s = new XfSocket()
    s.connectVoice(() => {})
    // 2 × 1280 + 100 bytes make two whole frames and leave 100 bytes. The 1180 bytes sent after
    // opening complete a third frame, so nothing remains for endAudio to flush, and three audio
    // frames plus the end frame make four.
    s.sendAudio(new Uint8Array(FRAME_BYTES * 2 + 100))
    const c = server.current!
    expect(c.sent).toEqual([])
    c.open()
    s.sendAudio(new Uint8Array(FRAME_BYTES - 100))
    s.endAudio()
    const sent = c.sentJson as any[]
    expect(sent).toHaveLength(4)
    expect(sent[0].common).toEqual({ app_id: 'app1' })
    expect(sent[0].business.language).toBe('zh_cn')
    expect(sent[0].data).toMatchObject({ status: 0, format: 'audio/L16;rate=16000', encoding: 'raw' })
    // atob yields one character per byte, so the string length is the byte count.
    expect(atob(sent[0].data.audio)).toHaveLength(FRAME_BYTES)
    expect(sent.slice(1, 3).map((f) => [f.data.status, atob(f.data.audio).length])).toEqual([[1, FRAME_BYTES], [1, FRAME_BYTES]])
    expect(sent[3].data).toMatchObject({ status: 2, audio: '' })
  })

  it('never logs the signed address', async () => {
    const lp = vi.spyOn(LogTool, 'lp')
    const d = vi.spyOn(LogTool, 'd')
    const t = await open()
    t.c.receive(frame(0, 2, words('好')))
    const logged = JSON.stringify([...lp.mock.calls, ...d.mock.calls])
    expect(t.c.url).toContain('authorization=')
    expect(logged).not.toContain('authorization')
    // searchParams.get returns the decoded value, so this also catches a signature logged without
    // its parameter name.
    expect(logged).not.toContain(new URL(t.c.url).searchParams.get('authorization')!)
  })
})
