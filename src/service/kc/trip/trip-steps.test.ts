import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ui } from '@/test/onboarding'
import { type FakeClock } from '@/test/fake-clock'
import { sounds } from '@/test/grab'
import { location, track, tripAnswer, tripServiceKit, type FakeBase } from '@/test/trip'
import { navigation } from '@/core/navigation'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { AppFlags } from '@/utils/app-flags'
import { EventBus } from '@/utils/event-bus'
import { TripService } from '../trip-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/utils/tts', async () => (await import('@/test/grab')).ttsModule)
vi.mock('@/utils/play-sound', async () => (await import('@/test/grab')).playSoundModule)
vi.mock(
  '@/service/controller/location-controller',
  async () => (await import('@/test/trip-fakes')).locationControllerModule,
)
vi.mock('@/service/controller/location-service', async () => (await import('@/test/trip-fakes')).locationServiceModule)
vi.mock('@/utils/permission-util', async () => (await import('@/test/trip-fakes')).permissionModule)
vi.mock('@/utils/connectivity-util', () => ({ ConnectivityUtil: { isConn: vi.fn(async () => true) } }))
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
  closeNotify: () => {},
}))

const kit = tripServiceKit()
const { answer, calls } = kit
const model = (json: unknown) => KcTravelInfoModel.fromJson(json)
const openTexts = () => ui.openTexts()
let clock: FakeClock
let base: FakeBase
let t: TripService

async function start(...args: Parameters<typeof kit.start>): Promise<TripService> {
  t = await kit.start(...args)
  base = kit.base
  return t
}

beforeEach(() => {
  clock = kit.clock
})
afterEach(() => {
  if (t && !t.isClosed) {
    t.onClose()
    t.dispose()
  }
})

describe('the step table', () => {
  const texts = () => [
    t.step.value,
    t.navigation.isNavi.value,
    t.stepTitle.value,
    t.actionText.value,
    t.headerActionText.value,
    t.stepColor.value,
  ]
  it.each([
    [3, true, [1, 1, '接快车乘客', '到达上车点', '取消订单', '#FF5722'], 'goStartPoint'],
    [4, true, [2, 1, '等待乘客上车', '接到乘客', '取消订单', '#4CAF50'], 'inStartPoint'],
    [5, true, [3, 1, '送乘客', '到达目的地', '取消订单', '#F44336'], 'goEndPoint'],
    [9, true, [4, 0, '确认订单', '发起收款', '订单详情', '#FF5722'], undefined],
    [1, true, [5, 0, '行程结束', '发起收款', '订单详情', '#FF5722'], undefined],
    [2, true, [5, 0, '行程结束', '发起收款', '订单详情', '#FF5722'], undefined],
    [3, false, [1, 1, '接快车乘客', '到达上车点', '取消订单', '#FF5722'], undefined],
    [4, false, [2, 1, '接快车乘客', '到达上车点', '取消订单', '#FF5722'], undefined],
    [5, false, [3, 1, '接快车乘客', '到达上车点', '取消订单', '#FF5722'], undefined],
    [9, false, [4, 0, '确认订单', '发起收款', '订单详情', '#FF5722'], undefined],
    [7, false, [5, 0, '行程结束', '发起收款', '订单详情', '#FF5722'], undefined],
  ])('travel_status %i with start %s', async (status, startNavi, expected, started) => {
    await start(3)
    const spies = ['goStartPoint', 'inStartPoint', 'goEndPoint'].map(
      (n) => [n, vi.spyOn(t, n as 'goStartPoint').mockImplementation(() => {})] as const,
    )
    const fee = vi.spyOn(t, 'calcTotalFee')
    answer(status)
    await t.getTrip(123)
    t.updatePage(startNavi)
    expect(texts()).toEqual(expected)
    expect(spies.filter(([, s]) => s.mock.calls.length > 0).map(([n]) => n)).toEqual(started ? [started] : [])
    expect(fee.mock.calls.length > 0).toBe(status === 9)
  })

  it.each([
    [1, undefined, '发送催款短信', '等待付款'],
    [1, 1, '拨打订单电话', '等待付款'],
    [2, 0, '拨打订单电话', '已付款'],
  ])('status %i with cancallpassenger %s: %s, %s', async (status, can, button, pay) => {
    await start(status, {}, { cancallpassenger: can })
    expect([t.callButtonText.value, t.payStateText.value]).toEqual([button, pay])
  })

  it.each([
    [6, '行程订单已取消'],
    [8, '行程订单已取消'],
    [0, '行程状态异常'],
  ])('status %i shows "%s" and keeps the step', async (status, text) => {
    await start(4)
    answer(status)
    await t.getTrip(123)
    t.updatePage(true)
    expect([openTexts(), t.step.value]).toEqual([[text], 2])
  })

  it('is silent about an unknown status after an automatic cancellation', async () => {
    await start(3)
    t.autoCancelled = true
    answer(0)
    await t.getTrip(123)
    t.updatePage(true)
    expect(openTexts()).toEqual([])
  })

  it('a record without a travel shows "行程异常"', async () => {
    await start(3)
    api.getKcTravelInfo.mockResolvedValue(model({ status: 1 }))
    await t.getTrip(123)
    t.updatePage()
    expect(openTexts()).toEqual(['行程异常'])
  })
})

