/*
 * Exercises Request over a fake transport, storage and clock: how failures turn into answers, what
 * goes out as address, headers and body, and what an expired session sets off. Typically a test
 * sets the fake server's reply, sends through the shared instance, and then checks the answer or
 * the last request the fake recorded. Time moves only when a test advances the clock, so limits of
 * 30 seconds can be checked to the millisecond. Toasts and navigation are spied on, and the bus is
 * listened to, to catch the side effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDecipheriv } from 'node:crypto'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { setupServerAccess, type ServerAccessFakes } from '@/test/server-access'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import type { FakeReply } from '@/platform/http/fake'
import { HttpTransportError } from '@/platform/http/types'
import { EventBus } from './event-bus'
import { AppInfo } from './app-info'
import { BaseUtils } from './base-utils'
import { DynamicConfig } from './dynamic-config'
import { Request, SessionExpiredError, isSessionExpired, encodeForm, APP_VER } from './request'

const MAIN = new URL(import.meta.env.VITE_API_BASE).origin
const HF = new URL(import.meta.env.VITE_HF_API_BASE).origin

/**
 * Reverses the token encryption. The iv travels as 16 hex characters and is used as those
 * characters' bytes, not decoded from hex, which gives exactly the 16 bytes that CBC needs.
 */
function decryptToken(token: string, iv: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(import.meta.env.VITE_AES_KEY, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([d.update(token, 'base64'), d.final()]).toString('utf8')
}

let fakes: ServerAccessFakes
let clock: FakeClock
let toast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  clock = useFakeClock()
  fakes = await setupServerAccess()
  // These are static fields that outlive a test, so one that sets them would otherwise change the
  // headers or the expiry handling seen by the next.
  AppInfo.homeLoaded = false
  AppInfo.versionLabel = null
  BaseUtils.razaVuZera = false
  toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
})

afterEach(() => clock.restore())

