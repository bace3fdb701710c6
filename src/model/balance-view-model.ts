import {
  JsonReader,
  ModelFormatError,
  asAny,
  asDecimalFromText,
  asInt,
  asNumber,
  asString,
  listOf,
  textForm,
} from './json-reader'

/** A month label such as "11月" (or the number 11) as its month number. */
const asMonthNumber = (v: unknown): number => {
  const text = textForm(v).replaceAll('月', '').trim()
  if (!/^[+-]?\d+$/.test(text)) throw new ModelFormatError('', '', 'must be a month label such as 11月')
  return Number(text)
}

/**
 * Months of a chart that crosses a year end keep rising: walking back from the last month, 12 is added
 * until a December is met (10月 … 2月 gives 10, 11, 12, 13, 14).
 */
export function continueMonths(months: number[]): number[] {
  const out = months.slice()
  if (out.length > 0 && out[out.length - 1] < out[0]) {
    for (let i = out.length - 1; i >= 0 && out[i] !== 12; i--) out[i] += 12
  }
  return out
}

/** The income overview ("driver/balance/view", "driver/balance_xhtl/view"). */
export class BalanceViewModel {
  carNo?: string
  balanceId?: number
  estimateMoneyFormat?: string
  /** One label per period, as the server sent them. */
  dateList?: unknown[]
  /** Month numbers of the chart, rising across a year end. */
  categories?: number[]
  series?: Series[]
  incomeList?: Income[]
  qualifiedInfo?: string
  showQualified?: number
  /** Settlement reports whose WeChat transfer waits for the driver's confirmation. */
  confirmIds: number[] = []

  /** Fails on an answer without `confirm_ids`; on a failure answer with a ServerAnswerError carrying its msg. */
  static fromJson(json: unknown): BalanceViewModel {
    const r = JsonReader.of('BalanceViewModel', json)
    const m = new BalanceViewModel()
    r.check('status', asInt)
    m.carNo = r.str('car_no')
    m.balanceId = r.int('balance_id')
    r.check('estimate_money', asDecimalFromText)
    m.estimateMoneyFormat = r.str('estimate_money_format')
    m.dateList = r.read('date_list', listOf(asAny, 'keep'))
    m.categories = continueMonths(r.read('categories', listOf(asMonthNumber)) ?? [])
    m.series = r.models('series', Series.fromJson) ?? []
    m.incomeList = r.models('income_list', Income.fromJson) ?? []
    r.check('can_balance', asInt)
    r.check('balance_msg', asString)
    r.check('can_batch_balance', asInt)
    m.qualifiedInfo = r.str('qualified_info') ?? ''
    m.showQualified = r.int('show_qualified')
    m.confirmIds = r.require('confirm_ids', listOf(asInt))
    return m
  }
}

/** One recent income entry. */
export class Income {
  id?: number
  pid?: number
  typeId?: number
  isAwardOrder?: number
  trainId?: number
  preId?: number
  name?: string
  /** Whole or real, as the server sent it. */
  balanceMoney?: number
  beginTimeFormat?: string

  static fromJson(json: unknown): Income {
    const r = JsonReader.of('Income', json)
    const m = new Income()
    m.id = r.int('id')
    m.pid = r.int('pid')
    m.typeId = r.int('type_id')
    m.isAwardOrder = r.int('is_award_order')
    m.trainId = r.int('train_id')
    m.preId = r.int('pre_id')
    m.name = r.str('name')
    r.check('begin_time', asInt)
    m.balanceMoney = r.num('balance_money')
    m.beginTimeFormat = r.str('begin_time_format')
    return m
  }
}

/** One chart series. */
export class Series {
  data?: number[]

  static fromJson(json: unknown): Series {
    const r = JsonReader.of('Series', json)
    const m = new Series()
    r.check('name', asString)
    m.data = r.read('data', listOf(asNumber)) ?? []
    return m
  }
}
