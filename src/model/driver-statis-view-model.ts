/*
 * Maps the driving statistics answer to typed objects and back. The outer `fromJson` reads the
 * status fields and hands the nested `statis` object to `Statis.fromJson`; `toJson` goes the same
 * way in reverse. Reading is strict: a value of the wrong type throws, whereas a missing or null
 * key leaves its field undefined. Money values and several rates are taken without a type check,
 * because they may come as a number or a text.
 */
import { JsonReader, whenSet, type JsonMap } from './json-reader'

/** The driving statistics ("driver/statis/view"). */
export class DriverStatisViewModel {
  status?: number
  msg?: string
  statis?: Statis
  /** 1: the ranking is offered. */
  showKcRank?: number
  unpayOrderCount?: number
  unpayOrderText?: string
  showMode?: number
  showPre?: number
  thorderCount?: number

  /**
   * A failure answer is valid input here: { status: 0, msg: '...' } gives a model with both fields
   * set and `statis` undefined. Callers therefore have to look at `status` or test `statis` before
   * using the figures.
   */
  static fromJson(json: unknown): DriverStatisViewModel {
    const r = JsonReader.of('DriverStatisViewModel', json)
    const m = new DriverStatisViewModel()
    m.status = r.int('status')
    m.msg = r.str('msg')
    // Missing and null both leave the field undefined, but another type such as [] throws. A fault
    // inside is reported with its path, for example "statis.succ_rate".
    m.statis = r.obj('statis', Statis.fromJson)
    m.showKcRank = r.int('show_kc_rank')
    m.unpayOrderCount = r.int('unpay_order_count')
    m.unpayOrderText = r.str('unpay_order_text')
    m.showMode = r.int('show_mode')
    m.showPre = r.int('show_pre')
    m.thorderCount = r.int('thorder_count')
    return m
  }

  /**
   * An unset `statis` drops its key from the output, while the other unset fields are written as
   * null.
   */
  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      ...whenSet('statis', this.statis?.toJson()),
      show_kc_rank: this.showKcRank ?? null,
      unpay_order_count: this.unpayOrderCount ?? null,
      unpay_order_text: this.unpayOrderText ?? null,
      show_mode: this.showMode ?? null,
      show_pre: this.showPre ?? null,
      thorder_count: this.thorderCount ?? null,
    }
  }
}

/** The statistics object: home card, dashboard and fatigue-driving figures. */
export class Statis {
  homeOrderText?: string
  homeOrderValue?: number
  homeOrderType?: number
  homeMoneyText?: string
  /**
   * Kept exactly as received, so 12.5 stays a number and '12.5' a text. Code that calculates with
   * it has to check the type first.
   */
  homeMoneyValue?: unknown
  homeMoneyType?: number
  homeTimeText?: string
  homeTimeValue?: number
  /**
   * Read with `r.num`, so it may hold a fraction, unlike `homeTimeValue`, which has to be whole.
   */
  homeTimeValueF?: number
  viewOrderText?: string
  viewOrderValue?: number
  viewOrderType?: number
  viewMoneyText?: string
  viewMoneyValue?: unknown
  viewMoneyType?: number
  viewTimeText?: string
  viewTimeValue?: number
  viewValue1?: string
  viewValue2?: string
  viewValue3?: string
  viewText1?: string
  viewText2?: string
  viewText3?: string
  viewValue4?: string
  viewValue5?: string
  viewValue6?: string
  viewText4?: string
  viewText5?: string
  viewText6?: string
  viewIcon6?: string
  viewValue7?: string
  viewValue8?: string
  viewValue9?: string
  viewText7?: string
  viewText8?: string
  viewText9?: string
  todayIncome?: number
  /**
   * The spelling follows the JSON key `today_orer_count`. The key has to stay as it is in both
   * `fromJson` and `toJson`, or the count would silently read as unset.
   */
  todayOrerCount?: number
  onlineTime?: number
  praise?: number
  /**
   * May be whole or real, 98 or 97.5, but the text '98' is refused.
   */
  succRate?: number
  complaintRate?: number
  acceptTime?: string
  /**
   * Unchecked like the money values, as are `restRate`, `feeRate` and `firstRestRate`; the
   * compiler makes callers narrow the type before use.
   */
  acceptRate?: unknown
  restTime?: string
  restRate?: unknown
  feeTime?: string
  feeRate?: unknown
  feeRestTime?: string
  /**
   * The one rate read as an integer. A fraction here makes the whole `fromJson` throw.
   */
  feeRestRate?: number
  firstTime?: string
  firstRestTime?: string
  firstRestRate?: unknown
  /**
   * The six `def` texts stand on their own: `fromJson` does not copy them into `restTime`,
   * `feeTime` and the like when those are absent.
   */
  defWorkTime?: string
  defRestTime?: string
  defFeeTime?: string
  defFeeRestTime?: string
  defFirstTime?: string
  defFirstRestTime?: string

