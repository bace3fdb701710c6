/*
 * Runs IncomeOrderService against a faked API and checks its tabs, its paging and its helpers for
 * the cards. The open helper gives both the normal and the xhtl list the same answer function,
 * then starts the controller and waits for the first load. The sent helper reads back the request
 * fields, so most cases compare which tab type and row number were asked for. Where order matters,
 * a request is held open and released by hand.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { api, launcherFake, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { openRoute, setupIncome } from '@/test/income'
import { AppFlags } from '@/utils/app-flags'
import { IncomeOrderService, awardPaid, hasAmount } from './income-order-service'

// The factories import their fakes themselves because Vitest lifts these calls above the imports.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/platform/url-launcher/web', async () => (await import('@/test/onboarding')).urlLauncherModule)

beforeEach(() => resetOnboardingFakes())

/**
 * Builds an answer of n orders with ids counted from the start value: page(2, 100) holds 100 and
 * 101.
 */
const page = (n: number, from = 0) => ({ status: 1, msg: 'ok', list: Array.from({ length: n }, (_, i) => ({ id: from + i })) })

async function open(args: unknown, opts: { mode?: number; answer?: (fields: any) => unknown } = {}): Promise<IncomeOrderService> {
  await setupIncome({ driverMode: opts.mode ?? 0 })
  const answer = opts.answer ?? (() => page(20))
  api.getTravelsWaitBalanceList.mockImplementation(async (f: any) => answer(f))
  api.getTravelsWaitBalanceListXhtl.mockImplementation(async (f: any) => answer(f))
  await openRoute('/income/income-order', args)
  const c = new IncomeOrderService()
  c.onInit()
  await flush()
  return c
}

/**
 * Fields of every request to one list, in the order they were sent.
 */
const sent = (op = 'getTravelsWaitBalanceList') => api[op].mock.calls.map(([f]: any[]) => f)

// Mode 1 has no "已取消" tab, so a tabIndex of 2 falls back to 1; an index that is no number opens
// the first tab.
it.each([
  [0, undefined, ['待结算', '待完成', '已取消'], 0],
  [1, undefined, ['待结算', '待完成'], 0],
  [0, { type: 1, tabIndex: 1 }, ['待结算', '待完成', '已取消'], 1],
  // Beyond the last tab: the last.
  [1, { tabIndex: 2 }, ['待结算', '待完成'], 1],
  [0, { tabIndex: 'x' }, ['待结算', '待完成', '已取消'], 0],
])('mode %i with %j: tabs %j, first load of tab %i', async (mode, args, tabs, index) => {
  const c = await open(args, { mode })
  expect(c.tabs.value.map((t) => t.title)).toEqual(tabs)
  expect(c.tabIndex.value).toBe(index)
  // The request type counts from 1 while tabs count from 0, hence index + 1.
  expect(sent()).toEqual([{ car_no: '贵E12345', row_no: 0, type: index + 1, driver_mode: mode }])
  expect(c.tabs.value.map((t) => t.active)).toEqual(tabs.map((_, i) => i === index))
})

it('paging sends row_no 20 for a tab of 20; a tab loaded once is not reloaded', async () => {
  const c = await open(undefined)
  await c.getWaitBalanceList()
  // The row number is the count of orders already held, so the second page of 20 starts at 20.
  expect(sent().map((f: any) => [f.type, f.row_no])).toEqual([[1, 0], [1, 20]])
  expect(c.allOrderList.value.length).toBe(40)
  c.changeTab(1)
  await flush()
  c.changeTab(0)
  await flush()
  // Going back to tab 0 adds no request, because it was loaded before.
  expect(sent().map((f: any) => [f.type, f.row_no])).toEqual([[1, 0], [1, 20], [2, 0]])
})

it('the 星河同路 book pages through the xhtl list', async () => {
  const c = await open({ is_xhtl: '1' })
  expect([c.title, sent('getTravelsWaitBalanceListXhtl').length, sent().length]).toEqual(['我的行程(星河同路)', 1, 0])
})

it('a tab tapped while another page loads is loaded as soon as that request ends', async () => {
  // Assigned when the first request is made, which open has already caused by the time the test
  // calls it.
  let release!: () => void
  const c = await open(undefined, {
    answer: (f) => (f.type === 1 ? new Promise((r) => (release = () => r(page(3)))) : page(2, 100)),
  })
  expect(c.loadingMore.value).toBe(true)
  c.changeTab(1)
  await flush()
  // The tap sends nothing while the first request is open; its load follows only after the
  // release.
  expect(sent().map((f: any) => f.type)).toEqual([1])
  release()
  await flush()
  expect(sent().map((f: any) => f.type)).toEqual([1, 2])
  expect([c.allOrderList.value.length, c.noPayOrderList.value.length, c.loadingMore.value]).toEqual([3, 2, false])
})

it('a dropped tab that is no longer selected waits for its own tap', async () => {
  let release!: () => void
  const c = await open(undefined, { answer: (f) => (f.type === 1 ? new Promise((r) => (release = () => r(page(3)))) : page(2)) })
  c.changeTab(1)
  // Set directly and not through changeTab, so the selection moves back without a tap that could
  // load anything.
  c.tabIndex.value = 0
  release()
  await flush()
  expect(sent().map((f: any) => f.type)).toEqual([1])
})

it.each([
  ['a refusal', async () => ({ status: 0, msg: '未登录' }), '未登录'],
  ['a refusal with a text status', async () => ({ status: '0', msg: '无权限' }), '无权限'],
  ['a refusal without msg', async () => ({ status: 0 }), '加载超时'],
  ['an answer without its list', async () => ({ status: 1, msg: 'ok' }), '加载超时'],
  ['a thrown error', async () => Promise.reject(new Error('x')), '加载超时'],
])('%s toasts and leaves the tab to retry', async (_n, answer, toast) => {
  const c = await open(undefined, { answer })
  // An inactive first tab counts as not loaded, so the next tap on it can ask again.
  expect([ui.toasts, c.loadingMore.value, c.tabs.value[0].active]).toEqual([[toast], false, false])
})

it('incomePageOpen is set from onInit to onClose', async () => {
  const c = await open(undefined)
  expect(AppFlags.incomePageOpen).toBe(true)
  // Called directly, so the flag is checked against this one step of the life cycle.
  c.onClose()
  expect(AppFlags.incomePageOpen).toBe(false)
})

it('cards: award tag, amounts, memo alert and the dialling helper', async () => {
  const c = await open(undefined)
  // The award is compared by its numeric value, so "0.00" counts as unpaid just like "0".
  expect([awardPaid({ balance_money: '0' }), awardPaid({ balance_money: '0.00' }), awardPaid({ balance_money: '12.5' })]).toEqual([false, false, true])
  // Here only the exact text "0", a missing value and an object count as no amount; "0.00", the
  // number 0 and empty text do count as one.
  expect([hasAmount('0'), hasAmount(undefined), hasAmount('0.00'), hasAmount(0), hasAmount(''), hasAmount({ toString: 1 })]).toEqual([false, false, true, true, true, false])
  // An empty or missing memo opens no dialog.
  c.showMemo({ memo: '' })
  c.showMemo({})
  expect(ui.dialogs).toEqual([])
  c.showMemo({ memo: '乘客行程有变' })
  expect(ui.openTexts()).toEqual(['乘客行程有变'])
  c.call('138 0000&x=1')
  c.call('')
  await flush()
  // The number is encoded as a whole, so "&" and "=" cannot act as separators in the tel address,
  // and the empty number opened nothing.
  expect(launcherFake.opened).toEqual(['tel:138%200000%26x%3D1'])
})
