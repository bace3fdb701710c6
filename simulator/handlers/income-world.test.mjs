// @vitest-environment node
// One world in Beijing time: the figures a driver compares agree wherever they show.
import {  describe, expect, it, vi } from 'vitest'
import { useOpenSimulator } from '../test-kit.mjs'
import { fmt } from '../lib/util.mjs'

const open = useOpenSimulator()

/**
 * The body is form-encoded, so the handlers receive every value as text, as they do from a form
 * post. The HTTP status is not checked; a refused call shows up in the expectations on its JSON.
 */
async function call(path, fields = {}) {
  const res = await fetch(`${open.api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/**
 * Amounts are compared as whole cents because sums of decimal fractions drift: 0.1 + 0.2 is not
 * 0.3, but 10 + 20 is 30.
 */
const cents = (v) => Math.round(Number(v) * 100)


describe('the income book', () => {
  it('every settlement lists trips that add up to its total', async () => {
    for (const [path, ids] of [['driver/balance/report', [5101, 5100, 5099, 5098]], ['driver/balance_xhtl/report', [7002, 7001]]]) {
      for (const id of ids) {
        const report = await call(path, { id })
        // An empty list would add up to 0 and could match a zero total unnoticed.
        expect(report.list.length).toBeGreaterThan(0)
        expect(report.list.reduce((a, l) => a + cents(l.balance_money), 0)).toBe(cents(report.balance_money))
      }
    }
  })

  it('each express trip of the income lists and settlements opens its trip', async () => {
    const lists = [(await call('driver/travels/wait_balance_list', { type: 1, row_no: 0 })).list, (await call('driver/balance/report', { id: 5100 })).list]
    // An award entry has an id of its own and points to its trip through `pid`.
    const ids = lists.flat().filter((e) => e.type_id === 0).map((e) => (e.is_award_order ? e.pid : e.id))
    // Without this the loop below would pass on an empty list.
    expect(ids.length).toBeGreaterThan(3)
    for (const id of ids) expect((await call('driver/kc/travel/info', { id })).travel).toMatchObject({ id, travel_status: 2 })
  })

  it('the 星河同路 trip list is its own book\'s, and what was withdrawn differs between trips', async () => {
    const own = (await call('driver/travels/wait_balance_list_xhtl', { type: 1, row_no: 0 })).list
    const ordinary = (await call('driver/travels/wait_balance_list', { type: 1, row_no: 0 })).list
    expect(own.map((e) => e.id)).toEqual([990012, 990011])
    expect(ordinary.map((e) => e.id)).not.toContain(990012)
    expect(new Set(ordinary.map((e) => e.withdraw_money)).size).toBeGreaterThan(1)
  })

  it("this month of the income table is the dashboard's month", async () => {
    const view = await call('driver/balance/view', { driver_mode: 0 })
    const { statis } = await call('driver/statis/view', { type: 'detail' })
    // The last element of a series is the current month, which the date check below confirms.
    const now = (name) => view.series.find((s) => s.name === name).data.at(-1)
    // Number() drops the leading zero of the month, so "07" is expected as "7月".
    expect([view.date_list.at(-1), view.categories.at(-1)]).toEqual([fmt(Date.now(), 'YYYY-MM'), `${Number(fmt(Date.now(), 'MM'))}月`])
    expect([statis.view_money_value, statis.view_time_value, statis.view_order_value]).toEqual([Number(now('收入')).toFixed(2), Math.round(now('在线时长')), now('接单数')])
    expect(view.estimate_money).toBe(Number(now('收入')).toFixed(2))
  })
})

it('a plan bought runs to a date: the quarter card ends 90 days from today', async () => {
  const order = await call('driver/vip/create_order', { vip_type: 2, price: '99.00', payment_id: 443 })
  // The payment goes through the simulator's control address, outside the path that call() uses,
  // and has to succeed before the plan shows its end date.
  const res = await fetch(`http://127.0.0.1:${open.sim.ports.api}/__sim/pay`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ result: 'success', orderId: order.order_id }),
  })
  expect(res.ok).toBe(true)
  const { vip_data: data } = await call('driver/vip/user')
  // Today's Beijing date is set at UTC midnight, so adding days and cutting the ISO text cannot
  // shift the day: 2026-01-01 plus 90 days gives 2026-04-01.
  const end = new Date(`${fmt(Date.now(), 'YYYY-MM-DD')}T00:00:00Z`)
  end.setUTCDate(end.getUTCDate() + 90)
  expect(data.info).toBe(`会员有效期至${end.toISOString().slice(0, 10)}`)
})

it('in the ranking each driver keeps his car from period to period', async () => {
  const cars = new Map()
  for (const type of [0, 1, 2, 3]) {
    for (const row of (await call('driver/statis/kc_rank', { type })).list) {
      // A name seen for the first time is compared with its own row and passes; from then on the
      // number stored earlier must match.
      expect(cars.get(row.driver_name) ?? row.car_no).toBe(row.car_no)
      cars.set(row.driver_name, row.car_no)
    }
  }
  expect(cars.get('张建国')).toBe(open.sim.world.driver.car_no)
})

it('the conversations page by how many the app holds', async () => {
  // The copies get ids of their own and lengthen the list enough for a second full page of seven.
  for (let i = 0; i < 5; i++) open.sim.world.chat.conversations.push({ ...open.sim.world.chat.conversations[0], conversationID: 7100 + i, tid: 0 })
  expect((await call('driver/chat/chat_list', { total: 0 })).datas).toHaveLength(7)
  expect((await call('driver/chat/chat_list', { total: 7 })).datas).toHaveLength(7)
})

it("times are Beijing time whatever the host's zone", () => {
  // 2026-12-27 05:00 UTC is 13:00 in Beijing.
  const at = Date.UTC(2026, 11, 27, 5, 0, 0)
  // The same instant is given once in milliseconds and once in seconds; fmt has to accept both.
  expect([fmt(at, 'YYYY-MM-DD HH:mm'), fmt(at / 1000, 'HH:mm')]).toEqual(['2026-12-27 13:00', '13:00'])
  // 17:30 UTC is 01:30 the next day in Beijing, so the expected date crosses into a new year. Only
  // Date is faked, so real timers keep running.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 31, 17, 30), toFake: ['Date'] })
  try {
    expect(fmt(Date.now(), 'YYYY-MM-DD')).toBe('2027-01-01')
  } finally {
    // Restored in `finally` so that a failed expectation does not leave the frozen clock to later
    // tests.
    vi.useRealTimers()
  }
})
