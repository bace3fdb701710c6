import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { API } from '@/config/api'
import { driverCarNo, loadFigure } from './statis-rate'

/** The complaint rate; loaded once. */
export class ComplaintService extends Controller {
  readonly isLoading = ref(true)
  /** The load was refused or got no answer: the animation stays under the title bar. */
  readonly loadFailed = ref(false)
  readonly rateData = ref<Record<string, unknown>>({})

  override onInit(): void {
    void this.initData()
  }

  async initData(): Promise<void> {
    await loadFigure(this, this.rateData, () => new API().getStatisCompRate({ car_no: driverCarNo() }), 'ComplaintService')
  }
}
