import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_MSGS, thrownFailures } from '@/test/bad-msgs'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeJPush } from '@/platform/jpush/fake'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useHomeFakes, type HomeFakes } from '@/test/home'
import { DriverStatisViewModel, KcDriverStateModel } from '@/model'
import { AppFlags, resetAppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { JPushTool } from '@/utils/jpush-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { PlaySound } from '@/utils/play-sound'
import { AppStorage } from '@/utils/storage'
import { TTS } from '@/utils/tts'
import { BaseService } from '@/service/base-service'
import { EmployerVerifyService } from '@/service/common/employer-verify-service'
import { OrderDetectService } from '@/service/common/order-detect-service'
import { TripService } from '@/service/kc/trip-service'
import { HOME_EVENTS, HomeService } from './home-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void (globalThis as any).__snackbars.push(o.message),
  closeNotify: () => void (globalThis as any).__snackbars.push('(closed)'),
}))

const snackbars: string[] = ((globalThis as any).__snackbars = [])
const bus = () => EventBus.instance
const flush = () => vi.advanceTimersByTimeAsync(0)
const calls = (name: string) => api[name].mock.calls
const openPage = vi.fn(async () => {})

let f: HomeFakes
let home: HomeService
let base: BaseService
let detect: OrderDetectService
let route: string
let sounds: number[]
let spoken: string[]
let jpush: FakeJPush
let toNamed: ReturnType<typeof vi.fn>
let backs: number

async function useStore(seed: Record<string, unknown> = {}): Promise<AppStorage> {
  const raw = Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, typeof v === 'string' && k.startsWith('raw:') ? v : JSON.stringify(v)]))
  const s = AppStorage.reset(new FakeKeyValueBackend(raw))
  await s.init()
  return s
}

function startAnswer(answer: unknown) {
  api.startWork.mockResolvedValue({ statusCode: 200, headers: {}, data: answer })
}

function stopAnswer(answer: unknown) {
  api.getRest.mockResolvedValue({ statusCode: 200, headers: {}, data: answer })
}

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
  f = useHomeFakes()
  route = '/'
  vi.spyOn(navigation, 'currentRoute', 'get').mockImplementation(() => route)
  toNamed = vi.fn(async () => undefined)
  vi.spyOn(navigation, 'toNamed').mockImplementation(toNamed as any)
  vi.spyOn(navigation, 'offAllNamed').mockImplementation(toNamed as any)
  backs = 0
  vi.spyOn(navigation, 'back').mockImplementation(() => (backs++, true))
  sounds = []
  vi.spyOn(PlaySound, '_getIns').mockReturnValue({ play: async (n: number) => void sounds.push(n) } as any)
  spoken = []
  vi.spyOn(TTS, 'instance', 'get').mockReturnValue({ speak: async (t: string) => void spoken.push(t) } as any)
  jpush = new FakeJPush()
  JPushTool.reset()
  JPushTool.sdkFactory = () => jpush
  vi.spyOn(PermissionUtil, 'isLocation').mockResolvedValue(true)
  vi.spyOn(ConnectivityUtil, 'isConn').mockResolvedValue(true)
  base = new BaseService()
  base.driverInfo.value = { status: 1, driver_info: { car_no: '贵ED1234', is_kc: 1, is_cj: 1, userInfo: { mobile: '13800000000' } } }
  vi.spyOn(base, 'checkPermission').mockImplementation(async (_p, o = {}) => (o.onSuccess?.(), true))
  registry.put(BaseService, base, { permanent: true })
  detect = new OrderDetectService()
  registry.put(OrderDetectService, detect, { permanent: true })
  vi.spyOn(EmployerVerifyService.prototype, 'check').mockResolvedValue(true)
  api.healthCheck.mockResolvedValue({ status: 1, is_online: 1, is_brake: 0, in_queue: 1, is_push_log: 0 })
  api.getWaitingCount.mockResolvedValue({ status: 1, count: 2 })
  api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 5, force_msg: '' })
  home = new HomeService()
  home.isJPushInit = true
  // Registered for lookups by type, without its start-up (the lifecycle tests run it themselves).
  vi.spyOn(home, 'onInit').mockImplementation(() => {})
  vi.spyOn(home, 'onReady').mockImplementation(() => {})
  registry.put(HomeService, home)
})

