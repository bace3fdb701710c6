/*
 * Checks how the home map controller turns view callbacks into drawing calls and bus events. Each
 * test starts with a created view and no position, with a fake map recording the drawing calls and
 * the events array recording the bus. Distances are chosen just either side of the zoom-dependent
 * limits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHomeMap } from '@/test/fake-home-map'
import { BaseUtils } from '@/utils/base-utils'
import { EventBus } from '@/utils/event-bus'
import { EVENT_MAP_CREATED, EVENT_MAP_DID_MOVE, EVENT_MAP_DID_MOVE2, HomeTencentMapController, zoomRadius } from './home-tencent-map-controller'

let map: FakeHomeMap
let c: HomeTencentMapController
let events: Array<[string, unknown]>

/** A point `metres` north of the given one. */
const north = (lat: number, metres: number) => lat + (metres / (Math.PI * 6378138)) * 180
/**
 * Coordinates are sent as texts, which parseCoord turns into numbers.
 */
const loc = (lat: number, lon: number) => ({ data: { latitude: String(lat), longitude: String(lon) } })
const move = (lat: number, lon: number) => ({ data: { point: { lat: String(lat), lon: String(lon) } } })

beforeEach(() => {
  // The bus is shared between tests, so listeners from the previous one must go before new ones
  // are added.
  EventBus.instance.clear()
  events = []
  for (const name of [EVENT_MAP_CREATED, EVENT_MAP_DID_MOVE, EVENT_MAP_DID_MOVE2]) EventBus.instance.on(name, (a) => events.push([name, a]))
  map = new FakeHomeMap()
  c = new HomeTencentMapController(() => true)
  c.mapViewCreated(map)
})

// Upper bounds are inclusive: 14.5 still gives 800, while 14.6 falls into the next band.
it.each([
  [14.5, 800], [14.6, 600], [15.5, 600], [16.5, 400], [16.6, 200], [17, 200],
])('zoom %d has radius %d m', (zoom, r) => expect(zoomRadius(zoom)).toBe(r))

describe('position callback', () => {
  it('styles the new view and centres on the first position, asking for a load', () => {
    expect(map.of('setMapViewStyle')).toEqual([{ value: 2 }])
    c.mapLocationChange(loc(25, 104))
    // The repeat is 0 m away and hasCalledOne is already set, so it adds neither a centring nor an
    // event.
    c.mapLocationChange(loc(25, 104))
    expect(map.of('restorationLocation')).toEqual([{ lat: 25, lon: 104 }])
    expect(events).toEqual([[EVENT_MAP_CREATED, null], [EVENT_MAP_DID_MOVE, { lat: 25, lon: 104 }]])
  })

  // Zoom 15 has radius 600, and the driver's limit is 0.75 of it, 450 m: 460 passes and 440 does
  // not.
  it.each([[460, true], [440, false]])('at zoom 15 a move of %d m re-centres: %s', (metres, recentres) => {
    c.mapDidZoom({ data: { value: 15 } })
    c.mapLocationChange(loc(25, 104))
    map.reset()
    const lat = north(25, metres)
    expect(BaseUtils.getDistance(25, 104, lat, 104)).toBeCloseTo(metres, 0)
    c.mapLocationChange(loc(lat, 104))
    expect(map.of('restorationLocation')).toEqual(recentres ? [{ lat, lon: 104 }] : [])
  })

  // Both values are parsed before either is stored, so lat stays null, and the finally block
  // releases isBusy.
  it('keeps going after a position that is not a number', () => {
    c.mapLocationChange({ data: { latitude: 'x', longitude: '1' } })
    expect(c.isBusy).toBe(false)
    expect(c.lat).toBeNull()
  })
})

describe('camera callbacks', () => {
  beforeEach(() => {
    c.mapLocationChange(loc(25, 104))
    events = []
  })

  // Zoom 17 passes the outer range check, but a load needs a zoom strictly below 17, however far
  // the camera is.
  it('at the initial zoom 17 reports the centre but never asks for a load', () => {
    c.mapDidMove(move(north(25, 5000), 104))
    expect(events.map((e) => e[0])).toEqual([EVENT_MAP_DID_MOVE2])
  })

  it('ignores camera moves at zoom 13.9', () => {
    c.mapDidZoom({ data: { value: '13.9' } })
    c.mapDidMove(move(26, 104))
    expect(events).toEqual([])
  })

  // The camera is measured against the full 600 m radius, without the 0.75 factor used for the
  // driver.
  it.each([[601, true], [599, false]])('at zoom 15 a camera %d m from the driver asks for a load: %s', (metres, loads) => {
    c.mapDidZoom({ data: { value: 15 } })
    c.mapDidMove(move(north(25, metres), 104))
    expect(events.some((e) => e[0] === EVENT_MAP_DID_MOVE)).toBe(loads)
  })

  // An empty text needs its own check, since Number('') is 0 and would otherwise become the zoom.
  it.each([[undefined], ['abc'], ['']])('keeps the zoom on %s', (value) => {
    c.mapDidZoom({ data: { value } })
    expect(c.zoom).toBe(17)
  })
})

it('logs map errors only', () => {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
  expect(() => c.mapErrorInfo({ data: 'boom' })).not.toThrow()
  spy.mockRestore()
})
