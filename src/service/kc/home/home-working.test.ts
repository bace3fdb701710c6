/*
 * Exercises going online, going offline and the heartbeat of the home service against scripted
 * server answers, a fake location device and a fake clock. Each test first scripts the answer,
 * then calls the service, moves the clock or flushes pending promises, and finally reads the
 * recorded calls, tips, sounds and flags. The start and stop buttons share a 2-second gate, so a
 * test that goes online twice must first move the clock by 2000 ms. Tests about a late answer keep
 * the resolver of a pending promise and call it themselves, which lets them look at the state in
 * between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { thrownFailures } from '@/test/bad-msgs'
import { api, ui } from '@/test/onboarding'
import { Loading } from '@/components/loading'
import { AppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import { AppStorage } from '@/utils/storage'
import { EmployerVerifyService } from '@/service/common/employer-verify-service'
import { HomeService } from '../home-service'
import { bus, calls, flush, homeServiceKit, snackbars, startAnswer, stopAnswer } from '@/test/home-service-kit'

// Vitest hoists these mocks above the static imports, so each factory loads its replacement with a
// dynamic import instead of using a name imported at the top, which would not be initialised yet.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
// Only the snackbar side of vant is replaced: the factory loads the real module through `orig` and
// hands it to the wrapper.
vi.mock('vant', async (orig) => (await import('@/test/snackbar-vant')).withSnackbars(await orig()))

const h = homeServiceKit()
let { f, home, base, detect, sounds, spoken, toNamed } = h
const goOnline = () => h.goOnline()

// The names above were copied from the kit when the module loaded. Copying them again before each
// test makes every test work on what the kit holds at that moment, not on an earlier value.
beforeEach(() => {
  ;({ f, home, base, detect, sounds, spoken, toNamed } = h)
})

describe('going online', () => {
  it('the first going online sets up the push notifications once', async () => {
    home.isJPushInit = false
    await goOnline()
    expect(calls('bindClientId')).toEqual([['fake-rid']])
    expect(home.isJPushInit).toBe(true)
    // Moves past the 2-second gate. Without this the second call would be dropped, and the count
    // of one binding would prove nothing about `isJPushInit`.
    await vi.advanceTimersByTimeAsync(2000)
    await goOnline()
    expect(calls('bindClientId')).toHaveLength(1)
  })

  // Traced on the clock: the start at 0 ms is sent, the start and the stop at 1000 ms are both
  // dropped, the stop at 2000 ms is sent, and the start right after it is dropped because that
  // stop has closed the gate again.
  it('drops a second tap inside the 2-second gate, and shares the gate with the stop button', async () => {
    startAnswer({ status: 0, msg: 'no' })
    await home.startListen()
    await vi.advanceTimersByTimeAsync(1000)
    await home.startListen()
    home.exitListen()
    expect(calls('startWork')).toHaveLength(1)
    expect(calls('getRest')).toHaveLength(0)
    // Exactly 2000 ms after the first start the gate is open. The two dropped calls at 1000 ms did
    // not extend it, or this stop would be dropped as well.
    await vi.advanceTimersByTimeAsync(1000)
    stopAnswer({ status: 0, msg: 'x' })
    home.exitListen()
    await flush()
    expect(calls('getRest')).toHaveLength(1)
    await home.startListen()
    expect(calls('startWork')).toHaveLength(1)
  })

  it('status 1: listening, the upload loop, keep-screen-on, sound 7, the heartbeat, the heat-map tab', async () => {
    // The number in `filter_url` is deliberate: the list reaches the dynamic config as texts, so
    // [1, 'b'] becomes ['1', 'b'].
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
    // The tab must agree in both places, the `tabIndex` ref that the page reads and the controller
    // built over that same ref.
    expect([home.tabIndex.value, home.tabController.index, home.isLocationPermission.value]).toEqual([1, 1, true])
    expect(calls('startWork')[0][0]).toEqual({ longitude: 104.93, latitude: 25.09 })
    expect(f.float.calls).toEqual([['update', true]])
  })

  // Only the number 1 counts as online here, so the text '1' ends as a failure. An answer that is
  // no map has no message to show, which leaves the tip with its title and an empty second line.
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
    // The empty brackets come from `btnTextOf`, which puts the mobile number between them, and
    // `mobile` is still an empty text in this test.
    expect(home.btnText.value).toBe('开始接单()')
    expect(f.location.calls.at(-1)).toBe('stop')
    expect(snackbars).toEqual([tip])
    expect(home.pingTimer).toBeUndefined()
  })

  // Values of the wrong type are handed on as null rather than converted: the number 7 is no
  // address, and 'a,b' is not split into a list. Inside a real list each element becomes a text,
  // so ['a', 2] gives ['a', '2'].
  it.each([
    [
      'a list',
      { api_url_unsafe: 'https://hf.example/v3/', filter_url: ['a', 2] },
      ['https://hf.example/v3/', ['a', '2']],
    ],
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
    // The time of the last check moves along with the forced one. The exact comparison holds
    // because the fake clock stands still unless a test advances it.
    expect(home.lastUpdateCheck).toBe(AppInfo.getTimeStamp())
  })

  it('a request error tips its text; in the background the tip is a toast', async () => {
    // The flag alone decides the channel of the tip: the same failure text goes to a toast and no
    // snackbar is made.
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
    // Nothing has opened although the start has finished, which shows that the trip waits on a
    // timer. One millisecond of clock time is enough to pass the 500 µs.
    expect(toNamed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '88' })
    // A single navigation also means that the `jump_url` of the same answer was not followed, as
    // the running trip takes precedence. The id arrives as the text '88' because `tripIdOf` turns
    // a positive whole number into its text.
    expect(toNamed).toHaveBeenCalledTimes(1)
    expect(snackbars).toEqual([])

    // The second half needs the gate open again and the earlier navigation forgotten; otherwise a
    // dropped start or an old call would decide the result.
    await vi.advanceTimersByTimeAsync(2000)
    toNamed.mockClear()
    h.route = '/kc/trip'
    await home.startListen()
    await vi.advanceTimersByTimeAsync(1)
    expect(toNamed).not.toHaveBeenCalled()
  })

  // None of these values names a trip: `tripIdOf` wants a positive whole number, or digits with at
  // least one that is not zero. The refusal must therefore be shown as a plain failure and not be
  // silenced like the one for a running trip.
  it.each([[0], ['0'], [-3], [null], ['']])(
    'a refused start whose travel_id is %j is a failure: tip, resting button, SDK stopped',
    async (travelId) => {
      startAnswer({ status: 0, msg: '暂不能听单', data: { travel_id: travelId } })
      await home.startListen()
      await vi.advanceTimersByTimeAsync(1000)
      expect(toNamed).not.toHaveBeenCalled()
      expect(snackbars).toEqual(['听单失败\n暂不能听单'])
      expect(home.btnText.value).toBe('开始接单()')
      expect(f.location.running).toBe(false)
    },
  )

  // The 3000 ms outlast the 2000 ms that `goTrip` waits before navigating when an income page is
  // open, so a late opening would be seen too.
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

    // The return from the face check is played as a pause and a resume. The 2000 ms in between let
    // the gate of the first start expire, since the automatic start on resume would otherwise be
    // dropped.
    home.onPaused()
    await vi.advanceTimersByTimeAsync(2000)
    startAnswer({ status: 1 })
    home.onResumed()
    await flush()
    expect(home.faceCheckPending).toBe(false)
    expect(home.isListen.value).toBe(true)
  })

  // `cityCodeOf` keeps the first four characters and adds '00': '522301' gives '5223' and then
  // '522300'. A code shorter than four characters passes unchanged, a missing one becomes an empty
  // text, and a number is turned into text first.
  it.each([
    ['522301', '522300'],
    ['5223', '522300'],
    ['52', '52'],
    [undefined, ''],
    [522301, '522300'],
  ])('the employer check gets the city of adcode %s: %s', async (adcode, city) => {
    f.location.fix = { longitude: 1, latitude: 2, adcode } as any
    // A negative employer check ends the start before any request is sent. It ends silently, with
    // no failure tip, but the location SDK started for the fix must still be stopped.
    const check = vi.mocked(EmployerVerifyService.prototype.check).mockResolvedValue(false)
    await home.startListen({ requireEmployerVerify: true })
    expect(check).toHaveBeenCalledWith(city, expect.objectContaining({ requireOnboarding: true }))
    expect(calls('startWork')).toHaveLength(0)
    expect(home.isListen.value).toBe(false)
    expect(f.location.calls.at(-1)).toBe('stop')
    expect(snackbars).toEqual([])
  })

  // Both cases fail before the server is asked, so no `startWork` goes out. With the device
  // location off two tips appear, and their order is part of the check.
  it.each([
    ['no fix in time', { fix: null }, ['定位失败\n获取位置超时,请稍后重试']],
    [
      'the device location off',
      { open: false },
      ['定位失败\n请检查设备定位是否开启', '拒绝授权\n定位权限或通知权限未授权'],
    ],
  ])('%s ends resting', async (_n, setup, tips) => {
    Object.assign(f.location, setup)
    await home.startListen()
    expect(snackbars).toEqual(tips)
    expect(home.isListen.value).toBe(false)
    expect(home.btnText.value).toBe('开始接单()')
    expect(calls('startWork')).toHaveLength(0)
  })

  it('force_msg is sanitised HTML, and its confirm opens jump_url; without it jump_url opens at once', async () => {
    startAnswer({
      status: 1,
      force_msg: '<b>注意</b><img src=x onerror="alert(1)"><script>x()</script>',
      jump_url: '/kc/setting',
    })
    await home.startListen()
    const d = ui.last()
    // `htmlContent` builds a virtual node whose `innerHTML` property already holds the sanitised
    // text, so it can be read without mounting the dialog.
    const html = String((d.content as any).props.innerHTML)
    expect(html).toContain('注意')
    // The pattern looks for a literal opening bracket, so markup that was escaped instead of
    // removed passes as well; `htmlContent` allows for both.
    expect(html).not.toMatch(/<script|<img/)
    expect(toNamed).not.toHaveBeenCalled()
    d.confirm()
    expect(toNamed).toHaveBeenCalledWith('/kc/setting')

    await vi.advanceTimersByTimeAsync(2000)
    toNamed.mockClear()
    // A refused start follows its `jump_url` too; with no `force_msg` there is no dialog whose
    // confirm has to come first.
    startAnswer({ status: 0, msg: 'x', jump_url: '/kc/reward' })
    await home.startListen()
    expect(toNamed).toHaveBeenCalledWith('/kc/reward')
  })
})

describe('going offline', () => {
  it('a successful stop rests, stops location, the heartbeat, the delayed dispatch and the online timer', async () => {
    await goOnline()
    // This answer is set after going online, so the ping at 10 s brings the order. Its delay of 8
    // s would end at 18 s, and the stop comes before that.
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
    // 30 s covers both the due time of the delayed order and three heartbeat periods, so a timer
    // left running would show up in the counts.
    await vi.advanceTimersByTimeAsync(30000)
    expect(calls('healthCheck')).toHaveLength(pings)
    expect(calls('robOrderAccept')).toHaveLength(0)
  })

  // Each script is a function because it has to run inside the test, after `goOnline`, and not
  // while the table is being built. A refusal without a message falls back to a fixed text.
  it.each<[string, () => unknown, string]>([
    ['a refusal', async () => stopAnswer({ status: 0, msg: '有行程' }), '停止失败\n有行程'],
    ['a refusal without msg', async () => stopAnswer({ status: 0 }), '停止失败\n获取司机状态数据失败'],
    ...thrownFailures('请求失败').map(([n, e, text]): [string, () => unknown, string] => [
      `a request error: ${n}`,
      () => api.getRest.mockRejectedValue(e),
      '停止失败\n' + text,
    ]),
  ])('%s keeps listening, clears pauseDispatch and leaves no overlay over the home', async (_n, script, tip) => {
    await goOnline()
    await script()
    // `stopListen` is called directly; the 2-second gate belongs to `exitListen`.
    await home.stopListen()
    expect(home.isListen.value).toBe(true)
    expect(AppFlags.pauseDispatch).toBe(false)
    expect(home.restBtnText.value).toBe('休息')
    expect(snackbars.at(-1)).toBe(tip)
    expect(ui.loadingHeld).toBe(0)
  })

  it("sends the fix's longitude and latitude with the stop", async () => {
    f.location.fix = { longitude: 104.95, latitude: 25.1, adcode: '522301' }
    stopAnswer({ status: 1 })
    await home.stopListen()
    expect(calls('getRest')[0][0]).toEqual({ longitude: 104.95, latitude: 25.1 })
  })

  it('an answer that comes after the home has closed (the logout went on) stores, plays and shows nothing', async () => {
    await goOnline()
    let answer!: (v: unknown) => void
    // Holds the stop request open so that the home can be closed while it is pending; calling
    // `answer` later plays the late reply.
    api.getRest.mockImplementation(() => new Promise((r) => (answer = r)))
    const stop = home.stopListen({ isLoading: false })
    await flush()
    home.onClose()
    home.dispose()
    await AppStorage.instance.eraseAll()
    // Counted after the close, so only what the late answer causes can make a difference. The
    // empty key list shows that the stop wrote nothing back into the erased storage.
    const before = [sounds.length, snackbars.length]
    answer({ statusCode: 200, headers: {}, data: { status: 1 } })
    await stop
    await flush()
    expect([AppStorage.instance.keys(), sounds.length, snackbars.length]).toEqual([[], ...before])
  })

  it('without permission it still stops, with an empty position', async () => {
    // The comma expression first calls `onFail`, as a refusal would, and then resolves to true.
    // Going offline must not depend on the permission, so the request still goes out with empty
    // coordinates.
    vi.mocked(base.checkPermission).mockImplementation(async (_p, o = {}) => (o.onFail?.(), true))
    stopAnswer({ status: 1 })
    await home.stopListen()
    expect(calls('getRest')[0][0]).toEqual({ longitude: '', latitude: '' })
    expect(snackbars).toContain('拒绝授权\n定位权限或通知权限未授权')
  })

  it.each<[string, () => void]>([
    ['no fix', () => (f.location.fix = null)],
    ['location refused', () => vi.mocked(base.checkPermission).mockImplementation(async (_p, o = {}) => (o.onFail?.(), true))],
    ['device location off', () => (f.location.open = false)],
  ])('without its own overlay (the logout shows one) going offline leaves that overlay on screen: %s', async (_n, road) => {
    road()
    let answer!: (v: unknown) => void
    api.getRest.mockReturnValue(new Promise((r) => (answer = r)))
    // Takes the overlay that the logout would be showing. The held count must stay at 1 during and
    // after the stop: 2 would mean that the stop added its own, 0 that it released one it does not
    // own.
    const hideTheirs = Loading.showLoading()
    const done = home.stopListen({ isLoading: false })
    await flush()
    expect([calls('getRest').length, ui.loadingHeld]).toEqual([1, 1])
    answer({ data: { status: 1 } })
    await done
    expect(ui.loadingHeld).toBe(1)
    hideTheirs()
    expect(ui.loadingHeld).toBe(0)
  })

  it('pauses dispatch from the first step until the answer', async () => {
    let answer!: (v: unknown) => void
    api.getRest.mockReturnValue(new Promise((r) => (answer = r)))
    const done = home.stopListen()
    await flush()
    // While the request is pending, `pauseDispatch` keeps newly dispatched orders from being
    // accepted, supply orders excepted. A refusal must clear it as well, or the driver would go on
    // listening without getting orders.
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
    expect([detect.isOnline.value, detect.isBrake.value, detect.inQueue.value, detect.inLhdQueue.value]).toEqual([
      true,
      true,
      true,
      true,
    ])
    // The first ping goes out at once and the next ones every 10 s. At 9999 ms there is still one;
    // another 10001 ms reaches 20 s, which makes three.
    await vi.advanceTimersByTimeAsync(9999)
    expect(calls('healthCheck')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10001)
    expect(calls('healthCheck')).toHaveLength(3)
    // A transport failure clears the flags, except the chained-order queue when absent.
    api.healthCheck.mockResolvedValue({ status: 0, errCode: -1, msg: '网络异常' })
    await vi.advanceTimersByTimeAsync(10000)
    expect([detect.isOnline.value, detect.isBrake.value, detect.inQueue.value, detect.inLhdQueue.value]).toEqual([
      false,
      false,
      false,
      true,
    ])
    home.initHealthCheck(false)
    await vi.advanceTimersByTimeAsync(30000)
    // The fourth ping is the failed one at 30 s. Switching the heartbeat off leaves the count
    // there for the next 30 s.
    expect(calls('healthCheck')).toHaveLength(4)
  })

  // The ping at 0 s is not a tick, so the 7th tick falls at 70 s and nothing has restarted at 60
  // s. The counter goes back to 0 in both cases, even when no restart was needed.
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
    // A heartbeat order is accepted only while listening, so the flag is set by hand here instead
    // of going through a full start.
    home.isListen.value = true
    api.healthCheck.mockResolvedValueOnce({ status: 1, wait_travel: { id: 5, delay: 0, is_supply: 0 } })
    home.initHealthCheck(true)
    // Subscribing after the heartbeat has started is still in time, because the answer of the
    // first ping is handled only once its promise has resolved.
    home.initEvent()
    await flush()
    expect(calls('robOrderAccept')).toEqual([[5, true]])
    expect(spoken).toEqual(['您有新订单了，注意查看'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '5' })
  })

  // Neither a missing delay nor 'soon' can be read as a number. Such an order is treated as having
  // no wait, so it is not lost.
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
    // The default answer carries no order. The two one-time answers below are used up first, by
    // the pings at 0 s and 10 s.
    api.healthCheck.mockResolvedValue({ status: 1 })
    api.healthCheck
      .mockResolvedValueOnce({ wait_travel: { id: 5, delay: 8 } })
      .mockResolvedValueOnce({ wait_travel: { id: 6, delay: 8 } })
    home.initHealthCheck(true)
    await vi.advanceTimersByTimeAsync(7999)
    expect(calls('robOrderAccept')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('robOrderAccept')).toEqual([[5, true]])
    api.robOrderAccept.mockClear()
    // From 8 s this reaches 17999 ms. Order 6 came with the ping at 10 s and waits its own full 8
    // s, so it is due at 18 s, one millisecond later.
    await vi.advanceTimersByTimeAsync(2000 + 7999)
    expect(calls('robOrderAccept')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('robOrderAccept')).toEqual([[6, true]])
  })

  it('ignores a wait_travel without id and an answer that is no map, and logs a failure', async () => {
    // `saveLog` keeps lines only while log collection is on, so the flag is set before the first
    // ping.
    home.isPushLog = true
    home.initEvent()
    api.healthCheck
      .mockResolvedValueOnce({ is_push_log: 1, wait_travel: { delay: 0 } })
      .mockResolvedValueOnce('nonsense')
    home.initHealthCheck(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(calls('robOrderAccept')).toHaveLength(0)
    // The failed ping is the second one, 10 s after the start, and the time stamp in the line is
    // the fake clock's.
    expect(home.logBuffer.at(-1)).toBe('[2026-03-01 08:05:19]ping->失败')
    expect(home.pingMark.value).toBe('')
  })

  // `isListen` keeps its initial false here, and the order is put on the bus directly, marked with
  // `is_loop` as coming from the heartbeat. This covers an order already on its way when the
  // driver goes offline.
  it('a heartbeat order that arrives after going offline is not accepted', async () => {
    home.initEvent()
    bus().emit('dispatch_order', { id: 9, is_loop: 1 })
    await flush()
    expect(calls('robOrderAccept')).toHaveLength(0)
  })
})
