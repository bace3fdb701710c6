/*
 * Checks the trip screen's plain functions directly, with no component drawn. Module mocks replace
 * the API, widget and location modules, and a fake clock stands in for real time. Most groups
 * build a `TripService` through `withTrip`, set its refs by hand and compare what a function
 * returns; the refresh test takes its service from the registry instead. The service under test
 * sits in the shared `t`, so that the clean-up after a test can dispose it before the registry is
 * reset and the clock restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { TINY_PNG, heldTrip } from '@/test/trip'
import { registry } from '@/core/registry'
import { TripService } from '@/service/kc/trip-service'
import { callDocking, chipIcons, fareText, layers, naviCentre, naviViewPadding, qrImage, refreshPage, type HealthFlags } from './trip-screen'

// Vitest lifts `vi.mock` calls above the imports, so the factories import their fakes dynamically;
// a binding from a static import would not be ready yet.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/service/controller/location-controller', async () => (await import('@/test/trip-fakes')).locationControllerModule)
vi.mock('@/service/controller/location-service', async () => (await import('@/test/trip-fakes')).locationServiceModule)

const PNG = TINY_PNG

let clock: FakeClock
let t: TripService

/**
 * Stores the trip in `t` as well as returning it, which is how `afterEach` reaches it.
 */
const withTrip = (...args: Parameters<typeof heldTrip>): TripService => (t = heldTrip(...args))

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
})
afterEach(() => {
  // `t` is not cleared between tests: one that builds no trip, such as the padding cases, disposes
  // the previous trip again, or finds `t` undefined when run alone.
  t?.dispose()
  registry.reset()
  clock.restore()
})

describe('the frame', () => {
  // Panel 1 hides just the header (second row). In the last row step 1 without navigation keeps
  // footer and chat but loses the map and the chip.
  it.each([
    [1, 1, 0, { navi: true, fees: false, ended: false, footer: true, header: true, chip: true, chat: true }],
    [2, 1, 1, { navi: true, fees: false, ended: false, footer: true, header: false, chip: true, chat: true }],
    [4, 0, 0, { navi: false, fees: true, ended: false, footer: true, header: true, chip: false, chat: false }],
    [5, 0, 0, { navi: false, fees: false, ended: true, footer: false, header: true, chip: false, chat: false }],
    [1, 0, 0, { navi: false, fees: false, ended: false, footer: true, header: true, chip: false, chat: true }],
  ])('step %i, navigation %i, panel %i', (step, navi, panel, expected) => {
    withTrip(3)
    // The cast merely satisfies `TripStep`; the rows also pass 2, 4 and 5.
    t.step.value = step as 1
    t.navigation.isNavi.value = navi
    t.navigation.naviViewUI.value = panel
    expect(layers(t)).toMatchObject({ ...expected, chain: false })
  })

  it('shows no status chip unless show_loc_fmt is 1, and the chained-order panel only with a chained order', () => {
    withTrip(3, { show_loc_fmt: 0 })
    // With navigation on at step 1, `show_loc_fmt` is the one condition left that can hide the
    // chip.
    t.navigation.isNavi.value = 1
    expect(layers(t).chip).toBe(false)
    t.lhdTravelId.value = 7
    expect(layers(t).chain).toBe(true)
  })

  // Top is 20 × 3 = 60. An unmeasured footer (0) counts as 160, so 160 + 34 = 194; 180.6 + 34 =
  // 214.6 is cut to 214, not rounded.
  it.each([
    [0, 34, 3, '0,60,0,194'],
    [180.6, 34, 3, '0,60,0,214'],
    [120, 0, 2, '0,40,0,120'],
  ])('footer %d with inset %d at ratio %d pads the navigation view %s', (footer, inset, ratio, text) => {
    expect(naviViewPadding(20, ratio, footer, inset)).toBe(text)
  })

  it('opens the navigation view on the last fix, or on the default centre', () => {
    withTrip(3)
    expect(naviCentre(t)).toEqual({ latitude: 25.096867, longitude: 104.935167 })
    // One coordinate is not a fix: `naviCentre` falls back to the default while either is still 0.
    t.lastLatitude = 25.1
    expect(naviCentre(t)).toEqual({ latitude: 25.096867, longitude: 104.935167 })
    t.lastLongitude = 104.9
    expect(naviCentre(t)).toEqual({ latitude: 25.1, longitude: 104.9 })
  })
})

