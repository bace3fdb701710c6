/*
 * Exercises the driver session from login to logout, with HTTP, storage, connectivity, the push
 * socket and the clock faked. setupServerAccess has to run before a session object is built,
 * because its constructor reads the store at once. Ciphertexts are made and opened here with
 * Node's own crypto, so OvraEncrypt is checked against a second implementation and not against
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { registry } from '@/core/registry'
import { setupServerAccess, type ServerAccessFakes } from '@/test/server-access'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { LogTool } from './log-tool'
import { OvraDriverAuth } from './ovra-driver-auth'
import { IM } from './im'
import { Request } from './request'

/**
 * This key covers what the app encrypts itself: access tokens, login fields and the stored
 * session. SESSION opens only the session in a login answer.
 */
const AES = import.meta.env.VITE_AES_KEY
const SESSION = import.meta.env.VITE_SESSION_KEY
/**
 * Used as 16 characters of UTF-8 text, not decoded from hex, which gives the 16 bytes an AES block
 * needs.
 */
const SESS_IV = '0f1e2d3c4b5a6978'

const enc = (plain: string, key: string, iv: string): string => {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}
const dec = (b64: string, key: string, iv: string): string => {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([d.update(b64, 'base64'), d.final()]).toString('utf8')
}
/**
 * Gives back the plain text of a token: uid, TAB, sid, TAB, unix seconds.
 */
const tokenText = (t: { token: string; iv: string }) => dec(t.token, AES, t.iv)

let fakes: ServerAccessFakes
let clock: FakeClock
let ts: string

/** A session object registered as the start-up registers it. */
function registered(): OvraDriverAuth {
  // Without the registration, the first request would build and register a second session object,
  // and its token would not come from the one under test.
  return registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
}

/**
 * The session is uid, TAB, sid under the session key. Fields in extra come last, so a test can
 * replace any of these.
 */
const loginAnswer = (extra: Record<string, unknown> = {}) => ({
  status: 1,
  msg: '登录成功',
  session: enc('10086\tsid-abc', SESSION, SESS_IV),
  sessioniv: SESS_IV,
  ...extra,
})

beforeEach(async () => {
  clock = useFakeClock()
  ts = String(Math.floor(Date.now() / 1000))
})
afterEach(() => clock.restore())

describe('access token', () => {
  beforeEach(async () => {
    fakes = await setupServerAccess()
  })

  it('holds "null" for ids never known, and two tokens of one second differ', () => {
    const auth = registered()
    const a = auth.getAccessToken()
    const b = auth.getAccessToken()
    // An id that was never known is null and is written as the word "null"; after a logout or a
    // failed restore it is an empty string instead.
    expect(tokenText(a)).toBe(`null\tnull\t${ts}`)
    expect(a.timestamp).toBe(Number(ts))
    // Ten digits mean seconds; milliseconds would have thirteen.
    expect(String(a.timestamp)).toMatch(/^\d{10}$/)
    expect(a.iv).not.toBe(b.iv)
    expect(a.token).not.toBe(b.token)
  })

  it('carries the session after login, and empty ids after logout', async () => {
    const auth = registered()
    fakes.http.on('driver/user2/do_login', { json: loginAnswer() })
    await auth.login({ mobile: '13800000000', code: '1234' })
    expect(tokenText(auth.getAccessToken())).toBe(`10086\tsid-abc\t${ts}`)
    // Not awaited: logout clears the ids before it returns its promise, so the very next token is
    // already empty.
    void auth.logout()
    expect(tokenText(auth.getAccessToken())).toBe(`\t\t${ts}`)
  })
})

