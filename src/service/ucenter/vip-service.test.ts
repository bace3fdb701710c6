/*
 * Exercises VipService against faked requests, dialogs, loading overlay and payment: first how the
 * centre loads and what it shows, then the purchase from order to settled payment. Each test
 * starts with reset fakes and a registered BaseService, and open() registers the service and waits
 * for its first load. The fake payment stays pending until a test settles it through pay.result,
 * which lets the tests look at the state in the middle of a payment. Counts of vipCenter calls
 * therefore include the load made by open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { EventBus } from '@/utils/event-bus'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { BaseService } from '../base-service'
import { UcenterService } from './ucenter-service'
import { badgeRate, planColours, VipService } from './vip-service'
import { argbCss, argbOf } from '@/utils/argb'
import { BAD_URLS } from '@/test/bad-msgs'

// Vitest lifts vi.mock above the imports, so each factory imports its fake itself instead of using
// a top-level import.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)

/**
 * vi.hoisted makes this object exist before the lifted Payment mock that writes to it. It records
 * constructor options and order answers, and keeps the handles that settle the latest payment.
 */
const pay = vi.hoisted(() => ({
  made: [] as unknown[],
  answers: [] as unknown[],
  result: undefined as undefined | { resolve: (v: boolean) => void; reject: (e: unknown) => void },
}))
vi.mock('@/utils/payment', () => ({
  Payment: class {
    constructor(opts: unknown) {
      pay.made.push(opts)
    }
    doPayOther(answer: unknown) {
      pay.answers.push(answer)
      return new Promise<boolean>((resolve, reject) => (pay.result = { resolve, reject }))
    }
  },
}))

/**
 * The plans differ on purpose: the first has its prices and rate as text and can be bought, the
 * second has them as numbers and is disabled by btn_dis 1.
 */
const plans = [
  { id: 1, title: '月卡', price: '39', up_price: '39.00', svr_rate: '8', btn_dis: 0, btn_text: '立即开通' },
  { id: 2, title: '季卡', price: 99, up_price: 99, svr_rate: 6, btn_dis: 1, btn_text: '敬请期待' },
]
/**
 * Fields in over come last and replace the defaults, so a test names only what it changes.
 */
const center = (over: Record<string, unknown> = {}) => ({
  status: 1, is_vip: 0, vip_index: 0, vip_list: plans, vip_data: { rate: '5', font_color: 0xff112233, bg_color2: 0x80ff0000 }, agreement: '<p>协议</p>', ...over,
})

beforeEach(() => {
  resetOnboardingFakes()
  pay.made.length = 0
  pay.answers.length = 0
  // Must be in place before open(), because the load reads the driver's name and avatar from the
  // registry.
  const base = registry.put(BaseService, new BaseService())
  base.driverInfo.value = { driver_info: { name: '张建国', avatar: 'https://x/a.png' } }
  api.vipCenter.mockResolvedValue(center())
})
afterEach(() => registry.reset())

async function open(): Promise<VipService> {
  const c = registry.put(VipService, new VipService())
  await flush()
  return c
}