describe('transitions', () => {
  const fixKeys = { latitude: 25.09, longitude: 104.9, accuracy: 5, time: 1, id: 123 }
  it.each([
    [3, 'goArriveUpPoint', fixKeys],
    [4, 'getPassenger', fixKeys],
    [5, 'goArriveDestination', fixKeys],
    [9, 'orderConfirm', { ...fixKeys, parking_fee: '5', toll_fee: '' }],
  ])('travel_status %i posts %s with the fix and the id', async (status, endpoint, body) => {
    await start(status)
    api[endpoint].mockResolvedValue({ status: 1 })
    if (status === 9) t.extraFeeController.value = '5'
    await t.submitStep()
    await clock.flush()
    expect(calls(endpoint)).toEqual([body])
  })

  it('refuses a transition in step 5 and leaves on confirm', async () => {
    await start(1)
    await t.submitStep()
    await clock.flush()
    expect(openTexts()).toEqual(['行程状态异常'])
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/')
  })

  it('is single-flight: a second action while one runs only shows "正在处理中..."', async () => {
    await start(3)
    let done!: (v: unknown) => void
    api.goArriveUpPoint.mockImplementation(() => new Promise((r) => (done = r)))
    await t.nextEvent()
    await clock.flush()
    expect(t.actionText.value).toBe('正在处理...')
    await t.nextEvent()
    await t.submitStep()
    expect(ui.toasts).toEqual(['正在处理中...'])
    done({ status: 1 })
    await clock.flush()
    expect(api.goArriveUpPoint).toHaveBeenCalledTimes(1)
    expect(t.submitting).toBe(false)
  })

  it('a fix that does not come in 10 s restores the action text', async () => {
    await start(3)
    location.autoFix = undefined
    await t.submitStep()
    location.timeOut()
    expect([ui.toasts, t.actionText.value, t.submitting]).toEqual([['获取位置超时,请稍后重试'], '到达上车点', false])
  })

  it('a refusal shows its message, and "司机代付" when the driver may prepay', async () => {
    await start(4)
    const prepay = vi.spyOn(t, 'getPrepayOrderInfo')
    api.getPassenger.mockResolvedValue({ status: 0, msg: '乘客未支付预付款', can_prepay: 1 })
    await t.submitStep()
    await clock.flush()
    const d = ui.last()
    expect([d.content, d.opts.confirmText, d.opts.cancelText, d.opts.showCancel]).toEqual([
      '乘客未支付预付款',
      '司机代付',
      '确定',
      true,
    ])
    d.confirm()
    expect(prepay).toHaveBeenCalled()
  })

  it('a refusal without a message says "操作失败,请检查网络后重试" with one button', async () => {
    await start(3)
    api.goArriveUpPoint.mockResolvedValue({ status: 0 })
    await t.submitStep()
    await clock.flush()
    expect([ui.last().content, ui.last().opts.showCancel]).toEqual(['操作失败,请检查网络后重试', false])
  })

  it('arrives at the destination only after the offline track went up and recording stopped', async () => {
    await start(5)
    track.calls = []
    api.goArriveDestination.mockImplementation(async () => {
      track.calls.push('arrive')
      return { status: 1 }
    })
    answer(9)
    await t.submitStep()
    await clock.flush()
    expect(track.calls).toEqual(['offline:123', 'stop', 'arrive'])
  })

  it.each([
    [false, '数据同步失败,请检查网络后重试'],
    [new Error('offline'), '数据同步失败,请检查网络后重试'],
  ])('an offline track that cannot be sent (%s) sends nothing and restores the action', async (result, text) => {
    await start(5)
    t.updatePage(true)
    track.calls = []
    track.offlineOk = result
    await t.submitStep()
    await clock.flush()
    expect(api.goArriveDestination).not.toHaveBeenCalled()
    expect([ui.last().content, t.actionText.value, track.calls]).toEqual([text, '到达目的地', ['offline:123']])
  })

  it('a refused arrival records the rest of the drive again', async () => {
    await start(5)
    track.calls = []
    api.goArriveDestination.mockResolvedValue({ status: 0, msg: '未到达' })
    await t.submitStep()
    await clock.flush()
    expect(track.calls).toEqual(['offline:123', 'stop', 'start:123'])
  })

  it('confirming the fees empties them, plays sound 2 200 ms later, stops the order loop and drops chat messages', async () => {
    await start(9)
    const loop = vi.spyOn(t, 'setOrderLoop')
    // onInit's initEvent has subscribed the trip's chat listener.
    expect(EventBus.instance.listeners('OnRecvNewMessageSuccess')).toEqual([t.newMsgCallback])
    const other = () => {}
    EventBus.instance.on('OnRecvNewMessageSuccess', other)
    t.extraFeeController.value = '5'
    api.orderConfirm.mockResolvedValue({ status: 1 })
    answer(1)
    await t.submitStep()
    await clock.flush()
    expect([t.extraFeeController.value, sounds.played, loop.mock.calls]).toEqual(['', [], [[false]]])
    await clock.advance(200)
    expect(sounds.played).toEqual([2])
    expect(EventBus.instance.listeners('OnRecvNewMessageSuccess')).toEqual([other])
  })

  it('plays sound 9 for a prepaid trip; a refusal keeps the fields and toasts', async () => {
    await start(9, { has_prepay: 1 })
    t.extraFeeController.value = '5'
    api.orderConfirm.mockResolvedValueOnce({ status: 0 })
    await t.submitStep()
    await clock.advance(300)
    expect([ui.toasts, t.extraFeeController.value, sounds.played]).toEqual([['确认订单失败'], '5', []])
    api.orderConfirm.mockResolvedValueOnce({ status: 1 })
    await t.submitStep()
    await clock.advance(300)
    expect(sounds.played).toEqual([9])
  })

  it.each([
    ['gets no answer', { status: 0, errCode: 1001, msg: '连接远程服务超时' }],
    ['still finds the fee step', tripAnswer(9)],
  ])('confirmed fees whose reload %s reach the ended step by a later reload and are never confirmed again', async (_, reload) => {
    await start(9)
    t.extraFeeController.value = '5'
    api.orderConfirm.mockResolvedValue({ status: 1 })
    api.getKcTravelInfo.mockResolvedValue(model(reload))
    await t.submitStep()
    await clock.flush()
    expect(t.step.value).toBe(4)
    // Tapped again before the server is back: the trip is reloaded, the fees are not sent again.
    await t.submitStep()
    await clock.flush()
    expect([calls('orderConfirm').length, t.step.value, t.submitting]).toEqual([1, 4, false])
    answer(1)
    await clock.advance(10_000)
    expect([t.step.value, t.stepTitle.value, calls('orderConfirm').length]).toEqual([5, '行程结束', 1])
    // Past the fee step the retries stop.
    const loads = calls('getKcTravelInfo').length
    await clock.advance(30_000)
    expect(calls('getKcTravelInfo').length).toBe(loads)
  })

  const noAnswer = { status: 0, errCode: 1001, msg: '连接远程服务超时' }

  it('confirmed fees whose reload got no answer stand as sent until a record past the fee step comes', async () => {
    await start(9, {}, { total_fee: '20' })
    t.extraFeeController.value = '5'
    api.orderConfirm.mockResolvedValue({ status: 1 })
    api.getKcTravelInfo.mockResolvedValueOnce(model(noAnswer))
    await t.submitStep()
    await clock.flush()
    expect([t.extraFeeController.value, t.confirmTotal.value, t.feeConfirmed.value]).toEqual(['5', 25, true])
    answer(1)
    await clock.advance(10_000)
    expect([t.step.value, t.extraFeeController.value, t.feeConfirmed.value]).toEqual([5, '', false])
  })

  it("fees confirmed under the trip's former controller are never confirmed again and show as sent", async () => {
    await start(9, {}, { total_fee: '20' })
    t.extraFeeController.value = '5'
    api.orderConfirm.mockResolvedValue({ status: 1 })
    await t.submitStep()
    await clock.flush()
    // The refresh's new controller finds the server's record still at the fee step.
    t.onClose()
    t.dispose()
    await start(9, {}, { total_fee: '20' })
    expect([t.extraFeeController.value, t.confirmTotal.value, t.feeConfirmed.value]).toEqual(['5', 25, true])
    await t.submitStep()
    await clock.flush()
    expect(calls('orderConfirm').map((b) => b.parking_fee)).toEqual(['5'])
  })

  it('the fee catch-up runs one reload at a time', async () => {
    await start(9)
    api.orderConfirm.mockResolvedValue({ status: 1 })
    api.getKcTravelInfo.mockResolvedValueOnce(model(noAnswer))
    await t.submitStep()
    await clock.flush()
    // From now on each reload waits for its answer until the test gives it.
    const pending: Array<(m: KcTravelInfoModel) => void> = []
    api.getKcTravelInfo.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    await clock.advance(40_000)
    expect(pending.length).toBe(1)
    pending[0](model(tripAnswer(9)))
    await clock.advance(10_000)
    expect(pending.length).toBe(2)
  })

  it('speaks the welcome with the navigation voice off, and turns it on 500 ms after', async () => {
    await start(4, {}, { tel: '13912345678', down_point_addr: '东站' })
    const voice = vi.spyOn(t.navigation, 'setNaviAttribute').mockImplementation(() => {})
    api.getPassenger.mockResolvedValue({ status: 1 })
    answer(5, {}, { tel: '13912345678', down_point_addr: '东站' })
    await t.submitStep()
    await clock.flush()
    expect(sounds.spoken).toEqual([
      '已接到尾号为：5、6、7、8的乘客，送该乘客到东站。乘客朋友您好，欢迎乘坐澜舟畅驾网约车，请系好安全带。',
    ])
    expect(voice.mock.calls).toEqual([[0]])
  })
})

