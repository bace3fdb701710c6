// The express home controller's test kit: every run-wide fake the home drives, fresh for each test,
// and a registered `HomeService` whose start-up the lifecycle tests run themselves.
import { afterEach, beforeEach, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeJPush } from '@/platform/jpush/fake'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { BaseService } from '@/service/base-service'
import { EmployerVerifyService } from '@/service/common/employer-verify-service'
import { OrderDetectService } from '@/service/common/order-detect-service'
import { HomeService } from '@/service/kc/home-service'
import { resetAppFlags } from '@/utils/app-flags'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { JPushTool } from '@/utils/jpush-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { PlaySound } from '@/utils/play-sound'
import { AppStorage } from '@/utils/storage'
import { TTS } from '@/utils/tts'
import { useHomeFakes, type HomeFakes } from './home'
import { api, resetOnboardingFakes } from './onboarding'

/** The snackbars shown, as the test files' `vant` mock records them. */
export const snackbars: string[] = ((globalThis as any).__snackbars = [])

export const bus = () => EventBus.instance
/**
 * Runs the timers due at the present fake time and the promise work around them; the clock does
 * not move.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0)
export const calls = (name: string) => api[name].mock.calls

/**
 * Replaces the app's store with one over a fresh in-memory backend and waits for its `init`.
 * Values are stored as JSON, so the text `x` goes in with its quotes; only a string whose key
 * starts with `raw:` goes in unchanged, under that full key.
 */
export async function useStore(seed: Record<string, unknown> = {}): Promise<AppStorage> {
  const raw = Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, typeof v === 'string' && k.startsWith('raw:') ? v : JSON.stringify(v)]))
  const s = AppStorage.reset(new FakeKeyValueBackend(raw))
  await s.init()
  return s
}

/**
 * The answer stays in force for all later `startWork` calls until it is set again or the mock is
 * reset.
 */
export function startAnswer(answer: unknown) {
  api.startWork.mockResolvedValue({ statusCode: 200, headers: {}, data: answer })
}

export function stopAnswer(answer: unknown) {
  api.getRest.mockResolvedValue({ statusCode: 200, headers: {}, data: answer })
}

/**
 * Reads the bus's internal `_map`, so it depends on that field's name and shape; a name nobody has
 * registered counts as 0.
 */
export function listenerCount(name: string): number {
  return ((bus() as any)._map as Map<unknown, unknown[]>).get(name)?.length ?? 0
}

export interface HomeServiceKit {
  f: HomeFakes
  home: HomeService
  base: BaseService
  detect: OrderDetectService
  /** The route on top, as the home reads it. */
  route: string
  sounds: number[]
  spoken: string[]
  jpush: FakeJPush
  toNamed: ReturnType<typeof vi.fn>
  backs: number
  goOnline(): Promise<void>
}

/**
 * Call it where hooks can be registered, such as in a `describe` body. Most fields are filled by
 * `beforeEach`, so read them through the returned object inside a test: taking `home` out of it
 * earlier gives undefined, and a copy kept from one test goes stale in the next.
 */
export function homeServiceKit(): HomeServiceKit {
  const h = {
    route: '/',
    backs: 0,
    // `h.home` is looked up at call time, so this acts on the current test's controller. The start
    // answer must be in place before `startListen` asks for it.
    async goOnline() {
      startAnswer({ status: 1, msg: 'ok' })
      await h.home.startListen()
      await flush()
    },
  } as HomeServiceKit
  // The order matters: the fake clock comes first so that timers and dates made by later steps use
  // it, then shared state is cleared, then the ports and spies are set, and the controller is
  // built last.
  beforeEach(async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 1, 8, 5, 9))
    resetOnboardingFakes()
    resetAppFlags()
    snackbars.length = 0
    registry.reset()
    navigation.reset()
    bus().clear()
    await useStore()
    h.f = useHomeFakes()
    h.route = '/'
    // The getter reads `h.route` on each access, so a test changes the current route by assigning
    // that field.
    vi.spyOn(navigation, 'currentRoute', 'get').mockImplementation(() => h.route)
    h.toNamed = vi.fn(async () => undefined)
    // Both ways of navigating share one spy, so `h.toNamed` shows the target but not which of the
    // two was used. No page is really opened.
    vi.spyOn(navigation, 'toNamed').mockImplementation(h.toNamed as any)
    vi.spyOn(navigation, 'offAllNamed').mockImplementation(h.toNamed as any)
    h.backs = 0
    // The comma expression counts the call and then answers true.
    vi.spyOn(navigation, 'back').mockImplementation(() => (h.backs++, true))
    h.sounds = []
    vi.spyOn(PlaySound, '_getIns').mockReturnValue({ play: async (n: number) => void h.sounds.push(n) } as any)
    h.spoken = []
    vi.spyOn(TTS, 'instance', 'get').mockReturnValue({ speak: async (t: string) => void h.spoken.push(t) } as any)
    h.jpush = new FakeJPush()
    JPushTool.reset()
    // The factory reads `h.jpush` when it is called, so a test can swap the fake before the SDK is
    // first requested.
    JPushTool.sdkFactory = () => h.jpush
    vi.spyOn(PermissionUtil, 'isLocation').mockResolvedValue(true)
    vi.spyOn(ConnectivityUtil, 'isConn').mockResolvedValue(true)
    const base = new BaseService()
    h.base = base
    base.driverInfo.value = { status: 1, driver_info: { car_no: '贵ED1234', is_kc: 1, is_cj: 1, userInfo: { mobile: '13800000000' } } }
    // Grants every permission: `onSuccess` runs synchronously, before the caller gets the promise,
    // which then resolves to true.
    vi.spyOn(base, 'checkPermission').mockImplementation(async (_p, o = {}) => (o.onSuccess?.(), true))
    registry.put(BaseService, base, { permanent: true })
    h.detect = new OrderDetectService()
    registry.put(OrderDetectService, h.detect, { permanent: true })
    vi.spyOn(EmployerVerifyService.prototype, 'check').mockResolvedValue(true)
    api.healthCheck.mockResolvedValue({ status: 1, is_online: 1, is_brake: 0, in_queue: 1, is_push_log: 0 })
    api.getWaitingCount.mockResolvedValue({ status: 1, count: 2 })
    api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 5, force_msg: '' })
    const home = new HomeService()
    h.home = home
    home.isJPushInit = true
    // Registered for lookups by type, without its start-up (the lifecycle tests run it themselves).
    vi.spyOn(home, 'onInit').mockImplementation(() => {})
    vi.spyOn(home, 'onReady').mockImplementation(() => {})
    // Both start-up methods are already replaced on this instance, so a call made during
    // registration does nothing.
    registry.put(HomeService, home)
  })
  afterEach(() => {
    // The controller is closed while the fake clock and spies are still in place, so its clean-up
    // clears fake timers with the fake functions and reaches no real navigation or sound.
    h.home.onClose()
    h.home.dispose()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return h
}
