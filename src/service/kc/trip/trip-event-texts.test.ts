/*
 * Pins the wording and the input handling of the trip's text helpers, mostly in tables that
 * compare a whole result. The helpers depend on their arguments alone, so no clock, bus or
 * controller is set up. Just the two countdown contents are mounted, since their text comes from a
 * ref that is read while rendering.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import {
  addressChangeTrip,
  autoCancelContent,
  cancelDecision,
  cancelRequestContent,
  prepayBalanceText,
  prepaySpeech,
  procAgreed,
  ratingText,
  realText,
} from './trip-event-texts'

describe('prepaySpeech', () => {
  // 12.05 becomes "12.05" and splits at the point; its fraction "05" is joined with spaces to "0
  // 5", so the zero is spoken. A driver flag of '1' still gives 乘客, because the flag counts only
  // as the number 1.
  it.each([
    [25, 0, '乘客已预付款25元'],
    [25.5, 0, '乘客已预付款25点5元'],
    ['25.5', 0, '乘客已预付款25点5元'],
    [12.05, 1, '司机已预付款12点0 5元'],
    ['12.05', 1, '司机已预付款12点0 5元'],
    ['8', '1', '乘客已预付款8元'],
  ])('%j by %j → %s', (money, driver, text) => {
    expect(prepaySpeech(money, driver)).toBe(text)
  })

  it.each([[null], [undefined], ['abc'], ['1.2.3'], [''], [{}], [NaN], [-3], ['-3']])('%j is not spoken', (money) => {
    expect(prepaySpeech(money, 0)).toBeUndefined()
  })
})

describe('payload readers', () => {
  // The reverse of the flag rule: the state must be a text, so the number 1 is unreadable.
  it.each([
    ['1', true],
    ['2', false],
    [' 1 ', true],
    ['x', undefined],
    ['1.5', undefined],
    [1, undefined],
    [null, undefined],
  ])('customer_proc state %j → %j', (state, agreed) => {
    expect(procAgreed(state)).toBe(agreed)
  })

  // A payload without an id means the own trip, while an id that is present must match it.
  it.each([
    [{ id: 7 }, 7],
    [{ id: '7' }, 7],
    [{}, 7],
    [null, 7],
    [{ id: 8 }, undefined],
    [{ id: 'abc' }, undefined],
    [{ id: 0 }, undefined],
    [{ id: 7.5 }, undefined],
  ])('address_change %j on trip 7 → %j', (data, trip) => {
    expect(addressChangeTrip(data, 7)).toBe(trip)
  })
})

describe('numbers as texts', () => {
  it.each([
    [4, '4.0'],
    [3.5, '3.5'],
    ['12', '12.0'],
    ['12.50', '12.5'],
  ])('realText(%j) = %s', (v, t) => expect(realText(v)).toBe(t))

  it('puts the score in its real-number form, with a line break before the question', () => {
    expect(ratingText(4)).toBe('您已给乘客打分：4.0星，\n确定评价？')
    expect(ratingText(3.5)).toBe('您已给乘客打分：3.5星，\n确定评价？')
  })

  // 1.005 is given as a text because the binary number lies just below it and could round down to
  // 1.00.
  it('shows the prepaid part with two decimals by decimal rounding', () => {
    expect(prepayBalanceText(new Decimal('12.345'))).toContain('确定申请预付款(12.35元)吗？')
    expect(prepayBalanceText(new Decimal('1.005'))).toContain('(1.01元)')
    expect(prepayBalanceText(new Decimal(12))).toContain('(12.00元)')
  })
})

describe('cancelDecision', () => {
  // Step 2 with an arrive-cancel time of 0 or more is free and skips the check of the
  // cancellations left; -1 switches that off.
  it.each([
    // step, remains, arriveCancelTime, expected
    [2, 0, 0, { confirm: '您已到达上车点，可以直接取消订单(不消耗取消次数)，请提前与乘客协商好！确定立即取消订单吗？' }],
    [2, 0, 5, { confirm: '您可以在到达上车点5分钟后取消订单(不消耗取消次数)，请提前与乘客协商好！确定立即取消订单吗？' }],
    [2, 0, -1, { alert: '您今日取消订单次数已用完' }],
    [1, -1, 0, { alert: '系统已禁止取消订单' }],
    [1, 0, 3, { alert: '您今日取消订单次数已用完' }],
    [1, 2, 0, { confirm: '当前未接到乘客，您可以直接取消订单，请提前与乘客协商好！您今日剩余2次取消订单机会，确定立即取消订单吗？' }],
    [
      3,
      2,
      -1,
      {
        confirm:
          '当前已接到乘客，取消订单前需要向乘客发出申请，且乘客端操作同意才可取消，请提前与乘客协商好！您今日剩余2次申请机会，确定向乘客申请取消订单吗？',
      },
    ],
    [3, 0, 5, { alert: '您今日取消订单次数已用完' }],
  ])('step %i, %i left, arrive-cancel %i', (step, remains, arrive, expected) => {
    expect(cancelDecision(step, remains, arrive)).toEqual(expected)
  })
})

describe('countdown contents', () => {
  it('redraws the seconds in red as the countdown runs, as text and not as HTML', async () => {
    const n = ref(10)
    const w = mount({ render: () => h(cancelRequestContent(n)) })
    expect(w.text()).toBe('乘客向您发起取消订单申请，您是否同意取消？(10秒后拒绝)')
    expect(w.find('span').attributes('style')).toContain('color: red')
    n.value = 9
    await w.vm.$nextTick()
    expect(w.find('span').text()).toBe('9')
  })

  // The message is passed to h as a string child, which Vue renders as a text node.
  it('shows the message as text, never as markup', () => {
    const w = mount({ render: () => h(autoCancelContent('<b onclick="x()">接驾距离过远</b>', ref(60))) })
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('<b onclick="x()">接驾距离过远</b>')
    expect(w.text()).toContain('(60秒后关闭)')
  })
})
