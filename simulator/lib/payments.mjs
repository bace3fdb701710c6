// Pending payments of trips, prepayments and membership orders, completed through the control API.
import { randomHex } from './crypto.mjs'
import { nowSec } from './util.mjs'

/**
 * The stored object itself is returned, so later changes to its state show in both places. Fields
 * in extra are spread last and override the standard ones; completePayment reads expire and
 * vipType, which can come in this way.
 */
export function createPayment(world, { kind, travelId = 0, isPrepay = false, paymentId = 0, amount = '0.00', extra = {} }) {
  const orderId = world.nextOrderId++
  const payment = {
    orderId, kind, travelId, isPrepay, paymentId, amount, state: 'pending', createdAt: nowSec(), ...extra,
  }
  world.payments.push(payment)
  return payment
}

/** The channel data that the app hands to WeChat pay or the Alipay SDK. */
export function payInfo(payment, paymentId) {
  if (paymentId === 443) {
    return {
      appid: 'wxdev0000000000',
      partnerid: '1900000109',
      prepayid: `wx${randomHex(28)}`,
      package: 'Sign=WXPay',
      noncestr: randomHex(32),
      timestamp: String(nowSec()),
      sign: randomHex(32).toUpperCase(),
    }
  }
  // biz_content is percent-encoded because its JSON sits inside an "&"-separated text.
  return {
    orderinfo: `app_id=2021000000000000&biz_content=${encodeURIComponent(JSON.stringify({
      out_trade_no: String(payment.orderId), total_amount: payment.amount, subject: '澜舟畅驾订单支付',
    }))}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${nowSec()}&version=1.0&sign=SIMULATED`,
  }
}

export function findPayment(world, { orderId, travelId, isPrepay }) {
  const list = world.payments
  // An order id decides alone and is compared strictly, so it must be a number. Otherwise the
  // newest payment of the trip wins; travelId 0 means no trip and matches nothing, and an
  // undefined isPrepay accepts both kinds.
  if (orderId) return list.find((p) => p.orderId === orderId) || null
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i]
    if (travelId && p.travelId === travelId && (isPrepay === undefined || p.isPrepay === isPrepay)) return p
  }
  return null
}

/** Marks one payment (the given order, or the latest pending one) paid or failed, with its effects. */
export function completePayment(world, orderId, result) {
  // Here 0 stands for "no order given", and a text id such as "12" is turned into 12 to match the
  // stored number.
  const id = orderId === undefined || orderId === null || orderId === '' ? 0 : Number(orderId)
  // An order named by id is taken whatever its state. The list is copied first because reverse
  // works in place and would reorder world.payments.
  const payment = id
    ? world.payments.find((p) => p.orderId === id)
    : [...world.payments].reverse().find((p) => p.state === 'pending')
  if (!payment) return null
  payment.state = result === 'success' ? 'paid' : 'failed'
  payment.completedAt = nowSec()
  if (payment.state === 'paid') {
    // If the trip is no longer in the world, the payment is still marked but no trip changes.
    const travel = world.kc.travels[payment.travelId]
    if (payment.kind === 'trip' && travel) travel.travel_status = 2
    if (payment.kind === 'prepay' && travel) {
      travel._sim = travel._sim || {}
      // Spreading the earlier prepay record keeps those of its fields that aren't set here.
      travel._sim.prepay = { ...(travel._sim.prepay || {}), order_id: payment.orderId, is_prepay: 1, prepay_money: payment.amount, prepay_time: nowSec() }
    }
    if (payment.kind === 'vip') {
      world.vip.is_vip = 1
      world.vip.expire = payment.expire || ''
      if (payment.vipType !== undefined) world.vip.vip_type = payment.vipType
    }
  }
  return payment
}

/** pay_status of a payment: 1 waiting, 2 paid, 3 failed. */
export function payStatus(payment) {
  // A lookup that found no payment reads as waiting, so findPayment's null can be passed straight
  // in.
  if (!payment) return 1
  return payment.state === 'paid' ? 2 : payment.state === 'failed' ? 3 : 1
}
