import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Messenger } from '@/plugins/channel'
import { START_LOCATION_SETTINGS } from './definitions'
import { MethodChannelTencentBridgeLocation } from './tencent-bridge-location-method-channel'
import { WebLocationNative } from './web'
import { browserPositionSource, wgs84ToGcj02, type BrowserFix, type BrowserFixError } from './web-position-source'

/** A geolocation whose positions the test pushes. */
function fakeGeolocation() {
  // Holds the callbacks of the newest watchPosition call only. Before a watch exists, push and
  // fail do nothing; clearWatch leaves the callbacks in place, so a push after it still reaches
  // the last watcher.
  let onOk: ((p: GeolocationPosition) => void) | undefined
  let onErr: ((e: GeolocationPositionError) => void) | undefined
  const geo = {
    watchPosition: vi.fn((ok: PositionCallback, err?: PositionErrorCallback | null) => {
      onOk = ok
      onErr = err ?? undefined
      // The watch id; the source has to hand this same number to clearWatch.
      return 7
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  }
  return {
    geo: geo as unknown as Geolocation,
    clearWatch: geo.clearWatch,
    // The default timestamp is read at each push from the faked clock, so a fix pushed before time
    // advances carries 1_700_000_000_000.
    push: (lon: number, lat: number, extra: Partial<GeolocationCoordinates> = {}, timestamp = Date.now()) =>
      onOk?.({ coords: { longitude: lon, latitude: lat, accuracy: 8, speed: null, heading: null, altitude: null, altitudeAccuracy: null, ...extra }, timestamp } as GeolocationPosition),
    // The message is "denied" for every code, so the expectations for codes 2 and 3 carry it as
    // well.
    fail: (code: number) => onErr?.({ code, message: 'denied' } as GeolocationPositionError),
  }
}

let m: Messenger
let plugin: MethodChannelTencentBridgeLocation

beforeEach(() => {
  // Only timers and Date are faked. Promises stay real, which is why a plain await is enough to
  // let queued callbacks run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(1_700_000_000_000)
  m = new Messenger()
  // Acts on the class, not on one plugin, so it runs on both sides of each test.
  MethodChannelTencentBridgeLocation.resetStreams()
  plugin = new MethodChannelTencentBridgeLocation(m)
})

afterEach(() => {
  MethodChannelTencentBridgeLocation.resetStreams()
  vi.useRealTimers()
})

describe('browser position source', () => {
  it('converts WGS-84 to GCJ-02 and passes unknown values as null', () => {
    const g = fakeGeolocation()
    const fixes: BrowserFix[] = []
    const errors: BrowserFixError[] = []
    const stop = browserPositionSource(g.geo).watch((f) => fixes.push(f), (e) => errors.push(e))
    // NaN is what a browser gives as heading when the device stands still; it has to come out as a
    // null bearing, like the altitude that is null already.
    g.push(104.9, 25.0, { speed: 3, heading: NaN })
    g.fail(1)
    stop()
    // The expected pair comes from the same conversion function, so this checks that the source
    // applies it, not that the formula is right.
    const [lon, lat] = wgs84ToGcj02(104.9, 25.0)
    expect(fixes).toEqual([{ longitude: lon, latitude: lat, accuracy: 8, speed: 3, bearing: null, altitude: null, time: 1_700_000_000_000 }])
    // The offset in China is a few hundred metres, never zero.
    expect(Math.abs(lon - 104.9) + Math.abs(lat - 25)).toBeGreaterThan(0.001)
    expect(errors).toEqual([{ code: 1, message: 'denied' }])
    expect(g.clearWatch).toHaveBeenCalledWith(7)
  })

  it('shares one browser watch: a consumer that comes later gets the newest fix at once', async () => {
    // The map and the location stand-ins both watch; a browser may tell a second watch nothing.
    const g = fakeGeolocation()
    const first: BrowserFix[] = []
    const late: BrowserFix[] = []
    const stopFirst = browserPositionSource(g.geo).watch((f) => first.push(f), () => {})
    g.push(104.9, 25.0)
    const stopLate = browserPositionSource(g.geo).watch((f) => late.push(f), () => {})
    // One microtask turn is enough for the held fix to reach the late consumer.
    await Promise.resolve()
    expect(g.geo.watchPosition).toHaveBeenCalledTimes(1)
    expect(late).toEqual(first)
    g.push(104.91, 25.01)
    // One replayed fix plus the one just pushed.
    expect(late).toHaveLength(2)
    stopFirst()
    // The late consumer is still watching, so the browser watch must stay open.
    expect(g.clearWatch).not.toHaveBeenCalled()
    stopLate()
    // A second stop by the same consumer must not count again: clearWatch stays at one call.
    stopLate()
    expect(g.clearWatch).toHaveBeenCalledTimes(1)
    // A watch after all have stopped starts afresh, without the old fix.
    const again: BrowserFix[] = []
    browserPositionSource(g.geo).watch((f) => again.push(f), () => {})
    await Promise.resolve()
    expect(g.geo.watchPosition).toHaveBeenCalledTimes(2)
    expect(again).toEqual([])
  })

  it('a refusal ends the shared watch: the next consumer opens a new one, whose positions reach a consumer still watching', async () => {
    const g = fakeGeolocation()
    // The map keeps watching its own position while the location stand-in restarts.
    const map: BrowserFix[] = []
    browserPositionSource(g.geo).watch((f) => map.push(f), () => {})
    const stopLocation = browserPositionSource(g.geo).watch(() => {}, () => {})
    // Code 1 is the permission refusal. The source closes the browser watch on its own here,
    // before any consumer has stopped.
    g.fail(1)
    expect(g.clearWatch).toHaveBeenCalledTimes(1)
    stopLocation()
    const fixes: BrowserFix[] = []
    const errors: BrowserFixError[] = []
    browserPositionSource(g.geo).watch((f) => fixes.push(f), (e) => errors.push(e))
    await Promise.resolve()
    expect(g.geo.watchPosition).toHaveBeenCalledTimes(2)
    // The old refusal is not replayed to a consumer that joins after it.
    expect(errors).toEqual([])
    // Allowed again: the new watch's position reaches both.
    g.push(104.9, 25.0)
    expect(fixes).toHaveLength(1)
    expect(map).toEqual(fixes)
  })

  it('a failure other than a refusal keeps the shared watch, and a late consumer hears it at once', async () => {
    const g = fakeGeolocation()
    browserPositionSource(g.geo).watch(() => {}, () => {})
    // Code 3 is a timeout, after which the same browser watch can still give positions.
    g.fail(3)
    const errors: BrowserFixError[] = []
    browserPositionSource(g.geo).watch(() => {}, (e) => errors.push(e))
    await Promise.resolve()
    expect(errors).toEqual([{ code: 3, message: 'denied' }])
    expect(g.geo.watchPosition).toHaveBeenCalledTimes(1)
    expect(g.clearWatch).not.toHaveBeenCalled()
  })
})

describe('web location stand-in', () => {
  it('delivers every Interval ms while started, repeating the last position with a new time', async () => {
    const g = fakeGeolocation()
    new WebLocationNative(browserPositionSource(g.geo), async () => null, m).install()
    const fixes: any[] = []
    plugin.updateLocation().listen((f) => fixes.push(f))
    plugin.startLocation({ ...START_LOCATION_SETTINGS })
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(1000)
    // The first tick finds no position held yet, so nothing is emitted.
    expect(fixes).toEqual([])
    g.push(104.9, 25.0, {}, 1_700_000_000_500)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(1000)
    // The tick at 2000 ms sends the new fix with its own time, ending in 500; the tick at 3000 ms
    // has nothing new and repeats it with the clock's time, ending in 3000.
    expect(fixes.map((f) => f.time)).toEqual([1_700_000_000_500, 1_700_000_003_000])
    // The fake's null heading and altitude become 0 on the way to the app.
    expect(fixes[0]).toMatchObject({ longitude: wgs84ToGcj02(104.9, 25)[0], bearing: 0, altitude: 0, from: '', globalThirdPartyMaps: '' })
    plugin.stopLocation()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fixes).toHaveLength(2)
    expect(g.clearWatch).toHaveBeenCalled()
  })

  it('reports a browser failure as "onLocationFail" and answers the service state', async () => {
    const g = fakeGeolocation()
    new WebLocationNative(browserPositionSource(g.geo), async () => false, m).install()
    const errors: unknown[] = []
    plugin.exceptionInfo().listen((e) => errors.push(e))
    plugin.startLocation({ ...START_LOCATION_SETTINGS })
    await vi.advanceTimersByTimeAsync(0)
    g.fail(2)
    await vi.advanceTimersByTimeAsync(0)
    // Reported on the delivery cadence, like the fixes.
    expect(errors).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // No position was ever held, so the tick emits the failure alone.
    expect(errors).toEqual([{ func: 'onLocationFail', code: 2, message: 'denied' }])
    expect(await plugin.getDeviceLocationService()).toBe(false)
    plugin.stopLocation()
  })

  // Each row gives what happens between two ticks and what the app must hear. With fail then fix,
  // the fix marks the error as older, so the error goes out first; with fix then fail, the unsent
  // fix goes ahead of the error.
  it.each([
    ['an error followed at once by a fix', ['fail', 'fix'], ['fail', 'fix']],
    ['a fix followed by an error', ['fix', 'fail'], ['fix', 'fail']],
    ['an error alone', ['fail'], ['fail']],
  ])('%s reach the app in that order on the next delivery', async (_n, happened, seen) => {
    const g = fakeGeolocation()
    new WebLocationNative(browserPositionSource(g.geo), async () => true, m).install()
    const got: string[] = []
    plugin.updateLocation().listen(() => got.push('fix'))
    plugin.exceptionInfo().listen(() => got.push('fail'))
    plugin.startLocation({ ...START_LOCATION_SETTINGS })
    await vi.advanceTimersByTimeAsync(0)
    for (const h of happened) {
      if (h === 'fix') g.push(104.9, 25.0)
      else g.fail(2)
    }
    // Runs whatever is already queued without reaching a tick, which shows that both kinds wait
    // for the interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(got).toEqual(seen)
    plugin.stopLocation()
  })
})
