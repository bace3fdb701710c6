/*
 * Tests the road from launch to the first home page, and then the operations of BaseService on
 * their own. Launch tests seed the storage, replace the outgoing calls, open a bare root route and
 * build RootService, after which fake time drives the advert countdown and the retries. The page
 * stack is the main evidence of where the driver ended up. Navigation, registry, storage and theme
 * are shared by the whole module, so beforeEach and seed set them up anew before a test relies on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { API } from '@/config/api'
import { AppTheme } from '@/config/app-theme'
import { BaseWidget } from '@/components/base-widget'
import { lazyPage, navigation, type RouteEntry } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeAppLinkSource } from '@/platform/deep-link/fake'
import { FakeMapAppLauncher } from '@/platform/map-apps/fake'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { FakePermissions } from '@/platform/permissions/fake'
import { AppInfo } from '@/utils/app-info'
import { BaseUtils } from '@/utils/base-utils'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { PermissionUtil } from '@/utils/permission-util'
import { Request } from '@/utils/request'
import { useFakeHttp } from '@/test/fake-transport'
import { AppStorage } from '@/utils/storage'
import { BaseService } from './base-service'
import { DeepLinkService } from './deep-link-service'
import { HomeService } from './kc/home-service'
import { RootService } from './root-service'
import { FloatButtonController } from './controller/float-button-controller'

// The session's connect loop belongs to its own tests; start-up only registers one.
vi.mock('@/utils/ovra-driver-auth', () => ({
  OvraDriverAuth: class OvraDriverAuth {
    /**
     * vi.mock is hoisted above the imports, so the code under test and this file see the same stub
     * class. That lets tests ask the registry whether the session was registered without running a
     * connect loop.
     */
    getAccessToken() {
      return { token: '', iv: '', timestamp: 0 }
    }
  },
}))

/**
 * Pages render nothing and look up no controller, so a test has to build the controllers it needs
 * by itself.
 */
const page = (name: string) => defineComponent({ name, render: () => null })
/**
 * The binding is an inline object, and its default does nothing; only the root route below passes
 * one that registers something.
 */
const route = (name: string, bind: () => void = () => {}): RouteEntry => ({ name, page: () => page(name), bindings: [{ dependencies: bind }] })
/**
 * A cut-down table with just the routes these tests reach. RootService gets BaseService through
 * the registry, so a BaseService must be put there before it is needed.
 */
const ROUTES: RouteEntry[] = [
  route('/root', () => registry.lazyPut(RootService, () => new RootService(() => registry.find(BaseService)))),
  route('/'),
  route('/cj/home'),
  route('/cj/dispatch'),
  route('/kc/order-info'),
  route('/common/login'),
]

/**
 * A server answer with one advert. The entry is spread last, so a case can add fields or override
 * the defaults, and leaving out duration really leaves it absent.
 */
const ADV = (entry: Record<string, unknown>) => ({ status: 1, msg: '', driver_splash: [{ img: 'a.png', url: '', name: 'x', ...entry }] })

let links: FakeAppLinkSource
let spies: ReturnType<typeof spyAll>

/** Lets the advert request go to the (fake) server. */
const SERVER = Symbol('server')

/**
 * With SERVER the spy has no replacement and calls the real advList, so the answer passes through
 * the request code and the fake HTTP transport. The expired-session tests need that road, since a
 * mocked advList would skip the handling of status -1.
 */
function spyAll(adv: unknown) {
  const advList = vi.spyOn(API.prototype, 'advList')
  if (adv !== SERVER) advList.mockResolvedValue(adv)
  return {
    adv: advList,
    send: vi.spyOn(Request.prototype, 'send'),
    probe: vi.spyOn(BaseUtils, 'ensureRazaVuZera').mockResolvedValue(false),
    update: vi.spyOn(AppInfo, 'checkAppUpdate').mockResolvedValue(),
    toNamed: vi.spyOn(navigation, 'toNamed'),
  }
}

async function seed(values: Record<string, unknown>) {
  // Values are stored as JSON text, which keeps their type: the number 1 becomes 1, while the text
  // '1' keeps its quotes. The test with a stored mode of the wrong type depends on that
  // difference.
  const raw = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))
  await AppStorage.reset(new FakeKeyValueBackend(raw)).init()
}