describe('restoring', () => {
  it('decrypts the stored session', async () => {
    await setupServerAccess({ seed: { _sess_uid: enc('10086', AES, SESS_IV), _sess_sid: enc('sid-abc', AES, SESS_IV), _sess_iv: SESS_IV } })
    const auth = new OvraDriverAuth()
    expect(auth.uid).toBe('10086')
    expect(auth.sid).toBe('sid-abc')
    expect(tokenText(auth.getAccessToken())).toBe(`10086\tsid-abc\t${ts}`)
  })

  // Decryption throws in both cases, and the session then sets both ids to empty strings, even if
  // one of them had been readable.
  it.each([
    ['a uid without an IV', { _sess_uid: enc('10086', AES, SESS_IV), _sess_sid: enc('s', AES, SESS_IV) }],
    ['values that are not ciphertexts', { _sess_uid: 'garbage', _sess_sid: 'x', _sess_iv: SESS_IV }],
  ])('gives an empty session for %s and leaves the stored values in place', async (_, seed) => {
    fakes = await setupServerAccess({ seed })
    const auth = new OvraDriverAuth()
    expect(auth.uid).toBe('')
    expect(auth.sid).toBe('')
    expect(tokenText(auth.getAccessToken())).toBe(`\t\t${ts}`)
    for (const k of Object.keys(seed)) expect(fakes.backend.data.has(k)).toBe(true)
  })

  it('never writes the session to the log', async () => {
    const lines: string[] = []
    for (const m of ['debug', 'log', 'error', 'info', 'warn'] as const) {
      // Each argument is turned into JSON, so a secret inside a logged object is found as well as
      // one in a plain string.
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map((x) => JSON.stringify(x)).join(' ')))
    }
    const uidCipher = enc('10086', AES, SESS_IV)
    fakes = await setupServerAccess({ seed: { _sess_uid: uidCipher, _sess_sid: enc('sid-abc', AES, SESS_IV), _sess_iv: SESS_IV } })
    const auth = registered()
    fakes.http.on('driver/user2/do_login', { json: loginAnswer() })
    await auth.login({ mobile: '13800000000', pwd: 'secret-pw' })
    await clock.flush()
    const all = lines.join('\n')
    // Calling loginAnswer() again gives the same ciphertext, since text, key and IV are fixed. The
    // ciphertext and the IV count as secrets here too.
    for (const secret of ['sid-abc', uidCipher, SESS_IV, 'secret-pw', '13800000000', loginAnswer().session]) expect(all).not.toContain(secret)
  })
})

describe('login', () => {
  beforeEach(async () => {
    fakes = await setupServerAccess()
  })

  it.each([
    ['the SMS code', { code: '1234' }, 'code', '1234'],
    ['the password', { pwd: '8x!pw' }, 'pwd', '8x!pw'],
  ])('encrypts %s under the IV the login sends, as the mobile', async (_n, secret, field, plain) => {
    fakes.http.on('driver/user2/do_login', { json: loginAnswer() })
    await registered().login({ mobile: '13800000000', ...secret })
    const sent = fakes.http.last('driver/user2/do_login')!.form!
    expect(sent[field]).not.toBe(plain)
    expect([dec(sent.mobile, AES, sent.iv), dec(sent[field], AES, sent.iv)]).toEqual(['13800000000', plain])
  })

  it('encrypts mobile and password under one IV, sends it, and stores the session encrypted', async () => {
    const auth = registered()
    fakes.http.on('driver/user2/do_login', { json: loginAnswer() })
    const fields: Record<string, unknown> = { mobile: '13800000000', pwd: 'pw', type: 2 }
    const res = await auth.login(fields)
    expect(res.status).toBe(1)
    const sent = fakes.http.last('driver/user2/do_login')!.form!
    // The IV travels in clear beside the fields, as the receiver needs it to decrypt them.
    expect(sent.iv).toMatch(/^[0-9a-f]{16}$/)
    expect(dec(sent.mobile, AES, sent.iv)).toBe('13800000000')
    expect(dec(sent.pwd, AES, sent.iv)).toBe('pw')
    expect(sent.type).toBe('2')
    expect(sent).toHaveProperty('device_info')
    // login changes the caller's object in place, so after the call it holds the ciphertext that
    // was sent.
    expect(fields.mobile).toBe(sent.mobile)
    const stored = (k: string) => JSON.parse(fakes.backend.data.get(k)!)
    // The stored values use the IV of the server's answer, not the one the login sent, and are
    // encrypted again under the app's own key.
    expect(dec(stored('_sess_uid'), AES, SESS_IV)).toBe('10086')
    expect(dec(stored('_sess_sid'), AES, SESS_IV)).toBe('sid-abc')
    expect(stored('_sess_iv')).toBe(SESS_IV)
    expect(LogTool.userId).toBe(10086)
  })

  // The first four answers have status 1 and fail while the session is taken, which gives one
  // fixed text. The last two are turned down by login itself, with the server's message or the
  // default one.
  it.each<[string, unknown, string]>([
    ['a status-1 answer without sessioniv', { status: 1, session: 'x' }, '登录失败,接口响应异常'],
    ['a session without a TAB', loginAnswer({ session: enc('10086', SESSION, SESS_IV) }), '登录失败,接口响应异常'],
    ['a uid that is not decimal', loginAnswer({ session: enc('u1\ts', SESSION, SESS_IV) }), '登录失败,接口响应异常'],
    ['a session under another key', loginAnswer({ session: enc('10086\ts', AES, SESS_IV) }), '登录失败,接口响应异常'],
    ['the server refusing', { status: 0, msg: '验证码错误' }, '验证码错误'],
    ['an answer without a message', { status: 3 }, '登录失败'],
  ])('fails on %s and stores nothing', async (_, answer, text) => {
    fakes.http.on('driver/user2/do_login', { json: answer })
    await expect(registered().login({ mobile: '1' })).rejects.toThrow(text)
    // Nothing is left half stored, because every check and both encryptions come before the first
    // write.
    expect([...fakes.backend.data.keys()].filter((k) => k.startsWith('_sess'))).toEqual([])
  })

  it('fails with the pipeline message on a transport failure', async () => {
    fakes.http.on('driver/user2/do_login', { networkError: true })
    await expect(registered().login({ mobile: '1' })).rejects.toThrow('网络异常')
  })

  // Status 2 asks for a registration to be confirmed, so login hands the answer back before any
  // session is taken.
  it('returns a status-2 answer and stores nothing', async () => {
    fakes.http.on('driver/user2/do_login', { json: { status: 2, msg: '确认注册' } })
    expect(await registered().login({ mobile: '1', code: '0000' })).toEqual({ status: 2, msg: '确认注册' })
    expect(fakes.backend.data.size).toBe(0)
  })
})

