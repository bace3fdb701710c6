/*
 * Drives Navigation and Registry together through pushes, replacements and pops, and checks which
 * pages stand on the stack and which controllers are built or closed. Each test starts from a new
 * registry and a navigation wired to it, so no page or registration carries over. Opening a route
 * places its page and then runs its bindings, which register factories; a controller is built when
 * it is first looked up. The second group gives the trip route code that arrives through a
 * promise, and the third lets that route keep one page at most.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Registry, NotRegisteredError } from './registry'
import { Navigation, type Binding, type RouteEntry, type RoutePage } from './navigation'
import { Controller } from './controller'
import { EventBus } from '@/utils/event-bus'

class Base extends Controller {
  /**
   * One list on Base for all the subclasses, so a test can read what happened across controllers;
   * beforeEach replaces it.
   */
  static log: string[] = []
  override onInit() {
    Base.log.push(`init ${this.constructor.name}`)
  }
  override onClose() {
    Base.log.push(`close ${this.constructor.name}`)
  }
}
class HomeService extends Base {}
class RobOrderService extends Base {}
class TripService extends Base {}
class OrderInfoService extends Base {}
class UcenterService extends Base {}
class DriverExtService extends Base {}
class BaseService extends Base {}
class IncomeService extends Base {}

/**
 * Gives a function, as an eager route entry expects. The render returns null because nothing is
 * mounted in these tests.
 */
const page = (name: string) => () => defineComponent({ name, render: () => null })

