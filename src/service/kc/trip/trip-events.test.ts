/*
 * Runs the trip's push handlers, the passenger's cancel request and the order check against a real
 * event bus, with a fake clock and stubbed server calls. A test emits a push or advances the
 * clock, then reads what was spoken, which dialogs are open, how often the navigation was closed
 * and which route is current. Pushes have an effect only after initEvent, and the order check runs
 * only after setOrderLoop(true). Much of what is checked rests on state the handlers share, such
 * as whether the order's end was already shown and whether the trip page is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/config/api'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { HomePort } from '@/service/home-port'
import { OrderDetectService } from '@/service/common/order-detect-service'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { cancel, confirm, dialog, dialogTexts, setupTrip, tripRecord, type TripFixture } from '@/test/trip-events'
import { dialogs } from '@/utils/dialog-stack'
import { EventBus } from '@/utils/event-bus'
import { PlaySound } from '@/utils/play-sound'
import { TRIP_PUSH_EVENTS } from './trip-events'

const bus = () => EventBus.instance
/**
 * On these events initEvent and unEvent hand their own callback to off, so listeners of others
 * stay subscribed.
 */
const OWN_ONLY = ['OnRecvNewMessageSuccess', 'dispatch_lhd_order', 'customer_lhd_cancel']

let clock: FakeClock
let f: TripFixture
let proc: ReturnType<typeof vi.spyOn>
let loop: ReturnType<typeof vi.spyOn>

// The clock is faked before the controller is built and restored after it is closed, so the
// controller lives under the fake clock from start to end.
beforeEach(() => {
  clock = useFakeClock()
  f = setupTrip()
  proc = vi.spyOn(API.prototype, 'proCancelReq').mockResolvedValue({ status: 1, msg: '已拒绝' })
  // By default the order is still valid, so the check goes on ticking unless a test answers
  // otherwise.
  loop = vi.spyOn(API.prototype, 'orderLoop').mockResolvedValue({ status: 1, invalid: 0 })
})
afterEach(() => {
  f.trip.onClose()
  f.trip.dispose()
  clock.restore()
})

describe('initEvent and unEvent', () => {
  it('replaces every listener of the push events and only its own of the chat and chained-order events', () => {
    const other = vi.fn()
    for (const name of [...TRIP_PUSH_EVENTS, ...OWN_ONLY]) bus().on(name, other)
    f.trip.initEvent()
    // The second call must not double the listeners: each on is preceded by an off, so a push
    // event still has one listener and a chat event has the foreign one plus one of the trip's.
    f.trip.initEvent()
    for (const name of TRIP_PUSH_EVENTS) expect(bus().listeners(name), name).toHaveLength(1)
    expect(bus().listeners('OnRecvNewMessageSuccess')).toEqual([other, f.trip.newMsgCallback])
    expect(bus().listeners('dispatch_lhd_order')).toEqual([other, f.trip.newLhdOrder])
    expect(bus().listeners('customer_lhd_cancel')).toEqual([other, f.trip.cancelLhdOrder])
    f.trip.unEvent()
    // The foreign listeners of the push events are not put back; initEvent dropped them for good.
    for (const name of TRIP_PUSH_EVENTS) expect(bus().listeners(name), name).toEqual([])
    for (const name of OWN_ONLY) expect(bus().listeners(name), name).toEqual([other])
  })

  it('keeps a throwing handler from ending the emit', () => {
    f.trip.initEvent()
    // The throw is synchronous, but onPaySuccess is async and calls getTrip inside a try, so it
    // ends in the failure alert and does not reach the bus.
    const getTrip = vi.spyOn(f.trip, 'getTrip').mockImplementation(() => {
      throw new Error('boom')
    })
    expect(() => bus().emit('paysuccess', {})).not.toThrow()
    expect(getTrip).toHaveBeenCalledOnce()
  })
})

