import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { API } from '@/config/api'
import { LogTool } from '@/utils/log-tool'
import { accepted, isMap, timeoutBar } from './kc-prompts'

/** The rewards and penalties of the last three months; loaded once. */
export class RewardService extends Controller {
  readonly punishList = ref<Array<Record<string, unknown>>>([])
  readonly isLoading = ref(true)

  override onInit(): void {
    void this.getPunishList()
  }

  async getPunishList(): Promise<void> {
    try {
      const res = await new API().getPunishList({ is_kc: 1, row_no: 0, page_size: 10 })
      if (this.isClosed) return
      if (!accepted(res, '奖惩记录加载失败')) return
      // The server's page size is ours: ten records at most, whatever it sends.
      this.punishList.value = Array.isArray(res.list) ? res.list.filter(isMap).slice(0, 10) : []
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('RewardService', 'getPunishList', e)
      timeoutBar(e)
    }
  }
}

/** Record type 2 is a penalty; every other value a reward. */
export function isPenalty(record: Record<string, unknown>): boolean {
  const type = record.type
  // Flags come as numbers or their texts.
  return (typeof type === 'number' || typeof type === 'string') && Number(type) === 2
}
