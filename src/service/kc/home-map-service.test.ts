/*
 * Drives the heat-map service with a fake clock, a recording map and mocked server calls, then
 * checks which map commands come out and when. start() builds the service and plugs the recording
 * map in as its bridge; refresh() feeds in one answer and runs the clock past the drawing delays.
 * The helpers near, travel and answer build server payloads with coordinates as text, so number
 * parsing is covered as well. Service, clock, map and host are shared module variables, which the
 * hooks set up before a test and release after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { FakeHomeMap } from '@/test/fake-home-map'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { BaseService } from '../base-service'
import { HomeMapService } from './home-map-service'
import { EVENT_MAP_DID_MOVE, EVENT_MAP_DID_MOVE2 } from '../controller/home-tencent-map-controller'

/**
 * Vitest moves vi.mock calls above the imports, so the mock functions have to be created in
 * vi.hoisted to exist when the factory refers to them.
 */
const api = vi.hoisted(() => ({
  updateHomeMapData: vi.fn(),
  requestAmapService: vi.fn(),
  adminView: vi.fn(),
}))
// The service creates its own API instance. Fields that point at the shared mocks let a test steer
// that instance without having access to it.
vi.mock('@/config/api', () => ({
  API: class {
    updateHomeMapData = api.updateHomeMapData
    requestAmapService = api.requestAmapService
    adminView = api.adminView
  },
}))

/**
 * The defaults describe a car that ends up with car_kc_icon: kcState is not 2 and isTaxi is not 1.
 * The overrides are spread last, so they win.
 */
const near = (id: number, lat: string, lon: string, over: Record<string, unknown> = {}) => ({
  type: 'near', id, kcState: 1, isTaxi: 0, angle: '30', latitude: lat, longitude: lon, ...over,
})
const travel = (state: unknown, lat = '25.1', lon = '104.9') => ({ type: 'travel', state, latitude: lat, longitude: lon })
const answer = (datas: unknown[], interval: unknown = 30) => ({ status: 1, hot_point_interval: interval, datas })

let clock: FakeClock
let map: FakeHomeMap
let host: { isLocationPermission: { value: boolean }; hotPointInterval: number; setHotPointTimer: ReturnType<typeof vi.fn<(on: boolean) => void>> }
let s: HomeMapService

/**
 * onInit registers the event listeners, while onReady is left to the tests that need it. The map
 * is attached after construction because the service creates its controller itself.
 */
function start(): HomeMapService {
  s = new HomeMapService(() => host)
  s.onInit()
  s.tencentMapController.tencentBridgeMap = map
  return s
}

/** One refresh with the given answer, run through its drawing delays. */
async function refresh(a: unknown): Promise<void> {
  api.updateHomeMapData.mockResolvedValueOnce(a)
  await s.updateHomeMapData(25.09, 104.93)
  // Drawing takes two steps of 1000 ms: cars and the heat clear come after the first, the heat
  // tiles after the second.
  await clock.advance(2000)
}

beforeEach(() => {
  clock = useFakeClock()
  registry.reset()
  EventBus.instance.clear()
  vi.spyOn(navigation, 'currentRoute', 'get').mockReturnValue('/')
  vi.spyOn(ConnectivityUtil, 'isConn').mockResolvedValue(true)
  // mockReset also drops implementations, so the default answer for the service areas has to be
  // set after this loop.
  for (const f of Object.values(api)) f.mockReset()
  api.requestAmapService.mockResolvedValue({ status: 1, list: [{ id: 1 }, { id: 2 }] })
  map = new FakeHomeMap()
  // The interval must not be 0 and the permission must be true, otherwise a refresh returns before
  // it sends anything.
  host = { isLocationPermission: ref(true), hotPointInterval: 30, setHotPointTimer: vi.fn<(on: boolean) => void>() }
})
afterEach(() => {
  // Disposing before the real clock returns ends the service while its timers still belong to the
  // fake one. The optional call covers a failure before the first start().
  s?.dispose()
  clock.restore()
})

