/*
 * Drives one browser map view through handle, as its channel would, and checks the Leaflet layers
 * and the events that reach the app side. Each test gets a fresh messenger and a host of fixed
 * size, and builds its view with make. Events are held until mapLoad, so the tests that read them
 * send that call first. Marker keys show up with the prefix the view adds, such as m:, mv: or
 * pin:.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Messenger } from '../../channel'
import { WebMapView } from './web-map-view'

/**
 * Must equal what mapChannelName gives for id 7, the id make passes; otherwise events stays empty.
 */
const CH = 'tencent_bridge_map_7'
let m: Messenger
let host: HTMLElement
let view: WebMapView
let events: Array<[string, any]>

/**
 * Lays params over working defaults and stores the view in the shared variable, where afterEach
 * finds it to dispose. The source is handed over as a getter because the view asks for it only
 * when the own position is turned on.
 */
function make(params: Record<string, unknown> = {}, source?: { watch(f: (fix: { latitude: number; longitude: number }) => void): () => void }) {
  view = new WebMapView(7, { tnKey: 'k', iosHeightDifference: 0, latitude: 25.096867, longitude: 104.935167, showUserLoc: 0, ...params }, host, m, () => source)
  return view
}

beforeEach(() => {
  m = new Messenger()
  events = []
  m.setAppHandler(CH, (method, args) => void events.push([method, args]))
  host = document.createElement('div')
  // Leaflet takes the map size from clientWidth and clientHeight, which are 0 in a DOM without
  // layout.
  Object.defineProperty(host, 'clientWidth', { value: 360 })
  Object.defineProperty(host, 'clientHeight', { value: 640 })
  document.body.appendChild(host)
})
// The view goes before its host, so its timers and listeners are gone when the element is removed.
// Real timers come back here even if the fake-timer test fails halfway.
afterEach(() => {
  view?.dispose()
  host.remove()
  vi.useRealTimers()
})

