// @vitest-environment node
// The world as a new user meets it: what one screen shows agrees with what the next one shows,
// and the README says what the world holds.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { useOpenSimulator } from './test-kit.mjs'
import { PLACES } from './world.mjs'
import { roadOf } from './lib/util.mjs'

/**
 * Each test reads the addresses and the running world from this object at the moment it needs
 * them.
 */
const open = useOpenSimulator()

// Runs even when a test fails halfway, so the clock faked in the online-hours test can't reach the
// tests after it.
afterEach(() => vi.useRealTimers())

/**
 * Sends no session headers, unlike `call` in trip-test-kit.mjs. Form fields and query are separate
 * because the endpoints differ: `driver/accept` gets its trip id in the query, while
 * `driver/start` and the trip steps get theirs in the body.
 */
async function call(path, fields = {}, query) {
  const res = await fetch(`${open.api}${path}${query ? `?${new URLSearchParams(query)}` : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/**
 * Gives back the body without the HTTP status, so a refused control call shows up in the
 * assertions that follow it.
 */
async function ctl(path, body) {
  const res = await fetch(`${open.origin}/__sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** A push socket that has been registered. */
async function socket() {
  // The listener is attached in the same tick as the socket is created, so no early frame is
  // missed. It stays attached after the promise resolves, so the returned `frames` keeps growing
  // while the test runs. Without a `register` frame the promise stays pending until the test times
  // out.
  const ws = new WebSocket(`ws://127.0.0.1:${open.sim.ports.push}/`)
  const frames = []
  await new Promise((resolve) =>
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString())
      frames.push(f)
      if (f.from === 'register') resolve()
    }),
  )
  return { ws, frames }
}

const wait = (ms) => new Promise((r) => setTimeout(r, ms))
/**
 * The same point as `PLACES.gov`, the pick-up point of order 880001, written as text because it
 * travels in a form.
 */
const START = { longitude: '104.8951', latitude: '25.0921' }

/** Accepts a waiting order and drives it to the confirmed fare; returns its trip. */
async function driveToFare(id) {
  // Checking every step for status 1 makes a refused one fail here, at its cause, and not later as
  // a wrong figure.
  expect((await call('driver/kc/driver/accept', {}, { travel_id: String(id), is_loop: '0' })).status).toBe(1)
  for (const step of ['arrive_up_point', 'passenger_getin', 'arrive_destination']) expect((await call(`driver/kc/travel/${step}`, { id })).status).toBe(1)
  expect((await call('driver/kc/travel/order_confirm', { id, parking_fee: '0', toll_fee: '0' })).status).toBe(1)
  return (await call('driver/kc/travel/info', { id })).travel
}

describe('going online', () => {
  // The socket must be registered before the driver starts listening, or the push could go out
  // with nobody to receive it.
  it('a driver who starts listening near waiting orders is told of them once, and the count and the list agree', async () => {
    const s = await socket()
    expect((await call('driver/kc/driver/start', START)).status).toBe(1)
    // A fixed wait, not a poll that ends at the first frame: the test must also leave time for a
    // second `neworder` that should not come.
    await wait(800)
    expect(s.frames.filter((f) => f.type === 'neworder')).toHaveLength(1)
    const count = (await call('driver/kc/travel/waitting_count')).count
    const list = (await call('driver/kc/travel/waitting')).datas
    expect([count, list.map((o) => o.id)]).toEqual([2, [880001, 880002]])
    s.ws.close()
  })
})