describe('map data refresh', () => {
  it('clears everything on the third drawn answer and every second one after, drawing the service areas again', async () => {
    start()
    const datas = [near(1, '25.1', '104.9')]
    const clears: boolean[] = []
    for (let i = 0; i < 5; i++) {
      // Emptying the record before a round makes the following checks see the commands of that
      // round alone.
      map.reset()
      await refresh(answer(datas))
      // A full clear is sent without arguments. The clears for one layer or one marker carry a
      // type, so they do not count here.
      clears.push(map.calls.some((c) => c.op === 'clear' && c.args === undefined))
      if (clears[i]) expect(map.of('addPolygons')).toEqual([{ id: 1 }, { id: 2 }])
    }
    // drawCount runs 1, 2, then 3, which triggers the clear and sets it back to 1. The next rounds
    // give 2 and 3 again, so rounds three and five clear.
    expect(clears).toEqual([false, false, true, false, true])
    // The areas were asked for once only; later clears draw them from the last answer.
    expect(api.requestAmapService).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['status 0', { status: 0, datas: [near(1, '1', '1')] }],
    ['empty datas', answer([])],
  ])('draws and clears nothing on %s', async (_, a) => {
    start()
    await refresh(a)
    // Status 0 stops before the interval is read, and empty datas stops after it. Neither path
    // reaches the drawing timer, so both have to release isLoadingMap themselves.
    expect(map.calls).toEqual([])
    expect(s.isLoadingMap).toBe(false)
  })

  it('takes the interval from the answer; 0 stops later refreshes', async () => {
    start()
    await refresh(answer([], 0))
    expect(host.hotPointInterval).toBe(0)
    // The stored interval is now 0, so this call ends at the guard and the call count stays at 1.
    await s.updateHomeMapData(1, 1)
    expect(api.updateHomeMapData).toHaveBeenCalledTimes(1)
  })

  it('releases every flag when the interval is unreadable', async () => {
    start()
    // 'x' is not an integer, which throws inside the refresh. The catch block then has to free all
    // three flags, or later refreshes would be dropped.
    await refresh(answer([near(1, '1', '1')], 'x'))
    expect([s.isLoadingMap, s.isDrawingCars, s.isDrawingHeatmap]).toEqual([false, false, false])
    expect(map.calls).toEqual([])
  })

  // Each arrangement changes one precondition and leaves the others met, so a missing request can
  // be traced to that one guard.
  it.each([
    ['another page is on top', () => vi.spyOn(navigation, 'currentRoute', 'get').mockReturnValue('/kc/trip')],
    ['no location permission', () => (host.isLocationPermission = ref(false))],
    ['offline', () => vi.spyOn(ConnectivityUtil, 'isConn').mockResolvedValue(false)],
  ])('sends nothing when %s', async (_, arrange) => {
    arrange()
    start()
    await s.updateHomeMapData(1, 1)
    expect(api.updateHomeMapData).not.toHaveBeenCalled()
    expect(s.isLoadingMap).toBe(false)
  })

  it('drops a refresh while one runs', async () => {
    start()
    api.updateHomeMapData.mockResolvedValue(answer([near(1, '1', '1')]))
    await s.updateHomeMapData(1, 1)
    // The first call has already resolved, but isLoadingMap stays set until the 1000 ms drawing
    // timer fires, so this call is dropped.
    await s.updateHomeMapData(1, 1)
    expect(api.updateHomeMapData).toHaveBeenCalledTimes(1)
    await clock.advance(1000)
    await s.updateHomeMapData(1, 1)
    expect(api.updateHomeMapData).toHaveBeenCalledTimes(2)
  })
})