describe('the passenger cancel request', () => {
  beforeEach(() => {
    f.trip.initEvent()
    // The order check starts together with the countdown in these tests, so both have a tick at 10
    // s.
    f.trip.setOrderLoop(true)
  })

  // The handler does not read this id; the answer to the server carries the trip's own id.
  const request = () => bus().emit('customer_apply_cancel', { id: 880001 })

  it('speaks, opens the counting dialog, and a second push changes nothing', async () => {
    request()
    expect(f.spoken).toEqual(['乘客已向您发起取消订单申请，请立即处理'])
    expect(dialogTexts()).toEqual(['[view]'])
    // The buttons are the reverse of what one expects: cancel agrees to the request (state 1) and
    // confirm refuses it (state 2). The helpers cancel and confirm below follow the buttons, not
    // the meaning.
    expect(dialog().options).toMatchObject({ title: '提示', cancelText: '同意', confirmText: '拒绝' })
    await clock.advance(3000)
    request()
    expect(f.spoken).toHaveLength(1)
    expect(dialogs).toHaveLength(1)
    // 10 seconds less the 3 that passed: the second push stops at the cancelRequestShown guard and
    // does not restart the countdown at 10.
    expect(f.trip.cancelCountdown.value).toBe(7)
  })

  it('refuses by itself after ten ticks, closes the dialog, and checks the order again 10 s after the answer', async () => {
    request()
    await clock.advance(9000)
    expect(proc).not.toHaveBeenCalled()
    let answer!: (v: unknown) => void
    // The answer is held back so that the time between sending the refusal and its answer can be
    // observed.
    proc.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await clock.advance(1000)
    expect(proc).toHaveBeenCalledExactlyOnceWith({ id: 880001, state: 2 })
    expect(dialogs).toHaveLength(0)
    expect(f.trip.cancelRequestShown).toBe(false)
    // The order check is off while the answer is awaited (its own tick at 10 s ran just before).
    const before = loop.mock.calls.length
    await clock.advance(15_000)
    expect(loop).toHaveBeenCalledTimes(before)
    answer({ status: 1, msg: '已拒绝' })
    // The answer starts a new 10-second interval, so the next check counts from the answer and not
    // from the check's earlier ticks.
    await clock.advance(9999)
    expect(loop).toHaveBeenCalledTimes(before)
    await clock.advance(1)
    expect(loop).toHaveBeenCalledTimes(before + 1)
    // A refusal that succeeds shows nothing; the server's message is alerted only for an
    // agreement.
    expect(dialogs).toHaveLength(0)
  })

  // The first tap clears cancelRequestShown before the request is sent, so neither the second tap
  // nor the tenth tick gets past the guard.
  it('answers once: a tap ends the countdown, and a second tap sends nothing', async () => {
    request()
    const d = dialog()
    confirm(d)
    confirm(d)
    await clock.advance(20_000)
    expect(proc).toHaveBeenCalledExactlyOnceWith({ id: 880001, state: 2 })
  })

  it('on an agreement answered 1 closes the navigation, alerts the message and keeps the order check off', async () => {
    proc.mockResolvedValue({ status: 1, msg: '您已同意乘客的取消申请' })
    request()
    cancel(dialog())
    await clock.flush()
    expect(proc).toHaveBeenCalledExactlyOnceWith({ id: 880001, state: 1 })
    expect(f.closeNavi).toHaveBeenCalled()
    expect([f.trip.cancelled, f.trip.canBack]).toEqual([true, true])
    expect(dialogTexts()).toEqual(['您已同意乘客的取消申请'])
    // An agreed cancellation marks the order as gone, and setOrderLoop then refuses to start.
    // Without that mark, three checks would fall into these 30 seconds.
    await clock.advance(30_000)
    expect(loop).not.toHaveBeenCalled()
    confirm(dialog('您已同意乘客的取消申请'))
    expect(navigation.currentRoute).toBe('/')
  })

  // Both outcomes leave the order alive as far as the page knows, so the check that was stopped
  // for the request must run again or a later end would go unnoticed.
  it.each([
    ['another status', () => proc.mockResolvedValue({ status: 0, msg: '操作失败' })],
    ['a failed request', () => proc.mockRejectedValue(new Error('x'))],
  ])('an agreement with %s shows nothing and checks the order again', async (_l, arrange) => {
    arrange()
    request()
    cancel(dialog())
    await clock.advance(10_000)
    expect(dialogs).toHaveLength(0)
    expect(f.trip.cancelled).toBe(false)
    expect(loop).toHaveBeenCalledOnce()
  })

  // A refusal would otherwise be sent at the tenth second, in the driver's name, from a page that
  // is already closed.
  it('after the controller closed, an old countdown sends nothing', async () => {
    request()
    f.trip.dispose()
    await clock.advance(20_000)
    expect(proc).not.toHaveBeenCalled()
  })
})

