import { JsonReader, ModelFormatError, asAny, jsonType, listOf, whenSet, type JsonMap } from './json-reader'

/** The runs of one line and date for the dispatch centre and the passenger move ("driver/train/list"). */
export class DriverTrainListModel {
  canConv?: number
  status?: number
  msg?: string
  pageSize?: number
  uid?: number
  saleSupplierId?: number
  today?: string
  totime?: string
  station?: Station
  /** Texts as the server sent them, unchecked until read with `dateText`; [] after fromJson when absent. */
  dateList?: unknown[]
  isDriverView?: number
  /** The runs; unset (not empty) when the answer has none. */
  datas?: TrainlList[]
  shareData?: unknown
  transfer?: Transfer
  where?: string
  action?: Action

  static fromJson(json: unknown): DriverTrainListModel {
    const r = JsonReader.of('DriverTrainListModel', json)
    const m = new DriverTrainListModel()
    m.canConv = r.num('can_conv')
    m.status = r.num('status')
    m.msg = r.str('msg')
    m.pageSize = r.num('page_size')
    m.uid = r.num('uid')
    m.saleSupplierId = r.num('sale_supplier_id')
    m.today = r.str('today')
    m.totime = r.str('totime')
    m.station = r.obj('station', Station.fromJson)
    m.dateList = r.read('date_list', listOf(asAny, 'keep')) ?? []
    m.isDriverView = r.num('is_driver_view')
    m.datas = r.models('datas', TrainlList.fromJson)
    m.shareData = r.any('share_data')
    m.transfer = r.obj('transfer', Transfer.fromJson)
    m.where = r.str('where')
    m.action = r.obj('action', Action.fromJson)
    return m
  }

  toJson(): JsonMap {
    return {
      can_conv: this.canConv ?? null,
      status: this.status ?? null,
      msg: this.msg ?? null,
      page_size: this.pageSize ?? null,
      uid: this.uid ?? null,
      sale_supplier_id: this.saleSupplierId ?? null,
      today: this.today ?? null,
      totime: this.totime ?? null,
      ...whenSet('station', this.station?.toJson()),
      date_list: this.dateList ?? null,
      is_driver_view: this.isDriverView ?? null,
      ...whenSet(
        'datas',
        this.datas?.map((d) => d.toJson()),
      ),
      share_data: this.shareData ?? null,
      ...whenSet('transfer', this.transfer?.toJson()),
      where: this.where ?? null,
      ...whenSet('action', this.action?.toJson()),
    }
  }

  /** The date at `index` of `dateList`; an element that is not a text fails here, not while building. */
  dateText(index: number): string {
    const v = this.dateList?.[index]
    if (typeof v === 'string') return v
    throw new ModelFormatError('DriverTrainListModel', `date_list[${index}]`, `must be a text, got ${jsonType(v)}`)
  }
}

/** One run of the line. */
export class TrainlList {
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
  safeFee?: number
  isInvoice?: number
  invoiceFee?: number
  invoiceFee2?: number
  balancePrice?: number
  balancePrice2?: number
  isPassenger?: number
  seats?: number
  offlineCount?: number
  trainStatus?: number
  phone?: string
  sort?: number
  state?: number
  costKm?: number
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
  deleteTime?: unknown
  startScenicName?: string
  carNo?: string
  startScenicImg?: unknown
  toScenicName?: string
  toScenicImg?: unknown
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
  title?: string
  carLogo?: string
  canTransport?: number
  waitCount?: number
  hasWait?: number
  hasTransport?: number
  transportGoodsName?: string
  isExpiration?: boolean
  remains?: number
  onlineCount?: number
  transportCount?: number
  expire?: boolean
  aboutTip?: string
  aboutStyle?: string
  driverView?: number
  driverFamilyName?: string
  driverName?: string
  /** The label of the run in a list. Kept out of toJson. */
  rangeTitle?: string