describe('the navigation each step starts', () => {
  it.each([
    [3, false, 1, 1, ['25.09', '104.9']],
    [3, true, 0, 1, ['25.09', '104.9']],
    [4, false, 0, 1, ['25.09', '104.9']],
    [4, true, 0, 1, ['25.09', '104.9']],
    [5, false, 1, 2, ['25.1', '104.95']],
    [5, true, 0, 2, ['25.1', '104.95']],
  ])('status %i with the voice muted %s: voice %i, scene %i, to the step’s target', async (status, muted, voice, scene, [lat, lon]) => {
    await start(status)
    const navi = vi.spyOn(t.navigation, 'startNavi').mockImplementation(() => {})
    t.naviVoiceMuted = muted
    t.updatePage(true)
    expect(navi.mock.calls).toEqual([[voice, scene, { lat: 25.09, lon: 104.9 }, { lat: Number(lat), lon: Number(lon) }]])
  })
})

describe('the navigation voice after the welcome', () => {
  it.each([
    ['spoken to its end', true],
    ['failed or dropped by the speech engine', false],
  ])('comes back 500 ms after the welcome ends, %s', async (_label, spoken) => {
    await start(4, {}, { tel: '13912345678', down_point_addr: '东站' })
    const voice = vi.spyOn(t.navigation, 'setNaviAttribute').mockImplementation(() => {})
    // The speech ends at once; only a spoken one reports its completion.
    vi.spyOn(t.tts, 'speak').mockImplementation(async (_text, opts = {}) => {
      if (spoken) opts.onCompletion?.()
      opts.onEnd?.()
    })
    api.getPassenger.mockResolvedValue({ status: 1 })
    answer(5, {}, { tel: '13912345678', down_point_addr: '东站' })
    await t.submitStep()
    await clock.flush()
    await clock.advance(500)
    expect(voice.mock.calls).toEqual([[0], [1]])
  })
})

