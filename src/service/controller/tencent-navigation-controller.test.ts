/*
 * Exercises the navigation controller against a fake native side, a fake clock and a fake
 * preference store, checking both the commands sent to the view and the events put on the bus.
 * Each test gets a fresh native fake and clock. Most then open a view through openView, which
 * wires the controller's callbacks and empties the records, so assertions see only what the test
 * itself caused. Delayed work runs when a test advances the clock, which lets the route delay be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppTheme } from '@/config/app-theme'
import { MethodChannelTencentBridgeNavigation, NaviEventMethod, TencentBridgeNavigationPlatform } from '@/plugins/tencent-bridge-navigation'
import { FakeNavigationNative } from '@/plugins/tencent-bridge-navigation/fake'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { EventBus } from '@/utils/event-bus'
import { AppStorage } from '@/utils/storage'
import { NaviBusEvent, TencentNavigationController, normaliseTimestamp } from './tencent-navigation-controller'

let clock: FakeClock
let native: FakeNavigationNative
let c: TencentNavigationController
let viewId: number
/**
 * Name and argument of each relayed event, in order. The listeners push into this one array, so it
 * is emptied through its length and not replaced.
 */
const bus: Array<[string, any]> = []

const A = { lat: 25.1, lon: 104.9 }
const B = { lat: 25.2, lon: 105.0 }

/** The trip screen's view: every callback but the panel exit. */
async function openView(stored: Record<string, unknown> = {}) {
  // Values are stored as JSON text, so false becomes "false". Storage has to be ready before the
  // view opens, because the creation callback already reads the emulator flag from it.
  await AppStorage.reset(new FakeKeyValueBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])))).init()
  c = new TencentNavigationController()
  const { navi } = await native.open({
    showViewUI: 0,
    onNaviViewCreated: c.naviViewCreated,
    onErrorInfo: c.naviErrorInfo,
    onCalcRouteFailure: c.calculateRouteFailure,
    onCalcRouteSuccess: c.calculateRouteSuccess,
    onStartNavi: c.didStartNavi,
    onRecalculateSuccess: c.reCalculateRouteSuccess,
    onRecalculateFailure: c.reCalculateRouteFail,
    onRecalculateRouteStarted: c.reCalculateRouteStarted,
    onArrivedDestination: c.arriveDestination,
    onUpdateAttachedLocation: c.locationChange,
    onUpdateNavigationData: c.naviInfoUpdate,
    onDayNightMode: c.naviMapTypeChanged,
    onDidStartNavigationFail: c.didStartNavigationFail,
  })
  viewId = navi.id
  // Lets the creation work finish before the records are emptied. Otherwise the load and day/night
  // calls and the created event would show up in every exact comparison.
  await clock.flush()
  native.clear()
  bus.length = 0
  return navi
}

/**
 * Raises a native event on the view opened last and waits for the controller's reaction, so the
 * sent calls can be compared straight afterwards.
 */
async function raise(method: string, args?: unknown) {
  await native.emit(viewId, method, args)
  await clock.flush()
}

beforeEach(() => {
  clock = useFakeClock()
  native = new FakeNavigationNative()
  native.installViewFactory()
  TencentBridgeNavigationPlatform.instance = new MethodChannelTencentBridgeNavigation()
  // Drops the previous test's listeners before the loop below registers new ones; otherwise each
  // event would be recorded more than once.
  EventBus.instance.clear()
  bus.length = 0
  for (const name of Object.values(NaviBusEvent)) EventBus.instance.on(name, (arg) => bus.push([name, arg]))
})

afterEach(() => {
  // The optional call covers a run in which no controller was created, such as one of the
  // timestamp tests alone.
  c?.dispose()
  // The theme is shared by all tests, so the dark one set by the creation test must not carry
  // over.
  AppTheme.changeTheme(AppTheme.lightThemeData)
  clock.restore()
})

