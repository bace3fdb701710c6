/*
 * Checks the decoding of an express trip answer, its defaults and errors, and the two ways out of
 * the model: toJson and the masked dump. The helpers `travel` and `build` keep the rows short, so
 * a row shows just the keys it is about. Many cases turn on the difference between a missing key,
 * null and an empty text, which the model does not treat alike.
 */
import { describe, expect, it } from 'vitest'
import { ModelFormatError } from './json-reader'
import { KcTravelInfoModel } from './kc-travel-info-model'

/**
 * `star` is included because a travel without it fails to build. `extra` is spread last, so a row
 * can replace it: travel({ star: 'x' }) keeps id 7 and has star 'x'.
 */
const travel = (extra: Record<string, unknown> = {}) => ({ id: 7, star: 5, ...extra })
const build = (json: Record<string, unknown>) => KcTravelInfoModel.fromJson(json)

describe('KcTravelInfoModel', () => {
  // The required `star` does not get in the way here: without a `travel` object its builder is not
  // run.
  it('builds a pipeline failure answer with its msg and nothing else', () => {
    const m = build({ status: 0, errCode: 1003, msg: '网络异常' })
    expect(m).toMatchObject({ status: 0, msg: '网络异常', ecvInfo: { prePay: '', afterPay: '' } })
    // toMatchObject ignores members it is not told about, so the ones that must be unset are
    // listed one by one.
    expect([m.travel, m.polyline, m.prepayData, m.dockingList, m.cancallpassenger, m.isArriveUppoint]).toEqual(
      Array(6).fill(undefined),
    )
  })

  // The defaults come from fromJson, not from the constructor.
  it('starts empty, ecv_info included', () => {
    const m = new KcTravelInfoModel()
    expect([m.status, m.travel, m.ecvInfo]).toEqual([undefined, undefined, undefined])
  })

  // The last column is the trip's own copy, which stays undefined where the top member falls back
  // to 0.
  it.each([
    [{}, 0, 0, undefined],
    [{ cancallpassenger: null, is_arrive_uppoint: null }, 0, 0, undefined],
    [{ cancallpassenger: 1, is_arrive_uppoint: 1 }, 1, 1, 1],
  ])('copies the flags of travel %j to the top with 0 as default', (flags, call, arrived, own) => {
    const m = build({ status: 1, travel: travel(flags) })
    expect([m.cancallpassenger, m.isArriveUppoint, m.travel?.cancallpassenger]).toEqual([call, arrived, own])
  })

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['data:image/png;base64,iVBORw0K', 'iVBORw0K'],
  ])('takes the picture data of pay_qrcode %j', (qr, data) => {
    expect(build({ travel: travel({ pay_qrcode: qr }) }).travel?.payQrcode).toBe(data)
  })

  // An empty text is a value and is kept; the default replaces only a missing key or null.
  it.each([
    [undefined, '(不抽成)'],
    [null, '(不抽成)'],
    ['', ''],
  ])('park_tip %j gives %j', (tip, shown) => {
    expect(build({ travel: travel({ park_tip: tip }) }).travel?.parkTip).toBe(shown)
  })

  it.each([
    [5, 5],
    ['4.8', 4.8],
  ])('reads star %j as a real', (star, real) => {
    expect(build({ travel: travel({ star }) }).travel?.star).toBe(real)
  })

  // `distance` may be a numeric text, but `time` must be a JSON integer. An empty object still
  // builds, with zeros and no points.
  it.each([
    [{}, 0, 0, undefined],
    [{ distance: '3.2', time: 12, points: [{ longitude: '113.1', latitude: '23.2' }] }, 3.2, 12, 1],
  ])('reads polyline %j', (polyline, distance, time, points) => {
    const p = build({ polyline }).polyline
    expect([p?.distance, p?.time, p?.points?.length]).toEqual([distance, time, points])
  })

  // The first column only fills the test title. The last is matched as a part of the message, so a
  // row may stop after the path.
  it.each<[string, Record<string, unknown>, string]>([
    ['status as a text', { status: '1' }, '"status" must be an integer, got text'],
    ['a travel without star', { travel: { id: 1 } }, '"travel.star" is required'],
    ['a star that is no number', { travel: travel({ star: 'x' }) }, '"travel.star" must be a number'],
    ['a travel that is a list', { travel: [] }, '"travel" must be a JSON object, got array'],
    ['points that are a map', { polyline: { points: {} } }, '"polyline.points" must be a JSON array'],
    ['a polyline distance that is no number', { polyline: { distance: 'far' } }, '"polyline.distance"'],
    ['a docking_list that is a map', { docking_list: {} }, '"docking_list" must be a JSON array'],
    ['pay_qrcode without a comma', { travel: travel({ pay_qrcode: 'abc' }) }, '"travel.pay_qrcode"'],
    ['pay_qrcode as a number', { travel: travel({ pay_qrcode: 1 }) }, '"travel.pay_qrcode" must be a text'],
    ['is_arrive_uppoint as a real', { travel: travel({ is_arrive_uppoint: 1.5 }) }, '"travel.is_arrive_uppoint"'],
  ])('fails on %s', (_, json, text) => {
    // The build runs once per expectation: first for the error's class, then for its text.
    expect(() => build(json)).toThrow(ModelFormatError)
    expect(() => build(json)).toThrow(`KcTravelInfoModel: ${text}`)
  })

  // Unlike the lists of nested models, this one accepts a null element and keeps its position.
  it('keeps docking_list elements as they come', () => {
    expect(build({ docking_list: [{ id: 1 }, null, 'x'] }).dockingList).toEqual([{ id: 1 }, null, 'x'])
  })

  it('leaves out ecv_info, the copied flags, add_money and the picture from toJson, and unset objects', () => {
    const full = build({
      status: 1,
      unknown_key: 1,
      travel: travel({ add_money: '5', pay_qrcode: 'h,data', cancallpassenger: 1 }),
      ecv_info: { pre_pay: 'a' },
    }).toJson()
    for (const key of ['ecv_info', 'cancallpassenger', 'is_arrive_uppoint', 'unknown_key']) {
      expect(full).not.toHaveProperty(key)
    }
    // `cancallpassenger` is missing only at the top level; the trip still writes its own copy.
    const t = full.travel as Record<string, unknown>
    expect(t).toMatchObject({ id: 7, star: 5, cancallpassenger: 1, park_tip: '(不抽成)', real_name: null })
    expect(t).not.toHaveProperty('add_money')
    expect(t).not.toHaveProperty('pay_qrcode')
    expect(t).not.toHaveProperty('payQrcode')

    const bare = build({ status: 0 }).toJson()
    for (const key of ['docking_list', 'travel', 'polyline', 'prepay_data']) expect(bare).not.toHaveProperty(key)
    expect(Object.keys(bare).slice(0, 4)).toEqual(['status', 'msg', 'remains_cancel', 'show_loc_fmt'])
    expect(bare.msg).toBeNull()
  })

  it('masks telephone numbers and names in its dump', () => {
    const m = build({
      travel: travel({ real_name: '张三', tel: '13800138000', tel_fmt: '138 0013 8000', up_point_addr: 'A' }),
      docking_list: [{ tel: '13900139000', driver_name: '李四' }],
    })
    // `docking_list` has untyped elements, so this also shows that the masking reaches into arrays
    // and raw objects.
    const text = String(m)
    for (const secret of ['张三', '13800138000', '138 0013 8000', '13900139000', '李四']) {
      expect(text).not.toContain(secret)
    }
    expect(m.dump()).toMatchObject({ travel: { real_name: '***', tel: '***', up_point_addr: 'A' } })
    // Masking works on the JSON form and leaves the model's own members as they were.
    expect(m.travel?.tel).toBe('13800138000')
  })
})
