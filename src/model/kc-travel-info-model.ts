/*
 * Decodes the express trip answer into a tree of typed models and turns it back into JSON, either
 * plain or masked for logs. KcTravelInfoModel.fromJson reads the top keys and hands nested objects
 * to the builders of Travel, Polyline, PrepayData and EcvInfo; the first fault throws, with its
 * path from the top. It then reads `travel` a second time to copy two flags to the top level with
 * a default. The way back is not a mirror image: some members are left out of toJson, and defaults
 * filled in while reading are written as if they had been sent. dump and toString build on toJson.
 */
import {
  JsonReader,
  ModelFormatError,
  asAny,
  asRealFromText,
  asString,
  listOf,
  whenSet,
  type JsonMap,
} from './json-reader'
import { redactPersonal } from './redact'

/**
 * Stands in for a missing or null `park_tip`. Since toJson writes the member, the default then
 * appears in the JSON although the answer had no such text.
 */
const PARK_TIP_DEFAULT = '(不抽成)'

/** `pay_qrcode` is a picture as "<header>,<base64>"; only the data after the comma is kept. */
const asQrcodeData = (v: unknown): string => {
  // A value that is not a text throws here, before the split.
  const text = asString(v)
  if (text === '') return ''
  // 'h,data' splits into 'h' and 'data' and gives 'data'; 'abc' gives a single piece and fails
  // below. Base64 has no comma in its alphabet, so the picture data itself is not cut.
  const parts = text.split(',')
  // Model and key are left empty because the reader's `read` fills them in as the error passes
  // through, giving "travel.pay_qrcode".
  if (parts.length < 2) throw new ModelFormatError('', '', 'must hold a comma before its picture data')
  return parts[1]
}

/** The express trip of "driver/kc/travel/info" with its prepayment, planned route and payment texts. */
export class KcTravelInfoModel {
  status?: number
  msg?: string
  remainsCancel?: number
  showLocFmt?: number
  /**
   * Elements are as the answer had them, nulls included, so test their type before use. toJson
   * hands out this same array, not a copy.
   */
  dockingList?: unknown[]
  showIm?: number
  isDriverSupplyPay?: number
  travel?: Travel
  polyline?: Polyline
  isPrepay?: number
  hasPrepay?: number
  hasPrepayBalance?: number
  /**
   * The money members here are texts; a JSON number throws instead of being converted.
   */
  prepayMoney?: string
  prepayBalanceMoney?: string
  prepayBalanceTime?: string
  prepayData?: PrepayData
  /** Always set by fromJson (empty texts when the answer has none); kept out of toJson. */
  ecvInfo?: EcvInfo
  arriveCancelTime?: number
  needConfirmTel?: number
  autoCalcelDistance?: number
  canBack?: number
  /** From the answer's `travel` (0 when it lacks the key); unset without a `travel`. Kept out of toJson. */
  cancallpassenger?: number
  /** From the answer's `travel` like `cancallpassenger`; 1 once the driver is at the pick-up point. */
  isArriveUppoint?: number

