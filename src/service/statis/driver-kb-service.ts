import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { failureText } from '@/utils/failure-text'
import { isMap } from '../kc/kc-prompts'
import { driverCarNo, loadFigure } from './statis-rate'

/** The reputation score with its parts; loaded once. */
export class DriverKBService extends Controller {
  readonly isLoading = ref(true)
  /** The load was refused or got no answer: the animation stays under the title bar. */
  readonly loadFailed = ref(false)
  readonly scoreData = ref<Record<string, unknown>>({})

  override onInit(): void {
    this.initData().catch((e: unknown) => void BaseWidget.mlAlert('初始化异常...\n' + failureText(e, '加载失败')))
  }

  async initData(): Promise<void> {
    const carNo = driverCarNo()
    if (carNo === '') throw new Error('getStatisScoreDetail参数异常')
    await loadFigure(this, this.scoreData, () => new API().getStatisScoreDetail({ car_no: carNo, type: 'detail' }), 'DriverKBService')
  }
}

/** The parts of the score; anything that is not a list of maps reads as none. */
export function scoreItems(data: Record<string, unknown>): Array<Record<string, unknown>> {
  const items = data.items
  return Array.isArray(items) ? items.filter(isMap) : []
}