describe('act-as-driver target', () => {
  const TARGET = { TARGETUID: 10091, TARGETNAME: '孙明', TARGETCARNO: '贵E5A678', TARGETAVATAR: 'a.png', TARGETSTAR: '4.80' }

  it('rides on every request as headers, the car number URI-encoded', async () => {
    fakes = await setupServerAccess({ seed: TARGET })
    registered()
    fakes.http.on('driver/uc/get_adm_dis', { json: { status: 1 } })
    await Request.getInstance().post('driver/uc/get_adm_dis')
    const h = fakes.http.last('driver/uc/get_adm_dis')!.headers
    // 贵 is the UTF-8 bytes E8 B4 B5, hence %E8%B4%B5; the ASCII rest stays as it is. The numeric
    // uid arrives as text.
    expect([h.TARGETUID, h.TARGETCARNO]).toEqual(['10091', '%E8%B4%B5E5A678'])
  })

  it.each([
    ['a logout', async (auth: OvraDriverAuth) => void (await auth.logout())],
    ['a sign-in', async (auth: OvraDriverAuth) => void (await auth.login({ mobile: '13800000000', pwd: 'pw' }))],
  ])('is removed at %s, so the next account never acts as it', async (_n, act) => {
    // DRIVER_MODE is the control value: it has to survive while the five target keys go.
    fakes = await setupServerAccess({ seed: { ...TARGET, DRIVER_MODE: 1 } })
    const auth = registered()
    fakes.http.on('driver/user/log_out', { json: { status: 1 } })
    fakes.http.on('driver/user2/do_login', { json: loginAnswer() })
    await act(auth)
    // logout starts its removals without waiting for them, so they are given time to finish before
    // the store is read.
    await clock.flush()
    expect([...fakes.backend.data.keys()].filter((k) => k.startsWith('TARGET'))).toEqual([])
    expect(fakes.storage.read('DRIVER_MODE')).toBe(1)
  })
})

describe('logout', () => {
  it('sends the current session, then clears it and only its keys', async () => {
    fakes = await setupServerAccess({
      seed: { _sess_uid: enc('10086', AES, SESS_IV), _sess_sid: enc('sid-abc', AES, SESS_IV), _sess_iv: SESS_IV, driverInfo: { a: 1 }, DRIVER_MODE: 1 },
    })
    const auth = registered()
    fakes.http.on('driver/user/log_out', { json: { status: 1, msg: 'ok' } })
    const answer = await auth.logout()
    expect(answer.status).toBe(1)
    const h = fakes.http.last('driver/user/log_out')!.headers
    // The header still opens to the old ids, which proves the request was built before the session
    // was cleared; the other order would send empty ids.
    expect(dec(h.actoken, AES, h.aciv)).toBe(`10086\tsid-abc\t${ts}`)
    await clock.flush()
    // driverInfo goes with the session keys, while the unrelated DRIVER_MODE stays.
    expect([...fakes.backend.data.keys()]).toEqual(['DRIVER_MODE'])
    expect(auth.uid).toBe('')
    expect(LogTool.userId).toBe(0)
  })
})

describe('connect loop', () => {
  it('opens the push socket once the device is online, without spinning meanwhile', async () => {
    fakes = await setupServerAccess({ online: false })
    const auth = registered()
    await clock.advance(60_000)
    expect(fakes.socket.connections).toHaveLength(0)
    // The limit tells waiting from spinning: a loop that asked again without a pause would pass 40
    // checks long before the minute is over.
    expect(fakes.connectivity.checks).toBeLessThan(40)
    fakes.connectivity.set(true)
    await clock.flush()
    expect(fakes.socket.connections).toHaveLength(1)
    // im is set only after the wait for the network ends, so until then it is undefined.
    expect(auth.im).toBe(IM.instance)
    expect(fakes.socket.current!.url).toBe(import.meta.env.VITE_PUSH_URL)
  })
})