describe('pushes that end or change the trip', () => {
  beforeEach(() => f.trip.initEvent())

  // Speaking comes before the check for an end already shown, so two pushes speak twice, while the
  // alert and the closing of the navigation happen once.
  it.each([
    ['customer_cancel', {}, '乘客已经取消订单'],
    ['system_cancel', {}, '管理员已经从系统后台关闭订单'],
    ['customer_proc', { state: '1' }, '乘客已经同意您的取消订单请求'],
  ])('%s speaks at each push, closes the navigation and alerts once; confirming leaves the page', (name, data, text) => {
    bus().emit(name, data)
    bus().emit(name, data)
    expect(f.spoken).toEqual([text, text])
    expect(dialogTexts()).toEqual([text])
    expect(f.closeNavi).toHaveBeenCalledOnce()
    confirm(dialog(text))
    expect(navigation.currentRoute).toBe('/')
  })

  // An agreement sets the cancellations left to 0 and ends the trip; a refusal keeps the 3, leaves
  // the navigation open, and confirming its alert stays on the page.
  it.each([
    ['1', '乘客已经同意您的取消订单请求', 0, '/'],
    ['2', '乘客已经拒绝您的取消订单请求', 3, '/kc/trip'],
  ])('customer_proc %s', (state, text, remains, routeAfter) => {
    f.trip.remainsCancel = 3
    bus().emit('customer_proc', { state })
    expect(f.spoken).toEqual([text])
    expect(f.trip.remainsCancel).toBe(remains)
    expect(f.closeNavi).toHaveBeenCalledTimes(state === '1' ? 1 : 0)
    confirm(dialog(text))
    expect(navigation.currentRoute).toBe(routeAfter)
  })

  // The push comes before the first tick at 10 s and cancels the timer, hence 0 checks. A check
  // that still ran would find the order invalid and tell its end a second time in other words.
  it.each([
    ['customer_cancel', {}, '乘客已经取消订单'],
    ['system_cancel', {}, '管理员已经从系统后台关闭订单'],
    ['customer_proc', { state: '1' }, '乘客已经同意您的取消订单请求'],
  ])('%s ends the order check: a later check that finds the order invalid announces nothing', async (name, data, text) => {
    loop.mockResolvedValue({ status: 1, invalid: 1 })
    f.trip.step.value = 2
    f.trip.setOrderLoop(true)
    bus().emit(name, data)
    await clock.advance(20_000)
    expect([f.spoken, dialogTexts(), loop.mock.calls.length]).toEqual([[text], [text], 0])
  })

  it.each([
    ['customer_cancel', {}, '乘客已经取消订单'],
    ['system_cancel', {}, '管理员已经从系统后台关闭订单'],
    ['customer_proc', { state: '1' }, '乘客已经同意您的取消订单请求'],
  ])('%s while another page lies over the trip: kept, the order check ends, and its text is told on return', async (name, data, text) => {
    loop.mockResolvedValue({ status: 1, invalid: 1 })
    f.trip.step.value = 2
    f.trip.setOrderLoop(true)
    // Another page on top makes tellEnd keep the alert as pending, because an alert shown now
    // would go away with that page.
    void navigation.toNamed('/kc/order-info', { id: '880001' })
    bus().emit(name, data)
    await clock.advance(20_000)
    // Speech and the closing of the navigation do not wait for the return: both are done once
    // here, while no dialog is open yet.
    expect([f.spoken, dialogTexts(), loop.mock.calls.length, f.closeNavi.mock.calls.length]).toEqual([[text], [], 0, 1])
    navigation.back()
    expect([f.spoken, dialogTexts()]).toEqual([[text], [text]])
    confirm(dialog(text))
    expect(navigation.currentRoute).toBe('/')
  })

  it('after the driver’s own cancellation, a return to the foreground does not tell the cancellation again', async () => {
    vi.spyOn(API.prototype, 'dirverCancel').mockResolvedValue({ status: 9, msg: '取消成功' })
    // The reload brings a record with travel status 6, which updatePage(true) would announce as a
    // cancelled order had the driver's own cancellation not been told already.
    vi.spyOn(f.trip, 'getTrip').mockImplementation(async () => {
      f.trip.trip.value = tripRecord({ travel_status: 6 })
      return true
    })
    await f.trip._cancelOrder(0)
    await f.trip.getTrip(880001, true)
    f.trip.updatePage(true)
    expect(dialogTexts()).toEqual(['取消成功'])
  })

  // The number 1 is dropped too: the state is read only from a text, so a push with a numeric
  // state must not pass for an agreement.
  it.each([[{ state: 'x' }], [{ state: 1 }], [{}], [null]])('customer_proc %j is dropped', (data) => {
    bus().emit('customer_proc', data)
    expect([f.spoken, dialogs.length]).toEqual([[], 0])
  })

  it('speaks the arrival near the pick-up point only in step 1', () => {
    bus().emit('arrive_up_point', null)
    f.trip.step.value = 2
    bus().emit('arrive_up_point', null)
    expect(f.spoken).toEqual(['已到乘客上车点附近'])
  })

  // The first push sets hasPrepay, and a prepayment is spoken only while that is unset, so the 99
  // of the second push is not heard.
  it.each([
    [25, 0, '乘客已预付款25元'],
    [25.5, 0, '乘客已预付款25点5元'],
    [12.05, 1, '司机已预付款12点0 5元'],
  ])('customer_prepay %j (driver %i) speaks %s once, then a second push is silent', (money, driver, text) => {
    f.trip.prepaySheetOpen = true
    bus().emit('customer_prepay', { money, is_driver_pay: driver })
    bus().emit('customer_prepay', { money: 99, is_driver_pay: 0 })
    expect(f.spoken).toEqual([text])
    expect(f.trip.hasPrepay.value).toBe(true)
    expect(f.trip.prepaySheetOpen).toBe(false)
  })

  // Since the mark is set all the same, a readable push that follows would stay silent as well.
  it('customer_prepay with an unreadable amount speaks nothing but marks the prepayment', () => {
    bus().emit('customer_prepay', { money: 'abc' })
    expect([f.spoken, f.trip.hasPrepay.value]).toEqual([[], true])
  })

  // A load that was applied leads to updatePage(false) and then to the home refresh. A failed one
  // is alerted and returns before the refresh.
  it('paysuccess reloads, redraws and refreshes the home statistics; a failed load is alerted', async () => {
    const home = { refreshStatisView: vi.fn(async () => {}) }
    HomePort.connect({ isRegistered: () => true, live: () => home as never, killFloatButton: () => {} })
    const getTrip = vi.spyOn(f.trip, 'getTrip').mockResolvedValue(true)
    const updatePage = vi.spyOn(f.trip, 'updatePage')
    bus().emit('paysuccess', { id: 880001 })
    await clock.flush()
    expect(getTrip).toHaveBeenCalledWith(880001)
    expect(updatePage).toHaveBeenCalledWith(false)
    expect(home.refreshStatisView).toHaveBeenCalledOnce()
    getTrip.mockRejectedValueOnce(new Error('行程不存在'))
    bus().emit('paysuccess', {})
    await clock.flush()
    expect(dialogTexts()).toEqual(['行程不存在'])
    // The connection is shared beyond this test, so it is replaced by one without a live home
    // page.
    HomePort.connect({ isRegistered: () => false, live: () => undefined, killFloatButton: () => {} })
  })
})

