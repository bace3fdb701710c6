// @vitest-environment happy-dom
// A trip hour on fake timers: one express trip through its five steps (12 minutes each), the
// navigation view reporting progress and positions once a second. Prints requests per minute by
// endpoint, the timers left after the trip page closes (must be 0) and the heap growth. Run by
// `npm run bench`.
import { bench, describe, vi } from 'vitest'
import { ref } from 'vue'
import { FakeFetch } from '@/platform/http/fake'
import { createFetchTransport } from '@/platform/http/web'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { FakeNetwork } from '@/platform/network/fake'
import { FakePermissions } from '@/platform/permissions/fake'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { installFakeLocation } from '@/plugins/tencent-bridge-location/fake'
import { navigation, type RouteEntry } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseService } from '@/service/base-service'
import { LocationController } from '@/service/controller/location-controller'
import { LocationService } from '@/service/controller/location-service'
import { tripVoicePlayer } from '@/service/kc/trip/trip-state'
import { TripService } from '@/service/kc/trip-service'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { PermissionUtil } from '@/utils/permission-util'
import { Request } from '@/utils/request'
import { AppStorage } from '@/utils/storage'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { EventBus } from '@/utils/event-bus'
import { defineComponent } from 'vue'
import { useFakeSocket } from '@/test/fake-socket'
import { IM } from '@/utils/im'

/**
 * The run is five of these, four in the loop below and one after it: 5 × 12 = 60 minutes. The
 * per-minute figures divide by that 60, so a change here has to be carried over there.
 */
const STEP_MS = 12 * 60_000
/**
 * Metres in one degree of latitude on a sphere of radius 6378137 m, about 111,319; a move of 10 m
 * is about 0.00009 degrees.
 */
const M = (Math.PI / 180) * 6378137

/**
 * The outer status is the answer's own and stays 1; travel_status is the trip's step. accept_time
 * follows the fake clock, as Date is read at each call.
 */
function travelInfo(status: number): unknown {
  return {
    status: 1,
    show_loc_fmt: 1,
    travel: {
      id: 1, user_id: 2, travel_status: status, tel: '13912345678', up_point_x: '104.9', up_point_y: '25.0', up_point_addr: 'A',
      down_point_x: '104.9', down_point_y: '25.1', down_point_addr: 'B', estimate_money: '20.00', total_fee: '20', accept_time: Math.floor(Date.now() / 1000), star: 5,
    },
    polyline: { distance: 5, time: 12, points: [] },
    need_confirm_tel: 0,
    auto_calcel_distance: 0,
  }
}

/**
 * Runs more than once in one process, so the singletons are reset first; state kept from an
 * earlier run would show in the counts.
 */
