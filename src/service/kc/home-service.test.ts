/*
 * Checks the driver home service through a shared kit of fakes: server answers are mocked, time is
 * moved by hand, and the results are read from the service's state, the recorded calls, toasts and
 * dialogs. The first group covers loading the home data, the statistics card, the ride code and
 * the adverts. The second covers the floating button, the tab switch and the return to the page.
 * The timing tests step the fake clock to just before and then onto a limit, so the order of the
 * clock steps matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ui } from '@/test/onboarding'
import { DriverStatisViewModel, KcDriverStateModel } from '@/model'
import { LogTool } from '@/utils/log-tool'
import { AppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import { PermissionUtil } from '@/utils/permission-util'
import { calls, flush, homeServiceKit, startAnswer, stopAnswer, useStore } from '@/test/home-service-kit'

// The factories import their modules when they run, because vi.mock is moved above the imports and
// could not use names bound by them.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
// The original module is handed to the wrapper, so the fake extends it with snackbars rather than
// replacing it outright.
vi.mock('vant', async (orig) => (await import('@/test/snackbar-vant')).withSnackbars(await orig()))

const h = homeServiceKit()
let { f, home, base, toNamed } = h

// Reads the kit's current objects again before each test, since names destructured once at load
// would keep pointing at the first ones. The route is set through h itself, because changing a
// local copy would not reach the kit.
beforeEach(() => {
  ;({ f, home, base, toNamed } = h)
})

describe('home data', () => {
  // Answers the driver-state request with a model built by the real fromJson. The given data is
  // spread last and so overrides the defaults; notice_list has to be there, as a load without it
  // fails.
  const state = (data: Record<string, unknown>) =>
    api.getKcDriverState.mockResolvedValue(
      KcDriverStateModel.fromJson({ status: 1, data: { notice_list: [], isComplete: true, ...data } }),
    )

  beforeEach(() => {
    // Stubbed so that loading the home does not replace the driver information a test has put into
    // base.
    vi.spyOn(base, 'getDriverInfo').mockResolvedValue()
    api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 1 }))
    api.getUserVip.mockResolvedValue({ status: 1, vip_data: { level: 1 }, is_vip: 1 })
    api.getDriverPublishList.mockResolvedValue({ status: 1, list: [{ id: 1 }] })
  })

  it('a running trip found by the first load opens once location is allowed', async () => {
    // State 2 together with trip data describes a running trip. Its numeric id 9 arrives in the
    // route parameters as the text '9'.
    state({ kc_accept_state: 2, traveldata: { id: 9 }, needWatchLocation: 1 })
    await home.initData()
    await flush()
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '9' })
    expect(f.location.running).toBe(true)
  })

  it('the statistics card reloads every 300 s while listening on the home, and not off it', async () => {
    home.isListen.value = true
    home.setOnlineTimer(true)
    // One millisecond short of 300 s nothing has been requested; the next millisecond brings the
    // first request. This pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(299_999)
    expect(calls('getStatisView')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('getStatisView')).toHaveLength(1)
    // With another page on top, the same call that started the timer before now leaves onlineTimer
    // undefined.
    h.route = '/kc/trip'
    home.setOnlineTimer(true)
    expect(home.onlineTimer).toBeUndefined()
  })

  it('an intercity-only driver switches mode and requests no driver state', async () => {
    base.driverInfo.value = { driver_info: { is_kc: 0, is_cj: 1 } }
    const sw = vi.spyOn(base, 'switchMode').mockResolvedValue()
    await home.initData()
    // The mode is switched with 1 and true. The driver state belongs to the mode being left, so no
    // request for it may go out.
    expect(sw).toHaveBeenCalledWith(1, true)
    expect(calls('getKcDriverState')).toHaveLength(0)
  })

  it('a driver in a trip: listening, the heartbeat, "行程中", the home loaded flag, the waiting count', async () => {
    state({ kc_accept_state: 2, traveldata: { id: 9 }, hot_point_interval: 30, show_loc_fmt: 1 })
    await home.initData()
    expect([
      home.isListen.value,
      home.btnText.value,
      home.isLoading.value,
      AppFlags.isHomeLoaded,
      AppInfo.homeLoaded,
    ]).toEqual([true, '行程中', false, true, true])
    // The first two values come from the answer above, and the VIP flag from the mocked
    // getUserVip.
    expect([home.showLocFmt.value, home.hotPointInterval, home.waitingCount.value, home.isVip.value]).toEqual([
      1, 30, 2, 1,
    ])
    expect(home.pingTimer?.isActive).toBe(true)
    expect(home.mobile.value).toBe('138****0000')
  })

  it.each([
    ['no notice_list', { status: 1, data: { isComplete: true } }],
    ['a refusal', { status: 0, msg: '获取失败' }],
  ])('a driver state with %s fails the load', async (_n, answer) => {
    // One case rejects inside the request, the other while the model is built from data without
    // notice_list. Both have to reach the caller of initData.
    api.getKcDriverState.mockImplementation(async () => {
      if ((answer as any).status !== 1) throw new Error('获取失败')
      return KcDriverStateModel.fromJson(answer)
    })
    await expect(home.initData()).rejects.toThrow()
    // The heartbeat must not be running after a failed load.
    expect(home.pingTimer).toBeUndefined()
  })

  // State 1 without trip data means listening with no trip. As the position may not be read, the
  // stop request carries empty texts for both coordinates.
  it('first load without location permission while listening without a trip goes offline with an empty position', async () => {
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(false)
    stopAnswer({ status: 1 })
    state({ kc_accept_state: 1, needWatchLocation: 1 })
    await home.getData(true)
    await flush()
    expect(calls('getRest')[0][0]).toEqual({ longitude: '', latitude: '' })
    expect(f.upload.calls[0]).toBe('start')
  })

  // The number 1 and the text '1' both turn reject mode on; text that is no number and a missing
  // entry leave it off.
  it.each([
    [1, true],
    ['1', true],
    ['abc', false],
    [undefined, false],
  ])('RejectMode stored as %s: reject mode %s, toasted 3 s later unless on the login page', async (stored, on) => {
    // For undefined the key is left out altogether, so the case tests a missing entry and not a
    // stored undefined.
    await useStore(stored === undefined ? {} : { RejectMode: stored, wakelock: 'yes' })
    state({})
    await home.initData()
    expect(AppFlags.rejectMode).toBe(on)
    expect(f.screen.keptOn).toBe(false)
    // The flag is set as soon as the load ends, while the toast comes 3 s later, so the clock has
    // to move before the toasts are read.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts.includes('当前为拒单模式')).toBe(on)
  })

  it('the ranking tile is inserted once, at position 4', async () => {
    api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 1, show_kc_rank: 1 }))
    // The second refresh brings the same flag again. The list below must still hold the tile once,
    // at index 4 counted from 0.
    await home.refreshStatisView()
    await home.refreshStatisView()
    expect(home.navList.value.map((t) => t.title)).toEqual([
      '收入',
      '乘车码',
      '特惠',
      '合规',
      '榜单',
      '课堂',
      '奖励',
      '热力图',
      '轨迹',
    ])
    // The first request is marked with is_first 1 and the following one with 0.
    expect(calls('getStatisView').map((c) => c[0].is_first)).toEqual([1, 0])
  })

  it('a statistics answer the model refuses is logged, and the card keeps what it showed', async () => {
    api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 1, show_kc_rank: 1, statis: { home_order_value: 7 } }))
    await home.refreshStatisView()
    // Kept from a successful refresh, so the comparison shows that a failed one leaves the card's
    // data alone instead of emptying it.
    const shown = home.statis.value
    const failure = new Error('view_time_value: not an integer')
    api.getStatisView.mockRejectedValue(failure)
    // Replacing the logger keeps the output quiet and records the arguments, which must include
    // the original error object.
    const report = vi.spyOn(LogTool, 'e').mockImplementation(() => {})
    await home.refreshStatisView()
    expect([report.mock.calls, home.statis.value]).toEqual([[['HomeService', 'getStatisView', failure]], shown])
  })

  it('the statistics message: shown once on "/", again only 5 s after its dialog closed; off the home it asks again', async () => {
    api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 1, msg: '会员剩余3天' }))
    await home.refreshStatisView()
    // The dialog opens with a delay after the answer, so the clock is moved before it is looked
    // up.
    await vi.advanceTimersByTimeAsync(1500)
    const d = ui.last()
    expect(d.opts.confirmText).toBe('会员续费')
    d.confirm()
    expect(toNamed).toHaveBeenCalledWith('/ucenter/vip')
    // The dialog has just closed, so this message is held back. After 1.5 s and another 3.5 s the
    // full 5 s have passed, and the next refresh shows it again.
    await home.refreshStatisView()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.dialogs).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3500)
    await home.refreshStatisView()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.dialogs).toHaveLength(2)

    // The 5 s wait is respected here as well, so the other route is what keeps the dialog count at
    // 2.
    h.route = '/kc/trip'
    ui.last().cancel()
    await vi.advanceTimersByTimeAsync(5000)
    await home.refreshStatisView()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.dialogs).toHaveLength(2)
    await home.refreshStatisView()
    // After a message that could not be shown off the home, the next request carries is_first 1
    // again.
    expect(calls('getStatisView').at(-1)![0].is_first).toBe(1)
  })

  it.each([
    [true, ['pause'], ['/kc/my-qrcode']],
    [false, [], []],
  ])('goQrcode while listening %s', async (listening, _x, opened) => {
    // While listening, the ride code opens at once and dispatch is paused. While resting, a dialog
    // asks to start listening first, with no pause and no navigation.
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
    // Without a fix, listening does not begin in this test, so the wait runs to its end.
    f.location.fix = null
    home.goQrcode()
    ui.last().confirm()
    expect([home.skipNextShow, AppFlags.pauseDispatch]).toEqual([true, true])
    // Fifteen ticks of one second leave the pause in place. The sixteenth gives up, lifts the
    // pause and resets the counter to 0.
    await vi.advanceTimersByTimeAsync(15000)
    expect(AppFlags.pauseDispatch).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect([AppFlags.pauseDispatch, home.qrcodePaused, home.qrcodeWaitCount]).toEqual([false, false, 0])
    expect(toNamed).not.toHaveBeenCalledWith('/kc/my-qrcode')
  })

  it('goQrcode opens the ride code once listening', async () => {
    // The start request succeeds here, so the first one-second tick already finds the driver
    // listening and opens the page.
    startAnswer({ status: 1 })
    home.goQrcode()
    ui.last().confirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toNamed).toHaveBeenCalledWith('/kc/my-qrcode')
  })

  it('the adverts wait for the location permission, then use the adcode of the fix', async () => {
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(false)
    api.advList.mockResolvedValue({
      status: 1,
      driver_home: [{ id: 1, ver: '1', show_count: 1 }],
      driver_home_banner: [{ id: 2 }],
    })
    // Not awaited, because getAds waits for the permission and the fake clock has to be moved on
    // before it can continue.
    void home.getAds()
    await vi.advanceTimersByTimeAsync(6000)
    expect(calls('advList')).toHaveLength(0)
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls('advList')).toEqual([['driver_home,driver_home_banner', '522301']])
    expect([home.welcomeAd.value.id, home.bannerAd.value.id]).toEqual([1, 2])
    // Another 9 s without a second request shows that the waiting ends once the adverts are
    // loaded.
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls('advList')).toHaveLength(1)
  })
})

describe('floating button, tabs and the show callback', () => {
  it('two calls of _setBtnStatus with the same flag tell the floating button once', () => {
    // The flag is the same in both calls but the second argument differs. The button is told once,
    // while the text still follows the later call and shows the trip.
    home._setBtnStatus(true, 1)
    home._setBtnStatus(true, 2)
    expect(f.float.calls).toEqual([['update', true]])
    expect(home.btnText.value).toBe('行程中')
  })

  // The shown value decides: the number 1 means listening, so a click stops, unless a trip is
  // running. Everything else here, including the text '1' and 1.5, counts as not listening and
  // starts.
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
    // Reduces the recorded requests to the two that matter, so an empty list means that neither
    // start nor stop was sent.
    expect(['getRest', 'startWork'].filter((n) => calls(n).length > 0)).toEqual(sent)
  })

  it('a click without location permission only toasts', async () => {
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(false)
    home.initFButton()
    f.float.buttonClickCB!({ data: 1 })
    await flush()
    // Comparing the whole toast list also shows that nothing else was reported for this click.
    expect(ui.toasts).toEqual(['定位权限未授权，无法切换听单或停止'])
  })

  it('the heat-map tab without permission asks for it and starts the hot-point timer without waiting', async () => {
    vi.mocked(PermissionUtil.isLocation).mockResolvedValue(false)
    let grant!: () => void
    // The permission request stays open until grant() is called. The checks before that call
    // therefore see the state while the driver has not answered yet.
    vi.mocked(base.checkPermission).mockImplementation(
      (_p, o = {}) => new Promise((r) => (grant = () => (o.onSuccess?.(), r(true)))),
    )
    home.hotPointInterval = 30
    home.tabSwitch(1)
    await flush()
    // The tab and the timer are already active although the permission is still false; it turns
    // true once the request is granted.
    expect([home.tabIndex.value, home.hotPointTimer?.isActive, home.isLocationPermission.value]).toEqual([
      1,
      true,
      false,
    ])
    grant()
    await flush()
    expect(home.isLocationPermission.value).toBe(true)
  })

  it('back from the ride code while listening: resume twice, one toast, dispatch no longer paused', async () => {
    // The two reloads that belong to returning to the page are stubbed, so the test sees the
    // resume logic without their requests.
    vi.spyOn(home, 'refreshStatisView').mockResolvedValue()
    vi.spyOn(home, 'getData').mockResolvedValue()
    api.driverResume.mockResolvedValue(true)
    home.isListen.value = true
    // Opening the ride code while listening pauses dispatch, which is the state the return has to
    // undo.
    home.goQrcode()
    expect(AppFlags.pauseDispatch).toBe(true)
    await (home as any)._onShow()
    // Two resume requests go out on one return, but the driver sees a single toast.
    expect(calls('driverResume')).toHaveLength(2)
    expect(ui.toasts.filter((t) => t === '已恢复向您派单')).toHaveLength(1)
    expect([AppFlags.pauseDispatch, home.qrcodePaused]).toEqual([false, false])
  })
})