  static fromJson(json: unknown): TrainlList {
    const r = JsonReader.of('TrainlList', json)
    const m = new TrainlList()
    m.id = r.num('id')
    m.companyId = r.num('company_id')
    m.pid = r.num('pid')
    m.isCustom = r.num('is_custom')
    m.name = r.str('name')
    m.travelName = r.str('travel_name')
    m.brief = r.str('brief')
    m.lineType = r.num('line_type')
    m.special = r.num('special')
    m.img = r.str('img')
    m.carId = r.num('car_id')
    m.driverId = r.num('driver_id')
    m.content1 = r.str('content1')
    m.content2 = r.str('content2')
    m.content3 = r.str('content3')
    m.startId = r.num('start_id')
    m.startScenicId = r.num('start_scenic_id')
    m.toId = r.num('to_id')
    m.toScenicId = r.num('to_scenic_id')
    m.tipId = r.num('tip_id')
    m.remindId = r.num('remind_id')
    m.startDate = r.str('start_date')
    m.endDate = r.str('end_date')
    m.startTime = r.str('start_time')
    m.originTime = r.str('origin_time')
    m.originPrice = r.num('origin_price')
    m.currentPrice = r.num('current_price')
    m.buyRuleId = r.num('buy_rule_id')
    m.buyStartTime = r.num('buy_start_time')
    m.buyEndTime = r.num('buy_end_time')
    m.isGroup = r.num('is_group')
    m.groupStatus = r.num('group_status')
    m.isSafe = r.num('is_safe')
    m.safeFee = r.num('safe_fee')
    m.isInvoice = r.num('is_invoice')
    m.invoiceFee = r.num('invoice_fee')
    m.invoiceFee2 = r.num('invoice_fee2')
    m.balancePrice = r.num('balance_price')
    m.balancePrice2 = r.num('balance_price2')
    m.isPassenger = r.num('is_passenger')
    m.seats = r.num('seats')
    m.offlineCount = r.num('offline_count')
    m.trainStatus = r.num('train_status')
    m.phone = r.str('phone')
    m.sort = r.num('sort')
    m.state = r.num('state')
    m.costKm = r.num('cost_km')
    m.costTime = r.str('cost_time')
    m.isHide = r.num('is_hide')
    m.isManual = r.num('is_manual')
    m.canSupply = r.num('can_supply')
    m.saleEnable = r.num('sale_enable')
    m.saleConfig = r.str('sale_config')
    m.createTime = r.num('create_time')
    m.createDriverId = r.num('create_driver_id')
    m.adminId = r.num('admin_id')
    m.adminName = r.str('admin_name')
    m.finishTime = r.num('finish_time')
    m.bcUserId = r.num('bc_user_id')
    m.isDelete = r.num('is_delete')
    m.deleteTime = r.any('delete_time')
    m.startScenicName = r.str('start_scenic_name')
    m.carNo = r.str('car_no')
    m.startScenicImg = r.any('start_scenic_img')
    m.toScenicName = r.str('to_scenic_name')
    m.toScenicImg = r.any('to_scenic_img')
    m.startTimeFormat = r.str('start_time_format')
    m.startName = r.str('start_name')
    m.toName = r.str('to_name')
    m.carName = r.str('car_name')
    m.carBrandId = r.num('car_brand_id')
    m.carBrandName = r.str('car_brand_name')
    m.carSerieName = r.str('car_serie_name')
    m.carSerieImg = r.str('car_serie_img')
    m.sortid = r.num('sortid')
    m.startDateFormat = r.str('start_date_format')
    m.trainStatusName = r.str('train_status_name')
    m.title = r.str('title')
    m.carLogo = r.str('car_logo')
    m.canTransport = r.num('can_transport')
    m.waitCount = r.num('wait_count')
    m.hasWait = r.num('has_wait')
    m.hasTransport = r.num('has_transport')
    m.transportGoodsName = r.str('transport_goods_name')
    m.isExpiration = r.bool('is_expiration')
    m.remains = r.num('remains')
    m.onlineCount = r.num('online_count')
    m.transportCount = r.num('transport_count')
    m.expire = r.bool('expire')
    m.aboutTip = r.str('about_tip')
    m.aboutStyle = r.str('about_style')
    m.driverView = r.num('driver_view')
    m.driverFamilyName = r.str('driver_family_name')
    m.driverName = r.str('driver_name')
    m.rangeTitle = r.str('range_title')
    return m
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      company_id: this.companyId ?? null,
      pid: this.pid ?? null,
      is_custom: this.isCustom ?? null,
      name: this.name ?? null,
      travel_name: this.travelName ?? null,
      brief: this.brief ?? null,
      line_type: this.lineType ?? null,
      special: this.special ?? null,
      img: this.img ?? null,
      car_id: this.carId ?? null,
      driver_id: this.driverId ?? null,
      content1: this.content1 ?? null,
      content2: this.content2 ?? null,
      content3: this.content3 ?? null,
      start_id: this.startId ?? null,
      start_scenic_id: this.startScenicId ?? null,
      to_id: this.toId ?? null,
      to_scenic_id: this.toScenicId ?? null,
      tip_id: this.tipId ?? null,
      remind_id: this.remindId ?? null,
      start_date: this.startDate ?? null,
      end_date: this.endDate ?? null,
      start_time: this.startTime ?? null,
      origin_time: this.originTime ?? null,
      origin_price: this.originPrice ?? null,
      current_price: this.currentPrice ?? null,
      buy_rule_id: this.buyRuleId ?? null,
      buy_start_time: this.buyStartTime ?? null,
      buy_end_time: this.buyEndTime ?? null,
      is_group: this.isGroup ?? null,
      group_status: this.groupStatus ?? null,
      is_safe: this.isSafe ?? null,
      safe_fee: this.safeFee ?? null,
      is_invoice: this.isInvoice ?? null,
      invoice_fee: this.invoiceFee ?? null,
      invoice_fee2: this.invoiceFee2 ?? null,
      balance_price: this.balancePrice ?? null,
      balance_price2: this.balancePrice2 ?? null,
      is_passenger: this.isPassenger ?? null,
      seats: this.seats ?? null,
      offline_count: this.offlineCount ?? null,
      train_status: this.trainStatus ?? null,
      phone: this.phone ?? null,
      sort: this.sort ?? null,
      state: this.state ?? null,
      cost_km: this.costKm ?? null,
      cost_time: this.costTime ?? null,
      is_hide: this.isHide ?? null,
      is_manual: this.isManual ?? null,
      can_supply: this.canSupply ?? null,
      sale_enable: this.saleEnable ?? null,
      sale_config: this.saleConfig ?? null,
      create_time: this.createTime ?? null,
      create_driver_id: this.createDriverId ?? null,
      admin_id: this.adminId ?? null,
      admin_name: this.adminName ?? null,
      finish_time: this.finishTime ?? null,
      bc_user_id: this.bcUserId ?? null,
      is_delete: this.isDelete ?? null,
      delete_time: this.deleteTime ?? null,
      start_scenic_name: this.startScenicName ?? null,
      car_no: this.carNo ?? null,
      start_scenic_img: this.startScenicImg ?? null,
      to_scenic_name: this.toScenicName ?? null,
      to_scenic_img: this.toScenicImg ?? null,
      start_time_format: this.startTimeFormat ?? null,
      start_name: this.startName ?? null,
      to_name: this.toName ?? null,
      car_name: this.carName ?? null,
      car_brand_id: this.carBrandId ?? null,
      car_brand_name: this.carBrandName ?? null,
      car_serie_name: this.carSerieName ?? null,
      car_serie_img: this.carSerieImg ?? null,
      sortid: this.sortid ?? null,
      start_date_format: this.startDateFormat ?? null,
      train_status_name: this.trainStatusName ?? null,
      title: this.title ?? null,
      car_logo: this.carLogo ?? null,
      can_transport: this.canTransport ?? null,
      wait_count: this.waitCount ?? null,
      has_wait: this.hasWait ?? null,
      has_transport: this.hasTransport ?? null,
      transport_goods_name: this.transportGoodsName ?? null,
      is_expiration: this.isExpiration ?? null,
      remains: this.remains ?? null,
      online_count: this.onlineCount ?? null,
      transport_count: this.transportCount ?? null,
      expire: this.expire ?? null,
      about_tip: this.aboutTip ?? null,
      about_style: this.aboutStyle ?? null,
      driver_view: this.driverView ?? null,
      driver_family_name: this.driverFamilyName ?? null,
      driver_name: this.driverName ?? null,
    }
  }
}

