// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSimulator } from './server.mjs'
import { DEFAULT_SID, DEFAULT_UID, PLACES } from './world.mjs'
import { roadOf } from './lib/util.mjs'
import { aesDecrypt, aesEncrypt, makeIv } from './lib/crypto.mjs'

/**
 * These are assigned in beforeAll, so they are still undefined while vitest collects the describe
 * bodies; read them only from running tests and hooks. The helper defaults `base = api` and
 * `headers = token()` work because JavaScript evaluates default parameters at each call.
 */
let sim
let api
let hf
/**
 * The API port's origin without the /v3/ prefix. Paths given to ctl therefore start with a slash,
 * while those given to call do not, because `api` and `hf` already end in one.
 */
let control

/**
 * Builds the three auth headers the way a signed-in client would: uid, sid and a time in Unix
 * seconds are joined by tabs and encrypted under the key the running simulator exposes, with a new
 * IV each time. The IV and the same time travel beside the ciphertext. Passing `ts` lets a test
 * age a token that is otherwise valid.
 */
function token(uid = DEFAULT_UID, sid = DEFAULT_SID, ts = Math.floor(Date.now() / 1000)) {
  const iv = makeIv()
  return { actoken: aesEncrypt(`${uid}\t${sid}\t${ts}`, sim.keys.aes, iv), aciv: iv, actime: String(ts) }
}

/**
 * Sends a signed form POST unless told otherwise. A `headers` argument replaces the default token
 * entirely, so `{}` makes an unsigned call, while leaving it out signs as the default driver.
 * `fields` are ignored for GET, since fetch throws on a GET with a body.
 */
async function call(path, fields = {}, { base = api, method = 'POST', query, headers = token() } = {}) {
  // URLSearchParams percent-encodes the values, so encrypted ones survive the query string, and it
  // keeps empty ones: `{ id: '1', scene: '' }` becomes `?id=1&scene=`.
  const url = `${base}${path}${query ? `?${new URLSearchParams(query)}` : ''}`
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: method === 'GET' ? undefined : new URLSearchParams(fields).toString(),
  })
  // A response body can be read only once, so it is taken as text and parsed separately. A
  // scripted non-JSON answer such as 'Bad Gateway' then leaves `json` undefined, with `text` and
  // `status` still there to check.
  const text = await res.text()
  let json
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: res.status, json, text, headers: res.headers }
}

/**
 * Talks JSON to the control API, without a driver token. Unlike call, it rejects when the answer
 * is not JSON. Leaving `body` out sends none, which the GET requests need.
 */
async function ctl(method, path, body) {
  const res = await fetch(`${control}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}

/**
 * Opens a push socket and keeps every frame it receives. The message listener is attached in the
 * same tick as the socket is created, so the register frame cannot slip past before `next` is
 * called.
 */
function openSocket(path = '/') {
  const ws = new WebSocket(`ws://127.0.0.1:${sim.ports.push}${path}`)
  const frames = []
  const waiters = []
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString())
    frames.push(frame)
    // splice(0) empties the list before the checks run. A check that still finds nothing puts
    // itself back for the next frame without being run again in this round.
    waiters.splice(0).forEach((w) => w())
  })
  // Resolves with the first kept frame that passes the test, whether it came before or after this
  // call. Frames are not consumed: asking twice with the same test returns the same frame, so a
  // test waiting for a later one needs a narrower condition, such as its msgid.
  const next = (test) =>
    new Promise((resolve, reject) => {
      // Fails with its own error after two seconds, so a push that never comes is reported as such
      // and not as a general test timeout.
      const timer = setTimeout(() => reject(new Error('no frame')), 2000)
      const check = () => {
        const found = frames.find(test)
        if (found) {
          clearTimeout(timer)
          resolve(found)
        } else waiters.push(check)
      }
      // Looks through the frames already received first; the check joins the waiters only if none
      // of them fits.
      check()
    })
  return { ws, frames, next }
}

