import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { FakeAppLifecycle } from '@/platform/app-lifecycle/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush, setupKcScreens, type FakeBase } from '@/test/kc-screens'
import { PreferentialListService } from './preferential-list-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

const offers = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, to_name: '安顺', to_x: '105.9', to_y: '26.2' }))

let base: FakeBase
let lifecycle: FakeAppLifecycle
let c: PreferentialListService
/** Pending answers, oldest first; each test answers them in the order it wants. */
let pending: Array<{ query: Record<string, unknown>; answer: (v: unknown) => void }>

const sent = () => api.getPrePublishList.mock.calls.map((call) => [call[0].type, call[0].row_no])

async function answer(i: number, value: unknown): Promise<void> {
  pending[i].answer(value)
  await flush()
}

beforeEach(async () => {
  resetOnboardingFakes()
  base = setupKcScreens()
  lifecycle = new FakeAppLifecycle()
  PreferentialListService.lifecycle = lifecycle
  pending = []
  api.getPrePublishList.mockImplementation((query: Record<string, unknown>) => new Promise((r) => pending.push({ query, answer: r })))
  void navigation.toNamed('/kc/preferential-list')
  c = new PreferentialListService()
  c.onInit()
  await flush()
})

afterEach(() => c.dispose())

describe('paging', () => {
  it('pages each tab by the offers received; an empty later page finishes it; an empty first page toasts each time', async () => {
    expect(pending[0].query).toEqual({ car_no: '贵E12345', row_no: 0, type: 0 })
    await answer(0, { status: 1, list: offers(1, 3) })
    expect([c.isLoading.value, c.ongoingList.value.length]).toEqual([false, 3])
    c.tapTab(0)
    await answer(1, { status: 1, list: [] })
    expect(c.pageState[0]).toEqual({ row_no: 3, finish: true })
    c.scrollController.attach(() => ({ pixels: 500, maxScrollExtent: 500 }))
    c.scrollController.notify()
    c.tapTab(1)
    await answer(2, { status: 1, list: [] })
    c.tapTab(1)
    await answer(3, { status: 1, list: [] })
    expect(sent()).toEqual([[0, 0], [0, 3], [1, 0], [1, 0]])
    expect(ui.toasts).toEqual(['暂无数据', '暂无数据'])
    expect(c.endedList.value).toEqual([])
  })

  it('an answer is filed under the tab it was asked for, whichever tab shows by then', async () => {
    c.tapTab(1)
    await answer(1, { status: 1, list: offers(10, 2) })
    await answer(0, { status: 1, list: offers(1, 1) })
    expect([c.ongoingList.value.map((o) => o.id), c.endedList.value.map((o) => o.id)]).toEqual([[1], [10, 11]])
  })

  it('a second request of the same tab is dropped while one runs; the other tab is not held up', async () => {
    c.scrollController.attach(() => ({ pixels: 100, maxScrollExtent: 100 }))
    c.scrollController.notify()
    c.tapTab(1)
    expect(sent()).toEqual([[0, 0], [1, 0]])
    expect(c.isLoadingMore.value).toBe(true)
    await answer(1, { status: 1, list: offers(10, 1) })
    expect(c.isLoadingMore.value).toBe(false)
  })

  it('a reload while a page runs asks again from offset 0 and drops the older answer', async () => {
    await answer(0, { status: 1, list: offers(1, 10) })
    c.tapTab(0)
    lifecycle.emit('resumed')
    expect(sent()).toEqual([[0, 0], [0, 10], [0, 0]])
    await answer(2, { status: 1, list: offers(1, 10) })
    await answer(1, { status: 1, list: offers(11, 10) })
    expect([c.ongoingList.value.length, c.pageState[0].row_no]).toEqual([10, 10])
  })

  it.each([
    ['a refusal', { status: 0, msg: '车辆不存在' }, ['车辆不存在'], []],
    ['a refusal without msg', { status: 2 }, ['加载失败'], []],
    ['no answer', null, [], ['提示\n请求超时']],
    ['no connection (the pipeline\'s answer)', { status: 0, errCode: 1003, msg: '网络异常' }, [], ['提示\n请求超时']],
  ])('%s keeps the full-page animation and frees the next request', async (_n, value, alerts, bars) => {
    if (value === null) pending[0].answer(Promise.reject(new Error('x')))
    else pending[0].answer(value)
    await flush()
    expect([c.isLoading.value, c.isLoadingMore.value, ui.openTexts(), ui.snackbars]).toEqual([true, false, alerts, bars])
    c.tapTab(0)
    expect(sent()).toEqual([[0, 0], [0, 0]])
  })
})

describe('cards', () => {
  it('"导航" hands the destination to the map choice; a card opens its offer; "新增拼车" a new one', async () => {
    const [item] = offers(5, 1)
    c.navigate(item)
    expect(base.openMap).toHaveBeenCalledWith({ title: '安顺', longitude: '105.9', latitude: '26.2' })
    expect(navigation.currentRoute).toBe('/kc/preferential-list')
    c.openOffer(item)
    expect([navigation.currentRoute, navigation.arguments]).toEqual(['/kc/preferential', { id: 5 }])
    navigation.back()
    c.newOffer()
    expect([navigation.currentRoute, navigation.arguments]).toEqual(['/kc/preferential', undefined])
  })

  it('stops listening for the foreground on close', async () => {
    c.dispose()
    lifecycle.emit('resumed')
    expect(sent()).toEqual([[0, 0]])
  })
})
