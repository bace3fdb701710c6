// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import WebSocket from 'ws'
import { startSimulator } from './server.mjs'

let sim
let host

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n) => String(n).padStart(2, '0')
/**
 * Builds the date in UTC as HTTP writes it, for example "Tue, 05 Mar 2030 07:08:09 GMT"; the same
 * string is signed and sent in the query.
 */
const gmt = (d) => `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} GMT`

/**
 * Signs host, date and request line with HMAC-SHA256, then wraps the signature in a base64
 * authorization value. Each option spoils one part for the refusal cases: `h` changes the signed
 * and the sent host, while the socket still connects to the real one.
 */
function signed({ key = 'dev-asr-key', secret = 'dev-asr-secret', at = new Date(), h = host } = {}) {
  const date = gmt(at)
  const sig = createHmac('sha256', secret).update(`host: ${h}\ndate: ${date}\nGET /v2/iat HTTP/1.1`).digest('base64')
  const auth = Buffer.from(`api_key="${key}", algorithm="hmac-sha256", headers="host date request-line", signature="${sig}"`).toString('base64')
  return `ws://${host}/v2/iat?authorization=${auth}&date=${encodeURIComponent(date)}&host=${h}`
}

async function ctl(method, path, body) {
  const res = await fetch(`http://127.0.0.1:${sim.ports.api}/__sim/${path}`, {
    method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Resolves once the socket opens, with a live `frames` array that later messages keep filling. The
 * message listener is attached before the open, so an early frame is not lost. A refused upgrade
 * rejects with its HTTP status, which the refusal cases match.
 */
function connect(url) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const frames = []
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
    ws.on('open', () => resolve({ ws, frames }))
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.on('error', reject)
  })
}

const audio = (bytes) => Buffer.alloc(bytes, 1).toString('base64')
/**
 * Polls every 20 ms for up to 100 tries, about 2 seconds, then throws so that a missing frame
 * fails the test.
 */
const waitFor = async (test) => {
  for (let i = 0; i < 100; i++) {
    if (test()) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('timed out')
}

beforeAll(async () => {
  // Port 0 asks for free ports, so the signed host can be set only after the start.
  sim = await startSimulator({ apiPort: 0, hfPort: 0, pushPort: 0 })
  host = `127.0.0.1:${sim.ports.push}`
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())

describe('speech stand-in', () => {
  it.each([
    ['a wrong key', { key: 'other' }],
    ['a wrong secret', { secret: 'other' }],
    ['an old date', { at: new Date(Date.now() - 10 * 60e3) }],
    ['another host', { h: 'example.com' }],
  ])('refuses %s before the upgrade', async (_n, opts) => {
    await expect(connect(signed(opts))).rejects.toThrow('HTTP 401')
    // A refused handshake must leave no recorded session behind.
    expect((await ctl('GET', 'asr')).sessions).toEqual([])
  })

  it('answers scripted texts while audio arrives and a final frame after the end frame; records what came', async () => {
    await ctl('POST', 'asr', { texts: ['你好', '师傅'] })
    const { ws, frames } = await connect(signed())
    ws.send(JSON.stringify({ common: { app_id: 'a' }, business: { language: 'zh_cn' }, data: { status: 0, format: 'audio/L16;rate=16000', encoding: 'raw', audio: audio(1280) } }))
    // With the first frame this makes 13 audio frames of 1280 bytes, 16640 in all; each holds 40
    // ms of 16-bit mono sound at 16 kHz. The end frame has empty audio and is not counted below.
    for (let i = 0; i < 12; i++) ws.send(JSON.stringify({ data: { status: 1, audio: audio(1280) } }))
    ws.send(JSON.stringify({ data: { status: 2, audio: '' } }))
    await waitFor(() => frames.length === 2)
    // Status 1 marks the text sent during the audio, status 2 the final one after the end frame.
    expect(frames.map((f) => [f.code, f.data.status, f.data.result.ws.map((w) => w.cw[0].w).join('')])).toEqual([[0, 1, '你好'], [0, 2, '师傅']])
    ws.close(1001)
    await waitFor(() => frames.length === 2)
    const view = await ctl('GET', 'asr')
    expect(view.sessions[0]).toMatchObject({ audioFrames: 13, audioBytes: 13 * 1280, ended: true, params: { common: { app_id: 'a' }, format: 'audio/L16;rate=16000' } })
    expect(view.sessions[0].query.authorization).toMatch(/^[A-Za-z0-9+/=]+$/)
  })

  it('answers an error frame when scripted', async () => {
    await ctl('POST', 'asr', { error: { code: 10165, message: 'invalid handle' } })
    const { ws, frames } = await connect(signed())
    ws.send(JSON.stringify({ data: { status: 0, audio: audio(1280) } }))
    await waitFor(() => frames.length === 1)
    expect(frames[0]).toMatchObject({ code: 10165, message: 'invalid handle' })
    ws.close()
  })
})
