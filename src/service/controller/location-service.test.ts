/*
 * Drives the location service with hand-made fixes and checks what leaves it: HTTP uploads,
 * "location_share" frames, stored track batches, toasts and log lines. Ordinary fixes fill two
 * upload slots that a loop empties every 3127 ms; positions marked `from: 'navi'` feed the trip
 * track, sent every 3000 ms, and the frames to other users. HTTP, storage, network and time are
 * fakes, so nothing happens until a test advances the clock, and `flush` then lets pending
 * promises settle. Setup builds the shared variables anew for each test, and a test must feed
 * fixes before the tick that should see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BaseWidget } from '@/components/base-widget'
import { registry } from '@/core/registry'
import { KcTravelInfoModel, Travel } from '@/model/kc-travel-info-model'
import { FakeNetwork } from '@/platform/network/fake'
import { OrderDetectService } from '@/service/common/order-detect-service'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { thrownFailures } from '@/test/bad-msgs'
import { API } from '@/config/api'
import { setupServerAccess, type ServerAccessFakes } from '@/test/server-access'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { LocationService, trackPoint, type LocationRecord } from './location-service'

let clock: FakeClock
let fakes: ServerAccessFakes
let s: LocationService
let net: FakeNetwork
let detect: OrderDetectService
let toast: ReturnType<typeof vi.spyOn>
/**
 * Filled by the `saveLog` callback that setup installs and emptied in place before each test, so
 * `logs.at(-1)` is the newest line of the current test.
 */
const logs: string[] = []

const UPLOAD = 'driver/kc/location/update_location'
const TRACK = 'driver/kc/location/upload'
const OFFLINE = 'driver/kc/location/upload_offline'

// Metres per degree of latitude on the service's sphere.
const M = (Math.PI / 180) * 6378137
const LAT0 = 25.0
const LON0 = 104.9

/**
 * Reads the fake clock when called, so it works only after setup has assigned `clock`. Overrides
 * are spread last: passing `time: undefined` really removes the time instead of keeping the
 * default.
 */
function fix(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { longitude: LON0, latitude: LAT0, accuracy: 5, speed: 0, time: clock.now(), ...over }
}
/** A fix `m` metres north of the base point. */
const north = (m: number, over: Record<string, unknown> = {}) => fix({ latitude: LAT0 + m / M, ...over })
/**
 * The `from: 'navi'` mark is what separates a navigation position from an ordinary fix; without it
 * the same coordinates would go to the upload slots and not to the trip track.
 */
const navi = (m: number, over: Record<string, unknown> = {}) => north(m, { from: 'navi', ...over })

/**
 * The status decides whether a track is recorded: the tests get points with 4 or 5 and none with
 * 3. The `userId` 9 comes back as 'C9' in the frames, and `id` is part of the storage key of
 * failed batches.
 */
function trip(status = 4, id = 77, userId = 9): { value: KcTravelInfoModel } {
  const model = new KcTravelInfoModel()
  model.travel = Object.assign(new Travel(), { id, userId, carNo: '贵A12345', travelStatus: status })
  // `startRecordTrack` takes this `{ value }` holder, whereas the frame tests unwrap it and pass
  // the bare model as `tripInfo`.
  return { value: model }
}

beforeEach(async () => {
  fakes = await setupServerAccess()
  clock = useFakeClock()
  net = new FakeNetwork()
  ConnectivityUtil.reset(net)
  detect = new OrderDetectService()
  registry.put(OrderDetectService, detect)
  // Starts false so that a later true can only come from the run of the test: a failed upload, a
  // failed tick or the end of the session.
  detect.isBrake.value = false
  // Replaces the real toast and records its calls. `restoreAllMocks` in the teardown undoes it,
  // along with the spies that single tests add.
  toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
  logs.length = 0
  LocationService.host = { isAppBackground: () => false, saveLog: (l) => logs.push(l) }
  s = LocationService.resetInstance(undefined)!
  s = LocationService.instance
})

// The service is reset while the fake clock is still installed; the real timers come back last.
afterEach(() => {
  LocationService.resetInstance()
  vi.restoreAllMocks()
  clock.restore()
})

