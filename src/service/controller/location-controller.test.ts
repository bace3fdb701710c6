/*
 * Exercises LocationController through a fake native location channel, fake permissions and a fake
 * clock. The tests follow fixes and failures to their callbacks, then the one-shot request, then
 * the watchdog that stops and restarts a silent SDK. Counts of native start and stop calls,
 * together with the number of live timers, show who keeps the SDK running. Many cases hinge on
 * exact times, so the order of clock advances matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BaseWidget } from '@/components/base-widget'
import { FakePermissions } from '@/platform/permissions/fake'
import { installFakeLocation, type FakeLocationNative } from '@/plugins/tencent-bridge-location/fake'
import { START_LOCATION_SETTINGS, TencentBridgeLocation } from '@/plugins/tencent-bridge-location'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { PermissionUtil } from '@/utils/permission-util'
import { LocationController } from './location-controller'

let clock: FakeClock
let native: FakeLocationNative
let perms: FakePermissions
let toast: ReturnType<typeof vi.spyOn>
let c: LocationController

// Channel calls travel asynchronously: let them arrive before counting.
async function count(method: string): Promise<number> {
  for (let i = 0; i < 3; i++) await clock.flush()
  // The total covers the whole life of the current fake, so a test that has already started the
  // SDK compares with an earlier count.
  return native.methods().filter((m) => m === method).length
}
const starts = () => count('startLocation')
const stops = () => count('stopLocation')

beforeEach(async () => {
  clock = useFakeClock()
  native = installFakeLocation()
  perms = new FakePermissions()
  PermissionUtil.platform = perms
  toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
  c = LocationController.resetInstance()!
  // The fakes must be in place by now, because building the controller already leads to a native
  // initSDK call.
  c = LocationController.instance
  await clock.flush()
})

afterEach(() => {
  LocationController.resetInstance()
  native.dispose()
  vi.restoreAllMocks()
  clock.restore()
})

describe('plugin channel', () => {
  it('initialises the SDK with the key once and sends the fixed start settings', async () => {
    c.startLocation()
    await clock.flush()
    expect(native.calls[0]).toEqual({ method: 'initSDK', args: { key: expect.any(String) } })
    expect(native.calls[1]).toEqual({ method: 'startLocation', args: START_LOCATION_SETTINGS })
    expect(START_LOCATION_SETTINGS).toEqual({ Interval: 1000, Timeout: 10000, NotificationTitle: '司机端运行中', NotificationContent: '请勿关闭应用，并开启定位，否则不能正常接单', NotificationIntDef: 2 })
  })

  it('holds fixes that arrive before the one listener subscribes', async () => {
    // Dropping the controller and installing a new fake leaves the plugin made below as the one
    // that subscribes.
    LocationController.resetInstance()
    native = installFakeLocation()
    const plugin = new TencentBridgeLocation()
    const stream = plugin.updateLocation()
    native.sendFix({ longitude: 1, latitude: 2, time: 3 })
    await clock.flush()
    const seen: unknown[] = []
    stream.listen((f) => seen.push(f))
    await clock.flush()
    expect(seen).toEqual([{ longitude: 1, latitude: 2, time: 3 }])
    // The stream takes a single listener; a second one throws.
    expect(() => plugin.updateLocation().listen(() => {})).toThrow()
  })

  // Null stays distinct from false here, although the watchdog treats both as switched off.
  it('answers getDeviceLocationService with null for an unusable answer', async () => {
    native.service = null
    expect(await c.isOpenLocation()).toBeNull()
    native.service = true
    expect(await c.isOpenLocation()).toBe(true)
  })
})

describe('fixes and failures', () => {
  it('hands each fix on, keeps the latest and reads the service status from the last second', async () => {
    const got: unknown[] = []
    c.updateLocationCB = (f) => got.push(f)
    c.startLocation()
    await clock.advance(1000)
    expect(got).toHaveLength(1)
    expect(c.isLocationServiceStatus()).toBe(true)
    // With no fix during the next second the status turns false, while lastLocation keeps the same
    // object that was handed to the callback.
    native.paused = true
    await clock.advance(1000)
    expect(c.isLocationServiceStatus()).toBe(false)
    expect(c.lastLocation).toBe(got[0])
  })

  it('accepts coordinates as texts, drops unusable ones and stamps a fix without a time', async () => {
    const got: any[] = []
    c.updateLocationCB = (f) => got.push(f)
    native.sendFix({ longitude: '104.9', latitude: '25.1', time: '1700000000000' })
    native.sendFix({ longitude: 'abc', latitude: 25, time: 1 })
    native.sendFix({ latitude: 25, time: 1 })
    native.sendFix({ longitude: NaN, latitude: 25, time: 1 })
    native.sendFix({ longitude: 104, latitude: 25 })
    native.sendFix({ longitude: 104, latitude: 25, time: 'null' })
    await clock.flush()
    // Three of the six fixes survive. A usable time is passed on as the text it was, while a
    // missing time and the text "null" both become the current clock time.
    expect(got.map((f) => f.time)).toEqual(['1700000000000', clock.now(), clock.now()])
  })

  it('routes "onLocationFail" to the fail slot and everything else to the exception slot', async () => {
    const fails: unknown[] = []
    const others: unknown[] = []
    c.locationFailCB = (e) => fails.push(e)
    c.locationExceptionCB = (e) => others.push(e)
    c.startLocation()
    await clock.advance(1000)
    native.sendException({ func: 'onLocationFail', code: 2 })
    // An exception without a func also belongs to the exception slot.
    native.sendException({ code: 9 })
    native.sendException({ func: 'onOther' })
    await clock.flush()
    expect(fails).toEqual([{ func: 'onLocationFail', code: 2 }])
    expect(others).toEqual([{ code: 9 }, { func: 'onOther' }])
    expect(c.isLocationServiceStatus()).toBe(false)
  })
})

describe('getLocationInfo', () => {
  it('starts a stopped SDK, delivers the first new fix and stops the SDK and watchdog again', async () => {
    const cb = vi.fn()
    c.getLocationInfo(cb)
    // The fake's fix is there after 1 s, but the request has not answered yet; it does so by 1.5
    // s.
    await clock.advance(1000)
    expect(cb).not.toHaveBeenCalled()
    await clock.advance(500)
    expect(cb).toHaveBeenCalledTimes(1)
    // The slice skips the initSDK call made while the controller was being built.
    expect(native.methods().slice(1)).toEqual(['startLocation', 'stopLocation'])
    expect(c.isStart).toBe(false)
    expect(clock.timerCount()).toBe(0)
  })

  it('leaves a running SDK running', async () => {
    c.startLocation()
    const cb = vi.fn()
    c.getLocationInfo(cb)
    await clock.advance(1500)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(await stops()).toBe(0)
    expect(c.isStart).toBe(true)
  })

  // The time-out comes one second after the nominal value: timeOut 8 is still silent at 8.5 s and
  // fires at 9 s.
  it.each([
    [8, 9000],
    [10, 11000],
  ])('with timeOut %i the time-out fires after %i ms', async (timeOut, ms) => {
    native.paused = true
    const onTimeOut = vi.fn()
    c.getLocationInfo(vi.fn(), { timeOut, timeOutCB: onTimeOut })
    await clock.advance(ms - 500)
    expect(onTimeOut).not.toHaveBeenCalled()
    await clock.advance(500)
    expect(onTimeOut).toHaveBeenCalledTimes(1)
    expect(await stops()).toBe(1)
    expect(clock.timerCount()).toBe(0)
  })

  it('answers from a cached fix younger than the time-out, and polls when it is exactly that old', async () => {
    c.startLocation()
    await clock.advance(1000)
    c.stopLocation()
    const cached = vi.fn()
    c.getLocationInfo(cached)
    // The cached answer comes synchronously, before the clock moves.
    expect(cached).toHaveBeenCalledWith(c.lastLocation)
    // The limit is exclusive: with the default time-out of 10 s, a fix aged exactly 10 s is too
    // old and the SDK is started instead.
    await clock.advance(10000 - 1)
    // The fix's time was taken 1 ms before `now` + 1 ms advance: exactly 10 s old now.
    await clock.advance(1)
    const polled = vi.fn()
    const before = await starts()
    c.getLocationInfo(polled)
    expect(polled).not.toHaveBeenCalled()
    expect(await starts()).toBe(before + 1)
  })

  it('an explicit start while a request waits keeps the SDK running after the request ends', async () => {
    native.paused = true
    c.getLocationInfo(vi.fn(), { timeOut: 1, timeOutCB: vi.fn() })
    // The explicit start takes over the SDK that the request had started, so the request's end at
    // 2 s must not stop it; the timer still alive is the watchdog's.
    c.startLocation()
    await clock.advance(2000)
    expect(await stops()).toBe(0)
    expect(c.isStart).toBe(true)
    expect(clock.timerCount()).toBeGreaterThan(0)
  })
})

describe('watchdog', () => {
  // The watchdog ticks every 3 s. At 30 s the silence is under the limit, so the 33 s tick is the
  // first to stop the SDK, and the new start follows at 36 s.
  it('restarts after more than 31 s without a fix, and starts again 3 s later', async () => {
    native.paused = true
    c.startLocation()
    await clock.advance(30000)
    expect(await stops()).toBe(0)
    await clock.advance(3000)
    expect(await stops()).toBe(1)
    expect(await starts()).toBe(1)
    await clock.advance(2999)
    expect(await starts()).toBe(1)
    await clock.advance(1)
    expect(await starts()).toBe(2)
  })

  it('restarts at the next tick after "onLocationFail"', async () => {
    c.startLocation()
    await clock.advance(1000)
    native.paused = true
    native.sendException({ func: 'onLocationFail' })
    // This brings the clock to 3 s, the first tick; the failure flag makes it stop the SDK without
    // waiting for 31 s of silence.
    await clock.advance(2000)
    expect(await stops()).toBe(1)
  })

  it('a listening driver: a request inside the restart window after a stall keeps the SDK running after it', async () => {
    native.paused = true
    c.startLocation()
    // The SDK is stopped at 33 s with its restart due at 36 s, so the request below falls between
    // the two.
    await clock.advance(33000)
    expect(await stops()).toBe(1)
    native.paused = false
    const cb = vi.fn()
    c.getLocationInfo(cb)
    await clock.advance(1500)
    expect(cb).toHaveBeenCalledTimes(1)
    await clock.advance(20000)
    expect(c.isStart).toBe(true)
    // The one stop is the watchdog's; the request's end adds none, because the SDK was running by
    // an explicit start.
    expect(await stops()).toBe(1)
    expect(c.isLocationServiceStatus()).toBe(true)
  })

  it('a listening driver: a request open when the restart comes leaves the SDK running', async () => {
    c.startLocation()
    await clock.advance(1000)
    native.paused = true
    c.getLocationInfo(vi.fn(), { timeOut: 3, timeOutCB: vi.fn() })
    // The failure at 1 s is acted on by the 3 s tick and the restart is due at 6 s, well inside
    // the 30 s advance.
    native.sendException({ func: 'onLocationFail' })
    await clock.advance(30000)
    expect(c.isStart).toBe(true)
    expect(await starts()).toBeGreaterThanOrEqual(2)
  })

  // The tick at 3 s stops the SDK and the restart is due at 6 s. With timeOut 3 the request ends
  // at 4 s, before the restart; with 8 it ends at 9 s, after it.
  it.each([
    ['the restart is pending when the request ends', 3],
    ['the restart ran while the request was open', 8],
  ])('a resting driver: a failure during a one-shot request stops the SDK once the request ends (%s)', async (_n, timeOut) => {
    native.paused = true
    const timedOut = vi.fn()
    c.getLocationInfo(vi.fn(), { timeOut, timeOutCB: timedOut })
    native.sendException({ func: 'onLocationFail' })
    await clock.advance(3000)
    expect(await stops()).toBe(1)
    await clock.advance(30000)
    expect(timedOut).toHaveBeenCalledTimes(1)
    expect(c.isStart).toBe(false)
    expect(clock.timerCount()).toBe(0)
    // Earlier toasts are forgotten so that the next 10 s prove no watchdog tick is left to raise
    // one.
    toast.mockClear()
    await clock.advance(10000)
    expect(toast).not.toHaveBeenCalled()
  })

  // No time passes after the fix at 1 s, so the status depends on the failure flag alone: false
  // while it is set, true again after the stop and start.
  it('stopLocation clears the failure flag', async () => {
    c.startLocation()
    await clock.advance(1000)
    native.sendException({ func: 'onLocationFail' })
    await clock.flush()
    expect(c.isLocationServiceStatus()).toBe(false)
    c.stopLocation()
    c.startLocation()
    expect(c.isLocationServiceStatus()).toBe(true)
  })

  it('a stop without restart cancels a pending restart', async () => {
    c.startLocation()
    // The argument true asks for a restart 3 s later; the plain stop that follows cancels it,
    // leaving the original start as the only one.
    c.stopLocation(true)
    c.stopLocation()
    await clock.advance(10000)
    expect(await starts()).toBe(1)
    expect(clock.timerCount()).toBe(0)
  })

  // The restarts fall due at 3 s and 4 s. The second stop does not cancel the first restart, so
  // with the original start there are three.
  it('two restarts within 3 s both start', async () => {
    c.startLocation()
    c.stopLocation(true)
    await clock.advance(1000)
    c.stopLocation(true)
    await clock.advance(3000)
    expect(await starts()).toBe(3)
  })

  it.each([[false], [null]])('a location service answering %s toasts, reports false and skips the health check', async (answer: boolean | null) => {
    native.service = answer
    native.paused = true
    const service: boolean[] = []
    c.locationServiceCB = (on) => service.push(on)
    c.startLocation()
    await clock.advance(36000)
    // 36 s hold twelve 3 s ticks, each reporting false. The silence is past 31 s by then, yet no
    // stop is sent.
    expect(service).toEqual(Array(12).fill(false))
    expect(toast).toHaveBeenCalledWith('请检查设备定位是否开启？')
    expect(await stops()).toBe(0)
  })

  it('keeps quiet about the switched-off service while a dialog shows', async () => {
    native.service = false
    vi.spyOn(BaseWidget, 'isDialogOpen', 'get').mockReturnValue(true)
    c.startLocation()
    await clock.advance(3000)
    expect(toast).not.toHaveBeenCalled()
  })

  it('toasts a missing permission and skips the health check', async () => {
    // Both kinds of location permission are denied, so neither can stand in for the other.
    perms.statuses.set('location', 'denied')
    perms.statuses.set('locationWhenInUse', 'denied')
    native.paused = true
    const service: boolean[] = []
    c.locationServiceCB = (on) => service.push(on)
    c.startLocation()
    await clock.advance(36000)
    expect(toast).toHaveBeenCalledWith('定位失败，请检查设备定位授权是否开启')
    // The service itself is on and is reported as such; the permission is a separate condition.
    expect(service[0]).toBe(true)
    expect(await stops()).toBe(0)
  })

  it('a failing service query ends the tick; the watchdog keeps ticking', async () => {
    native.service = new Error('channel down')
    c.startLocation()
    await clock.advance(9000)
    native.service = true
    native.paused = true
    // The failing queries end at 9 s and fixes stop there too. The tick at 42 s finds 33 s of
    // silence, over the limit, which shows that the earlier errors did not end the watchdog.
    await clock.advance(33000)
    expect(await stops()).toBe(1)
  })
})
