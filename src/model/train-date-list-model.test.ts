/*
 * Checks that date texts become strip entries with the right weekday in any of the tried time
 * zones, that failure answers give an empty list, and that malformed answers are refused with the
 * exact path and reason.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TrainDateListModel, isoWeekday } from './train-date-list-model'

const savedTz = process.env.TZ

describe('TrainDateListModel', () => {
  afterEach(() => {
    process.env.TZ = savedTz
  })

  it.each(['America/Los_Angeles', 'Pacific/Honolulu', 'Asia/Shanghai'])(
    'names the weekday of the written date in time zone %s',
    (tz) => {
      // A Date made from "2026-12-20" is midnight UTC, still Saturday the 19th in Los Angeles and
      // Honolulu. Reading the weekday through local time would fail there.
      process.env.TZ = tz
      const m = TrainDateListModel.fromJson({ status: 1, date_list: ['2026-12-20', '2026-12-21', '2027-01-01'] })
      expect(m.dateList.map((d) => [d.date, d.displayDate, d.week])).toEqual([
        ['2026-12-20', '12-20', '周日'],
        ['2026-12-21', '12-21', '周一'],
        ['2027-01-01', '01-01', '周五'],
      ])
    },
  )

  // The rows probe the leap rules and the Sunday case. For 1900-03-01 the sum is 1900 + 475 - 19 +
  // 4 + 2 + 1 = 2363, which leaves 4, a Thursday.
  it.each([
    [2000, 2, 29, 2],
    [2024, 2, 29, 4],
    [1900, 3, 1, 4],
    [2026, 12, 27, 7],
  ])('isoWeekday(%i, %i, %i) is %i', (y, m, d, w) => {
    expect(isoWeekday(y, m, d)).toBe(w)
  })

  it('accepts a time after the date', () => {
    expect(TrainDateListModel.fromJson({ status: 1, date_list: ['2026-12-21 08:30:00'] }).dateList[0].week).toBe('周一')
  })

  it.each([{ status: 0, date_list: ['2026-12-20'] }, { status: 0, errCode: 1003, msg: '网络异常' }, { status: 2 }])(
    'reads no dates from %j',
    (json) => {
      expect(TrainDateListModel.fromJson(json).dateList).toEqual([])
    },
  )

  // "12-2" stops at the length check, while "2026-02-30" fits the pattern and fails on the month's
  // 28 days.
  it.each([
    [{ status: 1 }, '"date_list" is required'],
    [{ status: 1, date_list: {} }, '"date_list" must be a JSON array'],
    [{ status: 1, date_list: [20261220] }, '"date_list[0]" must be a text'],
    [{ status: 1, date_list: ['12-2'] }, '"date_list[0]" must be a date text of at least five characters'],
    [{ status: 1, date_list: ['2026-02-30'] }, '"date_list[0]" must be an ISO 8601 calendar date'],
    [{ status: 1, date_list: ['tomorrow'] }, '"date_list[0]" must be an ISO 8601 calendar date'],
    [{ status: '1' }, '"status" must be an integer'],
  ])('fails on %j', (json, text) => {
    expect(() => TrainDateListModel.fromJson(json)).toThrow(`TrainDateListModel: ${text}`)
  })
})
