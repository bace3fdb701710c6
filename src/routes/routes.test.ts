/*
 * Checks the real route table against the real navigation and registry, with all area chunks
 * loaded beforehand. The first group opens chosen routes and looks at names, parameters, the page
 * stack and the lifetime of controllers. The second opens each route in turn, builds the
 * controllers it registered and checks which registrations outlive it. Navigation and registry are
 * shared singletons, so both are reset after each test, and a test must await settled() before it
 * reads what a push has done.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServerAccess } from '@/test/server-access'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { Routes, pageObjects } from './routes'
import { BaseService } from '@/service/base-service'
import { RootService } from '@/service/root-service'
import { HomeService } from '@/service/kc/home-service'
import { RobOrderService } from '@/service/kc/rob-order-service'
import { TripService } from '@/service/kc/trip-service'
import { OrderInfoService } from '@/service/kc/order-info-service'
import { UcenterService } from '@/service/ucenter/ucenter-service'
import { DriverExtService } from '@/service/ucenter/driver-ext-service'
import { IncomeService } from '@/service/income/income-service'
import { DataCountService } from '@/service/income/data-count-service'
import { NavigationService } from '@/service/kc/navigation-service'
import { TencentNavigationController } from '@/service/controller/tencent-navigation-controller'
import { TestService } from '@/service/common/test-service'
import { TrackViewMapService } from '@/service/kc/track-view-map-service'
import { HomePorts, resetHomePorts } from '@/service/kc/home/home-ports'

// Every area's code, loaded once up front: a cold load of all of them is slow on a busy machine.
beforeAll(async () => {
  // The root entry carries its page directly and has no load function, hence the check. The longer
  // limit covers all the imports together.
  await Promise.all(Routes.getPages.map((r) => ('load' in r ? r.load() : undefined)))
}, 60_000)

describe('route table', () => {
  navigation.configure(Routes.getPages, pageObjects)
  // Pages are taken down before the registry is emptied, so bindings and controllers of one test
  // do not reach the next.
  afterEach(() => {
    navigation.reset()
    registry.reset()
  })

  // 49 is the root page plus the 48 lazy routes. The set catches a name listed twice, and
  // comparing getPages with itself proves that the getter returns one cached array. Loading an
  // entry also exposes a table name that its area's pages object lacks, since reading its bindings
  // would then throw.
  it('holds the 49 routes once each, every one with bindings', async () => {
    const names = Routes.getPages.map((r) => r.name)
    expect(names).toHaveLength(49)
    expect(new Set(names).size).toBe(49)
    expect(Routes.getPages).toBe(Routes.getPages)
    for (const r of Routes.getPages) expect(('bindings' in r ? r.bindings : (await r.load()).bindings).length).toBeGreaterThan(0)
  })

  // "/kc" is not in the table itself; the navigation has to turn it into "/", which is why the
  // current route is compared with "/".
  it('opens "/kc" as the express-car home with the controllers of "/"', async () => {
    navigation.offAllNamed('/kc')
    await navigation.settled()
    expect(navigation.currentRoute).toBe('/')
    for (const t of [HomeService, RobOrderService, TrackViewMapService]) expect(registry.isRegistered(t)).toBe(true)
  })

  // Query values arrive as text, so id=5 is read back as '5' and not as a number.
  it('opens names without the leading slash and hands query parameters over', async () => {
    navigation.offAllNamed('income/income')
    await navigation.settled()
    expect(navigation.currentRoute).toBe('/income/income')
    expect(registry.isRegistered(IncomeService) && registry.isRegistered(DataCountService)).toBe(true)
    navigation.toNamed('/kc/order-info?id=5')
    await navigation.settled()
    expect(navigation.currentRoute).toBe('/kc/order-info')
    expect(navigation.parameters.id).toBe('5')
  })

  // RootBinding registers BaseService lazily as well. The instance put beforehand must win, or
  // state held by the app-wide service would be lost on each visit to the root page.
  it('keeps the app-wide BaseService when "/root" registers one again', async () => {
    const app = registry.put(BaseService, new BaseService())
    navigation.offAllNamed('/root')
    await navigation.settled()
    expect(registry.find(BaseService)).toBe(app)
    expect(registry.find(RootService)).toBeInstanceOf(RootService)
  })

  // After the trip page leaves, a lookup still succeeds but gives another instance.
  // OrderInfoService has a plain registration, so leaving its route removes the registration as
  // well.
  it('rebuilds re-creatable controllers and forgets plain ones when their route leaves', async () => {
    navigation.offAllNamed('/')
    await navigation.settled()
    navigation.toNamed('/kc/trip')
    await navigation.settled()
    const trip = registry.find(TripService)
    navigation.back()
    await navigation.settled()
    expect(registry.find(TripService)).not.toBe(trip)
    navigation.toNamed('/kc/order-info')
    await navigation.settled()
    registry.find(OrderInfoService)
    navigation.back()
    await navigation.settled()
    expect(registry.isRegistered(OrderInfoService)).toBe(false)
  })

  // Registered and built are different states here. Opening the trip route only registers
  // TripService, so the port still answers undefined until the explicit lookup builds it. After
  // going back, the registration may remain, but the port must not use it to build a trip that no
  // page shows.
  it('lets the home reach only the trip controller the trip page built, through its port', async () => {
    resetHomePorts()
    navigation.offAllNamed('/')
    await navigation.settled()
    expect(HomePorts.trip()).toBeUndefined()
    navigation.toNamed('/kc/trip')
    await navigation.settled()
    expect(HomePorts.trip()).toBeUndefined()
    const trip = registry.find(TripService)
    expect(HomePorts.trip()).toBe(trip)
    navigation.back()
    await navigation.settled()
    // The page has gone: the port builds no new controller.
    expect(HomePorts.trip()).toBeUndefined()
    expect(registry.isCreated(TripService)).toBe(false)
  })

  // The page key is the trimmed id, with ":view" added when view_mode reads as 1. So '7' and 7
  // give the same key, an empty view mode counts as live, and '7' against '7:view' replaces the
  // page.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, 'kept' | 'replaced']>([
    ['the live trip opened again, its id a number', { id: '7' }, { id: 7 }, 'kept'],
    ['a view-only trip opened again', { id: '7', view_mode: 1 }, { id: 7, view_mode: '1' }, 'kept'],
    ['the live trip opened with an empty view mode', { id: '7' }, { id: '7', view_mode: '' }, 'kept'],
    ['the view-only page of the live trip shown', { id: '7' }, { id: '7', view_mode: 1 }, 'replaced'],
    ['the live page of the view-only trip shown', { id: '7', view_mode: 1 }, { id: '7' }, 'replaced'],
    ['another trip', { id: '7' }, { id: '8' }, 'replaced'],
  ])('one trip page: %s', async (_, shown, opened, outcome) => {
    navigation.offAllNamed('/')
    navigation.toNamed('/kc/trip', shown)
    await navigation.settled()
    const first = navigation.top
    navigation.toNamed('/kc/trip', opened)
    await navigation.settled()
    expect(navigation.stack.map((p) => p.name)).toEqual(['/', '/kc/trip'])
    // A kept page is the same object with its first arguments, so the number 7 does not overwrite
    // the text '7'. A replaced page carries the new arguments.
    expect([navigation.top === first, navigation.top?.arguments]).toEqual(outcome === 'kept' ? [true, shown] : [false, opened])
  })

  // The second route opens above the first, whose controller is still in use; it must add
  // DriverExtService without rebuilding UcenterService.
  it('keeps the UcenterService of "/ucenter/ucenter" when "/ucenter/user-info" opens', async () => {
    navigation.offAllNamed('/ucenter/ucenter')
    await navigation.settled()
    const uc = registry.find(UcenterService)
    navigation.toNamed('/ucenter/user-info')
    await navigation.settled()
    expect(registry.find(UcenterService)).toBe(uc)
    expect(registry.isRegistered(DriverExtService)).toBe(true)
  })

  it('builds the navigation page controller with its own navigation controller, and the test page switched on', async () => {
    navigation.offAllNamed('/kc/navigationPage')
    await navigation.settled()
    expect(registry.find(NavigationService).navigationController).toBeInstanceOf(TencentNavigationController)
    navigation.offAllNamed('/common/test')
    await navigation.settled()
    expect(registry.find(TestService).enabled.value).toBe(true)
  })
})

describe('registrations of every route', () => {
  // BaseService is put before the route opens, as in the app, and marked permanent so that leaving
  // a route does not remove it.
  beforeEach(async () => {
    // Controllers that start requests get a quiet fake server.
    const { http } = await setupServerAccess()
    http.on(() => true, { json: { status: 1, msg: 'ok', data: {} } })
    navigation.configure(Routes.getPages, pageObjects)
    registry.put(BaseService, new BaseService(), { permanent: true })
  })
  // Class names expected to stay registered after their route leaves. A controller registered with
  // the re-creatable flag on a route has to be listed here, or that route's case fails.
  const RECREATABLE = ['OrderDetectService', 'RobOrderService', 'HomeService', 'RobOrderController', 'ChainInfoController', 'TrackViewMapService', 'TripService']

  afterEach(() => {
    navigation.reset()
    registry.reset()
  })

  it.each(Routes.getPages.map((r) => [r.name]))('%s: its controllers build, and only the re-creatable ones stay registered after it leaves', async (name) => {
    const types: Array<abstract new (...a: any[]) => unknown> = []
    // The original method is bound before the spy replaces it; calling registry.lazyPut from
    // inside the mock would otherwise call the mock again without end.
    const lazyPut = registry.lazyPut.bind(registry)
    // Types registered before the route (the app-wide BaseService) keep their own registration.
    const spy = vi.spyOn(registry, 'lazyPut').mockImplementation((type, factory, opts) => {
      if (!registry.isRegistered(type)) types.push(type)
      lazyPut(type, factory, opts)
    })
    navigation.offAllNamed(name)
    await navigation.settled()
    spy.mockRestore()
    // Each recorded type is looked up, which runs its factory. This catches a factory that throws
    // or builds an object of another class.
    for (const t of types) expect(registry.find(t)).toBeInstanceOf(t)
    // The consent page has no route and no bindings of its own, so whatever is still registered
    // afterwards was left by the route under test.
    navigation.offAll('Privacy')
    await navigation.settled()
    const left = [...new Set(types)].filter((t) => registry.isRegistered(t)).map((t) => t.name)
    // Both sides are reduced to unique, sorted names, because two bindings of one route may
    // register the same class and the order of registration carries no meaning.
    expect(left.sort()).toEqual([...new Set(types.map((t) => t.name))].filter((n) => RECREATABLE.includes(n)).sort())
  })
})