  /**
   * Missing keys are accepted at this level, so a failure answer with just a status and `msg`
   * still builds. A wrong type anywhere in the tree fails the whole build, and no half-filled
   * model is returned.
   */
  static fromJson(json: unknown): KcTravelInfoModel {
    const r = JsonReader.of('KcTravelInfoModel', json)
    const m = new KcTravelInfoModel()
    m.status = r.int('status')
    m.msg = r.str('msg')
    m.remainsCancel = r.int('remains_cancel')
    m.showLocFmt = r.int('show_loc_fmt')
    // 'keep' is needed because listOf fails on a null element by default.
    m.dockingList = r.read('docking_list', listOf(asAny, 'keep'))
    m.showIm = r.int('show_im')
    m.isDriverSupplyPay = r.int('is_driver_supply_pay')
    // A `travel` object without `star` makes the whole answer fail; a missing or null `travel`
    // only leaves the member undefined.
    m.travel = r.obj('travel', Travel.fromJson)
    m.polyline = r.obj('polyline', Polyline.fromJson)
    m.isPrepay = r.int('is_prepay')
    m.hasPrepay = r.int('has_prepay')
    m.hasPrepayBalance = r.int('has_prepay_balance')
    m.prepayMoney = r.str('prepay_money')
    m.prepayBalanceMoney = r.str('prepay_balance_money')
    m.prepayBalanceTime = r.str('prepay_balance_time')
    m.prepayData = r.obj('prepay_data', PrepayData.fromJson)
    // `read` does not call its converter for a missing key or null, so the fallback builds the
    // empty texts itself.
    m.ecvInfo = r.read('ecv_info', EcvInfo.fromJson) ?? EcvInfo.fromJson(null)
    m.arriveCancelTime = r.int('arrive_cancel_time')
    m.needConfirmTel = r.int('need_confirm_tel')
    // The key has to keep this exact spelling: a changed one would read as undefined with no
    // error.
    m.autoCalcelDistance = r.int('auto_calcel_distance')
    m.canBack = r.int('can_back')
    // Reads the raw `travel` object again, because Travel has no member for `is_arrive_uppoint`
    // and keeps `cancallpassenger` without a default. A `travel` that is no object has already
    // thrown above. Faults found through this reader are still named from the top, as
    // "travel.is_arrive_uppoint".
    const travel = r.nested('travel')
    if (travel) {
      // A flag sent as 0 and one not sent both give 0 here; for `cancallpassenger`,
      // `travel.cancallpassenger` still tells them apart.
      m.cancallpassenger = travel.int('cancallpassenger') ?? 0
      m.isArriveUppoint = travel.int('is_arrive_uppoint') ?? 0
    }
    return m
  }

  /**
   * Unset plain values are written as null, while unset objects and lists lose their key through
   * whenSet. Reading the result back does not restore the whole model: `isArriveUppoint` 1 comes
   * back as 0, because `is_arrive_uppoint` is written neither here nor by Travel.
   */
  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      remains_cancel: this.remainsCancel ?? null,
      show_loc_fmt: this.showLocFmt ?? null,
      ...whenSet('docking_list', this.dockingList),
      show_im: this.showIm ?? null,
      is_driver_supply_pay: this.isDriverSupplyPay ?? null,
      ...whenSet('travel', this.travel?.toJson()),
      ...whenSet('polyline', this.polyline?.toJson()),
      is_prepay: this.isPrepay ?? null,
      has_prepay: this.hasPrepay ?? null,
      has_prepay_balance: this.hasPrepayBalance ?? null,
      prepay_money: this.prepayMoney ?? null,
      prepay_balance_money: this.prepayBalanceMoney ?? null,
      prepay_balance_time: this.prepayBalanceTime ?? null,
      ...whenSet('prepay_data', this.prepayData?.toJson()),
      arrive_cancel_time: this.arriveCancelTime ?? null,
      need_confirm_tel: this.needConfirmTel ?? null,
      auto_calcel_distance: this.autoCalcelDistance ?? null,
      can_back: this.canBack ?? null,
    }
  }

  /** toJson with the passengers' and drivers' telephone numbers and names masked: the form for debug logs. */
  dump(): JsonMap {
    // Starts from toJson, so what toJson leaves out, such as the picture data, does not reach the
    // logs either.
    return redactPersonal(this.toJson()) as JsonMap
  }

  /**
   * String(model) and template texts come through here and are masked. The members and toJson keep
   * the plain values.
   */
  toString(): string {
    return `KcTravelInfoModel ${JSON.stringify(this.dump())}`
  }
}