describe('location record', () => {
  // Coordinates given as text become numbers, unknown SDK details such as `extra` are dropped, and
  // `geoLocationAdapter` is filled in as '0'. `logTime` is in whole seconds of the service's
  // clock, while `time` keeps the milliseconds of the fix.
  it('fills the defaults of a bare fix and copies the SDK details', () => {
    const r = s.buildRecord({ longitude: '104.9', latitude: '25.0', time: 1700000000000, androidExtInfo: { coordType: 1, provider: 'gps', extra: 1 } })
    expect(r).toEqual({
      logTime: Math.floor(clock.now() / 1000), longitude: 104.9, latitude: 25, accuracy: undefined, speed: undefined, time: 1700000000000,
      altitude: 0, from: '', bearing: 0, globalThirdPartyMaps: '',
      androidExtInfo: { coordType: 1, gpsAccuracyStatus: undefined, locationQualityReport: '', locationType: undefined, provider: 'gps', trustedLevel: undefined, geoLocationAdapter: '0' },
    })
    // `toEqual` ignores key order, so the order needs its own check; the upload form lists its
    // fields in the same sequence.
    expect(Object.keys(r).slice(0, 3)).toEqual(['logTime', 'longitude', 'latitude'])
  })

  // Text, a missing longitude and NaN are all refused. Each row sits in its own array because
  // `it.each` spreads a row into the arguments of the test.
  it.each([[{ longitude: 'x', latitude: 1 }], [{ latitude: 1 }], [{ longitude: NaN, latitude: 1 }]])('raises on unusable coordinates %j and stores nothing', (bad) => {
    expect(() => s.updateLocation(bad)).toThrow()
  })

  // Coordinates are written as doubles, so 25 becomes "25.0", while the bearing 90 stays without a
  // decimal. The time is the last field, in seconds.
  it('formats a track point exactly', () => {
    const r = s.buildRecord({ longitude: 104.9, latitude: 25, speed: 3.5, bearing: 90, accuracy: 5, time: 1700000000000 })
    expect(trackPoint(r)).toBe('104.9,25.0,gcj02,3.5,90,0.0,5,1,1700000000')
  })

  it.each([
    [1700000000499, '1700000000'],
    [1700000000500, '1700000001'],
    ['1700000000500', '1700000001'],
  ])('rounds time %s to the second %s', (time, sec) => {
    // Index 8 is the ninth and last field. The milliseconds round half up: 499 stays at 1700000000
    // and 500 moves on to 1700000001, with the same result for a time given as text.
    expect(trackPoint(s.buildRecord({ longitude: 1, latitude: 2, time })).split(',')[8]).toBe(sec)
  })

  it('writes missing track values as "null"', () => {
    // The two values are overwritten after `buildRecord` to put one undefined and one null side by
    // side; both must come out as the text "null" so that the later fields keep their positions.
    const r = { ...s.buildRecord({ longitude: 105, latitude: 25, time: 1000 }), speed: undefined, accuracy: null } as LocationRecord
    expect(trackPoint(r)).toBe('105.0,25.0,gcj02,null,0,0.0,null,1,1')
  })
})

describe('distance and threshold', () => {
  // Along a meridian the distance is the radius times the angle. `M` is about 111319.5 metres per
  // degree, so `100 / M` degrees of latitude is 100 m, free of any influence of the longitude.
  it('measures on a sphere of 6378137 m, rounded to the metre', () => {
    expect(s.getDistance(LON0, LAT0, LON0, LAT0 + 100 / M)).toBe(100)
    expect(s.getDistance(LON0, LAT0, LON0, LAT0)).toBe(0)
  })

  it.each([
    ['0', '80', 50],
    ['0', '80.2', 100],
    ['10', '200', 200],
    ['0', '480', 300],
    ['0', '481', 500],
    ['NaN', '1', 50],
  ])('speeds %s and %s give %i m', (a, b, m) => {
    // The upper bound of a step belongs to it: '80' still gives 50 and '80.2' already 100, '480'
    // gives 300 and '481' gives 500. The text 'NaN' counts as a number here and falls to the
    // smallest step instead of raising.
    expect(s.optSpeedToDesV(a, b)).toBe(m)
  })

  // This holds for a direct call. In the upload path an unreadable speed counts as 0, as the row
  // with 'abc' further down shows.
  it('refuses a speed text that is no number', () => {
    expect(() => s.optSpeedToDesV('fast', '1')).toThrow()
  })
})