/** Starts the app as the application root does and lets the first frame pass. */
async function launch(stored: Record<string, unknown>, adv: unknown = { status: 1, driver_splash: [] }) {
  // The order matters. Storage and spies must be in place before BaseService and RootService
  // exist, because building RootService begins the start-up.
  await seed(stored)
  spies = spyAll(adv)
  registry.put(BaseService, new BaseService())
  void navigation.offAllNamed('/root')
  // The fake root page never asks for its controller, so the lookup here does it. It follows the
  // push without an await and relies on the binding having run by then.
  registry.find(RootService)
  // Advancing by 0 ms runs the pending promise steps and timers due now, but leaves the countdown
  // and retry delays untouched.
  await vi.advanceTimersByTimeAsync(0)
  return registry.find(BaseService)
}

const stack = () => navigation.stack.map((p) => p.name)

// Fake timers come first, so timers started by the services in a test are under its control. The
// theme is put back to light because it lives outside the registry and would keep a dark theme
// from an earlier test.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  registry.reset()
  navigation.reset()
  navigation.configure(ROUTES, { Privacy: page('Privacy') })
  links = new FakeAppLinkSource()
  DeepLinkService.sourceFactory = () => links
  AppTheme.changeTheme(AppTheme.lightThemeData)
})

// Pages and controllers are torn down while the fake clock is still installed; real timers return
// last.
afterEach(() => {
  navigation.reset()
  registry.reset()
  vi.useRealTimers()
})