describe('the fare text', () => {
  // The rows follow the order of the rules in `fareText`: a fixed price beats a fare of 12, and a
  // running fare beats the total even at status 9. The prepaid amount is shown as held, "12.5",
  // without padding to two decimals.
  it.each([
    ['fixed price wins over a running fare', 5, { is_fixed_price: 1, real_money: '30.00' }, {}, 12, false, ['一口价', '30.00', false]],
    ['fixed price in yellow while prepaid', 5, { is_fixed_price: 1, real_money: '30.00' }, { has_prepay: 1 }, 0, false, ['一口价', '30.00', true]],
    ['a running fare', 5, {}, {}, 12.5, false, ['当前', '12.50', false]],
    ['a running fare wins over the total in step 4', 9, {}, {}, 12.5, false, ['当前', '12.50', false]],
    ['the total in step 4', 9, { total_fee: '20' }, {}, 0, true, ['合计', '25.00', false]],
    ['the prepaid amount', 3, {}, { has_prepay: 1, prepay_money: '12.5' }, 0, false, ['预付', '12.5', true]],
    ['the estimate', 3, { estimate_money: '20.00' }, {}, 0, false, ['预估', '20.00', false]],
  ])('%s', (_n, status, travel, extra, fare, withFee, [prefix, amount, accent]) => {
    withTrip(status, extra, travel)
    t.currentFare.value = fare
    if (withFee) {
      t.extraFeeController.value = '5'
      // `fareText` reads `confirmTotal`, not the fee field, so the sum 20 + 5 has to be worked out
      // first.
      t.calcTotalFee()
    }
    expect(fareText(t)).toEqual({ prefix, amount, accent })
  })

  it('adds fees in decimal', () => {
    withTrip(9, {}, { total_fee: '0.1' })
    t.extraFeeController.value = '0.2'
    t.calcTotalFee()
    // `toBe` is exact: binary floating point would give 0.30000000000000004 here.
    expect(t.confirmTotal.value).toBe(0.3)
    // Text that is not a number leaves the previous total standing.
    t.extraFeeController.value = 'abc'
    t.calcTotalFee()
    expect(t.confirmTotal.value).toBe(0.3)
  })
})

describe('the status chip', () => {
  const flags = (over: Partial<HealthFlags> = {}): HealthFlags => ({ isOnline: true, isOpenLocation: true, isUpdateLocation: true, isBrake: false, inQueue: true, inLhdQueue: false, ...over })

  // Refreshing needs the network and both location flags. In the third row it is the missing
  // location update that blocks it, as `isBrake` changes nothing but the upload icon. With neither
  // queue joined, the chained-order icon turns red.
  it.each([
    [{}, true, ['wifi', 'green'], ['location', 'green'], ['upload', 'green'], ['queue', 'green']],
    [{ isOnline: false }, false, ['wifi-off', 'red'], ['location', 'green'], ['upload', 'green'], ['queue', 'green']],
    [{ isUpdateLocation: false, isBrake: true }, false, ['wifi', 'green'], ['location-off', 'red'], ['cancel', 'red'], ['queue', 'green']],
    [{ inQueue: false, inLhdQueue: true }, true, ['wifi', 'green'], ['location', 'green'], ['upload', 'green'], ['queue-lhd', 'blue']],
    [{ inQueue: false }, true, ['wifi', 'green'], ['location', 'green'], ['upload', 'green'], ['queue-lhd', 'red']],
  ])('%j', (over, canRefresh, network, loc, upload, queue) => {
    const i = chipIcons(flags(over))
    expect([i.canRefresh, [i.network.icon, i.network.colour], [i.location.icon, i.location.colour], [i.upload.icon, i.upload.colour], [i.queue.icon, i.queue.colour]]).toEqual([canRefresh, network, loc, upload, queue])
  })

  it('refreshes once: location restarts and 150 ms later the controller is replaced', async () => {
    registry.lazyPut(TripService, () => new TripService(), { recreatable: true })
    const first = registry.find(TripService)
    t = first
    const replaced = vi.fn()
    const release = vi.spyOn(first, 'releaseTimer')
    refreshPage(first, flags(), TripService, replaced)
    // The second tap finds the text already at '刷新中...' and returns, hence a single replacement
    // below.
    refreshPage(first, flags(), TripService, replaced)
    expect(first.refreshText.value).toBe('刷新中...')
    await clock.advance(150)
    // Released by the refresh, and again as the old controller closes.
    expect([replaced.mock.calls.length, release.mock.calls.length, first.isClosed]).toEqual([1, 2, true])
    // Points `t` at the new controller so that `afterEach` disposes it; the first one is already
    // closed.
    t = registry.find(TripService)
    expect(t).not.toBe(first)
  })

  it('offline it only says why', () => {
    withTrip(3)
    // The network is up here; location being off is enough to refuse. The button text stays
    // unchanged, so a later tap can still start a refresh.
    refreshPage(t, flags({ isOpenLocation: false }), TripService, () => {})
    expect([ui.toasts, t.refreshText.value]).toEqual([['设备网络或定位服务断开，无法刷新页面'], '刷新页面'])
  })
})

describe('docking calls', () => {
  // `dockingId` takes whole numbers or text made of digits, so 'x', a missing id and a null entry
  // all give undefined, and the toast comes before any phone permission is asked.
  it.each([[{ id: 'x' }], [{}], [null]])('a docking entry without a usable id (%j) dials nothing', (entry) => {
    withTrip(3)
    const call = vi.spyOn(t, 'call2passenger')
    callDocking(t, entry)
    expect([ui.toasts, call.mock.calls.length]).toEqual([['拨打电话失败，请稍后再试'], 0])
  })
})

describe('bad payment pictures', () => {
  // The fourth entry has the shape of base64 but begins with none of the PNG, JPEG or GIF
  // prefixes, so passing the character check is not enough.
  it.each([
    [PNG, true],
    ['', false],
    ['!!!!', false],
    ['bm90IGEgcGljdHVyZQ==', false],
    [undefined, false],
  ])('%s reads as a picture: %s', (data, ok) => {
    expect(qrImage(data) !== null).toBe(ok)
  })
})
