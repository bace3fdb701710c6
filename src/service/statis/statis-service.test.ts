import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { DriverStatisViewModel, Statis } from '@/model/driver-statis-view-model'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { thrownFailures } from '@/test/bad-msgs'
import { flush } from '@/test/kc-screens'
import { BaseService } from '../base-service'
import { ClinchService } from './clinch-service'
import { ComplaintService } from './complaint-service'
import { DriverKBService, scoreItems } from './driver-kb-service'
import { RankingService, rankColour } from './ranking-service'
import { barFill, dashboardBoxes, StatisService } from './statis-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

let base: BaseService
beforeEach(() => {
  resetOnboardingFakes()
  base = registry.put(BaseService, new BaseService())
  base.driverInfo.value = { status: 1, driver_info: { car_no: '贵ED1234' } }
  vi.spyOn(base, 'getDriverInfo').mockResolvedValue()
})
afterEach(() => registry.reset())

const statisOf = (s: Record<string, unknown>) => Statis.fromJson(s)
const view = (json: Record<string, unknown>) => DriverStatisViewModel.fromJson({ status: 1, ...json })

describe('dashboard', () => {
  it.each([
    [{}, 1, undefined],
    [{ view_text1: '完单数' }, 2, undefined],
    [{ view_text1: 'a', view_text4: 'b', view_text7: 'c' }, 4, undefined],
    [{ view_text4: 'b', view_icon6: '好评数说明' }, 2, '好评数说明'],
  ])('boxes of %j: %i, sixth figure help %j', (s, count, help) => {
    const boxes = dashboardBoxes(statisOf(s))
    expect(boxes).toHaveLength(count)
    expect(boxes.flat().find((f) => f.help !== undefined)?.help).toBe(help)
  })

  it('shows the figures in their text form', () => {
    const [box1] = dashboardBoxes(statisOf({ view_order_value: 138, view_order_text: '本月接单', view_money_value: 3560.8, view_time_text: '在线' }))
    expect(box1).toEqual([
      { value: '138', label: '本月接单' },
      { value: '3560.8', label: '' },
      { value: '', label: '在线' },
    ])
  })

  it.each([
    [40, 0.4],
    ['40', 0.4],
    [100, 1],
    [150, 1],
    ['abc', 0],
    [undefined, 0],
    [-5, 0],
  ])('rate %j fills %d of the bar', (rate, fill) => {
    expect(barFill(rate)).toBeCloseTo(fill)
  })

  it('sends car_no then type "detail", and reads show_kc_rank', async () => {
    api.getStatisView.mockResolvedValue(view({ show_kc_rank: 1, statis: { praise: 96 } }))
    const c = new StatisService()
    c.onInit()
    await flush()
    expect(Object.keys(api.getStatisView.mock.calls[0][0])).toEqual(['car_no', 'type'])
    expect(api.getStatisView).toHaveBeenCalledWith({ car_no: '贵ED1234', type: 'detail' })
    expect([c.isLoading.value, c.showKcRank.value, c.statis.value?.praise]).toEqual([false, true, 96])
  })

  it('without a car number asks nothing and shows the empty body', async () => {
    base.driverInfo.value = { status: 1, driver_info: {} }
    const c = new StatisService()
    c.onInit()
    await flush()
    expect([api.getStatisView.mock.calls.length, c.isLoading.value, c.statis.value]).toEqual([0, false, null])
  })

  it.each([
    ['a refused driver record', () => vi.mocked(base.getDriverInfo).mockRejectedValue({ status: 0, msg: '账号已停用' }), '账号已停用'],
    ['a refused statistics answer', () => api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 0, msg: '统计维护中' })), '统计维护中'],
    ['a refusal without msg', () => api.getStatisView.mockResolvedValue(DriverStatisViewModel.fromJson({ status: 2 })), '数据看板加载失败'],
    ['an answer of the wrong shape', () => api.getStatisView.mockImplementation(async () => DriverStatisViewModel.fromJson({ status: 1, show_kc_rank: '1' })), '数据看板加载失败：数据格式有误'],
    ['an exception', () => api.getStatisView.mockRejectedValue(new TypeError('x is undefined')), '数据看板加载失败'],
    ...thrownFailures('数据看板加载失败').map(([n, e, text]): [string, () => unknown, string] => [`a driver record failing with ${n}`, () => vi.mocked(base.getDriverInfo).mockRejectedValue(e), text]),
  ])('%s keeps the animation and says so', async (_n, arrange, text) => {
    arrange()
    const c = new StatisService()
    c.onInit()
    await flush()
    expect([c.isLoading.value, ui.openTexts()]).toEqual([true, [text]])
  })
})