describe('registry and named navigation', () => {
  let reg: Registry
  let nav: Navigation
  let factories: Record<string, number>

  // Builds a binding from pairs of controller class and recreatable flag. Builds are counted by
  // class name, which tells a lookup that reused an instance from one that made a new one.
  const bind = (...items: Array<[any, boolean]>): Binding => ({
    dependencies() {
      for (const [type, recreatable] of items)
        reg.lazyPut(type, () => {
          factories[type.name] = (factories[type.name] ?? 0) + 1
          return new type()
        }, { recreatable })
    },
  })

  beforeEach(() => {
    Base.log = []
    factories = {}
    reg = new Registry()
    // This scheduler drops whatever it is handed, so no deferred ready step runs during the tests.
    reg.setReadyScheduler(() => {})
    nav = new Navigation(reg)
    const routes: RouteEntry[] = [
      { name: '/root', page: page('Root'), bindings: [bind([BaseService, false])] },
      { name: '/', page: page('Home'), bindings: [bind([RobOrderService, true]), bind([HomeService, true], [RobOrderService, true])] },
      { name: '/kc/trip', page: page('Trip'), bindings: [bind([TripService, true])] },
      { name: '/kc/order-info', page: page('OrderInfo'), bindings: [bind([OrderInfoService, false])] },
      { name: '/income/income', page: page('Income'), bindings: [bind([IncomeService, false])] },
      { name: '/ucenter/ucenter', page: page('UCenter'), bindings: [bind([UcenterService, false])] },
      { name: '/ucenter/user-info', page: page('UserInfo'), bindings: [bind([UcenterService, false]), bind([DriverExtService, false])] },
    ]
    // Privacy goes into the page object table, which offAll reads by key; it has no route, so
    // resolve does not know it.
    nav.configure(routes, { Privacy: defineComponent({ name: 'Privacy', render: () => null }) })
  })

  it('resolves names by their longest registered leading path, with or without the slash', () => {
    // There is no route /kc, so the walk keeps its starting match '/'. For /income/income/extra
    // the piece /income misses, /income/income matches, and the miss on the last piece leaves that
    // match standing.
    expect(nav.resolve('/kc')?.name).toBe('/')
    expect(nav.resolve('income/income')?.name).toBe('/income/income')
    expect(nav.resolve('/income/income/extra')?.name).toBe('/income/income')
    expect(nav.resolve('/kc/order-info?id=5')?.name).toBe('/kc/order-info')
  })

  it('resolves over nested routes that share a leading path by whole pieces, never by text prefix', () => {
    const nested = new Navigation(new Registry())
    nested.configure(
      ['/', '/cj', '/cj/manage', '/cj/manage/log', '/cj/manager'].map((name) => ({ name, page: page(name), bindings: [] })),
      {},
    )
    // The path keeps growing after a miss: /cj/manage/x/log stays at /cj/manage because neither
    // longer path is registered. Empty pieces are dropped, so /cj//manage equals /cj/manage, and
    // /cjx/manage matches no piece and falls back to '/'.
    expect(
      ['cj/manage/log/7', '/cj/manage/lo', '/cj/manage/x/log', '/cj/managerx', 'cj/manager/log', '/cj//manage', '/cjx/manage'].map((n) => nested.resolve(n)?.name),
    ).toEqual(['/cj/manage/log', '/cj/manage', '/cj/manage', '/cj', '/cj/manager', '/cj/manage', '/'])
  })

  it('hands query parameters to the page and registers the controllers of the resolved route', () => {
    nav.offAllNamed('/kc')
    // The current route is the name of the entry found, not the text asked for, so '/kc' reads as
    // '/'.
    expect(nav.currentRoute).toBe('/')
    expect(reg.isRegistered(HomeService)).toBe(true)
    nav.toNamed('/kc/order-info?id=5', { from: 'test' })
    // Query values are strings and stay apart from the object passed as arguments.
    expect(nav.parameters).toEqual({ id: '5' })
    expect(nav.arguments).toEqual({ from: 'test' })
  })

  it('keeps the first registration of a type', () => {
    nav.offAllNamed('/')
    reg.find(RobOrderService)
    // Both bindings of '/' register RobOrderService, yet the lookup builds a single instance.
    expect(factories.RobOrderService).toBe(1)
    const app = new BaseService()
    // Stores a finished instance first; the /root binding then registers the same type with
    // lazyPut and must not displace it.
    reg.put(BaseService, app)
    nav.toNamed('/root')
    expect(reg.find(BaseService)).toBe(app)
  })

  it('ties a controller to the page on top at its first lookup and closes it with that page', () => {
    nav.offAllNamed('/')
    nav.toNamed('/kc/trip')
    // The lookup is made while /kc/trip is on top, which is what makes the next back() close this
    // instance.
    const trip = reg.find(TripService)
    nav.back()
    expect(Base.log).toContain('close TripService')
    expect(reg.isRegistered(TripService)).toBe(true)
    // Re-creatable: the next lookup builds a fresh one.
    const again = reg.find(TripService)
    expect(again).not.toBe(trip)
    expect(factories.TripService).toBe(2)
  })

  it('ties a controller looked up for a page under the top, and those its start looks up, to that page', () => {
    nav.offAllNamed('/')
    nav.toNamed('/kc/trip')
    const tripKey = nav.top!.key
    nav.toNamed('/kc/order-info')
    class Inner extends Base {}
    reg.lazyPut(Inner, () => new Inner(), { recreatable: true })
    class Outer extends Base {
      override onInit() {
        super.onInit()
        reg.find(Inner)
      }
    }
    reg.lazyPut(Outer, () => new Outer(), { recreatable: true })
    // Sorted, so the checks fix which controllers have closed but not in which order. The log
    // accumulates, so the second check lists OrderInfoService again.
    const closed = () => Base.log.filter((l) => l.startsWith('close')).sort()
    // The order page is on top here, yet the key ties Outer to the trip page. Inner is found by a
    // plain find inside Outer's onInit and must follow Outer, not the top page, so the first back
    // closes neither.
    reg.findOn(Outer, tripKey)
    reg.find(OrderInfoService)
    nav.back()
    expect(closed()).toEqual(['close OrderInfoService'])
    nav.back()
    expect(closed()).toEqual(['close Inner', 'close OrderInfoService', 'close Outer'])
  })

  it('drops a plain registration with its page', () => {
    nav.offAllNamed('/')
    nav.toNamed('/kc/order-info')
    reg.find(OrderInfoService)
    nav.back()
    // OrderInfoService is bound with recreatable false, so its factory went with the page. Pushing
    // the route again reruns the binding, and the lookup works once more.
    expect(() => reg.find(OrderInfoService)).toThrow(NotRegisteredError)
    nav.toNamed('/kc/order-info')
    expect(reg.find(OrderInfoService)).toBeInstanceOf(OrderInfoService)
  })

  it('keeps the controller of an earlier route when a later one registers it again', () => {
    nav.offAllNamed('/')
    nav.toNamed('/ucenter/ucenter')
    const uc = reg.find(UcenterService)
    nav.toNamed('/ucenter/user-info')
    // Both ucenter routes bind UcenterService. The second binding leaves the instance of the page
    // below in use, while DriverExtService is new and gets registered.
    expect(reg.find(UcenterService)).toBe(uc)
    expect(reg.isRegistered(DriverExtService)).toBe(true)
  })

  it('replacing a route by itself closes the old controller and builds a new one', () => {
    nav.offAllNamed('/')
    nav.toNamed('/kc/order-info')
    const first = reg.find(OrderInfoService)
    // The registry hears that the old page is leaving before the new page's bindings run, so the
    // old registration does not stop the new one. With the order reversed, the rule that the first
    // registration wins could keep the old controller.
    nav.offNamed('/kc/order-info')
    expect(first.isClosed).toBe(true)
    const second = reg.find(OrderInfoService)
    expect(second).not.toBe(first)
    expect(second.isClosed).toBe(false)
  })

  it('replace all pages with the route on top still rebuilds it', () => {
    nav.offAllNamed('/')
    const home = reg.find(HomeService)
    // Mode 'all' has no shortcut for a route already on top: the whole stack leaves and one new
    // entry takes its place.
    nav.offAllNamed('/')
    expect(home.isClosed).toBe(true)
    expect(reg.find(HomeService)).not.toBe(home)
    expect(nav.stack).toHaveLength(1)
  })

  it('names page objects after their class and tracks the previous route', () => {
    nav.offAllNamed('/')
    nav.offAll('Privacy')
    expect(nav.currentRoute).toBe('/Privacy')
    // The previous name is read before the stack is replaced, so it is still '/' and not
    // '/Privacy'.
    expect(nav.previousRoute).toBe('/')
  })

  it('resolves the push with the result given to back, and the back key honours canPop', async () => {
    nav.offAllNamed('/')
    // Held, not awaited: the promise settles when the page leaves, so awaiting it here would block
    // the test.
    const result = nav.toNamed('/kc/trip')
    nav.top!.canPop = () => false
    expect(nav.handleBackKey()).toBe(false)
    nav.top!.canPop = () => true
    // back() does not ask canPop; that check sits in handleBackKey, which refused above and left
    // the page in place.
    nav.back('done')
    await expect(result).resolves.toBe('done')
    // Just '/' is left, and back() refuses to pop the last page.
    expect(nav.back()).toBe(false)
  })

  it('cancels timers and listeners of a closed controller', () => {
    // Must come before the controller is built, so that its interval is created on the fake clock.
    vi.useFakeTimers()
    let ticks = 0
    let heard = 0
    class Ticking extends Controller {
      override onInit() {
        this.every(1000, () => ticks++)
        this.listen('ping', () => heard++)
      }
    }
    nav.offAllNamed('/')
    // Registered while '/' is on top, but looked up after the push, so the controller belongs to
    // the trip page and closes with it.
    reg.lazyPut(Ticking, () => new Ticking())
    nav.toNamed('/kc/trip')
    reg.find(Ticking)
    vi.advanceTimersByTime(2500)
    EventBus.instance.emit('ping')
    nav.back()
    vi.advanceTimersByTime(5000)
    EventBus.instance.emit('ping')
    // The interval fires at 1000 and 2000 within the first 2500 ms. The next 5000 ms would add
    // five ticks, and the second ping one more call, had closing not released both.
    expect([ticks, heard]).toEqual([2, 1])
    vi.useRealTimers()
  })
})

