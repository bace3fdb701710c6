// @vitest-environment happy-dom
// The express-car home: the latency from a "neworder" frame to the grab list being ready (against
// the simulator), and an online hour of the whole home on fake timers (requests per minute by
// endpoint, timers left after going offline and after closing the home, heap growth).
// Run by `npm run bench`, which starts the simulator and passes its ports.
import { writeFileSync } from 'node:fs'
import { bench, describe, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeFetch } from '@/platform/http/fake'
import { createFetchTransport } from '@/platform/http/web'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { FakeNetwork } from '@/platform/network/fake'
import { FakePermissions } from '@/platform/permissions/fake'
import { FakeScreenControl } from '@/platform/screen/fake'
import { installFakeLocation } from '@/plugins/tencent-bridge-location/fake'
import { LocationController } from '@/service/controller/location-controller'
import { LocationService } from '@/service/controller/location-service'
import { BaseService } from '@/service/base-service'
import { HomeService } from '@/service/kc/home-service'
import { HomePorts, resetHomePorts } from '@/service/kc/home/home-ports'
import { OrderDetectService } from '@/service/common/order-detect-service'
import { resetAppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { PermissionUtil } from '@/utils/permission-util'
import { PlaySound } from '@/utils/play-sound'
import { dispatchPush } from '@/utils/push-dispatcher'
import { Request } from '@/utils/request'
import { AppStorage } from '@/utils/storage'
import { TTS } from '@/utils/tts'
import { IM } from '@/utils/im'
import { useFakeSocket } from '@/test/fake-socket'
import { growthKiB, heapSplit } from './heap-split'

const HOUR_MS = 3_600_000
const ports = JSON.parse(process.env.BENCH_SIM_PORTS ?? '{"api":18080}') as { api: number }
const sim = `http://127.0.0.1:${ports.api}`

/** A home ready to take orders, its controllers over the given transport. */
async function homeOver(fetchLike: typeof fetch, base: string): Promise<HomeService> {
  registry.reset()
  EventBus.instance.clear()
  resetAppFlags()
  await AppStorage.reset(new FakeKeyValueBackend({ isAgreePrivacy: 'true' })).init()
  // Every API host of the build points at the given server.
  Request.useTransport(createFetchTransport((url, init) => fetchLike(base === '' ? url : url.replace(/^https?:\/\/[^/]+\/v3\//, base), init)))
  PermissionUtil.platform = new FakePermissions()
  ConnectivityUtil.reset(new FakeNetwork())
  vi.spyOn(PlaySound, '_getIns').mockReturnValue({ play: async () => {} } as any)
  vi.spyOn(TTS, 'instance', 'get').mockReturnValue({ speak: async () => {} } as any)
  vi.spyOn(AppInfo, 'getDeviceInfo').mockResolvedValue({} as any)
  // A plain getter, not a spy: a spy would record the hour's many reads.
  Object.defineProperty(navigation, 'currentRoute', { configurable: true, get: () => '/' })
  vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
  HomePorts.screen = () => new FakeScreenControl()
  registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
  registry.put(BaseService, new BaseService(), { permanent: true })
  registry.put(OrderDetectService, new OrderDetectService(), { permanent: true })
  return new HomeService()
}

/** Frame in, list ready: a "neworder" frame as the socket hands it over, until `robOrderList` is filled. */
async function newOrderLatency(runs: number): Promise<{ median: number; max: number } | string> {
  const health = await fetch(`${sim}/__sim/health`).catch(() => undefined)
  if (!health?.ok) return 'simulator not reachable'
  await fetch(`${sim}/__sim/world`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ requireSession: false }) })
  const home = await homeOver(fetch, `${sim}/v3/`)
  home.isJPushInit = true
  vi.spyOn(home, 'onInit').mockImplementation(() => {})
  vi.spyOn(home, 'onReady').mockImplementation(() => {})
  registry.put(HomeService, home)
  home.initEvent()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    home.robOrderList.value = []
    const t0 = performance.now()
    await new Promise<void>((resolve) => {
      const stop = setInterval(() => {
        if (home.robOrderList.value.length > 0) {
          clearInterval(stop)
          resolve()
        }
      }, 0)
      dispatchPush({ type: 'neworder', data: null } as any)
    })
    times.push(performance.now() - t0)
  }
  home.onClose()
  home.dispose()
  vi.restoreAllMocks()
  delete (navigation as { currentRoute?: string }).currentRoute
  resetHomePorts()
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1] }
}