describe('address_change', () => {
  let getTrip: ReturnType<typeof vi.spyOn>
  let play: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    f.trip.initEvent()
    play = vi.spyOn(PlaySound.prototype, 'play').mockResolvedValue()
    // The spy named getTrip watches reloadTrip, the method an address change calls. It stores a
    // record with the new destination and reports 'applied', without which no reroute would
    // follow.
    getTrip = vi.spyOn(f.trip, 'reloadTrip').mockImplementation(async () => {
      f.trip.trip.value = tripRecord({ travel_status: 5, down_point_x: '104.9594', down_point_y: '24.9866' })
      return 'applied'
    })
  })

  // The record holds x as longitude and y as latitude, while reroute takes latitude first, so the
  // expected pair is 24.9866, 104.9594.
  it.each([
    [3, [[24.9866, 104.9594]]],
    [1, []],
    [2, []],
  ])('in step %i reloads the own trip, reroutes only in step 3, and plays sound 6 500 ms later', async (step, reroutes) => {
    f.trip.step.value = step as 1 | 2 | 3
    bus().emit('address_change', { id: '880001' })
    // The sound's timer starts with the push, not with the end of the reload, so at 499 ms the
    // reload and any reroute are done and the sound is still due.
    await clock.advance(499)
    expect([getTrip.mock.calls.length, f.trip.id.value]).toEqual([1, 880001])
    expect(f.reroute.mock.calls).toEqual(reroutes)
    expect(play).not.toHaveBeenCalled()
    await clock.advance(1)
    expect(play).toHaveBeenCalledExactlyOnceWith(6)
  })

  // The id is checked before the sound's timer starts, so a push for another trip is silent as
  // well.
  it.each([[{ id: 990001 }], [{ id: 'abc' }]])('a payload %j that names no trip of this page is dropped', async (data) => {
    bus().emit('address_change', data)
    await clock.advance(1000)
    expect(getTrip).not.toHaveBeenCalled()
    expect(play).not.toHaveBeenCalled()
  })

  it('a payload without an id reloads the own trip', async () => {
    bus().emit('address_change', null)
    await clock.flush()
    expect([getTrip.mock.calls.length, f.trip.id.value]).toEqual([1, 880001])
  })
})

