/*
 * Drives the trip's payment methods against stubbed endpoints and checks the requests sent, the
 * dialogs and toasts shown, and the flags left behind. Payment itself is not stubbed, only the API
 * calls, the WeChat launch and the Alipay factory around it, so its polling runs on the fake clock
 * at one check per second. A pay_status of 2 ends a run as paid, and the shared setup answers 1,
 * so a test that wants success has to override it. Runs that poll are started without await and
 * moved on by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/config/api'
import { Loading } from '@/components/loading'
import { FakeAlipay } from '@/platform/alipay/fake'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { thrownFailures } from '@/test/bad-msgs'
import { cancel, confirm, dialog, dialogTexts, setupTrip, tripRecord, type TripFixture } from '@/test/trip-events'
import { dialogs } from '@/utils/dialog-stack'
import { Payment } from '@/utils/payment'
import { WxApi } from '@/utils/wx-api'
import { prepaySheetOf } from './trip-pay'

/**
 * Every answer that should reach the payment launch carries this; the failure tables leave it out
 * to make the launch fail.
 */
const WX_INFO = { appid: 'wx1', partnerid: 'p1', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' }

let clock: FakeClock
let f: TripFixture
let check: ReturnType<typeof vi.spyOn>
let wxPay: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  clock = useFakeClock()
  f = setupTrip({ step: 5, travel: { travel_status: 1 } })
  Payment.alipayFactory = () => new FakeAlipay()
  check = vi.spyOn(API.prototype, 'driverPayCheck').mockResolvedValue({ status: 1, pay_status: 1 })
  wxPay = vi.spyOn(WxApi.prototype, 'pay').mockResolvedValue()
  // Has to return a function, because the payment code calls the result to hide the overlay.
  vi.spyOn(Loading, 'showLoading').mockImplementation(() => () => {})
  vi.spyOn(Loading, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  // The trip is closed and disposed while the fake clock is still in place, so its timers end on
  // the clock they were started on.
  f.trip.onClose()
  f.trip.dispose()
  clock.restore()
})

describe('driverPay', () => {
  let payInfo: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    payInfo = vi.spyOn(API.prototype, 'getDriverPayInfo').mockResolvedValue({ status: 1, useHsb: false, jumpLakala: false, pay_info: WX_INFO })
  })

  it('pays through Payment with order id 0; paid on the 3rd check → "支付成功", whose confirm reloads the trip', async () => {
    // Two unpaid answers, then paid for good: checks at 1, 2 and 3 seconds make the 3000 ms
    // advance below just long enough.
    check.mockResolvedValueOnce({ pay_status: 1 }).mockResolvedValueOnce({ pay_status: 1 }).mockResolvedValue({ pay_status: 2 })
    // Stubbed so the reload shows up as a call and does not replace the fixture's record.
    const getTrip = vi.spyOn(f.trip, 'getTrip').mockResolvedValue(true)
    // Awaiting here would hang, since the run settles only when the clock moves.
    void f.trip.driverPay(443)
    await clock.advance(3000)
    expect(payInfo).toHaveBeenCalledExactlyOnceWith(880001, 443)
    expect(wxPay).toHaveBeenCalledOnce()
    expect(check.mock.calls).toEqual([
      [880001, 0, false],
      [880001, 0, false],
      [880001, 0, false],
    ])
    expect(dialogTexts()).toEqual(['支付成功'])
    confirm(dialog('支付成功'))
    expect(dialogs).toHaveLength(0)
    expect(getTrip).toHaveBeenCalledWith(880001)
  })

  it('never paid → exactly 20 checks, then "支付超时,请重试"', async () => {
    void f.trip.driverPay(443)
    await clock.advance(20_000)
    expect(check).toHaveBeenCalledTimes(20)
    // The 20th check alone does not end the run with a message; the timeout toast comes within the
    // following seconds, without a 21st check.
    expect(f.toasts).toEqual([])
    await clock.advance(5000)
    expect(check).toHaveBeenCalledTimes(20)
    expect(f.toasts).toEqual(['支付超时,请重试'])
  })

  it('two quick taps start one payment run; a tap after it ended starts another', async () => {
    check.mockResolvedValue({ pay_status: 2 })
    void f.trip.driverPay(443)
    // driverPaying is set before the first await, so this call returns at once even though it
    // names another channel.
    void f.trip.driverPay(4431)
    await clock.advance(1000)
    expect(payInfo).toHaveBeenCalledOnce()
    confirm(dialog('支付成功'))
    void f.trip.driverPay(443)
    await clock.flush()
    expect(payInfo).toHaveBeenCalledTimes(2)
  })

  // The arrange steps are functions because payInfo is assigned in beforeEach, after this table
  // has been built.
  it.each([
    ['the endpoint\'s text', () => payInfo.mockRejectedValue(new Error('该订单已支付')), '该订单已支付'],
    ['a malformed answer', () => payInfo.mockResolvedValue({ status: 1, useLakala: false }), '支付失败'],
    ...thrownFailures('支付失败').map(([n, e, text]): [string, () => unknown, string] => [n, () => payInfo.mockRejectedValue(e), text]),
  ])('a failed run alerts %s and frees the tiles', async (_l, arrange, text) => {
    arrange()
    await f.trip.driverPay(4431)
    await clock.flush()
    expect(dialogTexts()).toEqual([text])
    // The flag is released in a finally block, so a second request goes out. The alert still on
    // screen does not block it, as driverPay does not look at open dialogs.
    void f.trip.driverPay(4431)
    await clock.flush()
    expect(payInfo).toHaveBeenCalledTimes(2)
  })

  it('does nothing before the trip record has loaded', async () => {
    // Without a travel id driverPay returns before it sets its busy flag or builds a Payment.
    f.trip.trip.value = tripRecord({ id: undefined })
    await f.trip.driverPay(443)
    expect(payInfo).not.toHaveBeenCalled()
  })
})

