/*
 * Exercises the grab hall's controller: loading and counting down the orders, the flag and count
 * it passes to the home, and the way from a grab to the trip page. `open` builds a hall on a given
 * answer and waits for its first load. Navigation is spied on, so a test reads the target page
 * from the calls, and the stub home shows what the hall reports back. Guard and home hook are
 * static and are set afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_MSGS } from '@/test/bad-msgs'
import { ref } from 'vue'
import { navigation } from '@/core/navigation'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { order, sounds } from '@/test/grab'
import { RobOrderService } from './rob-order-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/utils/tts', async () => (await import('@/test/grab')).ttsModule)

let clock: FakeClock
let c: RobOrderService
let home: { showRobOrder: { value: boolean }; getWaitingCount: ReturnType<typeof vi.fn<() => unknown>> }
let route: string
let offNamed: ReturnType<typeof vi.spyOn>
let toNamed: ReturnType<typeof vi.spyOn>

async function open(datas: unknown[] | undefined): Promise<void> {
  api.getRobOrderList.mockResolvedValue(datas === undefined ? { status: 0, errCode: 1003, msg: '网络异常' } : { status: 1, datas })
  c = new RobOrderService()
  c.onInit()
  await clock.flush()
}

const ids = () => c.robOrderList.value.map((i) => [i.id, i.countdown])

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
  sounds.reset()
  RobOrderService.guard.clear()
  home = { showRobOrder: ref(false), getWaitingCount: vi.fn<() => unknown>() }
  RobOrderService.home = () => home
  route = '/kc/rob-order'
  // The getter reads `route` on each access, so a test can change the page on top midway and
  // `goTrip` sees the new one.
  vi.spyOn(navigation, 'currentRoute', 'get').mockImplementation(() => route)
  offNamed = vi.spyOn(navigation, 'offNamed').mockResolvedValue(undefined)
  toNamed = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
})
afterEach(() => {
  c?.dispose()
  RobOrderService.home = () => undefined
  clock.restore()
})

describe('the list', () => {
  it('a hall page showing a controller built under the home, or shown by an earlier hall, lists what the server lists now', async () => {
    // The controller is built with page key 1 on top, so neither hall 2 nor hall 3 counts as the
    // page it was built for, and both must reload.
    const top = vi.spyOn(navigation, 'top', 'get').mockReturnValue({ key: 1 } as never)
    await open([order(7, 30)])
    // A grab marked as running, as after a hand-over, must not keep the hall from reloading.
    c.acceptingId.value = 7
    await clock.advance(3000)
    api.getRobOrderList.mockResolvedValue({ status: 1, datas: [order(8, 20)] })
    c.hallShown(2)
    await clock.flush()
    expect(ids()).toEqual([[8, 20]])
    api.getRobOrderList.mockResolvedValue({ status: 1, datas: [] })
    c.hallShown(3)
    await clock.flush()
    expect(ids()).toEqual([])
    top.mockRestore()
  })

  it('a hall page that built the controller loads once', async () => {
    // The key on top at construction equals the key passed to `hallShown`, and no hall has shown
    // the controller before, so the load from `onInit` is enough.
    vi.spyOn(navigation, 'top', 'get').mockReturnValue({ key: 4 } as never)
    await open([order(7, 30)])
    c.hallShown(4)
    await clock.flush()
    expect(api.getRobOrderList).toHaveBeenCalledTimes(1)
  })

  it('keeps the orders with a pick-up distance, in order and unchanged, and speaks once', async () => {
    // The filter tests for null, not for falsy values: a distance of 0 stays while order 2, which
    // has none, goes. Unlike the panel, the hall leaves the distances as sent.
    await open([order(1), { id: 2, countdown: 5 }, order(3, 4, { uppoint_distance: 0 })])
    expect(c.robOrderList.value).toEqual([order(1), order(3, 4, { uppoint_distance: 0 })])
    expect(sounds.spoken).toEqual(['有新订单了'])
  })

  it('shows nothing for orders without a distance, still speaks, and clears the overlay flag a second later', async () => {
    home.showRobOrder.value = true
    await open([{ id: 2, countdown: 5 }])
    expect([c.robOrderList.value, sounds.spoken]).toEqual([[], ['有新订单了']])
    // The countdown starts even on an empty list; its first tick finds nothing left, clears the
    // home's flag and releases the timer.
    await clock.advance(1000)
    expect(home.showRobOrder.value).toBe(false)
    expect(c.robOrderTimer).toBeUndefined()
  })

  it('empties the list on a failure answer without speaking', async () => {
    await open([order(1)])
    api.getRobOrderList.mockResolvedValue({ status: 0, errCode: 1001, msg: '连接远程服务超时' })
    // Drops the announcement made by `open`, so that the empty result below speaks for the failure
    // answer alone.
    sounds.reset()
    await c.upLoadData()
    expect([c.robOrderList.value, sounds.spoken]).toEqual([[], []])
  })

  it('keeps the list when the request throws', async () => {
    await open([order(1)])
    // A rejected request returns before the list is cleared, whereas a failure answer, as in the
    // test above, empties it.
    api.getRobOrderList.mockRejectedValue(new Error('boom'))
    await c.upLoadData()
    expect(ids()).toEqual([[1, 10]])
  })

  it('removes items arriving at 1, 0 or less at the first tick, and neighbours ending together, at the same tick', async () => {
    // The first tick turns 1, 0 and -2 into 0 or less, and all three go. Orders 5 and 6 reach 0
    // together on the second tick; as neighbours they show that removing one item does not skip
    // the next.
    await open([order(1, 1), order(2, 0), order(3, -2), order(4, 3), order(5, 2), order(6, 2), order(7, 5)])
    await clock.advance(1000)
    expect(ids()).toEqual([[4, 2], [5, 1], [6, 1], [7, 4]])
    expect(home.showRobOrder.value).toBe(true)
    await clock.advance(1000)
    expect(ids()).toEqual([[4, 1], [7, 3]])
    await clock.advance(3000)
    expect([ids(), home.showRobOrder.value, clock.timerCount()]).toEqual([[], false, 0])
  })

  it('stops the countdown and refreshes the home count on close', async () => {
    await open([order(1)])
    c.onClose()
    c.dispose()
    // `onClose` is called directly and `dispose` follows; the home must still be asked for its
    // count just once.
    expect(home.getWaitingCount).toHaveBeenCalledTimes(1)
    expect(clock.timerCount()).toBe(0)
  })
})

describe('grabbing', () => {
  it('sends one request for two taps while it runs, and shows the item as being grabbed', async () => {
    await open([order(1), order(2)])
    let answer!: (v: unknown) => void
    api.robOrderAccept.mockReturnValue(new Promise((r) => (answer = r)))
    const first = c.accept(2)
    void c.accept(2)
    expect(api.robOrderAccept).toHaveBeenCalledTimes(1)
    expect(api.robOrderAccept).toHaveBeenCalledWith(2, false)
    // The running grab shows in two places, `acceptingId` and the item's own `accepting` mark,
    // while order 1 stays untouched.
    expect([c.acceptingId.value, c.robOrderList.value[1].accepting, c.isAccepting(c.robOrderList.value[0])]).toEqual([2, 1, false])
    answer({ status: 1, travel_id: 'T-77', force_msg: '' })
    await first
    expect(offNamed).toHaveBeenCalledWith('/kc/trip', { id: 'T-77' })
    expect([ui.loading.shown, ui.loading.hidden]).toEqual([1, 1])
  })

  it('opens the trip only once a non-empty force_msg is confirmed', async () => {
    await open([order(1)])
    api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 9001, force_msg: '该订单为预约单' })
    await c.accept(1)
    // `accept` completes while the alert is still open, because `accepted` does not wait for it.
    // The trip opens from `onConfirm`, after the alert has been closed.
    expect(offNamed).not.toHaveBeenCalled()
    expect(ui.openTexts()).toEqual(['该订单为预约单'])
    ui.last().confirm()
    expect(offNamed).toHaveBeenCalledWith('/kc/trip', { id: 9001 })
    expect(ui.openTexts()).toEqual([])
  })

  it('pushes the trip when the hall is not on top, so the home stays under it', async () => {
    await open([order(1)])
    // With another page on top, replacing would remove that page instead of the hall, so `goTrip`
    // pushes.
    route = '/'
    api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 5 })
    await c.accept(1)
    expect(toNamed).toHaveBeenCalledWith('/kc/trip', { id: 5 })
    expect(offNamed).not.toHaveBeenCalled()
  })

  it('drops the same order for five seconds after a success, also in a new hall, but sends another order at once', async () => {
    await open([order(1), order(2)])
    api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 5 })
    await c.accept(1)
    // The second hall starts with its own `acceptingId` of 0, so only the static guard can still
    // know order 1. Order 2 passes because the guard holds ids, not the whole hall.
    c.dispose()
    await open([order(1), order(2)])
    await c.accept(1)
    await c.accept(2)
    expect(api.robOrderAccept.mock.calls).toEqual([[1, false], [2, false]])
    await clock.advance(5000)
    expect(c.acceptingId.value).toBe(0)
    await c.accept(1)
    expect(api.robOrderAccept).toHaveBeenCalledTimes(3)
  })

  it('shows a refusal, reloads and lets the order be grabbed again', async () => {
    await open([order(1)])
    api.robOrderAccept.mockResolvedValue({ status: 0, msg: '订单已被抢' })
    await c.accept(1)
    await clock.flush()
    // The clock has not moved, yet the id is free: a refusal releases the guard without the
    // five-second wait. The second list request is the reload.
    expect([ui.toasts, c.acceptingId.value, api.getRobOrderList.mock.calls.length]).toEqual([['订单已被抢'], 0, 2])
    await c.accept(1)
    expect(api.robOrderAccept).toHaveBeenCalledTimes(2)
  })

  it.each(BAD_MSGS)('a refusal whose msg is %s toasts the fallback', async (_n, msg) => {
    await open([order(1)])
    api.robOrderAccept.mockResolvedValue({ status: 0, msg })
    await c.accept(1)
    await clock.flush()
    expect(ui.toasts).toEqual(['抢单失败'])
  })

  // The three rows cover the outcomes of `grabOrder` once `gone` reports true: refused, failed and
  // accepted.
  it.each<[string, () => void, string[]]>([
    ['a refusal', () => api.robOrderAccept.mockResolvedValue({ status: 0, msg: '订单已被抢' }), []],
    ['no answer', () => api.robOrderAccept.mockRejectedValue(new Error('socket closed')), []],
    ['a taken order', () => api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 5 }), ['/kc/trip']],
  ])('a hall closed before the grab\'s answer: %s shows and reloads nothing, a taken order still opens its trip', async (_n, answer, opened) => {
    await open([order(1)])
    route = '/'
    answer()
    const grab = c.accept(1)
    // Closes the hall while the request is under way. The loading overlay must still be taken
    // down, hence `loadingHeld` 0, and the single list request is the one from `open`.
    c.dispose()
    await grab
    await clock.flush()
    expect([ui.toasts, ui.openTexts(), api.getRobOrderList.mock.calls.length, ui.loadingHeld]).toEqual([[], [], 1, 0])
    expect(toNamed.mock.calls.map((call: unknown[]) => call[0])).toEqual(opened)
  })

  it('reloads silently after a failed request', async () => {
    await open([order(1)])
    api.robOrderAccept.mockRejectedValue(new Error('socket closed'))
    await c.accept(1)
    await clock.flush()
    // The hall shows no message here, and the id is free again so the driver can retry on the
    // reloaded list.
    expect([ui.toasts, ui.openTexts(), c.acceptingId.value, ui.loading.hidden]).toEqual([[], [], 0, 1])
    expect(api.getRobOrderList).toHaveBeenCalledTimes(2)
  })
})