describe('failure answers', () => {
  // Columns are the test name, the server's reply, the milliseconds until the answer is due, and
  // the answer. A failure resolves with an answer object rather than rejecting. The limits run per
  // stage: headers after 20 s followed by a stalled body end at 20,000 + 30,000 = 50,000 ms, not
  // at 30,000.
  it.each<[string, FakeReply, number, unknown]>([
    // fetch cannot tell a late answer from a slow connection: the wait for the answer is receiving.
    ['a request taken in and no answer within 30 s', { hangHeaders: true }, 30_000, { status: 0, errCode: 1002, msg: '远程服务响应超时' }],
    ['headers after 20 s, then a body that stalls for 30 s', { delayMs: 20_000, hangBody: true }, 50_000, { status: 0, errCode: 1002, msg: '远程服务响应超时' }],
    ['HTTP 500 with an empty body', { status: 500, body: '' }, 0, { status: 0, errCode: 5001, msg: '服务端响应异常' }],
    ['HTTP 502 with an HTML body', { status: 502, body: '<html>Bad Gateway</html>' }, 0, { status: 0, errCode: 5000, msg: '远程服务响应异常,错误代码:502' }],
    ['HTTP 500 with a JSON body', { status: 500, json: { status: 0, msg: '内部错误' } }, 0, { status: 0, msg: '内部错误' }],
    ['a refused connection', { networkError: true }, 0, { status: 0, errCode: 1003, msg: '网络异常' }],
    ['a body cut off mid-way', { body: '{"status":1,"data":{"a":', cutAfter: 10 }, 0, { status: 0, errCode: 1003, msg: '网络异常' }],
    ['HTML from a proxy with HTTP 200', { body: '<html>portal</html>' }, 0, { status: 0, errCode: 1003, msg: '网络异常' }],
    ['an empty body with HTTP 200', { body: '' }, 0, { status: 0, errCode: 1003, msg: '网络异常' }],
    ['a truncated JSON text that ends cleanly', { body: '{"status":1,' }, 0, { status: 0, errCode: 1003, msg: '网络异常' }],
  ])('%s', async (_, reply, wait, expected) => {
    fakes.http.on('driver/kc/travel/info', reply)
    let answer: unknown
    // Not awaited, because the promise of a hanging reply settles only when the clock is advanced
    // further down.
    void Request.getInstance().post('driver/kc/travel/info').then((a) => (answer = a))
    // A timed row is checked on both sides of its limit: at 29,999 ms there must be no answer yet,
    // at 30,000 ms there must be one. Rows with 0 need only the pending work to run.
    if (wait) {
      await clock.advance(wait - 1)
      expect(answer).toBeUndefined()
      await clock.advance(1)
    } else {
      await clock.flush()
    }
    expect(answer).toEqual(expected)
    // Both stage limits are cleared once the exchange has ended.
    expect(clock.timerCount()).toBe(0)
  })

  // The transport is replaced by one that rejects at once, so the step from failure kind to error
  // code and text is tested apart from any timing.
  it.each([
    ['connectTimeout', { status: 0, errCode: 1001, msg: '连接远程服务超时' }],
    ['receiveTimeout', { status: 0, errCode: 1002, msg: '远程服务响应超时' }],
    ['connection', { status: 0, errCode: 1003, msg: '网络异常' }],
  ] as const)('a transport that reports %s gives its own answer', async (kind, expected) => {
    Request.useTransport({ send: () => Promise.reject(new HttpTransportError(kind, kind)) })
    expect(await Request.getInstance().post('driver/kc/travel/info')).toEqual(expected)
  })

  // Three requests fail but one report is expected. The first 500 counts; the 500 on the report
  // upload does not, since a failing upload could otherwise set off another; the network error has
  // no HTTP status to report.
  it('emits one error report per HTTP error, except for the error-report upload itself', async () => {
    const reports: unknown[] = []
    EventBus.instance.on('eventErrorReport', (r) => reports.push(r))
    fakes.http.on(/./, { status: 500, json: { status: 0 } })
    await Request.getInstance().post('driver/kc/travel/info')
    await Request.getInstance().post('driver/app/err_report')
    // This reply takes over from the 500 set above for the same addresses. If the 500 were still
    // given, the last request would raise a second report.
    fakes.http.on(/./, { networkError: true })
    await Request.getInstance().post('driver/kc/travel/info')
    expect(reports).toHaveLength(1)
  })

  // Secrets can sit in four places, the address, the request headers, the form and the query, and
  // each is masked on its own. Harmless values such as page and device_info stay readable.
  it('keeps the server-side secrets out of the error report', async () => {
    let report: Record<string, any> = {}
    EventBus.instance.on('eventErrorReport', (r) => (report = r))
    fakes.http.on(/./, { status: 500, json: { status: 0, msg: 'x' } })
    await Request.getInstance().post('driver/user2/do_login', {
      query: { iv: 'q-iv', page: 2 },
      form: { mobile: 'M', pwd: 'P', code: 'C', iv: 'I', session: 'S', sessioniv: 'SI', device_info: '{}' },
    })
    // Comparing the list of keys means that a field added to the report fails here, until someone
    // has decided whether it may hold a secret.
    expect(Object.keys(report)).toEqual(['url', 'method', 'statusCode', 'statusMessage', 'data', 'headers', 'requestHeaders', 'requestData', 'requestQueryParameters'])
    expect(report.url).toBe(`${MAIN}/v3/driver/user2/do_login?iv=***&page=2`)
    expect(report).toMatchObject({ method: 'POST', statusCode: 500, data: { status: 0, msg: 'x' } })
    expect(report.requestHeaders).toMatchObject({ actoken: '***', aciv: '***', actime: '***', apptype: 'app', appver: APP_VER })
    expect(report.requestData).toEqual({ mobile: '***', pwd: '***', code: '***', iv: '***', session: '***', sessioniv: '***', device_info: '{}' })
    expect(report.requestQueryParameters).toEqual({ iv: '***', page: 2 })
    // Searches the whole report as text, so a token copied into a field that the checks above do
    // not cover is found too.
    expect(JSON.stringify(report)).not.toContain(fakes.http.last()!.headers.actoken)
  })

  // Names are compared without regard to case but reported in the caller's spelling: IV and VCode
  // keep their capitals and lose only their values, while Page and Note pass through.
  it('keeps secret fields out of the error report whatever the case of their names', async () => {
    let report: Record<string, any> = {}
    EventBus.instance.on('eventErrorReport', (r) => (report = r))
    fakes.http.on(/./, { status: 500, json: { status: 0 } })
    await Request.getInstance().post('driver/user/do_update_password', { query: { IV: 'q-iv', VCode: '1234', Page: 2 }, form: { PWD: 'P', Mobile: 'M', Note: 'n' } })
    expect([report.requestQueryParameters, report.requestData]).toEqual([{ IV: '***', VCode: '***', Page: 2 }, { PWD: '***', Mobile: '***', Note: 'n' }])
    expect(report.url).toBe(`${MAIN}/v3/driver/user/do_update_password?IV=***&VCode=***&Page=2`)
  })
})

