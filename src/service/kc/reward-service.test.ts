import { beforeEach, expect, it, vi } from 'vitest'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { isPenalty, RewardService } from './reward-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

beforeEach(() => resetOnboardingFakes())

async function load(impl: () => Promise<unknown>): Promise<RewardService> {
  api.getPunishList.mockImplementation(impl)
  const c = new RewardService()
  c.onInit()
  await flush()
  return c
}

it('shows the records of the answer, ten at most, in answer order', async () => {
  const list = Array.from({ length: 12 }, (_, i) => ({ type: 1, reason: `r${i}` }))
  const c = await load(async () => ({ status: 1, list }))
  expect([c.isLoading.value, c.punishList.value.length, c.punishList.value[0].reason]).toEqual([false, 10, 'r0'])
})

it('an empty list leaves the heading only', async () => {
  const c = await load(async () => ({ status: 1, list: [] }))
  expect([c.isLoading.value, c.punishList.value]).toEqual([false, []])
})

it.each([
  ['a refusal', async () => ({ status: 0, msg: '未登录' }), ['未登录'], []],
  ['a refusal without msg', async () => ({ status: 2 }), ['奖惩记录加载失败'], []],
  ['no answer', async () => Promise.reject(new Error('x')), [], ['提示\n请求超时']],
  ['no connection (the pipeline\'s answer)', async () => ({ status: 0, errCode: 1003, msg: '网络异常' }), [], ['提示\n请求超时']],
])('%s keeps the loading animation', async (_n, impl, alerts, bars) => {
  const c = await load(impl)
  expect([c.isLoading.value, ui.openTexts(), ui.snackbars]).toEqual([true, alerts, bars])
})

it.each([
  [2, true],
  ['2', true],
  [1, false],
  ['1', false],
  [[2], false],
  [0, false],
  [undefined, false],
  ['罚', false],
])('type %j is a penalty: %s', (type, penalty) => {
  expect(isPenalty({ type })).toBe(penalty)
})