describe('the figures of an order', () => {
  it.each([
    ['880001, seeded', 880001, PLACES.gov, PLACES.eastStation],
    ['880002, seeded', 880002, PLACES.hospital, PLACES.airport],
    ['a new order on its own route', { from: 'busStation', to: 'airport' }, PLACES.busStation, PLACES.airport],
    ['a new order on the default route', {}, PLACES.square, PLACES.wanfenglin],
  ])('%s: the offer, the preview and the trip with the passenger on board give its road', async (_n, which, from, to) => {
    // A number is an order already in the seeded list; an object is a route for which an order is
    // first added. The empty object leaves the route to the defaults, 桔山广场 to 万峰林景区.
    const id = typeof which === 'number' ? which : (await ctl('kc/waiting', { order: which, push: false })).id
    const road = roadOf(from, to)
    const offer = (await call('driver/kc/travel/waitting')).datas.find((o) => o.id === id)
    // Measured before the order is accepted, from the driver position the offer was listed with.
    const up = roadOf(open.sim.world.driver.location, from)
    // The offer gives the way to the pick-up point in whole metres, the preview below in
    // kilometres as text: 1.234 km would be 1234 here and "1.2" there.
    expect([offer.distance, offer.cost_time, offer.uppoint_distance]).toEqual([road.km.toFixed(1), road.minutes, Math.round(up.km * 1000)])
    const preview = (await call('driver/kc/travel/travel_info', { id })).data
    expect([preview.distance, preview.cost_time, preview.uppoint_distance]).toEqual([offer.distance, offer.cost_time, up.km.toFixed(1)])
    expect((await call('driver/kc/driver/accept', {}, { travel_id: String(id), is_loop: '0' })).status).toBe(1)
    for (const step of ['arrive_up_point', 'passenger_getin']) await call(`driver/kc/travel/${step}`, { id })
    const info = await call('driver/kc/travel/info', { id })
    // The trip repeats the offer's rounded text, whereas its polyline carries the unrounded
    // kilometres, hence the comparison with `road.km` itself.
    expect([info.travel.distance, info.travel.cost_time, info.polyline.distance, info.polyline.time]).toEqual([offer.distance, offer.cost_time, road.km, road.minutes])
  })

})

describe('chained orders', () => {
  it('each offer without an id is a new order: the second one is not the trip driven and paid under the first', async () => {
    // The first chained order is driven to its fare and paid, so its id belongs to a closed trip
    // (status 2) by the time the second is offered.
    const first = (await ctl('kc/lhd', { offer: true })).lhd
    expect((await call('driver/kc/travel/accept_lhd')).status).toBe(1)
    await driveToFare(first.id)
    await ctl('kc/trip-event', { kind: 'paid', id: first.id })
    expect((await call('driver/kc/travel/info', { id: first.id })).travel.travel_status).toBe(2)

    const second = (await ctl('kc/lhd', { offer: true })).lhd
    expect(second.id).not.toBe(first.id)
    expect((await call('driver/kc/travel/get_lhd')).data.id).toBe(second.id)
    expect((await call('driver/kc/travel/accept_lhd')).travel_id).toBe(second.id)
    const trip = (await call('driver/kc/travel/info', { id: second.id })).travel
    // Status 3 with no money shows a trip that has just begun. Had the second offer reused the
    // first id, the paid trip would appear here with status 2 and its fare.
    expect([trip.travel_status, trip.real_money]).toEqual([3, '0.00'])
  })

  it('the chained trip runs the offer’s route: its pick-up point and its road', async () => {
    // Only the pick-up point is given, so the expected road below ends at the default destination,
    // 万峰林景区.
    const offer = (await ctl('kc/lhd', { offer: true, up_point_x: String(PLACES.square.longitude), up_point_y: String(PLACES.square.latitude) })).lhd
    await call('driver/kc/travel/accept_lhd')
    const trip = (await call('driver/kc/travel/info', { id: offer.id })).travel
    const road = roadOf(PLACES.square, PLACES.wanfenglin)
    expect([trip.up_point_x, trip.up_point_y, trip.distance, trip.cost_time]).toEqual([offer.up_point_x, offer.up_point_y, road.km.toFixed(1), road.minutes])
  })
})

