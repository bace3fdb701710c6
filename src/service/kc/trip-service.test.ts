import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { sounds } from '@/test/grab'
import { thrownFailures } from '@/test/bad-msgs'
import { ModelFormatError } from '@/model/json-reader'
import { home, location, openTripPage, permissions, players, track, tripAnswer, type FakeBase } from '@/test/trip'
import { navigation } from '@/core/navigation'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { AppFlags, resetAppFlags } from '@/utils/app-flags'
import { EventBus } from '@/utils/event-bus'
import { TRIP_NAVI_EVENTS } from '@/service/kc/trip/trip-navi'
import { TripState } from '@/service/kc/trip/trip-state'
import { resetLoadState } from '@/service/kc/trip/trip-load'
import { TripService } from './trip-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/utils/tts', async () => (await import('@/test/grab')).ttsModule)
vi.mock('@/utils/play-sound', async () => (await import('@/test/grab')).playSoundModule)
vi.mock('@/service/controller/location-controller', async () => (await import('@/test/trip-fakes')).locationControllerModule)
vi.mock('@/service/controller/location-service', async () => (await import('@/test/trip-fakes')).locationServiceModule)
vi.mock('@/utils/permission-util', async () => (await import('@/test/trip-fakes')).permissionModule)
vi.mock('@/utils/connectivity-util', () => ({ ConnectivityUtil: { isConn: vi.fn(async () => online) } }))
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showNotify: (o: { message: string }) => void ui.snackbars.push(o.message), closeNotify: () => {} }))

let online = true
let clock: FakeClock
let base: FakeBase
let t: TripService

const model = (json: unknown) => KcTravelInfoModel.fromJson(json)
const answer = (status: number, extra: Record<string, unknown> = {}, travel: Record<string, unknown> = {}) =>
  api.getKcTravelInfo.mockResolvedValue(model(tripAnswer(status, extra, travel)))

function scriptDefaults(): void {
  api.updateRefreshEsMoney.mockResolvedValue({ status: 1, data: '0' })
  api.getUnreadCountByTravelId.mockResolvedValue(0)
  api.getPassengerLocation.mockResolvedValue({ status: 1, data: { latitude: '25.1', longitude: '104.9' } })
  api.reCalculateRoute.mockResolvedValue({ status: 1 })
  api.updateNavigationInfo.mockResolvedValue({ status: 1 })
}

/** A started controller on a trip page, its first load answered with a trip in `status`. */
async function start(status: number, extra: Record<string, unknown> = {}, travel: Record<string, unknown> = {}, args?: Record<string, unknown>): Promise<TripService> {
  base = await openTripPage(args)
  scriptDefaults()
  answer(status, extra, travel)
  t = new TripService()
  t.onInit()
  await clock.flush()
  return t
}

const calls = (name: string) => api[name].mock.calls.map((c) => c[0])
const openTexts = () => ui.openTexts()

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
  resetAppFlags()
  resetLoadState()
  sounds.reset()
  online = true
  TripState.backFailureCount = 0
  EventBus.instance.clear()
})
afterEach(() => {
  if (t && !t.isClosed) {
    t.onClose()
    t.dispose()
  }
  clock.restore()
})