beforeAll(async () => {
  // Port 0 lets the operating system pick free ports, so parallel test files do not collide. The
  // real numbers are known only from `sim.ports` once the start has resolved, hence the URLs are
  // built afterwards.
  sim = await startSimulator({ apiPort: 0, hfPort: 0, pushPort: 0 })
  api = `http://127.0.0.1:${sim.ports.api}/v3/`
  hf = `http://127.0.0.1:${sim.ports.hf}/v3/`
  control = `http://127.0.0.1:${sim.ports.api}`
})

afterAll(() => sim.close())

// One simulator serves the whole file, so each test must begin from a reset world. The fixed ids
// and exact counts below, such as 880003 for the first added order, depend on it.
beforeEach(() => sim.reset())

describe('simulator', () => {
  it('listens on three free ports and answers unknown driver paths and CORS preflights', async () => {
    const { api: a, hf: h, push: p } = sim.ports
    expect(new Set([a, h, p]).size).toBe(3)
    // An unknown driver path gets a generic success, so a status of 1 alone does not prove that a
    // path has a handler of its own. Check further fields or the world when that matters.
    expect((await call('driver/some/new_endpoint')).json).toEqual({ status: 1, msg: 'ok', data: {} })

    // A preflight carries neither token nor form body, so it goes through fetch directly and not
    // through call.
    const pre = await fetch(`${api}driver/kc/driver/ping`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'actoken,pushid' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // TARGETCARNO was not among the requested headers, so this shows that the allowed list is more
    // than an echo of the request.
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/TARGETCARNO/)
  })

  it('records requests of both API ports, and serves uploaded files back', async () => {
    await call('driver/app/receipt', { msgid: 'm-1' }, { base: hf })
    await call('driver/kc/travel/info', {}, { method: 'GET', query: { id: '1', scene: '' } })

    // Multipart goes through fetch directly: fetch then writes the content type with its boundary,
    // where call would set the urlencoded one and the body could not be parsed.
    const form = new FormData()
    form.set('field', 'jsz')
    form.set('no', '0')
    form.set('ext', 'png')
    // The part is declared as application/octet-stream, yet the file is served back as image/png,
    // so the served type does not come from the type declared in the upload. The text is 16 bytes
    // long, which is the size expected in the request log.
    form.set('file', new Blob([Buffer.from('fake image bytes')], { type: 'application/octet-stream' }), 'temp_file.png')
    const up = await fetch(`${api}driver/driver_apply_archive/upload_img`, { method: 'POST', headers: token(), body: form })
    const { url } = await up.json()
    const file = await fetch(url)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(await file.text()).toBe('fake image bytes')

    const receipts = (await ctl('GET', '/__sim/requests?path=driver/app/receipt')).json.requests
    expect(receipts).toHaveLength(1)
    expect(receipts[0]).toMatchObject({ method: 'POST', kind: 'hf', fields: { msgid: 'm-1' } })
    // Reads in process the log that the control API serves over HTTP. For an upload, the text
    // parts are in `fields` and the file is described apart in `files`.
    const [upload] = sim.requests('driver/driver_apply_archive/upload_img')
    expect(upload.fields).toEqual({ field: 'jsz', no: '0', ext: 'png' })
    expect(upload.files).toEqual([{ field: 'file', name: 'temp_file.png', size: 16, type: 'application/octet-stream' }])
    expect(sim.requests('driver/kc/travel/info')[0]).toMatchObject({ method: 'GET', kind: 'api', query: { id: '1', scene: '' } })

    await ctl('DELETE', '/__sim/requests')
    expect(sim.requests()).toHaveLength(0)
  })

  it('plays scripted answers for the given number of calls, then answers normally', async () => {
    // With `times: 2` the first two calls get 42 and the third gets the world's own count, 2.
    await ctl('POST', '/__sim/script', { path: 'driver/kc/travel/waitting_count', answer: { status: 1, count: 42 }, times: 2 })
    // The path may be given with its /v3/ prefix as well as without. `raw` replaces the JSON
    // answer with plain text, and `status` sets the HTTP status.
    await ctl('POST', '/__sim/script', { path: '/v3/driver/vip/user', raw: 'Bad Gateway', status: 502 })
    expect((await call('driver/kc/travel/waitting_count')).json.count).toBe(42)
    // This call has no token and still gets 42: a scripted answer comes ahead of the session
    // check.
    expect((await call('driver/kc/travel/waitting_count', {}, { headers: {} })).json.count).toBe(42)
    expect((await call('driver/kc/travel/waitting_count')).json.count).toBe(2)
    const raw = await call('driver/vip/user')
    expect([raw.status, raw.text]).toEqual([502, 'Bad Gateway'])
    expect((await ctl('POST', '/__sim/script', { path: 'x', answer: {}, times: 0 })).status).toBe(400)
  })

  it('holds a pass-through call back and answers it from the world as it stands by then', async () => {
    const before = (await call('driver/kc/travel/waitting_count')).json.count
    // `through` scripts only the delay. The answer itself comes from the normal handler, which
    // must run after the wait and not before it.
    await ctl('POST', '/__sim/script', { path: 'driver/kc/travel/waitting_count', through: true, delayMs: 300 })
    // Deliberately not awaited, so that the world can change while the request is held.
    const held = call('driver/kc/travel/waitting_count')
    // Gives the held request time to reach the simulator before the order is added. If it arrived
    // later, the count would be one higher anyway and the test would prove nothing; 50 ms is well
    // inside the 300 ms delay.
    await new Promise((r) => setTimeout(r, 50))
    await ctl('POST', '/__sim/kc/waiting', { order: {}, push: false })
    expect((await held).json.count).toBe(before + 1)
  })

  // The table is built at collection time, when `sim.keys` does not exist yet, so rows that need
  // an encrypted token carry a marker, null or 'stale', which the test turns into headers.
  it.each([
    ['no token', {}],
    ['garbage token', { actoken: 'not-base64!', aciv: 'abcdefabcdefabcd', actime: '1' }],
    ['unknown session', null],
    ['stale token', 'stale'],
  ])('answers status -1 for %s', async (_name, headers) => {
    let h = headers
    if (h === null) h = token(DEFAULT_UID, 'sim-unknown')
    // 86400 seconds puts the token one day in the past. Its user, session and key are all right,
    // so only its age can be the reason for the refusal.
    if (h === 'stale') h = token(DEFAULT_UID, DEFAULT_SID, Math.floor(Date.now() / 1000) - 86400)
    expect((await call('driver/uc/get_driver_info', {}, { headers: h })).json).toEqual({ status: -1, msg: '请先登录' })
  })

  it('accepts a token of a live session, and lets the session check be switched off', async () => {
    const info = (await call('driver/uc/get_driver_info')).json
    expect(info).toMatchObject({ status: 1, driver_info: { car_no: '贵ED1234', userInfo: { mobile: '13800000000' } } })
    // sessionJumpPage does not matter while the check is off. The next patch sets only
    // requireSession, and '/x' still turns up in the refusal: a world patch merges with what is
    // there and does not replace it.
    await ctl('POST', '/__sim/world', { requireSession: false, sessionJumpPage: '/x' })
    expect((await call('driver/uc/get_driver_info', {}, { headers: {} })).json.status).toBe(1)
    await ctl('POST', '/__sim/world', { requireSession: true })
    expect((await call('driver/uc/get_driver_info', {}, { headers: {} })).json).toEqual({ status: -1, msg: '请先登录', jump_page: '/x' })
  })

  it('logs in with encrypted fields and hands out a session the token check accepts', async () => {
    const iv = makeIv()
    // All encrypted fields of a request share one IV, which is sent in the clear as `iv`. A field
    // encrypted with another IV could not be read.
    const enc = (text) => aesEncrypt(text, sim.keys.aes, iv)
    const type = await call('driver/user/logintype', {}, { headers: {}, query: { mobile: enc('13800000000'), iv } })
    expect(type.json).toMatchObject({ status: 1, logintype: 2 })

    const wrong = await call('driver/user2/do_login', { mobile: enc('13800000000'), pwd: enc('nope'), iv, reg_confirm: '0' }, { headers: {} })
    expect(wrong.json.status).toBe(0)

    const login = (await call('driver/user2/do_login', { mobile: enc('13800000000'), pwd: enc('123456'), iv, reg_confirm: '0', device_info: '{}' }, { headers: {} })).json
    expect(login).toMatchObject({ status: 1, is_new_user: 0, user_info: { is_kc: 1, is_cj: 1, current_model: 0 } })
    // The session comes back under a different key from the one for request fields, with its own
    // IV in `sessioniv`. Its first two tab-separated parts are uid and sid, in the order token()
    // takes them.
    const [uid, sid] = aesDecrypt(login.session, sim.keys.session, login.sessioniv).split('\t')
    expect(uid).toBe('10086')
    expect((await call('driver/uc/get_driver_info', {}, { headers: token(uid, sid) })).json.status).toBe(1)
  })

  it('asks a newcomer to confirm the registration, then registers', async () => {
    const iv = makeIv()
    const enc = (text) => aesEncrypt(text, sim.keys.aes, iv)
    const fields = { mobile: enc('13800000005'), code: enc('1234'), iv }
    // For an unregistered number, status 2 asks for confirmation and registers nobody. The same
    // fields sent again with reg_confirm '1' complete the registration.
    expect((await call('driver/user2/do_login', { ...fields, reg_confirm: '0' }, { headers: {} })).json.status).toBe(2)
    const login = (await call('driver/user2/do_login', { ...fields, reg_confirm: '1' }, { headers: {} })).json
    expect(login).toMatchObject({ status: 1, is_new_user: 1 })
    const [uid, sid] = aesDecrypt(login.session, sim.keys.session, login.sessioniv).split('\t')
    // Reading the archive with the new session shows that the newcomer is really signed in, and at
    // step 1 with no document uploaded.
    const info = (await call('driver/driver_apply_archive/info', {}, { method: 'GET', headers: token(uid, sid) })).json
    expect(info).toMatchObject({ status: 1, step: 1, kv: { jsz: null } })
  })

  it('runs a trip from the grab to a payment that the control API completes', async () => {
    expect((await call('driver/kc/driver/accept', {}, { query: { travel_id: '880001', is_loop: '0' } })).json).toMatchObject({ status: 1, travel_id: 880001 })
    // The order matters: each step needs the status the previous one left, and a step from another
    // status is answered with status 0.
    for (const path of ['arrive_up_point', 'passenger_getin', 'arrive_destination', 'order_confirm']) {
      expect((await call(`driver/kc/travel/${path}`, { id: '880001', longitude: '104.9', latitude: '25.09' })).json.status).toBe(1)
    }
    const info = (await call('driver/kc/travel/info', {}, { method: 'GET', query: { id: '880001', scene: '' } })).json
    expect(info.travel).toMatchObject({ id: 880001, travel_status: 1 })
    expect(info.travel.pay_qrcode).toMatch(/^data:image\/png;base64,/)

    const pay = (await call('driver/kc/travel/do_pay', { id: '880001', payment_id: '443' })).json
    expect(pay).toMatchObject({ status: 1, useHsb: false, pay_info: { package: 'Sign=WXPay' } })
    // Polled with order_id '0', and the simulator still reports on this trip's payment. pay_status
    // stays 1 until the control API settles the payment, then becomes 2.
    const check = () => call('driver/kc/travel/pay_check', { id: '880001', order_id: '0', is_prepay: '0' })
    expect((await check()).json.pay_status).toBe(1)
    // No order is named here, so the control API settles the payment do_pay has just opened; the
    // returned orderId proves it took that one.
    expect((await ctl('POST', '/__sim/pay', { result: 'success' })).json.payment.orderId).toBe(pay.order_id)
    expect((await check()).json.pay_status).toBe(2)
  })

  it('registers push sockets, answers pings and delivers control pushes and notifications', async () => {
    const a = openSocket()
    const b = openSocket()
    const regA = await a.next((f) => f.from === 'register')
    const regB = await b.next((f) => f.from === 'register')
    expect(regA.client_id).toMatch(/^[0-9a-f]{20}$/)
    expect(regA.client_id).not.toBe(regB.client_id)

    a.ws.send(JSON.stringify({ type: 'ping', client_id: regA.client_id }))
    expect(await a.next((f) => f.from === 'ping')).toEqual({ from: 'ping', client_id: regA.client_id })

    const frame = { msgid: 'p1', type: 'event', event: 'customer_cancel', data: { id: 1 } }
    // With a clientId the frame goes to one socket. Without it, as two lines further on, it goes
    // to both, and `sent` counts the receivers. An unknown id gives 404 and not a count of zero.
    expect((await ctl('POST', '/__sim/push', { frame, clientId: regB.client_id })).json.sent).toBe(1)
    expect(await b.next((f) => f.msgid === 'p1')).toEqual(frame)
    expect((await ctl('POST', '/__sim/push', { frame: { type: 'neworder', data: {} } })).json.sent).toBe(2)
    await a.next((f) => f.type === 'neworder')
    expect((await ctl('POST', '/__sim/push', { frame, clientId: 'nobody' })).status).toBe(404)

    const sockets = (await ctl('GET', '/__sim/sockets')).json.sockets
    const entryA = sockets.find((s) => s.clientId === regA.client_id)
    // The log holds what the client sent, so just the ping: the register frame and the pushes went
    // the other way.
    expect(entryA.frames.map((f) => f.frame)).toEqual([{ type: 'ping', client_id: regA.client_id }])

    // Notifications use sockets on /jpush. Three sockets are open by now, but `sent` is 1 because
    // the two plain ones do not count.
    const jp = openSocket('/jpush')
    await jp.next((f) => f.kind === 'registered')
    // The extras are JSON inside JSON: the inner object is a string under its key and must arrive
    // unparsed.
    const extras = { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'event', name: 'eventKcNewOrder' }) }
    expect((await ctl('POST', '/__sim/notify', { extras, tap: true })).json.sent).toBe(1)
    expect(await jp.next((f) => f.kind === 'notification')).toEqual({ kind: 'notification', extras, tap: true })
    for (const s of [a, b, jp]) s.ws.close()
  })

  it('adds waiting orders with a new-order push, hands a dispatched order out with the next ping, and pushes events', async () => {
    const sock = openSocket()
    await sock.next((f) => f.from === 'register')
    const added = (await ctl('POST', '/__sim/kc/waiting', { order: { countdown: 12 } })).json
    expect(added).toMatchObject({ ok: true, id: 880003, sent: 1 })
    await sock.next((f) => f.type === 'neworder')
    const list = (await call('driver/kc/travel/waitting')).json.datas
    // The pick-up distance is the driver's road to the default route's start.
    const up = Math.round(roadOf(sim.world.driver.location, PLACES.square).km * 1000)
    expect(list.find((o) => o.id === 880003)).toMatchObject({ countdown: 12, uppoint_distance: up })

    const { id } = (await ctl('POST', '/__sim/kc/dispatch', { delay: 3 })).json
    // Resting drivers get no dispatch; the order waits for the first heartbeat while working.
    expect((await call('driver/kc/driver/ping')).json.wait_travel).toBeUndefined()
    expect((await call('driver/kc/driver/start', { longitude: '104.93', latitude: '25.09' })).json.status).toBe(1)
    // The earlier ping, made while resting, did not use the order up. The first ping after the
    // start hands it out, and the one after that no longer carries it.
    expect((await call('driver/kc/driver/ping')).json.wait_travel).toEqual({ id, delay: 3, is_supply: 0, is_loop: 1 })
    expect((await call('driver/kc/driver/ping')).json.wait_travel).toBeUndefined()
    expect((await call('driver/kc/driver/accept', {}, { query: { travel_id: String(id), is_loop: '1' } })).json).toMatchObject({ status: 1, travel_id: id })

    expect((await ctl('POST', '/__sim/event', { event: 'travelmap_update' })).json.sent).toBe(1)
    // An event sent without data reaches the socket with an explicit `data: null`, not with the
    // key left out. The event name is required: an empty body gives 400.
    expect(await sock.next((f) => f.type === 'event')).toEqual({ type: 'event', event: 'travelmap_update', data: null })
    expect((await ctl('POST', '/__sim/event', {})).status).toBe(400)
    sock.ws.close()
  })
})

