/*
 * Drives the cancellation from the driver's confirmation through the kinds of server answer:
 * status 1 goes on, 8 asks whether to force, 9 ends the trip, and a failed request alerts. Every
 * test gets its own trip on a fake clock, with the cancel request and the order check spied on so
 * that calls can be counted. Dialogs are looked up by their text and answered by helpers; the
 * handlers start the request without awaiting it, so the clock is flushed or advanced before the
 * result is read. The order check counts as running when 10 seconds bring one call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/config/api'
import { navigation } from '@/core/navigation'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { thrownFailures } from '@/test/bad-msgs'
import { cancel, confirm, dialog, dialogTexts, setupTrip, type TripFixture } from '@/test/trip-events'
import { dialogs } from '@/utils/dialog-stack'

let clock: FakeClock
let f: TripFixture
let send: ReturnType<typeof vi.spyOn>
let loop: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  clock = useFakeClock()
  f = setupTrip()
  // The default answer ends the trip. Tests that need another status override it; with
  // `mockResolvedValueOnce` the second request falls back to this 9.
  send = vi.spyOn(API.prototype, 'dirverCancel').mockResolvedValue({ status: 9, msg: '订单已取消' })
  loop = vi.spyOn(API.prototype, 'orderLoop').mockResolvedValue({ status: 1, invalid: 0 })
})
// The trip closes while the clock is still fake, so its timers end on the clock they were started
// on.
afterEach(() => {
  f.trip.onClose()
  f.trip.dispose()
  clock.restore()
})

/**
 * Texts are spelled out here instead of being taken from the code under test, so a changed wording
 * fails the lookup.
 */
const FREE = '您已到达上车点，可以直接取消订单(不消耗取消次数)，请提前与乘客协商好！确定立即取消订单吗？'
const NOT_PICKED_UP_2 = '当前未接到乘客，您可以直接取消订单，请提前与乘客协商好！您今日剩余2次取消订单机会，确定立即取消订单吗？'
const ON_BOARD_2 =
  '当前已接到乘客，取消订单前需要向乘客发出申请，且乘客端操作同意才可取消，请提前与乘客协商好！您今日剩余2次申请机会，确定向乘客申请取消订单吗？'

describe('doCancel', () => {
  // Columns: step, cancellations left, arrive-cancel value, expected question. In step 2 even 0
  // left still asks, because that cancellation uses up none; the 5 appears in the text as minutes.
  it.each([
    [2, 0, 0, FREE],
    [2, 1, 5, '您可以在到达上车点5分钟后取消订单(不消耗取消次数)，请提前与乘客协商好！确定立即取消订单吗？'],
    [1, 2, 0, NOT_PICKED_UP_2],
    [3, 2, -1, ON_BOARD_2],
  ])('step %i with %i left and arrive-cancel %i asks first', async (step, remains, arrive, text) => {
    Object.assign(f.trip, { remainsCancel: remains, arriveCancelTime: arrive })
    f.trip.step.value = step as 1
    await f.trip.doCancel()
    const d = dialog(text)
    expect(d.options).toMatchObject({ title: '提示', cancelText: '取消', confirmText: '确定', contentFontSize: 15 })
    cancel(d)
    // The flush gives a request started by mistake the chance to show before its absence is
    // checked.
    await clock.flush()
    expect(send).not.toHaveBeenCalled()
  })

  // With -1 or 0 left before pick-up the decision is an alert, not a question, so confirming it
  // has no request behind it.
  it.each([
    [-1, '系统已禁止取消订单'],
    [0, '您今日取消订单次数已用完'],
  ])('step 1 with %i left refuses locally', async (remains, text) => {
    f.trip.remainsCancel = remains
    await f.trip.doCancel()
    expect(dialogTexts()).toEqual([text])
    confirm(dialog(text))
    await clock.advance(1000)
    expect(send).not.toHaveBeenCalled()
  })

  it('"确定" sends the driver\'s own cancellation with is_force 0', async () => {
    f.trip.remainsCancel = 2
    await f.trip.doCancel()
    confirm(dialog(NOT_PICKED_UP_2))
    await clock.flush()
    expect(send).toHaveBeenCalledExactlyOnceWith(880001, 0)
  })

  // A promise that never settles keeps `cancelling` set. The confirmation sets it before its first
  // await, so the next `doCancel` returns before opening a dialog and the direct `_cancelOrder(0)`
  // returns before sending.
  it('is single-flight: while the request runs, taps on the header and on "确定" send nothing', async () => {
    f.trip.remainsCancel = 2
    send.mockImplementation(() => new Promise(() => {}))
    await f.trip.doCancel()
    confirm(dialog(NOT_PICKED_UP_2))
    await f.trip.doCancel()
    await f.trip._cancelOrder(0)
    expect(dialogs).toHaveLength(0)
    expect(send).toHaveBeenCalledOnce()
  })
})

