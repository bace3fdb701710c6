/*
 * Checks how an express order's fare record becomes the lines of the income card, and how the
 * detail screen loads, fails and closes. The first group is pure: fixture JSON goes through the
 * model into `incomeLines`, and the titles, values and order are compared. The second group runs
 * the service with the API class left unmocked over a fake transport and a page stack, so a reply
 * set by a test passes through `initData` to the screen state or an alert. Replies must be
 * registered before the service is opened, because `onInit` sends the request at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServerAccess } from '@/test/server-access'
import type { FakeFetch } from '@/test/fake-transport'
import { navigation } from '@/core/navigation'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { AppFlags } from '@/utils/app-flags'
import { WxApi } from '@/utils/wx-api'
import type { FakeWeChatSdk } from '@/platform/wechat/fake'

vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
/**
 * The mock factory above imports this same module, so `ui` records the dialogs that the service
 * raises.
 */
const { ui } = await import('@/test/onboarding')
const { OrderInfoService, incomeLines, toDouble } = await import('./order-info-service')

let http: FakeFetch

const metered = {
  is_fixed_price: 0,
  star: 5,
  distance: '5.2',
  distance_fee: '10.40',
  cost_time: 12,
  time_fee: '3.00',
  lowest_fee: '1',
  first_fee: '8',
  outofrange_fee: '0',
  night_fee: 'abc',
  estimate_money: '25.5',
  add_money: '',
  is_balance: 1,
  toll_money: '0',
  park_money: '2',
  park_tip: '(高速)',
  cons_fee: 0,
  real_money: '27.5',
  balance_money: '22.00',
  sale_rate: '20%',
}
/**
 * `travel` overrides single fare fields, while `extra` lands beside `travel` at the top level,
 * where `prepay_data` belongs.
 */