describe('vehicle track', () => {
  it('answers the first load with the whole track and a refresh with start_time with only what came since', async () => {
    const first = (await call('driver/kc/driver/vehicle_track_info')).json
    expect(first.status).toBe(1)
    expect(first.tracks.length).toBeGreaterThan(0)
    expect(typeof first.tracks[0][0].timestamp).toBe('string')
    // With start_time the lists are empty but present, so a client can append them without
    // checking, and the vehicle stays the same.
    const refresh = (await call('driver/kc/driver/vehicle_track_info', { start_time: '2026-01-01 10:00:00' })).json
    expect(refresh).toMatchObject({ status: 1, vehicleNo: first.vehicleNo, tracks: [], breakPoints: [], rangePoints: [] })
  })
})

describe('chained order after a trip', () => {
  it('an accepted chained order becomes the running trip of the driver state', async () => {
    // Puts the chained order straight into the world. Accepting it moves it to the driver's
    // running trip, after which get_lhd answers null, so it cannot be offered twice.
    await ctl('POST', '/__sim/world', { kc: { lhd: { id: 990001, estimate_money: '18.00' } } })
    expect((await call('driver/kc/travel/get_lhd')).json.data).toMatchObject({ id: 990001 })
    expect((await call('driver/kc/travel/accept_lhd')).json).toMatchObject({ status: 1, travel_id: 990001 })
    const state = (await call('driver/kc/driver/state', {}, { method: 'GET' })).json.data
    expect([state.kc_accept_state, state.traveldata?.id]).toEqual([2, 990001])
    expect((await call('driver/kc/travel/get_lhd')).json.data).toBeNull()
  })
})