/** Action labels of the dispatch centre. */
export class Action {
  booked?: string
  hasBooked?: string
  nowBooked?: string
  hasWait?: string
  stopChange?: string
  stopBooked?: string
  wait?: string
  view?: string
  change?: string
  new?: string
  hasExpire?: string
  transport?: string
  hasTransport?: string
  admin?: string
  newTrain?: string

  static fromJson(json: unknown): Action {
    const r = JsonReader.of('Action', json)
    const m = new Action()
    m.booked = r.str('booked')
    m.hasBooked = r.str('has_booked')
    m.nowBooked = r.str('now_booked')
    m.hasWait = r.str('has_wait')
    m.stopChange = r.str('stop_change')
    m.stopBooked = r.str('stop_booked')
    m.wait = r.str('wait')
    m.view = r.str('view')
    m.change = r.str('change')
    m.new = r.str('new')
    m.hasExpire = r.str('has_expire')
    m.transport = r.str('transport')
    m.hasTransport = r.str('has_transport')
    m.admin = r.str('admin')
    m.newTrain = r.str('new_train')
    return m
  }

  toJson(): JsonMap {
    return {
      booked: this.booked ?? null,
      has_booked: this.hasBooked ?? null,
      now_booked: this.nowBooked ?? null,
      has_wait: this.hasWait ?? null,
      stop_change: this.stopChange ?? null,
      stop_booked: this.stopBooked ?? null,
      wait: this.wait ?? null,
      view: this.view ?? null,
      change: this.change ?? null,
      new: this.new ?? null,
      has_expire: this.hasExpire ?? null,
      transport: this.transport ?? null,
      has_transport: this.hasTransport ?? null,
      admin: this.admin ?? null,
      new_train: this.newTrain ?? null,
    }
  }
}

