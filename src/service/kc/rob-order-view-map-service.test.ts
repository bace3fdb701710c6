import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { FakeMapHandle, PREVIEW, PREVIEW_ORDER, blankRoutes, resetStack } from '@/test/grab'
import { EventBus } from '@/utils/event-bus'
import { RobOrderService } from './rob-order-service'
import { RobOrderViewMapService, previewPrice } from './rob-order-view-map-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
// Answers the pipeline took over for an expired session, as the mocked API hands them out.
const taken = vi.hoisted(() => new WeakSet<object>())
vi.mock('@/utils/request', async (importOriginal) => {
  const m = await importOriginal<typeof import('@/utils/request')>()
  return { ...m, isSessionExpired: (v: unknown) => m.isSessionExpired(v) || (typeof v === 'object' && v !== null && taken.has(v)) }
})
const expiredAnswer = () => {
  const a = { status: 0, msg: '' }
  taken.add(a)
  return a
}

const ORDER = PREVIEW_ORDER

let clock: FakeClock
let c: RobOrderViewMapService
let map: FakeMapHandle
let hall: { upLoadData: ReturnType<typeof vi.fn> }
let accepted: unknown[]

/** Opens the preview over the home, as the overlay or the hall would. */
async function open(args: Record<string, unknown> = { id: 880001 }): Promise<void> {
  void navigation.toNamed(PREVIEW, args)
  registry.lazyPut(RobOrderViewMapService, () => new RobOrderViewMapService(() => 900))
  c = registry.find(RobOrderViewMapService)
}

/** The map view is created and the order drawn, as the screen wires it. */
async function created(answer: unknown = ORDER): Promise<void> {
  api.getRobOrderTravelInfo.mockResolvedValue(answer)
  map = new FakeMapHandle()
  c.mapController.mapViewCreated(map)
  await c.mapController.getData(c.id, (data) => c.showOrder(data))
}

const top = () => navigation.currentRoute

beforeEach(async () => {
  clock = useFakeClock()
  resetOnboardingFakes()
  resetStack()
  EventBus.instance.clear()
  blankRoutes(['/', PREVIEW])
  void navigation.toNamed('/')
  hall = { upLoadData: vi.fn(async () => {}) }
  registry.lazyPut(RobOrderService, () => hall as unknown as RobOrderService, { recreatable: true })
  accepted = []
  EventBus.instance.on('eventDriverAccept', (p) => accepted.push(p))
  api.getTravelState.mockResolvedValue({ status: 1, state: 1 })
})
afterEach(() => {
  resetStack()
  clock.restore()
})

describe('drawing the order', () => {
  it('draws both markers and the route car → pick-up → destination, then fills the figures', async () => {
    await open()
    await created()
    expect(api.getRobOrderTravelInfo).toHaveBeenCalledWith(880001)
    expect(map.names()).toEqual(['setMapViewStyle', 'addMarker', 'addMarker', 'addDriveRouteLine'])
    expect(map.of('addMarker')[0]).toEqual({
      key: 'start', lat: '25.10', lon: '104.93', title: '兴义站', imgName: 'begin', showInfo: 1, infoWindowEnable: 1, clickEnable: 0,
      infoWindowType: 1, titleColor: '#000000', subTitle1Color: '#ffffff', infoAnchorX: -0.15, infoAnchorY: 0.95,
    })
    expect(map.of('addDriveRouteLine')).toEqual([
      { start: { lat: '25.09', lon: '104.90' }, end: { lat: '25.08', lon: '104.95' }, wayPoint: [{ lat: '25.10', lon: '104.93' }] },
    ])
    expect([c.upPointDistance.value, c.totalDistance.value, c.costTime.value, c.estimatePrice.value, c.upPointAddr.value, c.downPointAddr.value])
      .toEqual(['1.2', '8.6', '18', '23.3', '兴义站', '市政府'])
  })

  it('starts the route at an own fix that came before the data; a later fix only changes the fitting', async () => {
    await open()
    c.mapController.mapLocationChange({ data: { latitude: '25.00', longitude: '104.80' } })
    await created()
    expect((map.of('addDriveRouteLine')[0] as any).start).toEqual({ lat: '25.00', lon: '104.80' })
    c.mapController.mapLocationChange({ data: { latitude: '25.05', longitude: '104.85' } })
    c.mapController.addLineToMap({ data: [{ points: [{ lat: 1, lon: 2 }] }, { points: [{ lat: 3, lon: 4 }] }] })
    expect(map.of('setEdgePadding')).toEqual([
      {
        points: [{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }, { lat: '25.05', lon: '104.85' }, { lat: '25.10', lon: '104.93' }, { lat: '25.08', lon: '104.95' }],
        left: 150, right: 240, top: 200, bottom: 300,
      },
    ])
    expect(map.names().filter((n) => n === 'addDriveRouteLine')).toHaveLength(1)
  })

  it('draws the markers but no route without any car position', async () => {
    await open()
    await created({ ...ORDER, driver_pos: undefined })
    expect(map.names()).toEqual(['setMapViewStyle', 'addMarker', 'addMarker'])
  })

  it.each([
    ['a refusal', { status: 0, msg: '订单不存在' }],
    ['a price that is not a number', { ...ORDER, data: { ...ORDER.data, add_money: '三元' } }],
  ])('shows the load failure for %s and leaves on confirmation', async (_, answer) => {
    await open()
    await created(answer)
    expect(ui.openTexts()).toEqual(['获取数据失败，点击确定返回'])
    ui.last().confirm()
    expect(top()).toBe('/')
  })

  it('shows nothing for the load or the scan once the session has expired', async () => {
    await open()
    await created(expiredAnswer())
    api.getTravelState.mockImplementation(async () => expiredAnswer())
    await clock.advance(10_000)
    expect([ui.openTexts(), map.names()]).toEqual([[], ['setMapViewStyle']])
  })
})