const record = (travel: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  KcTravelInfoModel.fromJson({ status: 1, travel: { ...metered, ...travel }, ...extra })
const titles = (m: KcTravelInfoModel) => incomeLines(m).map((l) => l.title)

describe('income lines', () => {
  it('a metered trip shows its fee lines above 0 in order', () => {
    expect(titles(record({}))).toEqual([
      '里程费(5.2公里)',
      '时长费(12分钟)',
      '基础费用',
      '起步价',
      '预估价',
      '预付款',
      '过路费(高速)',
      '实付金额',
      '结算金额',
      '平台抽成比例',
      '(乘客支付总金额 - 驾驶员劳动报酬) / 乘客支付总金额',
    ])
  })

  it('a fixed price shows none of the six metered lines and "一口价"', () => {
    // The distance, time, lowest and first fees are still above 0 here, so only the fixed-price
    // flag can hide them.
    const t = titles(record({ is_fixed_price: 1 }))
    expect(t.filter((x) => /里程费|时长费|基础费用|起步价|远途费|夜间费/.test(x))).toEqual([])
    expect(t).toContain('一口价')
  })

  it('without prepay_data: "预付款" 0 without suffix, no "补款" or "退款"', () => {
    const lines = incomeLines(record({}))
    expect(lines.find((l) => l.title.startsWith('预付款'))).toMatchObject({ title: '预付款', value: '0' })
    expect(lines.some((l) => /补款|退款/.test(l.title))).toBe(false)
  })

  // The prepayment's own `is_balance` is tested first; the trip's flag then only picks between
  // settled and applied for. The last row matches neither condition, and the exact title proves
  // that no suffix was added.
  it.each([
    [{ is_balance: 1, is_prepay: 1 }, 1, '预付款(已结算)'],
    [{ is_balance: 1, is_prepay: 1 }, 0, '预付款(已申请)'],
    [{ is_balance: 0, is_prepay: 0 }, 1, '预付款(未付)'],
    [{ is_balance: 0, is_prepay: 1 }, 1, '预付款'],
  ])('prepayment state %j with the trip’s is_balance %i', (state, isBalance, title) => {
    const m = record({ is_balance: isBalance }, { prepay_data: { prepay_money: '10', supply_money: '0', refund_money: '0.00', is_supply: 0, ...state } })
    expect(titles(m)).toContain(title)
  })

  // `is_supply` decides before the driver flag: in the last row the driver flag is 1, yet the line
  // still reads as unpaid.
  it.each([
    [1, 1, '补款(司机已代付)'],
    [1, 0, '补款(已付款)'],
    [0, 1, '补款(未付款)'],
  ])('supplement is_supply %i, is_driver_supply_pay %i', (isSupply, driverPay, title) => {
    const m = record({}, { is_driver_supply_pay: driverPay, prepay_data: { prepay_money: '10', supply_money: '3.5', refund_money: '1.00', is_supply: isSupply } })
    expect(titles(m)).toEqual(expect.arrayContaining([title, '退款']))
  })

  it('a refund of "0.00" is hidden; an empty add_money hides "感谢费", a given one carries 元 and no unit', () => {
    const m = record({ add_money: '5' }, { prepay_data: { prepay_money: '1', refund_money: '0.00' } })
    expect(titles(m)).not.toContain('退款')
    expect(incomeLines(m).find((l) => l.title === '感谢费')).toMatchObject({ value: '5元', unit: '' })
    expect(titles(record({}))).not.toContain('感谢费')
  })

  it.each([
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['1.5', 1.5],
    [2, 2],
    [{}, 0],
  ])('toDouble(%j) = %d', (v, n) => expect(toDouble(v)).toBe(n))
})

describe('loading', () => {
  beforeEach(async () => {
    ;({ http } = await setupServerAccess())
    ui.reset()
    navigation.configure(['/', '/kc/order-info', '/other'].map((name) => ({ name, page: () => ({ render: () => null }), bindings: [] })))
    void navigation.toNamed('/')
    // The leading zeros show that the id stays text; a conversion to a number would send 12.
    void navigation.toNamed('/kc/order-info', { id: '0012' })
    // The service reads its arguments and page key while it is constructed, so its page must be on
    // top by then.
    await navigation.settled()
  })

  const open = async () => {
    const c = new OrderInfoService()
    c.onInit()
    await vi.waitFor(() => expect(http.requests.length).toBeGreaterThan(0))
    // One turn of the timer queue lets promise callbacks that are already pending run before the
    // test goes on.
    await new Promise((r) => setTimeout(r, 0))
    return c
  }

  it('asks the record with the id as given and scene "orderInfo", and keeps the flag while open', async () => {
    http.on('driver/kc/travel/info', { json: { status: 1, travel: metered } })
    const c = await open()
    expect(http.last()?.query).toEqual({ id: '0012', scene: 'orderInfo' })
    await vi.waitFor(() => expect(c.loading.value).toBe(false))
    expect([c.trip.value.travel?.distance, AppFlags.orderInfoOpen]).toEqual(['5.2', true])
    c.onClose()
    expect(AppFlags.orderInfoOpen).toBe(false)
  })

  // A thrown error always gives the general text, so "网络异常" can only arrive as the message of a
  // status 0 answer.
  it.each([
    ['status 0 with a message', { json: { status: 0, msg: '订单不存在' } }, '订单不存在'],
    ['an answer that cannot be read', { json: { status: 1, travel: 'x' } }, '订单加载失败,请稍后重试'],
    ['no connection', { networkError: true }, '网络异常'],
  ])('%s alerts, and the confirm leaves the page', async (_n, reply, text) => {
    http.on('driver/kc/travel/info', reply)
    await open()
    await vi.waitFor(() => expect(ui.openTexts()).toEqual([text]))
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/')
  })

  it('a failed detail under another page removes its own page, and the page over it stays', async () => {
    http.on('driver/kc/travel/info', { json: { status: 0 } })
    await open()
    await vi.waitFor(() => expect(ui.openTexts()).toEqual(['订单加载失败,请稍后重试']))
    // The alert is already open when the second page covers the detail, so the confirm must remove
    // a page by key from the middle of the stack.
    void navigation.toNamed('/other')
    await navigation.settled()
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/other')
    // The current route would be "/other" even if nothing had been removed; only the stack shows
    // that the detail is gone.
    expect(navigation.stack.map((p) => p.name)).toEqual(['/', '/other'])
  })

  it('"订单有疑问" uses one WeChat bridge however often it is tapped, released when the screen closes', async () => {
    const wechat = WxApi.sdk as FakeWeChatSdk
    http.on('driver/kc/travel/info', { json: { status: 1, travel: metered } })
    const c = await open()
    for (let i = 0; i < 3; i++) await c.openService()
    expect(wechat.listenerCount).toBe(1)
    c.onClose()
    expect(wechat.listenerCount).toBe(0)
  })
})
