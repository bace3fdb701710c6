/*
 * Decodes the driver state answer into typed members and writes it back under the answer's key
 * names. StatusDataModel handles the outer answer and gets Data.fromJson as the builder of the
 * payload; Data passes the trip and the notices on to their own fromJson. A missing key or null
 * leaves a member undefined, while a value of another JSON type throws a ModelFormatError. On the
 * way back unset plain values become null, but an unset trip or notice list loses its key.
 */
import { JsonReader, whenSet, type JsonMap } from './json-reader'
import { StatusDataModel } from './status-data-model'

/** The driver's state on the express-car home ("driver/kc/driver/state"). */
export class KcDriverStateModel extends StatusDataModel<Data> {
  protected get modelName(): string {
    return 'KcDriverStateModel'
  }

  /**
   * Gives the base class an empty instance to fill and the builder to run on `data`; an answer
   * without `data` leaves the payload undefined.
   */
  static fromJson(json: unknown): KcDriverStateModel {
    return StatusDataModel.read(new KcDriverStateModel(), json, Data.fromJson)
  }
}

/** The payload of the driver state. */
export class Data {
  /** Seconds between hot-point refreshes; none below 1. Kept out of toJson. */
  hotPointInterval?: number
  showLocFmt?: number
  travelId?: number
  /** The trip in progress. */
  traveldata?: Traveldata
  needWatchLocation?: number
  /** 0 resting, 1 listening for orders, 2 in a trip. */
  kcAcceptState?: number
  /**
   * Undefined when the answer has no list, which is not the same as empty: toJson drops the key
   * for undefined and writes [] for an empty list.
   */
  noticeList?: NoticeList[]
  /**
   * Must be true or false in the JSON; 1 throws, although `needWatchLocation` is an integer flag.
   */
  isComplete?: boolean
  awardContent?: boolean
  activityVersion?: number

  static fromJson(json: unknown): Data {
    const r = JsonReader.of('Data', json)
    const m = new Data()
    m.hotPointInterval = r.int('hot_point_interval')
    m.showLocFmt = r.int('show_loc_fmt')
    m.travelId = r.int('travel_id')
    // The builder can be passed without its class because it names `Traveldata` itself and does
    // not use `this`.
    m.traveldata = r.obj('traveldata', Traveldata.fromJson)
    // This key and `isComplete` are in camel case, unlike their neighbours. The spelling has to
    // match the answer exactly, since an unknown key reads as undefined without an error.
    m.needWatchLocation = r.int('needWatchLocation')
    m.kcAcceptState = r.int('kc_accept_state')
    // A null element fails the whole build; an empty list gives an empty array.
    m.noticeList = r.models('notice_list', NoticeList.fromJson)
    m.isComplete = r.bool('isComplete')
    m.awardContent = r.bool('award_content')
    m.activityVersion = r.int('activity_version')
    return m
  }

  /**
   * `hot_point_interval` is not written, so a model read back from this JSON has no interval.
   */
  toJson(): JsonMap {
    return {
      show_loc_fmt: this.showLocFmt ?? null,
      travel_id: this.travelId ?? null,
      ...whenSet('traveldata', this.traveldata?.toJson()),
      needWatchLocation: this.needWatchLocation ?? null,
      kc_accept_state: this.kcAcceptState ?? null,
      ...whenSet(
        'notice_list',
        this.noticeList?.map((n) => n.toJson()),
      ),
      isComplete: this.isComplete ?? null,
      award_content: this.awardContent ?? null,
      activity_version: this.activityVersion ?? null,
    }
  }
}

/** The trip in progress. */
export class Traveldata {
  id?: number
  driverId?: number
  travelStatus?: number
  userId?: number
  realName?: string
  tel?: string
  mobile?: string
  createTime?: number
  beginPointAddr?: string
  endPointAddr?: string
  /**
   * The four coordinates stay texts; a JSON number here throws instead of being converted.
   */
  beginPointX?: string
  beginPointY?: string
  endPointX?: string
  endPointY?: string
  carId?: number
  carNo?: string
  acceptTime?: number
  arriveTime?: number
  upTime?: number
  finishTime?: number

  /**
   * No key is required: `{}` builds a trip with its members undefined, which toJson then writes as
   * nulls.
   */
  static fromJson(json: unknown): Traveldata {
    const r = JsonReader.of('Traveldata', json)
    const m = new Traveldata()
    m.id = r.int('id')
    m.driverId = r.int('driver_id')
    m.travelStatus = r.int('travel_status')
    m.userId = r.int('user_id')
    m.realName = r.str('real_name')
    m.tel = r.str('tel')
    m.mobile = r.str('mobile')
    m.createTime = r.int('create_time')
    m.beginPointAddr = r.str('begin_point_addr')
    m.endPointAddr = r.str('end_point_addr')
    m.beginPointX = r.str('begin_point_x')
    m.beginPointY = r.str('begin_point_y')
    m.endPointX = r.str('end_point_x')
    m.endPointY = r.str('end_point_y')
    m.carId = r.int('car_id')
    m.carNo = r.str('car_no')
    m.acceptTime = r.int('accept_time')
    m.arriveTime = r.int('arrive_time')
    m.upTime = r.int('up_time')
    m.finishTime = r.int('finish_time')
    return m
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      driver_id: this.driverId ?? null,
      travel_status: this.travelStatus ?? null,
      user_id: this.userId ?? null,
      real_name: this.realName ?? null,
      tel: this.tel ?? null,
      mobile: this.mobile ?? null,
      create_time: this.createTime ?? null,
      begin_point_addr: this.beginPointAddr ?? null,
      end_point_addr: this.endPointAddr ?? null,
      begin_point_x: this.beginPointX ?? null,
      begin_point_y: this.beginPointY ?? null,
      end_point_x: this.endPointX ?? null,
      end_point_y: this.endPointY ?? null,
      car_id: this.carId ?? null,
      car_no: this.carNo ?? null,
      accept_time: this.acceptTime ?? null,
      arrive_time: this.arriveTime ?? null,
      up_time: this.upTime ?? null,
      finish_time: this.finishTime ?? null,
    }
  }
}

/** One notice to show on the home screen. */
export class NoticeList {
  id?: number
  cateId?: number
  title?: string
  info?: string
  show?: boolean

  /**
   * Runs once per element of `notice_list`; the element's index is added to a fault's path by
   * listOf, not here.
   */
  static fromJson(json: unknown): NoticeList {
    const r = JsonReader.of('NoticeList', json)
    const m = new NoticeList()
    m.id = r.int('id')
    m.cateId = r.int('cate_id')
    m.title = r.str('title')
    m.info = r.str('info')
    m.show = r.bool('show')
    return m
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      cate_id: this.cateId ?? null,
      title: this.title ?? null,
      info: this.info ?? null,
      show: this.show ?? null,
    }
  }
}
