// Payment by the driver on the passenger's behalf: the prepayment sheet, the whole fare of an ended
// trip, the prepaid part, the passenger's rating and the payment reminder.
import Decimal from 'decimal.js'
import type { Ref } from 'vue'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { Payment } from '@/utils/payment'
import { TAG, closePrepaySheet, extrasOf } from './trip-event-state'
import { intOf, prepayBalanceText, ratingText, realText } from './trip-event-texts'
import type { PayItem, TripState } from './trip-state'
import { decimalOf, tripFailureText, isMap, tripAlert, tripDialog } from './trip-util'

/** Payment channels. */
export const PAY_WECHAT = 443
export const PAY_ALIPAY = 4431

/** The pay tiles' icons, as the screen draws them. */
export const PAY_ICON = { wechat: 'wechat', alipay: 'alipay' } as const

export function payItem(icon: string, onTap: () => void, label: string): PayItem {
  return { icon, onTap, label }
}

/** What the prepayment sheet shows. */
export interface PrepaySheet {
  /** The voucher's amount, only when above 0. */
  ecvMoney: string | undefined
  payPrice: string
  items: PayItem[]
}

/** The sheet's open state for the screen, and what it shows. */
export function prepaySheetOf(t: TripState): Ref<boolean> {
  return extrasOf(t).prepaySheet
}

/** The sheet was closed from the screen (its close button, a tap beside it). */
export function prepaySheetClosed(t: TripState): void {
  closePrepaySheet(t)
}

const amountText = (v: unknown): string => shownText(v, '')

/** Builds the prepayment sheet from the prepayment order. */
export function showPrepay(t: TripState, pay: (paymentId: number) => void): PrepaySheet {
  const info = t.prepayOrderInfo
  const ecv = decimalOf(info.ecv_money)
  return {
    ecvMoney: ecv !== undefined && ecv.gt(0) ? amountText(info.ecv_money) : undefined,
    payPrice: amountText(info.pay_price),
    items: [payItem(PAY_ICON.wechat, () => pay(PAY_WECHAT), '微信'), payItem(PAY_ICON.alipay, () => pay(PAY_ALIPAY), '支付宝')],
  }
}

/** Loads the prepayment order and opens its sheet ("司机代付" of a refused step). */
export async function getPrepayOrderInfo(t: TripState): Promise<void> {
  if (t.isClosed) return
  const hideOverlay = Loading.showLoading({ tip: '正在加载' })
  let answer: unknown
  try {
    answer = await new API().getKcPrepayOrderInfo({ tid: t.id.value })
  } catch (e) {
    hideOverlay()
    LogTool.e(TAG, 'getPrepayOrderInfo', e)
    return
  }
  hideOverlay()
  if (t.isClosed) return
  if (isMap(answer) && answer.status === 1) {
    t.prepayOrderInfo = answer
    t.prepaySheetOpen = true
    extrasOf(t).prepaySheet.value = true
    return
  }
  void BaseWidget.mlToast(shownText(isMap(answer) ? answer.msg : undefined, '预付订单加载失败'))
}

/** Pays the prepayment order; busy until its payment run has ended, so two taps start one payment. */
export async function doPrepay(t: TripState, paymentId: number): Promise<void> {
  if (t.prepaying || t.isClosed) return
  const hideOverlay = Loading.showLoading()
  t.prepaying = true
  try {
    const info = t.prepayOrderInfo
    let answer: unknown
    try {
      answer = await new API().doKcPrepay({
        tid: t.id.value,
        prepay_order_id: info.prepay_order_id,
        payment_id: paymentId,
        pay_price: info.pay_price,
        ecv_sn: info.ecv_sn,
      })
    } catch (e) {
      LogTool.e(TAG, 'doPrepay', e)
      return
    } finally {
      hideOverlay()
    }
    if (t.isClosed) return
    if (!isMap(answer) || answer.status !== 1) {
      void tripAlert(t, shownText(isMap(answer) ? answer.msg : undefined, '支付失败'))
      return
    }
    const orderId = intOf(answer.order_id)
    if (orderId === undefined) {
      LogTool.d(TAG, 'doPrepay: the order id is not an integer')
      void tripAlert(t, '支付失败')
      return
    }
    let paid: boolean
    try {
      paid = await new Payment({ travelId: t.id.value, paymentId, orderId, isPrepay: true }).doPayOther(answer)
    } catch (e) {
      LogTool.e(TAG, 'doPrepay.pay', e)
      void tripAlert(t, tripFailureText(e, '支付失败'))
      return
    }
    if (t.isClosed || !paid) return
    if (t.prepaySheetOpen) closePrepaySheet(t)
    void BaseWidget.mlToast('支付成功')
  } finally {
    t.prepaying = false
  }
}