describe('membership centre', () => {
  it.each([
    [0xfc674823, { r: 103, g: 72, b: 35, a: 252 / 255 }],
    [0, { r: 0, g: 0, b: 0, a: 0 }],
    ['#ff0000', null],
    [-1, null],
    [0x1ffffffff, null],
  ])('colour %j', (v, channels) => {
    // Alpha is compared in thousandths to avoid floating-point noise: 0xfc is 252, and 252 / 255
    // rounds to 988. The other bytes, 0x67, 0x48 and 0x23, give 103, 72 and 35.
    const c = argbOf(v)
    if (channels === null) expect(c).toBeNull()
    else expect({ ...c, a: Math.round(c!.a * 1000) }).toEqual({ ...channels, a: Math.round(channels.a * 1000) })
  })

  it('a colour that is not an integer falls back to the default', () => {
    expect(argbCss('red', 0xff00ff00, 0.5)).toBe('rgba(0, 255, 0, 0.5)')
  })

  it.each([
    [false, 0, '8'],
    [false, 1, '6'],
    [true, 1, '5'],
  ])('member %s with plan %i: the badge shows %s', (isVip, index, rate) => {
    // A non-member sees the selected plan's svr_rate, 8 or 6; a member sees the 5 from the
    // membership data, whichever plan is selected.
    expect(badgeRate(isVip, { rate: '5' }, plans[index])).toBe(rate)
  })

  it('card colours: the selected card in 0xFC674823 without membership, in fontColor with one; others white and black 54 %', () => {
    const data = { bg_color2: 0xff000080 }
    // Without membership the passed font colour is ignored; with it, 0xff112233 splits into 17, 34
    // and 51.
    expect(planColours(true, false, data, 0xff112233).title).toBe('rgba(103, 72, 35, 0.988)')
    expect(planColours(true, true, data, 0xff112233).title).toBe('rgba(17, 34, 51, 1)')
    expect(planColours(false, true, data, 0xff112233)).toMatchObject({ fill: '#ffffff', title: 'rgba(0, 0, 0, 0.54)' })
  })

  it('loads name, avatar and the centre; a vip_index outside the list counts as 0', async () => {
    // Index 5 is past the end of a two-plan list, so the service stores 0.
    api.vipCenter.mockResolvedValue(center({ vip_index: 5 }))
    const c = await open()
    expect([c.loading.value, c.driverName.value, c.driverAvatar.value, c.vipIndex.value, c.fontColor.value]).toEqual([false, '张建国', 'https://x/a.png', 0, 0xff112233])
  })

  it.each(BAD_URLS)('a driver avatar that is %s shows no picture', async (_n, bad) => {
    // Replaces the record from beforeEach before the service loads, since the avatar is read
    // during that load.
    registry.find(BaseService).driverInfo.value = { driver_info: { name: '张建国', avatar: bad } }
    const c = await open()
    expect([c.loading.value, c.driverName.value, c.driverAvatar.value]).toEqual([false, '张建国', ''])
  })

  it('a centre that cannot be loaded shows its message instead of the animation', async () => {
    api.vipCenter.mockResolvedValue({ status: 0, msg: '会员服务维护中' })
    const c = await open()
    // Loading stays true on a failure; the filled loadError is what tells it from a load still
    // running.
    expect([c.loading.value, c.loadError.value]).toEqual([true, '会员服务维护中'])
  })

  it('the buy button: inert when btn_dis is 1, asks for the agreement, then opens the sheet', async () => {
    const c = await open()
    c.vipIndex.value = 1
    // With the agreement already ticked, only btn_dis can be what stops this purchase.
    c.agreed.value = true
    c.buy()
    expect([c.payVisible.value, ui.openTexts()]).toEqual([false, []])
    c.vipIndex.value = 0
    c.agreed.value = false
    c.buy()
    expect(ui.openTexts()).toEqual(['请阅读并同意《会员用户协议》'])
    c.agreed.value = true
    c.buy()
    expect(c.payVisible.value).toBe(true)
  })

  it('on close the personal centre reloads the membership, when it is there', async () => {
    const uc = registry.put(UcenterService, new UcenterService()) as UcenterService & { getUserVip?: () => void }
    uc.getUserVip = vi.fn()
    const c = await open()
    c.onClose()
    expect(uc.getUserVip).toHaveBeenCalledOnce()
  })
})

