import { JsonReader, ModelFormatError, asString, listOf } from './json-reader'

const WEEK_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

// ISO 8601 calendar date, basic or extended, optionally followed by a time and a zone.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * Weekday of a proleptic Gregorian date, 1 Monday … 7 Sunday. Pure arithmetic on the written date, so
 * the device's time zone cannot move it to the day before.
 */
export function isoWeekday(year: number, month: number, day: number): number {
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4]
  const y = month < 3 ? year - 1 : year
  const f = (n: number) => Math.floor(y / n)
  const sundayBased = (((y + f(4) - f(100) + f(400) + offsets[month - 1] + day) % 7) + 7) % 7
  return sundayBased === 0 ? 7 : sundayBased
}

const asDateItem = (v: unknown): DateItem => {
  const text = asString(v)
  if (text.length < 5) throw new ModelFormatError('', '', 'must be a date text of at least five characters')
  const match = ISO_DATE.exec(text)
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
  if (!match || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new ModelFormatError('', '', 'must be an ISO 8601 calendar date')
  }
  return new DateItem(text, text.substring(5), WEEK_NAMES[isoWeekday(year, month, day) - 1])
}

/** The service dates of the intercity home ("driver/train/date_list_new"). */
export class TrainDateListModel {
  status?: number
  /** The server's or the pipeline's words of a failure answer. */
  msg?: string
  errCode?: number
  /** Filled only from a success answer; always a list. */
  dateList: DateItem[] = []

  static fromJson(json: unknown): TrainDateListModel {
    const r = JsonReader.of('TrainDateListModel', json)
    const m = new TrainDateListModel()
    m.status = r.int('status')
    m.msg = r.str('msg')
    m.errCode = r.int('errCode')
    if (m.status === 1) m.dateList = r.require('date_list', listOf(asDateItem))
    return m
  }
}

/** One service date of the date strip. */
export class DateItem {
  constructor(
    /** The date as the server sent it, e.g. "2026-12-21". */
    public date: string,
    /** From the sixth character on, e.g. "12-21". */
    public displayDate: string,
    /** "周一" … "周日". */
    public week: string,
  ) {}
}