afterEach(() => {
  home.onClose()
  home.dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function goOnline(): Promise<void> {
  startAnswer({ status: 1, msg: 'ok' })
  await home.startListen()
  await flush()
}

describe('going online', () => {
  it('the first going online sets up the push notifications once', async () => {
    home.isJPushInit = false
    await goOnline()
    expect(calls('bindClientId')).toEqual([['fake-rid']])
    expect(home.isJPushInit).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await goOnline()
    expect(calls('bindClientId')).toHaveLength(1)
  })

  it('drops a second tap inside the 2-second gate, and shares the gate with the stop button', async () => {
    startAnswer({ status: 0, msg: 'no' })
    await home.startListen()
    await vi.advanceTimersByTimeAsync(1000)
    await home.startListen()
    home.exitListen()
    expect(calls('startWork')).toHaveLength(1)
    expect(calls('getRest')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    stopAnswer({ status: 0, msg: 'x' })
    home.exitListen()
    await flush()
    expect(calls('getRest')).toHaveLength(1)
    await home.startListen()
    expect(calls('startWork')).toHaveLength(1)
  })

  it('status 1: listening, the upload loop, keep-screen-on, sound 7, the heartbeat, the heat-map tab', async () => {
    startAnswer({ status: 1, api_url_unsafe: 'https://hf.example/v3/', filter_url: [1, 'b'] })
    const dyn = vi.spyOn(AppInfo, 'updateDynamicConfig').mockImplementation(() => {})
    await home.startListen()
    await flush()
    expect(home.isListen.value).toBe(true)
    expect(f.upload.calls).toEqual(['start'])
    expect(f.location.calls).toEqual(['start', 'fix'])
    expect(f.screen.keptOn).toBe(true)
    expect(AppStorage.instance.read('listen_value')).toBe(true)
    expect(AppStorage.instance.read('wakelock')).toBe(true)
    expect(sounds).toEqual([7])
    expect(snackbars).toEqual(['正在听单中\n让出行更加美好'])
    expect(calls('healthCheck')).toHaveLength(1)
    expect(dyn).toHaveBeenCalledWith('https://hf.example/v3/', ['1', 'b'])
    expect([home.tabIndex.value, home.tabController.index, home.isLocationPermission.value]).toEqual([1, 1, true])
    expect(calls('startWork')[0][0]).toEqual({ longitude: 104.93, latitude: 25.09 })
    expect(f.float.calls).toEqual([['update', true]])
  })

  it.each([
    ['a refusal', { status: 0, msg: '账号异常' }, '听单失败\n账号异常'],
    ['a transport failure', { status: 0, errCode: -1, msg: '连接远程服务超时' }, '听单失败\n连接远程服务超时'],
    ['a status as text', { status: '1', msg: 'x' }, '听单失败\nx'],
    ['an unknown code', { status: 0, code: 4001, msg: 'y' }, '听单失败\ny'],
    ['an answer that is no map', 'oops', '听单失败\n'],
  ])('%s ends resting with the location SDK stopped', async (_n, answer, tip) => {
    startAnswer(answer)
    await home.startListen()
    await flush()
    expect(home.isListen.value).toBe(false)
    expect(home.btnText.value).toBe('开始接单()')
    expect(f.location.calls.at(-1)).toBe('stop')
    expect(snackbars).toEqual([tip])
    expect(home.pingTimer).toBeUndefined()
  })

  it.each([
    ['a list', { api_url_unsafe: 'https://hf.example/v3/', filter_url: ['a', 2] }, ['https://hf.example/v3/', ['a', '2']]],
    ['no list', { api_url_unsafe: 7, filter_url: 'a,b' }, [null, null]],
    ['nothing', {}, [null, null]],
  ])('status 1 with %s hands the dynamic config on as it is', async (_n, extra, args) => {
    const dyn = vi.spyOn(AppInfo, 'updateDynamicConfig').mockImplementation(() => {})
    startAnswer({ status: 1, force_msg: '', jump_url: '/kc/reward', ...extra })
    await home.startListen()
    expect(dyn.mock.calls).toEqual([args])
    // The route opens after the online snackbar.
    expect([snackbars, toNamed.mock.calls]).toEqual([['正在听单中\n让出行更加美好'], [['/kc/reward']]])
  })

  it('status 9 also starts an app-update check at once', async () => {
    const check = vi.spyOn(AppInfo, 'checkAppUpdate').mockResolvedValue()
    startAnswer({ status: 9, msg: '请升级' })
    await home.startListen()
    expect(check).toHaveBeenCalledWith(true)
    expect(home.lastUpdateCheck).toBe(AppInfo.getTimeStamp())
  })

  it('a request error tips its text; in the background the tip is a toast', async () => {
    AppFlags.isAppBackground = true
    api.startWork.mockRejectedValue(new Error('网络不可用'))
    await home.startListen()
    expect(ui.toasts).toEqual(['网络不可用'])
    expect(snackbars).toEqual([])
    expect(f.location.calls.at(-1)).toBe('stop')
  })

  it('a running trip opens after 500 µs without a tip, unless the trip screen is on top', async () => {
    startAnswer({ status: 0, msg: '行程中', data: { travel_id: 88 }, jump_url: '/x' })
    await home.startListen()
    expect(toNamed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '88' })
    expect(toNamed).toHaveBeenCalledTimes(1)
    expect(snackbars).toEqual([])

    await vi.advanceTimersByTimeAsync(2000)
    toNamed.mockClear()
    route = '/kc/trip'
    await home.startListen()
    await vi.advanceTimersByTimeAsync(1)
    expect(toNamed).not.toHaveBeenCalled()
  })

  it.each([[0], ['0'], [-3], [null], ['']])('a refused start whose travel_id is %j is a failure: tip, resting button, SDK stopped', async (travelId) => {
    startAnswer({ status: 0, msg: '暂不能听单', data: { travel_id: travelId } })
    await home.startListen()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toNamed).not.toHaveBeenCalled()
    expect(snackbars).toEqual(['听单失败\n暂不能听单'])
    expect(home.btnText.value).toBe('开始接单()')
    expect(f.location.running).toBe(false)
  })

  it.each([[0], ['0'], [-1], [1.5], ['abc'], [NaN]])('goTrip(%j) opens no trip', async (id) => {
    home.goTrip(id)
    await vi.advanceTimersByTimeAsync(3000)
    expect(toNamed).not.toHaveBeenCalled()
  })

  it('a face check shows the dialog, rests with the SDK stopped, and goes online again on return', async () => {
    const open = vi.fn(async () => {})
    vi.spyOn(HomeService.prototype as any, '_wechat').mockReturnValue({ openPage: open })
    startAnswer({ status: 0, code: 4000, msg: '请人脸识别', path: 'pages/face' })
    await home.startListen()
    expect(ui.openTexts()).toEqual(['请人脸识别'])
    expect(home.isListen.value).toBe(false)
    expect(f.location.calls.at(-1)).toBe('stop')
    expect(snackbars).toEqual(['听单失败\n你需要通过人脸识别认证后才能进行此操作'])
    ui.last().confirm()
    await vi.advanceTimersByTimeAsync(500)
    expect(open).toHaveBeenCalledWith('pages/face')
    expect(home.faceCheckPending).toBe(true)

    home.onPaused()
    await vi.advanceTimersByTimeAsync(2000)
    startAnswer({ status: 1 })
    home.onResumed()
    await flush()
    expect(home.faceCheckPending).toBe(false)
    expect(home.isListen.value).toBe(true)
  })

  it.each([
    ['522301', '522300'],
    ['5223', '522300'],
    ['52', '52'],
    [undefined, ''],
    [522301, '522300'],
  ])('the employer check gets the city of adcode %s: %s', async (adcode, city) => {
    f.location.fix = { longitude: 1, latitude: 2, adcode } as any
    const check = vi.mocked(EmployerVerifyService.prototype.check).mockResolvedValue(false)
    await home.startListen({ requireEmployerVerify: true })
    expect(check).toHaveBeenCalledWith(city, { requireOnboarding: true })
    expect(calls('startWork')).toHaveLength(0)
    expect(home.isListen.value).toBe(false)
    expect(f.location.calls.at(-1)).toBe('stop')
    expect(snackbars).toEqual([])
  })

  it.each([
    ['no fix in time', { fix: null }, ['定位失败\n获取位置超时,请稍后重试']],
    ['the device location off', { open: false }, ['定位失败\n请检查设备定位是否开启', '拒绝授权\n定位权限或通知权限未授权']],
  ])('%s ends resting', async (_n, setup, tips) => {
    Object.assign(f.location, setup)
    await home.startListen()
    expect(snackbars).toEqual(tips)
    expect(home.isListen.value).toBe(false)
    expect(home.btnText.value).toBe('开始接单()')
    expect(calls('startWork')).toHaveLength(0)
  })

  it('force_msg is sanitised HTML, and its confirm opens jump_url; without it jump_url opens at once', async () => {
    startAnswer({ status: 1, force_msg: '<b>注意</b><img src=x onerror="alert(1)"><script>x()</script>', jump_url: '/kc/setting' })
    await home.startListen()
    const d = ui.last()
    const html = String((d.content as any).props.innerHTML)
    expect(html).toContain('注意')
    expect(html).not.toMatch(/<script|<img/)
    expect(toNamed).not.toHaveBeenCalled()
    d.confirm()
    expect(toNamed).toHaveBeenCalledWith('/kc/setting')

    await vi.advanceTimersByTimeAsync(2000)
    toNamed.mockClear()
    startAnswer({ status: 0, msg: 'x', jump_url: '/kc/reward' })
    await home.startListen()
    expect(toNamed).toHaveBeenCalledWith('/kc/reward')
  })
})

describe('going offline', () => {
  it('a successful stop rests, stops location, the heartbeat, the delayed dispatch and the online timer', async () => {
    await goOnline()
    api.healthCheck.mockResolvedValue({ status: 1, wait_travel: { id: 5, delay: 8 } })
    await vi.advanceTimersByTimeAsync(10000)
    expect(home.waitTravelTimer?.isActive).toBe(true)
    stopAnswer({ status: 1 })
    vi.spyOn(home, 'refreshStatisView').mockResolvedValue()
    await home.stopListen()
    expect(AppFlags.pauseDispatch).toBe(false)
    expect(home.isListen.value).toBe(false)
    expect(f.location.calls.at(-1)).toBe('stop')
    expect(f.upload.calls.at(-1)).toBe('stop')
    expect(f.screen.keptOn).toBe(false)
    expect(sounds).toContain(8)
    expect([home.pingTimer, home.waitTravelTimer, home.onlineTimer]).toEqual([undefined, undefined, undefined])
    const pings = calls('healthCheck').length
    await vi.advanceTimersByTimeAsync(30000)
    expect(calls('healthCheck')).toHaveLength(pings)
    expect(calls('robOrderAccept')).toHaveLength(0)
  })

  it.each<[string, () => unknown, string]>([
    ['a refusal', async () => stopAnswer({ status: 0, msg: '有行程' }), '停止失败\n有行程'],
    ['a refusal without msg', async () => stopAnswer({ status: 0 }), '停止失败\n获取司机状态数据失败'],
    ...thrownFailures('请求失败').map(([n, e, text]): [string, () => unknown, string] => [`a request error: ${n}`, () => api.getRest.mockRejectedValue(e), '停止失败\n' + text]),
  ])('%s keeps listening and clears pauseDispatch', async (_n, script, tip) => {
    await goOnline()
    await script()
    await home.stopListen()
    expect(home.isListen.value).toBe(true)
    expect(AppFlags.pauseDispatch).toBe(false)
    expect(home.restBtnText.value).toBe('休息')
    expect(snackbars.at(-1)).toBe(tip)
  })

  it('sends the fix\'s longitude and latitude with the stop', async () => {
    f.location.fix = { longitude: 104.95, latitude: 25.1, adcode: '522301' }
    stopAnswer({ status: 1 })
    await home.stopListen()
    expect(calls('getRest')[0][0]).toEqual({ longitude: 104.95, latitude: 25.1 })
  })

  it('an answer that comes after the home has closed (the logout went on) stores, plays and shows nothing', async () => {
    await goOnline()
    let answer!: (v: unknown) => void
    api.getRest.mockImplementation(() => new Promise((r) => (answer = r)))
    const stop = home.stopListen({ isLoading: false })
    await flush()
    home.onClose()
    home.dispose()
    await AppStorage.instance.eraseAll()
    const before = [sounds.length, snackbars.length]
    answer({ statusCode: 200, headers: {}, data: { status: 1 } })
    await stop
    await flush()
    expect([AppStorage.instance.keys(), sounds.length, snackbars.length]).toEqual([[], ...before])
  })

  it('without permission it still stops, with an empty position', async () => {
    vi.mocked(base.checkPermission).mockImplementation(async (_p, o = {}) => (o.onFail?.(), true))
    stopAnswer({ status: 1 })
    await home.stopListen()
    expect(calls('getRest')[0][0]).toEqual({ longitude: '', latitude: '' })
    expect(snackbars).toContain('拒绝授权\n定位权限或通知权限未授权')
  })

  it('pauses dispatch from the first step until the answer', async () => {
    let answer!: (v: unknown) => void
    api.getRest.mockReturnValue(new Promise((r) => (answer = r)))
    const done = home.stopListen()
    await flush()
    expect([AppFlags.pauseDispatch, home.restBtnText.value]).toEqual([true, '收车中...'])
    answer({ data: { status: 0, msg: 'x' } })
    await done
    expect(AppFlags.pauseDispatch).toBe(false)
  })
})

describe('heartbeat', () => {
  it('pings at 0, 10 and 20 s and writes the listening-health flags', async () => {
    api.healthCheck.mockResolvedValue({ is_online: 1, is_brake: 1, in_queue: 1, in_lhd_queue: 1 })
    home.initHealthCheck(true)
    await flush()
    expect(calls('healthCheck')).toHaveLength(1)
    expect([detect.isOnline.value, detect.isBrake.value, detect.inQueue.value, detect.inLhdQueue.value]).toEqual([true, true, true, true])
    await vi.advanceTimersByTimeAsync(9999)
    expect(calls('healthCheck')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10001)
    expect(calls('healthCheck')).toHaveLength(3)
    // A transport failure clears the flags, except the chained-order queue when absent.
    api.healthCheck.mockResolvedValue({ status: 0, errCode: -1, msg: '网络异常' })
    await vi.advanceTimersByTimeAsync(10000)
    expect([detect.isOnline.value, detect.isBrake.value, detect.inQueue.value, detect.inLhdQueue.value]).toEqual([false, false, false, true])
    home.initHealthCheck(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(calls('healthCheck')).toHaveLength(4)
  })

  it.each([
    [true, ['restart'], ['restart'], false],
    [false, [], [], false],
  ])('at the 7th tick with isBrake %s the location restarts %j', async (brake, loc, upload) => {
    api.healthCheck.mockImplementation(async () => ({ is_brake: brake ? 1 : 0 }))
    home.initHealthCheck(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(f.location.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    expect(f.location.calls).toEqual(loc)
    expect(f.upload.calls).toEqual(upload)
    expect(home.pingCount).toBe(0)
  })

  it('a wait_travel with delay 0 is accepted at once with is_loop 1 and spoken', async () => {
    home.isListen.value = true
    api.healthCheck.mockResolvedValueOnce({ status: 1, wait_travel: { id: 5, delay: 0, is_supply: 0 } })
    home.initHealthCheck(true)
    home.initEvent()
    await flush()
    expect(calls('robOrderAccept')).toEqual([[5, true]])
    expect(spoken).toEqual(['您有新订单了，注意查看'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '5' })
  })

  it.each([
    ['missing', { id: 5 }],
    ['a text', { id: 5, delay: 'soon' }],
  ])('a wait_travel whose delay is %s is accepted at once', async (_n, wait) => {
    home.isListen.value = true
    api.healthCheck.mockResolvedValueOnce({ status: 1, wait_travel: wait })
    home.initEvent()
    home.initHealthCheck(true)
    await flush()
    expect(calls('robOrderAccept')).toEqual([[5, true]])
  })

  it('a newer delayed order replaces the pending one and restarts its wait', async () => {
    home.isListen.value = true
    home.initEvent()
    api.healthCheck.mockResolvedValue({ status: 1 })
    api.healthCheck.mockResolvedValueOnce({ wait_travel: { id: 5, delay: 8 } }).mockResolvedValueOnce({ wait_travel: { id: 6, delay: 8 } })
    home.initHealthCheck(true)
    await vi.advanceTimersByTimeAsync(7999)
    expect(calls('robOrderAccept')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('robOrderAccept')).toEqual([[5, true]])
    api.robOrderAccept.mockClear()
    await vi.advanceTimersByTimeAsync(2000 + 7999)
    expect(calls('robOrderAccept')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('robOrderAccept')).toEqual([[6, true]])
  })

  it('ignores a wait_travel without id and an answer that is no map, and logs a failure', async () => {
    home.isPushLog = true
    home.initEvent()
    api.healthCheck.mockResolvedValueOnce({ is_push_log: 1, wait_travel: { delay: 0 } }).mockResolvedValueOnce('nonsense')
    home.initHealthCheck(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(calls('robOrderAccept')).toHaveLength(0)
    expect(home.logBuffer.at(-1)).toBe('[2026-03-01 08:05:19]ping->失败')
    expect(home.pingMark.value).toBe('')
  })

  it('a heartbeat order that arrives after going offline is not accepted', async () => {
    home.initEvent()
    bus().emit('dispatch_order', { id: 9, is_loop: 1 })
    await flush()
    expect(calls('robOrderAccept')).toHaveLength(0)
  })
})

describe('dispatched orders', () => {
  beforeEach(() => {
    home.isListen.value = true
  })

  it.each([
    ['a pushed order', { id: 9 }, []],
    ['a heartbeat order', { id: 9, is_loop: 1 }, []],
    ['a pushed order with is_supply 0', { id: 9, is_supply: 0 }, []],
    ['a supply order', { id: 9, is_supply: '1' }, [[9, false]]],
  ])('after a successful stop %s is accepted only when it is a supply order', async (_n, order, accepted) => {
    stopAnswer({ status: 1 })
    await home.getRest({})
    home.initEvent()
    bus().emit('dispatch_order', order)
    await flush()
    expect(calls('robOrderAccept')).toEqual(accepted)
    if (accepted.length === 0) expect(toNamed).not.toHaveBeenCalled()
  })

  it('an opened dispatch notification after going offline accepts nothing and opens no trip', async () => {
    home.isListen.value = false
    home.initJPush()
    await flush()
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'event', name: 'eventKcDispatchOrder', value: '78' }) } } as any)
    await flush()
    expect(calls('robOrderAccept')).toEqual([])
    expect(toNamed).not.toHaveBeenCalled()
  })

  it.each([
    [true, false, 0, 'true,false,0', false],
    [true, false, undefined, 'true,false,null', false],
    [false, true, 0, 'false,true,0', true],
    [true, true, '2', 'true,true,2', true],
  ])('pause %s, reject mode %s, is_supply %s: rejected with %s', async (pause, reject, supply, code, alerted) => {
    AppFlags.pauseDispatch = pause
    AppFlags.rejectMode = reject
    api.rejectOrder.mockResolvedValue({ status: 1 })
    home.initEvent()
    bus().emit('dispatch_order', { id: 123, is_supply: supply })
    await flush()
    expect(calls('rejectOrder')).toEqual([[123, code]])
    expect(calls('robOrderAccept')).toHaveLength(0)
    expect(ui.openTexts()).toEqual(alerted ? ['已拒单[123]：成功！'] : [])
  })

  it('a supply order is accepted while dispatch is paused; a failed rejection alerts in reject mode', async () => {
    AppFlags.pauseDispatch = true
    home.initEvent()
    bus().emit('dispatch_order', { id: 1, is_supply: '1' })
    await flush()
    expect(calls('robOrderAccept')).toEqual([[1, false]])
    expect(spoken).toEqual(['有新订单了，请注意查看'])
    AppFlags.rejectMode = true
    api.rejectOrder.mockResolvedValue({ status: 0, msg: '网络异常' })
    bus().emit('dispatch_order', { id: 2 })
    await flush()
    expect(ui.openTexts()).toEqual(['已拒单[2]：失败！'])
  })

  it('accepting is single-flight, and is free again after an error with a toast', async () => {
    let answer!: (v: unknown) => void
    api.robOrderAccept.mockReturnValueOnce(new Promise((r) => (answer = r)))
    home.initEvent()
    bus().emit('dispatch_order', { id: 1 })
    bus().emit('dispatch_order', { id: 2 })
    await flush()
    expect(calls('robOrderAccept')).toEqual([[1, false]])
    answer({ status: 0, msg: 'x' })
    await flush()
    expect(home.isDispatchAccepting).toBe(false)
    api.robOrderAccept.mockRejectedValueOnce(new Error('boom'))
    await home.robOrderAccept({ id: 3 })
    expect([home.isDispatchAccepting, ui.toasts]).toEqual([false, ['尝试接单失败']])
  })

  it('a dispatched trip asks the trip screen for its chained order as a first look', async () => {
    const getLhdInfo = vi.fn()
    registry.put(TripService, Object.assign(new TripService(), { getLhdInfo }))
    await home.robOrderAccept({ id: 7 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '5' })
    expect(getLhdInfo).toHaveBeenCalledWith(true)
  })

  it('force_msg is shown first; the trip opens on confirm', async () => {
    api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 7, force_msg: '请注意安全' })
    await home.robOrderAccept({ id: 7 })
    expect(home.isDispatchAccepting).toBe(false)
    expect(toNamed).not.toHaveBeenCalled()
    ui.last().confirm()
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '7' })
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['a map', { id: 7 }],
  ])('an accepted answer whose travel_id is %s opens no trip', async (_n, travelId) => {
    api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: travelId, force_msg: '' })
    await home.robOrderAccept({ id: 7 })
    api.getRobOrderList.mockResolvedValue({ status: 1, datas: [] })
    await home.accept(8)
    await vi.advanceTimersByTimeAsync(3000)
    expect(toNamed).not.toHaveBeenCalled()
  })

  it('in the background: a local notification, the app to the front, then the accept; opening it does not accept again', async () => {
    AppFlags.isAppBackground = true
    home.initEvent()
    bus().emit('dispatch_order', { id: 77 })
    await flush()
    expect(f.screen.fronted).toBe(1)
    expect(calls('robOrderAccept')).toEqual([[77, false]])
    expect(jpush.notifications).toHaveLength(1)
    expect(jpush.notifications[0]).toMatchObject({ id: 1, title: '新通知[2026-03-01 08:05]', content: '请注意查看', extra: { type: 'event', name: 'eventKcDispatchOrder', value: '77' } })
    home.initJPush()
    await flush()
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'event', name: 'eventKcDispatchOrder', value: '77' }) } } as any)
    await flush()
    expect(calls('robOrderAccept')).toHaveLength(1)
  })

  it.each([
    ['spoken otherwise', false, '已接到系统派单，请前往', true],
    ['silent while the order is being rejected', true, '已接到系统派单，请前往', false],
    ['spoken while paused when it is another text', true, '乘客已上车', true],
  ])('play_sound is %s', async (_n, pause, msg, said) => {
    AppFlags.pauseDispatch = pause
    home.initEvent()
    bus().emit('play_sound', { msg })
    bus().emit('play_sound', { msg: '' })
    bus().emit('play_sound', 'odd')
    expect(spoken).toEqual(said ? [msg] : [])
  })

  it('saveLog keeps nothing while logging is off and sends ten lines at once', () => {
    home.saveLog('a')
    expect(home.logBuffer).toEqual([])
    home.isPushLog = true
    for (let i = 0; i < 9; i++) home.saveLog('ping....')
    expect(calls('saveTestLog')).toHaveLength(0)
    home.saveLog('ping....')
    expect(calls('saveTestLog')).toHaveLength(1)
    const sent = calls('saveTestLog')[0][0] as string
    expect(sent.split('\n')).toHaveLength(10)
    expect(sent.split('\n')[0]).toBe('[2026-03-01 08:05:09]ping....')
    expect(home.logBuffer).toEqual([])
  })
})