describe('route arguments and the first load', () => {
  it.each([
    [{ id: '123' }, 123, false],
    [{ id: '123', view_mode: '1' }, 123, true],
    [{ id: '123', view_mode: 1 }, 123, true],
    [{ id: '123', view_mode: '' }, 123, false],
    [{ id: '123', view_mode: '1x' }, 123, false],
    [{ id: '123', view_mode: '2' }, 123, false],
  ])('%j gives id %i and view mode %s', async (args, id, viewMode) => {
    await start(3, {}, {}, args)
    expect([t.id.value, t.viewMode.value]).toEqual([id, viewMode])
    expect(api.getKcTravelInfo).toHaveBeenCalledWith(123, { scene: '' })
  })

  it.each([[{ id: 'abc' }], [{ id: '12.5' }], [{}]])('an id that is not an integer (%j) fails the start', async (args) => {
    await start(3, {}, {}, args)
    expect(openTexts()).toEqual(['初始化异常...\n行程编号无效'])
    expect(api.getKcTravelInfo).not.toHaveBeenCalled()
  })

  it('loads in order: the trip, the step, location restart, track, fare, chained order, unread count, order loop', async () => {
    const loop = vi.spyOn(TripService.prototype, 'setOrderLoop')
    const lhd = vi.spyOn(TripService.prototype, 'getLhdInfo')
    base = await openTripPage()
    scriptDefaults()
    api.getUnreadCountByTravelId.mockResolvedValue(2)
    answer(3)
    t = new TripService()
    t.onInit()
    await clock.flush()
    expect(t.step.value).toBe(1)
    expect(t.loading.value).toBe(false)
    expect(location.starts).toBe(1)
    expect(track.calls).toEqual(['start:123'])
    expect(calls('updateRefreshEsMoney')).toEqual([123])
    expect(lhd).toHaveBeenCalledTimes(1)
    expect([t.unreadCount.value, t.hasUnread.value]).toEqual([2, true])
    expect(loop).toHaveBeenCalledWith(true)
    await clock.advance(10_000)
    expect(calls('updateRefreshEsMoney')).toEqual([123, 123])
    loop.mockRestore()
    lhd.mockRestore()
  })

  it('a controller built after its page has gone starts nothing and shows nothing', async () => {
    base = await openTripPage()
    navigation.back()
    t = new TripService()
    t.onInit()
    await clock.flush()
    expect([api.getKcTravelInfo.mock.calls.length, openTexts(), players.length > 0 && players[0].opens]).toEqual([0, [], 0])
  })

  it('restarts a running location SDK rather than starting it', async () => {
    base = await openTripPage()
    scriptDefaults()
    answer(3)
    location.isStart = true
    t = new TripService()
    t.onInit()
    await clock.flush()
    expect([location.stops, location.starts]).toEqual([[true], 0])
  })

  it('runs no fare timer on an ended trip', async () => {
    await start(2)
    await clock.advance(30_000)
    expect(calls('updateRefreshEsMoney')).toEqual([])
  })

  it.each([
    [9, false],
    [1, false],
    [5, true],
  ])('records the track in status %i: %s', async (status, recorded) => {
    await start(status)
    expect(track.calls.some((c) => c.startsWith('start:'))).toBe(recorded)
  })

  it('records nothing in view mode, and closing the view stops no recording', async () => {
    await start(3, {}, {}, { id: '123', view_mode: '1' })
    expect(track.calls).toEqual([])
    t.onClose()
    expect(track.calls).toEqual([])
    expect(home.initData).not.toHaveBeenCalled()
  })

  it('a first load answered with status 0 shows its alert once and starts nothing after it', async () => {
    base = await openTripPage()
    scriptDefaults()
    api.getKcTravelInfo.mockResolvedValue(model({ status: 0 }))
    const loop = vi.spyOn(TripService.prototype, 'setOrderLoop')
    t = new TripService()
    t.onInit()
    await clock.flush()
    expect(openTexts()).toEqual(['获取行程数据失败，确定后关闭页面'])
    expect([track.calls, calls('updateRefreshEsMoney'), loop.mock.calls]).toEqual([[], [], []])
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/')
    loop.mockRestore()
  })

  it.each([
    [false, ['location', 'locationWhenInUse', 'phone'], '您已经授权弹窗中的申请信息，\n确定后页面将重新加载?'],
  ])('without the phone permission nothing is loaded (granted: %s)', async (_g, asked, text) => {
    base = await openTripPage()
    permissions.phone = false
    t = new TripService()
    t.onInit()
    await clock.flush()
    expect(api.getKcTravelInfo).not.toHaveBeenCalled()
    expect(base.asked).toEqual([asked])
    expect(openTexts()).toEqual([text])
  })

  it('a refused permission shows the refusal, and confirm leaves the page', async () => {
    base = await openTripPage()
    base.grant = false
    permissions.location = false
    t = new TripService()
    t.onInit()
    await clock.flush()
    expect(openTexts()).toEqual(['您拒绝授权弹窗中的申请信息，\n无法正常接单！\n确定后页面将重新加载?'])
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/')
  })
})

