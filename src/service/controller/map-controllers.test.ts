/*
 * Checks two map controllers against a fake native map that records each call by map id, so the
 * expectations are about method names, arguments and order. A test builds a controller, hands its
 * callbacks to `fake.create`, drives it through its own methods or emitted listener events, then
 * reads the record back. What is asked before the view exists and what is asked afterwards are
 * both covered. The fake and the event bus are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/utils/event-bus'
import { FakeTencentMapNative } from '@/plugins/tencent-bridge-map/fake'
import { ChainInfoTencentMapController } from './chain-info-tencent-map-controller'
import { DispatchTencentMapController } from './dispatch-tencent-map-controller'

/**
 * A zero timeout runs after the pending promise callbacks, so calls the controllers issue
 * asynchronously are on record before a test reads it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
let fake: FakeTencentMapNative
beforeEach(() => {
  fake = new FakeTencentMapNative()
  // The bus is a single shared instance, so without this a listener subscribed in one test would
  // still be there in the next.
  EventBus.instance.clear()
})

describe('ChainInfoTencentMapController', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('dark %s sets the map style %i', async (dark, value) => {
    const c = new ChainInfoTencentMapController(() => dark, () => 800)
    // The handler is passed as a bare reference, so it has to work without being called on `c`.
    const { map } = await fake.create({ onMapViewCreated: c.mapViewCreated })
    await tick()
    expect(fake.of(map.id)).toEqual([{ id: map.id, method: 'setMapViewStyle', args: { value } }])
  })

  it('draws the last marker and route asked before the view existed once it is created', async () => {
    const c = new ChainInfoTencentMapController(() => false, () => 900)
    c.addMarker('旧', 104.1, 25.1)
    c.addMarker('兴义市客车站', 104.9132, 25.0893)
    // Arguments here go longitude first, while the recorded `start` and `end` name their parts:
    // 104.935167, 25.096867 becomes lat 25.096867, lon 104.935167.
    c.addRouteLine(104.935167, 25.096867, 104.9132, 25.0893)
    const { map } = await fake.create({ onMapViewCreated: c.mapViewCreated, onAddLineToMap: c.addLineToMap })
    await tick()
    // The exact list also proves that '旧' was replaced rather than queued: two markers were asked
    // for, one is drawn, and the style comes before both drawings.
    expect(fake.methods(map.id)).toEqual(['setMapViewStyle', 'addMarker', 'addDriveRouteLine'])
    expect(fake.of(map.id, 'addMarker')[0]!.args).toEqual({
      key: 'start', lat: 25.0893, lon: 104.9132, title: '兴义市客车站', imgName: 'begin', showInfo: 1, infoWindowEnable: 1, clickEnable: 0,
      infoWindowType: 1, titleColor: '#000000', subTitle1Color: '#ffffff', infoAnchorX: 0, infoAnchorY: 0,
    })
    expect(fake.of(map.id, 'addDriveRouteLine')[0]!.args).toEqual({ start: { lat: 25.096867, lon: 104.935167 }, end: { lat: 25.0893, lon: 104.9132 } })
  })

  it('fits the camera to the points of every drawn line, dropping unparsable ones', async () => {
    const c = new ChainInfoTencentMapController(() => false, () => 900)
    const { map } = await fake.create({ onMapViewCreated: c.mapViewCreated, onAddLineToMap: c.addLineToMap })
    await fake.emit(map.id, 'onAddLineToMapTMapListener', {
      data: [{ points: [{ lat: 25.1, lon: 104.9 }, { lat: 'x', lon: 1 }] }, { points: [{ lat: '25.2', lon: '104.8' }] }],
    })
    // A bad point is dropped alone: 'x' goes but its neighbour 25.1 stays. Numeric texts such as
    // '25.2' pass the filter and are forwarded still as text.
    expect(fake.of(map.id, 'setEdgePadding')[0]!.args).toEqual({
      points: [{ lat: 25.1, lon: 104.9 }, { lat: '25.2', lon: '104.8' }], left: 100, right: 140, top: 100, bottom: 300,
    })
  })
})

describe('DispatchTencentMapController', () => {
  async function ready() {
    const c = new DispatchTencentMapController(() => false)
    const { map } = await fake.create({ zoom: 15, onMapViewCreated: c.mapViewCreated })
    await tick()
    // Drops the style call made at creation, so the tests below can compare the whole record with
    // only their own calls.
    fake.reset()
    return { c, map }
  }

  it('re-adding a car clears its marker and label first, with the plate and "id" keys', async () => {
    const { c, map } = await ready()
    c.addCars({ vehicle_no: '贵E12345', latitude: '25.1', longitude: '104.9', angle: '90' })
    await tick()
    expect(fake.of(map.id).map((x) => [x.method, x.args])).toEqual([
      ['clear', { type: 1, key: '贵E12345' }],
      ['clear', { type: 1, key: 'id贵E12345' }],
      ['addMarker', { key: '贵E12345', lat: 25.1, lon: 104.9, imgName: 'car1', imgSx: 0.45, imgSy: 0.45, bearing: 90, showInfo: 0, infoWindowEnable: 0, clickEnable: 1 }],
      ['addMarker', {
        key: 'id贵E12345', lat: 25.1, lon: 104.9, title: '贵E12345', imgName: 'location', imgSx: 0.01, imgSy: 0.01, infoAnchorX: 0.5, infoAnchorY: 0.9,
        showInfo: 1, infoWindowEnable: 0, clickEnable: 1, titleColor: '#000000', infoWindowBgColor: '#ffffff',
      }],
    ])
  })

  it('a car with an unparsable position is dropped; clearCars without a plate clears every marker', async () => {
    const { c, map } = await ready()
    c.addCars({ vehicle_no: 'A', latitude: 'n/a', longitude: '104.9', angle: 0 })
    c.clearCars()
    c.clearCars('B')
    await tick()
    // Car A leaves no trace, not even a clear, while B is cleared under both keys although it was
    // never added.
    expect(fake.of(map.id).map((x) => x.args)).toEqual([{ type: 1 }, { type: 1, key: 'B' }, { type: 1, key: 'idB' }])
  })

  it('a car tap toggles its label; an info-window tap hides it; unknown keys are ignored', async () => {
    const { c, map } = await ready()
    // Written straight into `carsInfo`, so no marker calls of `addCars` mix into the record.
    c.carsInfo.set('A1', { latitude: 25.1, longitude: 104.9, isShowCarNo: 1 })
    c.mapMarkerClick({ data: { key: 'A1' } })
    expect(c.carsInfo.get('A1')!.isShowCarNo).toBe(0)
    c.mapMarkerClick({ data: { key: 'A1' } })
    expect(c.carsInfo.get('A1')!.isShowCarNo).toBe(1)
    c.mapInfoWindow({ data: { key: 'idA1' } })
    c.mapMarkerClick({ data: { key: 'idA1' } })
    c.mapInfoWindow({ data: { key: 'A1' } })
    await tick()
    // The flag goes 1, 0, 1, 0, giving clear, add, clear on the label. The last two events add
    // nothing: marker taps answer to the plain plate, info-window taps to the "id" key.
    expect(fake.of(map.id).map((x) => [x.method, (x.args as any).key])).toEqual([
      ['clear', 'idA1'],
      ['addMarker', 'idA1'],
      ['clear', 'idA1'],
    ])
    expect(c.carsInfo.get('A1')!.isShowCarNo).toBe(0)
  })

  it('centres once on a point set before the view, later only on explicit points; camera events go to the bus', async () => {
    const c = new DispatchTencentMapController(() => true)
    c.setCurrentViewPoint(25.2, 104.8)
    c.addCars({ vehicle_no: 'A', latitude: 1, longitude: 2, angle: 0 })
    const { map } = await fake.create({ onMapViewCreated: c.mapViewCreated, onMyLocationChange: c.mapLocationChange })
    await fake.emit(map.id, 'onMyLocationChangeTMapListener', { data: { latitude: '25.0', longitude: '104.0' } })
    c.setCurrentViewPoint(25.3, 104.7)
    await tick()
    // Neither the car added before the view nor the location change to 25.0, 104.0 appears here;
    // only the held point and the later explicit one move the map.
    expect(fake.of(map.id).map((x) => [x.method, x.args])).toEqual([
      ['setMapViewStyle', { value: 2 }],
      ['restorationLocation', { lat: 25.2, lon: 104.8 }],
      ['restorationLocation', { lat: 25.3, lon: 104.7 }],
    ])
    const moved = vi.fn()
    const zoomed = vi.fn()
    EventBus.instance.on('EventDispatchTencentMapDidMove', moved)
    EventBus.instance.on('EventDispatchTencentMapDidZoom', zoomed)
    const data = { value: '14', point: { lat: '25.1', lon: '104.9' } }
    c.mapDidMove({ data })
    c.mapDidZoom({ data })
    // Listeners get the inner `data`, not the event around it, with its texts unconverted.
    expect(moved).toHaveBeenCalledWith(data)
    expect(zoomed).toHaveBeenCalledWith(data)
  })
})