describe('new orders and the grab list', () => {
  const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, uppoint_distance: 850, distance: 12.3456, countdown: 5, ...extra })

  it.each([
    [{ uppoint_distance: 850, distance: 12.3456 }, '0.85', '12.346'],
    [{ uppoint_distance: '2000', distance: '3' }, '2', '3'],
    [{ uppoint_distance: 1500, distance: 10 }, '1.5', '10'],
  ])('lists %j with the texts %s and %s', async (dist, up, trip) => {
    api.getRobOrderList.mockResolvedValue({ status: 1, datas: [item(1, dist)] })
    await home.refreshRobOrderList()
    expect(home.robOrderList.value).toEqual([expect.objectContaining({ id: 1, uppoint_distance: up, distance: trip })])
    expect([home.showRobOrder.value, sounds]).toEqual([true, [3]])
  })

  it('skips items without a pick-up distance or with distances that are not numbers, keeping the rest', async () => {
    api.getRobOrderList.mockResolvedValue({ datas: [item(1, { uppoint_distance: undefined }), item(2, { distance: 'far' }), item(3)] })
    await home.refreshRobOrderList()
    expect(home.robOrderList.value.map((i) => i.id)).toEqual([3])
    expect(home.robOrderTimer?.isActive).toBe(true)
  })

  it('an answer whose items all lack the distance still plays and shows; the first tick hides and reloads the count', async () => {
    api.getRobOrderList.mockResolvedValue({ datas: [{ id: 1 }, { id: 2 }] })
    await home.refreshRobOrderList()
    expect([home.robOrderList.value, home.showRobOrder.value, sounds]).toEqual([[], true, [3]])
    await vi.advanceTimersByTimeAsync(1000)
    expect([home.showRobOrder.value, home.robOrderTimer, home.waitingCount.value]).toEqual([false, undefined, 2])
  })

  it.each([
    ['1, 1 and 5', [1, 1, 5], [[4]], 1],
    ['1 and 3', [1, 3], [[2], [1], []], 3],
  ])('countdowns %s: the walk removes expired items without skipping the next', async (_n, countdowns, after, hiddenAt) => {
    api.getRobOrderList.mockResolvedValue({ datas: countdowns.map((c, i) => item(i + 1, { countdown: c })) })
    await home.refreshRobOrderList()
    for (const [tick, left] of after.entries()) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(home.robOrderList.value.map((i) => i.countdown)).toEqual(left)
      expect(home.showRobOrder.value).toBe(tick + 1 < hiddenAt || left.length > 0)
    }
  })

  it('two reloads in a row leave one countdown', async () => {
    api.getRobOrderList.mockResolvedValue({ datas: [item(1, { countdown: 10 })] })
    await Promise.all([home.refreshRobOrderList(), home.refreshRobOrderList()])
    await vi.advanceTimersByTimeAsync(3000)
    expect(home.robOrderList.value.map((i) => i.countdown)).toEqual([7])
  })

  it('an order is grabbable again after a grab that failed without an answer', async () => {
    api.getRobOrderList.mockResolvedValue({ datas: [item(1, { countdown: 30 })] })
    await home.refreshRobOrderList()
    api.robOrderAccept.mockRejectedValueOnce(new Error('socket closed'))
    await home.accept(1)
    await flush()
    await home.accept(1)
    expect(calls('robOrderAccept')).toEqual([[1, false], [1, false]])
  })

  it('a transport failure empties the list and hides the overlay; a request error changes nothing', async () => {
    api.getRobOrderList.mockResolvedValue({ datas: [item(1)] })
    await home.refreshRobOrderList()
    api.getRobOrderList.mockRejectedValueOnce(new Error('boom'))
    await home.refreshRobOrderList()
    expect([home.robOrderList.value.length, home.showRobOrder.value]).toEqual([1, true])
    api.getRobOrderList.mockResolvedValue({ status: 0, errCode: -1, msg: '网络异常' })
    await home.refreshRobOrderList()
    expect([home.robOrderList.value.length, home.showRobOrder.value]).toEqual([0, false])
  })

  it('hands every answer to the grab panel, silently', async () => {
    const { RobOrderController } = await import('@/service/kc/rob-order-controller')
    const panel = new RobOrderController()
    const setData = vi.spyOn(panel, 'setData').mockImplementation(() => {
      throw new Error('panel broke')
    })
    vi.spyOn(panel, 'onInit').mockImplementation(() => {})
    registry.put(RobOrderController, panel)
    const answer = { datas: [item(1)] }
    api.getRobOrderList.mockResolvedValue(answer)
    await home.refreshRobOrderList()
    expect(setData).toHaveBeenCalledWith(answer, true)
    expect(home.robOrderList.value).toHaveLength(1)
  })

  it('a panel registered but not yet built is not built by the reload', async () => {
    const { RobOrderController } = await import('@/service/kc/rob-order-controller')
    const factory = vi.fn(() => new RobOrderController())
    registry.lazyPut(RobOrderController, factory)
    api.getRobOrderList.mockResolvedValue({ datas: [item(1)] })
    await home.refreshRobOrderList()
    expect(factory).not.toHaveBeenCalled()
    expect(registry.isCreated(RobOrderController)).toBe(false)
    expect(sounds).toEqual([3])
  })

  it('"eventKcNewOrder" on the trip screen reloads the panel only; in the background on "/" it notifies first', async () => {
    const { RobOrderController } = await import('@/service/kc/rob-order-controller')
    const loadData = vi.spyOn(RobOrderController.prototype, 'loadData').mockResolvedValue()
    vi.spyOn(RobOrderController.prototype, 'onInit').mockImplementation(() => {})
    api.getRobOrderList.mockResolvedValue({ datas: [item(1)] })
    home.initEvent()
    route = '/kc/trip'
    bus().emit('eventKcNewOrder')
    await flush()
    expect(loadData).toHaveBeenCalledTimes(1)
    expect([home.robOrderList.value, sounds, calls('getWaitingCount').length]).toEqual([[], [], 1])

    route = '/'
    AppFlags.isAppBackground = true
    bus().emit('eventKcNewOrder')
    await flush()
    expect(jpush.notifications[0].extra).toEqual({ type: 'event', name: 'eventKcNewOrder' })
    expect(f.screen.fronted).toBe(1)
    expect(home.robOrderList.value).toHaveLength(1)
  })

  it('guards the grab of one order: dropped in flight, at 4 s after a success, sent at 6 s; other orders at once', async () => {
    let answer!: (v: unknown) => void
    api.robOrderAccept.mockReturnValueOnce(new Promise((r) => (answer = r)))
    api.getRobOrderList.mockResolvedValue({ datas: [item(1), item(2)] })
    await home.refreshRobOrderList()
    const first = home.accept(1)
    await flush()
    expect(home.acceptingId.value).toBe(1)
    expect(home.robOrderList.value[0].accepting).toBe(1)
    void home.accept(1)
    void home.accept(2)
    await flush()
    expect(calls('robOrderAccept')).toEqual([
      [1, false],
      [2, false],
    ])
    answer({ status: 1, travel_id: 1 })
    await first
    await vi.advanceTimersByTimeAsync(4000)
    await home.accept(1)
    expect(calls('robOrderAccept')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(home.acceptingId.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    await home.accept(1)
    expect(calls('robOrderAccept')).toHaveLength(3)
  })

  it('a refused grab toasts the reason, frees the order and reloads the list', async () => {
    api.robOrderAccept.mockResolvedValue({ status: 0, msg: '手慢了' })
    api.getRobOrderList.mockResolvedValue({ datas: [] })
    await home.accept(4)
    expect([ui.toasts, home.acceptingId.value, calls('getRobOrderList').length]).toEqual([['手慢了'], 0, 1])
    expect(ui.loading).toMatchObject({ shown: 1, hidden: 1 })
    await home.accept(4)
    expect(calls('robOrderAccept')).toHaveLength(2)
  })

  it.each(BAD_MSGS)('a refused grab, start, handoff or notice list whose msg is %s shows the fallback', async (_n, msg) => {
    api.getRobOrderList.mockResolvedValue({ datas: [item(1)] })
    api.robOrderAccept.mockResolvedValue({ status: 0, msg })
    await home.accept(1)
    api.getDriverPublishList.mockResolvedValue({ status: 0, msg })
    await home.getPublish()
    api.getLhdTripInfo.mockResolvedValue({ status: 1, data: { id: 5 } })
    api.acceptLhd.mockResolvedValue({ status: 0, msg })
    startAnswer({ status: 0 })
    await (home as any)._onStartListenEvent()
    expect(ui.toasts).toEqual(['抢单失败', '加载失败', '抢单失败'])
    await vi.advanceTimersByTimeAsync(2000)
    startAnswer({ status: 0, msg })
    await home.startListen()
    expect(snackbars.at(-1)).toBe('听单失败\n')
  })

  it('goTrip with an income page open goes back, opens the trip 2 s later and asks for the chained order 1 s after that', async () => {
    const getLhdInfo = vi.fn()
    const trip = Object.assign(new TripService(), { getLhdInfo })
    vi.spyOn(trip, 'onInit').mockImplementation(() => {})
    registry.put(TripService, trip)
    AppFlags.incomePageOpen = true
    AppFlags.orderInfoOpen = true
    home.goTrip(42, { isFirst: true })
    expect(backs).toBe(2)
    expect(snackbars).toEqual(['(closed)'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(toNamed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '42' })
    await vi.advanceTimersByTimeAsync(999)
    expect(getLhdInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(getLhdInfo).toHaveBeenCalledWith(true)
  })

  it('goTrip without a trip controller logs and goes on', async () => {
    home.goTrip(3)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '3' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.openTexts()).toEqual([])
  })
})

describe('events', () => {
  it('subscribing again keeps no clean-up behind: 20 refreshes hold as many as one', async () => {
    const disposers = () => ((home as any)._disposers as unknown[]).length
    home.initEvent()
    await vi.advanceTimersByTimeAsync(500)
    const once = disposers()
    for (let i = 0; i < 20; i++) {
      home.initEvent()
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(disposers()).toBe(once)
    expect(HOME_EVENTS.map(listenerCount)).toEqual(HOME_EVENTS.map(() => 1))
  })

  it('"travelmap_update" reloads the count and the list; on the trip screen in a chained queue it also asks the trip', async () => {
    const getLhdInfo = vi.fn()
    registry.put(TripService, Object.assign(new TripService(), { getLhdInfo }))
    api.getRobOrderList.mockResolvedValue({ datas: [] })
    home.initEvent()
    bus().emit('travelmap_update')
    await flush()
    expect([calls('getWaitingCount').length, calls('getRobOrderList').length, getLhdInfo.mock.calls.length]).toEqual([1, 1, 0])
    route = '/kc/trip'
    detect.inLhdQueue.value = true
    bus().emit('travelmap_update_spec')
    await flush()
    expect(getLhdInfo.mock.calls).toEqual([[false]])
  })

  it('"eventStopListen" goes offline and reloads; "eventAsyncLocation" starts location and the upload; "eventRefreshVipState" reloads the VIP state on the next show', async () => {
    const initData = vi.spyOn(home, 'initData').mockResolvedValue()
    stopAnswer({ status: 1 })
    home.initEvent()
    bus().emit('eventStopListen')
    await flush()
    expect(calls('getRest')).toHaveLength(1)
    expect(initData).toHaveBeenCalledTimes(1)
    bus().emit('eventAsyncLocation')
    expect([f.location.calls.at(-1), f.upload.calls.at(-1)]).toEqual(['start', 'start'])
    api.getUserVip.mockResolvedValue({ status: 1, is_vip: 1, vip_data: {} })
    bus().emit('eventRefreshVipState')
    expect(home.vipDirty).toBe(true)
    await (home as any)._onShow()
    await flush()
    expect([calls('getUserVip').length, home.vipDirty, home.isVip.value]).toEqual([1, false, 1])
  })

  it('unEvent removes every name initEvent subscribed', async () => {
    home.initEvent()
    await vi.advanceTimersByTimeAsync(500)
    for (const name of HOME_EVENTS) expect(listenerCount(name)).toBe(1)
    home.unEvent()
    for (const name of HOME_EVENTS) expect(listenerCount(name)).toBe(0)
  })

  it.each([
    ['accepted', { status: 1 }, true],
    ['refused', { status: 0, msg: '顺路单已失效' }, false],
  ])('the chained-order handoff: accept_lhd %s', async (_n, acceptAnswer, opens) => {
    vi.spyOn(home, 'initData').mockResolvedValue()
    api.getLhdTripInfo.mockResolvedValue({ status: 1, data: { id: 31 } })
    api.acceptLhd.mockResolvedValue(acceptAnswer)
    startAnswer({ status: 1 })
    home.initEvent()
    bus().emit('eventStartListen')
    await flush()
    if (opens) {
      expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '31' })
      expect(calls('startWork')).toHaveLength(0)
    } else {
      expect(toNamed).not.toHaveBeenCalledWith('/kc/trip', expect.anything())
      expect(ui.toasts).toEqual(['顺路单已失效'])
      // Online again, quietly: no sound, no overlay, the SDK not started again.
      expect([calls('startWork').length, sounds, ui.loading.shown, f.location.calls.includes('start')]).toEqual([1, [], 0, false])
      expect(home.initData).toHaveBeenCalled()
    }
  })

  it.each(thrownFailures('请求失败'))('the handoff alerts ERR:669 on a request error (%s) and still goes online', async (_n, e, text) => {
    vi.spyOn(home, 'initData').mockResolvedValue()
    api.getLhdTripInfo.mockRejectedValue(e)
    startAnswer({ status: 1 })
    home.initEvent()
    bus().emit('eventStartListen')
    await flush()
    expect(ui.openTexts()).toEqual(['ERR:669' + text])
    expect(calls('startWork')).toHaveLength(1)
  })

  it('logout ends the session, stops location, opens the login, removes the button and listen_value, and cancels every timer', async () => {
    await useStore({ isShowFloatButton: true, listen_value: true })
    const { OvraDriverAuth } = await import('@/utils/ovra-driver-auth')
    const logout = vi.fn(async () => ({}))
    registry.put(OvraDriverAuth, { logout } as any, { permanent: true })
    await goOnline()
    home.setHotPointTimer(true)
    const expired = vi.fn()
    bus().on('eventSessionExpired', expired)
    home.initEvent()
    bus().emit('logout')
    await flush()
    expect([logout.mock.calls.length, expired.mock.calls.length]).toEqual([1, 1])
    expect(f.location.calls.at(-1)).toBe('stop')
    expect(toNamed).toHaveBeenCalledWith('/common/login')
    expect(f.float.calls.at(-1)).toEqual(['kill'])
    expect(AppStorage.instance.has('listen_value')).toBe(false)
    const pings = calls('healthCheck').length
    await vi.advanceTimersByTimeAsync(600_000)
    expect(calls('healthCheck')).toHaveLength(pings)
  })

  it('logout with the floating button disabled keeps listen_value and touches no button', async () => {
    await useStore({ isShowFloatButton: false, listen_value: true })
    const { OvraDriverAuth } = await import('@/utils/ovra-driver-auth')
    registry.put(OvraDriverAuth, { logout: vi.fn(async () => ({})) } as any, { permanent: true })
    home.initEvent()
    bus().emit('logout')
    await flush()
    expect(toNamed).toHaveBeenCalledWith('/common/login')
    expect(f.float.calls).toEqual([])
    expect(AppStorage.instance.read('listen_value')).toBe(true)
  })

  it('onClose leaves no timer running', async () => {
    await goOnline()
    api.getRobOrderList.mockResolvedValue({ datas: [{ id: 1, uppoint_distance: 1, distance: 1, countdown: 99 }] })
    await home.refreshRobOrderList()
    home.hotPointInterval = 30
    home.setHotPointTimer(true)
    api.healthCheck.mockResolvedValue({ wait_travel: { id: 2, delay: 60 } })
    await vi.advanceTimersByTimeAsync(10000)
    home.onClose()
    home.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"balance_state_change" reloads the transfer count and re-emits its payload twice', async () => {
    api.getTransferCount.mockResolvedValue({ status: 1, count: 3 })
    const list = vi.fn()
    const itemFn = vi.fn()
    home.initEvent()
    bus().on('eventRefreshBalanceList', list)
    bus().on('eventRefreshBalanceItem', itemFn)
    bus().emit('balance_state_change', { a: 1 })
    await flush()
    expect([list.mock.calls, itemFn.mock.calls, home.transferCount.value]).toEqual([[[{ a: 1 }]], [[{ a: 1 }]], 3])
  })

  it('"eventErrorReport" uploads the text form of the report; a chat message gets its receipt after 500 ms', async () => {
    api.reciveMessage.mockResolvedValue({ status: 1 })
    const ok = vi.fn()
    bus().on('OnRecvNewMessageSuccess', ok)
    home.initEvent()
    bus().emit('eventErrorReport', { url: 'u', statusCode: 500, requestHeaders: { a: '***' } })
    await flush()
    expect(calls('errorReport')).toEqual([[{ log: '{url: u, statusCode: 500, requestHeaders: {a: ***}}' }]])
    bus().emit('OnRecvNewMessage', { clientMsgID: '12' })
    await flush()
    expect(calls('reciveMessage')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    bus().emit('OnRecvNewMessage', { clientMsgID: '12' })
    for (const bad of ['x', '12abc', 1.5, null]) bus().emit('OnRecvNewMessage', { clientMsgID: bad })
    bus().emit('OnRecvNewMessage', { clientMsgID: 13 })
    await flush()
    expect(calls('reciveMessage')).toEqual([[12], [13]])
    expect(ok).toHaveBeenCalledTimes(2)
  })

  it.each([
    [{ type: 'event', name: 'eventKcNewOrder' }, '/', ['/kc/rob-order']],
    [{ type: 'event', name: 'eventKcNewOrder' }, '/kc/trip', []],
    [{ type: 'InternalPage', page: '/kc/reward', arguments: { a: 1 } }, '/', ['/kc/reward', { a: 1 }]],
  ])('an opened notification %j on %s opens %j', async (extra, at, opened) => {
    route = at
    home.initJPush()
    await flush()
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify(extra) } } as any)
    await flush()
    if (opened.length) expect(toNamed).toHaveBeenCalledWith(...opened)
    else expect(toNamed).not.toHaveBeenCalled()
    expect(calls('bindClientId')).toEqual([['fake-rid']])
  })

  it.each([
    ['a web page', { type: 'url', page: 'https://h5/x', title: '' }, () => expect(vi.mocked(navigation.to)).toHaveBeenCalledWith('GetWebView', { title: '澜舟畅驾', url: 'https://h5/x' })],
    ['a page replacing the current one', { type: 'InternalPage', page: '/kc/reward', opentype: 2, arguments: { a: 1 } }, () => expect(vi.mocked(navigation.offNamed)).toHaveBeenCalledWith('/kc/reward', { a: 1 })],
    ['a pushed page', { type: 'InternalPage', page: '/kc/reward', opentype: 1 }, () => expect(toNamed).toHaveBeenCalledWith('/kc/reward', undefined)],
    ['a mini program', { type: 'miniprogram', page: 'pages/a' }, () => expect(openPage).toHaveBeenCalledWith('pages/a')],
  ])('an opened notification of %s opens it', async (_n, extra, check) => {
    vi.spyOn(navigation, 'to').mockResolvedValue(undefined)
    vi.spyOn(navigation, 'offNamed').mockResolvedValue(undefined)
    openPage.mockClear()
    vi.spyOn(HomeService.prototype as any, '_wechat').mockReturnValue({ openPage })
    home.initJPush()
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify(extra) } } as any)
    await flush()
    check()
  })

  it('an opened dispatch notification accepts its order without is_loop; a broken extra is dropped', async () => {
    home.isListen.value = true
    home.initJPush()
    await flush()
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': '{not json' } } as any)
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'event', name: 'eventKcDispatchOrder', value: '77' }) } } as any)
    await flush()
    expect(calls('robOrderAccept')).toEqual([[77, false]])
  })
})

