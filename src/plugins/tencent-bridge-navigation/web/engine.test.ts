/*
 * Runs the simulated engine against a fake clock and checks the events it emits, the prompts it
 * speaks and its public state. Tests share the events and spoken arrays, which are replaced before
 * each one. The usual path is to request a route, advance by PLANNING_MS so that planning can
 * answer, take the route id from the success event and start guidance with it. Further clock
 * advances then move the car.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { SimulatedNavigationEngine, PLANNING_MS } from './engine'
import { distance } from './route'

let clock: FakeClock
let events: Array<[string, any]>
let spoken: string[]

const start = { lat: 25.0, lon: 104.9 }
const end = { lat: 25.002, lon: 104.902 }

/**
 * Passes no clock and no canvas, so timing rests on the fake clock installed beforehand and
 * nothing is drawn. Spoken text and events go to the shared arrays.
 */
function engine(opts: { showViewUI?: number; refuses?: (p: { lat: number; lon: number }) => boolean } = {}) {
  return new SimulatedNavigationEngine(
    { latitude: 25.096867, longitude: 104.935167, showViewUI: opts.showViewUI ?? 0 },
    { emit: (m, a) => events.push([m, a]), speak: (t) => spoken.push(t), refuses: opts.refuses },
  )
}
/**
 * Returns just the arguments of the events with this name, in the order they were emitted.
 */
const named = (name: string) => events.filter(([m]) => m === name).map(([, a]) => a)

beforeEach(() => {
  // Installed before the engine is created, so no real timer is involved in a test.
  clock = useFakeClock()
  events = []
  spoken = []
})
afterEach(() => clock.restore())

