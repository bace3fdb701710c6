/*
 * Drives the home through its public methods, bus events and fired notifications, and checks the
 * calls that reach the mocked API, the toasts, sounds, speech and routes. The first group covers
 * dispatched orders: when they are accepted, rejected, announced or ignored. The second covers the
 * grab list with its countdown, the grab of one order and the way to the trip screen. The kit
 * supplies the home and its fakes; delays are crossed by advancing fake timers, while `flush` lets
 * pending promises settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_MSGS } from '@/test/bad-msgs'
import { registry } from '@/core/registry'
import { api, ui } from '@/test/onboarding'
import { AppFlags } from '@/utils/app-flags'
import { TripService } from '@/service/kc/trip-service'
import { bus, calls, flush, homeServiceKit, snackbars, startAnswer, stopAnswer } from '@/test/home-service-kit'

// Vitest hoists `vi.mock` above the imports, so the factories load their helpers with a dynamic
// `import` instead of using bindings that do not exist yet.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('vant', async (orig) => (await import('@/test/snackbar-vant')).withSnackbars(await orig()))

const h = homeServiceKit()
let { f, home, sounds, spoken, jpush, toNamed } = h

// These locals are copies, so they are read from `h` again before each test. `route` and `backs`
// are used as `h.route` and `h.backs` instead, because a copied primitive would not follow later
// changes.
beforeEach(() => {
  ;({ f, home, sounds, spoken, jpush, toNamed } = h)
})

describe('dispatched orders', () => {
  // Listening is the normal case for this group, as an offline driver receives supply orders only.
  // Tests about being offline undo it themselves.
  beforeEach(() => {
    home.isListen.value = true
  })

  // Only `is_supply` whose text is "1" gets past the offline check; 0 and a missing value do not,
  // and `is_loop` makes no difference. The event is subscribed after the stop, so the order meets
  // a home that is already offline.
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

  // The notification routing has no listening check of its own: it passes id "78" to
  // `robOrderAccept`, which therefore has to refuse while the driver is offline.
  it('an opened dispatch notification after going offline accepts nothing and opens no trip', async () => {
    home.isListen.value = false
    home.initJPush()
    await flush()
    jpush.fire('onOpenNotification', {
      extras: {
        'cn.jpush.android.EXTRA': JSON.stringify({ type: 'event', name: 'eventKcDispatchOrder', value: '78' }),
      },
    } as any)
    await flush()
    expect(calls('robOrderAccept')).toEqual([])
    expect(toNamed).not.toHaveBeenCalled()
  })

  // The rejection carries a reason text built as pause, reject mode, `is_supply`, with a missing
  // value written as null: paused with no `is_supply` gives "true,false,null". The dialog appears
  // only in reject mode, and a supply value of "2" does not exempt the order.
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
    // Dispatch is still paused here, so order 2 is rejected under both flags; the alert comes from
    // reject mode.
    AppFlags.rejectMode = true
    api.rejectOrder.mockResolvedValue({ status: 0, msg: '网络异常' })
    bus().emit('dispatch_order', { id: 2 })
    await flush()
    expect(ui.openTexts()).toEqual(['已拒单[2]：失败！'])
  })

  // Both events are emitted before the first answer, so order 2 is dropped rather than queued. The
  // guard has to be released on a refused answer as well as on a thrown error, and only the thrown
  // error toasts: the text "x" of the refusal does not appear.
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

  // The trip opened is the one named in the accept answer, 5 by the kit's default, and not the
  // order's id 7. The trip screen is asked one second after the route opens.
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
    // The guard is already free while the dialog is still open, so an unanswered message does not
    // block the next dispatched order.
    expect(home.isDispatchAccepting).toBe(false)
    expect(toNamed).not.toHaveBeenCalled()
    ui.last().confirm()
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '7' })
  })

  // Covers both ways to a trip, the dispatched accept and the overlay's grab. The 3 s wait
  // outlasts the 2 s for which `goTrip` can hold back the route, so a late opening would be caught
  // too.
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

  // The notification carries the order id as the text "77". Opening it later compares that text
  // with `_acceptedDispatchId`, and because they match the order is not accepted a second time.
  it('in the background: a local notification, the app to the front, then the accept; opening it does not accept again', async () => {
    AppFlags.isAppBackground = true
    home.initEvent()
    bus().emit('dispatch_order', { id: 77 })
    await flush()
    expect(f.screen.fronted).toBe(1)
    expect(calls('robOrderAccept')).toEqual([[77, false]])
    expect(jpush.notifications).toHaveLength(1)
    expect(jpush.notifications[0]).toMatchObject({
      id: 1,
      title: '新通知[2026-03-01 08:05]',
      content: '请注意查看',
      extra: { type: 'event', name: 'eventKcDispatchOrder', value: '77' },
    })
    home.initJPush()
    await flush()
    jpush.fire('onOpenNotification', {
      extras: {
        'cn.jpush.android.EXTRA': JSON.stringify({ type: 'event', name: 'eventKcDispatchOrder', value: '77' }),
      },
    } as any)
    await flush()
    expect(calls('robOrderAccept')).toHaveLength(1)
  })

  // While dispatch is paused only the "order received" phrase is silenced; other texts are still
  // spoken. The two extra events show that an empty message and a payload that is not a map say
  // nothing in either state.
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
    // Nine lines stay below the batch of ten, so nothing is sent yet. The tenth sends them all as
    // one text joined by line breaks and empties the buffer.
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
  // The base item is valid and counts down from 5 s; each test overrides just the field it is
  // about.
  const item = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    uppoint_distance: 850,
    distance: 12.3456,
    countdown: 5,
    ...extra,
  })

  // The pick-up distance is divided by 1000 and the trip distance is not: 850 becomes "0.85",
  // while 12.3456 is rounded to "12.346". Trailing zeros are dropped, so 1500 gives "1.5", and
  // numeric texts are accepted like numbers.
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
    api.getRobOrderList.mockResolvedValue({
      datas: [item(1, { uppoint_distance: undefined }), item(2, { distance: 'far' }), item(3)],
    })
    await home.refreshRobOrderList()
    expect(home.robOrderList.value.map((i) => i.id)).toEqual([3])
    expect(home.robOrderTimer?.isActive).toBe(true)
  })

  // Sound and overlay depend on the answer holding items, not on how many survive the filter. The
  // first countdown tick then finds an empty list, hides the overlay and drops the timer.
  it('an answer whose items all lack the distance still plays and shows; the first tick hides and reloads the count', async () => {
    api.getRobOrderList.mockResolvedValue({ datas: [{ id: 1 }, { id: 2 }] })
    await home.refreshRobOrderList()
    expect([home.robOrderList.value, home.showRobOrder.value, sounds]).toEqual([[], true, [3]])
    await vi.advanceTimersByTimeAsync(1000)
    expect([home.showRobOrder.value, home.robOrderTimer, home.waitingCount.value]).toEqual([false, undefined, 2])
  })

  // With 1, 1 and 5 the first tick brings two neighbours to zero, and both must go at once,
  // leaving 4; a forward walk that removes in place would skip the second. With 1 and 3 the list
  // empties on tick 3, and the overlay must hide in that same tick.
  it.each([
    ['1, 1 and 5', [1, 1, 5], [[4]], 1],
    ['1 and 3', [1, 3], [[2], [1], []], 3],
  ])(
    'countdowns %s: the walk removes expired items without skipping the next',
    async (_n, countdowns, after, hiddenAt) => {
      api.getRobOrderList.mockResolvedValue({ datas: countdowns.map((c, i) => item(i + 1, { countdown: c })) })
      await home.refreshRobOrderList()
      for (const [tick, left] of after.entries()) {
        await vi.advanceTimersByTimeAsync(1000)
        expect(home.robOrderList.value.map((i) => i.countdown)).toEqual(left)
        expect(home.showRobOrder.value).toBe(tick + 1 < hiddenAt || left.length > 0)
      }
    },
  )

  // Starting at 10, three seconds leave 7. If the second reload left the first timer running, each
  // second would count twice and the result would be 4.
  it('two reloads in a row leave one countdown', async () => {
    api.getRobOrderList.mockResolvedValue({ datas: [item(1, { countdown: 10 })] })
    await Promise.all([home.refreshRobOrderList(), home.refreshRobOrderList()])
    await vi.advanceTimersByTimeAsync(3000)
    expect(home.robOrderList.value.map((i) => i.countdown)).toEqual([7])
  })

  // A thrown error must release the order's own guard, otherwise the second grab would be dropped
  // as still in flight.
  it('an order is grabbable again after a grab that failed without an answer', async () => {
    api.getRobOrderList.mockResolvedValue({ datas: [item(1, { countdown: 30 })] })
    await home.refreshRobOrderList()
    api.robOrderAccept.mockRejectedValueOnce(new Error('socket closed'))
    await home.accept(1)
    await flush()
    await home.accept(1)
    expect(calls('robOrderAccept')).toEqual([
      [1, false],
      [1, false],
    ])
  })

  // The two failures arrive differently. A rejected promise keeps the list and the overlay,
  // whereas an answer with status 0 and `errCode` -1 counts as the transport failure and clears
  // both.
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
    // The panel throws on purpose: its failure must not keep the home from filling its own list.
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

  // The reload has to ask whether the panel is created, not merely registered, because looking up
  // a lazy registration would run its factory.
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
    // Spied on the prototype, since the test does not hold the controller instance the home will
    // use.
    const loadData = vi.spyOn(RobOrderController.prototype, 'loadData').mockResolvedValue()
    vi.spyOn(RobOrderController.prototype, 'onInit').mockImplementation(() => {})
    api.getRobOrderList.mockResolvedValue({ datas: [item(1)] })
    home.initEvent()
    h.route = '/kc/trip'
    bus().emit('eventKcNewOrder')
    await flush()
    expect(loadData).toHaveBeenCalledTimes(1)
    expect([home.robOrderList.value, sounds, calls('getWaitingCount').length]).toEqual([[], [], 1])

    h.route = '/'
    AppFlags.isAppBackground = true
    bus().emit('eventKcNewOrder')
    await flush()
    expect(jpush.notifications[0].extra).toEqual({ type: 'event', name: 'eventKcNewOrder' })
    expect(f.screen.fronted).toBe(1)
    expect(home.robOrderList.value).toHaveLength(1)
  })

  // The guard is kept per order, so order 2 goes out while order 1 is pending. After a success
  // order 1 stays blocked for a while: a grab at 4 s is dropped, by 5 s `acceptingId` is 0 again,
  // and at 6 s the grab is sent.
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

  // Unlike a success, a refusal frees the order at once, so the second grab needs no waiting. The
  // loading overlay must be hidden as often as it was shown.
  it('a refused grab toasts the reason, frees the order and reloads the list', async () => {
    api.robOrderAccept.mockResolvedValue({ status: 0, msg: '手慢了' })
    api.getRobOrderList.mockResolvedValue({ datas: [] })
    await home.accept(4)
    expect([ui.toasts, home.acceptingId.value, calls('getRobOrderList').length]).toEqual([['手慢了'], 0, 1])
    expect(ui.loading).toMatchObject({ shown: 1, hidden: 1 })
    await home.accept(4)
    expect(calls('robOrderAccept')).toHaveLength(2)
  })

  it.each(BAD_MSGS)(
    'a refused grab, start, handoff or notice list whose msg is %s shows the fallback',
    async (_n, msg) => {
      api.getRobOrderList.mockResolvedValue({ datas: [item(1)] })
      api.robOrderAccept.mockResolvedValue({ status: 0, msg })
      await home.accept(1)
      api.getDriverPublishList.mockResolvedValue({ status: 0, msg })
      await home.getPublish()
      api.getLhdTripInfo.mockResolvedValue({ status: 1, data: { id: 5 } })
      api.acceptLhd.mockResolvedValue({ status: 0, msg })
      startAnswer({ status: 0 })
      await (home as any)._onStartListenEvent()
      // In order: the refused grab, the notice list and the refused handoff. The failed quiet
      // start after the handoff adds no toast.
      expect(ui.toasts).toEqual(['抢单失败', '加载失败', '抢单失败'])
      // The handoff has just tried to go online, and another start within 2 s would be dropped by
      // the gate before reaching the server.
      await vi.advanceTimersByTimeAsync(2000)
      startAnswer({ status: 0, msg })
      await home.startListen()
      expect(snackbars.at(-1)).toBe('听单失败\n')
    },
  )

  // Each open page costs one step back, so income page and order detail give 2. The checks one
  // millisecond before and at each limit pin the delays: 2 s until the trip opens, then another
  // second until the chained order is requested.
  it('goTrip with an income page open goes back, opens the trip 2 s later and asks for the chained order 1 s after that', async () => {
    const getLhdInfo = vi.fn()
    const trip = Object.assign(new TripService(), { getLhdInfo })
    vi.spyOn(trip, 'onInit').mockImplementation(() => {})
    registry.put(TripService, trip)
    AppFlags.incomePageOpen = true
    AppFlags.orderInfoOpen = true
    home.goTrip(42, { isFirst: true })
    expect(h.backs).toBe(2)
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

  // With no trip controller registered, the lookup one second after opening finds nothing; that
  // must neither stop the navigation nor raise a dialog.
  it('goTrip without a trip controller logs and goes on', async () => {
    home.goTrip(3)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: '3' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.openTexts()).toEqual([])
  })
})
