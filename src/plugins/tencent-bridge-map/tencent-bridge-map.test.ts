/*
 * Checks the app end of the map view against a recording native side: creation parameters, event
 * dispatch, outgoing operations and release of the channel. Most tests let the fake create a view,
 * then either call the returned handle and read the recorded calls, or emit native events and
 * watch the callbacks. The last group mounts the real widget with the fake view factory installed.
 * Fake and app end meet on the default messenger, so the view id in the channel name is what keeps
 * views apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { messenger } from '../channel'
import { FakeTencentMapNative } from '@/plugins/tencent-bridge-map/fake'
import { MapViewChannelError } from './tencent-bridge-map-method-channel'
import { TMapState, type TMapWidgetConfig } from './tencent-bridge-map'

/**
 * For tests that build a TMapState directly; the fake's create fills in defaults of its own.
 */
const base: TMapWidgetConfig = {
  tnKey: 'K',
  iosHeightDifference: 0.5,
  latitude: 25.096867,
  longitude: 104.935167,
  showUserLoc: 0,
  onMapViewCreated: () => {},
  onErrorInfo: () => {},
  onMyLocationChange: () => {},
}

let fake: FakeTencentMapNative
beforeEach(() => {
  // A new fake starts with empty records and counts ids from 10_000 again, so tests reuse the same
  // channel names and attach sets their handlers anew.
  fake = new FakeTencentMapNative()
})

describe('creation', () => {
  it.each([
    [undefined, ['tnKey', 'iosHeightDifference', 'latitude', 'longitude', 'showUserLoc']],
    [15.0, ['tnKey', 'iosHeightDifference', 'latitude', 'longitude', 'showUserLoc', 'zoom']],
  ])('zoom %s gives the keys in order', (zoom, keys) => {
    // With no zoom the key must be missing altogether; a key holding undefined would still show up
    // in Object.keys.
    const view = new TMapState(() => ({ ...base, zoom })).build()
    expect(view.viewType).toBe('com.tencent.bridge.map')
    expect(Object.keys(view.creationParams)).toEqual(keys)
    if (zoom) expect(view.creationParams.zoom).toBe(15)
  })

  it('registers the channel, sends mapLoad and hands the handle over', async () => {
    const created = vi.fn()
    const { map } = await fake.create({ onMapViewCreated: created })
    expect(created).toHaveBeenCalledWith(map)
    // Initialising the channel does not wait for mapLoad to be answered, so give the call a turn
    // to arrive.
    await new Promise((r) => setTimeout(r, 0))
    // Reads the raw records because the fake's own filter leaves mapLoad out.
    expect(fake.calls.filter((c) => c.id === map.id).map((c) => c.method)).toEqual(['mapLoad'])
  })
})

describe('events', () => {
  it('dispatches by exact name, only to callbacks given at creation, only for its own view', async () => {
    const a = { didMove: vi.fn(), marker: vi.fn(), loc: vi.fn() }
    const b = { didMove: vi.fn() }
    const { map: ma } = await fake.create({ onCameraChangeDidMove: a.didMove, onMyLocationChange: a.loc })
    // The marker callback belongs to the second view only. The marker event sent to the first view
    // below would reach it only if events leaked between views.
    const { map: mb } = await fake.create({ onCameraChangeDidMove: b.didMove, onMarkerClick: a.marker })
    const value = { data: { point: { lat: '25.1', lon: '104.9' } } }
    await fake.emit(ma.id, 'onCameraChangeDidMoveTMapListener', value)
    await fake.emit(ma.id, 'onMarkerClickTMapListener', { data: { key: 'x' } })
    // Differs from the real name only in a lower-case "c", so no table row matches and it is
    // dropped.
    await fake.emit(ma.id, 'oncameraChangeDidMoveTMapListener', value)
    // This name has a table row but no callback was given for it; the next one has no row at all.
    // Neither may disturb the other callbacks.
    await fake.emit(ma.id, 'onMapClickTMapListener', value)
    await fake.emit(ma.id, 'onSomethingElse', value)
    await fake.emit(ma.id, 'onMyLocationChangeTMapListener', { data: { latitude: '1', longitude: '2' } })
    expect(a.didMove).toHaveBeenCalledTimes(1)
    expect(a.didMove).toHaveBeenCalledWith(value)
    expect(a.loc).toHaveBeenCalledWith({ data: { latitude: '1', longitude: '2' } })
    expect(a.marker).not.toHaveBeenCalled()
    expect(b.didMove).not.toHaveBeenCalled()
    // Shows that the marker callback does work, so its silence above means something.
    await fake.emit(mb.id, 'onMarkerClickTMapListener', { data: { key: 'y' } })
    expect(a.marker).toHaveBeenCalledWith({ data: { key: 'y' } })
  })

  it('looks the callback up on the current configuration at each event', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const cfg = { ...base, onAddLineToMap: first }
    const state = new TMapState(() => cfg)
    // The native end must be listening before the view is announced, since that step sends
    // mapLoad.
    fake.attach(900)
    await state.onPlatformViewCreated(900)
    // Changes the same object the state's getter returns, after the view has been set up; the
    // event must find the new callback.
    cfg.onAddLineToMap = second
    await fake.emit(900, 'onAddLineToMapTMapListener', { data: [] })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalled()
  })
})

