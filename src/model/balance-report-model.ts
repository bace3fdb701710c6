import Decimal from 'decimal.js'
import { JsonReader, asDecimalFromText, asInt, asString, shownText } from './json-reader'

/** Settlement button colours by the server's `class` (Material deep orange, blue, red; grey otherwise). */
export const BUTTON_COLORS: Readonly<Record<string, string>> = {
  'line-orange': '#FF5722',
  'line-blue': '#2196F3',
  'line-red': '#F44336',
}
export const BUTTON_COLOR_DEFAULT = '#9E9E9E'

/** One settlement report ("driver/balance/report", "driver/balance_xhtl/report"). */
export class BalanceReportModel {
  /** The answer's status (a refusal carries no report). */
  status?: number
  /** The answer's message as shown ("" without one). */
  msg = ''
  list?: Entity[]
  itemList?: BalanceItem[]
  button?: BalanceButton
  canBalance?: number
  carNo?: string
  desc?: string
  info?: string
  /** The report total, exact; 0 when absent. Show it with realText ("100.0"). */
  balanceMoney?: Decimal
  canWithdraw?: boolean
  withdrawMsg?: string
  /** 0 when absent; 1 the WeChat transfer waits for the driver's confirmation, 2 received. */
  transferState?: number
  /** 0 when absent. */
  state?: number

  static fromJson(json: unknown): BalanceReportModel {
    const r = JsonReader.of('BalanceReportModel', json)
    const m = new BalanceReportModel()
    m.status = r.int('status')
    m.msg = shownText(r.any('msg'))
    m.list = r.models('list', Entity.fromJson) ?? []
    m.itemList = r.models('item_list', BalanceItem.fromJson) ?? []
    m.button = r.obj('button', BalanceButton.fromJson)
    m.canBalance = r.int('can_balance')
    m.carNo = r.str('car_no')
    m.desc = r.str('desc')
    m.info = r.str('info')
    r.check('income_money', asDecimalFromText)
    m.balanceMoney = r.read('balance_money', asDecimalFromText) ?? new Decimal(0)
    r.check('show_refund', asInt)
    r.check('show_change', asInt)
    m.canWithdraw = r.bool('can_withdraw')
    m.withdrawMsg = r.str('withdraw_msg')
    m.transferState = r.int('transfer_state') ?? 0
    m.state = r.int('state') ?? 0
    return m
  }
}

/** One order line of a report. */
export class Entity {
  id?: number
  pid?: number
  trainId?: number
  preId?: number
  isAwardOrder?: number
  typeId?: number
  name?: string
  /** Exact; 0 when absent. */
  balanceMoney?: Decimal
  beginTimeFormat?: string
  travelStatusName?: string

  static fromJson(json: unknown): Entity {
    const r = JsonReader.of('Entity', json)
    const m = new Entity()
    m.id = r.int('id')
    m.pid = r.int('pid')
    m.trainId = r.int('train_id')
    m.preId = r.int('pre_id')
    m.isAwardOrder = r.int('is_award_order')
    r.check('begin_time', asInt)
    m.typeId = r.int('type_id')
    m.name = r.str('name')
    r.check('count', asInt)
    r.check('real_money', asDecimalFromText)
    m.balanceMoney = r.read('balance_money', asDecimalFromText) ?? new Decimal(0)
    r.check('travel_status', asInt)
    m.beginTimeFormat = r.str('begin_time_format')
    m.travelStatusName = r.str('travel_status_name')
    return m
  }
}

/** One item of a report. */
export class BalanceItem {
  id?: number

  static fromJson(json: unknown): BalanceItem {
    const r = JsonReader.of('BalanceItem', json)
    const m = new BalanceItem()
    m.id = r.int('id')
    r.check('name', asString)
    r.check('balance_id', asInt)
    r.check('money', asDecimalFromText)
    r.check('memo', asString)
    return m
  }
}

/** The report's action button. */
export class BalanceButton {
  text?: string
  /** CSS colour chosen by the server's `class`. */
  color: string = BUTTON_COLOR_DEFAULT

  static fromJson(json: unknown): BalanceButton {
    const r = JsonReader.of('BalanceButton', json)
    const m = new BalanceButton()
    m.text = r.str('text')
    const cls = r.str('class')
    m.color =
      (cls !== undefined && Object.hasOwn(BUTTON_COLORS, cls) ? BUTTON_COLORS[cls] : undefined) ?? BUTTON_COLOR_DEFAULT
    return m
  }
}
