import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import type { Statis } from '@/model/driver-statis-view-model'
import { shownText } from '@/model/shown-text'
import { isSessionExpired } from '@/utils/request'
import { LogTool } from '@/utils/log-tool'
import { failureText } from '@/utils/failure-text'
import { BaseService } from '../base-service'
import { carNoOf } from '../kc/kc-prompts'

/** One figure of a box: its value and label as shown, and the help text of the sixth figure. */
export interface Figure {
  value: string
  label: string
  help?: string
}

/** A value as the dashboard shows it: texts as they are, numbers in their text form, else nothing. */
export function figureText(v: unknown): string {
  return shownText(v)
}

/** The share of a limit bar that is filled, 0 to 1: the rate in percent, full from 100 on, empty when not a number. */
export function barFill(rate: unknown): number {
  const n = parseFloat(figureText(rate))
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(n / 100, 1)
}

const present = (v: unknown): boolean => v !== undefined && v !== null

/**
 * The figure boxes of the dashboard in order: box 1 always, boxes 2 to 4 only when their first
 * label is present. The sixth figure carries its explanation when the server gives one.
 */
export function dashboardBoxes(s: Statis): Figure[][] {
  const fig = (value: unknown, label: unknown): Figure => ({ value: figureText(value), label: figureText(label) })
  const boxes: Figure[][] = [
    [fig(s.viewOrderValue, s.viewOrderText), fig(s.viewMoneyValue, s.viewMoneyText), fig(s.viewTimeValue, s.viewTimeText)],
  ]
  if (present(s.viewText1)) boxes.push([fig(s.viewValue1, s.viewText1), fig(s.viewValue2, s.viewText2), fig(s.viewValue3, s.viewText3)])
  if (present(s.viewText4)) {
    const sixth = fig(s.viewValue6, s.viewText6)
    if (present(s.viewIcon6)) sixth.help = figureText(s.viewIcon6)
    boxes.push([fig(s.viewValue4, s.viewText4), fig(s.viewValue5, s.viewText5), sixth])
  }
  if (present(s.viewText7)) boxes.push([fig(s.viewValue7, s.viewText7), fig(s.viewValue8, s.viewText8), fig(s.viewValue9, s.viewText9)])
  return boxes
}

/** The statistics dashboard: the server's figures, loaded once when the screen opens. */
export class StatisService extends Controller {
  readonly isLoading = ref(true)
  readonly statis = ref<Statis | null>(null)
  readonly showKcRank = ref(false)

  override onInit(): void {
    this.initData().catch((e) => {
      if (this.isClosed || isSessionExpired(e)) return
      LogTool.e('StatisService', 'initData', e instanceof Error ? e.message : 'refused')
      void BaseWidget.mlAlert(failureText(e, '数据看板加载失败', '数据看板加载失败：数据格式有误'))
    })
  }

  async initData(): Promise<void> {
    await this._base().getDriverInfo()
    await this.getStaticView()
    if (this.isClosed) return
    this.isLoading.value = false
  }

  async getStaticView(): Promise<void> {
    const carNo = carNoOf(this._base().driverInfo.value)
    if (carNo === '') return
    const answer = await new API().getStatisView({ car_no: carNo, type: 'detail' })
    if (this.isClosed) return
    // A refusal is reported, not shown as an empty dashboard.
    if (answer.status !== 1) throw { msg: answer.msg }
    this.statis.value = answer.statis ?? null
    this.showKcRank.value = answer.showKcRank === 1
  }

  private _base(): BaseService {
    return registry.find(BaseService)
  }
}