  /**
   * Reads the keys one after another and throws at the first bad value, so a caller gets either a
   * complete object or none.
   */
  static fromJson(json: unknown): Statis {
    const r = JsonReader.of('Statis', json)
    const m = new Statis()
    m.homeOrderText = r.str('home_order_text')
    m.homeOrderValue = r.int('home_order_value')
    m.homeOrderType = r.int('home_order_type')
    m.homeMoneyText = r.str('home_money_text')
    // `r.any` does no type check, but a null still ends up as undefined, the same as a missing
    // key.
    m.homeMoneyValue = r.any('home_money_value')
    m.homeMoneyType = r.int('home_money_type')
    m.homeTimeText = r.str('home_time_text')
    m.homeTimeValue = r.int('home_time_value')
    m.homeTimeValueF = r.num('home_time_value_f')
    m.viewOrderText = r.str('view_order_text')
    m.viewOrderValue = r.int('view_order_value')
    m.viewOrderType = r.int('view_order_type')
    m.viewMoneyText = r.str('view_money_text')
    m.viewMoneyValue = r.any('view_money_value')
    m.viewMoneyType = r.int('view_money_type')
    m.viewTimeText = r.str('view_time_text')
    m.viewTimeValue = r.int('view_time_value')
    // The numbered cells are texts even where their name says value, so a bare number sent for one
    // of them is refused. Values and labels pair up by number: `view_value1` goes with
    // `view_text1`.
    m.viewValue1 = r.str('view_value1')
    m.viewValue2 = r.str('view_value2')
    m.viewValue3 = r.str('view_value3')
    m.viewText1 = r.str('view_text1')
    m.viewText2 = r.str('view_text2')
    m.viewText3 = r.str('view_text3')
    m.viewValue4 = r.str('view_value4')
    m.viewValue5 = r.str('view_value5')
    m.viewValue6 = r.str('view_value6')
    m.viewText4 = r.str('view_text4')
    m.viewText5 = r.str('view_text5')
    m.viewText6 = r.str('view_text6')
    // Cell 6 is the only one with an icon key.
    m.viewIcon6 = r.str('view_icon6')
    m.viewValue7 = r.str('view_value7')
    m.viewValue8 = r.str('view_value8')
    m.viewValue9 = r.str('view_value9')
    m.viewText7 = r.str('view_text7')
    m.viewText8 = r.str('view_text8')
    m.viewText9 = r.str('view_text9')
    // `r.int` takes 12, and also 12.0, which decodes to the same number, but it throws on 12.5.
    m.todayIncome = r.int('today_income')
    m.todayOrerCount = r.int('today_orer_count')
    m.onlineTime = r.int('online_time')
    m.praise = r.int('praise')
    m.succRate = r.num('succ_rate')
    m.complaintRate = r.num('complaint_rate')
    m.acceptTime = r.str('accept_time')
    m.acceptRate = r.any('accept_rate')
    m.restTime = r.str('rest_time')
    m.restRate = r.any('rest_rate')
    m.feeTime = r.str('fee_time')
    m.feeRate = r.any('fee_rate')
    m.feeRestTime = r.str('fee_rest_time')
    m.feeRestRate = r.int('fee_rest_rate')
    m.firstTime = r.str('first_time')
    m.firstRestTime = r.str('first_rest_time')
    m.firstRestRate = r.any('first_rest_rate')
    m.defWorkTime = r.str('def_work_time')
    m.defRestTime = r.str('def_rest_time')
    m.defFeeTime = r.str('def_fee_time')
    m.defFeeRestTime = r.str('def_fee_rest_time')
    m.defFirstTime = r.str('def_first_time')
    m.defFirstRestTime = r.str('def_first_rest_time')
    return m
  }

