/*
 * Exercises the nearby-order panel's controller from answer to grab with a faked API, clock and
 * sound player. `open` sets the list answer, builds the controller and waits for its first load;
 * the tests then move the clock or call the controller and compare list, sounds and requests. A
 * stub trip records how a grab is handed on. Guard and trip hook are static and outlive a
 * controller, so both are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_MSGS } from '@/test/bad-msgs'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { order, sounds } from '@/test/grab'
import { RobOrderController } from './rob-order-controller'

// Vitest hoists `vi.mock` above the imports, so the factories fetch their fakes with a dynamic
// import instead of using the imported names.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/utils/play-sound', async () => (await import('@/test/grab')).playSoundModule)

let clock: FakeClock
let c: RobOrderController
let trip: { getLhdInfo: ReturnType<typeof vi.fn<(isFirst: boolean) => unknown>> }

/**
 * The answer has to be set before `onInit`, which sends the request at once. It stays in force
 * afterwards, so later reloads get the same orders unless a test replaces it.
 */
async function open(datas: unknown[]): Promise<void> {
  api.getRobOrderList.mockResolvedValue({ status: 1, datas })
  c = new RobOrderController()
  c.onInit()
  await clock.flush()
}

const ids = () => c.robOrderList.value.map((i) => i.id)

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
  sounds.reset()
  // An id still held from one test would make `accept` drop the same id in the next.
  RobOrderController.guard.clear()
  trip = { getLhdInfo: vi.fn<(isFirst: boolean) => unknown>() }
  RobOrderController.trip = () => trip
})
afterEach(() => {
  c?.dispose()
  RobOrderController.trip = () => undefined
  clock.restore()
})

describe('the list', () => {
  it('writes the pick-up distance in kilometres and the trip distance with three decimals', async () => {
    // Metres are divided by 1000 (1234 gives 1.234, '850' gives 0.850), while the trip distance is
    // only padded. Numbers and numeric texts must come out alike.
    await open([order(1, 10, { uppoint_distance: 1234, distance: 12.5 }), order(2, 10, { uppoint_distance: '850', distance: '3' })])
    expect(c.robOrderList.value.map((i) => [i.uppoint_distance, i.distance])).toEqual([
      ['1.234', '12.500'],
      ['0.850', '3.000'],
    ])
  })

  it('plays sound 3 through loadData but not for the silent answer of the home', async () => {
    await open([order(1)])
    expect(sounds.played).toEqual([3])
    c.setData({ status: 1, datas: [order(2)] }, true)
    expect([ids(), sounds.played]).toEqual([[2], [3]])
  })

  it('plays the sound and stays hidden for orders without a distance', async () => {
    // The order is skipped for its missing `uppoint_distance`, but the sound depends on `datas`
    // being non-empty, not on the resulting list.
    await open([{ id: 1, countdown: 5 }])
    expect([c.robOrderList.value, sounds.played]).toEqual([[], [3]])
  })

  it('stops at an element whose distance is not a number: earlier items stay, no sound, no countdown', async () => {
    // Order 2 throws after order 1 was collected, so `setData` stores the partial list and returns
    // before both the sound and `startCountdown`. Order 3 is never reached.
    await open([order(1), order(2, 10, { distance: 'abc' }), order(3)])
    expect([ids(), sounds.played, c.robOrderTimer]).toEqual([[1], [], undefined])
  })

  it('shows the previous count right after an answer and follows the list from the next tick', async () => {
    await open([order(1, 5), order(2, 2)])
    // `orderCount` is written in `onTicked` alone, so it is still 0 here. The first tick counts
    // two orders (4 and 1 seconds left), the second drops order 2 and counts one.
    expect(c.orderCount.value).toBe(0)
    await clock.advance(1000)
    expect(c.orderCount.value).toBe(2)
    await clock.advance(1000)
    expect(c.orderCount.value).toBe(1)
  })

  it('closes the open list by itself when the last countdown ends', async () => {
    await open([order(1, 2)])
    c.openList()
    await clock.flush()
    expect(c.isShowList.value).toBe(true)
    await clock.advance(2000)
    expect([c.isShowList.value, c.robOrderList.value, clock.timerCount()]).toEqual([false, [], 0])
  })

  it('reloads with sound when the floating button opens the list', async () => {
    await open([order(1)])
    c.openList()
    await clock.flush()
    expect([api.getRobOrderList.mock.calls.length, sounds.played]).toEqual([2, [3, 3]])
  })
})

describe('grabbing', () => {
  it('closes and empties the list and loads the chained order on success; the order is held for five seconds', async () => {
    await open([order(1), order(2)])
    c.openList()
    await clock.flush()
    api.robOrderAccept.mockResolvedValue({ status: 1, travel_id: 999 })
    await c.accept(2)
    expect([c.isShowList.value, c.robOrderList.value, trip.getLhdInfo.mock.calls]).toEqual([false, [], [[true]]])
    expect(api.robOrderAccept).toHaveBeenCalledWith(2, false)
    // The order is listed again, so it is the guard and not an empty list that stops the second
    // grab.
    c.setData({ status: 1, datas: [order(2)] }, true)
    await c.accept(2)
    expect(api.robOrderAccept).toHaveBeenCalledTimes(1)
    await clock.advance(5000)
    expect(c.acceptingId.value).toBe(0)
  })

  it('sends one request for a double tap while it runs', async () => {
    await open([order(1)])
    let answer!: (v: unknown) => void
    api.robOrderAccept.mockReturnValue(new Promise((r) => (answer = r)))
    const first = c.accept(1)
    void c.accept(1)
    // Read before anything is awaited: the first call must have sent its request and marked the
    // item synchronously, or the second tap could slip through.
    expect([api.robOrderAccept.mock.calls.length, c.isAccepting(c.robOrderList.value[0])]).toEqual([1, true])
    answer({ status: 0, msg: '订单已失效' })
    await first
    // A refusal frees the id at once; the five-second hold applies to a success.
    expect([ui.toasts, c.acceptingId.value]).toEqual([['订单已失效'], 0])
  })

  it.each(BAD_MSGS)('a refusal whose msg is %s toasts the fallback', async (_n, msg) => {
    await open([order(1)])
    api.robOrderAccept.mockResolvedValue({ status: 0, msg })
    await c.accept(1)
    await clock.flush()
    expect(ui.toasts).toEqual(['抢单失败'])
  })

  it('asks the trip for a chained order without opening it when the request fails, and reloads', async () => {
    await open([order(1)])
    api.robOrderAccept.mockRejectedValue(new Error('timeout'))
    await c.accept(1)
    await clock.flush()
    // `false` asks for the chained order without opening its card, since the grab may have gone
    // through. The two list requests are the first load and the reload.
    expect([trip.getLhdInfo.mock.calls, ui.toasts, api.getRobOrderList.mock.calls.length, ui.loading.hidden]).toEqual([[[false]], [], 2, 1])
  })
})
