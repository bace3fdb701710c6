/*
 * Checks how a balance model becomes table columns, cells, row tints and a legend, and how raw
 * series become chart lines and month labels. `panel` registers an IncomeService, overwrites its
 * model and then starts a DataCountService on it, in that order. Row index 0 is the newest period
 * throughout, although the fixtures list the oldest first. The chart tests call plain functions
 * and need no controller.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { setupIncome } from '@/test/income'
import { BalanceViewModel } from '@/model/balance-view-model'
import { DataCountService, NOT_ASSESSED } from './data-count-service'
import { IncomeService } from './income-service'
import { chartLines, monthLabel } from './income-chart-data'
import { BAD_MSGS } from '@/test/bad-msgs'

// Vitest hoists `vi.mock` above the imports, so the factory imports the fake module itself instead
// of using a top-level binding.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

beforeEach(() => resetOnboardingFakes())

// Three periods; the express-car series hold the qualification -1, 1 and 0.
const EXPRESS = [
  [100, 200.5, 300],
  [10, 20, 30],
  [5, 6, 7],
  [1, 0, 2],
  [8, 9, 10],
  [85, 90, 95],
  [-1, 1, 0],
]

/**
 * Without `series`, mode 0 gets all seven express series and any other mode just the first two,
 * income and passengers.
 */
async function panel(opts: { mode: number; xhtl?: boolean; showQualified?: number; info?: string; series?: number[][]; dates?: unknown[] }): Promise<DataCountService> {
  await setupIncome({ driverMode: opts.mode })
  // The overview's own load is never answered here: the panel reads the model set below.
  api.getBalanceViewData.mockImplementation(() => new Promise(() => {}))
  api.getBalanceXhtlViewData.mockImplementation(() => new Promise(() => {}))
  // Registration has to come before `new DataCountService()`, whose constructor looks this
  // controller up in the registry.
  const income = registry.put(IncomeService, new IncomeService())
  income.isXhtl.value = opts.xhtl ?? false
  // `onInit` builds the rows once from this model, so it must be in place by then; columns and
  // tints read it again on each call.
  income.model.value = BalanceViewModel.fromJson({
    status: 1,
    confirm_ids: [],
    date_list: opts.dates ?? ['2026-06', '2026-07', '2026-08'],
    categories: ['6月', '7月', '8月'],
    series: (opts.series ?? (opts.mode === 0 ? EXPRESS : EXPRESS.slice(0, 2))).map((data) => ({ data })),
    show_qualified: opts.showQualified ?? 0,
    qualified_info: opts.info ?? '',
  })
  const c = new DataCountService()
  c.onInit()
  return c
}

const titles = (c: DataCountService) => c.getColumns().map((col) => col.title)
const texts = (c: DataCountService, i: number) => c.getCells(i).map((cell) => cell.text)
const EXPRESS_COLS = ['月份', '收入(元)', '时长(小时)', '派单量', '接单量', '取消量', '完单率']

// The series order is not the column order: 派单量 reads series 4, 接单量 series 2 and 取消量 series 3,
// which gives 10, 7 and 2 for August.
it.each([
  [{ mode: 1 }, ['月份', '收入(元)', '乘客数'], ['2026-08', '300', '30'], [undefined, undefined, undefined]],
  [{ mode: 1, xhtl: true }, ['月份', '收入(元)', '订单量'], ['2026-08', '300', '30'], [undefined, undefined, undefined]],
  [{ mode: 1, showQualified: 1 }, ['月份', '收入(元)', '乘客数'], ['2026-08', '300', '30'], [undefined, undefined, undefined]],
  [{ mode: 0 }, EXPRESS_COLS, ['2026-08', '300', '30', '10', '7', '2', '95%'], [undefined, undefined, undefined]],
  [{ mode: 0, xhtl: true }, ['月份', '收入(元)', '订单量', '派单量', '接单量', '取消量', '完单率'], ['2026-08', '300', '30', '10', '7', '2', '95%'], [undefined, undefined, undefined]],
  [
    { mode: 0, showQualified: 1 },
    [...EXPRESS_COLS, '是否达标'],
    ['2026-08', '300', '30', '10', '7', '2', '95%', '未达标'],
    ['rgba(244, 67, 54, 0.1)', 'rgba(76, 175, 80, 0.1)', undefined],
  ],
  // The tint follows show_qualified not being 0; the column follows it being 1.
  [{ mode: 0, showQualified: 2 }, EXPRESS_COLS, ['2026-08', '300', '30', '10', '7', '2', '95%'], ['rgba(244, 67, 54, 0.1)', 'rgba(76, 175, 80, 0.1)', undefined]],
])('%j: columns, newest row and tints', async (opts, cols, newest, tints) => {
  const c = await panel(opts)
  expect(titles(c)).toEqual(cols)
  expect(c.rows.value.map((r) => r.date)).toEqual(['2026-08', '2026-07', '2026-06'])
  expect(texts(c, 0)).toEqual(newest)
  // From newest to oldest the qualifications are 0, 1 and -1, hence red, green and no tint.
  expect([0, 1, 2].map((i) => c.rowTint(i))).toEqual(tints)
})

