/*
 * Pins how the statistics answer is built, written back and refused. Most cases go through
 * `statis`, which wraps a few fields in a success answer and returns the nested object. The last
 * table checks that a fault inside the nested object is reported under the outer model's name with
 * its path.
 */
import { describe, expect, it } from 'vitest'
import { DriverStatisViewModel } from './driver-statis-view-model'

const statis = (s: Record<string, unknown>) => DriverStatisViewModel.fromJson({ status: 1, statis: s }).statis

describe('DriverStatisViewModel', () => {
  it('builds a failure answer with msg and no statis', () => {
    const m = DriverStatisViewModel.fromJson({ status: 0, errCode: 1003, msg: '网络异常' })
    expect([m.status, m.msg, m.statis, m.showKcRank]).toEqual([0, '网络异常', undefined, undefined])
    expect(m.toJson()).not.toHaveProperty('statis')
  })

  it.each([null, undefined])('leaves statis %j unset', (value) => {
    expect(DriverStatisViewModel.fromJson({ status: 1, statis: value }).statis).toBeUndefined()
  })

  it('writes all 59 keys of an empty statis, view_time_* right after view_money_type', () => {
    const json = statis({})!.toJson()
    const keys = Object.keys(json)
    expect(keys).toHaveLength(59)
    // An empty object is valid input: unset fields are written as null and not dropped.
    expect(Object.values(json).every((v) => v === null)).toBe(true)
    // `Object.keys` lists text keys in insertion order, so this holds `toJson` to the order of its
    // literal.
    const i = keys.indexOf('view_money_type')
    expect(keys.slice(i, i + 4)).toEqual(['view_money_type', 'view_time_text', 'view_time_value', 'view_value1'])
  })

  // `toBe` compares without conversion, so '12.5' has to stay a text and 12.5 a number.
  it.each([12.5, '12.5', 12])('takes home_money_value %j as it comes', (value) => {
    expect(statis({ home_money_value: value })?.homeMoneyValue).toBe(value)
  })

  it.each([98, 97.5])('takes succ_rate %j', (rate) => {
    expect(statis({ succ_rate: rate })?.succRate).toBe(rate)
  })

  it.each([
    [{ statis: { home_order_value: '3' } }, '"statis.home_order_value" must be an integer, got text'],
    [{ statis: { succ_rate: '98' } }, '"statis.succ_rate" must be a number, got text'],
    [{ statis: [] }, '"statis" must be a JSON object, got array'],
    [{ show_kc_rank: true }, '"show_kc_rank" must be an integer'],
  ])('fails on %j', (json, text) => {
    expect(() => DriverStatisViewModel.fromJson(json)).toThrow(`DriverStatisViewModel: ${text}`)
  })
})