describe('position and track uploads', () => {
  // Sends the text exactly as given, though it is labelled as a form. call would run it through
  // URLSearchParams and escape the commas and bars, and the stored bodies could not be compared
  // byte for byte.
  const postText = (path, text) =>
    fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...token() }, body: text }).then((r) => r.json())

  it('keeps the raw bodies per trip and can be told to fail', async () => {
    expect((await call('driver/kc/location/update_location', { longitude: '104.9', latitude: '25.1', speed: '0' })).json.status).toBe(1)
    expect((await postText('driver/kc/location/upload', '104.9,25.0,gcj02,3.5,90,0.0,5,1,1700000000|104.9,25.1,gcj02,3.5,90,0.0,5,1,1700000003')).status).toBe(1)
    // An offline body is filed under the number before the '@', here 77, and kept whole with that
    // prefix.
    expect((await postText('driver/kc/location/upload_offline', '77@a|b')).status).toBe(1)
    // The scripted failure answers in place of the handler: the body 'x' is missing from
    // trackUploads below.
    await ctl('POST', '/__sim/script', { path: 'driver/kc/location/upload', answer: { status: 0, msg: '服务繁忙' } })
    expect(await postText('driver/kc/location/upload', 'x')).toEqual({ status: 0, msg: '服务繁忙' })
    const { world } = (await ctl('GET', '/__sim/world')).json
    // This test starts no trip, and its uploads are filed under key 0. The position also moves the
    // driver, with its strings turned into numbers.
    expect(world.kc.locationUploads[0]).toEqual([expect.objectContaining({ longitude: '104.9', latitude: '25.1' })])
    expect(world.kc.trackUploads[0]).toEqual(['104.9,25.0,gcj02,3.5,90,0.0,5,1,1700000000|104.9,25.1,gcj02,3.5,90,0.0,5,1,1700000003'])
    expect(world.kc.offlineUploads[77]).toEqual(['77@a|b'])
    expect(world.driver.location).toEqual({ longitude: 104.9, latitude: 25.1 })
  })
})