describe('routes loaded on demand', () => {
  class TripService extends Controller {}
  let reg: Registry
  let nav: Navigation
  let dependencies: () => void
  let load: ReturnType<typeof vi.fn<() => Promise<RoutePage>>>

  beforeEach(() => {
    reg = new Registry()
    reg.setReadyScheduler(() => {})
    nav = new Navigation(reg)
    // A mock, so the tests can count how often the binding ran apart from how often the code was
    // loaded.
    dependencies = vi.fn(() => reg.lazyPut(TripService, () => new TripService(), { recreatable: true }))
    load = vi.fn<() => Promise<RoutePage>>(async () => ({ page: defineComponent({ name: 'Trip', render: () => null }), bindings: [{ dependencies }] }))
    nav.configure([
      { name: '/', page: page('Home'), bindings: [] },
      { name: '/kc/trip', load },
    ])
    nav.offAllNamed('/')
  })

  it('shows nothing new until the code is there, then runs the binding once per push and ties controllers to the page', async () => {
    void nav.toNamed('/kc/trip')
    expect(nav.currentRoute).toBe('/')
    expect(nav.isLoading).toBe(true)
    // Waits for the page to be placed. Awaiting the promise of toNamed would not do, as it settles
    // when the trip page leaves.
    await nav.settled()
    expect(nav.currentRoute).toBe('/kc/trip')
    expect(dependencies).toHaveBeenCalledTimes(1)
    const first = reg.find(TripService)
    nav.back()
    expect(first.isClosed).toBe(true)
    // Loaded once: the second push is placed at once and binds again.
    void nav.toNamed('/kc/trip')
    // With the code cached and no push waiting, the page is placed inside the call itself, so no
    // await is needed before this check.
    expect(nav.currentRoute).toBe('/kc/trip')
    expect(load).toHaveBeenCalledTimes(1)
    expect(dependencies).toHaveBeenCalledTimes(2)
    expect(reg.find(TripService)).not.toBe(first)
  })

  it('keeps the stack when the code cannot be loaded, reports it, and tries again on the next push', async () => {
    const failed = vi.fn()
    nav.setLoadFailureHandler(failed)
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    // This push can be awaited: a failed load places no page, so its promise resolves with
    // undefined straight after the failure handler has run.
    expect(await nav.toNamed('/kc/trip')).toBeUndefined()
    expect(nav.stack.map((p) => p.name)).toEqual(['/'])
    expect(failed).toHaveBeenCalledWith('/kc/trip', expect.any(TypeError))
    expect(dependencies).not.toHaveBeenCalled()
    // A rejected load is not cached, so this push calls load again and gets the mock's normal
    // answer.
    void nav.toNamed('/kc/trip')
    await nav.settled()
    expect(nav.stack.map((p) => p.name)).toEqual(['/', '/kc/trip'])
  })

  it('loads a route ahead without placing or binding it; the push is then placed at once', async () => {
    nav.preload('/kc/trip?id=3')
    // Both names resolve to the same route entry, so this call stops at the mark the first one set
    // and load runs once.
    nav.preload('/kc/trip')
    // These turns of the microtask queue let the loaded code reach the cache. A push made earlier
    // would find nothing there, call load a second time and have to wait.
    await Promise.resolve()
    await Promise.resolve()
    expect(nav.stack.map((p) => p.name)).toEqual(['/'])
    expect(dependencies).not.toHaveBeenCalled()
    void nav.toNamed('/kc/trip')
    expect(nav.currentRoute).toBe('/kc/trip')
    expect(load).toHaveBeenCalledTimes(1)
    expect(dependencies).toHaveBeenCalledTimes(1)
  })

  it('forgets a failed load ahead silently; the push loads again and reports only its own failure', async () => {
    const failed = vi.fn()
    nav.setLoadFailureHandler(failed)
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    nav.preload('/kc/trip')
    // A timer turn lets the pending promise callbacks finish, so the rejection has been swallowed
    // and the route is no longer marked as preloading.
    await new Promise((r) => setTimeout(r, 0))
    expect(failed).not.toHaveBeenCalled()
    void nav.toNamed('/kc/trip')
    await nav.settled()
    // One call from the failed preload and one from the push, which does not reuse the failed
    // attempt.
    expect(load).toHaveBeenCalledTimes(2)
    expect(nav.currentRoute).toBe('/kc/trip')
  })

  it('places pushes in the order they were made, even behind a slow chunk', async () => {
    let release!: () => void
    // Load is called during toNamed and the promise body runs at once, so release is set before
    // the test calls it.
    load.mockImplementationOnce(
      () => new Promise((r) => (release = () => r({ page: defineComponent({ render: () => null }), bindings: [{ dependencies }] }))),
    )
    void nav.toNamed('/kc/trip')
    // The code of '/' is at hand, but a push is still waiting, so this one queues behind it
    // instead of being placed first.
    void nav.toNamed('/')
    expect(nav.stack.map((p) => p.name)).toEqual(['/'])
    release()
    await nav.settled()
    expect(nav.stack.map((p) => p.name)).toEqual(['/', '/kc/trip', '/'])
  })
})