describe('position upload', () => {
  beforeEach(() => {
    fakes.http.on(UPLOAD, { json: { status: 1 } })
  })

  it('first uploads 3127 ms after start, only the first slot, as form fields', async () => {
    s.updateLocation(fix({ androidExtInfo: { coordType: 1 } }))
    s.updateLocation(north(10))
    s.startAsyncLocation()
    await clock.advance(3126)
    // One millisecond before the period nothing may be sent, which pins the first upload to a full
    // period after the start and rules out an immediate one.
    expect(fakes.http.find(UPLOAD)).toHaveLength(0)
    await clock.advance(1)
    await clock.flush()
    const sent = fakes.http.find(UPLOAD)
    expect(sent).toHaveLength(1)
    // The latitude 25.0 belongs to the first fix, not to the one 10 m north, so the second slot
    // serves only for comparison. Nested SDK details are flattened into bracketed field names.
    expect(sent[0].form).toMatchObject({ longitude: '104.9', latitude: '25.0', 'androidExtInfo[coordType]': '1', 'androidExtInfo[geoLocationAdapter]': '0' })
    expect(logs).toContain('上传坐标成功！')
    expect(detect.isBrake.value).toBe(false)
    // Slots were emptied: the next tick has nothing to send.
    await clock.advance(3127)
    expect(fakes.http.find(UPLOAD)).toHaveLength(1)
  })

  // Missing values are sent as empty fields, not left out. The row with `time: 1` is uploaded too,
  // because freshness is judged by `logTime`, the moment the service took the fix, and not by the
  // time inside it.
  it.each([
    ['a bare fix', { longitude: 105, latitude: 25, time: 1700000000000 }, { longitude: '105.0', latitude: '25.0', accuracy: '', speed: '', altitude: '0.0', bearing: '0', from: '', globalThirdPartyMaps: '', time: '1700000000000' }],
    ['a full fix', { longitude: '104.93', latitude: '25.09', accuracy: 5.5, speed: 3, altitude: 1200, bearing: 90, time: '1700000000001' }, { longitude: '104.93', latitude: '25.09', accuracy: '5.5', speed: '3', altitude: '1200.0', bearing: '90', time: '1700000000001' }],
    ['a fix with SDK details', { longitude: 105, latitude: 25, time: 1, androidExtInfo: { coordType: 1 } }, { 'androidExtInfo[coordType]': '1', 'androidExtInfo[gpsAccuracyStatus]': '', 'androidExtInfo[locationQualityReport]': '', 'androidExtInfo[geoLocationAdapter]': '0' }],
  ])('sends %s as the form fields of its record', async (_name, first, fields) => {
    s.updateLocation(first)
    // A second fix is needed before anything is sent, and 10 m keeps the pair below the smallest
    // threshold of 50 m. `Number` is required because one row gives its latitude as text, where
    // `+` would concatenate.
    s.updateLocation({ ...first, latitude: Number(first.latitude) + 10 / M })
    s.startAsyncLocation()
    await clock.advance(3127)
    await clock.flush()
    const [sent] = fakes.http.find(UPLOAD)
    // The records were built when the fixes were fed, one period before the tick, hence the 3127
    // ms taken off before rounding down to seconds.
    expect(sent.form).toMatchObject({ ...fields, logTime: String(Math.floor((clock.now() - 3127) / 1000)) })
    expect(Object.keys(sent.form!).slice(0, 10)).toEqual(['logTime', 'longitude', 'latitude', 'accuracy', 'speed', 'time', 'altitude', 'from', 'bearing', 'globalThirdPartyMaps'])
  })

  it('sends nothing while only one fix has come', async () => {
    s.updateLocation(fix())
    s.startAsyncLocation()
    await clock.advance(3127)
    expect(fakes.http.find(UPLOAD)).toHaveLength(0)
    // With one slot still empty the tick sends nothing and logs both slots, which tells this case
    // apart from a filtered or an outdated pair.
    expect(logs.at(-1)).toMatch(/^_currentLocation=\{.*\}, _currentLocation1=null$/)
  })

  it.each([
    [60, 0, 0, 0],
    [50, 0, 0, 1],
    [51, 0, 0, 0],
    [40, 0, 0, 1],
    [60, '10', '200', 1],
    [250, '10', '200', 0],
    // A missing or unreadable speed counts as 0 instead of breaking every tick.
    [40, undefined, 'abc', 1],
  ])('two fixes %i m apart with speeds %s and %s: %i uploads', async (m, v1, v2, n) => {
    // The speeds choose the threshold and the distance is held against it. At speeds 0 and 0 the
    // limit is 50 m, so 50 is sent and 51 is filtered; at 10 and 200 it is 200 m, so 60 now passes
    // and 250 does not.
    s.updateLocation(fix({ speed: v1 }))
    s.updateLocation(north(m, { speed: v2 }))
    s.startAsyncLocation()
    await clock.advance(3127)
    await clock.flush()
    expect(fakes.http.find(UPLOAD)).toHaveLength(n)
    if (n === 0) expect(logs.at(-1)).toMatch(/ > \d+ 已过滤$/)
  })

  it('writes distances and coordinates as doubles in the diagnostic lines', async () => {
    s.updateLocation(fix({ longitude: 105, latitude: 25 }))
    s.updateLocation(fix({ longitude: 105, latitude: 25 + 60 / M }))
    s.startAsyncLocation()
    await clock.advance(3127)
    await clock.flush()
    expect(logs).toContain(`两个相邻点之间的距离:lng1=105.0, lat1=25.0, lng2=105.0, lat2=${25 + 60 / M} des=60.0 -> 50`)
    expect(logs).toContain('60.0 > 50 已过滤')
    // The filtered pair has emptied the slots, so two new fixes are needed. Being the same point
    // they are 0 m apart and pass, which brings out the line written before an upload.
    s.updateLocation(fix({ longitude: 105, latitude: 25 }))
    s.updateLocation(fix({ longitude: 105, latitude: 25 }))
    await clock.advance(3127)
    expect(logs.some((l) => /^上传坐标 -> \d+ 105\.0,25\.0$/.test(l))).toBe(true)
  })

  it('keeps the records without connectivity and while they are fresh enough, drops none', async () => {
    // Without a network the tick leaves the slots filled. The next one comes 6254 ms after the
    // fixes, far below the 120 s limit, and sends the same pair once the network is back.
    net.kinds = ['none']
    s.updateLocation(fix())
    s.updateLocation(north(10))
    s.startAsyncLocation()
    await clock.advance(3127)
    expect(logs).toContain('当前网络状态 -> false')
    net.kinds = ['wifi']
    await clock.advance(3127)
    await clock.flush()
    expect(fakes.http.find(UPLOAD)).toHaveLength(1)
  })

  it('does not send records older than 120 s', async () => {
    s.updateLocation(fix())
    s.updateLocation(north(10))
    await clock.advance(121000)
    s.startAsyncLocation()
    await clock.advance(3127)
    expect(fakes.http.find(UPLOAD)).toHaveLength(0)
    expect(logs.at(-1)).toMatch(/^定位过期 -> now=\d+ logTime=\d+ logTime1=\d+$/)
  })

  it('does not send when only the second slot is older than 120 s', async () => {
    s.updateLocation(fix())
    s.updateLocation(north(10))
    // Ages both slots past the limit before the third fix renews one of them. Both ages have to be
    // checked, or the fresh first record would be uploaded.
    await clock.advance(121000)
    // The slots take fixes in turn: this one renews the first slot only.
    s.updateLocation(fix())
    s.startAsyncLocation()
    await clock.advance(3127)
    await clock.flush()
    expect(fakes.http.find(UPLOAD)).toHaveLength(0)
    // `exec` puts the whole match first, which the leading comma skips; the three groups are
    // seconds, so their differences compare directly with 120.
    const [, now, first, second] = /^定位过期 -> now=(\d+) logTime=(\d+) logTime1=(\d+)$/.exec(logs.at(-1)!)!.map(Number)
    expect([now - first <= 120, now - second > 120]).toEqual([true, true])
  })

  it('sends records exactly 120 s old', async () => {
    // On a whole second, rounding down takes nothing from `logTime`. The waits add up to 116873 +
    // 3127 = 120000 ms, so the records are exactly 120 s old at the tick, and the limit is
    // inclusive.
    expect(clock.now() % 1000).toBe(0)
    s.updateLocation(fix())
    s.updateLocation(north(10))
    await clock.advance(120000 - 3127)
    s.startAsyncLocation()
    await clock.advance(3127)
    await clock.flush()
    expect(fakes.http.find(UPLOAD)).toHaveLength(1)
  })

  // After a jump neither record can be relied on as the reference, so both go; the comparison
  // starts again with two new fixes.
  it('a filtered jump empties both slots: the next tick finds none', async () => {
    s.updateLocation(fix())
    s.updateLocation(north(300))
    s.startAsyncLocation()
    await clock.advance(3127)
    expect(logs.at(-1)).toMatch(/已过滤$/)
    await clock.advance(3127)
    expect(logs.at(-1)).toBe('_currentLocation=null, _currentLocation1=null')
  })

  it('a refused upload toasts in the foreground and marks the upload broken', async () => {
    // Takes the place of the accepting answer registered by the `beforeEach` of this group.
    fakes.http.on(UPLOAD, { json: { status: 0, msg: '坐标无效' } })
    s.updateLocation(fix())
    s.updateLocation(north(10))
    s.startAsyncLocation()
    await clock.advance(3127)
    await clock.flush()
    expect(toast).toHaveBeenCalledWith('坐标无效, 位置上传失败！')
    expect(logs).toContain('上传坐标失败 -> 坐标无效')
    expect(detect.isBrake.value).toBe(true)
  })

  it.each<[string, () => unknown, string | undefined]>([
    ['refused with a text', () => fakes.http.on(UPLOAD, { json: { status: 0, msg: '坐标无效' } }), '坐标无效, 位置上传失败！'],
    ['refused without one', () => fakes.http.on(UPLOAD, { json: { status: 2 } }), '同步位置失败,请检查网络和定位权限, 位置上传失败！'],
    // The pipeline's own "session expired" toast stays on screen.
    ['session expired', () => fakes.http.on(UPLOAD, { json: { status: -1, msg: '会话过期' } }), undefined],
    ...thrownFailures('同步位置失败,请检查网络和定位权限').map(([n, e, text]): [string, () => unknown, string] => [
      `failing with ${n}`,
      () => vi.spyOn(API.prototype, 'asyncLocation').mockRejectedValue(e),
      text + ', 位置上传失败！',
    ]),
  ])('an upload %s toasts its words, never a fault\'s', async (_name, arrange, shown) => {
    // The case sets up its fault only now, after both setups have run, so that its answer or spy
    // wins over the default one.
    arrange()
    s.updateLocation(fix())
    s.updateLocation(north(10))
    s.startAsyncLocation()
    await clock.advance(3127)
    await clock.flush()
    // Only toasts with the upload suffix count, because the request pipeline may show its own. For
    // an expired session the list must be empty, yet the brake is still set.
    const texts = toast.mock.calls.map((c: unknown[]) => c[0]).filter((t: unknown) => String(t).endsWith('位置上传失败！'))
    expect(texts).toEqual(shown === undefined ? [] : [shown])
    expect(detect.isBrake.value).toBe(true)
  })

  it('a tick that fails before sending empties the slots and counts as a broken upload', async () => {
    // Only the first network check fails. The second tick passes its check, so the absence of an
    // upload there shows that the slots were emptied and not that the check failed again.
    vi.spyOn(ConnectivityUtil, 'isConn').mockRejectedValueOnce(new Error('probe broke'))
    s.updateLocation(fix())
    s.updateLocation(north(10))
    s.startAsyncLocation()
    await clock.advance(3127)
    expect(logs.at(-1)).toBe('位置上传出错:asyncLocation -> Error: probe broke')
    expect(detect.isBrake.value).toBe(true)
    await clock.advance(3127)
    expect(fakes.http.find(UPLOAD)).toHaveLength(0)
  })

  it('stays quiet in the background', async () => {
    // Being in the background silences the toast only; the failed upload still sets the brake.
    LocationService.host = { isAppBackground: () => true, saveLog: () => {} }
    fakes.http.on(UPLOAD, { json: { status: 0 } })
    s.updateLocation(fix())
    s.updateLocation(north(10))
    s.startAsyncLocation()
    await clock.advance(3127)
    await clock.flush()
    expect(toast).not.toHaveBeenCalled()
    expect(detect.isBrake.value).toBe(true)
  })

  // The two positions are 10 m apart and would pass the filter, so if they had reached the slots
  // this tick would upload them.
  it('never puts navigation positions into the upload slots', async () => {
    s.updateLocation(navi(0))
    s.updateLocation(navi(10))
    s.startAsyncLocation()
    await clock.advance(3127)
    expect(fakes.http.find(UPLOAD)).toHaveLength(0)
  })

  it('keeps the loop phase without the flag and restarts it with the flag', async () => {
    s.updateLocation(fix())
    s.updateLocation(north(10))
    s.startAsyncLocation()
    await clock.advance(2000)
    // A second start without the flag must not move the tick: 2000 + 1127 ms after the first start
    // the upload is still due.
    s.startAsyncLocation()
    await clock.advance(1127)
    await clock.flush()
    expect(fakes.http.find(UPLOAD)).toHaveLength(1)
    s.updateLocation(fix())
    s.updateLocation(north(10))
    await clock.advance(2000)
    s.startAsyncLocation(true)
    await clock.advance(3126)
    // The old tick would have come 1127 ms after the restart. That it sent nothing shows the old
    // timer was cleared, not merely joined by a new one.
    expect(fakes.http.find(UPLOAD)).toHaveLength(1)
    await clock.advance(1)
    await clock.flush()
    expect(fakes.http.find(UPLOAD)).toHaveLength(2)
  })

  it.each([
    ['the next tick', false],
    ['a tick already waiting for the network check', true],
  ])('after a logout %s sends nothing: "log_out" is the last request of the session', async (_n, underWay) => {
    fakes.http.on('driver/user/log_out', { json: { status: 1 } })
    const auth = registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
    s.updateLocation(fix())
    s.updateLocation(north(10))
    s.startAsyncLocation()
    if (underWay) {
      let online!: (v: boolean) => void
      // Holds the tick at its network check until `online(true)`. A promise runs its executor at
      // once, so `online` is assigned before the clock moves.
      vi.spyOn(ConnectivityUtil, 'isConn').mockReturnValueOnce(new Promise((r) => (online = r)))
      await clock.advance(3127)
      // The logout begins while the tick is suspended, so the tick must look again after the wait
      // whether it may still send; a check at its start alone would let the upload through.
      void auth.logout()
      online(true)
    } else {
      void auth.logout()
      await clock.advance(3127)
    }
    await clock.flush()
    // Keeps only the two paths in question, in the order they were requested; an upload before or
    // after the logout would show up as an extra entry.
    expect(fakes.http.requests.map((r) => r.path).filter((p) => p === UPLOAD || p === 'driver/user/log_out')).toEqual(['driver/user/log_out'])
    expect(s.isUploading).toBe(false)
  })

  it('stop and session expiry end the loop and set the brake', async () => {
    s.startAsyncLocation()
    s.startRecordTrack(trip())
    // Two timers are running here, the upload loop and the track loop. The count must fall by
    // exactly 2, so neither may outlive the session.
    const before = clock.timerCount()
    EventBus.instance.emit('eventSessionExpired')
    expect(s.isUploading).toBe(false)
    expect(s.isRecordTrack).toBe(false)
    expect(detect.isBrake.value).toBe(true)
    expect(clock.timerCount()).toBe(before - 2)
  })
})

