import { ref, shallowRef } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { BalanceRecordModel, type Entity } from '@/model/balance-record-model'
import { EventBus } from '@/utils/event-bus'
import { isSessionExpired } from '@/utils/request'
import { LogTool } from '@/utils/log-tool'
import { bookSuffix, incomeCarNo, isXhtlArg, storedDriverMode } from './income-book'
import { loadFailureText } from './income-service'

export const REFRESH_LIST_EVENT = 'eventRefreshBalanceList'

/** Colours of the record states the screen knows; any other state shows in the default colour. */
export const STATE_COLORS: Readonly<Record<string, string>> = {
  已拒绝: '#F44336',
  结算中: '#4CAF50',
  待收款: '#FF9800',
}

/** The settlement records "结算记录": one year at a time, grouped by period. */
export class IncomeListService extends Controller {
  static readonly eventBus = EventBus.instance

  readonly driverMode: number
  readonly model = shallowRef(new BalanceRecordModel())
  readonly yearIndex = ref(0)
  readonly firstLoad = ref(true)
  readonly loading = ref(true)
  readonly isXhtl = ref(false)
  /** Only the answer to the latest request is shown. */
  private _seq = 0
  /** The tab of the year whose records are shown. */
  private _shownIndex = 0

  constructor() {
    super()
    this.driverMode = storedDriverMode()
  }

  override onInit(): void {
    if (isXhtlArg(navigation.arguments)) this.isXhtl.value = true
    // Each name keeps its latest subscriber; this one goes when the screen closes.
    IncomeListService.eventBus.off(REFRESH_LIST_EVENT)
    this.listen(REFRESH_LIST_EVENT, () => this.refresh())
    void this.getRecord('')
  }

  get title(): string {
    return '结算记录' + bookSuffix(this.isXhtl.value, this.driverMode)
  }

  /** The year of the selected tab, or the server's default when no tab is selected. */
  get selectedYear(): string {
    return this.model.value.yearList[this.yearIndex.value] ?? ''
  }

  refresh(): void {
    if (this.isClosed) return
    this.loading.value = true
    void this.getRecord(this.selectedYear)
  }

  selectYear(index: number): void {
    this.yearIndex.value = index
    void this.getRecord(this.model.value.yearList[index] ?? '')
  }

  async getRecord(year: string): Promise<void> {
    if (this.isClosed) return
    const seq = ++this._seq
    const fields: Record<string, unknown> = { car_no: incomeCarNo(), driver_mode: this.driverMode, year }
    if (this.isXhtl.value) fields.is_xhtl = 1
    try {
      const model = await new API().getBalanceRecordList(fields)
      if (this.isClosed || seq !== this._seq) return
      if (model.status !== 1) {
        // A refusal keeps the records shown before.
        this._failed(model.msg || '加载失败')
        return
      }
      this.model.value = model
      if (this.firstLoad.value) {
        this.yearIndex.value = model.yearList.length - 1
        this.firstLoad.value = false
      }
      this._shownIndex = this.yearIndex.value
      this.loading.value = false
    } catch (e) {
      LogTool.e('IncomeListService', 'getRecord', e)
      if (this.isClosed || seq !== this._seq || isSessionExpired(e)) return
      this._failed(loadFailureText(e))
    }
  }

  private _failed(text: string): void {
    void BaseWidget.mlToast(text)
    // The tab goes back to the year whose records still stand under it.
    if (!this.firstLoad.value) this.yearIndex.value = this._shownIndex
    this.loading.value = false
  }

  openRecord(record: Entity): void {
    void navigation.toNamed('/income/income-detail', { id: record.id === undefined ? '' : String(record.id) })
  }
}
