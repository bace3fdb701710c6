import { ref, shallowRef, triggerRef } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { textForm } from '@/model/json-reader'
import { shownText } from '@/model/shown-text'
import { AppFlags } from '@/utils/app-flags'
import { BaseUtils } from '@/utils/base-utils'
import { dial } from '@/utils/dial'
import { LogTool } from '@/utils/log-tool'
import { bookArg, bookSuffix, incomeCarNo, isSuccess, isXhtlArg, storedDriverMode } from './income-book'

export type IncomeEntry = Record<string, any>

export interface IncomeTab {
  title: string
  /** The tab's first page has arrived. */
  active: boolean
}

const TIMEOUT_TEXT = '加载超时'

/** A present text or number that is not the text "0" (the server's "nothing withdrawn"). */
export const hasAmount = (v: unknown): boolean => (typeof v === 'string' || shownText(v) !== '') && v !== '0'

/** An award entry's `balance_money`, read from its text, above 0. */
export function awardPaid(entry: IncomeEntry): boolean {
  const n = Number.parseFloat(textForm(entry.balance_money ?? ''))
  return Number.isFinite(n) && n > 0
}

/** The trip-income list "我的行程": trips by settlement state, loaded page by page. */
export class IncomeOrderService extends Controller {
  readonly tabs = ref<IncomeTab[]>([
    { title: '待结算', active: false },
    { title: '待完成', active: false },
  ])
  readonly loading = ref(true)
  readonly tabIndex = ref(0)
  // Lists are appended to in place (shallow, triggered), so earlier cards are not rebuilt.
  readonly allOrderList = shallowRef<IncomeEntry[]>([])
  readonly noPayOrderList = shallowRef<IncomeEntry[]>([])
  readonly cancelOrderList = shallowRef<IncomeEntry[]>([])
  readonly driverMode: number
  readonly loadingMore = ref(false)
  readonly isXhtl = ref(false)
  /** A tab tapped while another page was loading; loaded once that request ends. */
  private _pendingTab: number | undefined

  constructor() {
    super()
    this.driverMode = storedDriverMode()
  }

  override onInit(): void {
    const args = navigation.arguments
    if (isXhtlArg(args)) this.isXhtl.value = true
    if (this.driverMode === 0) this.tabs.value = [...this.tabs.value, { title: '已取消', active: false }]
    AppFlags.incomePageOpen = true
    this.initData(args)
  }

  override onClose(): void {
    AppFlags.incomePageOpen = false
  }

  get title(): string {
    return '我的行程' + bookSuffix(this.isXhtl.value, this.driverMode)
  }

  initData(args: unknown = navigation.arguments): void {
    let index = 0
    if (isMap(args)) {
      const wanted = Number.parseInt(textForm(args.tabIndex ?? 0), 10)
      // A tab beyond the last selects the last; anything unreadable the first.
      index = Number.isFinite(wanted) && wanted > 0 ? Math.min(wanted, this.tabs.value.length - 1) : 0
    }
    this.changeTab(index)
    this.loading.value = false
  }

  changeTab(index: number): void {
    this.tabIndex.value = index
    if (this.tabs.value[index]?.active !== true) void this.getWaitBalanceList()
  }

  /** The list of a type (1 awaiting settlement, 2 to be completed, 3 cancelled). */
  listOf(type: number) {
    return type === 1 ? this.allOrderList : type === 2 ? this.noPayOrderList : type === 3 ? this.cancelOrderList : undefined
  }

  /** The list the page of a tab shows. */
  entriesOfTab(index: number): IncomeEntry[] {
    return this.listOf(index + 1)?.value ?? []
  }

  /** The next page of the selected tab; dropped while one is loading. */
  async getWaitBalanceList(): Promise<void> {
    if (this.isClosed) return
    if (this.loadingMore.value) {
      if (this.tabs.value[this.tabIndex.value]?.active !== true) this._pendingTab = this.tabIndex.value
      return
    }
    this.loadingMore.value = true
    const type = this.tabIndex.value + 1
    const list = this.listOf(type)
    const fields = { car_no: incomeCarNo(), row_no: list?.value.length ?? 0, type, driver_mode: this.driverMode }
    try {
      const api = new API()
      const res = this.isXhtl.value ? await api.getTravelsWaitBalanceListXhtl(fields) : await api.getTravelsWaitBalanceList(fields)
      if (this.isClosed) return
      this.loadingMore.value = false
      if (!isSuccess(res)) {
        const msg = isMap(res) ? shownText(res.msg) : ''
        void BaseWidget.mlToast(msg === '' ? TIMEOUT_TEXT : msg)
      } else if (!Array.isArray(res.list)) {
        void BaseWidget.mlToast(TIMEOUT_TEXT)
      } else {
        if (list) {
          list.value.push(...res.list.filter(isMap))
          triggerRef(list)
        }
        const tab = this.tabs.value[type - 1]
        if (tab && !tab.active) {
          this.tabs.value = this.tabs.value.map((t, i) => (i === type - 1 ? { ...t, active: true } : t))
        }
      }
    } catch (e) {
      LogTool.e('IncomeOrderService', 'getWaitBalanceList', e)
      if (this.isClosed) return
      this.loadingMore.value = false
      void BaseWidget.mlToast(TIMEOUT_TEXT)
    }
    this._loadPendingTab()
  }

  private _loadPendingTab(): void {
    const pending = this._pendingTab
    this._pendingTab = undefined
    if (pending !== undefined && pending === this.tabIndex.value && this.tabs.value[pending]?.active !== true) {
      void this.getWaitBalanceList()
    }
  }

  openRecords(): void {
    void navigation.toNamed('/income/income-list', { is_xhtl: bookArg(this.isXhtl.value) })
  }

  openEntry(entry: IncomeEntry): void {
    BaseUtils.goOrderInfo(entry)
  }

  /** A cancelled card: its `memo` in an alert, when it has one. */
  showMemo(entry: IncomeEntry): void {
    const memo = shownText(entry.memo)
    if (memo !== '') void BaseWidget.mlAlert(memo)
  }

  call(number: unknown): void {
    void dial(number)
  }
}
