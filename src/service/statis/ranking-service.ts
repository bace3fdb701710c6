import { ref, shallowRef } from 'vue'
import { Controller } from '@/core/controller'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { isMap, isNoAnswer, msgOr, timeoutBar } from '../kc/kc-prompts'

export type RankRow = Record<string, unknown>

/** The ranking's periods; a label's position is the `type` the server is asked for. */
export const RANK_TABS = ['今日榜单', '昨日榜单', '本月榜单', '上月榜单'] as const

/** The background of the first three places; later rows have none. */
export const RANK_COLOURS = ['#E57373', '#FFB74D', '#64B5F6'] as const

export function rankColour(index: number): string | undefined {
  return RANK_COLOURS[index]
}

/** A cell as shown: a text as it is, any other value in its text form. */
export function rankCell(v: unknown): string {
  if (typeof v === 'boolean') return String(v)
  return shownText(v)
}

/** The drivers' ranking for four periods, each loaded once while the screen is open. */
export class RankingService extends Controller {
  /** The tab bar's selection (the period on screen). */
  readonly tabController = ref(0)
  readonly isLoading = ref(true)
  readonly tabs: readonly string[] = RANK_TABS
  readonly rankCache = new Map<number, RankRow[]>()
  readonly rankList = shallowRef<RankRow[]>([])
  readonly ruleText = ref('')

  override onInit(): void {
    void this.getDataList(0)
  }

  /** Shows the period: from the cache, or from the server the first time. */
  async getDataList(type: number): Promise<void> {
    this.tabController.value = type
    this.isLoading.value = true
    const cached = this.rankCache.get(type)
    if (cached) {
      this.rankList.value = cached
      this.isLoading.value = false
      return
    }
    try {
      const res = await new API().getStatisKcRank({ type })
      if (this.isClosed) return
      if (isMap(res) && res.status === 1) {
        const list = Array.isArray(res.list) ? res.list.filter(isMap) : []
        this.rankCache.set(type, list)
        this.ruleText.value = shownText(res.info)
        // An answer for a tab the driver has left fills the cache but does not replace the rows.
        if (this.tabController.value !== type) return
        this.rankList.value = list
        this.isLoading.value = false
        return
      }
      if (this.tabController.value !== type) return
      // A refusal: say so and show the empty table; the next tap of the tab asks again.
      this.rankList.value = []
      this.isLoading.value = false
      if (isNoAnswer(res)) timeoutBar(res)
      else void BaseWidget.mlToast(msgOr(res, '榜单加载失败'))
    } catch (e) {
      LogTool.e('RankingService', 'getDataList', e instanceof Error ? e.message : 'failed')
      if (this.isClosed || this.tabController.value !== type) return
      this.rankList.value = []
      this.isLoading.value = false
      timeoutBar(e)
    }
  }

  showRule(): void {
    void BaseWidget.mlDialog(this.ruleText.value, { title: '提示', showCancel: false, confirmText: '确定' })
  }
}
