/*
 * Loads the driver's extension data for the current car number and derives the settlement row from
 * its balance mode. The model, the row's text and its flag are updated together after each
 * successful load.
 */
import { ref, shallowRef } from 'vue'
import { Controller } from '@/core/controller'
import { API } from '@/config/api'
import { DriverExtModel } from '@/model/driver-ext-model'
import { isSessionExpired } from '@/utils/request'
import { LogTool } from '@/utils/log-tool'
import { incomeCarNo } from '../income/income-book'
import { loadFailureText } from '../income/income-service'

/** The settlement row by `balance_mode`. */
export function settlementOf(balanceMode: number | undefined): { text: string; auto: boolean } {
  // Modes 2 and 3 both set `auto`, differing only in text; a missing or other mode reads as not
  // opened.
  if (balanceMode === 3) return { text: '拉卡拉钱账通-手动提现', auto: true }
  if (balanceMode === 2) return { text: '拉卡拉钱账通-自动结算', auto: true }
  return { text: '未开通', auto: false }
}

/** The driver's extension data of the profile screen. */
export class DriverExtService extends Controller {
  readonly isLoading = ref(true)
  readonly settlementText = ref('未开通')
  readonly isAutoSettlement = ref(false)
  /**
   * Shallow, so views react when the whole model is replaced, not when a field inside it changes.
   */
  readonly extModel = shallowRef(new DriverExtModel())
  /** The message of a failed load, shown in place of the loading animation; "" while none. */
  readonly loadError = ref('')

  override onInit(): void {
    void this.initData()
  }

  async initData(): Promise<void> {
    await this.getExtInfo()
  }

  async getExtInfo(): Promise<void> {
    try {
      const model = await new API().getDriverExt(incomeCarNo())
      if (this.isClosed) return
      this.extModel.value = model
      this.isLoading.value = false
      const s = settlementOf(model.data?.balanceMode)
      this.settlementText.value = s.text
      this.isAutoSettlement.value = s.auto
    } catch (e) {
      LogTool.e('DriverExtService', 'getDriverExt', e)
      // Only a load that fails before the first success shows a message, and `isLoading` then
      // stays true. A failed reload keeps the data already shown, and an expired session sets no
      // message.
      if (!this.isClosed && !isSessionExpired(e) && this.isLoading.value) this.loadError.value = loadFailureText(e)
    }
  }
}