describe('cars and heat points', () => {
  // Points are grouped by id within one answer. Car 7 has three points and becomes a moving
  // marker; car 8 has one and becomes a static marker.
  it('gives a car seen three times one moving marker and a car seen once a static one', async () => {
    start()
    await refresh(answer([
      near(7, '25.1', '104.9', { kcState: 2 }), near(8, '25.2', '104.8', { isTaxi: 1, angle: '90' }),
      near(7, '25.101', '104.9'), near(7, '25.102', '104.9'),
    ]))
    // The first entry of car 7 has kcState 2, but the later ones have 1. The icon is overwritten
    // by every entry, so the last one decides and car_kc_icon is drawn.
    expect(map.of('addMoveMarker')).toEqual([{
      key: '7', imgName: 'car_kc_icon',
      points: [{ ag: 30, lat: 25.1, lon: 104.9 }, { ag: 30, lat: 25.101, lon: 104.9 }, { ag: 30, lat: 25.102, lon: 104.9 }],
    }])
    expect(map.of('addMarker')).toEqual([{ key: '8', lat: 25.2, lon: 104.8, imgName: 'car_taxi_icon', imgSx: 0.45, imgSy: 0.45, bearing: 90 }])
    expect(map.of('clear')).toEqual(expect.arrayContaining([{ type: 4, key: '7' }, { type: 1, key: '8' }]))
    // The car entries stay in the list, but their points are emptied after drawing so that the
    // next answer starts a new track.
    expect(s.nearCars.every((c) => c.ps.length === 0)).toBe(true)
  })

  // Two equal points give no movement to show. The old moving marker, type 4, is still cleared,
  // and the static branch with type 1 is not entered.
  it('draws nothing for a car listed twice at one point', async () => {
    start()
    await refresh(answer([near(9, '25.1', '104.9'), near(9, '25.1', '104.9')]))
    expect(map.of('addMoveMarker')).toEqual([])
    expect(map.of('clear')).toContainEqual({ type: 4, key: '9' })
    expect(map.of('clear')).not.toContainEqual({ type: 1, key: '9' })
  })

  it('sorts heat points into the green layer ("1" or 1) and the default layer, one second after clearing', async () => {
    start()
    api.updateHomeMapData.mockResolvedValueOnce(answer([travel('1', '25.1'), travel(1, '25.2'), travel(2, '25.3'), travel(undefined, '25.4')]))
    await s.updateHomeMapData(1, 1)
    await clock.advance(1000)
    // After the first second the heat layer has been cleared and nothing added yet; the tiles
    // follow one second later.
    expect(map.of('clear')).toEqual([{ type: 8 }])
    expect(map.of('addHeatmapTile')).toEqual([])
    await clock.advance(1000)
    const [green, other] = map.of('addHeatmapTile')
    expect(green).toEqual({ points: [{ lat: 25.1, lon: 104.9 }, { lat: 25.2, lon: 104.9 }], colors: ['#F1FAEF', '#DEFADB', '#C6FFBF', '#7EFF6E', '#4FF83A'] })
    expect(other).toEqual({ points: [{ lat: 25.3, lon: 104.9 }, { lat: 25.4, lon: 104.9 }] })
  })

  it('adds one tile without colours when only default-layer points come', async () => {
    start()
    await refresh(answer([travel(3)]))
    expect(map.of('addHeatmapTile')).toEqual([{ points: [{ lat: 25.1, lon: 104.9 }] }])
  })

  // The failed parse is caught before the layer is cleared or the tile timer is set, so the flag
  // has to be released in the catch block.
  it('draws no heat map for a coordinate that is not a number, and frees the flag', async () => {
    start()
    await refresh(answer([travel(1, 'abc')]))
    expect(map.of('addHeatmapTile')).toEqual([])
    expect(s.isDrawingHeatmap).toBe(false)
  })
})

describe('did-move events', () => {
  it('loads 30 ms after the first move of a new view, then waits 3 s', async () => {
    start()
    api.updateHomeMapData.mockResolvedValue(answer([]))
    EventBus.instance.emit('EventHomeTencentMapCreated')
    // The created event marks the view as new, so this move is scheduled with the 30 ms delay.
    EventBus.instance.emit(EVENT_MAP_DID_MOVE, { lat: 25, lon: 104 })
    await clock.advance(30)
    expect(api.updateHomeMapData).toHaveBeenCalledWith({ latitude: '25.0', longitude: '104.0' })
    expect(s.isFirstMove).toBe(false)
  })

  it('loads again on a later move only after the minimum interval', async () => {
    start()
    api.updateHomeMapData.mockResolvedValue(answer([]))
    // This load sets the time mark. The move 5 s later falls under the 10 s minimum and leaves the
    // mark alone, so the one at 11 s passes.
    await s.didMove({ lat: 1, lon: 1 })
    await clock.advance(5000)
    await s.didMove({ lat: 1, lon: 1 })
    expect(api.updateHomeMapData).toHaveBeenCalledTimes(1)
    await clock.advance(6000)
    await s.didMove({ lat: 1, lon: 1 })
    expect(api.updateHomeMapData).toHaveBeenCalledTimes(2)
  })

  it('uses the camera centre while a company steers the map', async () => {
    start()
    // The second move event stores the camera centre without loading. With useMapCenter set, the
    // arguments 1, 1 below are replaced by 26, 105.
    EventBus.instance.emit(EVENT_MAP_DID_MOVE2, { lat: 26, lon: 105 })
    s.useMapCenter = true
    api.updateHomeMapData.mockResolvedValue(answer([]))
    await s.updateHomeMapData(1, 1)
    expect(api.updateHomeMapData).toHaveBeenCalledWith({ latitude: '26.0', longitude: '105.0' })
  })

  it('removes its did-move listeners on close', () => {
    start()
    s.dispose()
    s.onClose()
    EventBus.instance.emit(EVENT_MAP_DID_MOVE, { lat: 1, lon: 1 })
    // A listener that was still attached would have scheduled a 30 ms timer for this move.
    expect(clock.timerCount()).toBe(0)
  })
})