/** The transfer switch of the run list. */
export class Transfer {
  can?: number
  msg?: string
  autoJump?: number
  jumpType?: number

  static fromJson(json: unknown): Transfer {
    const r = JsonReader.of('Transfer', json)
    const m = new Transfer()
    m.can = r.num('can')
    m.msg = r.str('msg')
    m.autoJump = r.num('auto_jump')
    m.jumpType = r.num('jump_type')
    return m
  }

  toJson(): JsonMap {
    return {
      can: this.can ?? null,
      msg: this.msg ?? null,
      auto_jump: this.autoJump ?? null,
      jump_type: this.jumpType ?? null,
    }
  }
}

/** The line's start and end stations. */
export class Station {
  start?: Start
  to?: To

  static fromJson(json: unknown): Station {
    const r = JsonReader.of('Station', json)
    const m = new Station()
    m.start = r.obj('start', Start.fromJson)
    m.to = r.obj('to', To.fromJson)
    return m
  }

  toJson(): JsonMap {
    return {
      ...whenSet('start', this.start?.toJson()),
      ...whenSet('to', this.to?.toJson()),
    }
  }
}

/** One end of a run's line: its station id and names. */
abstract class LineEnd {
  id?: number
  name?: string
  subName?: string

  protected static read<T extends LineEnd>(m: T, model: string, json: unknown): T {
    const r = JsonReader.of(model, json)
    m.id = r.num('id')
    m.name = r.str('name')
    m.subName = r.str('sub_name')
    return m
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      sub_name: this.subName ?? null,
    }
  }
}

/** The start station. */
export class Start extends LineEnd {
  static fromJson(json: unknown): Start {
    return LineEnd.read(new Start(), 'Start', json)
  }
}

/** The end station. */
export class To extends LineEnd {
  static fromJson(json: unknown): To {
    return LineEnd.read(new To(), 'To', json)
  }
}
