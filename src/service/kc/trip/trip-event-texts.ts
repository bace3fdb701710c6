// The trip's push payload readers and the texts of its cancellation and payment dialogs.
import Decimal from 'decimal.js'
import { defineComponent, h, type Component, type Ref } from 'vue'

/** A flag of an answer or a push is on only when it is the number 1. */
export function isOn(value: unknown): boolean {
  return value === 1
}

/** An integer from a number or an integer text; undefined for anything else. */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10)
  return undefined
}

const AMOUNT = /^\d+(\.\d+)?$/

/**
 * What "customer_prepay" speaks: who prepaid and the amount read digit by digit after the point
 * ("25.5" → 25点5元, 12.05 → 12点0 5元). Undefined for an amount that is neither a number nor a
 * decimal text.
 */
export function prepaySpeech(money: unknown, isDriverPay: unknown): string | undefined {
  let amount: string
  if (typeof money === 'number' && Number.isFinite(money) && money >= 0) amount = String(money)
  else if (typeof money === 'string') amount = money.trim()
  else return undefined
  if (!AMOUNT.test(amount)) return undefined
  const [whole, fraction] = amount.split('.')
  let text = (isOn(isDriverPay) ? '司机' : '乘客') + '已预付款' + whole
  if (fraction !== undefined) text += '点' + fraction.split('').join(' ')
  return text + '元'
}

/** The passenger's answer to the driver's cancel request: true agreed, false refused, undefined unreadable. */
export function procAgreed(state: unknown): boolean | undefined {
  const n = typeof state === 'string' ? intOf(state) : undefined
  return n === undefined ? undefined : n === 1
}

/**
 * The trip an "address_change" names: the own trip id when the payload has no `id` or names it;
 * undefined when the `id` is no trip id or names another trip (a chained order's).
 */
export function addressChangeTrip(data: unknown, ownId: number): number | undefined {
  const id = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).id : undefined
  if (id === undefined || id === null) return ownId
  const n = intOf(id)
  return n !== undefined && n > 0 && n === ownId ? ownId : undefined
}

/** A real number as its usual text form: a whole value keeps one decimal (4 → "4.0", 3.5 → "3.5"). */
export function realText(value: Decimal.Value): string {
  const d = new Decimal(value)
  return d.isInteger() ? d.toFixed(1) : d.toString()
}

/** An amount with two decimals, rounded half up. */
export function moneyText(value: Decimal.Value): string {
  return new Decimal(value).toFixed(2, Decimal.ROUND_HALF_UP)
}

/** What the header's cancel action does: refuse with an alert, or ask with a confirmation. */
export type CancelDecision = { alert: string } | { confirm: string }

/** The checks and the confirmation text of the driver's cancellation, in their order. */
export function cancelDecision(step: number, remainsCancel: number, arriveCancelTime: number): CancelDecision {
  const free = step === 2 && arriveCancelTime >= 0
  if (remainsCancel <= 0 && !free) return { alert: remainsCancel < 0 ? '系统已禁止取消订单' : '您今日取消订单次数已用完' }
  if (step !== 1 && step !== 2) {
    return {
      confirm:
        '当前已接到乘客，取消订单前需要向乘客发出申请，且乘客端操作同意才可取消，请提前与乘客协商好！您今日剩余' +
        remainsCancel +
        '次申请机会，确定向乘客申请取消订单吗？',
    }
  }
  if (free) {
    const when = arriveCancelTime < 1 ? '您已到达上车点，可以直接' : '您可以在到达上车点' + arriveCancelTime + '分钟后'
    return { confirm: when + '取消订单(不消耗取消次数)，请提前与乘客协商好！确定立即取消订单吗？' }
  }
  return {
    confirm: '当前未接到乘客，您可以直接取消订单，请提前与乘客协商好！您今日剩余' + remainsCancel + '次取消订单机会，确定立即取消订单吗？',
  }
}

/** The question before a rating is sent. */
export function ratingText(score: Decimal.Value): string {
  return '您已给乘客打分：' + realText(score) + '星，\n确定评价？'
}

/** The question before the prepaid part is applied for. */
export function prepayBalanceText(money: Decimal.Value): string {
  return (
    '该订单乘客暂未完全付款，您可以先申请预付款部分（申请后需要手动提现），剩余部分待乘客补款后即可申请提现。确定申请预付款(' +
    moneyText(money) +
    '元)吗？'
  )
}

const RED = { color: 'red' }

/** The passenger's cancel request, its seconds in red and redrawn as they run down. */
export function cancelRequestContent(countdown: Readonly<Ref<number>>): Component {
  return defineComponent({
    name: 'CancelRequestContent',
    setup: () => () =>
      h('div', { class: 'trip-countdown', style: { fontSize: '15px' } }, [
        '乘客向您发起取消订单申请，您是否同意取消？(',
        h('span', { style: RED }, String(countdown.value)),
        '秒后拒绝)',
      ]),
  })
}

/** The automatic cancellation's notice: the server's message centred and bold over the seconds left. */
export function autoCancelContent(msg: string, countdown: Readonly<Ref<number>>): Component {
  return defineComponent({
    name: 'AutoCancelContent',
    setup: () => () =>
      h('div', { class: 'trip-countdown' }, [
        h('div', { style: { textAlign: 'center', fontSize: '16px', fontWeight: 'bold' } }, msg),
        h('div', { style: { textAlign: 'center' } }, ['(', h('span', { style: RED }, String(countdown.value)), '秒后关闭)']),
      ]),
  })
}
