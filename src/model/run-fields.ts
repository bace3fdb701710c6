/*
 * One table lists the run fields, each row giving a member name, the answer's key and a kind, and
 * both reading and writing are driven from it. readRunFields walks the table and lets the caller's
 * reader for that kind fetch the value, so two lists can share the rows and still differ in how
 * they read amounts. runFieldsJson walks the same table back to the server's keys and ignores the
 * kind. The interface repeats the members by hand for the type checker; both functions go through
 * an untyped record, so a new field must be added to the table and to the interface alike.
 */
import type { JsonMap, JsonReader } from './json-reader'

/**
 * How a run field is read: `int` whole numbers, `num` prices that may carry decimals, `text` texts, `fee` amounts and distances (numbers in the
 * dispatch list, texts in the driver's own list), `raw` values passed on as they come (texts in the
 * driver's own list).
 */
export type RunFieldKind = 'int' | 'num' | 'text' | 'fee' | 'raw'

/** The fields that a run carries in both intercity run lists, in the order the server sends them. */
export const RUN_FIELDS: ReadonlyArray<readonly [prop: string, key: string, kind: RunFieldKind]> = [
  ['id', 'id', 'int'],
  ['companyId', 'company_id', 'int'],
  ['pid', 'pid', 'int'],
  ['isCustom', 'is_custom', 'int'],
  ['name', 'name', 'text'],
  ['travelName', 'travel_name', 'text'],
  ['brief', 'brief', 'text'],
  ['lineType', 'line_type', 'int'],
  ['special', 'special', 'int'],
  ['img', 'img', 'text'],
  ['carId', 'car_id', 'int'],
  ['driverId', 'driver_id', 'int'],
  ['content1', 'content1', 'text'],
  ['content2', 'content2', 'text'],
  ['content3', 'content3', 'text'],
  ['startId', 'start_id', 'int'],
  ['startScenicId', 'start_scenic_id', 'int'],
  ['toId', 'to_id', 'int'],
  ['toScenicId', 'to_scenic_id', 'int'],
  ['tipId', 'tip_id', 'int'],
  ['remindId', 'remind_id', 'int'],
  ['startDate', 'start_date', 'text'],
  ['endDate', 'end_date', 'text'],
  ['startTime', 'start_time', 'text'],
  ['originTime', 'origin_time', 'text'],
  ['originPrice', 'origin_price', 'num'],
  ['currentPrice', 'current_price', 'num'],
  ['buyRuleId', 'buy_rule_id', 'int'],
  ['buyStartTime', 'buy_start_time', 'int'],
  ['buyEndTime', 'buy_end_time', 'int'],
  ['isGroup', 'is_group', 'int'],
  ['groupStatus', 'group_status', 'int'],
  ['isSafe', 'is_safe', 'int'],
  ['safeFee', 'safe_fee', 'fee'],
  ['isInvoice', 'is_invoice', 'int'],
  ['invoiceFee', 'invoice_fee', 'fee'],
  ['invoiceFee2', 'invoice_fee2', 'fee'],
  ['balancePrice', 'balance_price', 'fee'],
  ['balancePrice2', 'balance_price2', 'fee'],
  ['isPassenger', 'is_passenger', 'int'],
  ['seats', 'seats', 'int'],
  ['offlineCount', 'offline_count', 'int'],
  ['trainStatus', 'train_status', 'int'],
  ['phone', 'phone', 'text'],
  ['sort', 'sort', 'int'],
  ['state', 'state', 'int'],
  ['costKm', 'cost_km', 'fee'],
  ['costTime', 'cost_time', 'text'],
  ['isHide', 'is_hide', 'int'],
  ['isManual', 'is_manual', 'int'],
  ['canSupply', 'can_supply', 'int'],
  ['saleEnable', 'sale_enable', 'int'],
  ['saleConfig', 'sale_config', 'text'],
  ['createTime', 'create_time', 'int'],
  ['createDriverId', 'create_driver_id', 'int'],
  ['adminId', 'admin_id', 'int'],
  ['adminName', 'admin_name', 'text'],
  ['finishTime', 'finish_time', 'int'],
  ['bcUserId', 'bc_user_id', 'int'],
  ['isDelete', 'is_delete', 'int'],
  ['deleteTime', 'delete_time', 'raw'],
  ['startScenicName', 'start_scenic_name', 'text'],
  ['carNo', 'car_no', 'text'],
  ['startScenicImg', 'start_scenic_img', 'raw'],
  ['toScenicName', 'to_scenic_name', 'text'],
  ['toScenicImg', 'to_scenic_img', 'raw'],
  ['startTimeFormat', 'start_time_format', 'text'],
  ['startName', 'start_name', 'text'],
  ['toName', 'to_name', 'text'],
  ['carName', 'car_name', 'text'],
  ['carBrandId', 'car_brand_id', 'int'],
  ['carBrandName', 'car_brand_name', 'text'],
  ['carSerieName', 'car_serie_name', 'text'],
  ['carSerieImg', 'car_serie_img', 'text'],
  ['sortid', 'sortid', 'int'],
  ['startDateFormat', 'start_date_format', 'text'],
  ['trainStatusName', 'train_status_name', 'text'],
]