describe('company report', () => {
  // Company 13 carries its coordinates as text and company 12 as numbers, so both forms pass
  // through the service.
  const REPORT = { status: 1, company_id: 12, company_list: [{ id: 12, name: 'A', lat: 25, lng: 104 }, { id: 13, name: 'B', lat: '25.5', lng: '104.5' }], today_count: 3 }

  // Both 1 and '1' convert to 1 and show the button. A flag nested under driver_info is ignored,
  // and a missing one converts to NaN, which hides it.
  it.each([
    [{ show_kc_report: 1 }, true],
    [{ show_kc_report: '1' }, true],
    [{ show_kc_report: 0, driver_info: { show_kc_report: 1 } }, false],
    [{ driver_info: { show_kc_report: 1 } }, false],
    [{}, false],
  ])('reads the report button from the top-level entry of %j: %s', (info, shown) => {
    registry.put(BaseService, { driverInfo: ref(info), isDarkMode: ref(false) } as unknown as BaseService)
    start().onReady()
    expect(s.showKcReport.value).toBe(shown)
  })

  it('loads once, then only when forced', async () => {
    start()
    api.adminView.mockResolvedValue(REPORT)
    await s.toggleKcReport(false)
    // Company id 0 leaves the choice to the answer, whose company_id 12 is then kept and sent with
    // the forced reload.
    expect(api.adminView).toHaveBeenCalledWith({ company_id: 0 })
    expect(s.companyId.value).toBe(12)
    expect(s.reportData.value.today_count).toBe(3)
    await s.toggleKcReport(false)
    expect(api.adminView).toHaveBeenCalledTimes(1)
    await s.toggleKcReport(true)
    expect(api.adminView).toHaveBeenLastCalledWith({ company_id: 12 })
    expect(s.isReportLoading.value).toBe(false)
  })

  it('releases the loading flag after a failure', async () => {
    start()
    api.adminView.mockRejectedValue(new Error('net'))
    await s.toggleKcReport(true)
    expect(s.isReportLoading.value).toBe(false)
  })

  it('centres on another company with its point, and back on the driver for the first', async () => {
    start()
    api.adminView.mockResolvedValue(REPORT)
    api.updateHomeMapData.mockResolvedValue(answer([]))
    await s.toggleKcReport(true)
    s.tencentMapController.lat = 25.09
    s.tencentMapController.lon = 104.93
    s.companyId.value = 13
    s.moveMapToCompany()
    // The refresh is not awaited by moveMapToCompany and checks the connection before sending, so
    // pending promises must run first.
    await clock.flush()
    expect(s.useMapCenter).toBe(true)
    expect(map.of('restorationLocation')).toEqual([{ lat: 25.5, lon: 104.5 }])
    // The driver's position was passed to the refresh, but the company's point replaces it because
    // useMapCenter is set.
    expect(api.updateHomeMapData).toHaveBeenLastCalledWith({ latitude: '25.5', longitude: '104.5' })
    expect(host.setHotPointTimer.mock.calls).toEqual([[false], [true]])

    // Company 12 is first in the list, so the map goes back to the driver's position and not to
    // the company's own point.
    s.companyId.value = 12
    s.moveMapToCompany()
    expect(s.useMapCenter).toBe(false)
    expect(map.of('restorationLocation').at(-1)).toEqual({ lat: 25.09, lon: 104.93 })
  })
})