describe('a running trip put in any status', () => {
  it('answers its info with the overridden keys, keeps its uploads and refuses a step from another status', async () => {
    // Puts a trip straight into status 9 without the steps before it. Keys under `travel` change
    // the trip record inside the info answer, while keys under `answer` override the answer's top
    // level; is_dock 1 also yields one docking_list entry.
    const put = await ctl('POST', '/__sim/kc/trip', { status: 9, travel: { is_dock: 1 }, answer: { need_confirm_tel: 0, auto_calcel_distance: 5000 } })
    expect(put.json).toMatchObject({ ok: true, travel_status: 9 })
    const id = put.json.id
    const info = (await call('driver/kc/travel/info', {}, { method: 'GET', query: { id, scene: '' } })).json
    expect([info.travel.travel_status, info.need_confirm_tel, info.auto_calcel_distance, info.docking_list.length]).toEqual([9, 0, 5000, 1])
    for (const key of ['accept_time', 'is_fixed_price', 'real_money', 'is_coerce_refund']) expect(info.travel).toHaveProperty(key)
    expect(info.polyline).toMatchObject({ distance: expect.any(Number), time: expect.any(Number) })
    // arrive_up_point does not fit status 9, so it is refused with status 0, while order_confirm
    // further down is accepted.
    expect((await call('driver/kc/travel/arrive_up_point', { id, latitude: '25', longitude: '104' })).json.status).toBe(0)
    await call('driver/kc/travel/naviing', { id, distance: '1200', time: '180' })
    await call('driver/kc/travel/recalculate_route', { id, val: JSON.stringify({ data: { length: 1200 } }) })
    const { world } = (await ctl('GET', '/__sim/world')).json
    expect(world.kc.naviUploads[id]).toEqual([expect.objectContaining({ distance: '1200', time: '180' })])
    // `val` was sent as a JSON string and is stored parsed.
    expect(world.kc.routeUploads[id]).toEqual([expect.objectContaining({ val: { data: { length: 1200 } } })])
    expect((await call('driver/kc/travel/order_confirm', { id, latitude: '25', longitude: '104', parking_fee: '5', toll_fee: '' })).json.status).toBe(1)
    const ended = (await call('driver/kc/travel/info', {}, { method: 'GET', query: { id, scene: '' } })).json
    expect(ended.travel.pay_qrcode).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
  })

  it('agrees with itself: the preview’s pick-up distance and the running fare are the trip record’s', async () => {
    const put = await ctl('POST', '/__sim/kc/trip', { status: 3 })
    const id = put.json.id
    // Reads the trip through three endpoints, one after the other, so that their figures can be
    // compared for the same trip in the same status.
    const figures = async () => {
      const info = (await call('driver/kc/travel/info', {}, { method: 'GET', query: { id, scene: '' } })).json
      const preview = (await call('driver/kc/travel/travel_info', { id })).json.data
      const fare = (await call('driver/kc/travel/charging', {}, { query: { id } })).json.data
      return { info, preview, fare }
    }
    let { info, preview, fare } = await figures()
    expect([Number(preview.uppoint_distance), fare]).toEqual([info.polyline.distance, '0.00'])
    // Without this, two zero distances would also count as agreement.
    expect(info.polyline.distance).toBeGreaterThan(0)
    for (const status of [5, 9]) {
      // Passing the id moves the same trip on to the next status. The fare is then compared as the
      // exact string in total_fee.
      await ctl('POST', '/__sim/kc/trip', { id, status })
      ;({ info, fare } = await figures())
      expect(fare).toBe(info.travel.total_fee)
    }
  })

  it('refuses a status that is not an integer', async () => {
    // The string '3' is refused and not converted, so callers must send a JSON number.
    expect((await ctl('POST', '/__sim/kc/trip', { status: '3' })).status).toBe(400)
  })
})