describe('"location_share" frames', () => {
  let sent: Record<string, unknown>[]
  beforeEach(() => {
    sent = []
    // The frames need nothing but `im.sendMessage`, so a bare object stands for the whole auth
    // class, which makes the double cast necessary.
    registry.put(OvraDriverAuth, { im: { sendMessage: (m: Record<string, unknown>) => sent.push(m) } } as unknown as OvraDriverAuth)
  })

  it.each([
    [0, ['C9']],
    [1, ['C9', 'C1']],
    [undefined, ['C9']],
  ])('with chained user id %s the frame goes to %j', (lhd, uids) => {
    // The trip's user comes first in `uids` and a chained user is appended. An id of 0 is treated
    // like a missing one, so no 'C0' is addressed.
    s.updateLocation(navi(0, { bearing: 45, speed: 3 }), { tripInfo: trip().value, lhdUserId: lhd })
    expect(sent).toEqual([
      { type: 'location_share', travel_id: 77, uids, longitude: LON0, latitude: LAT0, angle: 45, car_no: '贵A12345', vehicle_no: '贵A12345', timestamp: clock.now(), speed: 3, accuracy: 5 },
    ])
    expect(Object.keys(sent[0])).toEqual(['type', 'travel_id', 'uids', 'longitude', 'latitude', 'angle', 'car_no', 'vehicle_no', 'timestamp', 'speed', 'accuracy'])
  })

  // Three calls yield one frame: the second lacks a trip and the third is no navigation position.
  // A missing bearing is sent as null, so the key stays in the frame.
  it('sends no angle without bearing, the current time without a usable time, and nothing without a trip', () => {
    s.updateLocation(navi(0, { time: undefined }), { tripInfo: trip().value })
    expect(sent[0].angle).toBeNull()
    expect(sent[0].timestamp).toBe(clock.now())
    s.updateLocation(navi(0))
    s.updateLocation(fix(), { tripInfo: trip().value })
    expect(sent).toHaveLength(1)
  })
})

