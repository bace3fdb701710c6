import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { API } from '@/config/api'
import { HomePort } from '@/service/home-port'
import { AppPorts } from '@/utils/app-ports'
import { LogTool } from '@/utils/log-tool'
import { PermissionUtil } from '@/utils/permission-util'

/** What the self-test asks of the location controller. */
export interface LocationProbe {
  /** The device's location switch; null when the plugin gives no answer. */
  isOpenLocation(): Promise<boolean | null | undefined>
  /** The background location service delivered a fix within the last second, without a failure since. */
  isLocationServiceStatus(): boolean
}

/** Until the location controller plugs itself in, nothing is known about location: both read as off. */
const noLocation: LocationProbe = {
  isOpenLocation: async () => null,
  isLocationServiceStatus: () => false,
}

/** The home controller when it is alive; looking it up never builds one. */
function liveHome() {
  return HomePort.live()
}

/** The registered store of listening-health flags, without creating one: writers skip when none. */
export function orderDetect(): OrderDetectService | undefined {
  return registry.isRegistered(OrderDetectService) ? registry.find(OrderDetectService) : undefined
}

/**
 * The listening-health flags, written by the push socket, the heartbeat, the location service
 * and the trip's order loop, and the self-test of the order-listening chain that refreshes them.
 */
export class OrderDetectService extends Controller {
  /** The location controller's answers; set by the location controller when it starts. */
  static location: LocationProbe = noLocation

  readonly isLoading = ref(true)
  readonly isChecking = ref(true)
  readonly isPass = ref(false)
  readonly isOnline = ref(false)
  readonly isBrake = ref(true)
  readonly inQueue = ref(false)
  readonly inLhdQueue = ref(false)
  readonly isOpenLocation = ref(false)
  readonly isLocationPermission = ref(false)
  readonly isUpdateLocation = ref(false)
  readonly isNotice = ref(false)
  readonly isListening = ref(false)
  readonly isLocationServiceStatus = ref(false)

  async initData(): Promise<void> {
    await this.startChecking()
    this.isLoading.value = false
  }

  async startChecking(): Promise<void> {
    this.isChecking.value = true
    try {
      const res: unknown = await new API().healthCheck()
      // A failure answer of the pipeline is a map without the fields (all four false); an answer
      // that is no map at all cannot be read and leaves the last known flags.
      if (typeof res !== 'object' || res === null || Array.isArray(res)) throw new TypeError('the ping answer is not a map')
      const m = res as Record<string, unknown>
      this.isOnline.value = m.is_online === 1
      this.isBrake.value = m.is_brake === 1
      this.inQueue.value = m.in_queue === 1
      this.inLhdQueue.value = m.in_lhd_queue === 1
    } catch (e) {
      LogTool.e('OrderDetectService', 'healthCheck', e)
      this.saveLog()
    }
    const location = OrderDetectService.location
    this.isOpenLocation.value = (await this._ask(() => location.isOpenLocation())) === true
    this.isLocationPermission.value = (await this._ask(() => PermissionUtil.isLocation())) === true
    this.isNotice.value = (await this._ask(() => PermissionUtil.isNotice())) === true
    this.isListening.value = liveHome()?.isListen?.value === true
    this.isLocationServiceStatus.value = (await this._ask(async () => location.isLocationServiceStatus())) === true
    this.isPass.value =
      this.isOnline.value &&
      !this.isBrake.value &&
      this.isOpenLocation.value &&
      this.isLocationPermission.value &&
      this.isNotice.value &&
      this.isListening.value &&
      this.isLocationServiceStatus.value &&
      this.inQueue.value
    this.isChecking.value = false
  }

  /** A probe that fails counts as a failing row, not as a broken check. */
  private async _ask<T>(probe: () => Promise<T>): Promise<T | undefined> {
    try {
      return await probe()
    } catch (e) {
      LogTool.e('OrderDetectService', 'startChecking', e)
      return undefined
    }
  }

  saveLog(): void {
    try {
      liveHome()?.saveLog?.('心跳->error')
    } catch (e) {
      LogTool.e('OrderDetectService', 'saveLog', e)
    }
  }
}

// The push socket's online flag: written wherever a route registered the flag store, else dropped.
AppPorts.setSocketOnlineSink((online) => {
  if (!registry.isRegistered(OrderDetectService)) return
  registry.find(OrderDetectService).isOnline.value = online
})
