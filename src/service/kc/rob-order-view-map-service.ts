import Decimal from 'decimal.js'
import { ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { BaseService } from '@/service/base-service'
import { RobOrderService } from '@/service/kc/rob-order-service'
import { toDecimal } from '@/service/kc/grab/grab-list'
import { RobOrderTencentMapController } from '@/service/controller/rob-order-tencent-map-controller'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'

export const EVENT_DRIVER_ACCEPT = 'eventDriverAccept'
export const EVENT_CUSTOMER_CANCEL = 'customer_cancel'
export const CANCEL_TIP = '乘客已经取消订单'
export const COUNTDOWN_OVER_TEXT = '订单倒计时结束，确定后关闭页面'


/** An integer from a number or an integer text; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10)
  return undefined
}

/**
 * The price the preview shows: with a surcharge above 0, the exact decimal sum of surcharge and
 * estimate; otherwise the estimate as sent. Throws when a value to add is not a number.
 */
export function previewPrice(data: Record<string, any>): string {
  const add = data.add_money
  if (add != null) {
    const a = toDecimal(add)
    if (a === undefined) throw new Error(`add_money is not a number: ${String(add)}`)
    if (a.greaterThan(0)) {
      const e = toDecimal(data.estimate_money)
      if (e === undefined) throw new Error(`estimate_money is not a number: ${String(data.estimate_money)}`)
      return Decimal.add(a, e).toString()
    }
  }
  return shownText(data.estimate_money)
}

/**
 * The order preview "/kc/rob-order-view": reads the route arguments, watches whether the order
 * can still be grabbed (5-second scan, countdown, the passenger's cancellation) and hands a grab
 * over to the grab hall's controller through "eventDriverAccept" once the page has closed.
 */
export class RobOrderViewMapService extends Controller {
  static readonly robOrderViewEventBus = EventBus.instance

  id: unknown
  readonly canGrab = ref(true)
  readonly viewType = ref(0)
  readonly orderTag = ref('实时单')
  readonly upPointDistance = ref('0')
  readonly totalDistance = ref('0')
  readonly costTime = ref('0')
  readonly estimatePrice = ref('0')
  readonly upPointAddr = ref('')
  readonly downPointAddr = ref('')
  readonly secondsLeft = ref(0)
  orderClosed = false
  accepted = false
  cancelTip = ''
  countdownTimer: Timer | undefined
  scanTimer: Timer | undefined
  readonly mapController: RobOrderTencentMapController

  private readonly _api = new API()
  /** The page this controller was built for: leaving never pops a page laid over it. */
  private readonly _pageKey = navigation.top?.key
  private _cancelListener: ((arg: unknown) => void) | undefined

  constructor(windowHeight?: () => number) {
    super()
    this.mapController = new RobOrderTencentMapController(() => this.leave(), windowHeight)
  }

  override onInit(): void {
    this.initData()
    this.initEvent()
  }

  initData(): void {
    void registry
      .maybeFind(BaseService)
      ?.checkPermission(['location', 'locationWhenInUse'])
      .catch((e) => LogTool.lp('checkPermission', e))
    this.orderScan()
    const args = isMap(navigation.arguments) ? navigation.arguments : {}
    this.id = args.id
    this.canGrab.value = args.pagefrom !== 'trip'
    const type = args.type == null ? 0 : wholeNumber(args.type)
    if (type === undefined) LogTool.d('RobOrderViewMapService', `type is not an integer: ${String(args.type)}`)
    this.viewType.value = type ?? 0
    this.orderClosed = false
    this.accepted = false
  }

  initEvent(): void {
    if (!this.canGrab.value) return
    EventBus.instance.off(EVENT_CUSTOMER_CANCEL)
    this._cancelListener = this.listen(EVENT_CUSTOMER_CANCEL, () => this._onCustomerCancel())
  }

  /** Removes only the preview's own listener, so a listener added since (the trip's) stays. */
  unEvent(): void {
    if (this._cancelListener) EventBus.instance.off(EVENT_CUSTOMER_CANCEL, this._cancelListener)
    this._cancelListener = undefined
  }

  /** Every 5 seconds: has the order gone? A made-up transport answer does not count, and the scan ends with the order. */
  orderScan(): void {
    this.scanTimer?.cancel()
    this.scanTimer = this.every(5000, () => void this._scan())
  }

  /** Fills the figures from the order's data, then starts the countdown. Throws on an unreadable price. */
  showOrder(data: Record<string, any>): void {
    this.upPointDistance.value = shownText(data.uppoint_distance)
    this.totalDistance.value = shownText(data.distance)
    this.costTime.value = shownText(data.cost_time)
    this.estimatePrice.value = previewPrice(data)
    this.upPointAddr.value = shownText(data.up_point_addr)
    this.downPointAddr.value = shownText(data.down_point_addr)
    this.robOrderViewCountDown(data)
  }

  robOrderViewCountDown(data: Record<string, any>): void {
    if (!this.canGrab.value) return
    const seconds = data.seconds
    if (seconds != null && seconds !== '') this.secondsLeft.value = wholeNumber(String(seconds)) ?? 0
    if (this.secondsLeft.value !== 0) {
      this.countdownTimer?.cancel()
      this.countdownTimer = this.every(1000, () => {
        if (this.secondsLeft.value < 1) {
          this.countdownTimer?.cancel()
          if (!this.orderClosed) {
            this.orderClosed = true
            this.leave()
          }
          return
        }
        this.secondsLeft.value--
      })
      return
    }
    this.orderClosed = true
    void BaseWidget.mlAlert(COUNTDOWN_OVER_TEXT, { onConfirm: () => this.leave() })
  }

  /** The grab button: the grab itself runs once the page is gone. */
  accept(): void {
    this.accepted = true
    this.leave()
  }

  /** Closes any open dialog and leaves the page, when the page is still on top. */
  leave(): void {
    if (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
    if (this._pageKey === undefined || navigation.top?.key === this._pageKey) navigation.back()
  }

  releaseTimer(): void {
    this.countdownTimer?.cancel()
    this.countdownTimer = undefined
    this.scanTimer?.cancel()
    this.scanTimer = undefined
  }

  override onClose(): void {
    this.releaseTimer()
    if (this.canGrab.value) this.unEvent()
    if (this.orderClosed) {
      try {
        void registry.find(RobOrderService).upLoadData()
      } catch (e) {
        LogTool.lp('RobOrderViewMapService', 'no grab hall to reload', e)
      }
    }
    if (this.accepted) EventBus.instance.emit(EVENT_DRIVER_ACCEPT, { id: this.id })
  }

  private async _scan(): Promise<void> {
    if (this.orderClosed) {
      this.scanTimer?.cancel()
      return
    }
    try {
      const answer = await this._api.getTravelState(this.id as number)
      if (this.isClosed || this.orderClosed || !isMap(answer) || isSessionExpired(answer)) return
      if (answer.status !== 0) return
      if (answer.errCode != null) {
        LogTool.d('getTravelState', `no answer: ${String(answer.msg)}`)
        return
      }
      this.orderClosed = true
      this.scanTimer?.cancel()
      void BaseWidget.mlAlert(shownText(answer.msg), { onConfirm: () => this.leave() })
    } catch (e) {
      LogTool.e('RobOrderViewMapService', 'getTravelState', e)
    }
  }

  private _onCustomerCancel(): void {
    if (this.cancelTip === CANCEL_TIP) return
    this.cancelTip = CANCEL_TIP
    this.orderClosed = true
    void BaseWidget.mlAlert(CANCEL_TIP, { onConfirm: () => this.leave() })
  }
}
