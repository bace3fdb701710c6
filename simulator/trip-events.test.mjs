// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, ctl, kit, openSocket, until, useTripSimulator } from './trip-test-kit.mjs'

// The simulator behind `kit.sim` comes from this call; the tests only reset or patch its world.
useTripSimulator()

const tripEvent = (body) => ctl('kc/trip-event', body)
const info = async (id = '880001') => call('driver/kc/travel/info', {}, { method: 'GET', query: { id, scene: '' } })
/**
 * Always reports status 3, whatever the trip's real one, so it suits trips that have not yet
 * reached the pick-up point.
 */
const loop = (id = '880001') => call('driver/kc/travel/order_loop', {}, { query: { id, travel_status: '3' } })

describe('trip events of the control API', () => {
  it('pushes each event frame with the world changed to match', async () => {
    // `status` is the trip's travel_status after the event. Cancellation by the passenger gives 6
    // and by the system 8; `proc` gives 6 for state '1' but leaves the trip at 3 for state '2'.
    // near, prepay and apply_cancel also leave it at 3.
    const cases = [
      { body: { kind: 'cancel' }, event: 'customer_cancel', status: 6, data: { id: 880001 } },
      { body: { kind: 'system_cancel' }, event: 'system_cancel', status: 8, data: { id: 880001 } },
      { body: { kind: 'proc', state: '1' }, event: 'customer_proc', status: 6, data: { id: 880001, state: '1' } },
      { body: { kind: 'proc', state: '2' }, event: 'customer_proc', status: 3, data: { id: 880001, state: '2' } },
      { body: { kind: 'near' }, event: 'arrive_up_point', status: 3, data: { id: 880001 } },
      { body: { kind: 'paid' }, event: 'paysuccess', status: 2, data: { id: 880001 } },
      { body: { kind: 'prepay', money: '25.5' }, event: 'customer_prepay', status: 3, data: { id: 880001, money: '25.5', is_driver_pay: 0 } },
      { body: { kind: 'apply_cancel' }, event: 'customer_apply_cancel', status: 3, data: { id: 880001 } },
    ]
    for (const c of cases) {
      // Cases such as cancel and paid end the trip, so each round starts from a reset world and
      // accepts the order afresh.
      kit.sim.reset()
      await call('driver/kc/driver/accept', {}, { query: { travel_id: '880001', is_loop: '0' } })
      const socket = openSocket()
      await socket.ready
      const { json } = await tripEvent(c.body)
      // The kind is passed as the assertion's message; otherwise a failure in this loop would not
      // say which case broke.
      expect(json, c.body.kind).toMatchObject({ ok: true, id: 880001, event: c.event, sent: 1 })
      await until(() => socket.frames.some((f) => f.type === 'event'))
      expect(socket.frames.find((f) => f.type === 'event')).toEqual({ type: 'event', event: c.event, data: c.data })
      expect((await info()).travel.travel_status, c.body.kind).toBe(c.status)
      // The next round opens a new socket and again expects `sent` to be 1.
      socket.ws.close()
    }
  })

  it('records the answer to the passenger cancel request', async () => {
    await tripEvent({ kind: 'apply_cancel' })
    await call('driver/kc/driver/proc_cancel_request', {}, { query: { id: '880001', state: '2' } })
    // The state was sent as the string '2' and is recorded as a number. The trip stays at 3, so
    // this answer does not cancel it.
    expect(kit.sim.world.kc.cancelRequest).toMatchObject({ id: 880001, state: 2 })
    expect((await info()).travel.travel_status).toBe(3)
  })

  it('reports a prepayment on the trip record', async () => {
    expect((await info()).has_prepay).toBe(0)
    // The amount goes in as a number and the trip record gives it back as the string '12.05'.
    await tripEvent({ kind: 'prepay', money: 12.05, is_driver_pay: 1 })
    expect(await info()).toMatchObject({ has_prepay: 1, prepay_money: '12.05' })
  })

  it('moves the destination', async () => {
    await tripEvent({ kind: 'address', longitude: 104.91, latitude: 25.07, name: '新地址' })
    // Numbers again come back as strings, with longitude in down_point_x and latitude in
    // down_point_y.
    expect((await info()).travel).toMatchObject({ down_point_x: '104.91', down_point_y: '25.07', down_point_addr: '新地址' })
  })

  it('lets the next order check find a reassigned order invalid', async () => {
    expect(await loop()).toMatchObject({ status: 1, invalid: 0 })
    // A reassignment is silent: no event and nobody reached. The client learns of it only from its
    // next order check, which keeps status 1 and sets invalid to 1.
    expect((await tripEvent({ kind: 'reassign' })).json).toMatchObject({ ok: true, event: null, sent: 0 })
    expect(await loop()).toMatchObject({ status: 1, invalid: 1, msg: '' })
  })

  it('refuses an unknown kind and a missing trip', async () => {
    expect((await tripEvent({ kind: 'nope' })).status).toBe(400)
    expect((await tripEvent({ kind: 'cancel', id: 1 })).status).toBe(404)
  })

  it('answers the driver cancellation by step and by the force switch', async () => {
    kit.sim.patchWorld({ kc: { cancelNeedsForce: true } })
    // With the switch on, the unforced attempt gets 8, and repeating it with is_force '1' gets 9.
    expect(await call('driver/kc/driver/cancel', { id: '880001', is_force: '0' })).toMatchObject({ status: 8 })
    expect(await call('driver/kc/driver/cancel', { id: '880001', is_force: '1' })).toMatchObject({ status: 9 })
    // Drops the switch, so the last cancellation depends on the trip's step alone: once the
    // passenger is in, it gets status 1 without force.
    kit.sim.reset()
    await call('driver/kc/driver/accept', {}, { query: { travel_id: '880001', is_loop: '0' } })
    for (const p of ['arrive_up_point', 'passenger_getin']) await call(`driver/kc/travel/${p}`, { id: '880001' })
    expect(await call('driver/kc/driver/cancel', { id: '880001', is_force: '0' })).toMatchObject({ status: 1 })
  })

  it('refuses a step with can_prepay until the driver prepaid, through prepay_info and do_pay', async () => {
    kit.sim.patchWorld({ kc: { stepNeedsPrepay: true } })
    expect(await call('driver/kc/travel/arrive_up_point', { id: '880001' })).toMatchObject({ status: 0, can_prepay: 1 })
    // The order id and price from this answer must be handed on to do_pay, which opens the
    // payment.
    const order = await call('driver/kc/order/prepay_info', { tid: '880001' })
    expect(order).toMatchObject({ status: 1, ecv_money: '0.00', pay_price: '18.60', ecv_sn: '' })
    const pay = await call('driver/kc/order/do_pay', {
      tid: '880001', prepay_order_id: String(order.prepay_order_id), payment_id: '443', pay_price: order.pay_price, ecv_sn: '',
    })
    expect(pay).toMatchObject({ status: 1, isDone: 0, pay_info: { package: 'Sign=WXPay' } })
    // Unlike the check of an ordinary payment, this one names the order and sets is_prepay to '1'.
    const check = () => call('driver/kc/travel/pay_check', { id: '880001', order_id: String(pay.order_id), is_prepay: '1' })
    expect((await check()).pay_status).toBe(1)
    // Settles the payment in process. The trip then counts as prepaid, and the step refused above
    // goes through although stepNeedsPrepay is still on.
    kit.sim.pay(pay.order_id, 'success')
    expect((await check()).pay_status).toBe(2)
    expect((await info()).has_prepay).toBe(1)
    expect(await call('driver/kc/travel/arrive_up_point', { id: '880001' })).toMatchObject({ status: 1 })
  })

  it('takes half-star ratings', async () => {
    expect(await call('driver/kc/travel/grade', { id: '880001', score: '3.5' })).toMatchObject({ status: 1 })
    // Refused for being too low and not for its half star, since 3.5 is accepted.
    expect(await call('driver/kc/travel/grade', { id: '880001', score: '0.5' })).toMatchObject({ status: 0 })
  })
})
