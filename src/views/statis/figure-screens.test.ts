import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { BaseService } from '@/service/base-service'
import { ClinchService } from '@/service/statis/clinch-service'
import { ComplaintService } from '@/service/statis/complaint-service'
import { DriverKBService } from '@/service/statis/driver-kb-service'
import Clinch from './Clinch.vue'
import Complaint from './Complaint.vue'
import DriverKB from './DriverKB.vue'
import Ranking from './Ranking.vue'
import LottieWidget from '@/components/LottieWidget.vue'
import smallLoading from '@/assets/lottie/loading-s1.json'
import { RankingService } from '@/service/statis/ranking-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

const SCREENS = [
  ['the deal rate', ClinchService, Clinch, 'getStatisSucRate', '成交率'],
  ['the complaint rate', ComplaintService, Complaint, 'getStatisCompRate', '投诉率'],
  ['the reputation', DriverKBService, DriverKB, 'getStatisScoreDetail', '口碑值'],
] as const

const FAILURES = [
  ['a refusal', () => Promise.resolve({ status: 0, msg: '暂无数据权限' })],
  ['no answer', () => Promise.resolve({ status: 0, errCode: 1003, msg: '网络异常' })],
  ['a failed request', () => Promise.reject(new Error('网络异常'))],
] as const

beforeEach(() => {
  resetOnboardingFakes()
  registry.put(BaseService, new BaseService()).driverInfo.value = { status: 1, driver_info: { car_no: '贵ED1234' } }
})
afterEach(() => registry.reset())

describe('a figure screen whose load fails', () => {
  const cases = SCREENS.flatMap(([screen, Ctrl, view, method, title]) => FAILURES.map(([failure, answer]) => [screen, failure, Ctrl, view, method, title, answer] as const))

  it.each(cases)('%s after %s keeps its animation under the title bar with the back arrow', async (_s, _f, Ctrl, view, method, title, answer) => {
    api[method].mockImplementation(answer)
    const c = registry.put(Ctrl as new () => ClinchService, new (Ctrl as new () => ClinchService)())
    const w = mount(view, { global: { stubs: { 'van-nav-bar': true } } })
    expect(w.find('van-nav-bar-stub').exists()).toBe(false)
    await c.initData()
    await flush()
    const bar = w.get('van-nav-bar-stub')
    expect([c.isLoading.value, bar.attributes('title'), Object.keys(bar.attributes())]).toEqual([true, title, expect.arrayContaining(['leftarrow'])])
    w.unmount()
  })
})

it('the ranking loads a period behind the small animation', async () => {
  api.getStatisKcRank.mockImplementation(() => new Promise(() => {}))
  registry.put(RankingService, new RankingService())
  const w = mount(Ranking, { global: { stubs: { 'van-nav-bar': true } } })
  expect(w.getComponent(LottieWidget).props('animationData')).toBe(smallLoading)
  w.unmount()
})