describe('membership purchase', () => {
  it('sends vip_type, price = up_price and payment_id, emits the refresh, and pays with the whole answer', async () => {
    const events: unknown[] = []
    EventBus.instance.on('eventRefreshVipState', (a) => events.push(a))
    api.createVipOrder.mockResolvedValue({ status: 1, order_id: '990001', pay_info: {} })
    const c = await open()
    c.doPay(443)
    await flush()
    expect(api.createVipOrder.mock.calls[0][0]).toEqual({ vip_type: 1, price: '39.00', payment_id: 443 })
    // toEqual ignores the order of keys, so the order of the request's fields is checked
    // separately.
    expect(Object.keys(api.createVipOrder.mock.calls[0][0])).toEqual(['vip_type', 'price', 'payment_id'])
    expect(pay.made).toEqual([{ travelId: 0, paymentId: 443, orderId: 990001, isPrepay: false }])
    // The payment is still pending here, so the single event comes from the tap itself, and the
    // overlay is already gone once the order has been answered.
    expect([events, pay.answers[0], ui.loading]).toEqual([[1], { status: 1, order_id: '990001', pay_info: {} }, { shown: 1, hidden: 1, tips: [undefined] }])
    EventBus.instance.off('eventRefreshVipState')
  })

  it('paying holds through the whole payment run: a tap during the checks makes no second order', async () => {
    api.createVipOrder.mockResolvedValue({ status: 1, order_id: '990001' })
    const c = await open()
    c.payVisible.value = true
    c.doPay(443)
    await flush()
    // The first order is answered but its payment is not settled, so paying is still true and this
    // tap returns early.
    c.doPay(35)
    await flush()
    expect(api.createVipOrder).toHaveBeenCalledOnce()
    pay.result!.resolve(true)
    await flush()
    // Two centre loads: the one from open() and the reload after the payment. With paying
    // released, the next tap may order again.
    expect([c.paying, c.payVisible.value, ui.openTexts(), api.vipCenter.mock.calls.length]).toEqual([false, false, ['支付成功'], 2])
    c.doPay(35)
    await flush()
    expect(api.createVipOrder).toHaveBeenCalledTimes(2)
  })

  it('paid after the centre was left: the run ends, the driver is told and the personal centre and home reload', async () => {
    // A bare object stands in for the personal centre, so getUserVip is called only by the code
    // under test.
    const uc = registry.put(UcenterService, { getUserVip: vi.fn() } as unknown as UcenterService) as UcenterService & { getUserVip?: () => void }
    const events: unknown[] = []
    EventBus.instance.on('eventRefreshVipState', (a) => events.push(a))
    api.createVipOrder.mockResolvedValue({ status: 1, order_id: '990001' })
    const c = await open()
    c.doPay(443)
    await flush()
    c.onClose()
    c.dispose()
    // Leaving the centre refreshes the membership by itself; this baseline separates that from the
    // one refresh caused by the late payment.
    const strips = vi.mocked(uc.getUserVip!).mock.calls.length
    pay.result!.resolve(true)
    await flush()
    // The events are one from the tap and one from the success; the closed centre does not reload,
    // so vipCenter stays at one call.
    expect([ui.openTexts(), events, vi.mocked(uc.getUserVip!).mock.calls.length - strips, api.vipCenter.mock.calls.length]).toEqual([['支付成功'], [1, 1], 1, 1])
    EventBus.instance.off('eventRefreshVipState')
  })

  // The last column counts centre loads: an unpaid result still reloads, giving 2, while a
  // rejection skips the reload. A rejected string is shown as it is; an Error gives the general
  // text. The sheet stays open in all three cases.
  it.each([
    ['unpaid after the checks', (r: typeof pay.result) => r!.resolve(false), true, [], 2],
    ['a failure with a text', (r: typeof pay.result) => r!.reject('当前未安装支付宝'), true, ['当前未安装支付宝'], 1],
    ['a failure without one', (r: typeof pay.result) => r!.reject(new Error('boom')), true, ['支付失败'], 1],
  ])('%s', async (_n, settle, sheetOpen, alerts, loads) => {
    api.createVipOrder.mockResolvedValue({ status: 1, order_id: '7' })
    const c = await open()
    c.payVisible.value = true
    c.doPay(35)
    await flush()
    settle(pay.result)
    await flush()
    expect([c.payVisible.value, ui.openTexts(), api.vipCenter.mock.calls.length, c.paying]).toEqual([sheetOpen, alerts, loads, false])
  })

  // A refusal shows the server's msg when it has one. With status 1, an order_id that is missing
  // or not all digits still counts as a failure, and no Payment is constructed.
  it.each([
    [{ status: 0, msg: '该套餐暂不可购买' }, '该套餐暂不可购买'],
    [{ status: 2 }, '订单创建失败'],
    [{ status: 1, order_id: 'abc' }, '订单创建失败'],
    [{ status: 1 }, '订单创建失败'],
  ])('order answer %j alerts %s and releases paying', async (answer, text) => {
    api.createVipOrder.mockResolvedValue(answer)
    const c = await open()
    c.doPay(443)
    await flush()
    expect([ui.openTexts(), c.paying, pay.made.length]).toEqual([[text], false, 0])
  })

  it('an order request without an answer shows "订单创建失败"', async () => {
    api.createVipOrder.mockRejectedValue(new Error('net'))
    const c = await open()
    c.doPay(443)
    await flush()
    // The overlay must also be hidden when the request throws, and paying released, or the driver
    // could not try again.
    expect([ui.openTexts(), c.paying, ui.loading.hidden]).toEqual([['订单创建失败'], false, 1])
  })
})