describe('simulated navigation engine', () => {
  it('plans a route as a polyline from start to end, or fails for refused or unusable points', async () => {
    const e = engine({ refuses: (p) => p.lat === 30 })
    // The end point is given as strings, yet the route must finish at the numeric end: coordinates
    // are converted before planning.
    e.handle('requestRoute', { start, end: { lat: String(end.lat), lon: String(end.lon) }, naviScene: 2, routeID: '', energyType: '' })
    e.handle('requestRoute', { start, end: { lat: 30, lon: 104 } })
    // Three requests are pending together, and each must get its own answer. This one fails
    // because 'x' is not a number, the previous one because the refuses hook rejects latitude 30.
    e.handle('requestRoute', { start, end: { lat: 'x', lon: 1 } })
    await clock.advance(PLANNING_MS)
    const [ok] = named('onCalcRouteSuccessTNaviSearchListener')
    expect(ok.data.route_id).toMatch(/\S/)
    expect(ok.data.allPoint[0]).toEqual(start)
    expect(ok.data.allPoint.at(-1)).toEqual(end)
    // The route is longer than the straight line between its ends, so it must contain at least one
    // bend.
    expect(ok.data.length).toBeGreaterThan(distance(start, end))
    expect(ok.data.time).toBeGreaterThanOrEqual(1)
    expect(named('onCalcRouteFailureTNaviSearchListener')).toHaveLength(2)
    expect(typeof named('onCalcRouteFailureTNaviSearchListener')[0]).toBe('string')
  })

  it('drives the route once a second in simulation, reporting positions in whole seconds, then arrives', async () => {
    const e = engine()
    e.handle('requestRoute', { start, end })
    await clock.advance(PLANNING_MS)
    const route = named('onCalcRouteSuccessTNaviSearchListener')[0].data
    e.handle('startNavi', { EmulatorNavi: 1, EmulatorNaviSpeed: 120, routeID: route.route_id })
    expect(named('onStartNaviTNaviListener')).toHaveLength(1)
    await clock.advance(1000)
    const [first] = named('onUpdateAttachedLocationTNaviListener')
    // Ten digits mean seconds; a millisecond timestamp would currently have thirteen.
    expect(String(first.data.timestamp)).toMatch(/^\d{10}$/)
    expect(first.data.timestamp).toBe(Math.floor(clock.now() / 1000))
    expect(first.data.coordinate.latitude).toEqual(expect.any(String))
    // A speed of 120 moves the car about 120 metres in the first second. The precision of -1
    // allows a difference of up to 5, and the coordinates arrive as strings, so they are converted
    // first.
    expect(distance(start, { lat: Number(first.data.coordinate.latitude), lon: Number(first.data.coordinate.longitude) })).toBeCloseTo(120, -1)
    expect(Number(named('onUpdateNavigationDataTNaviViewListener')[0].data.distance)).toBeCloseTo(route.length - 120, -1)
    // The last step is usually a partial one, hence the rounding up: a route of 424 metres would
    // need 3.53 steps, so 4 position reports.
    const ticks = Math.ceil(route.length / 120)
    // One second has already passed, so this runs one second beyond arrival. The exact count below
    // proves that reports stop there.
    await clock.advance(ticks * 1000)
    expect(named('onArrivedDestinationTNaviListener')).toHaveLength(1)
    expect(named('onUpdateAttachedLocationTNaviListener')).toHaveLength(ticks)
    expect(e.isGuiding).toBe(false)
    // An exact comparison: the car must finish on the end point itself, not beyond it by the rest
    // of a step.
    expect(e.position).toEqual(end)
    await clock.advance(5000)
    expect(named('onUpdateAttachedLocationTNaviListener')).toHaveLength(ticks)
  })

  it('speaks one prompt per step only while spoken guidance is on', async () => {
    const e = engine()
    // Spoken guidance is switched off before the first start, so three seconds of guidance must
    // leave the array empty.
    e.handle('setNaviAttribute', { value: 0 })
    e.handle('requestRoute', { start, end })
    await clock.advance(PLANNING_MS)
    const id = named('onCalcRouteSuccessTNaviSearchListener')[0].data.route_id
    e.handle('startNavi', { routeID: id })
    await clock.advance(3000)
    expect(spoken).toEqual([])
    e.handle('setNaviAttribute', { value: 1 })
    // Starts again with the same route id while guidance may still be active. At 150 metres a
    // second, ten seconds cover up to 1500 metres, enough to reach the end and hear the closing
    // prompt.
    e.handle('startNavi', { EmulatorNavi: 1, EmulatorNaviSpeed: 150, routeID: id })
    await clock.advance(10_000)
    expect(spoken[0]).toMatch(/^开始导航/)
    // Exactly two step prompts are expected, one ending in a left or right turn and one in
    // arrival. A prompt repeated on each tick would make the list longer.
    expect(spoken.filter((t) => t.startsWith('沿当前道路'))).toEqual([expect.stringMatching(/后(左|右)转$/), expect.stringMatching(/到达目的地$/)])
    expect(spoken.at(-1)).toMatch(/导航结束/)
  })

  it("the panel's distance to the next turn and the remaining distance follow every step", async () => {
    const panels: Array<{ distance: number; minutes: number; prompt: string } | null> = []
    // Only setPanel records anything; the other methods are empty because the engine calls them
    // too.
    const canvas = { showRoute: () => {}, showCar: () => {}, setMarker: () => {}, setNight: () => {}, setPanel: (p: (typeof panels)[number]) => void panels.push(p) }
    const e = new SimulatedNavigationEngine(
      { latitude: 25.096867, longitude: 104.935167, showViewUI: 1 },
      { emit: (m, a) => events.push([m, a]), speak: (t) => spoken.push(t), canvas },
    )
    e.handle('requestRoute', { start, end })
    await clock.advance(PLANNING_MS)
    e.handle('startNavi', { EmulatorNavi: 1, EmulatorNaviSpeed: 5, routeID: named('onCalcRouteSuccessTNaviSearchListener')[0].data.route_id })
    await clock.advance(1000)
    // Discards the panels from the start and the first second, leaving just those of the next
    // three steps.
    panels.length = 0
    await clock.advance(3000)
    const turns = panels.map((p) => Number(/行驶(\d+)米/.exec(p!.prompt)![1]))
    // Equal to its own descending sort and free of duplicates, the list must be strictly
    // decreasing, so the distance to the turn changes on each step.
    expect(turns).toEqual([...turns].sort((a, b) => b - a))
    expect(new Set(turns).size).toBe(turns.length)
    const left = panels.map((p) => p!.distance)
    // Three panels span two steps of 5 metres, so the remaining distance drops by 10, within half
    // a metre.
    expect(left[0] - left.at(-1)!).toBeCloseTo(10, 0)
  })

  it('reroutes from where the car is: recalculation started, then success, and guidance follows the new route', async () => {
    const e = engine()
    e.handle('requestRoute', { start, end })
    await clock.advance(PLANNING_MS)
    e.handle('startNavi', { routeID: named('onCalcRouteSuccessTNaviSearchListener')[0].data.route_id })
    await clock.advance(2000)
    // Taken before the reroute call, because the new route has to begin exactly where the car was
    // at that moment.
    const here = e.position
    e.handle('reroute', { lat: 25.01, lon: 104.9 })
    // Checked without advancing the clock: the started event is emitted during the call, and only
    // the result waits for planning.
    expect(events.at(-1)![0]).toBe('onRecalculateRouteStartedTNaviListener')
    await clock.advance(PLANNING_MS)
    const [again] = named('onRecalculateSuccessTNaviListener')
    expect(again.data.allPoint[0]).toEqual(here)
    expect(again.data.allPoint.at(-1)).toEqual({ lat: 25.01, lon: 104.9 })
    // Latitude 91 is out of range, so this recalculation fails. Guidance must carry on all the
    // same.
    e.handle('reroute', { lat: 91, lon: 0 })
    await clock.advance(PLANNING_MS)
    expect(named('onRecalculateFailureTNaviListener')).toHaveLength(1)
    expect(e.isGuiding).toBe(true)
  })

  it('offers the panel exit only in UI mode 1, keeps the passenger marker, and reports a stop it was asked for', async () => {
    const e = engine({ showViewUI: 0 })
    // In mode 0 this call must emit nothing, so the single exit event expected below comes from
    // the call made after switching to mode 1.
    e.exitPanel()
    e.handle('setViewUI', { value: 1 })
    e.exitPanel()
    expect(named('onCarNaviInfoPanelExitTNaviViewListener')).toHaveLength(1)
    e.handle('addMarker', { key: 'people', lat: 25.1, lon: 104.9, imgName: 'people', sx: 0.2, sy: 0.2 })
    // Only the coordinates are kept under the key; the image name and scale are not part of the
    // stored marker.
    expect(e.markers.get('people')).toEqual({ lat: 25.1, lon: 104.9 })
    e.handle('clearMarker', { type: 1, key: 'people' })
    expect(e.markers.size).toBe(0)
    // No route was planned in this test, so the id matches nothing and the start is reported as
    // failed at once.
    e.handle('startNavi', { routeID: 'unknown' })
    expect(named('onDidStartNavigationFailTNaviListener')).toHaveLength(1)
    e.handle('setDayNightMode', { value: 1 })
    // The mode is sent as the number 1 but reported back as the string '1'.
    expect(named('onDayNightModeTNaviViewListener')).toEqual([{ data: '1' }])
  })
})
