// @vitest-environment happy-dom
// An online hour of the location pipeline on fake timers: fixes every second, the position upload
// every 3127 ms, a trip's track every 3 s. Prints requests per minute, the timers left after
// stopping (must be 0) and the heap growth. Run by `npm run bench`.
import { bench, describe, vi } from 'vitest'
import { FakeFetch } from '@/platform/http/fake'
import { createFetchTransport } from '@/platform/http/web'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { FakeNetwork } from '@/platform/network/fake'
import { FakePermissions } from '@/platform/permissions/fake'
import { installFakeLocation } from '@/plugins/tencent-bridge-location/fake'
import { KcTravelInfoModel, Travel } from '@/model/kc-travel-info-model'
import { LocationController } from '@/service/controller/location-controller'
import { LocationService } from '@/service/controller/location-service'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { PermissionUtil } from '@/utils/permission-util'
import { Request } from '@/utils/request'
import { AppStorage } from '@/utils/storage'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { registry } from '@/core/registry'
import { useFakeSocket } from '@/test/fake-socket'
import { IM } from '@/utils/im'

const HOUR_MS = 3_600_000
/**
 * Metres per degree of latitude on a sphere of radius 6378137 m, about 111,319. A 10 m step is
 * thus roughly 0.00009 degrees, and the hour's 36 km moves the car from 25 to about 25.323.
 */
const M = (Math.PI / 180) * 6378137

/**
 * Runs once for the printed figures and again for each bench iteration, so it rebuilds storage,
 * transport, singletons and registry itself instead of relying on a fresh process.
 */
async function onlineHour(): Promise<{ perMinute: Record<string, number>; timersLeft: number; heapGrowthKiB: number }> {
  // Comes before the services are created, so the timers they start are fake ones that can be
  // advanced and counted.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  try {
    await AppStorage.reset(new FakeKeyValueBackend()).init()
    const http = new FakeFetch()
    http.fallback = { json: { status: 1, msg: 'ok' } }
    Request.useTransport(createFetchTransport(http.fetch))
    ConnectivityUtil.reset(new FakeNetwork())
    PermissionUtil.platform = new FakePermissions()
    const native = installFakeLocation()
    LocationController.resetInstance()
    LocationService.resetInstance()
    // The push socket goes to a fake server, where the "location_share" frames are counted.
    const { socket } = useFakeSocket()
    registry.reset()
    registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
    // Lets zero-delay timers and pending promises from the set-up run before the heap baseline is
    // taken.
    await vi.advanceTimersByTimeAsync(0)
    ;(globalThis as { gc?: () => void }).gc?.()
    // `gc` exists only when Node exposes it; without it the call above is skipped and both heap
    // readings include uncollected garbage.
    const heapBefore = process.memoryUsage().heapUsed

    const location = LocationController.instance
    const service = LocationService.instance
    // Joins the two halves of the pipeline: fixes received by the controller go on to the service,
    // which uploads them. It is set before `startLocation()` so that no early fix is lost.
    location.updateLocationCB = (fix) => service.updateLocation(fix)
    location.startLocation()
    service.startAsyncLocation()
    const trip = new KcTravelInfoModel()
    trip.travel = Object.assign(new Travel(), { id: 1, userId: 2, carNo: '贵A12345', travelStatus: 5 })
    service.startRecordTrack({ value: trip })

    // The car drives north at 10 m/s; the navigation view reports once a second.
    let metres = 0
    // This interval is fake too, so it fires 3600 times while the hour is advanced. Each tick
    // moves the plugin's position and hands the service the same point as a navigation fix.
    const drive = setInterval(() => {
      metres += 10
      const latitude = 25 + metres / M
      native.position = { longitude: 104.9, latitude }
      service.updateLocation({ longitude: String(104.9), latitude: String(latitude), speed: 10, bearing: 0, accuracy: 5, time: Date.now(), from: 'navi' }, { tripInfo: trip })
    }, 1000)

    await vi.advanceTimersByTimeAsync(HOUR_MS)
    // The bench's own interval ends first, so it cannot feed the stopped service or be counted as
    // a leftover. The 10 s that follow let one-shot timers already under way run out; what remains
    // is counted.
    clearInterval(drive)
    service.stopRecordTrack()
    service.stopAsyncLocation()
    location.stopLocation()
    await vi.advanceTimersByTimeAsync(10_000)

    const perMinute: Record<string, number> = {}
    for (const r of http.requests) perMinute[r.path] = (perMinute[r.path] ?? 0) + 1
    // Adds up frames over all connections, since a reconnect would open another one. They must be
    // read before the connection list is emptied below.
    perMinute['push frames "location_share"'] = socket.connections.flatMap((c) => c.sentJson).filter((f) => (f as { type?: string }).type === 'location_share').length
    IM.reset()
    // Turns the hour's total into a rate with one decimal: an upload every 3127 ms makes about
    // 1151 requests, or 19.2 per minute.
    for (const k of Object.keys(perMinute)) perMinute[k] = Math.round((perMinute[k] / 60) * 10) / 10
    // Read after `IM.reset()` and while the fake clock is still installed, because the count
    // covers fake timers only.
    const timersLeft = vi.getTimerCount()
    // The fake server's own records are not the app's memory.
    http.clear()
    socket.connections.length = 0
    ;(globalThis as { gc?: () => void }).gc?.()
    const heapGrowthKiB = Math.round((process.memoryUsage().heapUsed - heapBefore) / 1024)
    native.dispose()
    return { perMinute, timersLeft, heapGrowthKiB }
  } finally {
    // Runs even when a step throws, so real timers are back for the runner and the next iteration.
    vi.useRealTimers()
  }
}

/**
 * Measured while the module loads, so the figures are printed apart from the timings below.
 */
const hour = await onlineHour()
process.stdout.write(
  '\nOnline hour of the location pipeline (fake timers):\n' +
    Object.entries(hour.perMinute).map(([p, n]) => `  ${p.padEnd(36)} ${n}/min\n`).join('') +
    `  timers alive after stopping          ${hour.timersLeft}\n` +
    `  heap growth                          ${hour.heapGrowthKiB} KiB\n`,
)

describe('location pipeline', () => {
  // Times the real duration of a whole simulated hour; with `time: 0` the iteration count, not a
  // time budget, decides how many samples are taken.
  bench('an online hour on fake timers', async () => {
    await onlineHour()
  }, { iterations: 3, time: 0 })
})
