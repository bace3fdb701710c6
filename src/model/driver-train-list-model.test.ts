/*
 * Pins how the run list answer is built, written back and refused. `build` is a typed shortcut to
 * `fromJson`. The cases separate what is checked while building, such as numbers, truth values and
 * nested objects, from the date list, whose elements are checked on access.
 */
import { describe, expect, it } from 'vitest'
import { DriverTrainListModel } from './driver-train-list-model'

const build = (json: Record<string, unknown>) => DriverTrainListModel.fromJson(json)

describe('DriverTrainListModel', () => {
  it('builds a failure answer with an empty date list and nothing else', () => {
    const m = build({ status: 0, errCode: 1001, msg: '连接远程服务超时' })
    expect([m.status, m.msg, m.dateList, m.datas, m.station]).toEqual([0, '连接远程服务超时', [], undefined, undefined])
    const json = m.toJson()
    expect(json.date_list).toEqual([])
    // These keys are left out altogether, unlike plain unset fields, which are written as null.
    for (const key of ['datas', 'station', 'transfer', 'action']) expect(json).not.toHaveProperty(key)
    // The empty list comes from `fromJson`; a model made with `new` has no list at all.
    expect(new DriverTrainListModel().dateList).toBeUndefined()
  })

  it('takes whole or real numbers and any value for the image keys', () => {
    const m = build({
      status: 1.0,
      datas: [{ id: 12.0, safe_fee: 2.5, start_scenic_img: { url: 'x' }, range_title: '08:00 A-B' }],
      station: { start: { id: 1, name: 'A', sub_name: 'a' }, to: { id: 2, name: 'B' } },
      action: { new: '新建', booked: '预订' },
    })
    expect(m.datas?.[0]).toMatchObject({ id: 12, safeFee: 2.5, startScenicImg: { url: 'x' }, rangeTitle: '08:00 A-B' })
    expect([m.station?.start?.subName, m.station?.to?.name, m.action?.new]).toEqual(['a', 'B', '新建'])
    // The run was built with a `range_title`, so its absence here shows that writing drops it on
    // purpose.
    const run = (m.toJson().datas as Record<string, unknown>[])[0]
    expect(run).not.toHaveProperty('range_title')
    expect(run.safe_fee).toBe(2.5)
  })

  // The expected paths carry list indexes and nested keys, so a fault can be traced to one run.
  it.each([
    [{ datas: [{ safe_fee: '2.50' }] }, '"datas[0].safe_fee" must be a number, got text'],
    [{ datas: [{ expire: 0 }] }, '"datas[0].expire" must be a truth value'],
    [{ date_list: 'x' }, '"date_list" must be a JSON array'],
    [{ station: { to: [] } }, '"station.to" must be a JSON object'],
    [{ transfer: 1 }, '"transfer" must be a JSON object'],
  ])('fails on %j', (json, text) => {
    expect(() => build(json)).toThrow(`DriverTrainListModel: ${text}`)
  })

  it('checks a date_list element only when it is read', () => {
    const m = build({ date_list: ['2026-12-20', 5] })
    expect(m.dateText(0)).toBe('2026-12-20')
    expect(() => m.dateText(1)).toThrow('DriverTrainListModel: "date_list[1]" must be a text, got integer')
    // The number that `dateText` refused is still written back unchanged.
    expect(m.toJson().date_list).toEqual(['2026-12-20', 5])
  })
})