describe('request step', () => {
  it('sets every header, in order', async () => {
    AppInfo.versionLabel = '1.2.3(45)'
    BaseUtils.razaVuZera = true
    fakes.storage.write('uc_client_id', 'cid-1')
    fakes.storage.write('TARGETUID', 42)
    // The value holds a Chinese character, a space and an ampersand. A header cannot carry the
    // Chinese character as it stands, so the value must go out percent-encoded.
    fakes.storage.write('TARGETCARNO', '粤B 123&4')
    await Request.getInstance().post('driver/kc/travel/info', { form: { travel_id: 7 } })
    const req = fakes.http.last()!
    expect(Object.keys(req.headers)).toEqual(['appver', 'content-type', 'fullversion', 'actoken', 'aciv', 'actime', 'apptype', 'iszyt', 'PUSHID', 'TARGETUID', 'TARGETCARNO'])
    // The header carries whole seconds, rounded down from the clock's milliseconds. The clock is
    // fake, so the value cannot move on between sending and checking.
    const ts = String(Math.floor(clock.now() / 1000))
    expect(req.headers).toMatchObject({
      appver: '202608110950',
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      fullversion: 'Android_1.2.3(45)_202608110950',
      actime: ts,
      apptype: 'app',
      iszyt: '1',
      PUSHID: 'cid-1',
      TARGETUID: '42',
      TARGETCARNO: encodeURIComponent('粤B 123&4'),
    })
    expect(req.headers.aciv).toMatch(/^[0-9a-f]{16}$/)
    // The token's plain text has three fields separated by tabs. Without session values the first
    // two are the word "null", and the third must be the same timestamp as the actime header.
    expect(decryptToken(req.headers.actoken, req.headers.aciv)).toBe(`null\tnull\t${ts}`)
    expect(req.form).toEqual({ travel_id: '7' })
  })

  // A missing version label still leaves its place in fullversion, as the word "null", whereas the
  // optional headers are left out entirely. A stored car number is not sent unless a uid is stored
  // with it.
  it('leaves out what is not known: version label, push id, act-as-driver car without uid', async () => {
    fakes.storage.write('TARGETCARNO', '粤B12345')
    await Request.getInstance().get('driver/kc/travel/info')
    const h = fakes.http.last()!.headers
    expect(h.fullversion).toBe('Android_null_202608110950')
    expect(h.iszyt).toBe('0')
    expect(h).not.toHaveProperty('PUSHID')
    expect(h).not.toHaveProperty('TARGETUID')
    expect(h).not.toHaveProperty('TARGETCARNO')
  })

  // Each id has something outside printable ASCII without spaces: a line break, an invisible
  // direction mark, a space, Chinese characters. The header is dropped and the request itself
  // still succeeds, so a bad stored value cannot block all traffic.
  it.each(['cid-1\nX: y', 'cid\u200e', 'c id', '客户端'])('never sends a stored push id %j that cannot be a header', async (bad) => {
    fakes.storage.write('uc_client_id', bad)
    const answer = await Request.getInstance().post('driver/app/receipt', { form: { msgid: 'm1' } })
    expect(answer).toMatchObject({ status: 1 })
    expect(fakes.http.last()!.headers).not.toHaveProperty('PUSHID')
  })

  // The token, its iv and the push id identify the session and must not reach a foreign host. A
  // plain header such as apptype is still sent there.
  it('sends no session header to a host outside the operator API', async () => {
    fakes.storage.write('uc_client_id', 'cid-1')
    await Request.getInstance().get('https://cdn.example.test/file.json')
    const h = fakes.http.last()!.headers
    expect(h).not.toHaveProperty('actoken')
    expect(h).not.toHaveProperty('aciv')
    expect(h).not.toHaveProperty('PUSHID')
    expect(h.apptype).toBe('app')
  })

  // With a base that is only a path there is no host to compare, yet such requests still count as
  // going to the operator API and need the session headers.
  it('sends the session headers when the API host is a proxied path', async () => {
    vi.stubEnv('VITE_API_BASE', '/v3/')
    try {
      await Request.getInstance().post('driver/kc/travel/info')
    } finally {
      // Undone in finally, so that a failed request does not leave the changed base address to the
      // tests that follow.
      vi.unstubAllEnvs()
    }
    const req = fakes.http.last()!
    expect(req.url).toBe('/v3/driver/kc/travel/info')
    expect(req.headers).toHaveProperty('actoken')
    expect(req.headers).toHaveProperty('actime')
  })

  // The first request creates and registers the session object and the second must find that same
  // one; a new object for each request would lose what the first had kept.
  it('registers one session object for the run when none is', async () => {
    const { registry } = await import('@/core/registry')
    const { OvraDriverAuth } = await import('./ovra-driver-auth')
    expect(registry.isRegistered(OvraDriverAuth)).toBe(false)
    await Request.getInstance().get('driver/a')
    const first = registry.find(OvraDriverAuth)
    await Request.getInstance().get('driver/b')
    expect(registry.find(OvraDriverAuth)).toBe(first)
  })

  // Fragments are looked for in the whole address, not only in its path. A query written into the
  // path therefore matches with its slashes intact, while "kc/driver/ping" given as an option is
  // sent as "kc%2Fdriver%2Fping" and does not. A full address keeps its own origin even when it
  // contains a fragment.
  it.each<[string, { query?: Record<string, unknown> }, string]>([
    ['driver/kc/travel/waitting_count', {}, HF],
    ['driver/kc/travel/info', {}, MAIN],
    ['driver/other?back=kc/driver/ping', {}, HF],
    ['driver/other', { query: { back: 'x' } }, MAIN],
    // A query given in the options is part of the URL as sent, encoded: its slashes no longer match.
    ['driver/other', { query: { back: 'kc/driver/ping' } }, MAIN],
    ['driver/kc/driver/ping', { query: { id: 1 } }, HF],
    ['http://127.0.0.1:18999/v3/driver/kc/driver/ping', {}, 'http://127.0.0.1:18999'],
    ['driver/app/receipt', {}, HF],
    ['driver/statis/view_all', {}, HF],
  ])('routes %s %j to %s', async (path, opts, origin) => {
    await Request.getInstance().post(path, opts)
    expect(fakes.http.last()!.origin).toBe(origin)
  })

  it('routes by the server list once it is set, and keeps it over an empty update', async () => {
    DynamicConfig.update('http://127.0.0.1:18555/v3/', ['kc/custom'])
    // Null and an empty list mean "nothing new", so the address and list set just before must
    // survive this call.
    DynamicConfig.update(null, [])
    await Request.getInstance().post('driver/kc/custom/x')
    expect(fakes.http.last()!.url).toBe('http://127.0.0.1:18555/v3/driver/kc/custom/x')
    // A server list replaces the built-in one rather than adding to it: this path is
    // high-frequency by default, but goes to the main host once the list holds only "kc/custom".
    await Request.getInstance().post('driver/kc/driver/ping')
    expect(fakes.http.last()!.origin).toBe(MAIN)
  })

  // The match runs after the options' query has been appended. With lane=fast the address ends in
  // "?lane=fast" and contains the fragment; with lane=slow it does not and falls back to the main
  // host.
  it('routes by a fragment that stands only in the query of the options', async () => {
    DynamicConfig.update(null, ['lane=fast'])
    await Request.getInstance().post('driver/other', { query: { lane: 'fast' } })
    expect(fakes.http.last()!.origin).toBe(HF)
    await Request.getInstance().post('driver/other', { query: { lane: 'slow' } })
    expect(fakes.http.last()!.origin).toBe(MAIN)
  })

  // Null and undefined differ: a goes out as "a=", while e disappears. The list gives b twice, the
  // map key becomes c[d] with its brackets encoded, and the space turns into %20 rather than a
  // plus sign.
  it('encodes forms and queries: null as empty, lists repeated, maps with brackets', () => {
    expect(encodeForm({ a: null, b: [1, 2], c: { d: 'x y' }, e: undefined, f: true })).toBe('a=&b=1&b=2&c%5Bd%5D=x%20y&f=true')
  })

  // The default is stored in lower case and the caller writes capitals. Without a comparison that
  // ignores case both entries would go out, so exactly one may be left, in the caller's spelling.
  it('lets a caller replace the body type, whatever the case of its name', async () => {
    await Request.getInstance().post('driver/kc/location/upload', { text: '[]', headers: { 'Content-Type': 'application/json' } })
    const h = fakes.http.last()!.headers
    expect(Object.entries(h).filter(([k]) => k.toLowerCase() === 'content-type')).toEqual([['Content-Type', 'application/json']])
  })

  // A multipart content type must name the boundary used in the body, which is known only where
  // the body is written out. Even a type set by the caller is removed, since without a boundary
  // the server could not split the parts.
  it('leaves the multipart content type to the transport', async () => {
    const body = new FormData()
    body.append('name', 'v')
    await Request.getInstance().post('driver/upload', { multipart: body, headers: { 'Content-Type': 'multipart/form-data' } })
    const req = fakes.http.last()!
    expect(Object.keys(req.headers).map((k) => k.toLowerCase())).not.toContain('content-type')
    expect(req.formData?.get('name')).toBe('v')
  })

  // Unlike get and post, which resolve with a failure answer, a download resolves with a blob and
  // so has to reject, using the same texts. The last progress call must report all six bytes of
  // the body as received, out of six.
  it('downloads with progress and rejects on failure', async () => {
    fakes.http.on('driver/chat/voice', { body: 'abcdef', headers: { 'content-type': 'audio/mpeg' } })
    const progress: Array<[number, number]> = []
    const blob = await Request.getInstance().download('driver/chat/voice', (r, t) => progress.push([r, t]))
    expect(await blob.text()).toBe('abcdef')
    expect(progress.at(-1)).toEqual([6, 6])
    fakes.http.on('driver/chat/voice', { status: 404, body: 'gone' })
    await expect(Request.getInstance().download('driver/chat/voice')).rejects.toThrow('远程服务响应异常,错误代码:404')
    fakes.http.on('driver/chat/voice', { hangHeaders: true })
    const late = Request.getInstance().download('driver/chat/voice')
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; awaiting it first would hang, as nothing would advance the clock.
    const check = expect(late).rejects.toThrow('远程服务响应超时')
    await clock.advance(30_000)
    await check
  })

  // The rows hold functions rather than promises, because the table is built before beforeEach has
  // put the fakes in place.
  it.each<[string, () => Promise<unknown>]>([
    ['a GET', () => Request.getInstance().get('driver/kc/travel/info', { query: { id: 1 } })],
    ['a POST', () => Request.getInstance().post('driver/kc/travel/info')],
    ['a download', () => Request.getInstance().download('driver/chat/voice')],
    ['a plain download', () => Request.getInstance().downloadPlain('https://files.example.com/cert/a.pdf')],
  ])('%s neither reads nor fills the browser cache', async (_, send) => {
    await send()
    expect(fakes.http.last()!.cache).toBe('no-store')
  })

  // The address may carry a signature in its query, so it must arrive unchanged.
  it('a plain download carries none of the app headers and keeps its address', async () => {
    fakes.http.on(() => true, { body: '%PDF' })
    const blob = await Request.getInstance().downloadPlain('https://files.example.com/cert/a.pdf?sign=x')
    expect(await blob.text()).toBe('%PDF')
    const req = fakes.http.last()!
    expect(req.url).toBe('https://files.example.com/cert/a.pdf?sign=x')
    expect(Object.keys(req.headers)).toEqual([])
  })
})

