/*
 * Checks how the pages with a map are wired to their controllers. The track page, the place picker
 * and the navigation page get stubbed map widgets and hand-made controllers put in the registry,
 * so a click or widget event only has to reach the right method. The order preview and the home's
 * heat-map tab run their real controllers inside the page stack, against a fake native map: tests
 * send events over the view's channel, move the fake clock and read back the recorded native calls
 * and server requests. Both groups reset navigation, registry, event bus and native side before
 * each test, since these are shared.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { messenger } from '@/plugins/channel'
import { mapChannelName } from '@/plugins/tencent-bridge-map'
import { FakeTencentMapNative } from '@/test/fake-tencent-map'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { EventBus } from '@/utils/event-bus'
import { HomeBinding } from '@/routes/areas/express'
import { RobOrderViewBinding } from '@/routes/areas/express-grab'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { useHomeFakes } from '@/test/home'
import { resetAppFlags } from '@/utils/app-flags'
import { AppStorage } from '@/utils/storage'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { PermissionUtil } from '@/utils/permission-util'
import { BaseService } from '@/service/base-service'
import { HomeService } from '@/service/kc/home-service'
import { HomeMapService } from '@/service/kc/home-map-service'
import { RobOrderService } from '@/service/kc/rob-order-service'
import PageStack from '@/app/PageStack.vue'
import RobOrderView from './kc/RobOrderView.vue'
import Home from './kc/Home.vue'
import { TrackViewMapService } from '@/service/kc/track-view-map-service'
import { SelectAddrService } from '@/service/common/select-addr-service'
import { NavigationService } from '@/service/kc/navigation-service'
import TrackView from './kc/TrackView.vue'
import SelectAddr from './common/SelectAddr.vue'
import NavigationMap from './kc/NavigationMap.vue'
import { PREVIEW, PREVIEW_ORDER } from '@/test/grab'

// The animation player is replaced by an object with just the two methods given here, so no
// animation is really drawn in the test page.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
/**
 * Created through vi.hoisted because the mock factory below is lifted above ordinary declarations
 * and must already find this holder. The button itself is filled in when the mocked module is
 * first loaded, and a test then presses it as the device's back key.
 */
const back = vi.hoisted(() => ({ button: undefined as unknown as import('@/platform/back-button/fake').FakeBackButton }))
vi.mock('@/platform/back-button/web', async () => {
  const { FakeBackButton } = await import('@/platform/back-button/fake')
  back.button = new FakeBackButton()
  return { backButton: back.button }
})

// The map widgets are the platform's: the screens' own wiring is what is checked here.
const stubs = { TMapWidget: true, TNaviWidget: true }
// The screens that draw through their real controllers get this native side of the map view.
const native = new FakeTencentMapNative().install()
/**
 * A function rather than a constant, so each controller gets new spies and no call count carries
 * over from another test.
 */
const mapController = () => ({ mapViewCreated: vi.fn(), mapErrorInfo: vi.fn(), mapChangeMove: vi.fn(), mapDidMove: vi.fn(), mapLocationChange: vi.fn() })

// Unmounts whatever a test mounted, including the wrappers of the first three groups, which never
// unmount themselves.
enableAutoUnmount(afterEach)
// The toolkit's bars measure themselves up to 300 ms after mounting: let that run before the page goes.
afterAll(() => new Promise((r) => setTimeout(r, 400)))

afterEach(() => registry.reset())

