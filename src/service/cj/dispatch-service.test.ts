import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListWheelSpec } from '@/components/wheel-sheet'
import { DriverTrainListModel } from '@/model/driver-train-list-model'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { setupIntercity } from '@/test/intercity'
import { flush } from '@/test/kc-screens'
import { AppStorage } from '@/utils/storage'
import { DispatchService } from './dispatch-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))
const sheets = vi.hoisted(() => ({ opened: [] as any[], date: null as Date | null }))
vi.mock('@/components/wheel-sheet', async (original) => ({
  ...(await original<typeof import('@/components/wheel-sheet')>()),
  openWheelSheet: (spec: any) => {
    sheets.opened.push(spec)
    return { close: () => spec.onDismiss?.(), isOpen: true }
  },
  pickDate: async () => sheets.date,
}))

const runsAnswer = (station: unknown = { start: { id: 11, name: '兴义' }, to: { id: 21, name: '贵阳' } }) =>
  DriverTrainListModel.fromJson({ status: 1, ...(station ? { station } : {}), datas: [{ id: 60001, car_no: '贵ED1234', online_count: 3, remains: 2 }] })

let c: DispatchService
let backend: FakeKeyValueBackend

async function open(stored: Record<string, unknown> = {}): Promise<DispatchService> {
  backend = new FakeKeyValueBackend()
  for (const [k, v] of Object.entries(stored)) await backend.set(k, JSON.stringify(v))
  await AppStorage.reset(backend).ready()
  setupIntercity('/cj/dispatch')
  c = new DispatchService()
  c.initData(new Date(2024, 2, 5))
  await flush()
  return c
}

const trainQueries = () => api.getTrainList.mock.calls.map((call) => call[0])
const rosterQueries = () => api.getCarTrainList.mock.calls.map((call) => call[0])
const lastSheet = () => sheets.opened[sheets.opened.length - 1] as ListWheelSpec

beforeEach(() => {
  resetOnboardingFakes()
  sheets.opened.length = 0
  api.getTrainList.mockResolvedValue(runsAnswer())
  api.getAuthStationList.mockResolvedValue({
    status: 1,
    start_list: [{ id: 11, name: '兴义' }, { id: 12, name: '兴义东站' }],
    to_list: [{ id: 21, name: '贵阳' }],
  })
  api.getCarTrainList.mockResolvedValue({ status: 1, list: [{ car_no: '贵ED1234', driver_name: '张建国', train_count: 2, car_id: 2001, driver_id: 10086 }] })
})

afterEach(() => c?.dispose())

describe('the runs', () => {
  it('a first start sends both ids present and empty, then stores the answer\'s ids as texts', async () => {
    await open()
    expect(trainQueries()[0]).toEqual({ line_type: 1, page_size: 'all', start_date: '2024-03-05', row_no: 0, start_id: null, to_id: null })
    expect(Object.keys(trainQueries()[0])).toContain('start_id')
    expect(c.displayDate.value).toBe('03月05日 星期二')
    expect([c.startName.value, c.toName.value, c.startId, c.toId]).toEqual(['兴义', '贵阳', '11', '21'])
    expect(AppStorage.instance.read('start_id')).toBe('11')
    expect(AppStorage.instance.read('to_id')).toBe('21')
    expect(c.isLoading.value).toBe(false)
    expect(ui.loading.shown).toBe(0)
  })

  it('a later start sends the stored ids', async () => {
    await open({ start_id: '12', to_id: '21' })
    expect(trainQueries()[0]).toMatchObject({ start_id: '12', to_id: '21' })
  })

  it('an answer without station keeps the ids: nothing "null" is stored or handed on', async () => {
    api.getTrainList.mockResolvedValue(runsAnswer(null))
    await open()
    expect([c.startName.value, c.toName.value, c.startId, c.toId]).toEqual(['请选择', '请选择', '0', '0'])
    expect(AppStorage.instance.read('start_id')).toBeUndefined()
    expect(c.trainQuery.start_id).toBeNull()
  })

  it('later loads show the overlay; of overlapping loads only the last counts', async () => {
    await open()
    let first!: (m: DriverTrainListModel) => void
    api.getTrainList.mockImplementationOnce(() => new Promise((r) => (first = r)))
    api.getTrainList.mockResolvedValueOnce(runsAnswer({ start: { id: 12, name: '兴义东站' }, to: { id: 21, name: '贵阳' } }))
    void c.getTrainList()
    void c.getTrainList()
    await flush()
    first(runsAnswer({ start: { id: 99, name: '旧的' }, to: { id: 98, name: '旧的' } }))
    await flush()
    expect(c.startName.value).toBe('兴义东站')
    expect(ui.loading.shown).toBeGreaterThan(0)
    expect(ui.loading.hidden).toBeGreaterThan(0)
  })

  it('a refusal toasts and keeps the page loading before the first success', async () => {
    api.getTrainList.mockResolvedValue(DriverTrainListModel.fromJson({ status: 0, msg: '' }))
    await open()
    expect(ui.toasts).toEqual(['加载失败'])
    expect(c.isLoading.value).toBe(true)
    expect(c.trainLoading.value).toBe(false)
  })
})

