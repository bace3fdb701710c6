import Decimal from 'decimal.js'
import {
  JsonReader,
  asDecimalText,
  asString,
  isJsonMap,
  listOf,
  mapOf,
  shownText,
  model,
  textForm,
  type Conv,
  type JsonMap,
} from './json-reader'

const isEmptyGroup = (v: unknown) =>
  v === null || v === undefined || (Array.isArray(v) ? v.length === 0 : isJsonMap(v) && Object.keys(v).length === 0)

// One object of labels, each over an array of records (null records are skipped).
const asLabelledGroups = mapOf((records, label) => new Data(label, listOf(model(Entity.fromJson), 'skip')(records)))

/** `data`: its outer keys are not used; null, {} and [] values under them are skipped. */
const asGroups: Conv<Data[]> = (v) =>
  mapOf((outer) => (isEmptyGroup(outer) ? [] : asLabelledGroups(outer).map(([, group]) => group)))(v).flatMap(
    ([, groups]) => groups,
  )

/** The settlement records of one year ("driver/balance/record_list"). */
export class BalanceRecordModel {
  /** The other members are read only from a success answer (status 1). */
  status?: number
  /** The answer's message as shown ("" without one). */
  msg = ''
  /** Years on offer, as texts. */
  yearList: string[] = []
  /** Records grouped under their labels. */
  data?: Data[]

  static fromJson(json: unknown): BalanceRecordModel {
    const r = JsonReader.of('BalanceRecordModel', json)
    const m = new BalanceRecordModel()
    m.status = r.int('status')
    m.msg = shownText(r.any('msg'))
    m.data = []
    if (m.status === 1) {
      m.yearList = r.read('year_list', listOf(textForm)) ?? []
      r.check('year', asString)
      m.data = r.require('data', asGroups)
    }
    return m
  }
}

/** One group of records under its label. */
export class Data {
  constructor(
    public label: string,
    public records: Entity[],
  ) {}
}

/** One settlement record. */
export class Entity {
  id?: number
  addTime?: number
  /** Exact; 0 when absent. */
  balanceMoney?: Decimal
  confirmTime?: number
  state?: number
  stateName?: string
  className?: string
  addTimeFormat?: string
  balanceMoneyFormat?: string

  static fromJson(json: unknown): Entity {
    const r = JsonReader.of('Entity', json)
    const m = new Entity()
    m.id = r.int('id')
    m.addTime = r.int('add_time')
    m.balanceMoney = r.read('balance_money', asDecimalText) ?? new Decimal(0)
    m.confirmTime = r.int('confirm_time')
    m.state = r.int('state')
    m.stateName = r.str('state_name')
    m.className = r.str('class_name')
    m.addTimeFormat = r.str('add_time_format')
    m.balanceMoneyFormat = r.str('balance_money_format')
    return m
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      add_time: this.addTime ?? null,
      balance_money: this.balanceMoney?.toNumber() ?? null,
      confirm_time: this.confirmTime ?? null,
      state: this.state ?? null,
      state_name: this.stateName ?? null,
      class_name: this.className ?? null,
      add_time_format: this.addTimeFormat ?? null,
      balance_money_format: this.balanceMoneyFormat ?? null,
    }
  }
}