describe('the price', () => {
  it.each([
    [{ estimate_money: '20.2', add_money: '3.1' }, '23.3'],
    [{ estimate_money: '20.20', add_money: '0' }, '20.20'],
    [{ estimate_money: '20.20' }, '20.20'],
    [{ estimate_money: '20.20', add_money: '-2' }, '20.20'],
    [{ estimate_money: 0.1, add_money: 0.2 }, '0.3'],
  ])('%o -> %s', (data, text) => {
    expect(previewPrice(data)).toBe(text)
  })

  it('refuses an estimate that is not a number when a surcharge is added', () => {
    expect(() => previewPrice({ estimate_money: '约20', add_money: '1' })).toThrow(/estimate_money/)
  })
})

describe('the countdown and the order scan', () => {
  it('offers grabbing with {id} alone; opened from the trip it shows the route only and keeps the trip listener', async () => {
    const tripListener = vi.fn()
    EventBus.instance.on('customer_cancel', tripListener)
    await open({ id: 7, pagefrom: 'trip', type: 1 })
    expect([c.canGrab.value, c.viewType.value]).toEqual([false, 1])
    await created()
    await clock.advance(10_000)
    expect([c.secondsLeft.value, top()]).toEqual([0, PREVIEW])
    navigation.back()
    EventBus.instance.emit('customer_cancel')
    expect(tripListener).toHaveBeenCalledTimes(1)
  })

  it('counts 3, 2, 1, 0 and leaves a second after 0; the hall then reloads', async () => {
    await open()
    expect([c.canGrab.value, c.viewType.value]).toEqual([true, 0])
    await created()
    const shown = [c.secondsLeft.value]
    for (let i = 0; i < 3; i++) {
      await clock.advance(1000)
      shown.push(c.secondsLeft.value)
    }
    expect([shown, top()]).toEqual([[3, 2, 1, 0], PREVIEW])
    await clock.advance(1000)
    expect([top(), hall.upLoadData.mock.calls.length, ui.openTexts()]).toEqual(['/', 1, []])
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unreadable', '3.5秒'],
  ])('ends the grab at once with an alert when seconds are %s', async (_, seconds) => {
    await open()
    await created({ ...ORDER, data: { ...ORDER.data, seconds } })
    expect(ui.openTexts()).toEqual(['订单倒计时结束，确定后关闭页面'])
    ui.last().confirm()
    expect(top()).toBe('/')
  })

  it('leaves at the first tick without an alert for negative seconds', async () => {
    await open()
    await created({ ...ORDER, data: { ...ORDER.data, seconds: '-4' } })
    await clock.advance(1000)
    expect([top(), ui.openTexts()]).toEqual(['/', []])
  })

  it('shows one alert for the passenger cancelling twice', async () => {
    await open()
    await created()
    EventBus.instance.emit('customer_cancel', {})
    EventBus.instance.emit('customer_cancel', {})
    expect(ui.openTexts()).toEqual(['乘客已经取消订单'])
    ui.last().confirm()
    expect([top(), hall.upLoadData.mock.calls.length]).toEqual(['/', 1])
  })

  it('closes on a vanished order once, without stacking alerts; a made-up transport answer changes nothing', async () => {
    await open()
    await created({ ...ORDER, data: { ...ORDER.data, seconds: 60 } })
    api.getTravelState.mockResolvedValue({ status: 0, errCode: 1003, msg: '网络异常' })
    await clock.advance(5000)
    expect(ui.openTexts()).toEqual([])
    api.getTravelState.mockResolvedValue({ status: 0, msg: '订单已被抢' })
    await clock.advance(15_000)
    expect([ui.openTexts(), api.getTravelState.mock.calls.length]).toEqual([['订单已被抢'], 2])
    ui.last().confirm()
    expect(top()).toBe('/')
  })

  it('hands the grab over once, with the route id, after the page has closed', async () => {
    await open({ id: '880002' })
    await created()
    c.accept()
    expect([top(), accepted]).toEqual(['/', [{ id: '880002' }]])
    await clock.flush()
    expect(clock.timerCount()).toBe(0)
  })
})