/** An online hour of the whole home on fake timers, against a fake server. */
async function onlineHour(): Promise<{ perMinute: Record<string, number>; afterOffline: number; afterClose: number; heapGrowthKiB: number; secondHalf: ReturnType<typeof growthKiB> }> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The development log's console lines are kept by the runner: silenced (without a spy, which
  // would keep every call), they stay out of the heap figures.
  const loud = { ...console }
  for (const k of ['log', 'info', 'debug', 'warn', 'error'] as const) console[k] = () => {}
  try {
    const http = new FakeFetch()
    http.fallback = { json: { status: 1, msg: 'ok' } }
    const answers: Record<string, unknown> = {
      'driver/uc/get_driver_info': { status: 1, driver_info: { car_no: '贵ED1234', is_kc: 1, is_cj: 1, userInfo: { mobile: '13800000000' } } },
      'driver/kc/driver/state': { status: 1, data: { kc_accept_state: 0, needWatchLocation: 1, hot_point_interval: 30, notice_list: [], isComplete: true } },
      'driver/kc/driver/ping': { status: 1, is_online: 1, is_brake: 0, in_queue: 1, is_push_log: 0 },
      'driver/statis/view': { status: 1, statis: {} },
      'driver/kc/travel/waitting': { status: 1, datas: [] },
      'driver/kc/travel/waitting_count': { status: 1, count: 0 },
    }
    for (const [path, json] of Object.entries(answers)) http.on(path, { json })
    // The push socket goes to a fake server; its reconnect timer is the socket's, not the home's.
    useFakeSocket()
    const native = installFakeLocation()
    LocationController.resetInstance()
    LocationService.resetInstance()
    resetHomePorts()
    const home = await homeOver(http.fetch as unknown as typeof fetch, '')
    await vi.advanceTimersByTimeAsync(0)
    ;(globalThis as { gc?: () => void }).gc?.()
    const heapBefore = process.memoryUsage().heapUsed
    registry.put(HomeService, home)
    await vi.advanceTimersByTimeAsync(5_000)
    home.isJPushInit = true
    await home.startListen()
    http.requests.length = 0
    const perMinute: Record<string, number> = {}
    // The fake server's record of requests and the fake location plugin's record of calls are
    // emptied every minute, so the heap figures show the home's growth, not the bench's bookkeeping.
    const drive = async (ms: number) => {
      for (let left = ms; left > 0; left -= 60_000) {
        await vi.advanceTimersByTimeAsync(Math.min(60_000, left))
        for (const r of http.requests) perMinute[r.path] = (perMinute[r.path] ?? 0) + 1
        http.requests.length = 0
        native.calls.length = 0
      }
    }
    await drive(HOUR_MS / 2)
    // The first snapshot leaves a few KiB of its own machinery behind: one taken first keeps that
    // out of the half hour's figures.
    await heapSplit()
    const half = await heapSplit()
    await drive(HOUR_MS / 2)
    const secondHalf = growthKiB(half, await heapSplit())
    for (const k of Object.keys(perMinute)) perMinute[k] = Math.round((perMinute[k] / 60) * 10) / 10

    await vi.advanceTimersByTimeAsync(2_000)
    await home.stopListen({ isLoading: false })
    await vi.advanceTimersByTimeAsync(10_000)
    // Going offline leaves only the heat-map refresh of the shown home.
    home.setHotPointTimer(false)
    const afterOffline = vi.getTimerCount()
    home.onClose()
    home.dispose()
    registry.reset()
    IM.reset()
    await vi.advanceTimersByTimeAsync(10_000)
    const afterClose = vi.getTimerCount()
    http.clear()
    ;(globalThis as { gc?: () => void }).gc?.()
    const heapGrowthKiB = Math.round((process.memoryUsage().heapUsed - heapBefore) / 1024)
    native.dispose()
    return { perMinute, afterOffline, afterClose, heapGrowthKiB, secondHalf }
  } finally {
    Object.assign(console, loud)
    vi.useRealTimers()
    vi.restoreAllMocks()
    delete (navigation as { currentRoute?: string }).currentRoute
    resetHomePorts()
  }
}

const latency = await newOrderLatency(20)
const hour = await onlineHour()
// npm run bench prints the second half hour's growth again in its goal table.
if (process.env.BENCH_HOUR_FILE) writeFileSync(process.env.BENCH_HOUR_FILE, JSON.stringify(hour.secondHalf))
process.stdout.write(
  '\nExpress-car home:\n' +
    (typeof latency === 'string'
      ? `  "neworder" frame -> grab list ready  (${latency})\n`
      : `  "neworder" frame -> grab list ready  median ${latency.median.toFixed(1)} ms, max ${latency.max.toFixed(1)} ms (simulator answer included)\n`) +
    '  online hour on fake timers, requests per minute:\n' +
    Object.entries(hour.perMinute).map(([p, n]) => `    ${p.padEnd(36)} ${n}/min\n`).join('') +
    `  timers alive after going offline     ${hour.afterOffline} (heat-map refresh of the shown home stopped)\n` +
    `  timers alive after closing the home  ${hour.afterClose}\n` +
    `  heap growth                          ${hour.heapGrowthKiB} KiB, compiled code included\n` +
    `  second half hour alone               objects ${hour.secondHalf.objects} KiB (goal: flat), engine records ${hour.secondHalf.engine} KiB, compiled code ${hour.secondHalf.code} KiB\n`,
)

describe('express-car home', () => {
  bench('an online hour on fake timers', async () => {
    await onlineHour()
  }, { iterations: 2, time: 0 })
})
