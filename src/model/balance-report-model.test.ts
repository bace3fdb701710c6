/*
 * Checks how a settlement report is read: money stays an exact decimal, absent lists and states
 * get defaults, and the button's class becomes a colour. Each case passes a plain object to
 * `build`, then inspects the model or the error text. Errors from nested entries are expected
 * under the report's name with the full path.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { BUTTON_COLORS, BUTTON_COLOR_DEFAULT, BalanceReportModel } from './balance-report-model'
import { realText } from './json-reader'

const build = (json: Record<string, unknown>) => BalanceReportModel.fromJson(json)

describe('BalanceReportModel', () => {
  it('builds a failure answer with empty lists and zero defaults', () => {
    const m = build({ status: 0, errCode: 1003, msg: '网络异常' })
    expect(m).toMatchObject({ list: [], itemList: [], button: undefined, transferState: 0, state: 0 })
    expect(realText(m.balanceMoney!)).toBe('0.0')
    // The empty lists come from `fromJson`; a bare instance leaves them undefined.
    expect(new BalanceReportModel().list).toBeUndefined()
  })

  // Numbers and numeric texts are both accepted, for the report total and its lines alike.
  // `realText` drops surplus zeros but keeps one decimal, so '100.00' shows as '100.0'.
  it.each([
    ['12', '12.0'],
    [12.5, '12.5'],
    ['100.00', '100.0'],
    [undefined, '0.0'],
  ])('keeps balance_money %j exact, shown as %s', (money, text) => {
    const m = build({ balance_money: money, list: [{ id: 1, balance_money: money }] })
    expect(realText(m.balanceMoney!)).toBe(text)
    expect(realText(m.list![0].balanceMoney!)).toBe(text)
  })

  it('adds money exactly', () => {
    const m = build({ list: [{ balance_money: '0.1' }, { balance_money: '0.2' }] })
    // Plain floating-point addition would give 0.30000000000000004 here.
    expect(m.list!.reduce((sum, e) => sum.plus(e.balanceMoney!), new Decimal(0)).toString()).toBe('0.3')
  })

  // Every plain object inherits a `constructor` member, so a lookup without the own-key test would
  // return a function instead of the default colour.
  it.each([
    ['line-orange', BUTTON_COLORS['line-orange']],
    ['line-blue', BUTTON_COLORS['line-blue']],
    ['line-red', BUTTON_COLORS['line-red']],
    ['line-green', BUTTON_COLOR_DEFAULT],
    [undefined, BUTTON_COLOR_DEFAULT],
    ['constructor', BUTTON_COLOR_DEFAULT],
  ])('colours a button of class %j', (cls, color) => {
    expect(build({ button: { text: '申请结算', class: cls } }).button).toEqual({ text: '申请结算', color })
  })

  it('keeps the four colours apart and the line keys for opening an entry', () => {
    // Three mapped colours plus the default; any two being equal would shrink the set below 4.
    expect(new Set([...Object.values(BUTTON_COLORS), BUTTON_COLOR_DEFAULT]).size).toBe(4)
    const line = build({ list: [{ id: 1, pid: 2, type_id: 3, is_award_order: 1, train_id: 4, pre_id: 5 }] }).list![0]
    expect(line).toMatchObject({ id: 1, pid: 2, typeId: 3, isAwardOrder: 1, trainId: 4, preId: 5 })
  })

  // `count` and `money` are checked but not stored, and a bad value there still fails the whole
  // report.
  it.each([
    [{ balance_money: 'abc' }, '"balance_money" must be a number or a numeric text'],
    [{ list: [{ count: '2' }] }, '"list[0].count" must be an integer'],
    [{ item_list: [{ money: true }] }, '"item_list[0].money" must be a number or a numeric text'],
    [{ button: 'x' }, '"button" must be a JSON object'],
    [{ button: { class: 1 } }, '"button.class" must be a text'],
    [{ can_withdraw: 1 }, '"can_withdraw" must be a truth value'],
    [{ list: [null] }, '"list[0]" must not be null'],
  ])('fails on %j', (json, text) => {
    expect(() => build(json)).toThrow(`BalanceReportModel: ${text}`)
  })
})
