import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { API } from '@/config/api'
import { driverCarNo, loadFigure } from './statis-rate'

/** The deal rate, for real-time (tab 0) and reservation orders (tab 1); loaded once. */
export class ClinchService extends Controller {
  readonly isLoading = ref(true)
  /** The load was refused or got no answer: the animation stays under the title bar. */
  readonly loadFailed = ref(false)
  readonly tabIndex = ref(0)
  readonly rateData = ref<Record<string, unknown>>({})

  override onInit(): void {
    void this.initData()
  }

  // Without a car number the server is asked with an empty one and its answer decides.
  async initData(): Promise<void> {
    await loadFigure(this, this.rateData, () => new API().getStatisSucRate({ car_no: driverCarNo() }), 'ClinchService')
  }
}
