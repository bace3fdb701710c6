/*
 * Checks NavigationService with its TencentNavigationController by raising native events on a fake
 * map view and reading back the calls sent to it. The real method-channel platform sits between
 * the two, so the recorded names and arguments are what the native side would receive. Each test
 * starts on a trip page and opens the navigation page over it, so closing shows as a return to the
 * trip. The last test runs two controllers at once to prove that their events stay apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppTheme } from '@/config/app-theme'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { MethodChannelTencentBridgeNavigation, NaviEventMethod, TencentBridgeNavigationPlatform } from '@/plugins/tencent-bridge-navigation'
import { FakeNavigationNative } from '@/plugins/tencent-bridge-navigation/fake'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { ui } from '@/test/onboarding'
import { EventBus } from '@/utils/event-bus'
import { AppStorage } from '@/utils/storage'
import { NaviBusEvent, TencentNavigationController } from '../controller/tencent-navigation-controller'
import { NavigationService } from './navigation-service'

vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

const PAGE = '/kc/navigationPage'
/**
 * The points are passed as text; the route request is expected to carry them as numbers.
 */
const ARGS = { startLat: '25.0', startLon: '104.9', endLat: '25.002', endLon: '104.902' }

let clock: FakeClock
let native: FakeNavigationNative

/** The page's view as NavigationMap builds it. */
async function openPage(args: unknown = ARGS) {
  // Opening the route runs its binding, which registers the service; the find on the next step
  // depends on that.
  void navigation.toNamed(PAGE, args)
  const page = registry.find(NavigationService)
  const c = page.navigationController
  // Connects the controller's handlers to the fake view, the job the page's own component would
  // do. Creating the view already triggers the first native calls.
  const { navi } = await native.open({
    showViewUI: 1,
    onNaviViewCreated: c.naviViewCreated,
    onErrorInfo: c.naviErrorInfo,
    onCalcRouteFailure: c.calculateRouteFailure,
    onCalcRouteSuccess: c.calculateRouteSuccess,
    onRecalculateSuccess: c.reCalculateRouteSuccess,
    onRecalculateFailure: c.reCalculateRouteFail,
    onRecalculateRouteStarted: c.reCalculateRouteStarted,
    onArrivedDestination: c.arriveDestination,
    onDayNightMode: c.naviMapTypeChanged,
    onCarNaviInfoPanelExit: c.carNaviInfoPanelExit,
  })
  await clock.flush()
  // Raises an event on this page's view only, by its id, and flushes so that the asynchronous
  // handling is finished before the test looks.
  return { page, navi, raise: async (method: string, value?: unknown) => {
    await native.emit(navi.id, method, value)
    await clock.flush()
  } }
}

beforeEach(async () => {
  clock = useFakeClock()
  ui.reset()
  native = new FakeNavigationNative()
  native.installViewFactory()
  TencentBridgeNavigationPlatform.instance = new MethodChannelTencentBridgeNavigation()
  // The bus is one shared instance, so listeners left by an earlier test would hear this test's
  // events.
  EventBus.instance.clear()
  // Voice is stored as off so that a page turning it on regardless can be told from one that
  // follows the setting. The simulation switch is stored as on, which the startNavi check relies
  // on.
  await AppStorage.reset(new FakeKeyValueBackend({ naviTtsEnable: 'false', EmulatorNavi: 'true' })).init()
  navigation.configure([
    { name: '/kc/trip', page: () => ({}), bindings: [] },
    { name: PAGE, page: () => ({}), bindings: [{ dependencies: () => registry.lazyPut(NavigationService, () => new NavigationService(new TencentNavigationController())) }] },
  ])
  // The page that must be showing again once the navigation page has closed.
  void navigation.offAllNamed('/kc/trip')
})

afterEach(() => {
  navigation.reset()
  registry.reset()
  // The theme is global state and the day-night test changes it, so it is put back here.
  AppTheme.changeTheme(AppTheme.lightThemeData)
  clock.restore()
})