describe('the track page', () => {
  // Stands in for the page's controller. The values the page shows are real refs, as on the
  // service, while the actions are spies. It must be registered before the mount, because the page
  // looks its controller up.
  function put(paused: boolean) {
    const c = {
      mapController: mapController(),
      distance: ref('12.5'), lastUpdate: ref(''), positionTime: ref(''), paused: ref(paused), progress: ref(10), onlineHours: '3.0',
      initData: vi.fn(), playStart: vi.fn(), playPause: vi.fn(), dragSlide: vi.fn(), moveToNewSlide: vi.fn(), mapMoveMarkerStatus: vi.fn(),
    }
    registry.put(TrackViewMapService, c as never)
    return c
  }

  it.each([
    [true, 'playStart'],
    [false, 'playPause'],
  ] as const)('the play button while paused is %s: it calls %s', async (paused, method) => {
    const c = put(paused)
    const w = mount(TrackView, { global: { stubs } })
    await w.get('[data-test="track-play"]').trigger('click')
    expect(c[method]).toHaveBeenCalledTimes(1)
    // The opposite action is checked too, since a button that called both methods would pass the
    // first expectation.
    expect(c[method === 'playStart' ? 'playPause' : 'playStart']).not.toHaveBeenCalled()
  })

  it('dragging the slider seeks while it moves and moves the car where it is let go', async () => {
    const c = put(false)
    const w = mount(TrackView, { global: { stubs } })
    const slider = w.findComponent({ name: 'van-slider' })
    // The slider's two events are emitted by hand instead of simulating a drag: the model update
    // stands for movement under the finger, the change for letting go. Each has its own controller
    // method.
    slider.vm.$emit('update:modelValue', 40)
    slider.vm.$emit('change', 40)
    expect(c.dragSlide).toHaveBeenCalledWith(40)
    expect(c.moveToNewSlide).toHaveBeenCalledWith(40)
  })
})