describe('start-up road', () => {
  // The stored dark theme and intercity mode must have no effect before consent, so the light
  // theme stays and no home opens. The wait of 5 seconds would reveal a delayed request.
  it('without consent shows only the consent page and asks nothing', async () => {
    await launch({ isDarkMode: true, DRIVER_MODE: 1 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack()).toEqual(['/Privacy'])
    expect(spies.adv).not.toHaveBeenCalled()
    expect(spies.send).not.toHaveBeenCalled()
    expect(spies.probe).not.toHaveBeenCalled()
    expect(spies.update).not.toHaveBeenCalled()
    expect(links.subscriptions).toBe(0)
    expect(AppTheme.current.value).toBe(AppTheme.lightThemeData)
    expect(registry.isRegistered(OvraDriverAuth)).toBe(false)
  })

  it('a consent page whose code failed to download is opened again until it shows', async () => {
    // The first two loads fail: one at launch and one after 2 s. The third comes 4 s later and
    // succeeds, which is why two calls are counted after the first wait and the page shows only
    // after the second.
    let fails = 2
    const load = vi.fn(async () => {
      if (fails-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
      return page('Privacy')
    })
    navigation.configure(ROUTES, { Privacy: lazyPage(load) })
    await launch({})
    expect(stack()).not.toContain('/Privacy')
    await vi.advanceTimersByTimeAsync(2000)
    expect([stack(), load.mock.calls.length]).toEqual([['/root'], 2])
    await vi.advanceTimersByTimeAsync(4000)
    expect(stack()).toEqual(['/Privacy'])
    // Open, it is not built again, however long the driver takes.
    await vi.advanceTimersByTimeAsync(60_000)
    // 60 s is longer than the longest retry interval of 30 s, so a retry still running would push
    // the count above three.
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('a consent page that never downloads is tried again after 2 s, then at doubling intervals of at most 30 s', async () => {
    const tries: number[] = []
    const load = vi.fn(async () => {
      tries.push(Date.now())
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    navigation.configure(ROUTES, { Privacy: lazyPage(load) })
    await launch({})
    // The sum is 90 s and covers six retries after the first attempt. Doubling 16 s would give 32
    // s, so the fifth gap is the first one held at 30 s.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 30_000 + 30_000)
    const gaps = tries.slice(1).map((t, i) => t - tries[i])
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 30_000, 30_000])
  })

  // A missing mode and a text both count as 0 and open "/". A number without a known home is kept
  // in driverModel, yet opens nothing, so the root page stays.
  it.each([
    ['absent', undefined, '/'],
    ['0', 0, '/'],
    ['1', 1, '/cj/home'],
    ['2 (unknown)', 2, '/root'],
    ['-1 (unknown)', -1, '/root'],
    ['a text', '1', '/'],
  ])('with consent and no advert, stored mode %s opens its home', async (_label, mode, home) => {
    // An undefined mode leaves the key out of the storage entirely, which tests a missing entry
    // and not a stored empty value.
    const base = await launch({ isAgreePrivacy: true, ...(mode === undefined ? {} : { DRIVER_MODE: mode }) })
    expect(stack()).toEqual([home])
    expect(base.driverModel.value).toBe(typeof mode === 'number' ? mode : 0)
    expect(spies.adv).toHaveBeenCalledWith('driver_splash', '')
    expect(registry.isRegistered(OvraDriverAuth)).toBe(true)
    expect(spies.probe).toHaveBeenCalledTimes(1)
    expect(spies.update).toHaveBeenCalledTimes(1)
  })

  // Loading the home's code during the countdown shortens the wait afterwards. Mode 2 has no home,
  // so preload must not be called at all.
  it.each([
    [0, '/'],
    [1, '/cj/home'],
    [2, undefined],
  ])('with consent, the code of stored mode %s\'s home loads ahead while the advert holds the root page', async (mode, home) => {
    const preload = vi.spyOn(navigation, 'preload')
    await launch({ isAgreePrivacy: true, DRIVER_MODE: mode }, ADV({ duration: 3, ver: 'v1', show_count: 2 }))
    expect(stack()).toEqual(['/root'])
    expect(preload.mock.calls).toEqual(home ? [[home]] : [])
  })

  it('holds the empty root page for the advert countdown of 3 seconds and counts the show', async () => {
    await launch({ isAgreePrivacy: true }, ADV({ duration: 3, ver: 'v1', show_count: 2 }))
    const root = registry.find(RootService)
    expect(root.loading.value).toBe(false)
    expect(root.showAdv.value).toBe(true)
    // One millisecond before the end the counter still reads 1 and the root page is up; the next
    // millisecond completes the 3 s and opens the home.
    await vi.advanceTimersByTimeAsync(2999)
    expect(stack()).toEqual(['/root'])
    expect(root.countdown.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['/'])
    // The history keeps version and number of shows as "version|count", so the first show of v1 is
    // stored as v1|1.
    expect(AppStorage.instance.read('adHistory')).toEqual({ driver_splash: 'v1|1' })
    expect(registry.isRegistered(OvraDriverAuth)).toBe(false)
  })

  // Any answer without a usable advert must not delay the driver. The duration has to be a
  // positive number: 0, a missing value and the text '3' all lead straight to the home.
  it.each([
    ['a refused request', { status: 0, errCode: 1003, msg: '网络异常' }],
    ['an empty list', { status: 1, driver_splash: [] }],
    ['no list', { status: 1 }],
    ['duration 0', ADV({ duration: 0, ver: 'v1', show_count: 0 })],
    ['no duration', ADV({ ver: 'v1', show_count: 0 })],
    ['duration as text', ADV({ duration: '3', ver: 'v1', show_count: 0 })],
    ['an entry that is not a map', { status: 1, driver_splash: [5] }],
    ['an answer that is not a map', 'oops'],
  ])('with %s the home opens at once', async (_label, adv) => {
    await launch({ isAgreePrivacy: true }, adv)
    expect(stack()).toEqual(['/'])
    expect(registry.isRegistered(OvraDriverAuth)).toBe(true)
  })

  // Status -1 makes the request layer open the login page while start-up is still waiting for the
  // advert. Start-up must then not place the home over it.
  it('stops where an expired session sent the driver: the login page stays', async () => {
    useFakeHttp().on(() => true, { json: { status: -1, msg: '请先登录' } })
    await launch({ isAgreePrivacy: true }, SERVER)
    await vi.advanceTimersByTimeAsync(100)
    expect(stack()).toEqual(['/common/login'])
  })

  // The stored v1|2 has reached the show_count of 2 for the same version, so the home opens
  // without a countdown.
  it('an advert already shown up to its limit is not due', async () => {
    await launch({ isAgreePrivacy: true, adHistory: { driver_splash: 'v1|2' } }, ADV({ duration: 3, ver: 'v1', show_count: 2 }))
    expect(stack()).toEqual(['/'])
  })

  it('applies the stored dark theme once the consent is there', async () => {
    const base = await launch({ isAgreePrivacy: true, isDarkMode: true })
    expect(base.isDarkMode.value).toBe(true)
    expect(AppTheme.current.value).toBe(AppTheme.darkThemeData)
  })

  // The link's page has to lie above the home, so that going back lands on the home. With an
  // advert due, nothing opens until its 3 s have passed.
  it.each([
    ['no advert', { status: 1, driver_splash: [] }, 0, '/', {}],
    ['an advert of 3 seconds', ADV({ duration: 3, ver: 'v1', show_count: 2 }), 3000, '/', {}],
    ['the intercity mode', { status: 1, driver_splash: [] }, 0, '/cj/home', { DRIVER_MODE: 1 }],
  ])('opens the page of a launch link above the home, with %s', async (_label, adv, wait, home, stored) => {
    links.initial = 'ovradriver://order?id=5'
    await launch({ isAgreePrivacy: true, ...stored }, adv)
    if (wait) expect(stack()).toEqual(['/root'])
    await vi.advanceTimersByTimeAsync(wait)
    expect(stack()).toEqual([home, '/kc/order-info'])
    expect(navigation.top!.arguments).toEqual({ id: '5' })
    navigation.back()
    expect(stack()).toEqual([home])
  })

  it('opens the launch link once the home is placed, also when the home loads later', async () => {
    links.initial = 'ovradriver://dispatch'
    // A home whose screen takes a moment to load, as a route loaded on demand does.
    const offAll = navigation.offAllNamed.bind(navigation)
    // Only the home is delayed, by 50 ms. Placing the home clears the stack, so a link page opened
    // before that would be lost; toNamed must therefore stay uncalled until the delay ends.
    vi.spyOn(navigation, 'offAllNamed').mockImplementation((name, args) => {
      if (name !== '/') return offAll(name, args)
      return new Promise((r) => setTimeout(r, 50)).then(() => offAll(name, args))
    })
    await launch({ isAgreePrivacy: true })
    expect(spies.toNamed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(stack()).toEqual(['/', '/cj/dispatch'])
  })

  // These links must neither add a page above the home nor stop the home from opening.
  it.each([
    ['a "home" link', 'ovradriver://home', 0],
    ['a link of another scheme', 'https://example.com/x', 0],
  ])('a launch link that asks for nothing above the home: %s', async (_label, link) => {
    links.initial = link
    await launch({ isAgreePrivacy: true })
    expect(stack()).toEqual(['/'])
  })

  // The login page replaces the home as the end of start-up, so the order page must not be opened
  // on top of it.
  it('drops the launch link where an expired session sent the driver', async () => {
    links.initial = 'ovradriver://order?id=5'
    useFakeHttp().on(() => true, { json: { status: -1, msg: '请先登录' } })
    await launch({ isAgreePrivacy: true }, SERVER)
    await vi.advanceTimersByTimeAsync(100)
    expect(stack()).toEqual(['/common/login'])
  })

  it('routes when the countdown ends on the root page, whatever was open before it', async () => {
    await launch({ isAgreePrivacy: true, DRIVER_MODE: 1 })
    // The "home" link opens the root page again from the intercity home, with an advert due.
    spies.adv.mockResolvedValue(ADV({ duration: 2, ver: 'v2', show_count: 1 }))
    void navigation.offAllNamed('/root')
    // Opening the root page again needs its own lookup, since the fake page builds no controller;
    // this begins a second start-up with the new advert.
    registry.find(RootService)
    await vi.advanceTimersByTimeAsync(0)
    expect(stack()).toEqual(['/root'])
    // A page opened and left again during the countdown.
    void navigation.toNamed('/cj/dispatch')
    await vi.advanceTimersByTimeAsync(1000)
    navigation.back()
    // The second wait completes the 2 s countdown. What counts is that the root page is on top at
    // that moment, not that another page was open halfway through.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack()).toEqual(['/cj/home'])
  })

  // The counterpart of the case above: the dispatch page is still on top when the 2 s end, so no
  // home is placed, but the advert is switched off.
  it('does not take away a page the driver opened over the root page when the countdown ends', async () => {
    await launch({ isAgreePrivacy: true }, ADV({ duration: 2, ver: 'v1', show_count: 1 }))
    void navigation.toNamed('/cj/dispatch')
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack()).toEqual(['/root', '/cj/dispatch'])
    expect(registry.find(RootService).showAdv.value).toBe(false)
  })

  // Listening twice would handle each incoming link twice, so the number of subscriptions must
  // remain 1 after the root page has run again.
  it('a second start-up keeps the link listening of the first', async () => {
    await launch({ isAgreePrivacy: true })
    void navigation.offAllNamed('/root')
    registry.find(RootService)
    await vi.advanceTimersByTimeAsync(0)
    expect(stack()).toEqual(['/'])
    expect(links.subscriptions).toBe(1)
  })
})

describe('BaseService operations', () => {
  let base: BaseService
  // These tests skip the start-up road: consent is stored, and BaseService is put into the
  // registry without a root page or RootService.
  beforeEach(async () => {
    await seed({ isAgreePrivacy: true })
    base = registry.put(BaseService, new BaseService())
  })

  // Seeding again with nothing removes the consent given in beforeEach. Neither callback may run,
  // because the permission question was never asked; the caller only learns false.
  it('checkPermission without consent shows the consent page and calls nothing', async () => {
    await seed({})
    const onFail = vi.fn()
    const onSuccess = vi.fn()
    expect(await base.checkPermission(['location'], { onFail, onSuccess })).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(stack()).toEqual(['/Privacy'])
    expect(onFail).not.toHaveBeenCalled()
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('checkPermission with consent runs the permission gate and answers true', async () => {
    PermissionUtil.platform = new FakePermissions()
    const onSuccess = vi.fn()
    expect(await base.checkPermission(['location'], { onSuccess })).toBe(true)
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  // The server refuses with status 0 in each case, yet the mode is stored and the home opens. The
  // flag only decides whether the server is told at all.
  it.each([
    [0, true, '/', [{ model: 0 }]],
    [1, true, '/cj/home', [{ model: 1 }]],
    [1, false, '/cj/home', []],
  ])('switchMode(%s, %s) stores the mode and opens its home', async (mode, request, home, sent) => {
    const sw = vi.spyOn(API.prototype, 'switchDriverMode').mockResolvedValue({ status: 0, msg: 'no' })
    await base.switchMode(mode, request)
    expect(sw.mock.calls.map((c) => c[0])).toEqual(sent)
    expect(AppStorage.instance.readInt('DRIVER_MODE')).toBe(mode)
    expect(stack()).toEqual([home])
    expect(base.isSwitching).toBe(false)
  })

  // Listening means closing the dialog and going offline through exitListen; at rest, only a
  // floating button that is switched on is removed. A home that is merely registered counts as
  // resting and must not be built just to be wound down.
  it.each([
    ['listening with a dialog open', 'built', true, true, { closed: 1, offline: 1, killed: 0 }],
    ['resting with the floating button on', 'built', false, true, { closed: 0, offline: 0, killed: 1 }],
    ['resting with the floating button off', 'built', false, false, { closed: 0, offline: 0, killed: 0 }],
    ['a home registered but not built', 'lazy', false, true, { closed: 0, offline: 0, killed: 1 }],
    ['no home in this run', 'none', false, true, { closed: 0, offline: 0, killed: 0 }],
  ] as const)('switching to intercity winds the express-car work down: %s', async (_label, home, listening, floatButton, expected) => {
    await seed({ isAgreePrivacy: true, isShowFloatButton: floatButton })
    const exitListen = vi.fn()
    // A real HomeService with two members replaced, so the test sets the listening state and can
    // count exitListen calls. Counting the builds as well shows whether the switch created a home.
    const build = vi.fn(() => Object.assign(new HomeService(), { isListen: ref(listening), exitListen }))
    if (home === 'built') registry.put(HomeService, build())
    if (home === 'lazy') registry.lazyPut(HomeService, build, { recreatable: true })
    // A dialog is reported as open in each case, so the zero closings in the resting cases come
    // from the listening state and not from a missing dialog.
    vi.spyOn(BaseWidget, 'isDialogOpen', 'get').mockReturnValue(true)
    const close = vi.spyOn(BaseWidget, 'closeDialog').mockImplementation(() => {})
    const kill = vi.spyOn(FloatButtonController.instance, 'killFloatButton')
    vi.spyOn(API.prototype, 'switchDriverMode').mockResolvedValue({ status: 1 })
    await base.switchMode(1, true)
    expect({ closed: close.mock.calls.length, offline: exitListen.mock.calls.length, killed: kill.mock.calls.length }).toEqual(expected)
    expect(build).toHaveBeenCalledTimes(home === 'built' ? 1 : 0)
    expect(stack()).toEqual(['/cj/home'])
  })

  // As at start-up, the login page must not be replaced by a home. The mode stays unstored and
  // isSwitching is released, so the driver can switch again after logging in.
  it('a switch whose request meets an expired session leaves the login page and the stored mode alone', async () => {
    useFakeHttp().on(() => true, { json: { status: -1, msg: '请先登录' } })
    await base.switchMode(1, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(stack()).toEqual(['/common/login'])
    expect(AppStorage.instance.readInt('DRIVER_MODE')).toBeUndefined()
    expect(base.isSwitching).toBe(false)
  })

  it('a second switchMode while one runs is dropped', async () => {
    let answer!: (v: unknown) => void
    // The promise executor runs at once, so answer is already set here, and the first switch stays
    // pending until the test calls it.
    const sw = vi.spyOn(API.prototype, 'switchDriverMode').mockReturnValue(new Promise((r) => (answer = r)))
    const first = base.switchMode(1, true)
    // This call returns while the first is still waiting. The stored mode ends as 1, which shows
    // that the dropped switch to 0 was neither sent nor queued.
    await base.switchMode(0, true)
    answer({ status: 1 })
    await first
    expect(sw).toHaveBeenCalledTimes(1)
    expect(AppStorage.instance.readInt('DRIVER_MODE')).toBe(1)
  })

  // A refusal is thrown as the very answer object, so callers can read its status and message. The
  // last good record stays in driverInfo, complete with its status field.
  it('getDriverInfo keeps the old record and throws a refused answer', async () => {
    vi.spyOn(AppInfo, 'getDeviceInfo').mockResolvedValue('{"model":"x"}')
    const get = vi.spyOn(API.prototype, 'getDriverInfo').mockResolvedValueOnce({ status: 1, driver_info: { name: 'A' } })
    await base.getDriverInfo('cj')
    expect(get).toHaveBeenCalledWith({ scene: 'cj', device_info: '{"model":"x"}' })
    const refused = { status: 0, msg: '网络异常' }
    get.mockResolvedValueOnce(refused)
    await expect(base.getDriverInfo()).rejects.toBe(refused)
    expect(base.driverInfo.value).toEqual({ status: 1, driver_info: { name: 'A' } })
  })

  // isDarkMode keeps the value it had; the launch test above shows it being filled from the stored
  // choice at start-up.
  it('setDarkMode changes the theme and stores the choice but leaves isDarkMode', () => {
    base.setDarkMode(true)
    expect(AppTheme.current.value).toBe(AppTheme.darkThemeData)
    expect(AppStorage.instance.readBool('isDarkMode')).toBe(true)
    expect(base.isDarkMode.value).toBe(false)
  })

  describe('openMap', () => {
    const amap = { kind: 'amap' as const, name: 'Amap', icon: 'a.svg' }
    const baidu = { kind: 'baidu' as const, name: 'Baidu', icon: 'b.svg' }
    // The latitude is text on purpose: the marker handed to the map app must carry the number
    // 30.5.
    const place = { latitude: '30.5', longitude: 114.3, title: 'T', description: 'D' }
    const marker = { latitude: 30.5, longitude: 114.3, title: 'T', description: 'D' }

    it('without a map app shows the toast only', async () => {
      BaseService.mapApps = new FakeMapAppLauncher([])
      const toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
      await base.openMap(place)
      expect(toast).toHaveBeenCalledWith('未安装地图软件，请安装后重试！')
      expect(base.mapChoice.value).toBeNull()
    })

    it('with one app opens it directly', async () => {
      const maps = (BaseService.mapApps = new FakeMapAppLauncher([amap]))
      await base.openMap(place)
      expect(maps.shown).toEqual([{ app: amap, marker }])
      expect(base.mapChoice.value).toBeNull()
    })

    // The sheet uses labels of its own instead of the launcher's names. The choice stays set after
    // a pick, so the driver can come back and try the other app.
    it('with two apps offers both by their Chinese names; a pick keeps the sheet open', async () => {
      const maps = (BaseService.mapApps = new FakeMapAppLauncher([amap, baidu]))
      await base.openMap(place)
      expect(base.mapChoice.value?.apps.map((a) => a.label)).toEqual(['高德地图', '百度地图'])
      await base.pickMap(baidu)
      expect(maps.shown).toEqual([{ app: baidu, marker }])
      expect(base.mapChoice.value).not.toBeNull()
    })

    // 'n/a' cannot be turned into a number, so even with a map app installed nothing is opened.
    it('drops a place without usable coordinates', async () => {
      const maps = (BaseService.mapApps = new FakeMapAppLauncher([amap]))
      await base.openMap({ latitude: 'n/a', longitude: 1 })
      expect(maps.shown).toEqual([])
    })
  })
})