describe('the day’s figures', () => {
  // Collects the same quantities from the dashboard and from the income page, turning text amounts
  // into numbers. `last` takes the final element of a chart series because the months run oldest
  // first, so it is the current one.
  const figures = async () => {
    const home = (await call('driver/statis/view')).statis
    const view = await call('driver/balance/view', { driver_mode: 0 })
    const last = (name) => view.series.find((s) => s.name === name).data.at(-1)
    return {
      orders: home.home_order_value, money: Number(home.home_money_value), hours: home.home_time_value_f,
      month: Number(home.view_money_value), monthOrders: home.view_order_value, monthHours: home.view_time_value,
      table: last('收入'), tableHours: last('在线时长'), estimate: Number(view.estimate_money), recent: view.income_list.map((e) => e.id),
    }
  }
  // Sums of decimal amounts carry float error, so amounts are compared as whole cents.
  const cents = (n) => Math.round(n * 100)

  it('finished trips raise today’s orders and income and this month’s, as "最近收入" lists them', async () => {
    const before = await figures()
    const shares = []
    for (const order of [{}, { from: 'gov', to: 'airport' }]) {
      const { id } = await ctl('kc/waiting', { order, push: false })
      shares.push(Number((await driveToFare(id)).balance_money))
    }
    const after = await figures()
    const added = shares.reduce((a, b) => a + b, 0)
    // With 880001 and 880002 still waiting, the two added orders get 880003 and 880004, and the
    // list puts the newest first.
    expect(after.recent.slice(0, 2)).toEqual([880004, 880003])
    expect(after.orders).toBe(before.orders + 2)
    expect(after.monthOrders).toBe(before.monthOrders + 2)
    expect([after.money, after.month, after.table, after.estimate].map(cents)).toEqual(
      [before.money, before.month, before.table, before.estimate].map((v) => cents(v) + cents(added)),
    )
  })

  it('a cancelled trip counts as taken and cancelled, and adds no income', async () => {
    const before = (await call('driver/statis/view')).statis
    expect((await call('driver/kc/driver/accept', {}, { travel_id: '880001', is_loop: '0' })).status).toBe(1)
    await ctl('kc/trip-event', { kind: 'cancel', id: 880001 })
    const after = (await call('driver/statis/view')).statis
    // The cancelled count `view_value2` is text, so it goes through a number and back to be raised
    // by one.
    expect([after.home_order_value, after.view_value2, after.view_money_value]).toEqual([before.home_order_value + 1, String(Number(before.view_value2) + 1), before.view_money_value])
  })

  it('time online adds to today’s and this month’s online hours; resting adds none', async () => {
    // Only `Date` is faked: the HTTP calls need real timers to finish. The faked clock stands
    // still between calls, so the online time is exactly the 90 minutes set below.
    vi.useFakeTimers({ toFake: ['Date'] })
    const before = await figures()
    expect((await call('driver/kc/driver/start', START)).status).toBe(1)
    vi.setSystemTime(Date.now() + 90 * 60_000)
    const online = await figures()
    expect((await call('driver/kc/driver/stop')).status).toBe(1)
    vi.setSystemTime(Date.now() + 60 * 60_000)
    const resting = await figures()
    // The dashboard's month is in whole hours.
    expect([online.hours, online.monthHours, online.tableHours]).toEqual([before.hours + 1.5, Math.round(before.tableHours + 1.5), before.tableHours + 1.5])
    expect(Number.isInteger(online.monthHours)).toBe(true)
    expect([resting.hours, resting.monthHours, resting.tableHours]).toEqual([online.hours, online.monthHours, online.tableHours])
  })
})

describe('the README', () => {
  it('names the tail of every seeded passenger’s number, which the phone-tail check asks for', () => {
    // Runs of white space become one space, so a phrase that wraps over two lines of the README
    // still matches.
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8').replace(/\s+/g, ' ')
    // The added passenger is not in the waiting list. His number ends in 5678 like that of the
    // first seeded passenger, which is why the pattern below ties each tail to a name.
    const passengers = [...open.sim.world.kc.waiting.map((o) => o.passenger), { real_name: '吴先生', tel: '13512345678' }]
    for (const p of passengers) {
      const tail = p.tel.slice(-4)
      // `[^)]*` keeps the match inside one pair of brackets, so the two digits must stand beside
      // their own passenger: for tail 5432, "enter `32`".
      const named = new RegExp(`…${tail} \\(${p.real_name}[^)]*enter \`${tail.slice(-2)}\``).test(readme)
      expect(named, `${p.real_name}: …${tail}, enter ${tail.slice(-2)}`).toBe(true)
    }
  })
})
