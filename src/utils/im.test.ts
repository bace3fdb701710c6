/*
 * Drives the push socket through a fake server, a fake clock and fake connectivity, from the first
 * frame to reconnects. A test opens the socket, lets the server send or drop, advances the clock,
 * and then looks at the frames passed on, the pings sent, the stored client id or the number of
 * connections made. The socket object is a static that outlives a test, so it is reset after each
 * one. Timers and promises both take part, so the clock has to be flushed or advanced before
 * results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { OrderDetectService } from '@/service/common/order-detect-service'
import { setupServerAccess, type ServerAccessFakes } from '@/test/server-access'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { IM, type PushFrame } from './im'
import { bindClient } from './push-dispatcher'

let fakes: ServerAccessFakes
let clock: FakeClock
let frames: PushFrame[]
let registers: number

async function open(): Promise<IM> {
  const im = IM.connect((f) => frames.push(f), () => registers++)
  await clock.flush()
  return im
}
const server = () => fakes.socket.current!
/**
 * The default is worked out at each call, so after a reconnect it names the current channel; pass
 * an earlier channel to count the pings that one got.
 */
const pings = (c = server()) => c.sentJson.filter((f: any) => f.type === 'ping') as Array<{ client_id: string }>

beforeEach(async () => {
  clock = useFakeClock()
  fakes = await setupServerAccess()
  frames = []
  registers = 0
})
afterEach(() => {
  // The reset comes while the fake clock is still in place, so the timers are cleared by the clock
  // that made them. It also drops the instance; a later connect would otherwise keep this test's
  // onMessage.
  IM.reset()
  clock.restore()
})

describe('frames', () => {
  it('takes the client id of a register frame, stores it and binds it once', async () => {
    // The real bindClient stands in for the counter here, so that the bind request and its header
    // can be seen.
    IM.connect((f) => frames.push(f), bindClient)
    await clock.flush()
    server().receive({ from: 'register', client_id: 'c-1' })
    await clock.flush()
    expect(IM.instance!.clientId).toBe('c-1')
    expect(fakes.storage.read('uc_client_id')).toBe('c-1')
    const binds = fakes.http.find('driver/uc/register_client')
    expect(binds).toHaveLength(1)
    expect(binds[0].headers.PUSHID).toBe('c-1')
    expect(frames).toEqual([{ from: 'register', client_id: 'c-1' }])
  })

  it('stores a new id from a ping answer, but keeps pinging with the registered one', async () => {
    await open()
    server().receive({ from: 'register', client_id: 'c-1' })
    server().receive({ from: 'ping', client_id: 'c-2' })
    // A ping answer changes only the stored id. The ping frames use the id held in memory, which
    // only a register frame sets, so storage says c-2 while the next ping still says c-1.
    expect(fakes.storage.read('uc_client_id')).toBe('c-2')
    expect(IM.instance!.clientId).toBe('c-1')
    await clock.advance(5_000)
    expect(pings()).toEqual([{ type: 'ping', client_id: 'c-1' }])
    expect(registers).toBe(1)
  })

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['a register frame whose id is no text', '{"from":"register","client_id":{"x":1}}'],
  ])('survives %s', async (_, text) => {
    await open()
    server().receive(text)
    server().receive({ type: 'event', event: 'x' })
    expect(server().isOpen).toBe(true)
    expect(fakes.socket.connections).toHaveLength(1)
    // Only the last frame is compared because the rows differ: the first three texts are dropped
    // while decoding, but the register frame with an object as its id still reaches onMessage,
    // without being stored or bound.
    expect(frames.at(-1)).toEqual({ type: 'event', event: 'x' })
    expect(registers).toBe(0)
    expect(fakes.storage.has('uc_client_id')).toBe(false)
  })

  it.each([
    ['a line break', 'c-2\r\nX-Evil: 1'],
    ['a control character', 'c-2\u0000'],
    ['a direction mark', '\u200fc-2'],
    ['a space', 'c 2'],
    ['a Chinese character', '客户端'],
  ])('drops a client id with %s, from a register or a ping frame, and keeps the one it has', async (_, bad) => {
    IM.connect((f) => frames.push(f), bindClient)
    await clock.flush()
    server().receive({ from: 'register', client_id: 'c-1' })
    server().receive({ from: 'register', client_id: bad })
    server().receive({ from: 'ping', client_id: bad })
    await clock.flush()
    expect([IM.instance!.clientId, fakes.storage.read('uc_client_id')]).toEqual(['c-1', 'c-1'])
    // A refused id is cleared before the register and ping branches run, so neither stores it and
    // no second bind follows.
    expect(fakes.http.find('driver/uc/register_client')).toHaveLength(1)
    // The frames themselves still reach the app.
    expect(frames).toHaveLength(3)
  })

  it('survives a callback that throws', async () => {
    IM.connect(() => {
      throw new Error('boom')
    }, () => {})
    await clock.flush()
    server().receive({ type: 'event' })
    expect(server().isOpen).toBe(true)
    // The ping timer is started after onMessage, so a running timer shows that the exception was
    // caught and the rest of the handling went on.
    expect(IM.instance!.isPinging).toBe(true)
  })
})

