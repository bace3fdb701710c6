/*
 * Exercises the navigation view from the mounted widget down to a fake native side that records
 * calls and sends events. Each test starts with a new fake and a new channel platform, then mounts
 * one or two widgets and works through the handle that the widget passes to onNaviViewCreated.
 * Calls are checked on the fake, events on the callback spies. Much of the path is asynchronous,
 * so pending promises are flushed before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@/test/fake-clock'
import { NaviEventMethod, TencentBridgeNavigation, TencentBridgeNavigationPlatform, MethodChannelTencentBridgeNavigation } from './index'
import TNaviWidget from './TNaviWidget.vue'
import { FakeNavigationNative } from './fake'

/**
 * The eight event callbacks that TNaviCallbacks does not mark optional. Built by a function so
 * that two views mounted in one test get separate spies.
 */
const required = () => ({
  onErrorInfo: vi.fn(),
  onCalcRouteFailure: vi.fn(),
  onCalcRouteSuccess: vi.fn(),
  onRecalculateSuccess: vi.fn(),
  onRecalculateFailure: vi.fn(),
  onRecalculateRouteStarted: vi.fn(),
  onArrivedDestination: vi.fn(),
  onDayNightMode: vi.fn(),
})

let native: FakeNavigationNative

beforeEach(() => {
  native = new FakeNavigationNative()
  native.installViewFactory()
  // Goes through the checked setter and replaces the previous test's platform, so no view channels
  // carry over.
  TencentBridgeNavigationPlatform.instance = new MethodChannelTencentBridgeNavigation()
})

afterEach(() => vi.restoreAllMocks())

/**
 * Resolves after the handle has been delivered. Entries in extra override the default spies of the
 * same name.
 */
async function mountView(extra: Record<string, unknown> = {}) {
  const callbacks: Record<string, any> = { ...required(), ...extra }
  let navi: TencentBridgeNavigation | undefined
  const wrapper = mount(TNaviWidget, {
    props: {
      tnKey: 'k',
      iosHeightDifference: 0,
      latitude: 25.096867,
      longitude: 104.935167,
      showViewUI: 1,
      viewUiPadding: '0,0,0,0',
      // The spread callbacks come after this line, so an onNaviViewCreated in extra would replace
      // the capture and leave navi undefined.
      onNaviViewCreated: (n: TencentBridgeNavigation) => (navi = n),
      ...callbacks,
    } as any,
  })
  await flushPromises()
  return { wrapper, navi: navi!, callbacks }
}

describe('navigation view', () => {
  it('is created with its parameters in order, sends "mapLoad" without arguments and hands over its handle', async () => {
    const { navi } = await mountView()
    const [{ viewId, params }] = native.created
    // Object.keys keeps insertion order, so this checks the order of the parameters as well as
    // their names.
    expect(Object.keys(params as object)).toEqual(['tnKey', 'iosHeightDifference', 'latitude', 'longitude', 'showViewUI', 'view_ui_padding'])
    expect(params).toMatchObject({ showViewUI: 1, view_ui_padding: '0,0,0,0' })
    expect(navi.id).toBe(viewId)
    expect(native.calls).toEqual([{ viewId, method: 'mapLoad', args: null, hasArgs: false }])
  })

  it('delivers events to the callbacks given, only for its own view; other names change nothing', async () => {
    const onCarNaviInfoPanelExit = vi.fn()
    const a = await mountView({ onCarNaviInfoPanelExit })
    const b = await mountView({ onUpdateAttachedLocation: vi.fn() })
    const route = { data: { route_id: 'r1', length: 10, time: 1, allPoint: [] } }
    await native.emit(a.navi.id, NaviEventMethod.calcRouteSuccess, route)
    // View a was mounted without onUpdateAttachedLocation, so nothing is subscribed for this event
    // there. The next two names have no entry in CONNECTED at all.
    await native.emit(a.navi.id, NaviEventMethod.updateAttachedLocation, { data: { timestamp: 1 } })
    await native.emit(a.navi.id, NaviEventMethod.passedWayPoint, {})
    await native.emit(a.navi.id, NaviEventMethod.recalculateRouteCanceled, {})
    await native.emit(a.navi.id, 'somethingElse', {})
    await native.emit(a.navi.id, NaviEventMethod.carNaviInfoPanelExit)
    await flushPromises()
    expect(a.callbacks.onCalcRouteSuccess).toHaveBeenCalledWith(route)
    // An event sent without arguments reaches the callback as null, not undefined.
    expect(onCarNaviInfoPanelExit).toHaveBeenCalledWith(null)
    expect(b.callbacks.onCalcRouteSuccess).not.toHaveBeenCalled()
    expect(b.callbacks.onUpdateAttachedLocation).not.toHaveBeenCalled()
    for (const cb of Object.values(a.callbacks)) if (cb !== a.callbacks.onCalcRouteSuccess && cb !== onCarNaviInfoPanelExit) expect(cb).not.toHaveBeenCalled()
    // The second view does want positions, and gets its own.
    await native.emit(b.navi.id, NaviEventMethod.updateAttachedLocation, { data: { timestamp: 2 } })
    await flushPromises()
    expect(b.callbacks.onUpdateAttachedLocation).toHaveBeenCalledWith({ data: { timestamp: 2 } })
  })

  it('sends every operation with its exact argument map, stopNavi with none, and fails after disposal', async () => {
    const { wrapper, navi } = await mountView()
    // Drops the "mapLoad" call made while mounting, so that the list below holds only the
    // operations sent here.
    native.clear()
    const p = { lat: 25.1, lon: 104.9 }
    navi.requestRoute({ start: p, end: p, naviScene: 2, routeID: '', energyType: '' })
    navi.startNavi({ EmulatorNavi: 1, EmulatorNaviSpeed: 120, routeID: 'r' })
    navi.stopNavi()
    navi.setNaviAttribute({ value: 0 })
    navi.setOnlineCarHailingType({ value: 1 })
    navi.setDayNightMode({ value: 2 })
    navi.setViewUI({ value: 1 })
    navi.addMarker({ key: 'people', lat: 25.1, lon: 104.9, imgName: 'people', sx: 0.2, sy: 0.2 })
    navi.clearMarker({ type: 1, key: 'people' })
    await navi.reroute(p)
    // Compares order as well as content. Zeros and empty strings must arrive as given, and
    // stopNavi shows null because it carries no arguments.
    expect(native.sent()).toEqual([
      ['requestRoute', { start: p, end: p, naviScene: 2, routeID: '', energyType: '' }],
      ['startNavi', { EmulatorNavi: 1, EmulatorNaviSpeed: 120, routeID: 'r' }],
      ['stopNavi', null],
      ['setNaviAttribute', { value: 0 }],
      ['setOnlineCarHailingType', { value: 1 }],
      ['setDayNightMode', { value: 2 }],
      ['setViewUI', { value: 1 }],
      ['addMarker', { key: 'people', lat: 25.1, lon: 104.9, imgName: 'people', sx: 0.2, sy: 0.2 }],
      ['clearMarker', { type: 1, key: 'people' }],
      ['reroute', p],
    ])
    wrapper.unmount()
    await flushPromises()
    // The handle's methods are not async functions, so the platform's error is thrown at the call
    // itself and toThrow can catch it without awaiting a rejection. The flush before it matters
    // because disposal first awaits the handle's promise.
    expect(() => navi.stopNavi()).toThrow(/Unknown navigation view/)
  })
})