function listenerCount(name: string): number {
  return ((bus() as any)._map as Map<unknown, unknown[]>).get(name)?.length ?? 0
}

describe('lifecycle', () => {
  it.each(thrownFailures('数据异常'))('a failed load (%s) alerts the failure\'s words, never a fault\'s', async (_n, e, text) => {
    vi.mocked(home.onInit).mockRestore()
    vi.spyOn(base, 'getDriverInfo').mockRejectedValue(e)
    vi.mocked(ConnectivityUtil.isConn).mockResolvedValue(false)
    home.onInit()
    await flush()
    expect(ui.openTexts()).toEqual(['初始化异常...\n' + text])
  })

  it('onInit retries a failed load once connected, never sooner than 2 s apart', async () => {
    vi.mocked(home.onInit).mockRestore()
    vi.spyOn(base, 'getDriverInfo').mockRejectedValue({ status: 0, msg: '网络异常' })
    const conn = vi.mocked(ConnectivityUtil.isConn).mockResolvedValue(false)
    home.onInit()
    await flush()
    expect(ui.openTexts()).toEqual(['初始化异常...\n网络异常'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(conn.mock.calls.length).toBe(5)
    expect(vi.mocked(base.getDriverInfo).mock.calls.length).toBe(1)
    conn.mockResolvedValue(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(vi.mocked(base.getDriverInfo).mock.calls.length).toBe(2)
    expect(ui.openTexts()).toHaveLength(1)
  })

  it('background: the floating button shows the stored listening state once; resume removes it', async () => {
    await useStore({ isShowFloatButton: true, listen_value: true })
    vi.spyOn(home, 'initData').mockResolvedValue()
    home.onPaused()
    home.onPaused()
    expect(f.float.calls).toEqual([['swt', true, true, true]])
    expect([AppFlags.isAppBackground, ConnectivityUtil.isInBackground, home.isListen.value]).toEqual([true, true, true])
    home.onResumed()
    expect(f.float.calls.at(-1)).toEqual(['kill'])
    expect([AppFlags.isAppBackground, home.isForeground]).toEqual([false, true])
  })

  it.each([
    ['a text', 'yes'],
    ['a number', 1],
  ])('a stored listen_value that is %s reads as not listening', async (_n, value) => {
    await useStore({ isShowFloatButton: true, listen_value: value })
    home.onPaused()
    expect(f.float.calls).toEqual([['swt', true, false, true]])
  })

  it.each([
    ['the permission check', 'isLocation'],
    ['the connectivity check', 'isConn'],
  ])('a hide that lands while the show awaits %s wins: no heat-map or statistics timer', async (_n, which) => {
    home.isListen.value = true
    home.hotPointInterval = 5
    let answer!: (v: boolean) => void
    const pending = new Promise<boolean>((r) => (answer = r))
    if (which === 'isLocation') vi.mocked(PermissionUtil.isLocation).mockReturnValueOnce(pending)
    else vi.mocked(ConnectivityUtil.isConn).mockReturnValueOnce(pending)
    const shown = (home as any)._onShow()
    await flush()
    ;(home as any)._onHide()
    answer(true)
    await shown
    await flush()
    expect([home.hotPointTimer, home.onlineTimer]).toEqual([undefined, undefined])
  })

  it('an exit by the back key shows no floating button in the background, and pause and hide stop the home timers', async () => {
    await useStore({ isShowFloatButton: true, listen_value: true })
    home.isListen.value = true
    home.hotPointInterval = 5
    home.setOnlineTimer(true)
    home.setHotPointTimer(true)
    home.isExit = true
    home.onPaused()
    expect(f.float.calls).toEqual([])
    expect([home.onlineTimer, home.hotPointTimer]).toEqual([undefined, undefined])
    home.onResumed()
    expect(f.float.calls).toEqual([['kill']])
    ;(home as any)._onHide()
    expect([home.onlineTimer, home.hotPointTimer]).toEqual([undefined, undefined])
  })

  it('a second resume within the hour starts no update check', async () => {
    const check = vi.spyOn(AppInfo, 'checkAppUpdate').mockResolvedValue()
    vi.spyOn(home, 'initData').mockResolvedValue()
    home.lastUpdateCheck = 0
    home.onPaused()
    home.onResumed()
    home.onPaused()
    home.onResumed()
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('the hot-point timer runs only with a positive interval and refreshes the map while location is allowed', async () => {
    const updateHomeMapData = vi.fn()
    const { HomePorts } = await import('@/service/kc/home/home-ports')
    HomePorts.homeMap = () => ({ position: () => ({ lat: 25, lon: 104 }), updateHomeMapData, setShowUserLoc: () => {} })
    home.setHotPointTimer(true)
    expect(home.hotPointTimer).toBeUndefined()
    home.hotPointInterval = 30
    home.isLocationPermission.value = true
    home.setHotPointTimer(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(updateHomeMapData.mock.calls).toEqual([
      [25, 104],
      [25, 104],
    ])
  })
})

describe('home data', () => {
  const state = (data: Record<string, unknown>) =>
    api.getKcDriverState.mockResolvedValue(KcDriverStateModel.fromJson({ status: 1, data: { notice_list: [], isComplete: true, ...data } }))

  beforeEach(() => {
    vi.spyOn(base, 'getDriverInfo').mockResolvedValue()
    api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 1 }))
    api.getUserVip.mockResolvedValue({ status: 1, vip_data: { level: 1 }, is_vip: 1 })
    api.getDriverPublishList.mockResolvedValue({ status: 1, list: [{ id: 1 }] })
  })

  it('a running trip found by the first load opens once location is allowed', async () => {
    state({ kc_accept_state: 2, traveldata: { id: 9 }, needWatchLocation: 1 })
    await home.initData()
    await flush()
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '9' })
    expect(f.location.running).toBe(true)
  })

  it('the statistics card reloads every 300 s while listening on the home, and not off it', async () => {
    home.isListen.value = true
    home.setOnlineTimer(true)
    await vi.advanceTimersByTimeAsync(299_999)
    expect(calls('getStatisView')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('getStatisView')).toHaveLength(1)
    route = '/kc/trip'
    home.setOnlineTimer(true)
    expect(home.onlineTimer).toBeUndefined()
  })

  it('an intercity-only driver switches mode and requests no driver state', async () => {
    base.driverInfo.value = { driver_info: { is_kc: 0, is_cj: 1 } }
    const sw = vi.spyOn(base, 'switchMode').mockResolvedValue()
    await home.initData()
    expect(sw).toHaveBeenCalledWith(1, true)
    expect(calls('getKcDriverState')).toHaveLength(0)
  })

  it('a driver in a trip: listening, the heartbeat, "行程中", the home loaded flag, the waiting count', async () => {
    state({ kc_accept_state: 2, traveldata: { id: 9 }, hot_point_interval: 30, show_loc_fmt: 1 })
    await home.initData()
    expect([home.isListen.value, home.btnText.value, home.isLoading.value, AppFlags.isHomeLoaded, AppInfo.homeLoaded]).toEqual([true, '行程中', false, true, true])
    expect([home.showLocFmt.value, home.hotPointInterval, home.waitingCount.value, home.isVip.value]).toEqual([1, 30, 2, 1])
    expect(home.pingTimer?.isActive).toBe(true)
    expect(home.mobile.value).toBe('138****0000')
  })

  it.each([
    ['no notice_list', { status: 1, data: { isComplete: true } }],
    ['a refusal', { status: 0, msg: '获取失败' }],
  ])('a driver state with %s fails the load', async (_n, answer) => {
    api.getKcDriverState.mockImplementation(async () => {
      if ((answer as any).status !== 1) throw new Error('获取失败')
      return KcDriverStateModel.fromJson(answer)
    })
    await expect(home.initData()).rejects.toThrow()
    expect(home.pingTimer).toBeUndefined()
  })

  it('first load without location permission while listening without a trip goes offline with an empty position', async () => {
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(false)
    stopAnswer({ status: 1 })
    state({ kc_accept_state: 1, needWatchLocation: 1 })
    await home.getData(true)
    await flush()
    expect(calls('getRest')[0][0]).toEqual({ longitude: '', latitude: '' })
    expect(f.upload.calls[0]).toBe('start')
  })

  it.each([
    [1, true],
    ['1', true],
    ['abc', false],
    [undefined, false],
  ])('RejectMode stored as %s: reject mode %s, toasted 3 s later unless on the login page', async (stored, on) => {
    await useStore(stored === undefined ? {} : { RejectMode: stored, wakelock: 'yes' })
    state({})
    await home.initData()
    expect(AppFlags.rejectMode).toBe(on)
    expect(f.screen.keptOn).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts.includes('当前为拒单模式')).toBe(on)
  })

  it('the ranking tile is inserted once, at position 4', async () => {
    api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 1, show_kc_rank: 1 }))
    await home.refreshStatisView()
    await home.refreshStatisView()
    expect(home.navList.value.map((t) => t.title)).toEqual(['收入', '乘车码', '特惠', '合规', '榜单', '课堂', '奖励', '热力图', '轨迹'])
    expect(calls('getStatisView').map((c) => c[0].is_first)).toEqual([1, 0])
  })

  it('the statistics message: shown once on "/", again only 5 s after its dialog closed; off the home it asks again', async () => {
    api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 1, msg: '会员剩余3天' }))
    await home.refreshStatisView()
    await vi.advanceTimersByTimeAsync(1500)
    const d = ui.last()
    expect(d.opts.confirmText).toBe('会员续费')
    d.confirm()
    expect(toNamed).toHaveBeenCalledWith('/ucenter/vip')
    await home.refreshStatisView()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.dialogs).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3500)
    await home.refreshStatisView()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.dialogs).toHaveLength(2)

    route = '/kc/trip'
    ui.last().cancel()
    await vi.advanceTimersByTimeAsync(5000)
    await home.refreshStatisView()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.dialogs).toHaveLength(2)
    await home.refreshStatisView()
    expect(calls('getStatisView').at(-1)![0].is_first).toBe(1)
  })

  it.each([
    [true, ['pause'], ['/kc/my-qrcode']],
    [false, [], []],
  ])('goQrcode while listening %s', async (listening, _x, opened) => {
    home.isListen.value = listening
    home.goQrcode()
    if (listening) {
      expect([AppFlags.pauseDispatch, ui.toasts, calls('driverPause').length]).toEqual([true, ['已暂停派非扫码单'], 1])
      expect(toNamed).toHaveBeenCalledWith(...opened)
    } else {
      expect(ui.openTexts()).toEqual(['进入乘车码之前请先听单，确定立即听单吗？'])
    }
  })

  it('goQrcode while resting waits for listening up to the 16th tick, then gives up', async () => {
    f.location.fix = null
    home.goQrcode()
    ui.last().confirm()
    expect([home.skipNextShow, AppFlags.pauseDispatch]).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(15000)
    expect(AppFlags.pauseDispatch).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect([AppFlags.pauseDispatch, home.qrcodePaused, home.qrcodeWaitCount]).toEqual([false, false, 0])
    expect(toNamed).not.toHaveBeenCalledWith('/kc/my-qrcode')
  })

  it('goQrcode opens the ride code once listening', async () => {
    startAnswer({ status: 1 })
    home.goQrcode()
    ui.last().confirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toNamed).toHaveBeenCalledWith('/kc/my-qrcode')
  })

  it('the adverts wait for the location permission, then use the adcode of the fix', async () => {
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(false)
    api.advList.mockResolvedValue({ status: 1, driver_home: [{ id: 1, ver: '1', show_count: 1 }], driver_home_banner: [{ id: 2 }] })
    void home.getAds()
    await vi.advanceTimersByTimeAsync(6000)
    expect(calls('advList')).toHaveLength(0)
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls('advList')).toEqual([['driver_home,driver_home_banner', '522301']])
    expect([home.welcomeAd.value.id, home.bannerAd.value.id]).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls('advList')).toHaveLength(1)
  })
})