describe('ping timer', () => {
  it('starts at the first frame only, once, and survives a close until the reconnect', async () => {
    const im = await open()
    await clock.advance(20_000)
    expect(pings()).toHaveLength(0)
    expect(im.isPinging).toBe(false)
    server().receive({ from: 'register', client_id: 'c-1' })
    server().receive({ type: 'x' })
    await clock.advance(10_000)
    // The second frame must not start a second timer: 10 s at one ping per 5 s gives 2, while two
    // timers would give 4.
    expect(pings()).toHaveLength(2)
    const first = server()
    first.drop()
    // A close does not clear the ping timer; only stop does, and the reconnect calls it 3 s later.
    expect(im.isPinging).toBe(true)
    await clock.advance(3_000)
    // The reconnect stops the old timer; the new channel pings only after its own first frame.
    expect(fakes.socket.connections).toHaveLength(2)
    expect(im.isPinging).toBe(false)
    await clock.advance(10_000)
    expect(pings(server())).toHaveLength(0)
    server().receive({ from: 'register', client_id: 'c-9' })
    await clock.advance(5_000)
    expect(pings(server())).toEqual([{ type: 'ping', client_id: 'c-9' }])
    expect(pings(first)).toHaveLength(2)
  })

  it('stops with stop, and a stopped socket is not reopened', async () => {
    const im = await open()
    server().receive({ type: 'x' })
    im.stop()
    // stop marks the socket as stopped before closing the channel, so the close that follows
    // schedules no reconnect, however long the clock runs.
    await clock.advance(60_000)
    expect(im.isPinging).toBe(false)
    expect(fakes.socket.connections).toHaveLength(1)
    expect(server().closedByClient).toBe(true)
  })
})

describe('reconnect', () => {
  it('reopens no sooner than 3 s after a close', async () => {
    await open()
    server().drop()
    await clock.advance(2_999)
    expect(fakes.socket.connections).toHaveLength(1)
    await clock.advance(1)
    expect(fakes.socket.connections).toHaveLength(2)
    await clock.advance(60_000)
    expect(fakes.socket.connections).toHaveLength(2)
  })

  it('waits for connectivity while offline instead of spinning, then reopens at once', async () => {
    await open()
    fakes.connectivity.online = false
    server().drop()
    await clock.advance(120_000)
    expect(fakes.socket.connections).toHaveLength(1)
    // The first check comes 3 s after the close and the next ones 2 s apart, so about 59 fit into
    // 120 s. A loop without the pause would go far past the limit.
    expect(fakes.connectivity.checks).toBeLessThan(70)
    // The change signal ends the current pause early, so a flush is enough and the clock need not
    // advance. Ending the pause also removes its listener, which the count of 0 confirms.
    fakes.connectivity.set(true)
    await clock.flush()
    expect(fakes.socket.connections).toHaveLength(2)
    expect(fakes.connectivity.listenerCount).toBe(0)
  })

  it('keeps retrying when the new connection fails too', async () => {
    fakes.socket.autoOpen = false
    await open()
    // An error only clears the link-health flag; it is the close that schedules the next attempt.
    // Each drop followed by 3 s adds one connection, so two of them bring the count from 1 to 3.
    server().fail()
    server().drop()
    await clock.advance(3_000)
    server().drop()
    await clock.advance(3_000)
    expect(fakes.socket.connections).toHaveLength(3)
  })

  it('ignores the late close of a channel it has replaced', async () => {
    const im = await open()
    // reConnect closes the old channel and opens a new one with a higher generation number. A late
    // close of the old channel carries the lower number and is ignored; otherwise it would
    // schedule a third connection.
    im.reConnect()
    await clock.flush()
    expect(fakes.socket.connections).toHaveLength(2)
    await clock.advance(30_000)
    expect(fakes.socket.connections).toHaveLength(2)
  })
})

describe('link-health flag', () => {
  it('skips the write while no route registered the store, and looks up (creating) a registered one', async () => {
    await open()
    server().receive({ type: 'x' })
    expect(registry.isRegistered(OrderDetectService)).toBe(false)
    registry.lazyPut(OrderDetectService, () => new OrderDetectService(), { recreatable: true })
    server().receive({ type: 'x' })
    const store = registry.find(OrderDetectService)
    expect(store.isOnline.value).toBe(true)
    server().fail()
    expect(store.isOnline.value).toBe(false)
    // This frame turns the flag back on after the error, so the final false can only come from the
    // drop.
    server().receive({ type: 'x' })
    server().drop()
    expect(store.isOnline.value).toBe(false)
  })
})

describe('connect', () => {
  it('builds one socket; later calls keep the first onMessage and take the new onRegister', async () => {
    const im = await open()
    const later = vi.fn()
    const other = vi.fn()
    expect(IM.connect(other, later)).toBe(im)
    server().receive({ from: 'register', client_id: 'c-1' })
    // The register frame calls the replaced onRegister, while its arrival in frames shows that the
    // first onMessage is still in use.
    expect(later).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    expect(frames).toHaveLength(1)
    expect(fakes.socket.connections).toHaveLength(1)
  })

  it('sends frames only while open', async () => {
    fakes.socket.autoOpen = false
    const im = await open()
    // This frame is dropped rather than queued, so after opening only the one with lat 2 arrives.
    im.sendMessage({ type: 'location_share', lat: 1 })
    server().open()
    im.sendMessage({ type: 'location_share', lat: 2 })
    expect(server().sentJson).toEqual([{ type: 'location_share', lat: 2 }])
  })
})