describe('the prepayment', () => {
  let info: ReturnType<typeof vi.spyOn>
  let order: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    // These values come back in the order request when a tile is tapped, so the expectations
    // further down depend on them.
    info = vi.spyOn(API.prototype, 'getKcPrepayOrderInfo').mockResolvedValue({ status: 1, ecv_money: '5.00', pay_price: '18.60', prepay_order_id: 77, ecv_sn: 'E1' })
    order = vi.spyOn(API.prototype, 'doKcPrepay').mockResolvedValue({ status: 1, order_id: '990001', isDone: 0, pay_info: WX_INFO })
  })

  it('loads the order with the trip id and opens the sheet, kept in step with prepaySheetOpen', async () => {
    await f.trip.getPrepayOrderInfo()
    expect(info).toHaveBeenCalledExactlyOnceWith({ tid: 880001 })
    expect(Loading.showLoading).toHaveBeenCalledWith({ tip: '正在加载' })
    // The sheet's state is kept twice, as a plain flag on the trip and as a ref for the screen;
    // both are compared so that neither can lag behind.
    expect([f.trip.prepaySheetOpen, prepaySheetOf(f.trip).value]).toEqual([true, true])
    // showPrepay reads the order stored by the load, so it has to come after getPrepayOrderInfo.
    const sheet = f.trip.showPrepay()
    expect(sheet).toMatchObject({ ecvMoney: '5.00', payPrice: '18.60' })
    expect(sheet.items.map((i) => [i.icon, i.label])).toEqual([
      ['wechat', '微信'],
      ['alipay', '支付宝'],
    ])
  })

  it.each([
    [{ status: 0 }, '预付订单加载失败'],
    [{ status: 0, msg: '订单不支持预付' }, '订单不支持预付'],
  ])('a refused load %j toasts and opens no sheet', async (answer, text) => {
    info.mockResolvedValue(answer)
    await f.trip.getPrepayOrderInfo()
    expect(f.toasts).toEqual([text])
    expect(f.trip.prepaySheetOpen).toBe(false)
  })

  // The amount is kept only when it parses to more than 0, so the text 0.00, the number 0 and a
  // missing value all end as undefined.
  it.each([['0.00'], [0], [undefined]])('a voucher of %j hides its row', async (ecv) => {
    info.mockResolvedValue({ status: 1, ecv_money: ecv, pay_price: '18.60' })
    await f.trip.getPrepayOrderInfo()
    expect(f.trip.showPrepay().ecvMoney).toBeUndefined()
  })

  it('a tile pays the order with the sheet values and Payment.doPayOther; paid → the sheet closes and "支付成功"', async () => {
    check.mockResolvedValue({ pay_status: 2 })
    await f.trip.getPrepayOrderInfo()
    f.trip.showPrepay().items[0].onTap()
    await clock.advance(1000)
    expect(order).toHaveBeenCalledExactlyOnceWith({ tid: 880001, prepay_order_id: 77, payment_id: 443, pay_price: '18.60', ecv_sn: 'E1' })
    // The order id arrived as the string 990001 and is passed on as a number. The last argument
    // marks a prepayment; driverPay sends false there, with order id 0.
    expect(check).toHaveBeenCalledWith(880001, 990001, true)
    expect([f.trip.prepaySheetOpen, prepaySheetOf(f.trip).value]).toEqual([false, false])
    expect(f.toasts).toEqual(['支付成功'])
    expect(f.trip.prepaying).toBe(false)
  })

  it('stays busy until the payment run ended: two taps send one order request and launch one payment', async () => {
    await f.trip.getPrepayOrderInfo()
    const sheet = f.trip.showPrepay()
    sheet.items[0].onTap()
    // Five seconds is well inside the run of 20 checks, and the order request has long been
    // answered. The second tap therefore shows that the busy flag covers the payment too, not just
    // the request.
    await clock.advance(5000)
    sheet.items[1].onTap()
    await clock.flush()
    expect(order).toHaveBeenCalledOnce()
    expect(wxPay).toHaveBeenCalledOnce()
    await clock.advance(20_000)
    // Unpaid after its checks: nothing is shown, and the tiles work again.
    expect([f.toasts, dialogs.length, f.trip.prepaying]).toEqual([[], 0, false])
  })

  // The first two rows are refused by the endpoint. The third has an order id that is not an
  // integer, and the fourth passes that test but has no pay_info, so it fails inside Payment.
  it.each([
    [{ status: 0, msg: '预付订单已失效' }, '预付订单已失效'],
    [{ status: 0 }, '支付失败'],
    [{ status: 1, order_id: 'x1', pay_info: WX_INFO }, '支付失败'],
    [{ status: 1, order_id: 990001 }, '支付失败'],
  ])('the order answer %j alerts its failure and starts no payment', async (answer, text) => {
    order.mockResolvedValue(answer)
    await f.trip.getPrepayOrderInfo()
    // Can be awaited, unlike a good payment, because each row fails before any polling begins.
    await f.trip.doPrepay(443)
    await clock.flush()
    expect(dialogTexts()).toEqual([text])
    expect(wxPay).not.toHaveBeenCalled()
    expect(f.trip.prepaying).toBe(false)
  })

  it('the passenger prepayment push closes the sheet', async () => {
    await f.trip.getPrepayOrderInfo()
    // Subscribes the trip to its bus; emitted earlier, the push would find no listener.
    f.trip.initEvent()
    f.trip.tripEventBus.emit('customer_prepay', { money: 25, is_driver_pay: 0 })
    expect([f.trip.prepaySheetOpen, prepaySheetOf(f.trip).value]).toEqual([false, false])
  })
})

