/*
 * Runs the income overview controller against faked API and widget modules, with a fake clock
 * driving its timers. The `open` helper prepares both balance requests, enters the route, calls
 * `onInit` itself and flushes the clock, so a test starts once the load has settled. Tests of the
 * delayed dialog then advance the clock by hand, and the others read the controller's refs or the
 * recorded calls.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { openRoute, setupIncome } from '@/test/income'
import { thrownFailures } from '@/test/bad-msgs'
import { BalanceViewModel } from '@/model/balance-view-model'
import { ServerAnswerError } from '@/model/json-reader'
import { IncomeService } from './income-service'

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake with a dynamic import
// instead of using a top-level binding.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

let clock: FakeClock
beforeEach(async () => {
  resetOnboardingFakes()
  await setupIncome({ driverMode: 1 })
  clock = useFakeClock()
})
afterEach(() => clock.restore())

/**
 * The spread comes last, so a test's own `confirm_ids` replaces the empty list.
 */
const overview = (json: Record<string, unknown> = {}) => BalanceViewModel.fromJson({ status: 1, confirm_ids: [], ...json })

async function open(args: unknown, model: BalanceViewModel | Error = overview()): Promise<IncomeService> {
  // Both requests get the same answer, so only the recorded calls show which one the controller
  // chose.
  for (const op of ['getBalanceViewData', 'getBalanceXhtlViewData']) {
    api[op].mockImplementation(async () => {
      // Throwing inside the async fake rejects the request, which leads into the controller's
      // catch branch.
      if (model instanceof Error) throw model
      return model
    })
  }
  await openRoute('/income/income', args)
  const c = new IncomeService()
  c.onInit()
  await clock.flush()
  return c
}

// The stored mode is 1 here, so a `driverMode` still at 0 shows that the constructor did not read
// it.
it('a bare controller costs nothing: no request and no store read', () => {
  const c = new IncomeService()
  expect([c.loading.value, c.driverMode.value, c.isXhtl.value, c.model.value.confirmIds]).toEqual([true, 0, false, []])
  expect(api.getBalanceViewData).not.toHaveBeenCalled()
})

it.each([
  [undefined, 'getBalanceViewData', '我的收入(城际)'],
  [{ is_xhtl: 1 }, 'getBalanceXhtlViewData', '我的收入(星河同路)'],
  [{ is_xhtl: '1' }, 'getBalanceXhtlViewData', '我的收入(星河同路)'],
  [{ is_xhtl: 0 }, 'getBalanceViewData', '我的收入(城际)'],
  [{ is_xhtl: true }, 'getBalanceViewData', '我的收入(城际)'],
])('arguments %j load through %s with the car number and the stored mode', async (args, op, title) => {
  const c = await open(args)
  // Comparing the whole call list also proves that the request went out exactly once.
  expect(api[op].mock.calls).toEqual([[{ car_no: '贵E12345', driver_mode: 1 }]])
  expect([c.title, c.loading.value]).toEqual([title, false])
})

it('the pending-transfer dialog shows 500 ms after the data is on screen; "确定" opens the first id', async () => {
  const c = await open(undefined, overview({ confirm_ids: [5100, 5101, 5102] }))
  expect(c.loading.value).toBe(false)
  // 499 ms is one short of the delay; the next millisecond reaches 500 and opens the dialog.
  await clock.advance(499)
  expect(ui.openTexts()).toEqual([])
  await clock.advance(1)
  expect(ui.openTexts()).toEqual(['您收到3笔微信转账，请及时去确认收款。'])
  ui.last().confirm()
  await navigation.settled()
  expect([navigation.currentRoute, navigation.arguments, ui.openTexts()]).toEqual(['/income/income-detail', { id: '5100' }, []])
})

it('no ids, no dialog; a closed screen never shows it', async () => {
  await open(undefined)
  await clock.advance(1000)
  expect(ui.dialogs).toEqual([])
  const c = await open(undefined, overview({ confirm_ids: [1] }))
  // Disposed while the 500 ms timer is still pending, since this model does carry an id.
  c.dispose()
  await clock.advance(1000)
  expect(ui.dialogs).toEqual([])
})

// The filter keeps Error instances only, because `open` would hand back any other thrown value as
// a model.
it.each([
  ['a failure answer', new ServerAnswerError('BalanceViewModel', 'confirm_ids', '网络异常', 0, 1003), '网络异常'],
  ['a malformed answer', new Error('BalanceViewModel: "confirm_ids" is required'), '加载失败'],
  ...thrownFailures('加载失败').filter(([, e]) => e instanceof Error),
])('%s shows its message in place of the animation', async (_n, error, text) => {
  const c = await open(undefined, error as Error)
  expect([c.loading.value, c.loadError.value]).toEqual([true, text])
})

it('the buttons pass the book on; "查看更多" always opens the ordinary list', async () => {
  // An id of 0 must travel as the text "0", not as the empty text used when there is no id.
  const c = await open({ is_xhtl: 1 }, overview({ balance_id: 0 }))
  const opened: unknown[] = []
  const spy = vi.spyOn(navigation, 'toNamed').mockImplementation(async (name, a) => void opened.push([name, a]))
  c.openOrders()
  c.openRecords()
  c.openSettlement()
  c.openMore()
  spy.mockRestore()
  expect(opened).toEqual([
    ['/income/income-order', { is_xhtl: 1 }],
    ['/income/income-list', { is_xhtl: 1 }],
    ['/income/income-detail', { id: '0', is_xhtl: 1 }],
    ['/income/income-order', undefined],
  ])
})
