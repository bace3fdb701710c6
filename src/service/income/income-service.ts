import { ref, shallowRef } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { BalanceViewModel, type Income } from '@/model/balance-view-model'
import { isSessionExpired } from '@/utils/request'
import { BaseUtils } from '@/utils/base-utils'
import { failureText } from '@/utils/failure-text'
import { LogTool } from '@/utils/log-tool'
import { bookArg, bookSuffix, incomeCarNo, isXhtlArg, storedDriverMode } from './income-book'

/** How long after the data is on screen the pending-transfer dialog shows. */
export const TRANSFER_DIALOG_DELAY_MS = 500

/** The message of a load that failed: the server's or the pipeline's, else "加载失败". */
export function loadFailureText(e: unknown): string {
  return failureText(e, '加载失败')
}

/**
 * The income overview ("/income/income"). Building one costs nothing (no request, no store read,
 * no subscription): the intercity home and the settlement records build bare ones for their tab bars.
 */
export class IncomeService extends Controller {
  readonly loading = ref(true)
  readonly model = shallowRef(new BalanceViewModel())
  readonly driverMode = ref(0)
  readonly isXhtl = ref(false)
  /** The message of a failed load, shown in place of the loading animation; "" while none. */
  readonly loadError = ref('')

  override onInit(): void {
    if (isXhtlArg(navigation.arguments)) this.isXhtl.value = true
    void this.initData()
  }

  async initData(): Promise<void> {
    this.driverMode.value = storedDriverMode()
    await this.getIncomeData()
  }

  get title(): string {
    return '我的收入' + bookSuffix(this.isXhtl.value, this.driverMode.value)
  }

  async getIncomeData(): Promise<void> {
    this.loading.value = true
    this.loadError.value = ''
    const fields = { car_no: incomeCarNo(), driver_mode: this.driverMode.value }
    try {
      const api = new API()
      const model = this.isXhtl.value ? await api.getBalanceXhtlViewData(fields) : await api.getBalanceViewData(fields)
      if (this.isClosed) return
      this.model.value = model
      const ids = model.confirmIds
      if (ids.length > 0) {
        const text = '您收到' + ids.length + '笔微信转账，请及时去确认收款。'
        this.after(TRANSFER_DIALOG_DELAY_MS, () => void this._showTransferDialog(text, ids[0]))
      }
      this.loading.value = false
    } catch (e) {
      LogTool.e('IncomeService', 'getBalanceViewData', e)
      if (this.isClosed || isSessionExpired(e)) return
      this.loadError.value = loadFailureText(e)
    }
  }

  private _showTransferDialog(text: string, firstId: number): Promise<void> {
    return BaseWidget.mlDialog(text, {
      title: '提示',
      cancelText: '取消',
      confirmText: '确定',
      onConfirm: (close) => {
        close()
        void navigation.toNamed('/income/income-detail', { id: String(firstId) })
      },
    })
  }

  // The screen's ways out.

  openOrders(): void {
    void navigation.toNamed('/income/income-order', { is_xhtl: bookArg(this.isXhtl.value) })
  }

  openRecords(): void {
    void navigation.toNamed('/income/income-list', { is_xhtl: bookArg(this.isXhtl.value) })
  }

  openSettlement(): void {
    const id = this.model.value.balanceId
    void navigation.toNamed('/income/income-detail', { id: id === undefined ? '' : String(id), is_xhtl: bookArg(this.isXhtl.value) })
  }

  /** "查看更多": always the ordinary book. */
  openMore(): void {
    void navigation.toNamed('/income/income-order')
  }

  openEntry(entry: Income): void {
    BaseUtils.goOrderInfo(entry)
  }
}