describe('ranking', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ driver_name: `d${i}`, money: 125.5 }))

  it('loads each period once: 今日 → 本月 → 今日 → 本月 asks for 0 and 2 only', async () => {
    api.getStatisKcRank.mockImplementation(async ({ type }: { type: number }) => ({ status: 1, list: rows(type + 1), info: `r${type}` }))
    const c = new RankingService()
    c.onInit()
    await flush()
    for (const t of [2, 0, 2]) await c.getDataList(t)
    expect(api.getStatisKcRank.mock.calls.map((a) => a[0])).toEqual([{ type: 0 }, { type: 2 }])
    expect([c.rankList.value.length, c.ruleText.value, c.isLoading.value]).toEqual([3, 'r2', false])
  })

  it('an answer for a tab left meanwhile fills the cache but keeps the rows on screen', async () => {
    let release!: (v: unknown) => void
    api.getStatisKcRank.mockImplementationOnce(() => new Promise((r) => (release = r)))
    api.getStatisKcRank.mockResolvedValueOnce({ status: 1, list: rows(2) })
    const c = new RankingService()
    c.onInit()
    await c.getDataList(1)
    release({ status: 1, list: rows(5) })
    await flush()
    expect([c.tabController.value, c.rankList.value.length, c.rankCache.get(0)?.length]).toEqual([1, 2, 5])
  })

  it('a refusal toasts its msg, shows the empty table and asks again on the next tap', async () => {
    api.getStatisKcRank.mockResolvedValueOnce({ status: 0, msg: '榜单统计中' })
    api.getStatisKcRank.mockResolvedValueOnce({ status: 1, list: rows(1) })
    const c = new RankingService()
    c.onInit()
    await flush()
    expect([ui.toasts, c.isLoading.value, c.rankList.value]).toEqual([['榜单统计中'], false, []])
    await c.getDataList(0)
    expect([api.getStatisKcRank.mock.calls.length, c.rankList.value.length]).toEqual([2, 1])
  })

  it.each([
    [2, ['#E57373', '#FFB74D']],
    [30, ['#E57373', '#FFB74D', '#64B5F6']],
  ])('%i rows: the first three are highlighted', (n, colours) => {
    expect(Array.from({ length: n }, (_, i) => rankColour(i)).filter(Boolean)).toEqual(colours)
  })

  it('a list that is not a list reads as empty', async () => {
    api.getStatisKcRank.mockResolvedValue({ status: 1, list: 'none' })
    const c = new RankingService()
    c.onInit()
    await flush()
    expect([c.rankList.value, c.isLoading.value]).toEqual([[], false])
  })
})

describe('rate screens', () => {
  it('the deal rate loads once; the switch changes only what is shown', async () => {
    api.getStatisSucRate.mockResolvedValue({ status: 1, rate1: 95.5, rate2: 80 })
    const c = new ClinchService()
    c.onInit()
    await flush()
    c.tabIndex.value = 1
    c.tabIndex.value = 0
    expect([api.getStatisSucRate.mock.calls, c.rateData.value.rate2, c.isLoading.value]).toEqual([[[{ car_no: '贵ED1234' }]], 80, false])
  })

  it('without a car number the deal and complaint rates ask with an empty one', async () => {
    base.driverInfo.value = {}
    api.getStatisCompRate.mockResolvedValue({ status: 1, rate: 0.3 })
    new ClinchService().onInit()
    new ComplaintService().onInit()
    await flush()
    expect([api.getStatisSucRate.mock.calls[0][0], api.getStatisCompRate.mock.calls[0][0]]).toEqual([{ car_no: '' }, { car_no: '' }])
  })

  it.each([
    ['a refusal', { status: 0, msg: '暂无数据权限' }, ['暂无数据权限'], []],
    ['no answer', { status: 0, errCode: 1003, msg: '网络异常' }, [], ['提示\n请求超时']],
  ])('%s keeps the animation and is reported', async (_n, answer, alerts, bars) => {
    api.getStatisCompRate.mockResolvedValue(answer)
    const c = new ComplaintService()
    c.onInit()
    await flush()
    expect([c.isLoading.value, ui.openTexts(), ui.snackbars]).toEqual([true, alerts, bars])
  })

  it('the reputation without a car number sends nothing and says why', async () => {
    base.driverInfo.value = { driver_info: { car_no: '' } }
    const c = new DriverKBService()
    c.onInit()
    await flush()
    expect([api.getStatisScoreDetail.mock.calls.length, c.isLoading.value, ui.openTexts()]).toEqual([0, true, ['初始化异常...\ngetStatisScoreDetail参数异常']])
  })

  it.each(thrownFailures('加载失败'))('the reputation failing with %s says its words, never a fault\'s', async (_n, e, text) => {
    const c = new DriverKBService()
    vi.spyOn(c, 'initData').mockRejectedValue(e)
    c.onInit()
    await flush()
    expect(ui.openTexts()).toEqual(['初始化异常...\n' + text])
  })

  it('the reputation sends car_no and type "detail"; parts that are not maps are dropped', async () => {
    api.getStatisScoreDetail.mockResolvedValue({ status: 1, score: 96, items: [{ name: '服务分', value: 100 }, 'x', null] })
    const c = new DriverKBService()
    c.onInit()
    await flush()
    expect(api.getStatisScoreDetail).toHaveBeenCalledWith({ car_no: '贵ED1234', type: 'detail' })
    expect(scoreItems(c.scoreData.value)).toEqual([{ name: '服务分', value: 100 }])
    expect(scoreItems({ items: 'none' })).toEqual([])
  })
})

it('rule texts lose scripts, event attributes and javascript: links before they are shown', async () => {
  const { sanitizeNoticeHtml } = await import('../common/info-view-service')
  const out = sanitizeNoticeHtml('<p>规则</p><img src="https://x/a.png" onerror="x()"><script>x()</script><a href="javascript:x()">点我</a>')
  // Put into a page, the result holds nothing that runs (the purifier cleans it, or it is escaped).
  const box = document.createElement('div')
  box.innerHTML = out
  expect(box.textContent).toContain('规则')
  expect(box.querySelectorAll('script').length).toBe(0)
  const attrs = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
  expect(attrs.filter((a) => /^on|javascript:/i.test(a))).toEqual([])
})
