import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
import { EmployerVerifyService } from '@/service/employer-verify-service'
import { OrderDetectService } from '@/service/order-detect-service'
import { TripService } from '@/service/trip-service'
import { HOME_EVENTS, HomeService } from './home-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void (globalThis as any).__snackbars.push(o.message),
}))

const snackbars: string[] = ((globalThis as any).__snackbars = [])
const bus = () => EventBus.instance
const flush = () => vi.advanceTimersByTimeAsync(0)
const calls = (name: string) => api[name].mock.calls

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

  it('status 9 also starts an app-update check at once', async () => {
    const check = vi.spyOn(AppInfo, 'checkAppUpdate').mockResolvedValue()
    startAnswer({ status: 9, msg: '请升级' })
    await home.startListen()
    expect(check).toHaveBeenCalledWith(true)
    expect(home.lastUpdateCheck).toBe(AppInfo.getTimeStamp())
  })

  it('a request error tips its text; in the background the tip is a toast', async () => {
    AppFlags.isAppBackground = true
    api.startWork.mockRejectedValue(new Error('boom'))
    await home.startListen()
    expect(ui.toasts).toEqual(['boom'])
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

  it.each([
    ['a refusal', async () => stopAnswer({ status: 0, msg: '有行程' }), '停止失败\n有行程'],
    ['a refusal without msg', async () => stopAnswer({ status: 0 }), '停止失败\n获取司机状态数据失败'],
    ['a request error', async () => api.getRest.mockRejectedValue(new Error('boom')), '停止失败\nboom'],
  ])('%s keeps listening and clears pauseDispatch', async (_n, script, tip) => {
    await goOnline()
    await script()
    await home.stopListen()
    expect(home.isListen.value).toBe(true)
    expect(AppFlags.pauseDispatch).toBe(false)
    expect(home.restBtnText.value).toBe('休息')
    expect(snackbars.at(-1)).toBe(tip)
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

  it('force_msg is shown first; the trip opens on confirm', async () => {
    api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 7, force_msg: '请注意安全' })
    await home.robOrderAccept({ id: 7 })
    expect(home.isDispatchAccepting).toBe(false)
    expect(toNamed).not.toHaveBeenCalled()
    ui.last().confirm()
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '7' })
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