describe('prepayBalance', () => {
  let apply: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    apply = vi.spyOn(API.prototype, 'prepayBalance').mockResolvedValue({ status: 1, msg: '申请成功', time: '2026-08-11 10:00' })
  })

  // The same amount takes two forms: 12 is asked as 12.00 and sent as 12.0.
  it('asks with two decimals by decimal rounding and sends the real-number text of the amount', async () => {
    f.trip.prepayBalanceMoney.value = 12
    await f.trip.prepayBalance()
    expect(dialogTexts()[0]).toContain('确定申请预付款(12.00元)吗？')
    confirm(dialog())
    await clock.flush()
    expect(apply).toHaveBeenCalledExactlyOnceWith({ id: 880001, money: '12.0' })
    // The balance flag and time are set when this second dialog is confirmed, not when the answer
    // arrives.
    confirm(dialog('申请成功'))
    expect([f.trip.hasPrepayBalance.value, f.trip.prepayBalanceTime.value]).toEqual([true, '2026-08-11 10:00'])
  })

  // In binary, 1.005 lies slightly below its written value, so toFixed(2) would give 1.00. Decimal
  // arithmetic gives the 1.01 expected here.
  it('rounds 1.005 to 1.01 and sends "12.5" for 12.5', async () => {
    f.trip.prepayBalanceMoney.value = 1.005
    await f.trip.prepayBalance()
    expect(dialogTexts()[0]).toContain('(1.01元)')
    // Needed before the next request, since prepayBalance does nothing while a dialog is open.
    // Cancelling sends nothing, which is why the single call below is the one for 12.5.
    cancel(dialog())
    f.trip.prepayBalanceMoney.value = 12.5
    await f.trip.prepayBalance()
    confirm(dialog())
    await clock.flush()
    expect(apply).toHaveBeenCalledExactlyOnceWith({ id: 880001, money: '12.5' })
  })

  it('does nothing while another dialog is open', async () => {
    await f.trip.tipBack('别的提示', false)
    await f.trip.prepayBalance()
    expect(dialogTexts()).toEqual(['别的提示'])
  })

  // The first confirm sends the application, the second acknowledges the answer; only then is
  // initData called. The balance flag stays false because status 1 alone sets it.
  it('status 9 reloads the page state only after the driver confirms', async () => {
    apply.mockResolvedValue({ status: 9, msg: '订单状态已变化' })
    const initData = vi.spyOn(f.trip, 'initData').mockResolvedValue()
    await f.trip.prepayBalance()
    confirm(dialog())
    await clock.flush()
    expect(initData).not.toHaveBeenCalled()
    confirm(dialog('订单状态已变化'))
    expect(initData).toHaveBeenCalledOnce()
    expect(f.trip.hasPrepayBalance.value).toBe(false)
  })
})