describe('TencentNavigationController', () => {
  it('on creation follows the dark theme and relays the handle', async () => {
    AppTheme.changeTheme(AppTheme.darkThemeData)
    await AppStorage.reset(new FakeKeyValueBackend()).init()
    c = new TencentNavigationController()
    const { navi } = await native.open({ onNaviViewCreated: c.naviViewCreated })
    await clock.flush()
    expect(native.sent(navi.id)).toEqual([
      ['mapLoad', null],
      ['setDayNightMode', { value: 1 }],
    ])
    expect(bus).toEqual([[NaviBusEvent.created, navi]])
  })

  it('startNavi with spoken guidance off: scene, stop without arguments, voice 0, then the route 500 ms later', async () => {
    await openView({ naviTtsEnable: false })
    c.isNavi.value = 1
    c.startNavi(1, 2, A, B)
    await clock.flush()
    expect(native.sent(viewId)).toEqual([
      ['setOnlineCarHailingType', { value: 2 }],
      ['stopNavi', null],
      ['setNaviAttribute', { value: 0 }],
    ])
    // 499 ms sends nothing and one more sends the request, which pins the delay at exactly 500 ms.
    await clock.advance(499)
    expect(native.methods(viewId)).not.toContain('requestRoute')
    await clock.advance(1)
    expect(native.sent(viewId).at(-1)).toEqual(['requestRoute', { start: A, end: B, naviScene: 2, routeID: '', energyType: '' }])
  })

  // Only a stored false mutes the voice. The text 'yes' is neither true nor false, so the asked
  // value 1 goes out unchanged.
  it.each([
    ['unset', undefined, 1],
    ['on', true, 1],
    ['off', false, 0],
    ['unreadable', 'yes', 1],
  ])('asks for voice 1 with naviTtsEnable %s: sends %s', async (_label, stored, expected) => {
    await openView(stored === undefined ? {} : { naviTtsEnable: stored })
    c.setNaviAttribute(1)
    await clock.flush()
    expect(native.sent(viewId)).toEqual([['setNaviAttribute', { value: expected }]])
  })

  it.each([
    ['with the emulator flag', { EmulatorNavi: true }, { data: { route_id: 'r7' } }, { EmulatorNavi: 1, EmulatorNaviSpeed: 120, routeID: 'r7' }],
    ['without it', {}, { data: { route_id: 'r7' } }, { routeID: 'r7' }],
    ['for a route without an id', {}, { data: {} }, { routeID: '' }],
  ])('a planned route starts guidance %s', async (_label, stored, value, expected) => {
    await openView(stored)
    c.isNavi.value = 1
    c.startNavi(1, 1, A, B)
    await clock.advance(500)
    native.clear()
    await raise(NaviEventMethod.calcRouteSuccess, value)
    expect(native.sent(viewId)).toEqual([['startNavi', expected]])
    expect(bus.at(-1)).toEqual([NaviBusEvent.calculateRouteSuccess, { ...value, globalThirdPartyMaps: 'tencentNavigationMap' }])
  })

  it('arrival ends the simulation: the next route is driven for real', async () => {
    await openView({ EmulatorNavi: true })
    // Arrival clears the controller's own flag while the stored one stays true. No startNavi
    // follows to read it again, so route r2 starts without the emulator fields.
    await raise(NaviEventMethod.arrivedDestination)
    expect(bus.at(-1)).toEqual([NaviBusEvent.arriveDestination, null])
    await raise(NaviEventMethod.calcRouteSuccess, { data: { route_id: 'r2' } })
    expect(native.sent(viewId)).toEqual([['startNavi', { routeID: 'r2' }]])
  })

  it('does nothing while isNavi is 0; two starts within 500 ms send two route requests', async () => {
    await openView()
    c.startNavi(1, 1, A, B)
    c.closeNavi()
    c.swtNavi(1)
    // The answer is a usable one, so nothing but the isNavi check can keep the marker from being
    // sent.
    c.addPassengerMarker({ status: 1, data: { latitude: '25', longitude: '104' } })
    await clock.advance(1000)
    expect(native.calls).toEqual([])
    expect(c.naviViewUI.value).toBe(0)
    c.isNavi.value = 1
    c.startNavi(1, 1, A, B)
    // The first request is due at 500 ms and the second at 200 + 500 = 700 ms. The clock ends at
    // 700, so both have run and neither has cancelled the other.
    await clock.advance(200)
    c.startNavi(1, 2, A, B)
    await clock.advance(500)
    expect(native.methods(viewId).filter((m) => m === 'requestRoute')).toHaveLength(2)
  })

  it('commands before the view exists are logged, except the two that pass the failure on', async () => {
    await AppStorage.reset(new FakeKeyValueBackend()).init()
    c = new TencentNavigationController()
    c.isNavi.value = 1
    expect(() => c.startNavi(1, 1, A, B)).not.toThrow()
    expect(() => c.closeNavi()).not.toThrow()
    expect(() => c.addPassengerMarker({ status: 1 })).not.toThrow()
    expect(() => c.setNaviAttribute(1)).toThrow(/not created/)
    expect(() => c.reroute(1, 2)).toThrow(/not created/)
    // Runs past the route delay: startNavi failed before it scheduled its request, so nothing may
    // surface here either.
    await clock.advance(500)
  })

  it.each([
    ['a position', { status: 1, data: { latitude: '25.5', longitude: '104.25' } }, [{ key: 'people', lat: 25.5, lon: 104.25, imgName: 'people', sx: 0.2, sy: 0.2 }]],
    ['another status', { status: 0, data: { latitude: '25.5', longitude: '104.25' } }, []],
    ['no data', { status: 1 }, []],
    ['coordinates that are no numbers', { status: 1, data: { latitude: 'x', longitude: '1' } }, []],
  ])('the passenger marker is removed first, then drawn from %s', async (_label, answer, added) => {
    await openView()
    c.isNavi.value = 1
    c.addPassengerMarker(answer)
    await clock.flush()
    // The clear call is expected in every case, also when no marker follows. Coordinates arrive as
    // text and leave as numbers: '25.5' becomes 25.5.
    expect(native.sent(viewId)).toEqual([['clearMarker', { type: 1, key: 'people' }], ...added.map((a) => ['addMarker', a])])
  })

  it('closeNavi mutes, stops and resets the view mode; swtNavi keeps the mode it sets', async () => {
    await openView()
    c.isNavi.value = 1
    c.swtNavi(1)
    expect(c.naviViewUI.value).toBe(1)
    c.closeNavi()
    // Still reaches the view after closing, since reroute does not look at isNavi.
    c.reroute(25.3, 105.1)
    await clock.flush()
    expect(native.sent(viewId)).toEqual([
      ['setViewUI', { value: 1 }],
      ['setNaviAttribute', { value: 0 }],
      ['stopNavi', null],
      ['reroute', { lat: 25.3, lon: 105.1 }],
    ])
    expect(c.naviViewUI.value).toBe(0)
    // Closing resets the view mode but leaves isNavi to the owning screen.
    expect(c.isNavi.value).toBe(1)
  })

  it('relays positions with millisecond timestamps and guidance data as their data', async () => {
    await openView()
    // The ten-digit seconds value comes out as text with three zeros appended, and the bus gets
    // the inner data without its wrapper.
    await raise(NaviEventMethod.updateAttachedLocation, { data: { coordinate: { latitude: '25.1', longitude: '104.9' }, timestamp: 1786413000 } })
    await raise(NaviEventMethod.updateNavigationData, { data: { distance: '800', time: '2' } })
    expect(bus).toEqual([
      [NaviBusEvent.locationChange, { coordinate: { latitude: '25.1', longitude: '104.9' }, timestamp: '1786413000000' }],
      [NaviBusEvent.naviInfoUpdate, { distance: '800', time: '2' }],
    ])
  })
})

describe('normaliseTimestamp', () => {
  const now = () => 1786413000123
  // A padded or substituted value comes back as text, while a long enough one keeps the type it
  // came with: the 13-digit number stays a number.
  it.each([
    [1786413000, '1786413000000'],
    ['1786413000', '1786413000000'],
    [1786413000123, 1786413000123],
    ['1786413000123', '1786413000123'],
    [undefined, '1786413000123'],
    [null, '1786413000123'],
    ['soon', '1786413000123'],
    [Number.NaN, '1786413000123'],
  ])('%s becomes %s', (ts, expected) => {
    expect(normaliseTimestamp(ts, now)).toEqual(expected)
  })
})
