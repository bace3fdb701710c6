import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ui } from '@/test/onboarding'
import { type FakeClock } from '@/test/fake-clock'
import { thrownFailures } from '@/test/bad-msgs'
import { ModelFormatError } from '@/model/json-reader'
import {
  home,
  location,
  openTripPage,
  permissions,
  players,
  track,
  tripAnswer,
  tripServiceKit,
  type FakeBase,
} from '@/test/trip'
import { navigation } from '@/core/navigation'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { EventBus } from '@/utils/event-bus'
import { TRIP_NAVI_EVENTS } from '@/service/kc/trip/trip-navi'
import { TripState } from '@/service/kc/trip/trip-state'
import { registry } from '@/core/registry'
import { ChainInfoController } from '@/service/kc/chain-info-controller'
import { DialogBoxController } from '@/service/message/dialog-box-controller'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { refreshPage, showsLoading } from '@/service/kc/trip/trip-screen'
import { PermissionUtil } from '@/utils/permission-util'
import { TripService } from './trip-service'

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
vi.mock('@/utils/connectivity-util', () => ({ ConnectivityUtil: { isConn: vi.fn(async () => online) } }))
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
  closeNotify: () => {},
}))

let online = true
const kit = tripServiceKit()
const { answer, calls, scriptDefaults } = kit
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
beforeEach(() => {
  online = true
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

  it.each([[{ id: 'abc' }], [{ id: '12.5' }], [{}]])(
    'an id that is not an integer (%j) fails the start',
    async (args) => {
      await start(3, {}, {}, args)
      expect(openTexts()).toEqual(['初始化异常...\n行程编号无效'])
      expect(api.getKcTravelInfo).not.toHaveBeenCalled()
    },
  )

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
    expect([api.getKcTravelInfo.mock.calls.length, openTexts(), players.length > 0 && players[0].opens]).toEqual([
      0,
      [],
      0,
    ])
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

  it.each([[false, ['location', 'locationWhenInUse', 'phone'], '您已经授权弹窗中的申请信息，\n确定后页面将重新加载?']])(
    'without the phone permission nothing is loaded (granted: %s)',
    async (_g, asked, text) => {
      base = await openTripPage()
      permissions.phone = false
      t = new TripService()
      t.onInit()
      await clock.flush()
      expect(api.getKcTravelInfo).not.toHaveBeenCalled()
      expect(base.asked).toEqual([asked])
      expect(openTexts()).toEqual([text])
    },
  )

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
  ])(
    'prepay %s, add %s, estimate %s: estimate_money "%s", prepayMoney %d',
    async (prepay, add, estimate, text, money) => {
      await start(3, { prepay_money: prepay }, { add_money: add, estimate_money: estimate })
      expect([t.trip.value.travel?.estimateMoney, t.prepayMoney.value]).toEqual([text, money])
    },
  )

  it('keeps the total fee of the last load that had one, and resets the fee total to it', async () => {
    await start(3, {}, { total_fee: '20' })
    t.confirmTotal.value = 99
    answer(3, {}, { total_fee: '' })
    await t.getTrip(123)
    expect([t.totalFee, t.confirmTotal.value]).toEqual([20, 20])
  })

  it('reads the flags of the record and their defaults', async () => {
    await start(
      4,
      {
        has_prepay: 1,
        need_confirm_tel: 1,
        can_back: 1,
        remains_cancel: undefined,
        arrive_cancel_time: undefined,
        prepay_balance_money: '3.5',
        has_prepay_balance: 1,
        prepay_balance_time: '10:00',
      },
      { is_arrive_uppoint: 1, star: 3 },
    )
    expect([t.hasPrepay.value, t.needConfirmTel, t.canBack, t.remainsCancel, t.arriveCancelTime]).toEqual([
      true,
      true,
      true,
      0,
      -1,
    ])
    expect([
      t.prepayBalanceMoney.value,
      t.hasPrepayBalance.value,
      t.prepayBalanceTime.value,
      t.isArriveUppoint.value,
      t.passengerStar.value,
    ]).toEqual([3.5, true, '10:00', 1, 3])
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

describe('loads that race and reloads without an answer', () => {
  const NO_ANSWER = { status: 0, errCode: 1001, msg: '连接远程服务超时' }
  /** The next trip load waits until the test answers it. */
  function held(): (status: number | Record<string, unknown>) => void {
    let give!: (m: KcTravelInfoModel) => void
    api.getKcTravelInfo.mockImplementationOnce(() => new Promise((r) => (give = r)))
    return (status) => give(model(typeof status === 'number' ? tripAnswer(status) : status))
  }
  const recording = () => track.calls.some((c) => c.startsWith('start:'))
  /** Opens the trip and replaces its first load, still on its way, by a return to the foreground; the answers of both. */
  const replaceFirstLoad = async () => {
    base = await openTripPage()
    scriptDefaults()
    const first = held()
    t = new TripService()
    t.onInit()
    await clock.flush()
    const resumed = held()
    t.onResumed()
    await clock.flush()
    return { first, resumed }
  }
  /** As above, with the first load answered; returns the second's answer. */
  const firstLoadReplaced = async () => {
    const { first, resumed } = await replaceFirstLoad()
    first(3)
    return resumed
  }

  it('a first load replaced by a newer one starts the trip only once the newer record is applied', async () => {
    const loop = vi.spyOn(TripService.prototype, 'setOrderLoop')
    const resumed = await firstLoadReplaced()
    await clock.flush()
    expect([openTexts(), recording(), calls('updateRefreshEsMoney'), loop.mock.calls]).toEqual([[], false, [], []])
    resumed(4)
    await clock.flush()
    expect([openTexts(), t.step.value, recording(), calls('updateRefreshEsMoney').length, loop.mock.calls]).toEqual([[], 2, true, 1, [[true]]])
  })

  it.each([
    ['refused', { status: 0, msg: '行程不存在' }, '行程不存在'],
    ['without an answer', NO_ANSWER, '连接远程服务超时'],
  ])('a first load replaced by a silent one that is %s tells it and leaves, as a first load would', async (_, failure, text) => {
    const resumed = await firstLoadReplaced()
    await clock.flush()
    resumed(failure)
    await clock.flush()
    expect(openTexts()).toEqual([text])
    ui.last().confirm()
    await clock.flush()
    expect(navigation.currentRoute).toBe('/')
  })

  it.each([
    ['refused', { status: 0, msg: '行程不存在' }, '行程不存在'],
    ['without an answer', NO_ANSWER, '连接远程服务超时'],
  ])('a silent load that replaced a first load still on its way and is %s tells it at once', async (_, failure, text) => {
    const { resumed } = await replaceFirstLoad()
    resumed(failure)
    await clock.flush()
    expect([openTexts(), t.loading.value]).toEqual([[text], true])
    ui.last().confirm()
    await clock.flush()
    expect(navigation.currentRoute).toBe('/')
  })

  it('a silent load refused before the start has asked for the trip stays silent, and the start’s own load runs the trip', async () => {
    base = await openTripPage()
    scriptDefaults()
    let grant!: (v: boolean) => void
    vi.spyOn(PermissionUtil, 'isPhone').mockImplementationOnce(() => new Promise((r) => (grant = r)))
    t = new TripService()
    t.onInit()
    await clock.flush()
    api.getKcTravelInfo.mockResolvedValueOnce(model({ status: 0, msg: '行程不存在' }))
    t.onResumed()
    await clock.flush()
    answer(3)
    grant(true)
    await clock.flush()
    expect([openTexts(), t.step.value, t.loading.value, navigation.currentRoute]).toEqual([[], 1, false, '/kc/trip'])
  })

  it('a restart whose load gets no answer tells it and leaves, as a first load would', async () => {
    await start(3)
    api.getKcTravelInfo.mockResolvedValueOnce(model(NO_ANSWER))
    t.onInit()
    await clock.flush()
    expect([openTexts(), ui.snackbars]).toEqual([['连接远程服务超时'], []])
    ui.last().confirm()
    await clock.flush()
    expect(navigation.currentRoute).toBe('/')
  })

  it('a step’s reload that loses its race redraws with the winner’s record, and the tail check follows it', async () => {
    await start(3, { need_confirm_tel: 1 })
    api.goArriveUpPoint.mockResolvedValue({ status: 1 })
    const stepReload = held()
    void t.submitStep()
    await clock.flush()
    const pushReload = held()
    const other = t.getTrip(123)
    stepReload(tripAnswer(4, { need_confirm_tel: 1 }))
    await clock.flush()
    pushReload(tripAnswer(4, { need_confirm_tel: 1 }))
    await other
    await clock.flush()
    expect([t.step.value, t.actionText.value, t.stepTitle.value]).toEqual([2, '接到乘客', '等待乘客上车'])
    await t.nextEvent()
    await clock.flush()
    expect([ui.dialogs.filter((d) => d.open).map((d) => d.opts.title), calls('getPassenger')]).toEqual([['请确认乘客手机尾号'], []])
  })

  it('a reload without an answer after a step shows the bar, keeps the trip, and the order check catches up', async () => {
    await start(3)
    api.goArriveUpPoint.mockResolvedValue({ status: 1 })
    api.orderLoop.mockResolvedValue({ status: 1, invalid: 0 })
    api.getKcTravelInfo.mockResolvedValueOnce(model(NO_ANSWER))
    await t.submitStep()
    await clock.flush()
    expect([ui.snackbars, openTexts(), navigation.currentRoute, t.step.value, t.actionText.value]).toEqual([['提示\n请求超时'], [], '/kc/trip', 1, '到达上车点'])
    answer(4)
    await clock.advance(10_000)
    expect([t.step.value, t.actionText.value, navigation.currentRoute]).toEqual([2, '接到乘客', '/kc/trip'])
  })

  it.each([
    ['cancelled (6)', 6, '行程订单已取消'],
    ['cancelled (8)', 8, '行程订单已取消'],
    ['in a status of no step', 0, '行程状态异常'],
  ])('a trip that loads %s records no track, polls no fare and checks no order', async (_n, status, text) => {
    const loop = vi.spyOn(TripService.prototype, 'setOrderLoop')
    await start(status)
    await clock.advance(30_000)
    expect([openTexts(), recording(), calls('updateRefreshEsMoney'), loop.mock.calls, calls('orderLoop')]).toEqual([[text], false, [], [], []])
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
    [
      'an answer that could not be read',
      new ModelFormatError('KcTravelInfoModel', 'travel.id', 'must be a number'),
      '行程数据格式错误',
    ],
  ])("a start failing with %s alerts its words, never a fault's", async (_n, e, text) => {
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
    expect([t.pickUpTimeText.value, t.pickUpOverdue.value, t.pickUpTimer?.isActive]).toEqual([
      '您已经超出到达乘客上车点的时限',
      true,
      false,
    ])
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
    expect([calls('getPassengerLocation').length, clear.mock.calls.length, t.passengerTimer?.isActive]).toEqual([
      2,
      1,
      false,
    ])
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

describe('the loading state', () => {
  it('lasts until the record and the route’s first figures have come, and the pick-up notice waits for a time', async () => {
    base = await openTripPage()
    scriptDefaults()
    const give = (() => {
      let r!: (m: KcTravelInfoModel) => void
      api.getKcTravelInfo.mockImplementationOnce(() => new Promise((res) => (r = res)))
      return (status: number) => r(model(tripAnswer(status)))
    })()
    t = new TripService()
    t.onInit()
    await clock.flush()
    const shown = () => [showsLoading(t), t.pickUpCounting.value]
    expect(shown()).toEqual([true, false])
    give(3)
    await clock.flush()
    // The record is there; the navigation view is built under the loading state and computes its route.
    t.updatePage(true)
    expect(shown()).toEqual([true, false])
    t.optDriverTime()
    await clock.advance(1000)
    t.navigation.naviInfoUpdate({ data: { distance: '3400', time: '9' } })
    expect([...shown(), t.remainKm.value, t.pickUpTimeText.value]).toEqual([false, true, '3.4', expect.stringMatching(/分/)])
  })

  it('never waits longer than 10 s for the route', async () => {
    await start(3)
    t.navigation.isNavi.value = 1
    expect(showsLoading(t)).toBe(true)
    await clock.advance(10_000)
    expect(showsLoading(t)).toBe(false)
  })
})

describe('the chained-order panel', () => {
  it('lives as long as the trip page, whatever page lay over the trip when the chained order came', async () => {
    base = await openTripPage()
    scriptDefaults()
    answer(3)
    DialogBoxController.newPlayer = () => new FakeVoicePlayer()
    registry.lazyPut(ChainInfoController, () => new ChainInfoController(), { recreatable: true })
    api.getLhdTripInfo.mockResolvedValue({ status: 1, data: null })
    t = new TripService()
    t.onInit()
    await clock.flush()
    void navigation.toNamed('/kc/rob-order-view', { id: 123 })
    await navigation.settled()
    api.getLhdTripInfo.mockResolvedValue({ status: 1, data: { id: 99, up_point_x: '104.94', up_point_y: '25.1', driver_pos_x: '104.9', driver_pos_y: '25.08' } })
    t.newLhdOrder()
    await clock.flush()
    const panel = registry.find(ChainInfoController)
    navigation.back()
    await navigation.settled()
    expect([panel.isClosed, panel.hasLhd.value, registry.find(ChainInfoController)]).toEqual([false, true, panel])
    // Its refusal still closes the dialog and the panel.
    api.cancelLhd.mockResolvedValue({ status: 1 })
    const close = vi.fn()
    panel.panelShown.value = true
    await panel.doCancel(close)
    expect([close.mock.calls.length, panel.panelShown.value]).toEqual([1, false])
  })
})

describe('leaving', () => {
  it('the status chip’s refresh replaces the controller on the same page and opens no second trip page', async () => {
    base = await openTripPage()
    scriptDefaults()
    answer(3)
    // The home, reloaded, opens the running trip it finds.
    home.initData.mockImplementation(async () => void navigation.toNamed('/kc/trip', { id: '123' }))
    registry.lazyPut(TripService, () => new TripService(), { recreatable: true })
    const first = registry.find(TripService)
    await clock.flush()
    const healthy = { isOnline: true, isOpenLocation: true, isUpdateLocation: true, isBrake: false, inQueue: true, inLhdQueue: false }
    refreshPage(first, healthy, TripService, () => (t = registry.find(TripService)))
    await clock.advance(150)
    await navigation.settled()
    expect([t === first, t.pageKey === first.pageKey, navigation.stack.filter((p) => p.name === '/kc/trip').length]).toEqual([false, true, 1])
    home.initData.mockImplementation(async () => {})
  })

  it('the status chip’s refresh gives the trip page its new controller even when another page opened over it meanwhile', async () => {
    base = await openTripPage()
    scriptDefaults()
    answer(3)
    registry.lazyPut(TripService, () => new TripService(), { recreatable: true })
    const first = registry.find(TripService)
    await clock.flush()
    const healthy = { isOnline: true, isOpenLocation: true, isUpdateLocation: true, isBrake: false, inQueue: true, inLhdQueue: false }
    refreshPage(first, healthy, TripService, () => (t = registry.find(TripService)))
    void navigation.toNamed('/message/chat', { tid: '123' })
    await navigation.settled()
    await clock.advance(150)
    navigation.back()
    await clock.flush()
    expect([t === first, t.isClosed, t.pageKey === first.pageKey, registry.find(TripService) === t]).toEqual([false, false, true, true])
  })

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

  it('clickOk whose reload gets no answer shows the bar and keeps the paid ended panel as it was', async () => {
    await start(2)
    const before = t.trip.value
    api.getKcTravelInfo.mockResolvedValue(model({ status: 0, errCode: 1001, msg: '连接远程服务超时' }))
    await t.clickOk()
    expect([openTexts(), ui.snackbars, t.trip.value, t.payStateText.value, navigation.currentRoute]).toEqual([[], ['提示\n请求超时'], before, '已付款', '/kc/trip'])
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
    expect([t.navigation.isNavi.value, t.navigation.naviViewUI.value, t.lastLatitude, t.naviVoiceMuted]).toEqual([
      0,
      0,
      0,
      false,
    ])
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