/** Pays the whole fare of the ended trip; one payment run at a time. */
export async function driverPay(t: TripState, paymentId: number): Promise<void> {
  const e = extrasOf(t)
  const travelId = t.trip.value.travel?.id
  if (e.driverPaying || t.isClosed || !travelId) return
  e.driverPaying = true
  let paid: boolean
  try {
    paid = await new Payment({ travelId, paymentId, orderId: 0, isPrepay: false }).doPay()
  } catch (err) {
    LogTool.e(TAG, 'driverPay', err)
    void tripAlert(t, tripFailureText(err, '支付失败'))
    return
  } finally {
    e.driverPaying = false
  }
  if (t.isClosed) return
  if (!paid) {
    void BaseWidget.mlToast('支付超时,请重试')
    return
  }
  void tripAlert(t, '支付成功', {
    onConfirm: (close) => {
      close()
      t.getTrip(travelId).catch((err) => {
        LogTool.e(TAG, 'driverPay.getTrip', err)
        void tripAlert(t, tripFailureText(err))
      })
    },
  })
}

/** Applies for the prepaid part of an unpaid fare. */
export async function prepayBalance(t: TripState): Promise<void> {
  if (t.hasOpenDialog() || t.isClosed) return
  const money = decimalOf(t.prepayBalanceMoney.value) ?? new Decimal(0)
  await tripDialog(t, prepayBalanceText(money), {
    title: '提示',
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: (close) => {
      close()
      void sendPrepayBalance(t, realText(money))
    },
  })
}

async function sendPrepayBalance(t: TripState, money: string): Promise<void> {
  let answer: unknown
  try {
    answer = await new API().prepayBalance({ id: t.id.value, money })
  } catch (e) {
    LogTool.e(TAG, 'prepayBalance', e)
    return
  }
  if (t.isClosed || !isMap(answer)) return
  const status = answer.status
  const fallback = status === 1 ? '申请成功' : '申请失败'
  void tripAlert(t, shownText(answer.msg, fallback), {
    onConfirm: (close) => {
      close()
      if (t.isClosed) return
      if (status === 1) {
        t.hasPrepayBalance.value = true
        t.prepayBalanceTime.value = shownText(answer.time, '')
      } else if (status === 9) {
        t.initData().catch((e) => LogTool.e(TAG, 'prepayBalance.initData', e))
      }
    },
  })
}

/** Rates the passenger with the chosen stars, after the driver confirms. */
export async function passengerRatings(t: TripState, score: number): Promise<void> {
  const d = decimalOf(score)
  if (d === undefined || t.isClosed) return
  await tripDialog(t, ratingText(d), {
    title: '提示',
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: (close) => {
      close()
      void sendRating(t, realText(d))
    },
  })
}

async function sendRating(t: TripState, score: string): Promise<void> {
  let answer: unknown
  try {
    answer = await new API().passengerRatings({ id: t.id.value, score })
  } catch (e) {
    LogTool.e(TAG, 'passengerRatings', e)
    return
  }
  if (t.isClosed) return
  if (isMap(answer) && answer.status === 1) void BaseWidget.mlToast('评价成功')
  else void BaseWidget.mlToast(shownText(isMap(answer) ? answer.msg : undefined, '评价失败'))
}

/** Sends the passenger a payment reminder. */
export async function sendNoticeSms(t: TripState): Promise<void> {
  const id = t.trip.value.travel?.id
  if (!id || t.isClosed) return
  try {
    await new API().sendNotice(id)
  } catch (e) {
    LogTool.e(TAG, 'sendNoticeSms', e)
    void tripAlert(t, tripFailureText(e, '发送失败,请检查网络后重试'))
    return
  }
  void tripAlert(t, '发送成功')
}