/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers, or the
 * promise would not settle by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('web map stand-in', () => {
  it('clears by kind and key: no argument removes everything, a label key leaves its car', () => {
    const v = make()
    v.handle('addMarker', { key: '贵A1', lat: 25.1, lon: 104.9, imgName: 'car1' })
    v.handle('addMarker', { key: 'id贵A1', lat: '25.1', lon: '104.9', imgName: 'location', title: '贵A1', showInfo: 1 })
    v.handle('addMoveMarker', { key: 'c', imgName: 'car_icon', points: [{ lat: 25.1, lon: 104.9, ag: 30 }] })
    v.handle('addHeatmapTile', { points: [{ lat: 25.1, lon: 104.9 }] })
    // The match is on the whole key: m:id贵A1 goes, while m:贵A1 stays although its plate is part of
    // the other key.
    v.handle('clear', { type: 1, key: 'id贵A1' })
    expect(v.leaflet.markerKeys().sort()).toEqual(['m:贵A1', 'mv:c'])
    v.handle('clear', { type: 8 })
    expect(v.layerCounts.heat).toBe(0)
    v.handle('clear', { type: 4, key: 'c' })
    expect(v.leaflet.markerKeys()).toEqual(['m:贵A1'])
    v.handle('clear', null)
    expect(v.leaflet.markerKeys()).toEqual([])
  })

  it('keeps its layers inside its own stacking context, below whatever lies over the map', () => {
    const v = make()
    expect([v.leaflet.host.style.isolation, v.leaflet.host.style.zIndex]).toEqual(['isolate', '0'])
  })

  it('an unparsable point drops only that marker; a second pin with the same key replaces the first', () => {
    const v = make()
    v.handle('addMarker', { key: 'bad', lat: 'abc', lon: 104.9 })
    v.handle('addLollyPop', { key: 'beginLollyPop', lat: '25.1', lon: '104.9', bgColor: '#1cbbb4', isShowTitle: 0 })
    // The colour is unchanged, so setPin moves the existing pin instead of building a new one.
    v.handle('addLollyPop', { key: 'beginLollyPop', lat: 25.2, lon: 104.8, bgColor: '#1cbbb4', isShowTitle: 0 })
    expect(v.leaflet.markerKeys()).toEqual(['pin:beginLollyPop'])
    expect(v.leaflet.markerAt('pin:beginLollyPop')).toEqual({ lat: 25.2, lon: 104.8 })
  })

  it('a planned route without way points is drawn and reported after mapLoad', async () => {
    const v = make()
    v.handle('addDriveRouteLine', { start: { lat: 25.1, lon: 104.9 }, end: { lat: '25.2', lon: '104.95' } })
    expect(v.leaflet.hasLine('route')).toBe(true)
    await flush()
    // The line is drawn at once, but its event waits in the view until mapLoad.
    expect(events).toEqual([])
    v.handle('mapLoad', null)
    await flush()
    const [name, value] = events.find(([n]) => n === 'onAddLineToMapTMapListener')!
    expect(name).toBe('onAddLineToMapTMapListener')
    // Two stops give five points, running from start to end, and the texts of the end come back as
    // numbers.
    expect(value.data[0].points[0]).toEqual({ lat: 25.1, lon: 104.9 })
    expect(value.data[0].points.at(-1)).toEqual({ lat: 25.2, lon: 104.95 })
  })

  it('a moving marker reports each point reached over its time and stops on opt 0', async () => {
    // Faked before make, so that the interval and Date.now, by which the animation measures its
    // progress, advance together.
    vi.useFakeTimers()
    const v = make()
    v.handle('mapLoad', null)
    const pts = [0, 1, 2, 3].map((i) => ({ lat: String(25.1 + i * 0.001), lon: '104.9', timestamp: String(i) }))
    v.handle('addMoveMarker', { key: 'A', subKey: 'A', imgName: 'car_kc_icon', title: 'A', isShowTitle: 1, anchorX: 0.5, anchorY: 0.5, time: 3000, points: pts })
    await vi.advanceTimersByTimeAsync(2100)
    const reached = () => events.filter(([n]) => n === 'onMoveMarkerStatusTMapListener').map(([, v]) => v.data.i)
    // Four points over 3000 ms make 1000 ms a segment: after 2100 ms points 1 and 2 are passed,
    // and 0 was reported at the start.
    expect(reached()).toEqual([0, 1, 2])
    v.handle('optMoveMarkerAnimation', { key: 'A', subKey: 'A', opt: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(reached()).toEqual([0, 1, 2])
  })

  it('reports the own position from the position source as texts', async () => {
    // This source delivers its fix inside watch, while the constructor is still running; the event
    // is held and goes out at mapLoad.
    const v = make({ showUserLoc: 1 }, { watch: (f) => (f({ latitude: 25.1, longitude: 104.9 }), () => {}) })
    v.handle('mapLoad', null)
    await flush()
    expect(events).toContainEqual(['onMyLocationChangeTMapListener', { data: { latitude: '25.100000', longitude: '104.900000' } }])
    expect(v.leaflet.hasMarker('me')).toBe(true)
  })

  it('draws a service area from its point list and drops one without an outline', () => {
    const v = make()
    // Neither value is a list or a text with semicolons, so no outline is found.
    v.handle('addPolygons', { id: 9, name: 'x' })
    expect(v.layerCounts.polygons).toBe(0)
    const sq = [{ lat: 25.1, lon: 104.9 }, { lat: 25.1, lon: 105 }, { lat: 25, lon: 105 }, { lat: 25, lon: 104.9 }]
    v.handle('addPolygons', { id: 1, points: sq, fillColor: '#331989fa', strokeColor: '#1989fa', strokeWidth: 2 })
    expect(v.layerCounts.polygons).toBe(1)
  })

  it.each([
    ['a picture', { imgName: 'car1' }, null],
    ['a titled picture', { imgName: 'location', title: '贵A1', showInfo: 1 }, null],
    ['a tappable picture', { imgName: 'car1', title: '贵A1', clickEnable: 1 }, '贵A1'],
    ['a tappable picture without a title', { imgName: 'car1', clickEnable: 1 }, '地图标记'],
    ['a picture whose title opens its window', { imgName: 'location', title: ' 起点 ', showInfo: 1, infoWindowEnable: 1 }, '起点'],
  ])('%s is a named tab stop only when it answers a tap', (_what, marker, name) => {
    const v = make()
    v.handle('addMarker', { key: 'k', lat: 25.1, lon: 104.9, ...marker })
    const el = v.leaflet.host.querySelector<HTMLElement>('[data-marker-key="m:k"]')!
    // Leaflet sets role and tabindex on a marker whose keyboard option is on; the label is the
    // trimmed title, or a fixed text when there is none.
    const control = name === null ? [null, null, null] : ['button', '0', name]
    expect([el.getAttribute('role'), el.getAttribute('tabindex'), el.getAttribute('aria-label')]).toEqual(control)
  })

  it('the map itself, its pins and route arrows are pictures, never tab stops', () => {
    const v = make()
    // Leaflet makes the host focusable when its keyboard option is on, so this holds only while
    // that option stays off.
    expect(v.leaflet.host.hasAttribute('tabindex')).toBe(false)
    v.handle('addLollyPop', { key: 'beginLollyPop', lat: 25.1, lon: 104.9, bgColor: '#1cbbb4', isShowTitle: 0 })
    v.handle('addDriveRouteLine', { start: { lat: 25.1, lon: 104.9 }, end: { lat: 25.2, lon: 104.95 }, points: [{ lat: 25.12, lon: 104.91 }, { lat: 25.15, lon: 104.93 }] })
    expect(v.leaflet.host.querySelectorAll('[role], [tabindex]')).toHaveLength(0)
  })

  it('an unknown operation fails its call', () => {
    // The throw comes synchronously out of handle, hence the wrapping function.
    expect(() => make().handle('flyAway', {})).toThrow(/no flyAway/)
  })
})
