import { ref, shallowRef } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { KcTravelInfoModel, type Travel } from '@/model/kc-travel-info-model'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { AppFlags } from '@/utils/app-flags'
import { LogTool } from '@/utils/log-tool'
import { WxApi } from '@/utils/wx-api'

const LOAD_FAILED = '订单加载失败,请稍后重试'
const ORANGE = '#FF9800'
const DEEP_ORANGE = '#FF5722'

/** One line of the income card. */
export interface IncomeLine {
  title: string
  titleBold: boolean
  value: string
  valueBold: boolean
  valueColor?: string
  titleColor?: string
  unit: string
  small: boolean
}

const NUMBER_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/

/** A fare value as a number for the visibility tests: empty, missing or unreadable values are 0. */
export function toDouble(value: unknown): number {
  if (value === '' || value === undefined || value === null) return 0
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!NUMBER_TEXT.test(text)) return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

const line = (title: string, value: unknown, opts: Partial<IncomeLine> = {}): IncomeLine => ({
  title,
  titleBold: false,
  value: shownText(value),
  valueBold: false,
  unit: '元',
  small: false,
  ...opts,
})

/** The lines of "收入明细" in their order, with the ones a trip does not have left out. */
export function incomeLines(trip: KcTravelInfoModel): IncomeLine[] {
  const t: Partial<Travel> = trip.travel ?? {}
  const p = trip.prepayData
  const metered = t.isFixedPrice === 0
  const lines: IncomeLine[] = []
  const add = (shown: boolean, l: IncomeLine) => shown && lines.push(l)

  add(metered && toDouble(t.distanceFee) > 0, line(`里程费(${shownText(t.distance, '0')}公里)`, t.distanceFee))
  add(metered && toDouble(t.timeFee) > 0, line(`时长费(${shownText(t.costTime, '0')}分钟)`, t.timeFee))
  add(metered && toDouble(t.lowestFee) > 0, line('基础费用', t.lowestFee))
  add(metered && toDouble(t.firstFee) > 0, line('起步价', t.firstFee))
  add(metered && toDouble(t.outofrangeFee) > 0, line('远途费', t.outofrangeFee))
  add(metered && toDouble(t.nightFee) > 0, line('夜间费', t.nightFee))
  lines.push(line(t.isFixedPrice === 1 ? '一口价' : '预估价', shownText(t.estimateMoney, '0')))
  const addMoney = shownText(t.addMoney)
  add(addMoney !== '', line('感谢费', addMoney + '元', { unit: '', titleColor: ORANGE, valueColor: ORANGE }))
  lines.push(line('预付款' + shownText(trip.ecvInfo?.prePay) + prepayState(trip), shownText(p?.prepayMoney, '0')))
  add(toDouble(t.tollMoney) > 0, line('计程补差', t.tollMoney))
  add(toDouble(t.parkMoney) > 0, line('过路费' + shownText(t.parkTip), t.parkMoney))
  add(toDouble(t.consFee) > 0, line('手续费', t.consFee))
  add(toDouble(p?.supplyMoney) > 0, line('补款' + supplyState(trip), p?.supplyMoney))
  add(p !== undefined && p.refundMoney !== undefined && p.refundMoney !== '0.00', line('退款', p?.refundMoney))
  lines.push(line('实付金额' + shownText(trip.ecvInfo?.afterPay), shownText(t.realMoney, '0')))
  lines.push(line('结算金额', t.balanceMoney, { titleBold: true, valueBold: true, valueColor: DEEP_ORANGE }))
  lines.push(line('平台抽成比例', t.saleRate, { titleBold: true, valueBold: true, titleColor: ORANGE, valueColor: ORANGE, unit: '' }))
  lines.push(line('(乘客支付总金额 - 驾驶员劳动报酬) / 乘客支付总金额', '', { titleBold: true, titleColor: ORANGE, small: true, unit: '' }))
  return lines
}

/** The suffix of "预付款". */
export function prepayState(trip: KcTravelInfoModel): string {
  const p = trip.prepayData
  if (!p) return ''
  if (p.isBalance === 1) return trip.travel?.isBalance === 1 ? '(已结算)' : '(已申请)'
  if (p.isPrepay === 0) return '(未付)'
  return ''
}

/** The suffix of "补款". */
export function supplyState(trip: KcTravelInfoModel): string {
  if (trip.prepayData?.isSupply === 1) return trip.isDriverSupplyPay === 1 ? '(司机已代付)' : '(已付款)'
  return '(未付款)'
}

/** The order detail of "/kc/order-info" {`id`}: one express order after the fact. */
export class OrderInfoService extends Controller {
  readonly trip = shallowRef(new KcTravelInfoModel())
  readonly loading = ref(true)

  /** The order id as the route gave it. */
  readonly id: unknown
  private readonly _pageKey = navigation.top?.key
  /** The WeChat bridge of "订单有疑问", built at the first tap and released when the screen closes. */
  private _wx: WxApi | undefined

  constructor() {
    super()
    const args = navigation.arguments
    this.id = isMap(args) ? args.id : undefined
  }

  /** True while an order detail screen exists (the home's trip opener reads it). */
  static get isOpen(): boolean {
    return AppFlags.orderInfoOpen
  }

  override onInit(): void {
    AppFlags.orderInfoOpen = true
    void this.initData()
  }

  override onClose(): void {
    AppFlags.orderInfoOpen = false
    this._wx?.dispose()
    this._wx = undefined
  }

  async initData(): Promise<void> {
    let trip: KcTravelInfoModel
    try {
      const id = this.id
      if (typeof id !== 'string' && typeof id !== 'number') throw new Error('order detail opened without an id')
      trip = await new API().getKcTravelInfo(id, { scene: 'orderInfo' })
    } catch (e) {
      // An answer that cannot be read is a failed load, not an endless loading animation.
      LogTool.e('OrderInfoService', 'getKcTravelInfo', e)
      this._failed(undefined)
      return
    }
    if (this.isClosed) return
    if (trip.status === 0) return this._failed(trip.msg)
    this.trip.value = trip
    this.loading.value = false
  }

  private _failed(msg: unknown): void {
    if (this.isClosed) return
    void BaseWidget.mlAlert(shownText(msg, LOAD_FAILED), {
      onConfirm: (close) => {
        close()
        this._leave()
      },
    })
  }

  /** Removes the order detail's own page; a page laid over it stays where it is. */
  private _leave(): void {
    if (this.isClosed) return
    const key = this._pageKey
    if (key === undefined) {
      if (navigation.currentRoute !== '/kc/order-info') return
      while (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
      navigation.back()
      return
    }
    if (navigation.top?.key === key) while (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
    navigation.remove(key)
  }

  /** "订单有疑问": the operator's customer service in WeChat, through the screen's one bridge. */
  async openService(): Promise<void> {
    if (this.isClosed) return
    const wx = (this._wx ??= new WxApi())
    await wx.ready
    if (this.isClosed) return
    await wx.openWeChat()
  }
}