describe('a closed trip', () => {
  it('sends no step request for a position fix that arrives after its page has closed', async () => {
    await start(3)
    api.goArriveUpPoint.mockResolvedValue({ status: 1 })
    location.autoFix = undefined
    await t.submitStep()
    t.onClose()
    t.dispose()
    location.give({ latitude: 25.09, longitude: 104.9 })
    await clock.flush()
    expect(calls('goArriveUpPoint')).toEqual([])
  })
})

describe('the phone tail', () => {
  it.each([
    ['78', 1, []],
    ['87', 0, ['乘客手机尾号不一致']],
  ])('entering %s sends %i requests', async (digits, sent, toasts) => {
    await start(4, { need_confirm_tel: 1 }, { tel: '13912345678' })
    api.getPassenger.mockResolvedValue({ status: 1 })
    await t.nextEvent()
    expect(ui.last().opts.title).toBe('请确认乘客手机尾号')
    t.verifyTel(digits)
    await clock.flush()
    expect([api.getPassenger.mock.calls.length, ui.toasts]).toEqual([sent, toasts])
  })

  it('autofill and then the confirm button send once', async () => {
    await start(4, { need_confirm_tel: 1 }, { tel: '13912345678' })
    api.getPassenger.mockResolvedValue({ status: 1 })
    await t.nextEvent()
    const d = ui.last()
    t.verifyTel('78')
    d.confirm()
    await clock.flush()
    expect(api.getPassenger).toHaveBeenCalledTimes(1)
  })

  it.each([['1391234'], [undefined]])('a number of %s matches no tail', async (tel) => {
    await start(4, { need_confirm_tel: 1 }, { tel })
    await t.nextEvent()
    t.verifyTel('')
    t.verifyTel('34')
    expect(api.getPassenger).not.toHaveBeenCalled()
  })
})