  /**
   * Writes a fixed set of 59 keys in a fixed order, and the test checks both the count and part of
   * the order. `??` replaces only undefined and null, so 0 and '' go out unchanged. A new field
   * needs its declaration, a line in `fromJson` and a line here; without the last one it is read
   * but lost on writing.
   */
  toJson(): JsonMap {
    return {
      home_order_text: this.homeOrderText ?? null,
      home_order_value: this.homeOrderValue ?? null,
      home_order_type: this.homeOrderType ?? null,
      home_money_text: this.homeMoneyText ?? null,
      home_money_value: this.homeMoneyValue ?? null,
      home_money_type: this.homeMoneyType ?? null,
      home_time_text: this.homeTimeText ?? null,
      home_time_value: this.homeTimeValue ?? null,
      home_time_value_f: this.homeTimeValueF ?? null,
      view_order_text: this.viewOrderText ?? null,
      view_order_value: this.viewOrderValue ?? null,
      view_order_type: this.viewOrderType ?? null,
      view_money_text: this.viewMoneyText ?? null,
      view_money_value: this.viewMoneyValue ?? null,
      view_money_type: this.viewMoneyType ?? null,
      view_time_text: this.viewTimeText ?? null,
      view_time_value: this.viewTimeValue ?? null,
      view_value1: this.viewValue1 ?? null,
      view_value2: this.viewValue2 ?? null,
      view_value3: this.viewValue3 ?? null,
      view_text1: this.viewText1 ?? null,
      view_text2: this.viewText2 ?? null,
      view_text3: this.viewText3 ?? null,
      view_value4: this.viewValue4 ?? null,
      view_value5: this.viewValue5 ?? null,
      view_value6: this.viewValue6 ?? null,
      view_text4: this.viewText4 ?? null,
      view_text5: this.viewText5 ?? null,
      view_text6: this.viewText6 ?? null,
      view_icon6: this.viewIcon6 ?? null,
      view_value7: this.viewValue7 ?? null,
      view_value8: this.viewValue8 ?? null,
      view_value9: this.viewValue9 ?? null,
      view_text7: this.viewText7 ?? null,
      view_text8: this.viewText8 ?? null,
      view_text9: this.viewText9 ?? null,
      today_income: this.todayIncome ?? null,
      today_orer_count: this.todayOrerCount ?? null,
      online_time: this.onlineTime ?? null,
      praise: this.praise ?? null,
      succ_rate: this.succRate ?? null,
      complaint_rate: this.complaintRate ?? null,
      accept_time: this.acceptTime ?? null,
      accept_rate: this.acceptRate ?? null,
      rest_time: this.restTime ?? null,
      rest_rate: this.restRate ?? null,
      fee_time: this.feeTime ?? null,
      fee_rate: this.feeRate ?? null,
      fee_rest_time: this.feeRestTime ?? null,
      fee_rest_rate: this.feeRestRate ?? null,
      first_time: this.firstTime ?? null,
      first_rest_time: this.firstRestTime ?? null,
      first_rest_rate: this.firstRestRate ?? null,
      def_work_time: this.defWorkTime ?? null,
      def_rest_time: this.defRestTime ?? null,
      def_fee_time: this.defFeeTime ?? null,
      def_fee_rest_time: this.defFeeRestTime ?? null,
      def_first_time: this.defFirstTime ?? null,
      def_first_rest_time: this.defFirstRestTime ?? null,
    }
  }
}