// The bad month sits in the middle, so it stays at index 1 after the rows are reversed.
it.each(BAD_MSGS)('a month that is %s shows an empty cell; the row and the others stay', async (_n, bad) => {
  const c = await panel({ mode: 1, dates: ['2026-06', bad, '2026-08'] })
  expect([0, 1, 2].map((i) => texts(c, i))).toEqual([['2026-08', '300', '30'], ['', '200.5', '20'], ['2026-06', '100', '10']])
})

it('the qualification cells: "　-", green "达标", red "未达标"', async () => {
  const c = await panel({ mode: 0, showQualified: 1 })
  // Reading rows 2, 1, 0 restores the fixture's order of -1, 1, 0.
  expect([2, 1, 0].map((i) => c.getCells(i).at(-1))).toEqual([
    { text: NOT_ASSESSED },
    { text: '达标', color: '#4CAF50' },
    { text: '未达标', color: '#F44336' },
  ])
  expect(NOT_ASSESSED).toBe('\u3000-')
  expect(c.getCells(0)[1]).toEqual({ text: '300', small: true })
})

it('the help icon and its alert follow qualified_info', async () => {
  const without = await panel({ mode: 0, showQualified: 1 })
  expect(without.getColumns().at(-1)).toEqual({ title: '是否达标', qualified: true, help: false })
  // With empty info the call returns before raising an alert, so the heading can be tapped without
  // harm.
  without.showQualifiedInfo()
  expect(ui.dialogs).toEqual([])
  const withInfo = await panel({ mode: 0, showQualified: 1, info: '在线满120小时为达标' })
  expect(withInfo.getColumns().at(-1)?.help).toBe(true)
  withInfo.showQualifiedInfo()
  expect(ui.openTexts()).toEqual(['在线满120小时为达标'])
})

// The second series has a value for June alone; August looks up `series[1][2]`, finds undefined
// and shows an empty text.
it('a series shorter than the periods leaves its cells empty', async () => {
  const c = await panel({ mode: 1, series: [[1, 2, 3], [4]] })
  expect([texts(c, 0), texts(c, 2)]).toEqual([['2026-08', '3', ''], ['2026-06', '1', '4']])
})

it.each([
  [1, ['● 收入', '● 乘客数']],
  [0, ['● 收入', '● 在线', '● 派单', '● 接单', '● 取消', '● 完成率(%)']],
])('the legend of mode %i', async (mode, legend) => {
  const c = await panel({ mode })
  expect(c.legend().map((l) => l.text)).toEqual(legend)
  expect(c.legend()[0].color).toBe('rgba(147, 201, 125, 1)')
})

// Seven series go in, but the count is capped by the six colours, so the qualification series gets
// no line.
it('the chart: one line per drawn series, at most six, in the table colours', () => {
  const seven = EXPRESS.map((data) => ({ data }))
  const lines = chartLines([6, 7, 8], seven)
  expect(lines.map((l) => l.color.toString(16))).toEqual(['ff93c97d', 'ff8ac9ff', 'ffff9900', 'ffff0000', 'ffdd00ff', 'cccccccc'])
  expect(lines[0].points).toEqual([
    { x: 6, y: 100 },
    { x: 7, y: 200.5 },
    { x: 8, y: 300 },
  ])
  // An opacity of 0.2 becomes the alpha byte 51, and 51 / 255 gives 0.2 again.
  expect(lines[0].fill).toBe('rgba(147, 201, 125, 0.2)')
  expect(chartLines([6, 7], seven.slice(0, 2)).length).toBe(2)
  // Missing points are left out; no periods draw nothing.
  expect(chartLines([6, 7, 8], [{ data: [1] }])[0].points).toEqual([{ x: 6, y: 1 }])
  // The six line objects are still returned here; it is their point lists that are empty.
  expect(chartLines([], seven).every((l) => l.points.length === 0)).toBe(true)
})

// The value is rounded before 12 is subtracted, so 12.4 stays December while 12.6 becomes 13 and
// then January.
it.each([
  [12, '12月'],
  [13, '1月'],
  [24, '12月'],
  [12.4, '12月'],
  [12.6, '1月'],
])('the chart labels month number %d as %s', (x, label) => {
  expect(monthLabel(x)).toBe(label)
})

// Parsing continues the count past December, 11, 12, 13, 14, which keeps x rising across the new
// year; the label undoes it.
it('November to February is labelled 11月, 12月, 1月, 2月', () => {
  const m = BalanceViewModel.fromJson({ status: 1, confirm_ids: [], categories: ['11月', '12月', '1月', '2月'] })
  expect(m.categories).toEqual([11, 12, 13, 14])
  expect(m.categories!.map(monthLabel)).toEqual(['11月', '12月', '1月', '2月'])
})