async function tripHour(): Promise<{ perMinute: Record<string, number>; timersLeft: number; heapGrowthKiB: number }> {
  // Put in place before the services start, so that their timers are fake, can be counted at the
  // end and move together with Date. Microtasks are not in the list and run as usual, which the
  // awaits below depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  try {
    await AppStorage.reset(new FakeKeyValueBackend()).init()
    let status = 3
    const http = new FakeFetch()
    http.fallback = { json: { status: 1, msg: 'ok' } }
    // A function rather than a fixed answer: it reads status at each request, so the loop below
    // moves the trip on by changing that variable.
    http.on('driver/kc/travel/info', () => ({ json: travelInfo(status) }))
    http.on('driver/kc/travel/charging', { json: { status: 1, data: '18.00' } })
    Request.useTransport(createFetchTransport(http.fetch))
    ConnectivityUtil.reset(new FakeNetwork())
    PermissionUtil.platform = new FakePermissions()
    const native = installFakeLocation()
    LocationController.resetInstance()
    LocationService.resetInstance()
    tripVoicePlayer.factory = () => new FakeVoicePlayer()
    // The push socket goes to a fake server; the app's own reconnects are not the trip's timers.
    useFakeSocket()
    navigation.reset()
    registry.reset()
    EventBus.instance.clear()
    registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
    const base = { isDarkMode: ref(false), isNaviNight: ref(false), checkPermission: async (_p: unknown, o: { onSuccess?: () => void }) => (o.onSuccess?.(), true) }
    registry.put(BaseService, base as unknown as BaseService, { permanent: true })
    const Blank = defineComponent({ render: () => null })
    navigation.configure(['/', '/kc/trip'].map((name): RouteEntry => ({ name, page: () => Blank, bindings: [] })))
    void navigation.toNamed('/')
    await navigation.settled()
    await vi.advanceTimersByTimeAsync(0)
    ;(globalThis as { gc?: () => void }).gc?.()
    // Measured after the home is up, so the growth leaves out the set-up. Without --expose-gc
    // there is no gc(), and the figure also holds garbage not yet collected.
    const heapBefore = process.memoryUsage().heapUsed

    registry.lazyPut(TripService, () => new TripService(), { recreatable: true })
    void navigation.toNamed('/kc/trip', { id: '1' })
    await navigation.settled()
    const trip = registry.find(TripService)
    await vi.advanceTimersByTimeAsync(0)
    // The navigation view: progress and a position once a second.
    let metres = 0
    const drive = setInterval(() => {
      // The distance left runs from 4990 down to 10 and jumps back to 5000 at each full 5 km, so
      // it does not reach 0 in the hour's 36 km.
      metres += 10
      trip.navigation.naviInfoUpdate({ data: { distance: String(5000 - (metres % 5000)), time: '8' } })
      trip.navigation.locationChange({
        data: { coordinate: { latitude: String(25 + metres / M), longitude: '104.9' }, accuracy: 5, timestamp: Date.now(), speed: 10, heading: 0 },
      })
    }, 1000)
    trip.navigation.isNavi.value = 1
    for (const next of [4, 5, 9, 1]) {
      // The step's time passes under the current status; then the info answer changes and getTrip
      // fetches it. With the starting 3 the steps are 3, 4, 5, 9 and 1, the last of them run after
      // the loop.
      await vi.advanceTimersByTimeAsync(STEP_MS)
      status = next
      await trip.getTrip(1, true)
      trip.updatePage(true)
    }
    await vi.advanceTimersByTimeAsync(STEP_MS)
    // The interval is a fake timer itself and would be counted among those left.
    clearInterval(drive)
    navigation.back()
    LocationService.instance.stopAsyncLocation()
    LocationController.instance.stopLocation()
    // Gives short timers that outlast the page ten seconds to run out before the count. Requests
    // sent meanwhile still enter the figures.
    await vi.advanceTimersByTimeAsync(10_000)
    IM.reset()

    const perMinute: Record<string, number> = {}
    for (const r of http.requests) perMinute[r.path] = (perMinute[r.path] ?? 0) + 1
    // Rounded to one decimal: 725 requests in the hour give 12.1, and fewer than three give 0.
    for (const k of Object.keys(perMinute)) perMinute[k] = Math.round((perMinute[k] / 60) * 10) / 10
    const timersLeft = vi.getTimerCount()
    http.clear()
    ;(globalThis as { gc?: () => void }).gc?.()
    const heapGrowthKiB = Math.round((process.memoryUsage().heapUsed - heapBefore) / 1024)
    native.dispose()
    return { perMinute, timersLeft, heapGrowthKiB }
  } finally {
    // Also when a step throws, or later code would run on a clock that stands still.
    vi.useRealTimers()
  }
}

/**
 * Run once at load, outside the bench, whose own report gives durations and not these figures.
 */
const hour = await tripHour()
process.stdout.write(
  '\nTrip hour through all five steps (fake timers):\n' +
    Object.entries(hour.perMinute)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([p, n]) => `  ${p.padEnd(40)} ${n}/min\n`)
      .join('') +
    `  timers alive after the trip closed       ${hour.timersLeft}\n` +
    `  heap growth                              ${hour.heapGrowthKiB} KiB\n`,
)

describe('trip', () => {
  bench('a trip hour on fake timers', async () => {
    await tripHour()
  }, { iterations: 3, time: 0 })
})
