import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { AppStorage } from '@/utils/storage'
import { BaseService } from '../base-service'
import { isMap, isNoAnswer, msgOr } from '../kc/kc-prompts'

/** A vehicle of the driver's lists: `state` 0 usable, 4 under review, anything else suspended. */
export type CarRecord = Record<string, unknown>

/** What a tap on a vehicle card does. */
export function carTap(car: CarRecord): 'isDefault' | 'choose' | 'reviewing' | 'suspended' {
  if (car.state === 0) return car.is_login === 1 ? 'isDefault' : 'choose'
  return car.state === 4 ? 'reviewing' : 'suspended'
}

const TAP_TEXT = {
  isDefault: '当前车辆已为默认车辆',
  reviewing: '车辆正在审核中，暂时不可使用',
  suspended: '车辆状态异常，已暂停使用',
} as const

/** The stored driver mode: 1 intercity, anything else express. */
function driverMode(): number {
  return AppStorage.instance.readInt('DRIVER_MODE') === 1 ? 1 : 0
}

/** The driver's vehicles and those under review; a tap makes one the default. */
export class CarService extends Controller {
  readonly isLoading = ref(true)
  readonly carList = ref<CarRecord[]>([])
  readonly verifyList = ref<CarRecord[]>([])
  readonly showAddCar = ref(false)
  /** Cleared once a vehicle is under review; nothing sets it back while the screen lives. */
  canAdd = true
  /** The list could not be loaded: shown in place of the endless loading animation. */
  readonly loadError = ref('')

  override onInit(): void {
    void this.getCars()
  }

  async getCars(): Promise<void> {
    try {
      const res = await new API().getUserCars(driverMode())
      if (this.isClosed) return
      if (isMap(res) && res.status === 1) {
        if (Array.isArray(res.car_list)) this.carList.value = res.car_list.filter(isMap)
        if (Array.isArray(res.verify_list)) this.verifyList.value = res.verify_list.filter(isMap)
        if (this.verifyList.value.some((c) => c.state === 4)) this.canAdd = false
        this.showAddCar.value = res.show_add_car === 1
        this.loadError.value = ''
      } else if (this.isLoading.value) {
        this.loadError.value = isNoAnswer(res) ? '请求超时' : msgOr(res, '车辆列表加载失败')
      }
    } catch (e) {
      LogTool.e('CarService', 'getUserCars', e instanceof Error ? e.message : 'failed')
      if (!this.isClosed && this.isLoading.value) this.loadError.value = '请求超时'
    }
    if (!this.isClosed) this.isLoading.value = false
  }

  tapCar(car: CarRecord): void {
    const action = carTap(car)
    if (action === 'choose') void this.toggleCar(car)
    else void BaseWidget.mlToast(TAP_TEXT[action])
  }

  async toggleCar(car: CarRecord): Promise<void> {
    try {
      const res = await new API().chooseVehicle({ id: car.car_id })
      if (this.isClosed) return
      if (!isMap(res) || res.status !== 1) return void BaseWidget.mlToast(shownText(isMap(res) ? res.msg : undefined, '车辆切换失败'))
      void BaseWidget.mlAlert('车辆切换成功，点击确定更新数据', {
        onConfirm: (close) => void this._afterChoice(close),
      })
    } catch (e) {
      LogTool.e('CarService', 'chooseVehicle', e instanceof Error ? e.message : 'failed')
      void BaseWidget.mlToast('车辆切换失败')
    }
  }

  /** Refreshes the driver record; when that fails the alert stays and its button tries again. */
  private async _afterChoice(close: () => void): Promise<void> {
    try {
      await registry.find(BaseService).getDriverInfo()
    } catch (e) {
      LogTool.e('CarService', 'getDriverInfo', e instanceof Error ? e.message : 'refused')
      return
    }
    if (driverMode() === 1) {
      close()
      void navigation.offAllNamed('/cj/home')
      return
    }
    await this.getCars()
    close()
  }

  addCar(): void {
    if (this.canAdd) void navigation.toNamed('/ucenter/car-info')
    else void BaseWidget.mlToast('您有车辆正在审核，不能增加')
  }
}