/** The trip record. */
export class Travel {
  id?: number
  orderId?: number
  travelStatus?: number
  userId?: number
  realName?: string
  routeIndex?: number
  tel?: string
  telArea?: string
  telFmt?: string
  createTime?: number
  createTimeFmt?: string
  beginPointAddr?: string
  endPointAddr?: string
  upPointX?: string
  upPointY?: string
  upPointAddr?: string
  upPointDetail?: string
  downPointX?: string
  downPointY?: string
  downPointAddr?: string
  isBalance?: number
  isDock?: number
  dockType?: unknown
  lastEndAddr?: string
  /**
   * Must be an integer, whereas the fee members typed unknown take any JSON value.
   */
  consFee?: number
  /**
   * Kept untested, as a number, a text or anything else the answer holds; check the type before
   * calculating with it. The same goes for the other members typed unknown.
   */
  tollMoney?: unknown
  parkMoney?: unknown
  /** "(不抽成)" when the answer has none. */
  parkTip?: string
  distanceFee?: unknown
  timeFee?: unknown
  outofrangeFee?: unknown
  firstFee?: unknown
  nightFee?: unknown
  /** Kept out of toJson. */
  addMoney?: unknown
  downPointDetail?: string
  /**
   * A text here, while the distance of Polyline is converted to a number.
   */
  distance?: string
  acceptDistance?: string
  costTime?: number
  beginTime?: number
  beginDateFormat?: string
  beginTimeFormat?: string
  beginDateTimeFormat?: string
  estimateMoney?: string
  realMoney?: string
  balanceMoney?: unknown
  saleRate?: string
  carId?: number
  carNo?: string
  driverId?: number
  driverTel?: string
  isCoerceRefund?: number
  acceptTime?: number
  arriveTime?: number
  upTime?: number
  driverPos?: unknown
  totalFee?: string
  /**
   * The one member the build insists on; it is undefined only on a Travel made with `new` and not
   * yet filled.
   */
  star?: number
  isFixedPrice?: number
  /** The trip's own copy, without a default (the top model's member has one). */
  cancallpassenger?: number
  lowestFee?: unknown
  /** Base64 picture data: the second comma-separated piece of `pay_qrcode`; '' without one. */
  payQrcode = ''

  /**
   * Usually reached through the top model, whose reader puts `travel` before the keys in error
   * texts. Called directly, it throws on anything that is not a JSON object, null included.
   */
  static fromJson(json: unknown): Travel {
    const r = JsonReader.of('Travel', json)
    const m = new Travel()
    m.id = r.int('id')
    m.orderId = r.int('order_id')
    m.travelStatus = r.int('travel_status')
    m.userId = r.int('user_id')
    m.realName = r.str('real_name')
    m.routeIndex = r.int('route_index')
    m.tel = r.str('tel')
    m.telArea = r.str('tel_area')
    m.telFmt = r.str('tel_fmt')
    m.createTime = r.int('create_time')
    m.createTimeFmt = r.str('create_time_fmt')
    m.beginPointAddr = r.str('begin_point_addr')
    m.endPointAddr = r.str('end_point_addr')
    m.upPointX = r.str('up_point_x')
    m.upPointY = r.str('up_point_y')
    m.upPointAddr = r.str('up_point_addr')
    m.upPointDetail = r.str('up_point_detail')
    m.downPointX = r.str('down_point_x')
    m.downPointY = r.str('down_point_y')
    m.downPointAddr = r.str('down_point_addr')
    m.isBalance = r.int('is_balance')
    m.isDock = r.int('is_dock')
    m.dockType = r.any('dock_type')
    m.lastEndAddr = r.str('last_end_addr')
    m.consFee = r.int('cons_fee')
    m.tollMoney = r.any('toll_money')
    m.parkMoney = r.any('park_money')
    // `??` lets an empty text through, so a `park_tip` of '' stays empty and does not get the
    // default.
    m.parkTip = r.str('park_tip') ?? PARK_TIP_DEFAULT
    m.distanceFee = r.any('distance_fee')
    m.timeFee = r.any('time_fee')
    m.outofrangeFee = r.any('outofrange_fee')
    m.firstFee = r.any('first_fee')
    m.nightFee = r.any('night_fee')
    m.addMoney = r.any('add_money')
    m.downPointDetail = r.str('down_point_detail')
    m.distance = r.str('distance')
    m.acceptDistance = r.str('accept_distance')
    m.costTime = r.int('cost_time')
    m.beginTime = r.int('begin_time')
    m.beginDateFormat = r.str('begin_date_format')
    m.beginTimeFormat = r.str('begin_time_format')
    m.beginDateTimeFormat = r.str('begin_date_time_format')
    m.estimateMoney = r.str('estimate_money')
    m.realMoney = r.str('real_money')
    m.balanceMoney = r.any('balance_money')
    m.saleRate = r.str('sale_rate')
    m.carId = r.int('car_id')
    m.carNo = r.str('car_no')
    m.driverId = r.int('driver_id')
    m.driverTel = r.str('driver_tel')
    m.isCoerceRefund = r.int('is_coerce_refund')
    m.acceptTime = r.int('accept_time')
    m.arriveTime = r.int('arrive_time')
    m.upTime = r.int('up_time')
    m.driverPos = r.any('driver_pos')
    m.totalFee = r.str('total_fee')
    // Accepts 5 as well as '4.8', which becomes 4.8. A rating of 0 passes, as `require` rejects
    // only a missing or null value; a text such as 'x' fails as not numeric.
    m.star = r.require('star', asRealFromText)
    m.isFixedPrice = r.int('is_fixed_price')
    // Undefined when not sent, and the top model relies on its own read for the 0.
    m.cancallpassenger = r.int('cancallpassenger')
    m.lowestFee = r.any('lowest_fee')
    // The fallback covers a missing key or null; an empty text already comes out of the converter
    // as ''.
    m.payQrcode = r.read('pay_qrcode', asQrcodeData) ?? ''
    return m
  }

