/*
 * Runs IncomeListService against a faked API and checks the requests it sends, the year tab it
 * selects and what stays on screen after a failure. Each case goes through open, which sets the
 * driver mode and the answers before it builds the controller, since the first load starts in
 * onInit. Later steps act on the controller or the event bus and call flush, so pending answers
 * are handled before the checks.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { openRoute, setupIncome } from '@/test/income'
import { BalanceRecordModel } from '@/model/balance-record-model'
import { EventBus } from '@/utils/event-bus'
import { IncomeListService } from './income-list-service'

// Vitest lifts vi.mock above the imports, so the factory imports the fake itself and does not use
// a name imported at the top.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

beforeEach(() => resetOnboardingFakes())

/**
 * The years mix numbers and text on purpose, because the model is expected to turn them all into
 * text.
 */
const records = (year: string, years: unknown[] = [2024, '2025', 2026]) =>
  BalanceRecordModel.fromJson({ status: 1, year_list: years, year, data: { [year]: { [`${year}年08月`]: [{ id: Number(year), state_name: '结算中' }] } } })

const years = () => api.getBalanceRecordList.mock.calls.map(([f]: any[]) => f.year)

/**
 * The first request carries an empty year, which the default answer treats as 2026.
 */
async function open(args?: unknown, answer: (f: any) => unknown = (f) => records(f.year || '2026')): Promise<IncomeListService> {
  await setupIncome({ driverMode: 1 })
  api.getBalanceRecordList.mockImplementation(async (f: any) => answer(f))
  await openRoute('/income/income-list', args)
  const c = new IncomeListService()
  c.onInit()
  await flush()
  return c
}

it('loads the default year on entry; the first answer selects the last year tab', async () => {
  const c = await open()
  expect(api.getBalanceRecordList.mock.calls).toEqual([[{ car_no: '贵E12345', driver_mode: 1, year: '' }]])
  // Three years put the first selection at index 3 - 1 = 2, the last tab.
  expect([c.yearIndex.value, c.model.value.yearList, c.loading.value, c.title]).toEqual([2, ['2024', '2025', '2026'], false, '结算记录(城际)'])
})

it('the 星河同路 book adds is_xhtl 1', async () => {
  await open({ is_xhtl: 1 })
  expect(api.getBalanceRecordList.mock.calls[0][0]).toEqual({ car_no: '贵E12345', driver_mode: 1, year: '', is_xhtl: 1 })
})

it('only the latest year tap is shown: a slow earlier answer is dropped', async () => {
  const waiting: Record<string, (v: unknown) => void> = {}
  // Only the default year answers at once; the others wait until the test resolves them by year.
  const c = await open(undefined, (f) => (f.year === '' ? records('2026') : new Promise((r) => (waiting[f.year] = r))))
  c.selectYear(0)
  c.selectYear(1)
  // The later tap is answered first, so the 2024 answer arrives with an outdated sequence number.
  waiting['2025'](records('2025'))
  await flush()
  waiting['2024'](records('2024'))
  await flush()
  expect([c.yearIndex.value, c.model.value.data?.[0].label]).toEqual([1, '2025年08月'])
})

it('a refresh reloads the selected year behind the loading animation and keeps the tab', async () => {
  const c = await open()
  c.selectYear(0)
  await flush()
  EventBus.instance.emit('eventRefreshBalanceList', { id: '1' })
  // Checked before flush, while the reload is still waiting.
  expect(c.loading.value).toBe(true)
  await flush()
  expect([years(), c.yearIndex.value, c.loading.value]).toEqual([['', '2024', '2024'], 0, false])
})

it('a refresh with no year tab selected asks for the default year', async () => {
  const c = await open(undefined, () => BalanceRecordModel.fromJson({ status: 1, year_list: [], data: {} }))
  // An empty year list gives 0 - 1 = -1, which matches no tab, so the refresh falls back to the
  // empty year.
  expect(c.yearIndex.value).toBe(-1)
  EventBus.instance.emit('eventRefreshBalanceList', null)
  await flush()
  expect(years()).toEqual(['', ''])
})

it('the screen keeps one listener and removes it when it closes; a closed screen loads nothing', async () => {
  const stale = vi.fn()
  EventBus.instance.on('eventRefreshBalanceList', stale)
  const c = await open()
  // The listener registered before the screen opened is gone, and only the screen's own is left.
  expect(EventBus.instance.listeners('eventRefreshBalanceList').length).toBe(1)
  c.dispose()
  expect(EventBus.instance.listeners('eventRefreshBalanceList')).toEqual([])
  await c.getRecord('2025')
  expect(years()).toEqual([''])
})

it.each([
  ['a refusal', () => BalanceRecordModel.fromJson({ status: 0, msg: '无权限' }), '无权限'],
  ['a transport failure', () => BalanceRecordModel.fromJson({ status: 0, errCode: 1003, msg: '网络异常' }), '网络异常'],
  ['a thrown error', () => Promise.reject(new Error('x')), '加载失败'],
])('%s toasts its message and keeps the records shown under their year tab', async (_n, failure, toast) => {
  let fail = false
  const c = await open(undefined, (f) => (fail ? failure() : records(f.year || '2026')))
  // The first load succeeds and the year tap fails, so the tab must return from 0 to 2, where the
  // 2026 records still stand.
  fail = true
  c.selectYear(0)
  await flush()
  expect([ui.toasts, c.model.value.data?.[0].label, c.loading.value, c.yearIndex.value]).toEqual([[toast], '2026年08月', false, 2])
})
