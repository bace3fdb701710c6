/*
 * Covers the income overview: month labels turned into rising chart numbers, defaults for absent
 * members, and the errors for bad or refused answers. Most cases go through `build`, which
 * supplies the minimum a success answer needs. The refusals bypass it and are examined as caught
 * errors.
 */
import { describe, expect, it } from 'vitest'
import { BalanceViewModel, continueMonths } from './balance-view-model'
import { ModelFormatError, ServerAnswerError } from './json-reader'

/**
 * The case's own keys are spread last, so `confirm_ids: undefined` overrides the default and
 * reaches the required-member check.
 */
const build = (json: Record<string, unknown>) => BalanceViewModel.fromJson({ status: 1, confirm_ids: [], ...json })
/**
 * Hands back the thrown error so that several assertions can look at it; without a throw the
 * result is undefined and the type assertions fail.
 */
const caught = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    return e
  }
}

describe('BalanceViewModel', () => {
  // For 11, 1, 2 the last month is below the first, so the backward walk gives 14, 13 and, with no
  // December to stop it, 23. For 10, 11, 12, 1, 2 it stops at 12 and leaves 10 and 11 alone.
  it.each([
    [
      ['10月', '11月', '12月', '1月', '2月'],
      [10, 11, 12, 13, 14],
    ],
    [
      ['11月', '1月', '2月'],
      [23, 13, 14],
    ],
    [
      ['1月', '2月', '3月'],
      [1, 2, 3],
    ],
    [
      [8, '9月'],
      [8, 9],
    ],
    [[], []],
    // At the span's edges: a December met at once stops the walk, a last month equal to the
    // first (a whole year, or a single month) is no year end, and one month short of it still is.
    [
      ['12月', '1月'],
      [12, 13],
    ],
    [
      ['3月', '4月', '3月'],
      [3, 4, 3],
    ],
    [['7月'], [7]],
    [
      ['3月', '2月'],
      [15, 14],
    ],
  ])('turns the month labels %j into %j', (labels, months) => {
    expect(build({ categories: labels }).categories).toEqual(months)
  })

  it('does not change the list it walks', () => {
    const months = [11, 1]
    expect(continueMonths(months)).toEqual([23, 13])
    expect(months).toEqual([11, 1])
  })

  it('starts with empty confirmation ids and fills lists and defaults', () => {
    expect(new BalanceViewModel()).toMatchObject({ confirmIds: [], categories: undefined })
    const m = build({ confirm_ids: [31, 32] })
    expect(m).toMatchObject({ confirmIds: [31, 32], qualifiedInfo: '', series: [], incomeList: [], categories: [] })
    // Unlike the other lists, `dateList` has no default and stays undefined when absent.
    expect(m.dateList).toBeUndefined()
  })

  it('reads income entries and series', () => {
    const m = build({
      date_list: ['11月', null],
      series: [{ name: '收入', data: [1, 2.5] }],
      income_list: [{ id: 1, pid: 2, type_id: 3, is_award_order: 0, balance_money: 12.5, begin_time: 1700000000 }],
    })
    // Null labels are kept, so each label holds its position in the list; `confirm_ids` and series
    // data reject null instead.
    expect(m.dateList).toEqual(['11月', null])
    expect(m.series?.[0].data).toEqual([1, 2.5])
    expect(m.incomeList?.[0]).toMatchObject({ id: 1, pid: 2, typeId: 3, isAwardOrder: 0, balanceMoney: 12.5 })
  })

  // Removing 月 from '2025年5月' leaves '2025年5', which is not a whole number.
  it.each([
    [{ categories: ['2025年5月'] }, '"categories[0]" must be a month label'],
    [{ confirm_ids: [1, null] }, '"confirm_ids[1]" must not be null'],
    [{ confirm_ids: ['1'] }, '"confirm_ids[0]" must be an integer'],
    [{ series: [{ data: [1, null] }] }, '"series[0].data[1]" must not be null'],
    [{ income_list: [{ begin_time: '1' }] }, '"income_list[0].begin_time" must be an integer'],
    [{ estimate_money: 'abc' }, '"estimate_money" must be a number or a numeric text'],
    [{ balance_msg: 0 }, '"balance_msg" must be a text'],
    [{ confirm_ids: undefined }, '"confirm_ids" is required'],
  ])('fails on %j', (json, text) => {
    expect(() => build(json)).toThrow(`BalanceViewModel: ${text}`)
  })

  it.each([
    [{ status: 0, errCode: 1003, msg: '网络异常' }, '网络异常'],
    [{ status: 0, errCode: 1002, msg: '远程服务响应超时' }, '远程服务响应超时'],
  ])('fails a failure answer with its msg', (answer, msg) => {
    // Called directly because `build` would add `confirm_ids`, which these answers lack.
    const err = caught(() => BalanceViewModel.fromJson(answer))
    expect(err).toBeInstanceOf(ServerAnswerError)
    // The refusal must remain a kind of format error, so a handler for `ModelFormatError` catches
    // both.
    expect(err).toBeInstanceOf(ModelFormatError)
    expect(err).toMatchObject({ message: msg, serverMsg: msg, errCode: answer.errCode })
  })
})