  /**
   * `add_money` and `pay_qrcode` are left out on purpose of the format: the tests expect neither
   * key. `star` is written as a number even when it arrived as a text, so '4.8' goes out as 4.8.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      order_id: this.orderId ?? null,
      travel_status: this.travelStatus ?? null,
      user_id: this.userId ?? null,
      real_name: this.realName ?? null,
      route_index: this.routeIndex ?? null,
      tel: this.tel ?? null,
      tel_area: this.telArea ?? null,
      tel_fmt: this.telFmt ?? null,
      create_time: this.createTime ?? null,
      create_time_fmt: this.createTimeFmt ?? null,
      begin_point_addr: this.beginPointAddr ?? null,
      end_point_addr: this.endPointAddr ?? null,
      up_point_x: this.upPointX ?? null,
      up_point_y: this.upPointY ?? null,
      up_point_addr: this.upPointAddr ?? null,
      up_point_detail: this.upPointDetail ?? null,
      down_point_x: this.downPointX ?? null,
      down_point_y: this.downPointY ?? null,
      down_point_addr: this.downPointAddr ?? null,
      is_balance: this.isBalance ?? null,
      is_dock: this.isDock ?? null,
      dock_type: this.dockType ?? null,
      last_end_addr: this.lastEndAddr ?? null,
      cons_fee: this.consFee ?? null,
      toll_money: this.tollMoney ?? null,
      park_money: this.parkMoney ?? null,
      park_tip: this.parkTip ?? null,
      distance_fee: this.distanceFee ?? null,
      time_fee: this.timeFee ?? null,
      outofrange_fee: this.outofrangeFee ?? null,
      first_fee: this.firstFee ?? null,
      night_fee: this.nightFee ?? null,
      down_point_detail: this.downPointDetail ?? null,
      distance: this.distance ?? null,
      accept_distance: this.acceptDistance ?? null,
      cost_time: this.costTime ?? null,
      begin_time: this.beginTime ?? null,
      begin_date_format: this.beginDateFormat ?? null,
      begin_time_format: this.beginTimeFormat ?? null,
      begin_date_time_format: this.beginDateTimeFormat ?? null,
      estimate_money: this.estimateMoney ?? null,
      real_money: this.realMoney ?? null,
      balance_money: this.balanceMoney ?? null,
      sale_rate: this.saleRate ?? null,
      car_id: this.carId ?? null,
      car_no: this.carNo ?? null,
      driver_id: this.driverId ?? null,
      driver_tel: this.driverTel ?? null,
      is_coerce_refund: this.isCoerceRefund ?? null,
      accept_time: this.acceptTime ?? null,
      arrive_time: this.arriveTime ?? null,
      up_time: this.upTime ?? null,
      driver_pos: this.driverPos ?? null,
      total_fee: this.totalFee ?? null,
      star: this.star ?? null,
      is_fixed_price: this.isFixedPrice ?? null,
      cancallpassenger: this.cancallpassenger ?? null,
      lowest_fee: this.lowestFee ?? null,
    }
  }
}

/** The prepayment record. */
export class PrepayData {
  tid?: number
  orderId?: number
  /**
   * Amounts are kept as the texts received, with no numeric check; 'abc' would pass, a JSON number
   * would throw.
   */
  totalMoney?: string
  prepayMoney?: string
  supplyMoney?: string
  refundMoney?: string
  balanceMoney?: string
  isPrepay?: number
  isSupply?: number
  isRefund?: number
  isBalance?: number
  prepayTime?: number
  supplyTime?: number
  /**
   * Unlike `prepayTime` and `supplyTime`, which must be integers, this and `balanceTime` take any
   * JSON value.
   */
  refundTime?: unknown
  balanceTime?: unknown