describe('address_change in step 3 reroutes with the record its reload applied', () => {
  const NEW = { down_point_x: '104.9594', down_point_y: '24.9866' }
  const NO_ANSWER = { status: 0, errCode: 1001, msg: '连接远程服务超时' }
  let answers: Array<(record: unknown) => void>

  beforeEach(() => {
    f.trip.initEvent()
    f.trip.step.value = 3
    f.trip.trip.value = tripRecord({ travel_status: 5 })
    vi.spyOn(PlaySound.prototype, 'play').mockResolvedValue()
    answers = []
    // Each load leaves its resolver in answers, in the order of the calls, so a test decides when
    // and with what each one ends.
    vi.spyOn(API.prototype, 'getKcTravelInfo').mockImplementation(() => new Promise((r) => answers.push(r as never)))
  })
  const record = (json: Record<string, unknown>) => tripRecord({ travel_status: 5, ...json })

  it.each([
    ['its own', (a: typeof answers) => a[0](record(NEW)), [[24.9866, 104.9594]]],
    ['none: the reload got no answer', (a: typeof answers) => a[0](tripRecord({}, NO_ANSWER)), []],
    [
      'the one of a foreground load that replaced it',
      (a: typeof answers) => {
        // A second load starts while the first is unanswered. The first answer lacks the new
        // coordinates and must not reroute; the reload follows on to the second load, whose record
        // gives the one reroute expected.
        void f.trip.onResumed()
        return Promise.resolve().then(async () => {
          await clock.flush()
          a[0](record({}))
          await clock.flush()
          a[1](record(NEW))
        })
      },
      [[24.9866, 104.9594]],
    ],
  ])('%s', async (_, answer, reroutes) => {
    bus().emit('address_change', { id: '880001' })
    await clock.flush()
    await answer(answers)
    await clock.flush()
    expect(f.reroute.mock.calls).toEqual(reroutes)
  })
})