describe('_cancelOrder', () => {
  it('status 1: the trip goes on with its toast and the order check back on', async () => {
    send.mockResolvedValue({ status: 1, msg: '已向乘客发送取消申请，请等待乘客确认' })
    // The check is switched on first, because the test is about `_cancelOrder` pausing it during
    // the request and resuming it afterwards.
    f.trip.setOrderLoop(true)
    await f.trip._cancelOrder(0)
    expect(f.toasts).toEqual(['已向乘客发送取消申请，请等待乘客确认'])
    // Status 1 only passes the request on to the passenger, so the trip is not cancelled yet and
    // the page may not be left.
    expect([f.trip.cancelled, f.trip.canBack]).toEqual([false, false])
    await clock.advance(10_000)
    expect(loop).toHaveBeenCalledOnce()
  })

  it('status 1 without a message toasts "操作失败！"', async () => {
    send.mockResolvedValue({ status: 1 })
    await f.trip._cancelOrder(0)
    expect(f.toasts).toEqual(['操作失败！'])
  })

  it('status 8: "强制取消" sends is_force 1 once; the check stays off while it asks', async () => {
    send.mockResolvedValueOnce({ status: 8, msg: '当前取消将扣除服务分，确定强制取消吗？' })
    f.trip.setOrderLoop(true)
    await f.trip._cancelOrder(0)
    const d = dialog('当前取消将扣除服务分，确定强制取消吗？')
    expect(d.options).toMatchObject({ confirmText: '强制取消', cancelText: '不取消' })
    // Three times the 10 seconds after which a running check would have called, so silence here
    // means it is really off.
    await clock.advance(30_000)
    expect(loop).not.toHaveBeenCalled()
    // Two taps in a row: the first one sets `cancelling` synchronously, so a second run of the
    // handler could not send again.
    confirm(d)
    confirm(d)
    await clock.flush()
    // Comparing the whole call list fixes the order too: first 0, then exactly one forced 1.
    expect(send.mock.calls).toEqual([
      [880001, 0],
      [880001, 1],
    ])
    // The forced request got the default status 9, so it ends in the ordinary alert and not in the
    // countdown notice, which is kept for kind 2.
    expect(dialogTexts()).toEqual(['订单已取消'])
  })

  // Declining is the one way out of the warning that sends nothing, so it has to switch the check
  // on itself.
  it('status 8 then "不取消" closes the warning and checks the order again', async () => {
    send.mockResolvedValueOnce({ status: 8, msg: '再次确认' })
    f.trip.setOrderLoop(true)
    await f.trip._cancelOrder(0)
    cancel(dialog('再次确认'))
    await clock.advance(10_000)
    expect(loop).toHaveBeenCalledOnce()
  })

  it('status 9: navigation closed, the page may be left, the alert leaves it, and the order check never comes back', async () => {
    f.trip.setOrderLoop(true)
    await f.trip._cancelOrder(0)
    expect(f.closeNavi).toHaveBeenCalledOnce()
    expect([f.trip.cancelled, f.trip.canBack, f.trip.autoCancelled]).toEqual([true, true, false])
    // Switching the check on by hand must have no effect once the order has ended.
    f.trip.setOrderLoop(true)
    await clock.advance(30_000)
    expect(loop).not.toHaveBeenCalled()
    confirm(dialog('订单已取消'))
    expect(navigation.currentRoute).toBe('/')
  })

  it('status 9 without a message alerts "取消成功"', async () => {
    send.mockResolvedValue({ status: 9 })
    await f.trip._cancelOrder(0)
    expect(dialogTexts()).toEqual(['取消成功'])
  })

  it('status 9 of an automatic cancellation: the spoken 60-second notice, then the page is left', async () => {
    send.mockResolvedValue({ status: 9, msg: '接驾距离过远，系统已为您自动取消订单' })
    await f.trip._cancelOrder(2)
    expect(send).toHaveBeenCalledWith(880001, 2)
    expect(f.trip.autoCancelled).toBe(true)
    expect(f.spoken).toEqual(['接驾距离过远，系统已为您自动取消订单'])
    expect(dialog().options).toMatchObject({ showCancel: false, confirmText: '关闭' })
    expect(f.trip.cancelCountdown.value).toBe(60)
    // The count starts at 60 and drops by one a second: 59 ticks leave 1, which is not yet below
    // 1. The 60th tick gives 0, closes the notice and leaves the page.
    await clock.advance(59_000)
    expect([f.trip.cancelCountdown.value, navigation.currentRoute]).toEqual([1, '/kc/trip'])
    await clock.advance(1000)
    expect(navigation.currentRoute).toBe('/')
    expect(dialogs).toHaveLength(0)
  })

  it('the automatic-cancellation notice ends a passenger cancel request still open, which then sends nothing', async () => {
    const proc = vi.spyOn(API.prototype, 'proCancelReq').mockResolvedValue({ status: 1 })
    f.trip.initEvent()
    // Opens the passenger's request dialog, which shares its countdown with the automatic notice.
    f.trip.tripEventBus.emit('customer_apply_cancel', {})
    const request = dialog()
    await f.trip._cancelOrder(2)
    expect(dialogs).toHaveLength(1)
    expect(dialog()).not.toBe(request)
    // Answers the dialog that the notice has already closed; this must neither reach the server
    // nor stop the notice's countdown.
    cancel(request)
    await clock.advance(10_000)
    expect(proc).not.toHaveBeenCalled()
    // 60 minus 10 ticks. A request countdown still running beside it would lower the same value
    // twice a second and give 40.
    expect(f.trip.cancelCountdown.value).toBe(50)
  })

  it('"关闭" on the automatic-cancellation notice stops its countdown and leaves the page', async () => {
    await f.trip._cancelOrder(2)
    confirm(dialog())
    expect(navigation.currentRoute).toBe('/')
    // The button has to stop the timer as well, or the page would be left a second time when the
    // count ran out.
    expect(f.trip.cancelDialogTimer).toBeNull()
  })

  it('an answer whose status is a text takes the endpoint\'s failure path', async () => {
    // Puts the real API method back so that its own check of the answer runs; the text '9' must
    // not pass for the number 9 and end the trip.
    send.mockRestore()
    f.http.on('driver/kc/driver/cancel', { json: { status: '9', msg: '' } })
    f.trip.setOrderLoop(true)
    await f.trip._cancelOrder(0)
    expect(dialogTexts()).toEqual(['订单取消失败,请检查网络后重试'])
    expect(f.trip.cancelled).toBe(false)
    await clock.advance(10_000)
    expect(loop).toHaveBeenCalledOnce()
  })

  // The arrange steps are functions because the table is built before `beforeEach` has assigned
  // `send`. A server's refusal shows its own words, while a program fault such as a TypeError
  // shows the general text instead of its message.
  it.each([
    ['the server refuses', () => send.mockRejectedValue(new Error('当前订单状态不可取消')), '当前订单状态不可取消'],
    ['a program fault', () => send.mockRejectedValue(new TypeError('x is undefined')), '订单取消失败,请检查网络后重试'],
    ...thrownFailures('订单取消失败,请检查网络后重试').map(([n, e, text]): [string, () => unknown, string] => [n, () => send.mockRejectedValue(e), text]),
  ])('when %s the text is alerted and the order check runs again', async (_l, arrange, text) => {
    arrange()
    f.trip.setOrderLoop(true)
    await f.trip._cancelOrder(0)
    expect(dialogTexts()).toEqual([text])
    await clock.advance(10_000)
    expect(loop).toHaveBeenCalledOnce()
    // A second request goes out only if the failure cleared `cancelling`; otherwise the driver
    // could not try again.
    await f.trip._cancelOrder(0)
    expect(send).toHaveBeenCalledTimes(2)
  })
})