describe('operations and dispose', () => {
  // Each row is the argument given and the one the native side must receive. A missing argument
  // arrives as null, and keys pass through unchanged, non-ASCII characters included.
  it.each([
    ['no argument', undefined, null],
    ['all markers', { type: 1 }, { type: 1 }],
    ['one marker', { type: 1, key: 'id京A1' }, { type: 1, key: 'id京A1' }],
    ['moving markers', { type: 4 }, { type: 4 }],
    ['one moving marker', { type: 4, key: '7' }, { type: 4, key: '7' }],
    ['heat layers', { type: 8 }, { type: 8 }],
  ])('clear with %s', async (_n, arg, sent) => {
    const { map } = await fake.create()
    await map.clear(arg)
    expect(fake.of(map.id)).toEqual([{ id: map.id, method: 'clear', args: sent }])
  })

  it('sends each operation with its map', async () => {
    const { map } = await fake.create()
    // Coordinates given as text must arrive as text and numbers as numbers; nothing on the way may
    // convert them.
    await map.addLollyPop({ key: 'beginLollyPop', lat: '25.1', lon: '104.9', bgColor: '#1cbbb4', isShowTitle: 0 })
    await map.setEdgePadding({ points: [{ lat: 1, lon: 2 }], left: 100, right: 140, top: 100, bottom: 266.6666 })
    await map.optMoveMarkerAnimation({ key: 'A', subKey: 'A', opt: 0 })
    expect(fake.of(map.id).map((c) => [c.method, c.args])).toEqual([
      ['addLollyPop', { key: 'beginLollyPop', lat: '25.1', lon: '104.9', bgColor: '#1cbbb4', isShowTitle: 0 }],
      ['setEdgePadding', { points: [{ lat: 1, lon: 2 }], left: 100, right: 140, top: 100, bottom: 266.6666 }],
      ['optMoveMarkerAnimation', { key: 'A', subKey: 'A', opt: 0 }],
    ])
  })

  it('after dispose the channel is gone and operations fail instead of reaching another view', async () => {
    const loc = vi.fn()
    const { map, state } = await fake.create({ onMyLocationChange: loc })
    const { map: other } = await fake.create()
    await state.dispose()
    // The failure has to come as a rejected promise; an error thrown straight from the call would
    // fail this test.
    await expect(map.addMarker({ key: 'start', lat: 1, lon: 2 })).rejects.toBeInstanceOf(MapViewChannelError)
    // The app end's handler is gone as well, so a late native event is refused instead of reaching
    // the old callback.
    await expect(messenger.invokeApp('tencent_bridge_map_' + map.id, 'onMyLocationChangeTMapListener', {})).rejects.toThrow()
    expect(fake.of(other.id)).toEqual([])
    expect(loc).not.toHaveBeenCalled()
  })
})

describe('TMapWidget', () => {
  it('builds the view with its props, hands the handle over and releases the channel when unmounted', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: TMapWidget } = await import('./TMapWidget.vue')
    const { TencentBridgeMapPlatform } = await import('./tencent-bridge-map-platform-interface')
    // Has to come before mounting, because it replaces the factory from which the widget builds
    // its view.
    fake.install()
    const created = vi.fn()
    const w = mount(TMapWidget, {
      props: { latitude: 25.096867, longitude: 104.935167, zoom: 15, onMapViewCreated: created, onErrorInfo: () => {}, onMyLocationChange: () => {} },
    })
    // The handle arrives some time after mounting, so poll for it.
    await vi.waitFor(() => expect(created).toHaveBeenCalled())
    const map = created.mock.calls[0]![0]
    // The key, the height difference and the user-location flag are not among the props above; the
    // widget supplies them.
    expect(fake.created.at(-1)!.params).toEqual({ tnKey: 'dev-map-key', iosHeightDifference: 0, latitude: 25.096867, longitude: 104.935167, showUserLoc: 0, zoom: 15 })
    w.unmount()
    // Release finishes after unmount returns. The check asks the shared platform instance, the one
    // that holds the channels by view id.
    await vi.waitFor(() => expect(TencentBridgeMapPlatform.instance.hasChannel(map.id)).toBe(false))
  })
})