describe('the arrival confirmation', () => {
  it('counts 3, 2, 1 and then lets the confirm submit', async () => {
    await start(5)
    await t.nextEvent()
    const seen = [t.confirmCountdown.value]
    for (let i = 0; i < 3; i++) {
      await clock.advance(1000)
      seen.push(t.confirmCountdown.value)
    }
    expect(seen).toEqual([3, 2, 1, 0])
    expect(t.confirmTimer?.isActive).toBe(false)
  })
})

describe("a step's own dialog", () => {
  const open = () => ui.dialogs.filter((d) => d.open).map((d) => d.opts.title)
  it.each([
    ['phone tail', 4, { need_confirm_tel: 1 }, '请确认乘客手机尾号'],
    ['arrival confirmation', 5, {}, '提示！'],
  ])('the %s shows once: a second press while it shows opens nothing', async (_, status, extra, title) => {
    await start(status, extra)
    await t.nextEvent()
    await t.nextEvent()
    expect([open(), ui.toasts]).toEqual([[title], []])
  })

  it.each([
    ['phone tail', 4, { need_confirm_tel: 1 }, 5, ['提示！'], 0],
    ['arrival confirmation', 5, {}, 9, [], 1],
  ])('the %s closes once a reload finds the trip past its step', async (_, status, extra, next, dialogsThen, confirms) => {
    await start(status, extra)
    await t.nextEvent()
    answer(next)
    await t.getTrip(123)
    expect(open()).toEqual([])
    // Closed, it no longer holds back the next step's press.
    api.orderConfirm.mockResolvedValue({ status: 1 })
    await t.nextEvent()
    await clock.flush()
    expect([open(), calls('orderConfirm').length]).toEqual([dialogsThen, confirms])
  })

  it('a phone tail entered after the passenger got on board sends nothing', async () => {
    await start(4, { need_confirm_tel: 1 }, { tel: '13912345678' })
    await t.nextEvent()
    // The record still asks for the tail, as a server may leave the flag.
    answer(5, { need_confirm_tel: 1 }, { tel: '13912345678' })
    await t.getTrip(123)
    t.verifyTel('78')
    await clock.flush()
    expect([calls('getPassenger'), calls('goArriveDestination')]).toEqual([[], []])
  })

  it("a step's request whose fix comes after the trip left that step is not sent", async () => {
    await start(5)
    location.autoFix = undefined
    await t.submitStep(3)
    answer(9)
    await t.getTrip(123)
    location.give({ latitude: 25.09, longitude: 104.9 })
    await clock.flush()
    expect([calls('goArriveDestination'), calls('orderConfirm'), t.submitting]).toEqual([[], [], false])
  })
})

