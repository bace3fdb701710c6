import { computed, ref } from 'vue'
import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { API } from '@/config/api'
import { shownText, shownUrl } from '@/model/shown-text'
import { argbCss } from '@/utils/argb'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { Payment } from '@/utils/payment'
import { BaseService } from '../base-service'
import { isMap, isNoAnswer, msgOr } from '../kc/kc-prompts'
import { UcenterService } from './ucenter-service'

export type Plan = Record<string, unknown>

/** The text colour on the coloured parts when the server gives none. */
export const DEFAULT_FONT_COLOR = 0xfc674823
/** The selected plan card's text colour while the driver holds no membership. */
export const CARD_TEXT_COLOR = 0xfc674823

export const WECHAT_PAY = 443
export const ALIPAY = 35

/** A value shown as written: texts as they are, numbers in their text form. */
export const asWritten = (v: unknown): string => shownText(v)

/** The service-fee rate of the badge: the member's own rate, else the selected plan's. */
export function badgeRate(isVip: boolean, vipData: Record<string, unknown>, plan: Plan | undefined): string {
  return asWritten(isVip ? vipData.rate : plan?.svr_rate)
}

/** The colours of one plan card. */
export function planColours(selected: boolean, isVip: boolean, vipData: Record<string, unknown>, fontColor: unknown) {
  if (!selected) {
    return { accent: 'rgba(0, 0, 0, 0.12)', value: 'rgba(0, 0, 0, 0.54)', title: 'rgba(0, 0, 0, 0.54)', fill: '#ffffff' }
  }
  const fill = argbCss(vipData.bg_color2, 0xffffffff, 0.1)
  if (isVip) {
    return {
      accent: argbCss(vipData.bg_color2, 0xffcfa47d, 0.8),
      value: argbCss(vipData.bg_color2, 0xffcfa47d),
      title: argbCss(fontColor, DEFAULT_FONT_COLOR),
      fill,
    }
  }
  return { accent: argbCss(0xffcfa47d, 0xffcfa47d, 0.8), value: argbCss(CARD_TEXT_COLOR, CARD_TEXT_COLOR), title: argbCss(CARD_TEXT_COLOR, CARD_TEXT_COLOR), fill }
}

/** The membership centre and the purchase of a plan. */
export class VipService extends Controller {
  readonly loading = ref(true)
  readonly agreed = ref(false)
  readonly vipList = ref<Plan[]>([])
  readonly driverName = ref('')
  readonly driverAvatar = ref('')
  readonly isVip = ref(false)
  readonly vipData = ref<Record<string, unknown>>({})
  readonly vipIndex = ref(0)
  readonly qaqList = ref<Array<Record<string, unknown>>>([])
  readonly introList = ref<Array<Record<string, unknown>>>([])
  readonly fontColor = ref<unknown>(DEFAULT_FONT_COLOR)
  readonly agreement = ref('')
  /** From the tap on a payment tile until the payment run has settled: a second order is never made. */
  paying = false
  private readonly _bus = EventBus.instance

  /** The centre could not be loaded: its message shows in place of the loading animation. */
  readonly loadError = ref('')
  /** The payment sheet is open. */
  readonly payVisible = ref(false)

  /** The selected plan; an index outside the list counts as the first plan. */
  readonly plan = computed<Plan | undefined>(() => this.vipList.value[this.vipIndex.value] ?? this.vipList.value[0])

  override onInit(): void {
    void this.getVipCenter()
  }

  override onClose(): void {
    this._refreshUcenterVip()
  }

  /** The personal centre shows a membership just bought. */
  private _refreshUcenterVip(): void {
    const ucenter = registry.maybeFind(UcenterService) as (UcenterService & { getUserVip?: () => unknown }) | undefined
    try {
      void ucenter?.getUserVip?.()
    } catch (e) {
      LogTool.e('VipService', 'getUserVip', e instanceof Error ? e.message : 'failed')
    }
  }