describe('navigation page', () => {
  it('on creation turns voice on whatever the setting, requests the route at once and drives it in simulation', async () => {
    const { page, navi, raise } = await openPage()
    expect(page.navigationController.isNavi.value).toBe(1)
    // Compares the whole list, so order and absence of further calls count too: voice is set to 1
    // despite the stored "false", and the route is requested without any further event.
    expect(native.sent(navi.id)).toEqual([
      ['mapLoad', null],
      ['setDayNightMode', { value: 2 }],
      ['setNaviAttribute', { value: 1 }],
      ['requestRoute', { start: { lat: 25.0, lon: 104.9 }, end: { lat: 25.002, lon: 104.902 }, naviScene: 2, routeID: '', energyType: '' }],
    ])
    // Drops the creation calls, so the next check sees only what the route success caused.
    native.clear()
    await raise(NaviEventMethod.calcRouteSuccess, { data: { route_id: 'r1' } })
    // The route id from the event comes back in the start call, and the stored simulation switch
    // arrives as 1.
    expect(native.sent(navi.id)).toEqual([['startNavi', { EmulatorNavi: 1, EmulatorNaviSpeed: 120, routeID: 'r1' }]])
  })

  // Three ways for a point to be unusable: text that does not parse, an end that is absent, and
  // null in place of the arguments.
  it.each([
    ['a text that is no number', { ...ARGS, endLat: 'north' }],
    ['a missing point', { startLat: '25', startLon: '104' }],
    ['no arguments at all', null],
  ])('requests no route for %s', async (_label, args) => {
    const { navi } = await openPage(args)
    expect(native.methods(navi.id)).not.toContain('requestRoute')
  })

  it('arrival mutes guidance and leaves the page open; the panel exit stops guidance and closes it', async () => {
    const { navi, raise } = await openPage()
    native.clear()
    // Arrival sends one call, the mute, and no stopNavi; the driver still sees the page until the
    // panel exit arrives.
    await raise(NaviEventMethod.arrivedDestination)
    // The page's own voice request is not the controller's: the stored setting applies here.
    expect(native.sent(navi.id)).toEqual([['setNaviAttribute', { value: 0 }]])
    expect(navigation.currentRoute).toBe(PAGE)
    native.clear()
    await raise(NaviEventMethod.carNaviInfoPanelExit)
    // Guidance is muted a second time before it is stopped, even though arrival had already muted
    // it.
    expect(native.sent(navi.id)).toEqual([
      ['setNaviAttribute', { value: 0 }],
      ['stopNavi', null],
    ])
    expect(navigation.currentRoute).toBe('/kc/trip')
  })

  it('a route failure closes the page; errors are toasted, recalculation announced, night follows the view', async () => {
    const { raise } = await openPage()
    await raise(NaviEventMethod.errorInfo, '定位失败')
    await raise(NaviEventMethod.recalculateRouteStarted)
    await raise(NaviEventMethod.recalculateFailure)
    // On this event "1" switches the whole app theme to dark, and "2" below switches it back to
    // light.
    await raise(NaviEventMethod.dayNightMode, { data: '1' })
    expect(AppTheme.current.value.mode).toBe('dark')
    await raise(NaviEventMethod.dayNightMode, { data: '2' })
    expect(AppTheme.current.value.mode).toBe('light')
    // Three events but two toasts: a failed recalculation says nothing and leaves the page open,
    // unlike the failure of the first route further down.
    expect(ui.toasts).toEqual(['定位失败', '正在重新规划路线...'])
    expect(navigation.currentRoute).toBe(PAGE)
    await raise(NaviEventMethod.calcRouteFailure, '路线规划失败')
    expect(navigation.currentRoute).toBe('/kc/trip')
  })

  it("keeps a trip's listeners: the trip's own events reach them while the page is open, and the names come back on close", async () => {
    // The trip screen below, with its own navigation view and listeners.
    const trip = new TencentNavigationController()
    // A second view with its own id, opened before the page's view, so both exist at the same time
    // and events can be sent to either.
    const { navi: tripView } = await native.open({
      showViewUI: 0,
      onNaviViewCreated: trip.naviViewCreated,
      onCalcRouteFailure: trip.calculateRouteFailure,
      onCalcRouteSuccess: trip.calculateRouteSuccess,
      onArrivedDestination: trip.arriveDestination,
    })
    const heard: string[] = []
    // Registered before the page opens, because the point is whether listeners already on these
    // shared names survive it.
    for (const name of [NaviBusEvent.arriveDestination, NaviBusEvent.calculateRouteFail, NaviBusEvent.calculateRouteSuccess]) {
      EventBus.instance.on(name, () => heard.push(name))
    }
    const { raise } = await openPage()
    // The page's own route and arrival are not the trip's.
    await raise(NaviEventMethod.calcRouteSuccess, { data: { route_id: 'r1' } })
    await raise(NaviEventMethod.arrivedDestination)
    // Both controllers use the same event names, so an empty list shows that the page's route
    // success and arrival were kept from the trip's listeners.
    expect(heard).toEqual([])
    // The trip's own failure reaches the trip and does not close the page.
    await native.emit(tripView.id, NaviEventMethod.calcRouteFailure, '失败')
    await clock.flush()
    expect(heard).toEqual([NaviBusEvent.calculateRouteFail])
    expect(navigation.currentRoute).toBe(PAGE)
    await raise(NaviEventMethod.carNaviInfoPanelExit)
    expect(navigation.currentRoute).toBe('/kc/trip')
    // With the page gone, an arrival on the trip's view must again reach the listener registered
    // at the start.
    await native.emit(tripView.id, NaviEventMethod.arrivedDestination)
    await clock.flush()
    expect(heard).toEqual([NaviBusEvent.calculateRouteFail, NaviBusEvent.arriveDestination])
    // At most one listener per name means the closed page left none of its own behind next to the
    // trip's.
    for (const name of Object.values(NaviBusEvent)) expect(EventBus.instance.listeners(name).length).toBeLessThanOrEqual(1)
    trip.dispose()
  })
})
