/*
 * Maps the run list of one line and date to typed objects and back.
 * `DriverTrainListModel.fromJson` reads the plain keys and passes the nested objects to the
 * `fromJson` of `Station`, `TrainlList`, `Transfer` and `Action`. A run gets part of its fields
 * from `readRunFields`, steered by `DISPATCH_LIST_READERS`, and reads the rest itself. The date
 * list is stored unchecked, so a bad date surfaces in `dateText` and not while building.
 */
import { JsonReader, ModelFormatError, asAny, jsonType, listOf, whenSet, type JsonMap } from './json-reader'
import { readRunFields, runFieldsJson, type RunFieldReaders, type RunFieldValues } from './run-fields'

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

  /**
   * The numbers here go through `r.num`, so a real number is accepted even for counts and ids; a
   * numeric text is not.
   */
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
    // 'keep' leaves null elements in place, so the indexes match what the server sent. The
    // fallback covers a missing or null key; a value that is not a list, such as 'x', still
    // throws.
    m.dateList = r.read('date_list', listOf(asAny, 'keep')) ?? []
    m.isDriverView = r.num('is_driver_view')
    // One bad run fails the whole answer, with its position in the message, as in
    // "datas[0].safe_fee".
    m.datas = r.models('datas', TrainlList.fromJson)
    m.shareData = r.any('share_data')
    m.transfer = r.obj('transfer', Transfer.fromJson)
    m.where = r.str('where')
    m.action = r.obj('action', Action.fromJson)
    return m
  }

  /**
   * `station`, `datas`, `transfer` and `action` lose their key when unset, while the other fields
   * are written as null. `date_list` is null only if the list was not set, which cannot happen
   * straight after `fromJson`.
   */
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
    // An unset list or an index past its end gives undefined here, and so ends in the throw below
    // like a number or a null. Callers should check the length first.
    const v = this.dateList?.[index]
    if (typeof v === 'string') return v
    throw new ModelFormatError('DriverTrainListModel', `date_list[${index}]`, `must be a text, got ${jsonType(v)}`)
  }
}

/** One run of the line. */
// The dispatch list reads its numbers leniently and passes the picture and deletion fields on as they come.
const DISPATCH_LIST_READERS: RunFieldReaders = {
  // Shared fields declared as whole numbers go through the same reader as real ones, so a fraction
  // passes here.
  int: (r, key) => r.num(key),
  num: (r, key) => r.num(key),
  text: (r, key) => r.str(key),
  // A fee has to be a number: 2.5 passes and the text '2.50' throws.
  fee: (r, key) => r.num(key),
  // Takes whatever JSON the key holds, for example { url: 'x' } as `start_scenic_img`, so these
  // fields have the type unknown.
  raw: (r, key) => r.any(key),
}

// The shared run fields are members of the class through this interface (read by readRunFields).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TrainlList extends RunFieldValues<number, unknown> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TrainlList {
  /**
   * Only the fields beyond the shared ones are declared here. The merged interface exists for the
   * type checker alone and creates nothing at run time, so a shared field has a value only once
   * `readRunFields` or a caller sets it.
   */
  title?: string
  carLogo?: string
  canTransport?: number
  waitCount?: number
  /**
   * A number here; `Action` has a `hasWait` under the same key name that is a text.
   */
  hasWait?: number
  hasTransport?: number
  transportGoodsName?: string
  /**
   * Strictly a truth value, like `expire`: 0 or 1 is refused, although the `has` and `can` flags
   * nearby are numbers.
   */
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
    // Fills the shared fields directly on `m`; the reader table decides how strictly their values
    // are checked.
    readRunFields(r, m, DISPATCH_LIST_READERS)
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
    // Since `toJson` leaves this key out, a run that is written and read again comes back without
    // its label.
    m.rangeTitle = r.str('range_title')
    return m
  }

  /**
   * The shared fields are spread first, so if a key appeared in both places, the one written below
   * would win.
   */
  toJson(): JsonMap {
    return {
      ...runFieldsJson(this),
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
  /**
   * A reserved word is allowed as a property name, so `action.new` works, but it cannot be
   * destructured into a variable without renaming.
   */
  new?: string
  hasExpire?: string
  transport?: string
  hasTransport?: string
  admin?: string
  newTrain?: string

  /**
   * Labels the server leaves out stay undefined; no default text is filled in, so whoever shows
   * them has to provide one.
   */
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
  /**
   * A number and not a truth value, as is `autoJump`.
   */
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

  /**
   * Either end may be missing on its own, so `start` and `to` need separate checks.
   */
  static fromJson(json: unknown): Station {
    const r = JsonReader.of('Station', json)
    const m = new Station()
    m.start = r.obj('start', Start.fromJson)
    m.to = r.obj('to', To.fromJson)
    return m
  }

  /**
   * An unset end loses its key, so a station with neither end is written as {}.
   */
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

  /**
   * Fills the instance the subclass passes in and returns that same object, which keeps the
   * concrete type `T`. `model` is the name that `JsonReader` uses in its messages.
   */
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
  /**
   * The subclass creates the object because `LineEnd` is abstract and cannot be constructed
   * itself.
   */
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