describe('floating button, tabs and the show callback', () => {
  it('two calls of _setBtnStatus with the same flag tell the floating button once', () => {
    home._setBtnStatus(true, 1)
    home._setBtnStatus(true, 2)
    expect(f.float.calls).toEqual([['update', true]])
    expect(home.btnText.value).toBe('行程中')
  })

  it.each([
    ['listening without a trip stops', { data: 1 }, false, ['getRest']],
    ['listening in a trip does nothing', { data: 1 }, true, []],
    ['resting starts', { data: 0 }, false, ['startWork']],
    ['showing a text "1" starts', { data: '1' }, false, ['startWork']],
    ['showing 1.5 starts', { data: 1.5 }, false, ['startWork']],
  ])('a click while %s', async (_n, click, inTrip, sent) => {
    stopAnswer({ status: 1 })
    startAnswer({ status: 1 })
    if (inTrip) home.travelData = { id: 3 } as any
    home.initFButton()
    f.float.buttonClickCB!(click)
    await flush()
    expect(['getRest', 'startWork'].filter((n) => calls(n).length > 0)).toEqual(sent)
  })

  it('a click without location permission only toasts', async () => {
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(false)
    home.initFButton()
    f.float.buttonClickCB!({ data: 1 })
    await flush()
    expect(ui.toasts).toEqual(['定位权限未授权，无法切换听单或停止'])
  })

  it('the heat-map tab without permission asks for it and starts the hot-point timer without waiting', async () => {
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(false)
    let grant!: () => void
    vi.mocked(base.checkPermission).mockImplementation((_p, o = {}) => new Promise((r) => (grant = () => (o.onSuccess?.(), r(true)))))
    home.hotPointInterval = 30
    home.tabSwitch(1)
    await flush()
    expect([home.tabIndex.value, home.hotPointTimer?.isActive, home.isLocationPermission.value]).toEqual([1, true, false])
    grant()
    await flush()
    expect(home.isLocationPermission.value).toBe(true)
  })

  it('back from the ride code while listening: resume twice, one toast, dispatch no longer paused', async () => {
    vi.spyOn(home, 'refreshStatisView').mockResolvedValue()
    vi.spyOn(home, 'getData').mockResolvedValue()
    api.driverResume.mockResolvedValue(true)
    home.isListen.value = true
    home.goQrcode()
    expect(AppFlags.pauseDispatch).toBe(true)
    await (home as any)._onShow()
    expect(calls('driverResume')).toHaveLength(2)
    expect(ui.toasts.filter((t) => t === '已恢复向您派单')).toHaveLength(1)
    expect([AppFlags.pauseDispatch, home.qrcodePaused]).toEqual([false, false])
  })
})
