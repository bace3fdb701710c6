import { JsonReader, type JsonMap } from './json-reader'

/** The driver's intercity runs of one date ("driver/train/get_list"). */
export class TrainListModel {
  begDate?: string
  endDate?: string
  status?: number
  msg?: string
  prevDate?: string
  nextDate?: string
  test?: string
  uid?: number
  showTransport?: number
  /** The runs; always a list. */
  datas: Datas[] = []

  static fromJson(json: unknown): TrainListModel {
    const r = JsonReader.of('TrainListModel', json)
    const m = new TrainListModel()
    m.begDate = r.str('beg_date')
    m.endDate = r.str('end_date')
    m.status = r.int('status')
    m.msg = r.str('msg')
    m.prevDate = r.str('prev_date')
    m.nextDate = r.str('next_date')
    m.test = r.str('test')
    m.uid = r.int('uid')
    m.showTransport = r.int('show_transport')
    m.datas = r.models('datas', Datas.fromJson) ?? []
    return m
  }

  toJson(): JsonMap {
    return {
      beg_date: this.begDate ?? null,
      end_date: this.endDate ?? null,
      status: this.status ?? null,
      msg: this.msg ?? null,
      prev_date: this.prevDate ?? null,
      next_date: this.nextDate ?? null,
      test: this.test ?? null,
      uid: this.uid ?? null,
      show_transport: this.showTransport ?? null,
      datas: this.datas.map((d) => d.toJson()),
    }
  }
}

/** One run of the driver. */
export class Datas {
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
  safeFee?: string
  isInvoice?: number
  invoiceFee?: string
  invoiceFee2?: string
  balancePrice?: string
  balancePrice2?: string
  isPassenger?: number
  seats?: number
  offlineCount?: number
  trainStatus?: number
  phone?: string
  sort?: number
  state?: number
  costKm?: string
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
  deleteTime?: string
  startScenicName?: string
  carNo?: string
  startScenicImg?: string
  toScenicName?: string
  toScenicImg?: string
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
  remains?: number
  onlineCount?: number
  driverView?: number
  waitCount?: number
  transportCount?: number
  isExpiration?: boolean

  static fromJson(json: unknown): Datas {
    const r = JsonReader.of('Datas', json)
    const m = new Datas()
    m.id = r.int('id')
    m.companyId = r.int('company_id')
    m.pid = r.int('pid')
    m.isCustom = r.int('is_custom')
    m.name = r.str('name')
    m.travelName = r.str('travel_name')
    m.brief = r.str('brief')
    m.lineType = r.int('line_type')
    m.special = r.int('special')
    m.img = r.str('img')
    m.carId = r.int('car_id')
    m.driverId = r.int('driver_id')
    m.content1 = r.str('content1')
    m.content2 = r.str('content2')
    m.content3 = r.str('content3')
    m.startId = r.int('start_id')
    m.startScenicId = r.int('start_scenic_id')
    m.toId = r.int('to_id')
    m.toScenicId = r.int('to_scenic_id')
    m.tipId = r.int('tip_id')
    m.remindId = r.int('remind_id')
    m.startDate = r.str('start_date')
    m.endDate = r.str('end_date')
    m.startTime = r.str('start_time')
    m.originTime = r.str('origin_time')
    m.originPrice = r.num('origin_price')
    m.currentPrice = r.num('current_price')
    m.buyRuleId = r.int('buy_rule_id')
    m.buyStartTime = r.int('buy_start_time')
    m.buyEndTime = r.int('buy_end_time')
    m.isGroup = r.int('is_group')
    m.groupStatus = r.int('group_status')
    m.isSafe = r.int('is_safe')
    m.safeFee = r.str('safe_fee')
    m.isInvoice = r.int('is_invoice')
    m.invoiceFee = r.str('invoice_fee')
    m.invoiceFee2 = r.str('invoice_fee2')
    m.balancePrice = r.str('balance_price')
    m.balancePrice2 = r.str('balance_price2')
    m.isPassenger = r.int('is_passenger')
    m.seats = r.int('seats')
    m.offlineCount = r.int('offline_count')
    m.trainStatus = r.int('train_status')
    m.phone = r.str('phone')
    m.sort = r.int('sort')
    m.state = r.int('state')
    m.costKm = r.str('cost_km')
    m.costTime = r.str('cost_time')
    m.isHide = r.int('is_hide')
    m.isManual = r.int('is_manual')
    m.canSupply = r.int('can_supply')
    m.saleEnable = r.int('sale_enable')
    m.saleConfig = r.str('sale_config')
    m.createTime = r.int('create_time')
    m.createDriverId = r.int('create_driver_id')
    m.adminId = r.int('admin_id')
    m.adminName = r.str('admin_name')
    m.finishTime = r.int('finish_time')
    m.bcUserId = r.int('bc_user_id')
    m.isDelete = r.int('is_delete')
    m.deleteTime = r.str('delete_time')
    m.startScenicName = r.str('start_scenic_name')
    m.carNo = r.str('car_no')
    m.startScenicImg = r.str('start_scenic_img')
    m.toScenicName = r.str('to_scenic_name')
    m.toScenicImg = r.str('to_scenic_img')
    m.startTimeFormat = r.str('start_time_format')
    m.startName = r.str('start_name')
    m.toName = r.str('to_name')
    m.carName = r.str('car_name')
    m.carBrandId = r.int('car_brand_id')
    m.carBrandName = r.str('car_brand_name')
    m.carSerieName = r.str('car_serie_name')
    m.carSerieImg = r.str('car_serie_img')
    m.sortid = r.int('sortid')
    m.startDateFormat = r.str('start_date_format')
    m.trainStatusName = r.str('train_status_name')
    m.remains = r.int('remains')
    m.onlineCount = r.int('online_count')
    m.driverView = r.int('driver_view')
    m.waitCount = r.int('wait_count')
    m.transportCount = r.int('transport_count')
    m.isExpiration = r.bool('is_expiration')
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
      remains: this.remains ?? null,
      online_count: this.onlineCount ?? null,
      driver_view: this.driverView ?? null,
      wait_count: this.waitCount ?? null,
      transport_count: this.transportCount ?? null,
      is_expiration: this.isExpiration ?? null,
    }
  }
}
