/*
 * Parses settlement-record answers through `build` and checks either the resulting model or the
 * thrown message. Only status 1 opens the year list and the records; those records sit two keys
 * deep and come out as a flat list of labelled groups. A malformed success answer must fail with
 * the path of the offending value.
 */
import { describe, expect, it } from 'vitest'
import { BalanceRecordModel, Entity } from './balance-record-model'

const build = (json: Record<string, unknown>) => BalanceRecordModel.fromJson(json)

describe('BalanceRecordModel', () => {
  // Status 2 shows that only 1 counts as success, not just any non-zero status. Its text `data`
  // would fail as a non-object if it were read.
  it.each([
    { status: 0, errCode: 1003, msg: '网络异常' },
    { status: 2, year_list: [2025], data: 'ignored' },
  ])('reads nothing but status from %j', (json) => {
    const m = build(json)
    expect([m.yearList, m.data]).toEqual([[], []])
  })

  it('groups the records under their labels, skipping null and empty values', () => {
    const m = build({
      status: 1,
      year_list: [2025, '2024'],
      year: '2025',
      data: {
        a: { '2025年11月': [{ id: 1, balance_money: '30' }, null, { id: 2 }], '2025年10月': [] },
        b: [],
        c: null,
        d: {},
      },
    })
    expect(m.yearList).toEqual(['2025', '2024'])
    // The null between ids 1 and 2 is dropped, yet an empty array under a label still yields a
    // group without records.
    expect(m.data?.map((g) => [g.label, g.records.map((r) => r.id)])).toEqual([
      ['2025年11月', [1, 2]],
      ['2025年10月', []],
    ])
  })

  it.each([
    ['30', 30],
    ['30.5', 30.5],
    [undefined, 0],
  ])('reads a record balance_money %j', (money, json) => {
    const m = build({ status: 1, data: { a: { l: [{ balance_money: money }] } } })
    expect(m.data?.[0].records[0].toJson().balance_money).toBe(json)
  })

  it('writes the nine keys of a record from {}', () => {
    const json = Entity.fromJson({}).toJson()
    expect(Object.keys(json)).toEqual([
      'id',
      'add_time',
      'balance_money',
      'confirm_time',
      'state',
      'state_name',
      'class_name',
      'add_time_format',
      'balance_money_format',
    ])
    // Eight keys are null; the 0 is `balance_money`, which `fromJson` defaults.
    expect(Object.values(json).filter((v) => v !== null)).toEqual([0])
  })

  // An empty array is skipped under an outer key such as `b`, but `data` itself must be an object.
  it.each([
    [{}, '"data" is required'],
    [{ data: [] }, '"data" must be a JSON object, got array'],
    [{ data: { a: [1] } }, '"data.a" must be a JSON object, got array'],
    [{ data: { a: 'x' } }, '"data.a" must be a JSON object, got text'],
    [{ data: { a: { l: {} } } }, '"data.a.l" must be a JSON array'],
    [{ data: { a: { l: [{ balance_money: 30 }] } } }, '"data.a.l[0].balance_money" must be a numeric text'],
    [{ data: { a: { l: [{ balance_money: 'x' }] } } }, '"data.a.l[0].balance_money" must be a number'],
    [{ data: {}, year_list: {} }, '"year_list" must be a JSON array'],
    [{ data: {}, year: 2025 }, '"year" must be a text'],
  ])('fails a success answer with %j', (json, text) => {
    expect(() => build({ status: 1, ...json })).toThrow(`BalanceRecordModel: ${text}`)
  })
})