describe('getTrip', () => {
  it.each([
    ['12.5', 3, '20', '23', 12.5],
    ['12.5', '3.5', '20', '23.5', 12.5],
    ['5', '0.1', '0.2', '0.3', 5],
    ['5', undefined, '20', '20', 5],
    ['', 3, '20', '20', 0],
  ])('prepay %s, add %s, estimate %s: estimate_money "%s", prepayMoney %d', async (prepay, add, estimate, text, money) => {
    await start(3, { prepay_money: prepay }, { add_money: add, estimate_money: estimate })
    expect([t.trip.value.travel?.estimateMoney, t.prepayMoney.value]).toEqual([text, money])
  })

  it('keeps the total fee of the last load that had one, and resets the fee total to it', async () => {
    await start(3, {}, { total_fee: '20' })
    t.confirmTotal.value = 99
    answer(3, {}, { total_fee: '' })
    await t.getTrip(123)
    expect([t.totalFee, t.confirmTotal.value]).toEqual([20, 20])
  })

  it('reads the flags of the record and their defaults', async () => {
    await start(4, { has_prepay: 1, need_confirm_tel: 1, can_back: 1, remains_cancel: undefined, arrive_cancel_time: undefined, prepay_balance_money: '3.5', has_prepay_balance: 1, prepay_balance_time: '10:00' }, { is_arrive_uppoint: 1, star: 3 })
    expect([t.hasPrepay.value, t.needConfirmTel, t.canBack, t.remainsCancel, t.arriveCancelTime]).toEqual([true, true, true, 0, -1])
    expect([t.prepayBalanceMoney.value, t.hasPrepayBalance.value, t.prepayBalanceTime.value, t.isArriveUppoint.value, t.passengerStar.value]).toEqual([3.5, true, '10:00', 1, 3])
  })

  it('a silent load answered with status 0 shows nothing and changes nothing', async () => {
    await start(3)
    api.getKcTravelInfo.mockResolvedValue(model({ status: 0, msg: '失败' }))
    await t.getTrip(123, true)
    expect([openTexts(), t.step.value]).toEqual([[], 1])
  })

  it('of overlapping loads applies the answer of the one started last', async () => {
    await start(4)
    let first!: (m: KcTravelInfoModel) => void
    api.getKcTravelInfo.mockImplementationOnce(() => new Promise((r) => (first = r)))
    const older = t.getTrip(123)
    answer(5)
    await t.getTrip(123)
    first(model(tripAnswer(4)))
    await older
    expect(t.trip.value.travel?.travelStatus).toBe(5)
  })
})