  async getVipCenter(): Promise<void> {
    const info = registry.maybeFind(BaseService)?.driverInfo.value?.driver_info
    this.driverName.value = shownText(isMap(info) ? info.name : undefined)
    this.driverAvatar.value = shownUrl(isMap(info) ? info.avatar : undefined)
    let res: unknown
    try {
      res = await new API().vipCenter()
    } catch (e) {
      LogTool.e('VipService', 'getVipCenter', e instanceof Error ? e.message : 'failed')
      if (!this.isClosed && this.loading.value) this.loadError.value = '请求超时'
      return
    }
    if (this.isClosed) return
    if (!isMap(res) || res.status !== 1) {
      if (this.loading.value) this.loadError.value = isNoAnswer(res) ? '请求超时' : msgOr(res, '会员中心加载失败')
      return
    }
    const list = Array.isArray(res.vip_list) ? res.vip_list.filter(isMap) : []
    const index = typeof res.vip_index === 'number' && Number.isInteger(res.vip_index) && res.vip_index >= 0 && res.vip_index < list.length ? res.vip_index : 0
    this.isVip.value = res.is_vip === 1
    this.vipData.value = isMap(res.vip_data) ? res.vip_data : {}
    this.vipList.value = list
    this.qaqList.value = Array.isArray(res.qaq_list) ? res.qaq_list.filter(isMap) : []
    this.vipIndex.value = index
    this.introList.value = Array.isArray(res.intro_list) ? res.intro_list.filter(isMap) : []
    this.fontColor.value = this.vipData.value.font_color ?? DEFAULT_FONT_COLOR
    this.agreement.value = shownText(res.agreement)
    this.loadError.value = ''
    this.loading.value = false
  }

  /** The buy button: inert for a plan that cannot be bought, else the sheet once the agreement is ticked. */
  buy(): void {
    const plan = this.plan.value
    if (!plan || plan.btn_dis === 1) return
    if (!this.agreed.value) return void BaseWidget.mlAlert('请阅读并同意《会员用户协议》')
    this.payVisible.value = true
  }

  doPay(paymentId: number): void {
    if (this.paying) return
    const plan = this.plan.value
    if (!plan) return
    this._bus.emit('eventRefreshVipState', 1)
    const hideOverlay = Loading.showLoading()
    this.paying = true
    void this._pay(plan, paymentId, hideOverlay)
  }

  private async _pay(plan: Plan, paymentId: number, hideOverlay: () => void): Promise<void> {
    let res: unknown
    try {
      res = await new API().createVipOrder({ vip_type: plan.id, price: plan.up_price, payment_id: paymentId })
    } catch (e) {
      LogTool.e('VipService', 'createVipOrder', e instanceof Error ? e.message : 'failed')
      hideOverlay()
      this.paying = false
      if (!this.isClosed) void BaseWidget.mlAlert('订单创建失败')
      return
    }
    hideOverlay()
    if (this.isClosed) return void (this.paying = false)
    if (!isMap(res) || res.status !== 1) {
      this.paying = false
      return void BaseWidget.mlAlert(isNoAnswer(res) ? '订单创建失败' : msgOr(res, '订单创建失败'))
    }
    const orderId = /^\d+$/.test(shownText(res.order_id)) ? parseInt(shownText(res.order_id), 10) : NaN
    if (!Number.isSafeInteger(orderId)) {
      this.paying = false
      return void BaseWidget.mlAlert('订单创建失败')
    }
    try {
      const paid = await new Payment({ travelId: 0, paymentId, orderId, isPrepay: false }).doPayOther(res)
      if (paid) {
        // Paid after the centre was left, the purchase still counts: the driver is told, and the
        // personal centre and the express home show the membership.
        this._bus.emit('eventRefreshVipState', 1)
        if (this.isClosed) this._refreshUcenterVip()
        else this.payVisible.value = false
        void BaseWidget.mlAlert('支付成功')
      }
      if (!this.isClosed) void this.getVipCenter()
    } catch (e) {
      if (!this.isClosed) void BaseWidget.mlAlert(typeof e === 'string' && e !== '' ? e : '支付失败')
    } finally {
      this.paying = false
    }
  }
}