describe('expired session', () => {
  let offAll: ReturnType<typeof vi.spyOn>
  let route: ReturnType<typeof vi.spyOn>
  let expired: number
  beforeEach(() => {
    offAll = vi.spyOn(navigation, 'offAllNamed').mockResolvedValue(undefined)
    // The current route decides whether the login page is opened again, so each row sets it
    // through this getter.
    route = vi.spyOn(navigation, 'currentRoute', 'get').mockReturnValue('/')
    expired = 0
    EventBus.instance.on('eventSessionExpired', () => expired++)
  })

  // Each row pairs a situation with the expected toast, event and target page. The toast needs a
  // loaded home, and the jump to login is left out when the driver is already there. A jump_page
  // of null counts as none; a real one replaces the whole default handling, so neither toast nor
  // event follows.
  it.each<[string, { answer: Record<string, unknown>; homeLoaded: boolean; current: string }, { toast: boolean; event: boolean; to: string | null }]>([
    ['on a home screen with data', { answer: { status: -1, msg: 'x' }, homeLoaded: true, current: '/' }, { toast: true, event: true, to: '/common/login' }],
    ['before a home has loaded', { answer: { status: -1 }, homeLoaded: false, current: '/' }, { toast: false, event: true, to: '/common/login' }],
    ['on the login page', { answer: { status: -1, jump_page: null }, homeLoaded: true, current: '/common/login' }, { toast: true, event: true, to: null }],
    ['with jump_page, even onto the current page', { answer: { status: -1, jump_page: '/common/register' }, homeLoaded: true, current: '/common/register' }, { toast: false, event: false, to: '/common/register' }],
  ])('%s', async (_, given, want) => {
    AppInfo.homeLoaded = given.homeLoaded
    route.mockReturnValue(given.current)
    fakes.http.on('driver/kc/travel/info', { json: given.answer })
    // A caller with a busy flag: the answer still settles, so the flag comes down.
    let busy = true
    const answer = await Request.getInstance()
      .post('driver/kc/travel/info')
      .finally(() => (busy = false))
    expect(busy).toBe(false)
    expect(isSessionExpired(answer)).toBe(true)
    // Callers test for 1 as success, and some may look at -1 themselves. The settled answer is
    // neither, and its msg is empty, so a caller that toasts msg adds nothing to the message
    // already shown.
    expect(answer.status).not.toBe(1)
    expect(answer.status).not.toBe(-1)
    expect(answer.msg).toBe('')
    expect(toast.mock.calls).toEqual(want.toast ? [['您的会话已过期，请重新登录后重试！']] : [])
    expect(expired).toBe(want.event ? 1 : 0)
    expect(offAll.mock.calls).toEqual(want.to ? [[want.to]] : [])
  })

  // Only the number -1 in an answer with a successful HTTP status ends the session. The text "-1",
  // or -1 sent with a 401, reaches the caller as an ordinary failure with its msg intact.
  it.each<[string, FakeReply]>([
    ['the text "-1"', { json: { status: '-1', msg: 'm' } }],
    ['-1 with an HTTP error status', { status: 401, json: { status: -1, msg: 'm' } }],
  ])('passes on %s unchanged', async (_, reply) => {
    fakes.http.on('driver/x', reply)
    const answer = await Request.getInstance().post('driver/x')
    expect(isSessionExpired(answer)).toBe(false)
    expect(answer.msg).toBe('m')
    expect(expired).toBe(0)
    expect(offAll).not.toHaveBeenCalled()
  })

  // For code that throws instead of returning an answer. String(e) normally starts with the
  // error's name, so that has to be empty as well as the message.
  it('marks its error form so that a toast of it shows nothing', () => {
    const e = new SessionExpiredError()
    expect(isSessionExpired(e)).toBe(true)
    expect(String(e)).toBe('')
    expect(e.message).toBe('')
  })
})