describe('passengerRatings and sendNoticeSms', () => {
  // A whole score gets one decimal in both the question and the request, so 4 becomes 4.0, while
  // 3.5 stays as it is.
  it.each([
    [4, '您已给乘客打分：4.0星，\n确定评价？', '4.0'],
    [3.5, '您已给乘客打分：3.5星，\n确定评价？', '3.5'],
  ])('rates %j after the question', async (score, text, sent) => {
    const grade = vi.spyOn(API.prototype, 'passengerRatings').mockResolvedValue({ status: 1 })
    await f.trip.passengerRatings(score)
    confirm(dialog(text))
    await clock.flush()
    expect(grade).toHaveBeenCalledExactlyOnceWith({ id: 880001, score: sent })
    expect(f.toasts).toEqual(['评价成功'])
  })

  // The answer's own text wins, and the fallback is used only when msg is absent.
  it.each([
    [{ status: 0, msg: '已评价过' }, '已评价过'],
    [{ status: 0 }, '评价失败'],
  ])('a refused rating %j toasts its text', async (answer, text) => {
    vi.spyOn(API.prototype, 'passengerRatings').mockResolvedValue(answer)
    await f.trip.passengerRatings(5)
    confirm(dialog())
    await clock.flush()
    expect(f.toasts).toEqual([text])
  })

  it('sends the reminder with the travel id: "发送成功", or the thrown text', async () => {
    // One answer per call: the first reminder succeeds and the second rejects, which covers both
    // outcomes on the same trip.
    const notice = vi.spyOn(API.prototype, 'sendNotice').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('发送失败,请检查网络后重试'))
    await f.trip.sendNoticeSms()
    expect(notice).toHaveBeenCalledWith(880001)
    expect(dialogTexts()).toEqual(['发送成功'])
    // Closes the first alert, so the list checked next holds only the failure text.
    confirm(dialog())
    await f.trip.sendNoticeSms()
    expect(dialogTexts()).toEqual(['发送失败,请检查网络后重试'])
  })
})