describe('navigation events', () => {
  const route = (length: unknown, time: unknown = 12.4) => ({
    data: { route_id: 'r1', length, time, allPoint: [[1, 2]] },
  })

  it('takes the route, uploads it without its points, and starts the countdown in step 1', async () => {
    await start(3)
    t.navigation.calculateRouteSuccess(route(5200))
    await clock.flush()
    expect([t.trip.value.polyline?.time, t.trip.value.polyline?.distance]).toEqual([12, 5.2])
    const [id, body] = api.reCalculateRoute.mock.calls[0]
    expect([
      id,
      (body as { data: Record<string, unknown> }).data.allPoint,
      (body as { globalThirdPartyMaps: string }).globalThirdPartyMaps,
    ]).toEqual([123, undefined, 'tencentNavigationMap'])
    expect(t.pickUpTimer?.isActive).toBe(true)
  })

  it.each([
    [1, '线路上传成功！', undefined],
    [0, undefined, '线路上传失败：坏线路'],
  ])('in reject mode the upload answer %i is shown', async (status, toast, alert) => {
    await start(3)
    AppFlags.rejectMode = true
    api.reCalculateRoute.mockResolvedValue({ status, msg: '坏线路' })
    t.navigation.calculateRouteSuccess(route(100))
    await clock.flush()
    expect([ui.toasts[0], openTexts()[0]]).toEqual([toast, alert])
  })

  it('acts only on events of its own navigation view', async () => {
    await start(3)
    EventBus.instance.emit('EventTNavigationCalculateRouteSuccess', route(9000))
    EventBus.instance.emit('EventTNavigationNaviInfoUpdate', { distance: '1000', time: '3' })
    await clock.flush()
    expect([api.reCalculateRoute.mock.calls.length, t.remainKm.value]).toEqual([0, '0'])
  })

  describe('automatic cancellation', () => {
    it.each([
      ['5 200 m over 5 000 m', [5200], 0, 5000, [[2]]],
      ['a second result within 2 s replaces the length', [5200, 4000], 0, 5000, []],
      ['31 s after the first result', [10], 31_000, 5000, []],
      ['limit 0', [9000], 0, 0, []],
      ['limit absent', [9000], 0, undefined, []],
    ])('%s', async (_name, lengths, later, limit, cancels) => {
      await start(3, { auto_calcel_distance: limit })
      const cancel = vi.spyOn(t, '_cancelOrder').mockResolvedValue()
      if (later) {
        t.navigation.calculateRouteSuccess(route(10))
        await clock.advance(later)
        lengths = [5200]
      }
      for (const l of lengths) {
        t.navigation.calculateRouteSuccess(route(l))
        await clock.advance(500)
      }
      await clock.advance(2000)
      expect(cancel.mock.calls).toEqual(cancels)
    })

    it.each([
      ['a route exactly as long as the limit', 5000, 10_000, []],
      ['a route one metre longer than the limit', 5001, 10_000, [[2]]],
      ['one tested 1 ms before the 30 s window ends', 5001, 30_000 - 1, [[2]]],
      ['one tested as the 30 s window ends', 5001, 30_000, []],
    ])('the edges: %s', async (_name, length, testedAfter, cancels) => {
      await start(3, { auto_calcel_distance: 5000 })
      const cancel = vi.spyOn(t, '_cancelOrder').mockResolvedValue()
      t.navigation.calculateRouteSuccess(route(10))
      // The window counts from the whole second of the first route result.
      const windowStart = Math.floor(Date.now() / 1000) * 1000
      // The result is tested 2 s after it arrives.
      await clock.advance(windowStart + testedAfter - 2000 - Date.now())
      t.navigation.calculateRouteSuccess(route(length))
      await clock.advance(2000)
      expect(cancel.mock.calls).toEqual(cancels)
    })

    it('fires once', async () => {
      await start(3, { auto_calcel_distance: 5000 })
      const cancel = vi.spyOn(t, '_cancelOrder').mockResolvedValue()
      t.navigation.calculateRouteSuccess(route(6000))
      await clock.advance(2500)
      t.navigation.calculateRouteSuccess(route(6000))
      await clock.advance(2500)
      expect(cancel).toHaveBeenCalledTimes(1)
      expect(t.trip.value.autoCalcelDistance).toBe(0)
    })

    it('a recomputed route never cancels', async () => {
      await start(3, { auto_calcel_distance: 5000 })
      const cancel = vi.spyOn(t, '_cancelOrder').mockResolvedValue()
      t.navigation.reCalculateRouteSuccess(route(9000))
      await clock.advance(3000)
      expect(cancel).not.toHaveBeenCalled()
    })
  })

  it('reports progress at most every 10 s, the first at once', async () => {
    await start(3)
    for (let i = 0; i < 25; i++) {
      t.navigation.naviInfoUpdate({ data: { distance: String(3000 - i * 10), time: '4.25' } })
      await clock.advance(1000)
    }
    expect(calls('updateNavigationInfo').map((b) => (b as { distance: number }).distance)).toEqual([3000, 2890, 2780])
    expect(calls('updateNavigationInfo')[0]).toEqual({ id: 123, distance: 3000, time: 255 })
    expect([t.remainKm.value, t.remainMinutes.value]).toEqual(['2.8', '4.3'])
  })

  it.each([[{ distance: 'x', time: '1' }], [{ distance: 'NaN', time: '1' }], [undefined]])(
    'drops progress %j',
    async (data) => {
      await start(3)
      t.navigation.naviInfoUpdate({ data })
      expect([api.updateNavigationInfo.mock.calls.length, t.remainKm.value]).toEqual([0, '0'])
    },
  )

  it('files navigation fixes with the location service and keeps the last one', async () => {
    await start(3)
    t.lhdInfo.value = { user_id: 77 }
    t.navigation.locationChange({
      data: {
        coordinate: { latitude: '25.1', longitude: '104.93' },
        accuracy: 3,
        timestamp: 1_700_000_000_000,
        speed: 8,
        heading: 90,
      },
    })
    expect(track.updates[0].fix).toEqual({
      coordsType: 'gcj02',
      longitude: '104.93',
      latitude: '25.1',
      accuracy: 3,
      time: 1_700_000_000_000,
      speed: 8,
      bearing: 90,
      from: 'navi',
      globalThirdPartyMaps: '',
    })
    expect([track.updates[0].opts.lhdUserId, t.lastLatitude, t.lastLongitude]).toEqual([77, 25.1, 104.93])
    t.navigation.locationChange({ data: { coordinate: { latitude: 'x', longitude: '1' } } })
    expect(track.updates.length).toBe(1)
  })

  it('mutes the voice on arrival until a transition', async () => {
    await start(3)
    vi.spyOn(t.navigation, 'setNaviAttribute').mockImplementation(() => {})
    t.navigation.arriveDestination({})
    expect(t.naviVoiceMuted).toBe(true)
  })

  it.each([
    [false, { data: '1' }, 'dark', true],
    [false, { data: '0' }, 'light', false],
  ])('day and night: stored dark %s, event %j gives the %s theme', async (_dark, payload, mode, night) => {
    await start(3)
    t.navigation.naviMapTypeChanged(payload)
    const { AppTheme } = await import('@/config/app-theme')
    expect([AppTheme.current.value.mode, base.isNaviNight.value]).toEqual([mode, night])
  })

  it('a new navigation view follows the night flag unless dark mode is stored', async () => {
    await start(3)
    const { AppTheme } = await import('@/config/app-theme')
    base.isNaviNight.value = true
    const navi = new Proxy({}, { get: () => () => {} })
    vi.spyOn(t, 'updatePage').mockImplementation(() => {})
    t.navigation.naviViewCreated(navi as never)
    expect(AppTheme.current.value.mode).toBe('dark')
    AppTheme.changeTheme(AppTheme.lightThemeData)
    base.isDarkMode.value = true
    t.navigation.naviViewCreated(navi as never)
    expect(AppTheme.current.value.mode).toBe('light')
  })
})
