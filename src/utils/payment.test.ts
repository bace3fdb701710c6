/*
 * Runs Payment on a fake clock, with spies in place of the server calls and the WeChat launches,
 * and a fake Alipay SDK. A test arranges the answers, starts doPay or doPayOther, then advances
 * time so that the one-second poll can settle the promise, and looks at the result and the calls
 * made. The payment id picks the route: 443 is WeChat, 35 and 4431 are Alipay, and 99 goes
 * straight to polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/config/api'
import { navigation } from '@/core/navigation'
import { FakeAlipay } from '@/platform/alipay/fake'
import { Payment } from './payment'
import { WxApi } from './wx-api'

const WX_INFO = { appid: 'wx1', partnerid: 'p1', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' }

describe('Payment', () => {
  let alipay: FakeAlipay
  let check: ReturnType<typeof vi.spyOn>
  let wxPay: ReturnType<typeof vi.spyOn>
  let wxPage: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    alipay = new FakeAlipay()
    // The constructor reads the factory, so this must be in place before a Payment is built. A
    // test can still change the fake afterwards, since the run holds the same object.
    Payment.alipayFactory = () => alipay
    // By default the order stays unpaid, as pay_status 1 is not 2; a test that wants a paid run
    // has to override this.
    check = vi.spyOn(API.prototype, 'driverPayCheck').mockResolvedValue({ status: 1, pay_status: 1 })
    wxPay = vi.spyOn(WxApi.prototype, 'pay').mockResolvedValue()
    wxPage = vi.spyOn(WxApi.prototype, 'openPage').mockResolvedValue()
  })
  afterEach(() => vi.useRealTimers())

  /** Runs the clock far enough for every outcome; returns the settled result. */
  async function outcome(p: Promise<boolean>): Promise<{ paid?: boolean; error?: unknown }> {
    // Both handlers are attached before the clock moves, so a run that fails meanwhile is not
    // reported as an unhandled rejection. The 25 seconds exceed the 21 that an unpaid run needs.
    const r = p.then((paid) => ({ paid }), (error) => ({ error }))
    await vi.advanceTimersByTimeAsync(25_000)
    return r
  }

  // The text '2' does not count as paid, because the state is compared strictly with the number 2;
  // the run therefore settles at the third check, after 3 seconds. isDone 1 skips the launch,
  // which is why WeChat is not called despite id 443.
  it('is paid once a check reports pay_status 2, and checks no more after it', async () => {
    check.mockResolvedValueOnce({ pay_status: 1 }).mockResolvedValueOnce({ pay_status: '2' }).mockResolvedValueOnce({ pay_status: 2 })
    const p = new Payment({ travelId: 7, paymentId: 443, orderId: 9, isPrepay: true })
    expect(await outcome(p.doPayOther({ isDone: 1 }))).toEqual({ paid: true })
    expect(check).toHaveBeenCalledTimes(3)
    expect(check).toHaveBeenCalledWith(7, 9, true)
    expect(wxPay).not.toHaveBeenCalled()
  })

  // The counter goes up before the request is sent, so a failed check uses up one of the 20 just
  // like an unpaid answer. The tick at 21 seconds sends nothing and ends the run.
  it.each([
    ['no paid state', () => check.mockResolvedValue({ pay_status: 0 })],
    ['every check failing', () => check.mockRejectedValue('查询订单状态失败,如有疑问,请联系客服')],
  ])('with %s the run ends unpaid after 20 checks', async (_label, arrange) => {
    arrange()
    const p = new Payment({ travelId: 1, paymentId: 99 })
    const r = p.doPayOther({})
    await vi.advanceTimersByTimeAsync(20_000)
    expect(check).toHaveBeenCalledTimes(20)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome(r)).toEqual({ paid: false })
    expect(check).toHaveBeenCalledTimes(20)
  })

  it.each([
    ['the 20th check answers paid', 2, { paid: true }],
    ['the 20th check answers unpaid', 0, { paid: false }],
  ])('%s: nothing is settled before it, and unpaid only on the tick after it', async (_label, last, want) => {
    for (let i = 0; i < 19; i++) check.mockResolvedValueOnce({ pay_status: 0 })
    // Later checks would answer paid, so a 21st request would show up as a wrong result in the
    // unpaid case as well as in the call count.
    check.mockResolvedValueOnce({ pay_status: last }).mockResolvedValue({ pay_status: 2 })
    let settled: { paid?: boolean; error?: unknown } | undefined
    void new Payment({ paymentId: 99 }).doPayOther({}).then((paid) => (settled = { paid }), (error) => (settled = { error }))
    await vi.advanceTimersByTimeAsync(19_999)
    expect([check.mock.calls.length, settled]).toEqual([19, undefined])
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(20)
    // A paid 20th answer settles the run at 20 seconds. An unpaid one leaves it open until the
    // next tick, at 21 seconds.
    if (last === 2) expect(settled).toEqual(want)
    else expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect([check.mock.calls.length, settled]).toEqual([20, want])
  })

  it('ignores a paid state that arrives after the unpaid result', async () => {
    let late!: (v: unknown) => void
    check.mockResolvedValue({ pay_status: 0 })
    // Only the first check hangs; its resolver is kept so that the test can answer it after the
    // run has already ended unpaid.
    check.mockImplementationOnce(() => new Promise((r) => (late = r)))
    const r = new Payment({ paymentId: 99 }).doPayOther({})
    expect(await outcome(r)).toEqual({ paid: false })
    late({ pay_status: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(await r).toBe(false)
  })

  it('pays a trip through WeChat with the server payment data', async () => {
    const info = vi.spyOn(API.prototype, 'getDriverPayInfo').mockResolvedValue({ status: 1, pay_info: WX_INFO })
    check.mockResolvedValue({ pay_status: 2 })
    expect(await outcome(new Payment({ travelId: 5, paymentId: 443 }).doPay())).toEqual({ paid: true })
    expect(info).toHaveBeenCalledWith(5, 443)
    // The arguments go by position, and the timestamp text has become a number by now.
    expect(wxPay).toHaveBeenCalledWith('wx1', 'p1', 'pp', 'Sign=WXPay', 'n', 1700000000, 's')
  })

  it('lets go of the WeChat bridge once the run has settled', async () => {
    vi.spyOn(API.prototype, 'getDriverPayInfo').mockResolvedValue({ status: 1, pay_info: WX_INFO })
    const dispose = vi.spyOn(WxApi.prototype, 'dispose')
    check.mockResolvedValue({ pay_status: 2 })
    await outcome(new Payment({ travelId: 5, paymentId: 443 }).doPay())
    expect(dispose).toHaveBeenCalledTimes(1)
  })

  // A malformed answer gives the general failure text, while the not-installed text comes through
  // whether it was thrown as a plain string or as the message of an Error. In the first two rows
  // the data is refused while the arguments are being built, so WeChat is not launched.
  it.each([
    ['a missing field', { ...WX_INFO, sign: undefined }, undefined, '支付失败'],
    ['a timestamp that is no number', { ...WX_INFO, timestamp: 'soon' }, undefined, '支付失败'],
    ['WeChat missing', WX_INFO, '未安装微信，无法使用微信支付', '未安装微信，无法使用微信支付'],
    ['WeChat missing (as the bridge throws it)', WX_INFO, new Error('未安装微信，无法使用微信支付'), '未安装微信，无法使用微信支付'],
  ])('a WeChat payment with %s fails without polling', async (_label, payInfo, thrown, error) => {
    if (thrown) wxPay.mockRejectedValue(thrown)
    expect(await outcome(new Payment({ paymentId: 443 }).doPayOther({ pay_info: payInfo }))).toEqual({ error })
    expect(check).not.toHaveBeenCalled()
  })

  // Id 443 would normally call WeChat pay; the flags are looked at before the id, so the mini
  // program page opens instead.
  it.each([['useHsb'], ['jumpLakala']])('%s sends the payment through the mini program whatever the id', async (flag) => {
    vi.spyOn(API.prototype, 'getDriverPayInfo').mockResolvedValue({ status: 1, [flag]: true, pay_order_id: 'X1' })
    check.mockResolvedValue({ pay_status: 2 })
    expect(await outcome(new Payment({ travelId: 5, paymentId: 443 }).doPay())).toEqual({ paid: true })
    expect(wxPage).toHaveBeenCalledWith('pages/common/directpay?order_id=X1')
    expect(wxPay).not.toHaveBeenCalled()
  })

  it('fails with the server message when the payment data cannot be had', async () => {
    vi.spyOn(API.prototype, 'getDriverPayInfo').mockRejectedValue('订单已支付')
    expect(await outcome(new Payment({ paymentId: 4431 }).doPay())).toEqual({ error: '订单已支付' })
    expect(check).not.toHaveBeenCalled()
  })

  describe('Alipay', () => {
    it('hands the order text over and polls', async () => {
      check.mockResolvedValue({ pay_status: 2 })
      expect(await outcome(new Payment({ paymentId: 35 }).doPayOther({ pay_info: { orderinfo: 'o=1' } }))).toEqual({ paid: true })
      expect(alipay.orders).toEqual(['o=1'])
    })

    // The trip data is complete, so the missing app is the only reason to fail. One fetch for two
    // runs is right: doPay asks the server before it looks for the app, and doPayOther already
    // holds its data.
    it('without the Alipay app fails at once and launches nothing', async () => {
      alipay.installed = false
      const to = vi.spyOn(navigation, 'to')
      const trip = vi.spyOn(API.prototype, 'getDriverPayInfo').mockResolvedValue({ status: 1, useLakala: true, pay_info: { pay_info: { qr_code: 'https://pay' } } })
      expect(await outcome(new Payment({ paymentId: 4431 }).doPay())).toEqual({ error: '当前未安装支付宝' })
      expect(await outcome(new Payment({ paymentId: 35 }).doPayOther({ pay_info: { orderinfo: 'o=1' } }))).toEqual({ error: '当前未安装支付宝' })
      expect(trip).toHaveBeenCalledTimes(1)
      expect(to).not.toHaveBeenCalled()
      expect(alipay.orders).toEqual([])
      expect(check).not.toHaveBeenCalled()
    })

    it('useLakala opens the payment page in the in-app web view', async () => {
      const to = vi.spyOn(navigation, 'to').mockResolvedValue(undefined)
      // The page address sits one level deeper than the order text does: pay_info.pay_info.qr_code
      // against pay_info.orderinfo.
      vi.spyOn(API.prototype, 'getDriverPayInfo').mockResolvedValue({ status: 1, useLakala: true, pay_info: { pay_info: { qr_code: 'https://pay/qr' } } })
      check.mockResolvedValue({ pay_status: 2 })
      expect(await outcome(new Payment({ paymentId: 4431 }).doPay())).toEqual({ paid: true })
      expect(to).toHaveBeenCalledWith('GetWebView', { title: '支付宝支付', url: 'https://pay/qr' })
      expect(alipay.orders).toEqual([])
    })

    // Unlike the WeChat route, which turns a malformed answer into a text, the Alipay route
    // rejects with the TypeError itself, so callers must expect errors that are not strings.
    it.each([
      ['useLakala missing', { status: 1, pay_info: { orderinfo: 'o' } }],
      ['pay_info missing', { status: 1, useLakala: false }],
    ])('%s fails with an error that is not a text', async (_label, answer) => {
      vi.spyOn(API.prototype, 'getDriverPayInfo').mockResolvedValue(answer)
      const { error } = await outcome(new Payment({ paymentId: 4431 }).doPay())
      expect(error).toBeInstanceOf(TypeError)
      expect(check).not.toHaveBeenCalled()
    })
  })
})