describe('a route of one page at most', () => {
  class TripService extends Controller {}
  let reg: Registry
  let nav: Navigation
  let load: ReturnType<typeof vi.fn<() => Promise<RoutePage>>>
  // Names a trip page by its id as text, so 7 and '7' mean the same page.
  const byId = (args: unknown) => String((args as { id?: unknown } | undefined)?.id ?? '')
  const trips = () => nav.stack.filter((p) => p.name === '/kc/trip').map((p) => byId(p.arguments))

  beforeEach(() => {
    reg = new Registry()
    reg.setReadyScheduler(() => {})
    nav = new Navigation(reg)
    const dependencies = () => reg.lazyPut(TripService, () => new TripService(), { recreatable: true })
    load = vi.fn<() => Promise<RoutePage>>(async () => ({ page: defineComponent({ name: 'Trip', render: () => null }), bindings: [{ dependencies }] }))
    nav.configure([
      { name: '/', page: page('Home'), bindings: [] },
      { name: '/kc/trip', load, single: byId },
      { name: '/message/chat', page: page('Chat'), bindings: [] },
      { name: '/kc/rob-order', page: page('Hall'), bindings: [] },
    ])
    nav.offAllNamed('/')
  })

  // Each row holds a title, the steps, the expected stack and the ids of the trip pages left. In
  // the fourth row the stack is '/', trip 7, chat, hall; replacing the hall with trip 7 finds that
  // page open, so the hall is popped and the chat stays. In the seventh, trip 7 is removed from
  // under the chat and trip 8 goes on top.
  it.each([
    ['two opens of one trip while its code loads', [['push', '7'], ['push', '7']], ['/', '/kc/trip'], ['7']],
    ['an open of the trip already shown', [['push', '7'], ['wait'], ['push', '7']], ['/', '/kc/trip'], ['7']],
    ['an open of the trip under a page opened from it', [['push', '7'], ['wait'], ['chat'], ['push', '7']], ['/', '/kc/trip', '/message/chat'], ['7']],
    ['the hall over a chat replaced by the trip under both', [['push', '7'], ['wait'], ['chat'], ['hall'], ['replace', '7']], ['/', '/kc/trip', '/message/chat'], ['7']],
    ['the hall replaced by the trip already open under it', [['push', '7'], ['wait'], ['hall'], ['replace', '7']], ['/', '/kc/trip'], ['7']],
    ['another trip over the one shown', [['push', '7'], ['wait'], ['push', '8']], ['/', '/kc/trip'], ['8']],
    ['another trip while a page lies over the first', [['push', '7'], ['wait'], ['chat'], ['push', '8']], ['/', '/message/chat', '/kc/trip'], ['8']],
    ['another trip in place of the one on top, a page under it', [['chat'], ['push', '7'], ['wait'], ['push', '8']], ['/', '/message/chat', '/kc/trip'], ['8']],
    ['the hall on top replaced by another trip', [['push', '7'], ['wait'], ['hall'], ['replace', '8']], ['/', '/kc/trip'], ['8']],
  ])('%s leaves one trip page', async (_, steps, stack, ids) => {
    // Pushes are not awaited, so rows without a 'wait' between two opens test the second one while
    // the first is still loading.
    for (const [op, id] of steps) {
      if (op === 'push') void nav.toNamed('/kc/trip', { id })
      else if (op === 'replace') void nav.offNamed('/kc/trip', { id })
      else if (op === 'chat') void nav.toNamed('/message/chat')
      else if (op === 'hall') void nav.toNamed('/kc/rob-order')
      else await nav.settled()
    }
    await nav.settled()
    expect([nav.stack.map((p) => p.name), trips()]).toEqual([stack, ids])
  })

  it('closes the controller of a trip page that gives way and builds the next page its own', async () => {
    void nav.toNamed('/kc/trip', { id: 7 })
    await nav.settled()
    const first = reg.find(TripService)
    // The id is the same, so the open page stays with its controller and no new page is placed.
    void nav.toNamed('/kc/trip', { id: 7 })
    await nav.settled()
    expect([reg.find(TripService), first.isClosed]).toEqual([first, false])
    // Id 8 names another page, so the one on top is popped through back() before the new page is
    // placed. Its controller closes with it, and the recreatable factory builds another at the
    // next lookup.
    void nav.toNamed('/kc/trip', { id: 8 })
    await nav.settled()
    const second = reg.find(TripService)
    expect([second === first, first.isClosed]).toEqual([false, true])
  })
})