describe('the step table', () => {
  const texts = () => [t.step.value, t.navigation.isNavi.value, t.stepTitle.value, t.actionText.value, t.headerActionText.value, t.stepColor.value]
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
    const spies = ['goStartPoint', 'inStartPoint', 'goEndPoint'].map((n) => [n, vi.spyOn(t, n as 'goStartPoint').mockImplementation(() => {})] as const)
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

describe('start failures', () => {
  it('in steps 1 to 3 the failure alert leaves the page', async () => {
    await start(3)
    api.getKcTravelInfo.mockRejectedValue(new Error('网络异常'))
    t.onInit()
    await clock.flush()
    expect(openTexts()).toEqual(['初始化异常...\n网络异常'])
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/')
  })

  it.each([
    ...thrownFailures('操作失败'),
    ['an answer that could not be read', new ModelFormatError('KcTravelInfoModel', 'travel.id', 'must be a number'), '行程数据格式错误'],
  ])('a start failing with %s alerts its words, never a fault\'s', async (_n, e, text) => {
    await start(3)
    api.getKcTravelInfo.mockRejectedValue(e)
    t.onInit()
    await clock.flush()
    expect(openTexts()).toEqual(['初始化异常...\n' + text])
  })

  it('in steps 4 and 5 it waits for the connection, 2 s apart, and starts again', async () => {
    await start(9)
    api.getKcTravelInfo.mockRejectedValueOnce(new Error('网络异常'))
    t.onInit()
    await clock.flush()
    online = false
    const loads = api.getKcTravelInfo.mock.calls.length
    ui.last().confirm()
    await clock.advance(5000)
    expect(api.getKcTravelInfo.mock.calls.length).toBe(loads)
    online = true
    await clock.advance(2000)
    expect(api.getKcTravelInfo.mock.calls.length).toBe(loads + 1)
    expect(navigation.currentRoute).toBe('/kc/trip')
  })

  it('a repeated start adds no second pair of fee listeners and opens the player once', async () => {
    await start(9, {}, { total_fee: '20' })
    t.onInit()
    await clock.flush()
    const fee = vi.spyOn(t, 'calcTotalFee')
    t.extraFeeController.value = '5'
    await clock.flush()
    expect(fee).toHaveBeenCalledTimes(1)
    expect([players.length, players[0].opens, t.playerReady]).toEqual([1, 1, true])
    t.onClose()
    expect(players[0].closes).toBe(0)
    await clock.flush()
    expect(players[0].closes).toBe(1)
  })
})

describe('onResumed', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with the trip on top (%s) it reloads silently and starts navigation %s', async (onTop, startNavi) => {
    await start(3)
    if (!onTop) void navigation.toNamed('/kc/order-info', { id: '123' })
    await navigation.settled()
    const page = vi.spyOn(t, 'updatePage')
    t.onResumed()
    await clock.flush()
    expect(page).toHaveBeenCalledWith(startNavi)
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
    expect([d.content, d.opts.confirmText, d.opts.cancelText, d.opts.showCancel]).toEqual(['乘客未支付预付款', '司机代付', '确定', true])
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

  it('speaks the welcome with the navigation voice off, and turns it on 500 ms after', async () => {
    await start(4, {}, { tel: '13912345678', down_point_addr: '东站' })
    const voice = vi.spyOn(t.navigation, 'setNaviAttribute').mockImplementation(() => {})
    api.getPassenger.mockResolvedValue({ status: 1 })
    answer(5, {}, { tel: '13912345678', down_point_addr: '东站' })
    await t.submitStep()
    await clock.flush()
    expect(sounds.spoken).toEqual(['已接到尾号为：5、6、7、8的乘客，送该乘客到东站。乘客朋友您好，欢迎乘坐澜舟畅驾网约车，请系好安全带。'])
    expect(voice.mock.calls).toEqual([[0]])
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

describe('navigation events', () => {
  const route = (length: unknown, time: unknown = 12.4) => ({ data: { route_id: 'r1', length, time, allPoint: [[1, 2]] } })

  it('takes the route, uploads it without its points, and starts the countdown in step 1', async () => {
    await start(3)
    t.navigation.calculateRouteSuccess(route(5200))
    await clock.flush()
    expect([t.trip.value.polyline?.time, t.trip.value.polyline?.distance]).toEqual([12, 5.2])
    const [id, body] = api.reCalculateRoute.mock.calls[0]
    expect([id, (body as { data: Record<string, unknown> }).data.allPoint, (body as { globalThirdPartyMaps: string }).globalThirdPartyMaps]).toEqual([123, undefined, 'tencentNavigationMap'])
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

  it.each([[{ distance: 'x', time: '1' }], [{ distance: 'NaN', time: '1' }], [undefined]])('drops progress %j', async (data) => {
    await start(3)
    t.navigation.naviInfoUpdate({ data })
    expect([api.updateNavigationInfo.mock.calls.length, t.remainKm.value]).toEqual([0, '0'])
  })

  it('files navigation fixes with the location service and keeps the last one', async () => {
    await start(3)
    t.lhdInfo.value = { user_id: 77 }
    t.navigation.locationChange({ data: { coordinate: { latitude: '25.1', longitude: '104.93' }, accuracy: 3, timestamp: 1_700_000_000_000, speed: 8, heading: 90 } })
    expect(track.updates[0].fix).toEqual({ coordsType: 'gcj02', longitude: '104.93', latitude: '25.1', accuracy: 3, time: 1_700_000_000_000, speed: 8, bearing: 90, from: 'navi', globalThirdPartyMaps: '' })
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

describe('timers', () => {
  it.each([
    [45, '45秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [120, '2分0秒'],
    [3600, '60分0秒'],
    [3660, '1小时1分0秒'],
  ])('secondFormat(%i) is %s', async (s, text) => {
    await start(3)
    expect(t.secondFormat(s)).toBe(text)
  })

  it('counts the pick-up time down from the planned minutes', async () => {
    await start(3, { polyline: { time: 12, distance: 3 } }, { accept_time: Math.floor(Date.now() / 1000) - 100 })
    t.optDriverTime()
    expect(t.pickUpSecondsLeft).toBe(620)
    await clock.advance(1000)
    expect([t.pickUpTimeText.value, t.pickUpOverdue.value]).toEqual(['10分19秒', false])
    await clock.advance(619_000)
    expect([t.pickUpTimeText.value, t.pickUpOverdue.value, t.pickUpTimer?.isActive]).toEqual(['您已经超出到达乘客上车点的时限', true, false])
  })

  it('a planned time of 0 says "您已经到达上车点附近" at once', async () => {
    await start(3, { polyline: { time: 0, distance: 0 } })
    t.optDriverTime()
    expect([t.pickUpTimeText.value, t.pickUpOverdue.value]).toEqual(['您已经到达上车点附近', true])
  })

  it('polls the passenger every 5 s until step 3 and then removes the marker', async () => {
    await start(3)
    const clear = vi.spyOn(t.navigation, 'clearPassengerMarker').mockImplementation(() => {})
    t.getPassengerLocation()
    await clock.advance(10_000)
    expect(calls('getPassengerLocation')).toEqual([123, 123])
    t.step.value = 3
    await clock.advance(5000)
    expect([calls('getPassengerLocation').length, clear.mock.calls.length, t.passengerTimer?.isActive]).toEqual([2, 1, false])
  })

  it.each([
    ['12.5', 12.5],
    ['0', 0],
    ['', 0],
    ['abc', 0],
  ])('a fare answer %s gives currentFare %d', async (data, fare) => {
    await start(3)
    api.updateRefreshEsMoney.mockResolvedValue({ status: 1, data })
    await t.updateRefreshEsMoney(123)
    expect(t.currentFare.value).toBe(fare)
  })

  it('drops a fare answer older than the one applied', async () => {
    await start(3)
    let slow!: (v: unknown) => void
    api.updateRefreshEsMoney.mockImplementationOnce(() => new Promise((r) => (slow = r)))
    const older = t.updateRefreshEsMoney(123)
    api.updateRefreshEsMoney.mockResolvedValueOnce({ status: 1, data: '15' })
    await t.updateRefreshEsMoney(123)
    slow({ status: 1, data: '12' })
    await older
    expect(t.currentFare.value).toBe(15)
  })
})

describe('leaving', () => {
  it.each([
    ['view mode', { view_mode: '1' }, 3, 0, true, 0, []],
    ['step 5', {}, 1, 0, true, 1, []],
    ['step 2 without can_back', {}, 4, 0, false, 0, ['提示\n行程进行中，不能返回！']],
    ['step 2 with can_back', {}, 4, 1, true, 0, []],
  ])('onBack in %s', async (_n, args, status, canBack, result, emits, bars) => {
    await start(status, { can_back: canBack }, {}, { id: '123', ...args })
    const listen = vi.fn()
    EventBus.instance.on('eventStartListen', listen)
    expect(t.onBack()).toBe(result)
    expect([listen.mock.calls.length, ui.snackbars]).toEqual([emits, bars])
  })

  it.each([
    [7, false],
    [1, true],
  ])('clickOk on status %i asks first: %s', async (status, asks) => {
    await start(1)
    const listen = vi.fn()
    EventBus.instance.on('eventStartListen', listen)
    answer(status)
    await t.clickOk()
    if (asks) {
      expect(ui.last().content).toBe('当前订单乘客还未支付，您确定继续接单吗？')
      expect(listen).not.toHaveBeenCalled()
      ui.last().confirm()
    }
    expect(listen).toHaveBeenCalledTimes(1)
    await clock.advance(1000)
    expect(navigation.currentRoute).toBe('/')
  })

  it('three failed leaves show two toasts and then replace all pages by the home', async () => {
    await start(1)
    navigation.remove = () => false
    for (let i = 0; i < 3; i++) {
      void t.safeBack()
      await clock.advance(1000)
    }
    expect(ui.toasts).toEqual(['返回出错，再点2次后强制返回首页', '返回出错，再点1次后强制返回首页'])
    expect(TripState.backFailureCount).toBe(0)
    expect(navigation.stack.map((p) => p.name)).toEqual(['/'])
    delete (navigation as { remove?: unknown }).remove
  })

  it('leaving removes the trip page but not a page laid over it', async () => {
    await start(1)
    void navigation.toNamed('/kc/order-info', { id: '123' })
    await navigation.settled()
    t.tripEventBus.emit('eventStartListen')
    const left = t.safeBack()
    await clock.advance(1000)
    expect([await left, navigation.stack.map((p) => p.name)]).toEqual([true, ['/', '/kc/order-info']])
  })

  it('closes in order and leaves nothing running', async () => {
    await start(3, { auto_calcel_distance: 5000 })
    const order: string[] = []
    vi.spyOn(t, 'unEvent').mockImplementation(() => void order.push('unEvent'))
    vi.spyOn(t, 'unTencentNaviEvent').mockImplementation(() => {
      order.push('unTencentNaviEvent')
      TripService.prototype.unTencentNaviEvent.call(t)
    })
    vi.spyOn(t, 'releaseTimer').mockImplementation(() => {
      order.push('releaseTimer')
      TripService.prototype.releaseTimer.call(t)
    })
    home.initData.mockImplementation(async () => void order.push('home'))
    t.optDriverTime()
    t.getPassengerLocation()
    t.navigation.calculateRouteSuccess({ data: { length: 9000, time: 3 } })
    await t.nextEvent()
    track.calls = []
    t.onClose()
    t.dispose()
    expect(order).toEqual(['unEvent', 'unTencentNaviEvent', 'releaseTimer', 'home'])
    expect(track.calls).toEqual(['stop'])
    expect([t.navigation.isNavi.value, t.navigation.naviViewUI.value, t.lastLatitude, t.naviVoiceMuted]).toEqual([0, 0, 0, false])
    expect(clock.timerCount()).toBe(0)
    for (const name of TRIP_NAVI_EVENTS) expect(EventBus.instance.listeners(name)).toEqual([])
  })

  it('releaseTimer cancels all seven timers and the one-shots', async () => {
    await start(5)
    await t.nextEvent()
    t.optDriverTime()
    t.exisOrderCancel(1)
    t.releaseTimer()
    expect(clock.timerCount()).toBe(0)
  })
})
