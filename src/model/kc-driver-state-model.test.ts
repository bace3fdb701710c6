/*
 * Checks how a driver state answer is decoded and written back. Answers go through fromJson, and
 * the cases then look at the members, at toJson, at the error text or at the text form. Between
 * them they fix what stays undefined, which keys toJson drops and how the path of a fault is
 * worded.
 */
import { describe, expect, it } from 'vitest'
import { KcDriverStateModel } from './kc-driver-state-model'

describe('KcDriverStateModel', () => {
  it('builds a success answer without data', () => {
    const m = KcDriverStateModel.fromJson({ status: 1, msg: 'ok' })
    expect([m.status, m.data]).toEqual([1, undefined])
    // The `msg` sent in does not come back: toEqual fails on an extra key unless its value is
    // undefined.
    expect(m.toJson()).toEqual({ status: 1 })
  })

  it('leaves an absent notice list and interval unset and reads the payload', () => {
    const m = KcDriverStateModel.fromJson({
      status: 1,
      data: { kc_accept_state: 2, needWatchLocation: 1, isComplete: true, traveldata: { id: 9, travel_status: 3 } },
    })
    expect(m.data).toMatchObject({ kcAcceptState: 2, needWatchLocation: 1, isComplete: true })
    expect([m.data?.noticeList, m.data?.hotPointInterval, m.data?.traveldata?.travelStatus]).toEqual([
      undefined,
      undefined,
      3,
    ])
  })

  // The expected path grows from the inside out: the notice's reader names `show`, listOf puts
  // `[0]` before it, and the readers above add `notice_list` and `data`.
  it.each([
    [{ isComplete: 1 }, '"data.isComplete" must be a truth value, got integer'],
    [{ kc_accept_state: '1' }, '"data.kc_accept_state" must be an integer, got text'],
    [{ notice_list: {} }, '"data.notice_list" must be a JSON array'],
    [{ notice_list: [{ show: 'yes' }] }, '"data.notice_list[0].show" must be a truth value'],
    [{ traveldata: 'x' }, '"data.traveldata" must be a JSON object'],
  ])('fails on data %j', (data, text) => {
    expect(() => KcDriverStateModel.fromJson({ status: 1, data })).toThrow(`KcDriverStateModel: ${text}`)
  })

  it('leaves out hot_point_interval, writes set objects and each notice under cate_id', () => {
    const json = KcDriverStateModel.fromJson({
      status: 1,
      data: { hot_point_interval: 30, notice_list: [{ id: 1, cate_id: 4, title: 't', show: false }] },
    }).toJson()
    const data = json.data as Record<string, unknown>
    expect(data).not.toHaveProperty('hot_point_interval')
    expect(data).not.toHaveProperty('traveldata')
    expect(data.notice_list).toEqual([{ id: 1, cate_id: 4, title: 't', info: null, show: false }])
    // Text keys keep the order they were written in, so this pins the order of toJson's literal.
    expect(Object.keys(data)[0]).toBe('show_loc_fmt')
  })

  it('masks the passenger in its text form', () => {
    const m = KcDriverStateModel.fromJson({ data: { traveldata: { real_name: '王五', tel: '13700137000' } } })
    expect(String(m)).not.toMatch(/王五|13700137000/)
  })
})
