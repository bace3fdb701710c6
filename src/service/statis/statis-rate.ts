import type { Ref } from 'vue'
import { BaseWidget } from '@/components/base-widget'
import { registry } from '@/core/registry'
import type { Answer } from '@/utils/request'
import { isSessionExpired } from '@/utils/request'
import { LogTool } from '@/utils/log-tool'
import { BaseService } from '../base-service'
import { carNoOf, isMap, isNoAnswer, msgOr, timeoutBar } from '../kc/kc-prompts'

/** The car number of the driver record the app holds ("" without one). */
export function driverCarNo(): string {
  return carNoOf(registry.maybeFind(BaseService)?.driverInfo.value)
}

/**
 * Loads one figure screen's answer into `data` and ends the loading. A refusal shows its `msg` and
 * a request without an answer the "请求超时" bar; in both cases the loading animation stays and
 * `loadFailed` gives the screen its title bar, so that the driver can go back.
 */
export async function loadFigure(
  owner: { readonly isClosed: boolean; readonly isLoading: Ref<boolean>; readonly loadFailed: Ref<boolean> },
  data: Ref<Record<string, unknown>>,
  request: () => Promise<Answer>,
  tag: string,
): Promise<void> {
  try {
    const res = await request()
    if (owner.isClosed) return
    if (isSessionExpired(res)) return
    if (isNoAnswer(res)) {
      owner.loadFailed.value = true
      return timeoutBar(res)
    }
    if (!isMap(res) || res.status !== 1) {
      owner.loadFailed.value = true
      return void BaseWidget.mlAlert(msgOr(res, '加载失败'))
    }
    data.value = res
    owner.isLoading.value = false
  } catch (e) {
    LogTool.e(tag, 'initData', e instanceof Error ? e.message : 'failed')
    if (owner.isClosed || isSessionExpired(e)) return
    owner.loadFailed.value = true
    timeoutBar(e)
  }
}
