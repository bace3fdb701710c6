/*
 * Exercises the home service from outside: tests emit bus events, fire push notifications or call
 * lifecycle hooks, then check the recorded API calls, navigation, alerts and timers. The shared
 * kit supplies the service and its fakes, and each test gives the API answers it needs before
 * triggering anything. Most tests call initEvent or initJPush first, since handlers exist only
 * after that. Flushing lets pending promises settle, while advancing the fake clock drives
 * polling, retries and delayed subscriptions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { thrownFailures } from '@/test/bad-msgs'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { api, ui } from '@/test/onboarding'
import { AppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { PermissionUtil } from '@/utils/permission-util'
import { AppStorage } from '@/utils/storage'
import { TripService } from '@/service/kc/trip-service'
import { HOME_EVENTS, HomeService } from '../home-service'
import {
  bus,
  calls,
  flush,
  homeServiceKit,
  listenerCount,
  startAnswer,
  stopAnswer,
  useStore,
} from '@/test/home-service-kit'

// Vitest hoists vi.mock above the imports, so each factory loads its replacement module
// dynamically instead of using a top-level import.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
// Builds on the real vant module passed in by orig, so this mock wraps the library instead of
// replacing it outright.
vi.mock('vant', async (orig) => (await import('@/test/snackbar-vant')).withSnackbars(await orig()))

const h = homeServiceKit()
let { f, home, base, detect, sounds, jpush, toNamed } = h
const goOnline = () => h.goOnline()

// A destructured binding keeps the value it was given, so all of them are read again before each
// test to follow what the kit holds by then.
beforeEach(() => {
  ;({ f, home, base, detect, sounds, jpush, toNamed } = h)
})
const openPage = vi.fn(async () => {})

describe('events', () => {
  it('subscribing again keeps no clean-up behind: 20 refreshes hold as many as one', async () => {
    const disposers = () => ((home as any)._disposers as unknown[]).length
    home.initEvent()
    // Waiting 500 ms on each round includes the subscription that initEvent adds late, so a leak
    // there would show in the count as well.
    await vi.advanceTimersByTimeAsync(500)
    const once = disposers()
    for (let i = 0; i < 20; i++) {
      home.initEvent()
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(disposers()).toBe(once)
    // An equal number of disposers could still hide doubled listeners, so each event name is also
    // checked to have exactly one.
    expect(HOME_EVENTS.map(listenerCount)).toEqual(HOME_EVENTS.map(() => 1))
  })

  it('"travelmap_update" reloads the count and the list; on the trip screen in a chained queue it also asks the trip', async () => {
    const getLhdInfo = vi.fn()
    registry.put(TripService, Object.assign(new TripService(), { getLhdInfo }))
    api.getRobOrderList.mockResolvedValue({ datas: [] })
    home.initEvent()
    bus().emit('travelmap_update')
    await flush()
    // One reload of the count and one of the list, but no trip request, because neither the route
    // nor the queue flag has been set yet.
    expect([calls('getWaitingCount').length, calls('getRobOrderList').length, getLhdInfo.mock.calls.length]).toEqual([
      1, 1, 0,
    ])
    h.route = '/kc/trip'
    detect.inLhdQueue.value = true
    bus().emit('travelmap_update_spec')
    await flush()
    // The single call belongs to the second event; the first one left this list empty.
    expect(getLhdInfo.mock.calls).toEqual([[false]])
  })

  it('"eventStopListen" goes offline and reloads; "eventAsyncLocation" starts location and the upload; "eventRefreshVipState" reloads the VIP state on the next show', async () => {
    // Stubbed so that the reload is counted without running the real load and its requests.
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
    // The event only marks the VIP state as dirty. The request waits for the next _onShow, which
    // then clears the mark and stores is_vip, giving one call, false and 1.
    bus().emit('eventRefreshVipState')
    expect(home.vipDirty).toBe(true)
    await (home as any)._onShow()
    await flush()
    expect([calls('getUserVip').length, home.vipDirty, home.isVip.value]).toEqual([1, false, 1])
  })

  it('unEvent removes every name initEvent subscribed', async () => {
    home.initEvent()
    // Without this wait the late subscription would not exist yet, and the check for one listener
    // per name would fail.
    await vi.advanceTimersByTimeAsync(500)
    for (const name of HOME_EVENTS) expect(listenerCount(name)).toBe(1)
    home.unEvent()
    for (const name of HOME_EVENTS) expect(listenerCount(name)).toBe(0)
  })

  // Going online first looks for a chained trip, here id 31, and tries to accept it. Success opens
  // that trip, with the id as text, and skips startWork; refusal shows the server's message and
  // falls back to going online.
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
      expect([calls('startWork').length, sounds, ui.loading.shown, f.location.calls.includes('start')]).toEqual([
        1,
        [],
        0,
        false,
      ])
      expect(home.initData).toHaveBeenCalled()
    }
  })

  // Each row gives a case name, the thrown value and the words the driver should read. The lookup
  // failure must end in one alert and must not block startWork.
  it.each(thrownFailures('请求失败'))(
    'the handoff alerts ERR:669 on a request error (%s) and still goes online',
    async (_n, e, text) => {
      vi.spyOn(home, 'initData').mockResolvedValue()
      api.getLhdTripInfo.mockRejectedValue(e)
      startAnswer({ status: 1 })
      home.initEvent()
      bus().emit('eventStartListen')
      await flush()
      expect(ui.openTexts()).toEqual(['ERR:669' + text])
      expect(calls('startWork')).toHaveLength(1)
    },
  )

  it('logout ends the session, stops location, opens the login, removes the button and listen_value, and cancels every timer', async () => {
    await useStore({ isShowFloatButton: true, listen_value: true })
    const { OvraDriverAuth } = await import('@/utils/ovra-driver-auth')
    const logout = vi.fn(async () => ({}))
    // Replaces the auth service in the registry, so logout reaches this spy and no real session is
    // ended.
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
    // Counts the health checks made before ten minutes of fake time pass. Any polling timer that
    // outlived the logout would raise the number.
    const pings = calls('healthCheck').length
    await vi.advanceTimersByTimeAsync(600_000)
    expect(calls('healthCheck')).toHaveLength(pings)
  })

  // Counterpart of the test above: the stored listening value is removed only when the floating
  // button is enabled, so here it survives the logout.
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
    // Sets up several timer sources before closing: the online state, an order with a countdown,
    // the hot-point refresh and a health check that announces a waiting trip.
    api.getRobOrderList.mockResolvedValue({ datas: [{ id: 1, uppoint_distance: 1, distance: 1, countdown: 99 }] })
    await home.refreshRobOrderList()
    home.hotPointInterval = 30
    home.setHotPointTimer(true)
    api.healthCheck.mockResolvedValue({ wait_travel: { id: 2, delay: 60 } })
    await vi.advanceTimersByTimeAsync(10000)
    home.onClose()
    home.dispose()
    // Counts every pending fake timer, so one left behind by any of those sources fails the test,
    // whichever field held it.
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
    // Two different events each carry the same payload once, and the count of 3 comes from the
    // mocked transfer answer.
    expect([list.mock.calls, itemFn.mock.calls, home.transferCount.value]).toEqual([[[{ a: 1 }]], [[{ a: 1 }]], 3])
  })

  it('"eventErrorReport" uploads the text form of the report; a chat message gets its receipt after 500 ms', async () => {
    api.reciveMessage.mockResolvedValue({ status: 1 })
    const ok = vi.fn()
    bus().on('OnRecvNewMessageSuccess', ok)
    home.initEvent()
    bus().emit('eventErrorReport', { url: 'u', statusCode: 500, requestHeaders: { a: '***' } })
    await flush()
    // The log is a plain key: value text with nested braces and no quotes, so JSON.stringify would
    // not produce the expected string.
    expect(calls('errorReport')).toEqual([[{ log: '{url: u, statusCode: 500, requestHeaders: {a: ***}}' }]])
    // Sent before the delayed subscription exists, so this message gets no receipt, not even
    // later: the final list holds 12 once although it was emitted twice.
    bus().emit('OnRecvNewMessage', { clientMsgID: '12' })
    await flush()
    expect(calls('reciveMessage')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    bus().emit('OnRecvNewMessage', { clientMsgID: '12' })
    // An id must be a whole number from start to end. parseInt would turn '12abc' into 12 and 1.5
    // into 1, and the list below would then hold extra receipts.
    for (const bad of ['x', '12abc', 1.5, null]) bus().emit('OnRecvNewMessage', { clientMsgID: bad })
    bus().emit('OnRecvNewMessage', { clientMsgID: 13 })
    await flush()
    expect(calls('reciveMessage')).toEqual([[12], [13]])
    expect(ok).toHaveBeenCalledTimes(2)
  })

  // Each row holds the notification content, the current route and the expected navigation
  // arguments; an empty list means that nothing opens. A new-order notice is ignored on the trip
  // screen, so a running trip is not covered.
  it.each([
    [{ type: 'event', name: 'eventKcNewOrder' }, '/', ['/kc/rob-order']],
    [{ type: 'event', name: 'eventKcNewOrder' }, '/kc/trip', []],
    [{ type: 'InternalPage', page: '/kc/reward', arguments: { a: 1 } }, '/', ['/kc/reward', { a: 1 }]],
  ])('an opened notification %j on %s opens %j', async (extra, at, opened) => {
    h.route = at
    home.initJPush()
    await flush()
    // The content arrives as a JSON string inside the extras, so the handler has to parse it
    // before it can pick a target.
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify(extra) } } as any)
    await flush()
    if (opened.length) expect(toNamed).toHaveBeenCalledWith(...opened)
    else expect(toNamed).not.toHaveBeenCalled()
    expect(calls('bindClientId')).toEqual([['fake-rid']])
  })

  // Every row brings its own check because the targets end in different calls: opentype 2 replaces
  // the current page through offNamed, while opentype 1 pushes a new one.
  it.each([
    [
      'a web page',
      { type: 'url', page: 'https://h5/x', title: '' },
      () =>
        expect(vi.mocked(navigation.to)).toHaveBeenCalledWith('GetWebView', { title: '澜舟畅驾', url: 'https://h5/x' }),
    ],
    [
      'a page replacing the current one',
      { type: 'InternalPage', page: '/kc/reward', opentype: 2, arguments: { a: 1 } },
      () => expect(vi.mocked(navigation.offNamed)).toHaveBeenCalledWith('/kc/reward', { a: 1 }),
    ],
    [
      'a pushed page',
      { type: 'InternalPage', page: '/kc/reward', opentype: 1 },
      () => expect(toNamed).toHaveBeenCalledWith('/kc/reward', undefined),
    ],
    [
      'a mini program',
      { type: 'miniprogram', page: 'pages/a' },
      () => expect(openPage).toHaveBeenCalledWith('pages/a'),
    ],
  ])('an opened notification of %s opens it', async (_n, extra, check) => {
    vi.spyOn(navigation, 'to').mockResolvedValue(undefined)
    vi.spyOn(navigation, 'offNamed').mockResolvedValue(undefined)
    // This spy is shared by all rows at module level, so calls from an earlier row are wiped
    // before the check.
    openPage.mockClear()
    vi.spyOn(HomeService.prototype as any, '_wechat').mockReturnValue({ openPage })
    home.initJPush()
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify(extra) } } as any)
    await flush()
    check()
  })

  it('an opened dispatch notification accepts its order without is_loop; a broken extra is dropped', async () => {
    // The accept drops a non-supply order while the driver is not listening, so without this flag
    // no request would be made.
    home.isListen.value = true
    home.initJPush()
    await flush()
    // Malformed JSON must neither throw out of the handler nor stop the next notification from
    // being processed.
    jpush.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': '{not json' } } as any)
    jpush.fire('onOpenNotification', {
      extras: {
        'cn.jpush.android.EXTRA': JSON.stringify({ type: 'event', name: 'eventKcDispatchOrder', value: '77' }),
      },
    } as any)
    await flush()
    // The text '77' becomes the number 77, and the missing is_loop yields false as the second
    // argument.
    expect(calls('robOrderAccept')).toEqual([[77, false]])
  })
})

describe('lifecycle', () => {
  it.each(thrownFailures('数据异常'))(
    "a failed load (%s) alerts the failure's words, never a fault's",
    async (_n, e, text) => {
      // The hook is mocked at this point, so the real implementation has to be restored before it
      // can be called.
      vi.mocked(home.onInit).mockRestore()
      vi.spyOn(base, 'getDriverInfo').mockRejectedValue(e)
      // Staying offline keeps the retry from loading again, which leaves only the alert of the
      // first failure to check.
      vi.mocked(ConnectivityUtil.isConn).mockResolvedValue(false)
      home.onInit()
      await flush()
      expect(ui.openTexts()).toEqual(['初始化异常...\n' + text])
    },
  )

  it('onInit retries a failed load once connected, never sooner than 2 s apart', async () => {
    vi.mocked(home.onInit).mockRestore()
    vi.spyOn(base, 'getDriverInfo').mockRejectedValue({ status: 0, msg: '网络异常' })
    const conn = vi.mocked(ConnectivityUtil.isConn).mockResolvedValue(false)
    home.onInit()
    await flush()
    expect(ui.openTexts()).toEqual(['初始化异常...\n网络异常'])
    await vi.advanceTimersByTimeAsync(10000)
    // Ten seconds at one connectivity check every 2 s gives 5 checks. The load count stays at 1,
    // because being offline stops each retry before it loads.
    expect(conn.mock.calls.length).toBe(5)
    expect(vi.mocked(base.getDriverInfo).mock.calls.length).toBe(1)
    conn.mockResolvedValue(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(vi.mocked(base.getDriverInfo).mock.calls.length).toBe(2)
    // The second load is rejected as well, yet there is still one alert: retries fail quietly.
    expect(ui.openTexts()).toHaveLength(1)
  })

  it('background: the floating button shows the stored listening state once; resume removes it', async () => {
    await useStore({ isShowFloatButton: true, listen_value: true })
    vi.spyOn(home, 'initData').mockResolvedValue()
    home.onPaused()
    home.onPaused()
    // Two pauses lead to one button call. Its second flag is the stored listening state, as the
    // false in the next test shows.
    expect(f.float.calls).toEqual([['swt', true, true, true]])
    expect([AppFlags.isAppBackground, ConnectivityUtil.isInBackground, home.isListen.value]).toEqual([true, true, true])
    home.onResumed()
    expect(f.float.calls.at(-1)).toEqual(['kill'])
    expect([AppFlags.isAppBackground, home.isForeground]).toEqual([false, true])
  })

  // Both values are truthy in JavaScript, but only a stored boolean true counts as listening.
  it.each([
    ['a text', 'yes'],
    ['a number', 1],
  ])('a stored listen_value that is %s reads as not listening', async (_n, value) => {
    await useStore({ isShowFloatButton: true, listen_value: value })
    home.onPaused()
    expect(f.float.calls).toEqual([['swt', true, false, true]])
  })

  // Covers a race: _onShow is held at one of its awaits, the page is hidden, and only then does
  // the check answer. The show must notice the hide after resuming, or timers would run on a
  // hidden page.
  it.each([
    ['the permission check', 'isLocation'],
    ['the connectivity check', 'isConn'],
  ])('a hide that lands while the show awaits %s wins: no heat-map or statistics timer', async (_n, which) => {
    // Listening and a positive interval are set so that missing timers are due to the hide and not
    // to an unmet condition.
    home.isListen.value = true
    home.hotPointInterval = 5
    // Keeps the resolver outside the promise, so the test chooses the moment the check completes.
    let answer!: (v: boolean) => void
    const pending = new Promise<boolean>((r) => (answer = r))
    if (which === 'isLocation') vi.mocked(PermissionUtil.isLocation).mockReturnValueOnce(pending)
    else vi.mocked(ConnectivityUtil.isConn).mockReturnValueOnce(pending)
    const shown = (home as any)._onShow()
    // Lets _onShow run up to the held check before the hide comes in.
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
    // This flag alone suppresses the button: the stored settings are the same as in the test where
    // pausing shows it.
    home.isExit = true
    home.onPaused()
    expect(f.float.calls).toEqual([])
    expect([home.onlineTimer, home.hotPointTimer]).toEqual([undefined, undefined])
    home.onResumed()
    // Resume sends the kill even though no button was shown, so removal does not depend on an
    // earlier show.
    expect(f.float.calls).toEqual([['kill']])
    ;(home as any)._onHide()
    expect([home.onlineTimer, home.hotPointTimer]).toEqual([undefined, undefined])
  })

  it('a second resume within the hour starts no update check', async () => {
    const check = vi.spyOn(AppInfo, 'checkAppUpdate').mockResolvedValue()
    vi.spyOn(home, 'initData').mockResolvedValue()
    // Zero makes the first resume due for a check; that check then covers the second resume, so
    // two resumes yield one call.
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
    // Gives the service a map with a fixed position, so each refresh can be recognised by the pair
    // 25 and 104.
    HomePorts.homeMap = () => ({ position: () => ({ lat: 25, lon: 104 }), updateHomeMapData, setShowUserLoc: () => {} })
    home.setHotPointTimer(true)
    // Asking for the timer before an interval has been set creates nothing.
    expect(home.hotPointTimer).toBeUndefined()
    home.hotPointInterval = 30
    home.isLocationPermission.value = true
    home.setHotPointTimer(true)
    await vi.advanceTimersByTimeAsync(60000)
    // With an interval of 30, one minute of fake time holds two ticks, hence two refreshes at the
    // map's position.
    expect(updateHomeMapData.mock.calls).toEqual([
      [25, 104],
      [25, 104],
    ])
  })
})