describe('the order check', () => {
  let detect: OrderDetectService

  beforeEach(() => {
    // The queue flag is written only if this service can be found, so it has to be registered
    // before a check runs.
    detect = registry.put(OrderDetectService, new OrderDetectService())
  })

  it('checks first 10 s after the start, then every 10 s, with the id and the travel status', async () => {
    f.trip.setOrderLoop(true)
    await clock.advance(9999)
    expect(loop).not.toHaveBeenCalled()
    await clock.advance(1)
    expect(loop).toHaveBeenCalledExactlyOnceWith({ id: 880001, travel_status: 3 })
    // Starting again replaces the timer. If the timers added up, the next 10 seconds would bring
    // three more checks and not one.
    f.trip.setOrderLoop(true)
    f.trip.setOrderLoop(true)
    await clock.advance(10_000)
    expect(loop).toHaveBeenCalledTimes(2)
  })

  // A numeric 1 sets the flag, any other value present clears it, even the text '1', and an answer
  // without the field leaves it alone.
  it.each([
    [{ status: 1, invalid: 0, isInLhdQueue: 1 }, true],
    [{ status: 1, invalid: 0, isInLhdQueue: '1' }, false],
    [{ status: 1, invalid: 0 }, 'kept'],
  ])('takes the chained-order queue flag from %j', async (answer, flag) => {
    detect.inLhdQueue.value = true
    loop.mockResolvedValue(answer)
    await f.trip.orderLoop()
    expect(detect.inLhdQueue.value).toBe(flag === 'kept' ? true : flag)
  })

  // The text is both spoken and alerted, and its absence means silence. stops covers the end of
  // the check and the closing of the navigation, which go together.
  type Case = [string, { answer: Record<string, unknown>; step?: number; onTop?: string; cancelled?: boolean; auto?: boolean }, { text?: string; stops: boolean; canBack: boolean }]
  // An order is gone only if status and invalid are both the number 1. The fallback text depends
  // on the step, and a message in the answer replaces it. The driver's own cancellation returns
  // before canBack is set, whereas an automatic one, step 4 or a covering page silences the
  // telling after that.
  const cases: Case[] = [
    ['valid', { answer: { status: 1, invalid: 0 } }, { stops: false, canBack: false }],
    ['invalid as a text', { answer: { status: 1, invalid: '1' } }, { stops: false, canBack: false }],
    ['invalid with another status', { answer: { status: 0, invalid: 1 } }, { stops: false, canBack: false }],
    ['reassigned in step 1', { answer: { status: 1, invalid: 1 } }, { text: '订单已转派', stops: true, canBack: true }],
    ['cancelled in step 2', { answer: { status: 1, invalid: 1 }, step: 2 }, { text: '乘客已取消订单', stops: true, canBack: true }],
    ['with its message in step 3', { answer: { status: 1, invalid: 1, msg: '订单已改派' }, step: 3 }, { text: '订单已改派', stops: true, canBack: true }],
    ['in step 4', { answer: { status: 1, invalid: 1 }, step: 4 }, { stops: true, canBack: true }],
    ['with another page on top', { answer: { status: 1, invalid: 1 }, onTop: '/kc/order-info' }, { stops: true, canBack: true }],
    ['after the driver cancelled', { answer: { status: 1, invalid: 1 }, cancelled: true }, { stops: true, canBack: false }],
    ['after an automatic cancellation', { answer: { status: 1, invalid: 1 }, auto: true }, { stops: true, canBack: true }],
  ]

  it.each(cases)('%s', async (_label, given, want) => {
    f.trip.step.value = (given.step ?? 1) as 1
    f.trip.cancelled = given.cancelled ?? false
    f.trip.autoCancelled = given.auto ?? false
    if (given.onTop) void navigation.toNamed(given.onTop)
    loop.mockResolvedValue(given.answer)
    f.trip.setOrderLoop(true)
    await clock.advance(10_000)
    expect(f.closeNavi).toHaveBeenCalledTimes(want.stops ? 1 : 0)
    expect(f.trip.canBack).toBe(want.canBack)
    expect(f.spoken).toEqual(want.text ? [want.text] : [])
    expect(dialogTexts()).toEqual(want.text ? [want.text] : [])
    // A second interval tells a stopped check from a running one: 1 call in all against 2.
    await clock.advance(10_000)
    expect(loop).toHaveBeenCalledTimes(want.stops ? 1 : 2)
    if (want.text) {
      confirm(dialog(want.text))
      expect(navigation.currentRoute).toBe('/')
    }
  })

  describe('an order found gone while another page lies over the trip', () => {
    beforeEach(async () => {
      // The check itself needs no subscription; this is for the test below that sends a cancel
      // push.
      f.trip.initEvent()
      f.trip.step.value = 2
      void navigation.toNamed('/kc/order-info')
      loop.mockResolvedValue({ status: 1, invalid: 1 })
      f.trip.setOrderLoop(true)
      await clock.advance(10_000)
      expect([f.spoken, dialogTexts()]).toEqual([[], []])
    })

    it('is told once the trip is on top again, and only then', async () => {
      navigation.back()
      expect([f.spoken, dialogTexts()]).toEqual([['乘客已取消订单'], ['乘客已取消订单']])
      // Leaving and returning fires the navigation listener again, but the pending end was cleared
      // when it was shown.
      void navigation.toNamed('/kc/order-info')
      navigation.back()
      expect(f.spoken).toHaveLength(1)
      confirm(dialog('乘客已取消订单'))
      expect(navigation.currentRoute).toBe('/')
    })

    // A newer end overwrites the pending one, so only its alert appears on return. The check's own
    // text would be spoken only together with its alert, and so it is not heard at all.
    it.each([
      ['a later cancel push', () => bus().emit('customer_cancel', {}), '乘客已经取消订单'],
      [
        'a reload that finds it cancelled',
        () => {
          f.trip.trip.value = tripRecord({ travel_status: 6 })
          f.trip.updatePage(true)
        },
        '行程订单已取消',
      ],
    ])('counts as untold: %s is told once the trip is on top again, and nothing more', async (_, then, text) => {
      then()
      expect(dialogTexts()).toEqual([])
      navigation.back()
      expect(dialogTexts()).toEqual([text])
      // The check's text differs from the push's by one character (已 against 已经), so an exact
      // comparison is needed to tell them apart.
      expect(f.spoken.filter((x) => x === '乘客已取消订单')).toEqual([])
      confirm(dialog(text))
      expect(navigation.currentRoute).toBe('/')
    })
  })

  // The rejected check at 10 s leaves the timer running, and the one at 20 s finds the order
  // invalid. From then on the order counts as gone, so even an explicit setOrderLoop(true) starts
  // nothing.
  it('a found-invalid order is never checked again, and a failed check is only logged', async () => {
    loop.mockRejectedValueOnce(new Error('网络异常')).mockResolvedValue({ status: 1, invalid: 1 })
    f.trip.setOrderLoop(true)
    await clock.advance(20_000)
    expect(loop).toHaveBeenCalledTimes(2)
    expect(dialogTexts()).toEqual(['订单已转派'])
    f.trip.setOrderLoop(true)
    await clock.advance(30_000)
    expect(loop).toHaveBeenCalledTimes(2)
  })
})