describe('stations, swap and tabs', () => {
  it('"关闭" without moving the wheel takes the first station', async () => {
    await open()
    c.selectStation('start')
    expect(lastSheet()).toMatchObject({ title: '选择站点', confirmText: '关闭', items: ['兴义', '兴义东站'], start: 0 })
    lastSheet().onConfirm!(0)
    expect(c.startIndex.value).toBe(0)
    expect(trainQueries()[1]).toMatchObject({ start_id: 11 })
  })

  it('no station names yet: the labels read "加载中..." until the stations arrive', async () => {
    api.getAuthStationList.mockResolvedValue({ status: 0, msg: '' })
    await open()
    expect(ui.openTexts()).toEqual(['站点加载失败'])
    c.selectStation('to')
    expect(c.stationMissing.value).toBe(true)
    expect(sheets.opened).toEqual([])
  })

  it('two swaps restore names and ids', async () => {
    await open()
    c.switchStation()
    expect([c.startName.value, trainQueries()[1].start_id, trainQueries()[1].to_id]).toEqual(['贵阳', '21', '11'])
    api.getTrainList.mockResolvedValue(runsAnswer({}))
    c.switchStation()
    await flush()
    expect([c.startName.value, c.toName.value]).toEqual(['兴义', '贵阳'])
    expect(trainQueries()[2]).toMatchObject({ start_id: '11', to_id: '21' })
  })

  it('the roster takes the runs\' line once; back and forth reloads nothing more', async () => {
    await open()
    c.tabChange(1)
    await flush()
    expect(rosterQueries()).toEqual([{ page_size: 'all', row_no: 0, start_id: '11', to_id: '21' }])
    expect(c.scheduleList.value).toHaveLength(1)
    c.tabChange(0)
    c.tabChange(1)
    expect(rosterQueries()).toHaveLength(1)
    expect(trainQueries()).toHaveLength(1)
  })

  it('the roster sends ids only: 0 before any runs answer named the line', async () => {
    api.getTrainList.mockResolvedValue(runsAnswer(null))
    await open()
    c.tabChange(1)
    await flush()
    expect(rosterQueries()).toEqual([{ page_size: 'all', row_no: 0, start_id: 0, to_id: 0 }])
  })

  it('a date picked in the calendar loads its runs', async () => {
    await open()
    sheets.date = new Date(2024, 4, 6)
    await c.getCalendar()
    expect(c.displayDate.value).toBe('05月06日 星期一')
    expect(trainQueries()[1]).toMatchObject({ start_date: '2024-05-06' })
  })
})

describe('the overlay of a load that ends after its screen', () => {
  // Answers held back until the test lets them go.
  function holdAnswers(mock: typeof api.getTrainList | typeof api.getCarTrainList) {
    const release: Array<(fail: boolean) => void> = []
    mock.mockImplementation(
      () => new Promise((resolve, reject) => release.push((fail) => (fail ? reject(new Error('timeout')) : resolve(mock === api.getTrainList ? runsAnswer() : { status: 1, list: [] })))),
    )
    return release
  }

  it.each([
    ['runs', 'the page closed', 'an answer'],
    ['runs', 'the page closed', 'an error'],
    ['runs', 'a later request', 'an answer'],
    ['roster', 'the page closed', 'an answer'],
    ['roster', 'the page closed', 'an error'],
    ['roster', 'a later request', 'an error'],
  ] as const)('%s: after %s, %s still hides it', async (list, how, end) => {
    await open()
    ui.loading.shown = ui.loading.hidden = 0
    const release = holdAnswers(list === 'runs' ? api.getTrainList : api.getCarTrainList)
    const load = () => (list === 'runs' ? c.getTrainList() : c.getCarTrainList())
    void load()
    if (how === 'a later request') void load()
    else c.dispose()
    await flush()
    release[0](end === 'an error')
    await flush()
    if (how === 'a later request') {
      expect(ui.loadingHeld).toBe(1)
      release[1](false)
      await flush()
    }
    expect(ui.loading.shown).toBeGreaterThan(0)
    expect(ui.loadingHeld).toBe(0)
  })
})

describe('the tab controller', () => {
  it('is made on first use with the two tabs and follows the tab shown', async () => {
    await open()
    expect(c.tabController).toEqual({ length: 2, index: 0 })
    c.tabChange(1)
    expect(c.tabController.index).toBe(1)
  })
})