/** The shared run fields as members; `Fee` and `Raw` are the types the list reads those kinds as. */
export interface RunFieldValues<Fee, Raw> {
  /**
   * All members are optional, since a run may lack a key; runFieldsJson later writes such a gap as
   * null. The types follow the kind column of the table: `int` and `num` are numbers here, `text`
   * is a string, and the other two kinds are left to the type parameters.
   */
  id?: number
  companyId?: number
  pid?: number
  isCustom?: number
  name?: string
  travelName?: string
  brief?: string
  lineType?: number
  special?: number
  img?: string
  carId?: number
  driverId?: number
  content1?: string
  content2?: string
  content3?: string
  startId?: number
  startScenicId?: number
  toId?: number
  toScenicId?: number
  tipId?: number
  remindId?: number
  startDate?: string
  endDate?: string
  startTime?: string
  originTime?: string
  originPrice?: number
  currentPrice?: number
  buyRuleId?: number
  buyStartTime?: number
  buyEndTime?: number
  isGroup?: number
  groupStatus?: number
  isSafe?: number
  /**
   * Fee must be the type that the list's own `fee` reader returns. Where that is a string, "2.00"
   * keeps its two decimals, which a number would drop when printed.
   */
  safeFee?: Fee
  isInvoice?: number
  invoiceFee?: Fee
  invoiceFee2?: Fee
  balancePrice?: Fee
  balancePrice2?: Fee
  isPassenger?: number
  seats?: number
  offlineCount?: number
  trainStatus?: number
  phone?: string
  sort?: number
  state?: number
  costKm?: Fee
  costTime?: string
  isHide?: number
  isManual?: number
  canSupply?: number
  saleEnable?: number
  saleConfig?: string
  createTime?: number
  createDriverId?: number
  adminId?: number
  adminName?: string
  finishTime?: number
  bcUserId?: number
  isDelete?: number
  /**
   * The readers return unknown, so the compiler does not compare Raw with what the `raw` reader
   * really yields; whoever picks the type argument has to keep the two in step.
   */
  deleteTime?: Raw
  startScenicName?: string
  carNo?: string
  startScenicImg?: Raw
  toScenicName?: string
  toScenicImg?: Raw
  startTimeFormat?: string
  startName?: string
  toName?: string
  carName?: string
  carBrandId?: number
  carBrandName?: string
  carSerieName?: string
  carSerieImg?: string
  sortid?: number
  startDateFormat?: string
  trainStatusName?: string
}

/** How one run list reads each kind of field. */
export type RunFieldReaders = Record<RunFieldKind, (r: JsonReader, key: string) => unknown>

/** Reads the shared run fields into `target`. */
export function readRunFields(r: JsonReader, target: object, readers: RunFieldReaders): void {
  // The cast allows writing members by name on a class instance. It also turns off checking, so a
  // misspelt member name in the table would create a stray property and not a compile error.
  const t = target as Record<string, unknown>
  // The row ['safeFee', 'safe_fee', 'fee'] runs readers.fee(r, 'safe_fee') and stores the result
  // in target.safeFee. A reader that throws ends the loop at once: the first bad field in table
  // order is the one reported, and the target is left half filled.
  for (const [prop, key, kind] of RUN_FIELDS) t[prop] = readers[kind](r, key)
}

/** The shared run fields as JSON, absent ones as null. */
export function runFieldsJson(source: object): JsonMap {
  const s = source as Record<string, unknown>
  const out: JsonMap = {}
  // Only undefined and null become null here, so a 0 or an empty text is written as it is. Values
  // are not converted back by kind: a fee read as "2.00" goes out as "2.00". Keys are added in
  // table order.
  for (const [prop, key] of RUN_FIELDS) out[key] = s[prop] ?? null
  return out
}
