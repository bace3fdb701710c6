import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import type { BalanceViewModel } from '@/model/balance-view-model'
import { shownText } from '@/model/shown-text'
import { IncomeService } from './income-service'
import { argb, storedDriverMode } from './income-book'

export { argb } from './income-book'

/** One period of the table; the keys follow the mode. */
export type DataRow = Record<string, unknown>

export interface DataColumn {
  title: string
  /** The heading carries the help icon that shows `qualified_info`. */
  help?: boolean
  /** The heading is the qualification column (a tap shows `qualified_info`). */
  qualified?: boolean
}

export interface DataCell {
  text: string
  color?: string
  /** The income cell is set at 12. */
  small?: boolean
}

export interface LegendEntry {
  text: string
  color: string
}

export const QUALIFIED_GREEN = '#4CAF50'
export const UNQUALIFIED_RED = '#F44336'
/** The "not assessed" cell: an ideographic space and a hyphen-minus. */
export const NOT_ASSESSED = '\u3000-'


/** The income data panel: the overview's figures as table rows, newest period first. */
export class DataCountService extends Controller {
  readonly tabs = ref(['数据统计', '统计图表'])
  readonly currentTab = ref(0)
  readonly rows = ref<DataRow[]>([])
  readonly driverMode = ref(0)
  readonly incomeController: IncomeService

  constructor() {
    super()
    this.incomeController = registry.find(IncomeService)
  }

  override onInit(): void {
    this.driverMode.value = storedDriverMode()
    this.getDataList()
  }

  private get _model(): BalanceViewModel {
    return this.incomeController.model.value
  }

  private get _isXhtl(): boolean {
    return this.incomeController.isXhtl.value
  }

  /** The qualification column shows only when the server says 1; the tint whenever it is not 0. */
  private get _showQualified(): number {
    return this._model.showQualified ?? 0
  }

  getDataList(): void {
    const dates = this._model.dateList ?? []
    const series = (this._model.series ?? []).map((s) => s.data ?? [])
    // A series shorter than the periods leaves its cells empty.
    const at = (k: number, i: number): number | undefined => series[k]?.[i]
    const rows: DataRow[] = []
    for (let i = 0; i < dates.length; i++) {
      const row: DataRow =
        this.driverMode.value !== 0
          ? { date: dates[i], income: at(0, i), passengers: at(1, i) }
          : {
              date: dates[i],
              income: at(0, i),
              onlineTime: at(1, i),
              sendOrder: at(4, i),
              receiveOrder: at(2, i),
              cancelOrder: at(3, i),
              successRate: at(5, i),
              isQualified: at(6, i),
            }
      rows.unshift(row)
    }
    this.rows.value = rows
  }

  getColumns(): DataColumn[] {
    const cols: DataColumn[] = [{ title: '月份' }, { title: '收入(元)' }]
    const third = this._isXhtl ? '订单量' : this.driverMode.value !== 0 ? '乘客数' : '时长(小时)'
    cols.push({ title: third })
    if (this.driverMode.value === 0) {
      for (const title of ['派单量', '接单量', '取消量', '完单率']) cols.push({ title })
      if (this._showQualified === 1) cols.push({ title: '是否达标', qualified: true, help: (this._model.qualifiedInfo ?? '') !== '' })
    }
    return cols
  }

  getCells(index: number): DataCell[] {
    const row = this.rows.value[index]
    if (!row) return []
    const cells: DataCell[] = [{ text: shownText(row.date) }, { text: shownText(row.income), small: true }]
    if (this.driverMode.value !== 0) {
      cells.push({ text: shownText(row.passengers) })
      return cells
    }
    cells.push({ text: shownText(row.onlineTime) }, { text: shownText(row.sendOrder) }, { text: shownText(row.receiveOrder) }, { text: shownText(row.cancelOrder) })
    cells.push({ text: row.successRate === undefined ? '' : shownText(row.successRate) + '%' })
    if (this._showQualified === 1) cells.push(qualifiedCell(row.isQualified))
    return cells
  }

  /** The row's background: green or red at 10 % by its qualification, or none. */
  rowTint(index: number): string | undefined {
    if (this.driverMode.value === 1 || this._showQualified === 0) return undefined
    const q = this.rows.value[index]?.isQualified
    if (q === undefined || q === -1) return undefined
    return q === 1 ? 'rgba(76, 175, 80, 0.1)' : 'rgba(244, 67, 54, 0.1)'
  }

  /** The table scrolls sideways and is at least 600 wide in express-car mode. */
  get isWide(): boolean {
    return this.driverMode.value === 0
  }

  tabSwitch(index: number): void {
    this.currentTab.value = index
  }

  /** A tap on the "是否达标" heading. */
  showQualifiedInfo(): void {
    const info = this._model.qualifiedInfo ?? ''
    if (info !== '') void BaseWidget.mlAlert(info)
  }

  /** The chart tab's legend, in the colours of the chart's lines. */
  legend(): LegendEntry[] {
    const second = this._isXhtl ? '订单量' : this.driverMode.value === 1 ? '乘客数' : '在线'
    const out: LegendEntry[] = [
      { text: '● 收入', color: argb(0xff93c97d) },
      { text: '● ' + second, color: argb(0xff8ac9ff) },
    ]
    if (this.driverMode.value === 0) {
      out.push(
        { text: '● 派单', color: argb(0xffdd00ff) },
        { text: '● 接单', color: argb(0xffff9900) },
        { text: '● 取消', color: argb(0xffff0000) },
        { text: '● 完成率(%)', color: 'rgba(0, 0, 0, 0.54)' },
      )
    }
    return out
  }
}

function qualifiedCell(q: unknown): DataCell {
  if (q === undefined) return { text: '' }
  if (q === -1) return { text: NOT_ASSESSED }
  if (q === 1) return { text: '达标', color: QUALIFIED_GREEN }
  return { text: '未达标', color: UNQUALIFIED_RED }
}