describe('the place picker', () => {
  function put() {
    const c = {
      mapController: mapController(),
      loading: ref(false), places: ref([{ id: 'B01', name: '兴义站', address: '兴义市', location: '104.9,25.1', distance: '1.2km' }]),
      selectedId: ref('B01'), searchText: ref(''), searchFocused: ref(false), hasText: ref(false),
      listItem: vi.fn(), cancel: vi.fn(), chooseAddr: vi.fn(), reLocation: vi.fn(), setSearchFocused: vi.fn((on: boolean) => (c.searchFocused.value = on)), clearSearch: vi.fn(),
    }
    registry.put(SelectAddrService, c as never)
    return c
  }

  it('focus and blur of the search box reach the controller; the locate button hides while searching', async () => {
    const c = put()
    const w = mount(SelectAddr, { global: { stubs } })
    expect(w.find('[aria-label="我的位置"]').exists()).toBe(true)
    await w.get('input').trigger('focus')
    expect(c.setSearchFocused).toHaveBeenLastCalledWith(true)
    expect(w.find('[aria-label="我的位置"]').exists()).toBe(false)
    await w.get('input').trigger('blur')
    expect(c.setSearchFocused).toHaveBeenLastCalledWith(false)
  })

  it('a row picks its place, and 确定 and 取消 confirm or leave', async () => {
    const c = put()
    const w = mount(SelectAddr, { global: { stubs } })
    await w.get('.select-addr__row').trigger('click')
    expect(c.listItem).toHaveBeenCalledWith(c.places.value[0])
    // The second line of a row joins distance and address with a bar.
    expect(w.get('.select-addr__sub').text()).toBe('1.2km | 兴义市')
    await w.get('.select-addr__ok').trigger('click')
    await w.get('.select-addr__cancel').trigger('click')
    expect([c.chooseAddr.mock.calls.length, c.cancel.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the navigation page', () => {
  it('hands the route failure and the other navigation events to its controller', async () => {
    const nc = {
      naviViewCreated: vi.fn(), naviErrorInfo: vi.fn(), calculateRouteFailure: vi.fn(), calculateRouteSuccess: vi.fn(), reCalculateRouteSuccess: vi.fn(),
      reCalculateRouteFail: vi.fn(), reCalculateRouteStarted: vi.fn(), arriveDestination: vi.fn(), naviMapTypeChanged: vi.fn(), carNaviInfoPanelExit: vi.fn(),
    }
    registry.put(NavigationService, { navigationController: nc } as never)
    const w = mount(NavigationMap, { global: { stubs } })
    await flushPromises()
    // The stub keeps the declared props of the real widget, so the handlers the page bound can be
    // taken from it and called as the widget would call them.
    const props = w.findComponent({ name: 'TNaviWidget' }).props() as Record<string, unknown>
    ;(props.onCalcRouteFailure as (v: unknown) => void)('路线规划失败')
    ;(props.onRecalculateFailure as (v: unknown) => void)('x')
    ;(props.onCarNaviInfoPanelExit as () => void)()
    expect(nc.calculateRouteFailure).toHaveBeenCalledWith('路线规划失败')
    // Recalculation failure has its own method, apart from the first route's failure above, and
    // each event must arrive exactly once.
    expect([nc.reCalculateRouteFail.mock.calls.length, nc.carNaviInfoPanelExit.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the order preview', () => {
  const ORDER = PREVIEW_ORDER
  let clock: FakeClock
  let stack: VueWrapper
  let hall: { upLoadData: ReturnType<typeof vi.fn> }
  let accepted: unknown[]

  // The clock is faked first, so every timer started afterwards is under the test's control.
  // Routes are configured before the first navigation, and the home is opened before the preview
  // so that leaving has a page to return to.
  beforeEach(() => {
    clock = useFakeClock()
    resetOnboardingFakes()
    navigation.reset()
    registry.reset()
    EventBus.instance.clear()
    native.reset()
    navigation.configure([
      { name: '/', page: () => defineComponent({ render: () => null }), bindings: [] },
      { name: PREVIEW, page: () => RobOrderView, bindings: [new RobOrderViewBinding()] },
    ])
    void navigation.toNamed('/')
    hall = { upLoadData: vi.fn(async () => {}) }
    registry.lazyPut(RobOrderService, () => hall as unknown as RobOrderService, { recreatable: true })
    accepted = []
    // Collects what the preview hands over. An empty list later means that nothing was grabbed,
    // and a single entry that it happened once.
    EventBus.instance.on('eventDriverAccept', (p) => accepted.push(p))
    api.getRobOrderTravelInfo.mockResolvedValue(ORDER)
    api.getTravelState.mockResolvedValue({ status: 1, state: 1 })
    stack = mount(PageStack)
  })
  afterEach(() => {
    stack.unmount()
    navigation.reset()
    registry.reset()
    clock.restore()
  })

  /** Opens the preview over the home; its map view is created by the page's own widget. */
  async function open(args: Record<string, unknown> = { id: 880001 }) {
    void navigation.toNamed(PREVIEW, args)
    // The navigation is not awaited. Its page, the map view in it and the order's answer arrive
    // through promises, so they are flushed before the newest native view is read.
    await clock.flush()
    await clock.flush()
    const view = native.created.at(-1)!
    // A function, because the page may have been redrawn or removed by the time a test looks at
    // it.
    const page = () => stack.find(`[data-page="${PREVIEW}"]`)
    return { id: view.id, page }
  }
  const figures = (w: VueWrapper | DOMWrapper<Element>) => w.findAll('.fig').map((f) => f.text())
  // Sends an event as the native side would, on the channel belonging to that one view, and lets
  // the app finish reacting before the test goes on.
  const event = async (id: number, method: string, value: unknown) => {
    await messenger.invokeApp(mapChannelName(id), method, value)
    await clock.flush()
  }

  it('opened with {id} alone draws that order on its own map and shows its figures with the seconds to grab', async () => {
    const { id, page } = await open()
    expect(api.getRobOrderTravelInfo.mock.calls).toEqual([[880001]])
    expect(native.created.at(-1)!.params).toMatchObject({ latitude: 25.096867, longitude: 104.935167, showUserLoc: 1, iosHeightDifference: 0 })
    // The order of the native calls is part of the check: style first, then the two markers, start
    // before end, then the route. No padding is set yet, as that waits for the route to be drawn.
    expect(native.methods(id)).toEqual(['setMapViewStyle', 'addMarker', 'addMarker', 'addDriveRouteLine'])
    expect(native.of(id, 'addMarker').map((c) => (c.args as { key: string }).key)).toEqual(['start', 'end'])
    expect(figures(page())).toEqual(['1.2距您(公里)', '8.6全程(公里)', '23.3预估价格(元)'])
    expect(page().findAll('.rob-view__addr').map((a) => a.text())).toEqual(['兴义站', '市政府'])
    expect(page().get('[data-test="preview-grab"]').text()).toBe('抢单3秒')
    await clock.advance(1000)
    expect(page().get('[data-test="preview-grab"]').text()).toBe('抢单2秒')
    // The route the native side drew fits the camera.
    await event(id, 'onAddLineToMapTMapListener', { data: [{ points: [{ lat: 25.1, lon: 104.9 }] }] })
    expect(native.of(id, 'setEdgePadding')).toHaveLength(1)
  })

  // The object whose toString is the number 1 is the hard case: String() throws on it, so a page
  // that converted blindly would break. A plain number is still readable, hence "12" for the
  // second address.
  it('figures and addresses that are no texts show empty, the rest as sent, and grabbing still works', async () => {
    api.getRobOrderTravelInfo.mockResolvedValue({
      ...ORDER, data: { ...ORDER.data, uppoint_distance: { km: 1 }, distance: { toString: 1 }, up_point_addr: ['兴义站'], down_point_addr: 12 },
    })
    const { page } = await open()
    expect(figures(page())).toEqual(['距您(公里)', '全程(公里)', '23.3预估价格(元)'])
    expect(page().findAll('.rob-view__addr').map((a) => a.text())).toEqual(['', '12'])
    await page().get('[data-test="preview-grab"]').trigger('click')
    await clock.flush()
    expect(accepted).toEqual([{ id: 880001 }])
  })

  it('an own fix of its map view before the order comes starts the route there', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back through its resolver, so the position reliably arrives while the
    // order is still loading. An answer that came at once would make the order of the two events a
    // matter of chance.
    api.getRobOrderTravelInfo.mockReturnValue(new Promise((r) => (answer = r)))
    const { id } = await open()
    await event(id, 'onMyLocationChangeTMapListener', { data: { latitude: '25.00', longitude: '104.80' } })
    answer(ORDER)
    await clock.flush()
    // The start keeps the texts the native side sent, trailing zeros included.
    expect((native.of(id, 'addDriveRouteLine')[0].args as { start: unknown }).start).toEqual({ lat: '25.00', lon: '104.80' })
  })

  // The last column is everything handed over by the end: one entry with the order's id for a
  // grab, an empty list for a cancel. Comparing the whole list also rules out a second hand-over.
  it.each([
    ['抢单', '[data-test="preview-grab"]', [{ id: 880001 }]],
    ['取消', '[data-test="preview-cancel"]', []],
  ])('%s leaves the page; only a grab is handed over, once, after the page has gone', async (_n, button, handed) => {
    const { page } = await open()
    await page().get(button).trigger('click')
    await clock.flush()
    expect(navigation.currentRoute).toBe('/')
    expect(accepted).toEqual(handed)
  })

  it('from the trip screen: the trip figures, one 返回, a tap on the card leaves too, and no countdown', async () => {
    const { page } = await open({ id: 77, pagefrom: 'trip', type: 1 })
    expect(figures(page())).toEqual(['8.6全程(公里)', '18预估时间(分钟)', '23.3预估价格(元)'])
    expect(page().find('[data-test="preview-grab"]').exists()).toBe(false)
    // Five seconds outlast the three that the grab button counts from in the ordinary preview, so
    // a countdown running unseen would have had time to act.
    await clock.advance(5000)
    expect(navigation.currentRoute).toBe(PREVIEW)
    await page().get('.rob-view__figures').trigger('click')
    await clock.flush()
    expect(navigation.currentRoute).toBe('/')
    expect(accepted).toEqual([])
  })

  it('leaving by the back key releases the map view, the scan, the countdown and the cancel listener', async () => {
    const trip = vi.fn()
    const { id } = await open()
    back.button.press()
    await clock.flush()
    expect(navigation.currentRoute).toBe('/')
    expect(stack.find(`[data-page="${PREVIEW}"]`).exists()).toBe(false)
    // Both directions of the view's channel must be released, the native handler as well as the
    // app's own.
    expect([messenger.hasNativeHandler(mapChannelName(id)), messenger.hasAppHandler(mapChannelName(id))]).toEqual([false, false])
    // A listener of the test's own serves as the control: its one call proves that the event was
    // delivered, so the absence of an alert and of a hall reload means the page's listener is
    // gone.
    EventBus.instance.on('customer_cancel', trip)
    EventBus.instance.emit('customer_cancel')
    await clock.advance(20_000)
    expect(api.getTravelState).not.toHaveBeenCalled()
    expect([ui.openTexts(), accepted, hall.upLoadData.mock.calls.length, trip.mock.calls.length]).toEqual([[], [], 0, 1])
    // No timer may remain at all, which covers the countdown and the scan together without naming
    // either.
    expect(clock.timerCount()).toBe(0)
  })

  it('the passenger cancelling closes the page after the alert, and the hall reloads', async () => {
    await open()
    EventBus.instance.emit('customer_cancel', {})
    // The alert comes first and the page is still waiting for it. Only confirming it closes the
    // page and reloads the hall, and nothing is handed over as a grab.
    expect(ui.openTexts()).toEqual(['乘客已经取消订单'])
    ui.last().confirm()
    await clock.flush()
    expect(navigation.currentRoute).toBe('/')
    expect([hall.upLoadData.mock.calls.length, accepted]).toEqual([1, []])
  })
})

describe('the heat-map tab of the home', () => {
  // One car near the driver, in the shape the server sends: position and angle as texts, the id as
  // a number.
  const near = (id: number, lat: string, lon: string) => ({ type: 'near', id, kcState: 1, isTaxi: 0, angle: '30', latitude: lat, longitude: lon })
  const travel = (state: unknown) => ({ type: 'travel', state, latitude: '25.1', longitude: '104.9' })
  // The reference answer: one car, one heat point, and an interval in seconds, so 30 here matches
  // the 30,000 ms steps the tests take.
  const GOOD = { status: 1, hot_point_interval: 30, datas: [near(7, '25.091', '104.931'), travel(1)] }
  const FIX = { data: { latitude: '25.09', longitude: '104.93' } }
  let clock: FakeClock
  let stack: VueWrapper
  let home: HomeService
  let base: { driverInfo: ReturnType<typeof ref>; checkPermission: ReturnType<typeof vi.fn> }

  // Storage is emptied and initialised, and permission and connectivity are answered, before the
  // home is mounted, because its code may ask for them at once. The default server answers are
  // also set by then, and single tests override them later.
  beforeEach(async () => {
    clock = useFakeClock()
    resetOnboardingFakes()
    resetAppFlags()
    navigation.reset()
    registry.reset()
    EventBus.instance.clear()
    native.reset()
    await AppStorage.reset(new FakeKeyValueBackend({})).init()
    useHomeFakes()
    vi.spyOn(PermissionUtil, 'isLocation').mockResolvedValue(true)
    vi.spyOn(ConnectivityUtil, 'isConn').mockResolvedValue(true)
    vi.spyOn(ConnectivityUtil, 'listen').mockResolvedValue()
    // The home's start-up loads everything from the server; its page, tab and timers are what is checked here.
    vi.spyOn(HomeService.prototype, 'onInit').mockImplementation(() => {})
    // Kept in a variable and spread into the registered service, so the test and the page share
    // the same spies. The permission check grants at once: it runs the success callback, then
    // resolves to true.
    base = {
      driverInfo: ref<Record<string, unknown>>({ show_kc_report: 1, driver_info: { car_no: '贵E12345' } }),
      checkPermission: vi.fn(async (_p: unknown, o: { onSuccess?: () => void } = {}) => (o.onSuccess?.(), true)),
    }
    registry.put(BaseService, { ...base, isDarkMode: ref(false), hasUnread: ref(false), setDarkMode: vi.fn() } as never, { permanent: true })
    api.updateHomeMapData.mockResolvedValue(GOOD)
    api.requestAmapService.mockResolvedValue({ status: 1, list: [{ id: 'p1' }, { id: 'p2' }] })
    navigation.configure([
      { name: '/', page: () => Home, bindings: [new HomeBinding()] },
      { name: '/kc/setting', page: () => defineComponent({ render: () => null }), bindings: [] },
    ])
    // The tab's code loads when the tab is first opened; loaded here, it is there within the click's flush.
    await import('./kc/home/HomeMapView.vue')
    stack = mount(PageStack, { global: { stubs: { HomeIndex: true } } })
    void navigation.toNamed('/')
    await clock.flush()
    // The service exists only once the home route has been opened, as the binding provides it.
    // Since its start-up is silenced, the loading flag and the refresh interval are set here by
    // hand.
    home = registry.find(HomeService)
    home.isLoading.value = false
    home.hotPointInterval = 30
    await clock.flush()
  })
  // The start-up spy sits on the service's prototype and would stay there for whatever uses that
  // class next, so all spies are put back at the end.
  afterEach(() => {
    navigation.reset()
    registry.reset()
    clock.restore()
    vi.restoreAllMocks()
  })

  // The query of each heat-map request, in order: the length counts the loads and the last entry
  // tells where the latest one was centred.
  const loads = () => api.updateHomeMapData.mock.calls.map(([q]) => q)
  const event = async (id: number, method: string, value: unknown) => {
    await messenger.invokeApp(mapChannelName(id), method, value)
    await clock.flush()
  }
  /** Opens the tab; its map view reports the driver's first position and the first load is drawn. */
  async function openTab(): Promise<number> {
    await stack.get('[data-testid="home-tab-1"]').trigger('click')
    await clock.flush()
    const id = native.created.at(-1)!.id
    await event(id, 'onMyLocationChangeTMapListener', FIX)
    // Lets the delayed first load and its drawing finish. The tests that count refreshes start
    // from this point, with one load already made.
    await clock.advance(2100)
    return id
  }

  it('opening the tab builds the map, draws the service areas, centres on the first fix and draws the cars and heat points loaded there', async () => {
    expect(native.created).toHaveLength(0)
    const id = await openTab()
    expect(native.created[0].params).toMatchObject({ latitude: 25.096867, longitude: 104.935167, iosHeightDifference: 0.16 })
    expect(native.of(id, 'addPolygons').map((c) => c.args)).toEqual([{ id: 'p1' }, { id: 'p2' }])
    expect(native.of(id, 'restorationLocation')[0].args).toEqual({ lat: 25.09, lon: 104.93 })
    // The position goes to the server as the texts received, while the native map gets numbers.
    // The same holds for the car below, whose id 7 becomes the key "7" and whose angle becomes a
    // numeric bearing.
    expect(loads()).toEqual([{ latitude: '25.09', longitude: '104.93' }])
    expect(native.of(id, 'addMarker').map((c) => c.args)).toEqual([
      { key: '7', lat: 25.091, lon: 104.931, imgName: 'car_kc_icon', imgSx: 0.45, imgSy: 0.45, bearing: 30 },
    ])
    expect(native.of(id, 'addHeatmapTile').map((c) => (c.args as { points: unknown }).points)).toEqual([[{ lat: 25.1, lon: 104.9 }]])
    // Back on the first tab and again on the map: the same view, nothing built twice.
    await stack.get('[data-testid="home-tab-0"]').trigger('click')
    await stack.get('[data-testid="home-tab-1"]').trigger('click')
    expect(native.created).toHaveLength(1)
  })

  it('a camera move beyond the zoom radius reaches the map controller and loads again', async () => {
    const id = await openTab()
    await clock.advance(10_000)
    await event(id, 'onCameraChangeDidZoomTMapListener', { data: { value: 15 } })
    // The centre moves 0.01 degrees of latitude, roughly 1.1 km, at zoom 15.
    await event(id, 'onCameraChangeDidMoveTMapListener', { data: { point: { lat: '25.10', lon: '104.93' } } })
    await clock.advance(3000)
    // Only about 15 seconds have passed since the tab was opened, less than the 30-second
    // interval, so the second load must come from the camera move and not from the regular
    // refresh.
    expect(loads()).toHaveLength(2)
  })

  it('refreshes every hot_point_interval while the home is shown; not under another page, and never after the home closed', async () => {
    const id = await openTab()
    await clock.advance(60_000)
    // The first load plus two refreshes in 60 seconds.
    expect(loads()).toHaveLength(3)
    void navigation.toNamed('/kc/setting')
    await clock.advance(90_000)
    // Three intervals pass under the other page without a load, and the timer is gone altogether,
    // not merely ignored when it fires.
    expect([loads().length, home.hotPointTimer]).toEqual([3, undefined])
    navigation.back()
    await clock.advance(30_000)
    // One load in the 30 seconds after returning: the interval starts over and the missed
    // refreshes are not made up for.
    expect(loads()).toHaveLength(4)
    void navigation.offAllNamed('/kc/setting')
    await clock.advance(120_000)
    expect(loads()).toHaveLength(4)
    // Closing the home for good also has to release the view's channel, the map service and its
    // event listeners. Any of them left behind would keep reacting to a page that is gone.
    expect([messenger.hasNativeHandler(mapChannelName(id)), messenger.hasAppHandler(mapChannelName(id))]).toEqual([false, false])
    expect(registry.isRegistered(HomeMapService)).toBe(false)
    const mapEvents = ['EventHomeTencentMapDidMove', 'EventHomeTencentMapDidMove2']
    expect(mapEvents.map((n) => EventBus.instance.listeners(n).length)).toEqual([0, 0])
  })

  it('the my-position button centres on the driver and loads around the driver a second later', async () => {
    const id = await openTab()
    // Forgets the calls recorded while the tab opened, so the single centring expected below can
    // only be the button's.
    native.reset()
    // 55 m on: too little for the map to re-centre by itself.
    await event(id, 'onMyLocationChangeTMapListener', { data: { latitude: '25.0905', longitude: '104.93' } })
    await stack.get('[data-testid="btn-my-position"]').trigger('click')
    await clock.flush()
    expect(base.checkPermission).toHaveBeenCalled()
    expect(native.of(id, 'restorationLocation').map((c) => c.args)).toEqual([{ lat: 25.0905, lon: 104.93 }])
    await clock.advance(999)
    // Steps to one millisecond before the second is over and then across it, which pins the delay
    // exactly: still one load at 999 ms, the new one at 1000 ms.
    expect(loads()).toHaveLength(1)
    await clock.advance(1)
    expect(loads().at(-1)).toEqual({ latitude: '25.0905', longitude: '104.93' })
  })

  it('the report opens with the first load, refreshes on its icon, and a company choice moves the map there', async () => {
    let answer!: () => void
    const report = {
      status: 1, company_id: 1, company_list: [{ id: 1, name: '兴义公司', lat: '25.09', lng: '104.93' }, { id: 2, name: '安龙公司', lat: '25.1', lng: '105.47' }],
      state1: 3, state2: 4, state_all: 9, today_count: 12,
    }
    // Only the first report is held back, so the loading text can be seen. Later requests get the
    // same report at once.
    api.adminView.mockReturnValueOnce(new Promise((r) => (answer = () => r(report)))).mockResolvedValue(report)
    const id = await openTab()
    await stack.get('[data-testid="report-button"]').trigger('click')
    expect(stack.get('[data-testid="report-panel"]').text()).toBe('正在加载...')
    answer()
    await clock.flush()
    expect(stack.get('[data-testid="report-panel"]').text()).toContain('今日订单：12')
    await stack.get('[data-testid="report-refresh"]').trigger('click')
    // The first request names company 0, as nothing is chosen yet. The refresh sends company 1,
    // taken from the report that has arrived meanwhile.
    expect(api.adminView.mock.calls).toEqual([[{ company_id: 0 }], [{ company_id: 1 }]])
    await clock.flush()
    native.reset()
    await stack.get('[data-testid="report-company"]').setValue('2')
    await clock.flush()
    expect(native.of(id, 'restorationLocation').map((c) => c.args)).toEqual([{ lat: 25.1, lon: 105.47 }])
    // Choosing a company both centres the map and loads around it. The report calls the value lng,
    // the heat-map request longitude.
    expect(loads().at(-1)).toEqual({ latitude: '25.1', longitude: '105.47' })
  })

  it('a report whose counters and company names are no texts still shows, and the map stays usable', async () => {
    api.adminView.mockResolvedValue({
      status: 1, company_id: 1, company_list: [{ id: 1, name: { toString: 1 } }, { id: 2, name: 42 }],
      state1: { toString: 1 }, state2: ['x'], state_all: 9, today_count: { n: 1 },
    })
    const id = await openTab()
    await stack.get('[data-testid="report-button"]').trigger('click')
    await clock.flush()
    const panel = stack.get('[data-testid="report-panel"]')
    // The name that cannot be turned into text leaves an empty option instead of dropping the
    // company, and the number 42 is shown as text.
    expect(panel.findAll('option').map((o) => o.text())).toEqual(['', '42'])
    expect(panel.text()).toContain('行程()听单()全部(9)今日订单：今日流失：')
    await clock.advance(30_000)
    // The regular refresh still ran and drew after the odd report, so a fault in the panel does
    // not stop the map.
    expect([loads().length, native.of(id, 'addHeatmapTile').length]).toEqual([2, 2])
  })

  // The third row has good cars and heat points, yet still draws nothing: an unreadable interval
  // makes the whole answer count as bad. The last row is a proper list whose entries hold no
  // usable coordinates.
  it.each([
    ['no map', null],
    ['a text', 'oops'],
    ['an unreadable interval', { ...GOOD, hot_point_interval: 'soon' }],
    ['a list that is no list', { status: 1, hot_point_interval: 30, datas: { type: 'near' } }],
    ['coordinates that are no numbers', { status: 1, hot_point_interval: 30, datas: [near(8, 'x', 'y'), { type: 'travel', state: 1, latitude: null }, 5] }],
  ])('an answer with %s draws nothing and the next refresh draws again', async (_n, bad) => {
    // Replaces only the first answer. The next request falls back to the good one set before each
    // test.
    api.updateHomeMapData.mockResolvedValueOnce(bad)
    const id = await openTab()
    expect(native.of(id, 'addHeatmapTile')).toEqual([])
    // Long enough for one 30-second refresh but not for two, hence two loads in all. The refresh
    // goes on even though the first answer gave no usable interval.
    await clock.advance(32_000)
    expect(loads()).toHaveLength(2)
    expect(native.of(id, 'addMarker').map((c) => (c.args as { key: string }).key)).toContain('7')
    expect(native.of(id, 'addHeatmapTile')).toHaveLength(1)
  })

  it('the waiting-orders link opens the grab overlay when orders wait, and says "暂无订单" when none do', async () => {
    await openTab()
    // Spied on the live service instance, so the click is counted without the real refresh
    // running.
    const refresh = vi.spyOn(home, 'refreshRobOrderList').mockResolvedValue()
    await stack.get('[data-testid="waiting-link"]').trigger('click')
    // With no orders waiting, the link only shows the toast and must not touch the list. The count
    // is raised afterwards, and the flush lets the page take it in before the second click.
    expect([refresh.mock.calls.length, ui.toasts]).toEqual([0, ['暂无订单']])
    home.waitingCount.value = 2
    await clock.flush()
    await stack.get('[data-testid="waiting-link"]').trigger('click')
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})
