/*
 * Checks how a run list is read and written back: failure answers, the text and number kinds, and
 * the message of each refusal.
 */
import { describe, expect, it } from 'vitest'
import { TrainListModel } from './train-list-model'

describe('TrainListModel', () => {
  it('builds a failure answer with an empty run list, written as an empty list', () => {
    const m = TrainListModel.fromJson({ status: 0, errCode: 1003, msg: '网络异常' })
    expect([m.status, m.msg, m.datas]).toEqual([0, '网络异常', []])
    expect(m.toJson()).toMatchObject({ status: 0, msg: '网络异常', datas: [], uid: null })
  })

  it('reads fees as texts and prices as whole or real numbers', () => {
    const m = TrainListModel.fromJson({
      status: 1,
      datas: [{ id: 3, safe_fee: '2.00', cost_km: '120', origin_price: 80, current_price: 75.5, is_expiration: false }],
    })
    expect(m.datas[0]).toMatchObject({ id: 3, safeFee: '2.00', costKm: '120', originPrice: 80, currentPrice: 75.5 })
    // `seats` was not in the answer and still appears, as null, while `false` stays false and is
    // not taken for a missing value.
    expect(m.toJson().datas).toEqual([expect.objectContaining({ safe_fee: '2.00', is_expiration: false, seats: null })])
  })

  // Each message names the outer model and the path down to the fault, although the run itself is
  // read by a nested reader.
  it.each([
    [{ datas: [{ seats: 4.5 }] }, '"datas[0].seats" must be an integer, got real number'],
    [{ datas: [{ safe_fee: 2 }] }, '"datas[0].safe_fee" must be a text, got integer'],
    [{ datas: {} }, '"datas" must be a JSON array'],
    [{ datas: [null] }, '"datas[0]" must not be null'],
  ])('fails on %j', (json, text) => {
    expect(() => TrainListModel.fromJson(json)).toThrow(`TrainListModel: ${text}`)
  })
})