  /**
   * No key is required, so an empty object builds a record with its members undefined.
   */
  static fromJson(json: unknown): PrepayData {
    const r = JsonReader.of('PrepayData', json)
    const m = new PrepayData()
    m.tid = r.int('tid')
    m.orderId = r.int('order_id')
    m.totalMoney = r.str('total_money')
    m.prepayMoney = r.str('prepay_money')
    m.supplyMoney = r.str('supply_money')
    m.refundMoney = r.str('refund_money')
    m.balanceMoney = r.str('balance_money')
    m.isPrepay = r.int('is_prepay')
    m.isSupply = r.int('is_supply')
    m.isRefund = r.int('is_refund')
    m.isBalance = r.int('is_balance')
    m.prepayTime = r.int('prepay_time')
    m.supplyTime = r.int('supply_time')
    m.refundTime = r.any('refund_time')
    m.balanceTime = r.any('balance_time')
    return m
  }

  toJson(): JsonMap {
    return {
      tid: this.tid ?? null,
      order_id: this.orderId ?? null,
      total_money: this.totalMoney ?? null,
      prepay_money: this.prepayMoney ?? null,
      supply_money: this.supplyMoney ?? null,
      refund_money: this.refundMoney ?? null,
      balance_money: this.balanceMoney ?? null,
      is_prepay: this.isPrepay ?? null,
      is_supply: this.isSupply ?? null,
      is_refund: this.isRefund ?? null,
      is_balance: this.isBalance ?? null,
      prepay_time: this.prepayTime ?? null,
      supply_time: this.supplyTime ?? null,
      refund_time: this.refundTime ?? null,
      balance_time: this.balanceTime ?? null,
    }
  }
}

/** The planned route. */
export class Polyline {
  /** Kilometres; 0 when the answer has none. */
  distance?: number
  /** Whole minutes; 0 when the answer has none. */
  time?: number
  /**
   * Undefined when the answer has no points, an empty array when it sends an empty list; toJson
   * keeps the two apart.
   */
  points?: Points[]

  static fromJson(json: unknown): Polyline {
    const r = JsonReader.of('Polyline', json)
    const m = new Polyline()
    // '3.2' and 3.2 both give 3.2. After the fallback a missing distance looks the same as a sent
    // 0.
    m.distance = r.read('distance', asRealFromText) ?? 0
    // Stricter than `distance`: the text '12' throws, and so does 12.5.
    m.time = r.int('time') ?? 0
    m.points = r.models('points', Points.fromJson)
    return m
  }

  /**
   * The null fallbacks matter only for a Polyline made with `new`, since fromJson fills both
   * figures with at least a default of 0.
   */
  toJson(): JsonMap {
    return {
      distance: this.distance ?? null,
      time: this.time ?? null,
      ...whenSet(
        'points',
        this.points?.map((p) => p.toJson()),
      ),
    }
  }
}

/** One route point, coordinates as decimal texts. */
export class Points {
  /**
   * Both coordinates pass through unparsed, so the digits stay as sent; a JSON number throws.
   */
  longitude?: string
  latitude?: string

  /**
   * Runs once per element of `points`. A point may lack a coordinate, so check both before placing
   * it on a map.
   */
  static fromJson(json: unknown): Points {
    const r = JsonReader.of('Points', json)
    const m = new Points()
    m.longitude = r.str('longitude')
    m.latitude = r.str('latitude')
    return m
  }

  toJson(): JsonMap {
    return {
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
    }
  }
}

/** Two label suffixes of the order detail's prepayment and amount-paid rows. */
export class EcvInfo {
  prePay?: string
  afterPay?: string

  /** Accepts null (no `ecv_info` in the answer): both texts are then empty. */
  static fromJson(json: unknown): EcvInfo {
    const m = new EcvInfo()
    // JsonReader.of throws on null, so no reader is made in that case. The optional calls below
    // then give undefined, and both texts fall back to ''. A value such as a list still throws.
    const r = json === null || json === undefined ? undefined : JsonReader.of('EcvInfo', json)
    m.prePay = r?.str('pre_pay') ?? ''
    m.afterPay = r?.str('after_pay') ?? ''
    return m
  }
}
