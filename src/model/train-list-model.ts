/*
 * Turns the answer for one date into a list of runs and back into JSON under the server's keys.
 * The outer model reads its own keys and hands each entry of `datas` to the run class, which fills
 * the shared fields from the common table and then adds those of this list alone. Reading is
 * strict about types, and gaps come back as null when written.
 */
import { JsonReader, type JsonMap } from './json-reader'
import { readRunFields, runFieldsJson, type RunFieldReaders, type RunFieldValues } from './run-fields'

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
    // A missing list becomes [], so callers and toJson can loop without a check. A value that is
    // not an array, or a null entry, still throws.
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
// The driver's own list has whole numbers, and its amounts and picture fields as texts.
const DRIVER_LIST_READERS: RunFieldReaders = {
  // Each kind picks a strict JsonReader method: 4.5 is refused for an `int`, and a safe_fee of 2
  // is refused because `fee` wants a text such as "2.00". The `fee` and `raw` readers must agree
  // with the two string arguments of RunFieldValues below.
  int: (r, key) => r.int(key),
  num: (r, key) => r.num(key),
  text: (r, key) => r.str(key),
  fee: (r, key) => r.str(key),
  raw: (r, key) => r.str(key),
}

// The shared run fields are members of the class through this interface (read by readRunFields).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Datas extends RunFieldValues<string, string> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Datas {
  remains?: number
  onlineCount?: number
  driverView?: number
  waitCount?: number
  transportCount?: number
  isExpiration?: boolean

  static fromJson(json: unknown): Datas {
    const r = JsonReader.of('Datas', json)
    const m = new Datas()
    // Fills the members that come from the merged interface; the lines below add the keys that the
    // shared table does not hold.
    readRunFields(r, m, DRIVER_LIST_READERS)
    m.remains = r.int('remains')
    m.onlineCount = r.int('online_count')
    m.driverView = r.int('driver_view')
    m.waitCount = r.int('wait_count')
    m.transportCount = r.int('transport_count')
    m.isExpiration = r.bool('is_expiration')
    return m
  }

  toJson(): JsonMap {
    // The shared fields come first, and none of the keys after them repeats one, so nothing is
    // overwritten.
    return {
      ...runFieldsJson(this),
      remains: this.remains ?? null,
      online_count: this.onlineCount ?? null,
      driver_view: this.driverView ?? null,
      wait_count: this.waitCount ?? null,
      transport_count: this.transportCount ?? null,
      is_expiration: this.isExpiration ?? null,
    }
  }
}