describe('trip track', () => {
  beforeEach(() => {
    fakes.http.on(TRACK, { json: { status: 1 } })
    fakes.http.on(OFFLINE, { json: { status: 1 } })
  })

  /** Feeds navigation positions at these distances (metres north of the base point). */
  function drive(metres: number[]): void {
    // Feeds the positions in one go without moving the clock, so the next track tick finds them
    // all waiting.
    for (const m of metres) s.updateLocation(navi(m))
  }
  const bodies = (path = TRACK) => fakes.http.find(path).map((r) => r.text)

  // At status 4 or 5 these distances would give a point: 30 anchors, 60 is the middle point and 90
  // is sent. Status 3 must suppress it.
  it('records nothing while driving to the pick-up point', async () => {
    s.startRecordTrack(trip(3))
    drive([0, 30, 60, 90, 120])
    await clock.advance(3000)
    expect(bodies()).toEqual([])
  })

  it('sends a point only through an intermediate point; the first record only anchors', async () => {
    s.startRecordTrack(trip(5))
    // 0 and 10 fill the slots (the first record is never queued); 10 anchors, 40 is the middle
    // point, 18 is dropped (22 m from the middle but only 8 m from the anchor), 65 is sent.
    drive([0, 10, 40, 18, 65, 75])
    await clock.advance(3000)
    await clock.flush()
    expect(bodies()).toHaveLength(1)
    // Points are joined by "|" and their fields by ",", so index 1 is the latitude, which
    // identifies the position that was sent.
    expect(bodies()[0]!.split('|').map((p) => p.split(',')[1])).toEqual([String(LAT0 + 65 / M)])
  })

  it.each([
    ['20 m from the anchor is no middle point (41 m becomes it)', [0, 20, 41], 0],
    ['21 m from the anchor is the middle point', [0, 21, 42], 1],
    ['20 m from the middle is no candidate', [0, 21, 41], 0],
    ['a candidate exactly 25 m from the anchor is sent', [0, 21, -25], 1],
    ['a candidate 24 m from the anchor is dropped', [0, 21, -24], 0],
  ])('track thresholds at their values: %s', (_n, metres, points) => {
    // Calls the filter directly, so the first distance is already the anchor; through
    // `updateLocation` it would only fill a slot. For 0, 21, 42 the middle is 21 m out, and 42 is
    // 21 m from the middle and 42 m from the anchor, so it is queued.
    for (const m of metres) s.locationFilter(s.buildRecord(navi(m)))
    expect(((s as any)._trackQueue as string[]).length).toBe(points)
  })

  it('never leaves the filter while everything stays within 20 m', async () => {
    s.startRecordTrack(trip(4))
    drive([0, 5, 10, 15, 20, 5, 10])
    await clock.advance(6000)
    expect(bodies()).toEqual([])
  })

  it('drops a jump beyond the threshold and empties the navigation slots', async () => {
    s.startRecordTrack(trip(4))
    // 0 -> 500 is a jump: both slots are emptied, then 530 and 560 refill them.
    drive([0, 500, 530, 560, 590, 620])
    await clock.advance(3000)
    await clock.flush()
    // Queued: 560 (anchor), 590 (middle), 620 (30 from 590 but only 60 from the anchor) -> sent.
    expect(bodies()).toHaveLength(1)
  })

  it('drains a backlog in steps of 200 records and 200 points per tick', async () => {
    s.startRecordTrack(trip(5))
    // Steps of 30 m: every second record after the anchor becomes a point.
    for (let i = 0; i < 1001; i++) s.updateLocation(navi(i * 30))
    await clock.advance(3000)
    await clock.flush()
    const first = bodies()
    expect(first).toHaveLength(1)
    // The first of the 1001 records only fills a slot, leaving 1000. In the first 200, one anchors
    // and the other 199 give 99 pairs of middle point and sent point, with one middle point left
    // over.
    expect(first[0]!.split('|')).toHaveLength(99)
    await clock.advance(3000 * 5)
    await clock.flush()
    // The leftover middle point carries over: the first record of the next 200 completes it and
    // the rest give 99 more, hence 100. Five ticks use up the 1000 records, and the sixth sends no
    // request.
    expect(bodies().map((b) => b!.split('|').length)).toEqual([99, 100, 100, 100, 100, 0].filter(Boolean))
  })

  it('stores failed batches in upload order and re-uploads them behind the trip id', async () => {
    fakes.http.on(TRACK, { json: { status: 0, msg: 'busy' } })
    s.startRecordTrack(trip(5, 77))
    // 10 anchors, 40 is the middle point and 70 is sent. It then acts as the anchor for the next
    // drive, where 100 is the middle and 130 the second point, so each tick has one batch to fail.
    drive([0, 10, 40, 70])
    await clock.advance(3000)
    drive([100, 130])
    await clock.advance(3000)
    await clock.flush()
    const stored = fakes.storage.read<string[]>('offline_track_77')!
    expect(stored).toHaveLength(2)
    expect(s.getOfflineTrack()).toEqual(stored)
    expect(await s.uploadOfflineTrack(77)).toBe(true)
    // The stored batches are joined in the order they failed, behind the trip id and "@". Only an
    // accepted re-upload removes the list from storage.
    expect(bodies(OFFLINE)).toEqual(['77@' + stored.join('|')])
    expect(fakes.storage.has('offline_track_77')).toBe(false)
  })

  it('completes with true without a request when nothing is stored', async () => {
    expect(await s.uploadOfflineTrack(5)).toBe(true)
    expect(bodies(OFFLINE)).toEqual([])
  })

  it('a refused re-upload fails with the server text and keeps the points', async () => {
    await fakes.storage.write('offline_track_8', ['a', 'b'])
    fakes.http.on(OFFLINE, { json: { status: 0 } })
    // The answer has no `msg`, so the error carries a default text. The points stay stored and can
    // be tried again.
    await expect(s.uploadOfflineTrack(8)).rejects.toThrow('坐标补传失败')
    expect(fakes.storage.read('offline_track_8')).toEqual(['a', 'b'])
  })

  // A damaged value must not block the trip: there is nothing to re-upload, so the result is true,
  // and the next failed batch starts a proper list in its place.
  it('reads a stored value that is no list as empty, and replaces it with the next failure', async () => {
    await fakes.storage.write('offline_track_77', { bad: true })
    expect(await s.uploadOfflineTrack(77)).toBe(true)
    fakes.http.on(TRACK, { json: { status: 0 } })
    s.startRecordTrack(trip(5, 77))
    drive([0, 10, 40, 70])
    await clock.advance(3000)
    await clock.flush()
    expect(fakes.storage.read<string[]>('offline_track_77')).toHaveLength(1)
  })

  it('re-uploads the list of the trip it is given, not of the held trip', async () => {
    await fakes.storage.write('offline_track_1', ['p1'])
    await fakes.storage.write('offline_track_2', ['p2'])
    s.startRecordTrack(trip(5, 2))
    expect(await s.uploadOfflineTrack(1)).toBe(true)
    expect(bodies(OFFLINE)).toEqual(['1@p1'])
    expect(fakes.storage.read('offline_track_2')).toEqual(['p2'])
  })

  it('two failures at once lose no point', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Holds back the answers until both batches are under way, so that both failures append to the
    // same stored list close together. If each read the list before the other had written it, one
    // batch would be lost.
    fakes.http.on(TRACK, async () => {
      await gate
      return { json: { status: 0 } }
    })
    s.startRecordTrack(trip(5, 77))
    drive([0, 10, 40, 70])
    await clock.advance(3000)
    drive([100, 130])
    await clock.advance(3000)
    release()
    await clock.flush()
    await clock.flush()
    expect(fakes.storage.read<string[]>('offline_track_77')).toHaveLength(2)
  })

  it('a stop sends the queued points under the old trip and starts the next trip clean', async () => {
    s.startRecordTrack(trip(5, 1))
    drive([0, 10, 40, 70])
    // The clock is not advanced after this, so the request seen below comes from the stop itself
    // and not from a track tick.
    s.stopRecordTrack()
    await clock.flush()
    expect(bodies()).toHaveLength(1)
    fakes.http.on(TRACK, { json: { status: 0 } })
    s.startRecordTrack(trip(5, 2))
    // A point arises here only if slots and anchor were cleared. With 70 still held, 1000 would be
    // a jump, 1040 would become the anchor and 1070 merely a middle point.
    drive([1000, 1010, 1040, 1070])
    // Another trip taking over flushes too; its failed batch goes to the store of trip 2 only.
    s.startRecordTrack(trip(5, 3))
    await clock.flush()
    await clock.flush()
    expect(fakes.storage.read<string[]>('offline_track_2')).toHaveLength(1)
    expect(fakes.storage.has('offline_track_1')).toBe(false)
    expect(fakes.storage.has('offline_track_3')).toBe(false)
  })

  it('a failed batch whose answer comes after the stop is stored under its own trip', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    fakes.http.on(TRACK, async () => {
      await gate
      return { json: { status: 0 } }
    })
    s.startRecordTrack(trip(5, 4))
    drive([0, 10, 40, 70])
    await clock.advance(3000)
    // The batch went out while trip 4 was held, but its refusal arrives when no trip is. The trip
    // id must therefore travel with the batch instead of being read when the answer comes.
    s.stopRecordTrack()
    release()
    await clock.flush()
    await clock.flush()
    expect(fakes.storage.read<string[]>('offline_track_4')).toHaveLength(1)
  })
})
