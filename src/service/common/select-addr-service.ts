/*
 * Finds places for an address picker, around a map point or by keyword, and hands the chosen one
 * back through navigation. The search point comes from storage, route arguments, a location fix or
 * the map's camera stop; getAddrList turns it into a proxy request, and the decoded, rewritten
 * rows land in refs. locationText is the point searched around, regLocation the reference that
 * missing distances are measured from. onInit settles the starting point before it subscribes to
 * map events and begins loading; onClose drops those subscriptions.
 */
import { ref, shallowRef } from 'vue'
import Decimal from 'decimal.js'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { BaseUtils } from '@/utils/base-utils'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { storage } from '@/utils/storage'
import { BaseService } from '../base-service'
import { snackbar } from './login-service'
import {
  EVENT_SELECT_ADDRESS_MAP_DID_MOVE,
  EVENT_SELECT_ADDRESS_MAP_LOAD,
  SelectAddressTencentMapController,
} from '../controller/select-address-tencent-map-controller'
import { EventBus } from '@/utils/event-bus'
import { LocationController } from '../controller/location-controller'

const CLASS = 'SelectAddrService'
const DEFAULT_CITY = '兴义市'
const FALLBACK_LOCATION = '104.895503,25.09196'
const DEBOUNCE_MS = 300
/**
 * Plain decimals only: a stored point goes unencoded into the request path, so "1,2&key=x" must
 * not match. Degree ranges are not checked.
 */
const POINT_TEXT = /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/

/** One place of the list, as the proxy sent it with `address` and `distance` rewritten. */
export interface PlaceMap {
  id: string
  name: string
  address: string
  location: string
  distance: string
  /**
   * Other fields of the proxy's row pass through unchanged and reach whoever receives the picked
   * place.
   */
  [key: string]: unknown
}

/** The picker's result: the chosen place, {} when none is selected. */
export type SelectAddrResult = Partial<PlaceMap>

/** One fix of the location controller, as far as the picker reads it. */
export interface PickerFix {
  longitude?: unknown
  latitude?: unknown
  adcode?: unknown
}

/** `LocationController.getLocationInfo` as the picker uses it. */
export type GetLocationInfo = (onFix: (fix: PickerFix) => void, timeOut?: number, timeOutCB?: () => void) => void

/** 850 → "850m", 1000 → "1.0km", 100000 → "100.0km", 100100 → ">100km", 250300 → ">200km". */
export function getDisplayDistance(metres: number): string {
  if (metres < 1000) return `${metres}m`
  // Rounding comes before the comparison: 100040 m becomes 100 and still shows "100.0km", 100100 m
  // becomes 100.1 and shows ">100km".
  const km = new Decimal(metres).div(1000).toDecimalPlaces(1, Decimal.ROUND_HALF_UP)
  if (km.gt(100)) return `>${km.div(100).floor().toString()}00km`
  return `${km.toFixed(1)}km`
}

/** Decimal degrees of a point text "lon,lat"; undefined when it does not parse. */
function parsePointText(text: string): { lon: number; lat: number } | undefined {
  const [a, b] = text.split(',')
  const lon = Number(a)
  const lat = Number(b)
  // Number('') is 0, so without the blank checks ",25" would parse as longitude 0.
  if (a === undefined || b === undefined || a.trim() === '' || b.trim() === '' || !Number.isFinite(lon) || !Number.isFinite(lat)) return undefined
  return { lon, lat }
}

/** Whole metres between two point texts; undefined when either does not parse. */
export function calcDistance(from: string, to: string): number | undefined {
  const a = parsePointText(from)
  const b = parsePointText(to)
  if (!a || !b) return undefined
  // The texts put longitude first, getDistance takes latitude first.
  return Math.trunc(BaseUtils.getDistance(a.lat, a.lon, b.lat, b.lon))
}

/** "lon,lat" from two decimals (or numeric texts) in their decimal text form. */
export function pointText(lon: unknown, lat: unknown): string | undefined {
  const o = toDecimal(lon)
  const a = toDecimal(lat)
  // toString drops trailing zeros, so "25.110000" and 25.11 give the same text.
  return o === undefined || a === undefined ? undefined : `${o.toString()},${a.toString()}`
}

/**
 * Zero is a valid result here; a caller for which 0 means "no coordinate" has to test for it.
 * Decimal throws on unreadable text, which ends as undefined like NaN and infinity.
 */
function toDecimal(v: unknown): Decimal | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined
  if (typeof v === 'string' && v.trim() === '') return undefined
  try {
    const d = new Decimal(v)
    return d.isFinite() ? d : undefined
  } catch {
    return undefined
  }
}

/** The proxy paths of the two searches; the keyword and the city are encoded as query values. */
export function geocodePath(location: string): string {
  return 'geocode?radius=500&extensions=all&location=' + location
}
export function placePath(keyword: string, city: string, location: string): string {
  return `place?keywords=${encodeURIComponent(keyword)}&city=${encodeURIComponent(city)}&offset=10&page=1&extensions=all&origin_loc=${location}`
}

/**
 * Objects, arrays, null and missing fields become '', so a field sent as [] adds nothing to a
 * joined address.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The picker "/common/select-addr": a place from the map under the pin or from a keyword search. */
export class SelectAddrService extends Controller {
  readonly loading = ref(true)
  /**
   * Shallow: the view reacts when the array is replaced, not when a row is changed in place.
   */
  readonly places = shallowRef<PlaceMap[]>([])
  readonly selectedId = ref('')
  readonly searchText = ref('')
  readonly searchFocused = ref(false)
  readonly hasText = ref(false)
  /** While set, searches are skipped (the camera stop after tapping a place). */
  isLock = false
  /**
   * Limits keyword searches. It holds the default name, the cityCode argument or the adcode of a
   * fix, whichever was set last.
   */
  city = DEFAULT_CITY
  /**
   * "lon,lat"; empty means no point is known yet, which makes initData and the map-load handler
   * ask for a fix.
   */
  locationText = ''
  regLocation = ''
  readonly mapController: SelectAddressTencentMapController

  private _debounce: Timer | undefined
  private _unlock: Timer | undefined
  private _listening = false
  // Answers are numbered: an older, slower answer never replaces the list of a newer search.
  private _searchSeq = 0

  constructor(
    private readonly _locate: GetLocationInfo = defaultGetLocationInfo,
    mapController?: SelectAddressTencentMapController,
  ) {
    super()
    this.mapController = mapController ?? new SelectAddressTencentMapController()
  }

  override onInit(): void {
    const stored = storage().readString('emulator_location')
    if (stored && POINT_TEXT.test(stored.trim())) this.locationText = stored.trim()
    else if (stored) LogTool.d(`${CLASS}.onInit`, 'emulator_location is not a point text, ignored')
    // Runs after the stored point is read, so usable coordinates in the arguments replace it.
    this._applyArgs(navigation.arguments)
    this.initEvent()
    void this.initData()
  }

  override onClose(): void {
    this.unEvent()
  }

  private _applyArgs(args: unknown): void {
    if (!args || typeof args !== 'object') return
    const a = args as Record<string, unknown>
    const city = text(a.cityCode)
    if (city) this.city = city
    const reg = text(a.regLocation)
    this.regLocation = POINT_TEXT.test(reg) ? reg : ''
    const lon = toDecimal(text(a.longitude))
    const lat = toDecimal(text(a.latitude))
    // A Decimal of zero is still truthy, hence isZero. Longitude "0" with latitude "25.1" counts
    // as no starting point.
    if (lon && lat && !lon.isZero() && !lat.isZero()) {
      this.locationText = `${lon.toString()},${lat.toString()}`
      this.mapController.setInitPoint(lat.toString(), lon.toString())
    }
  }

  /**
   * An arrow field keeps `this` and gives unEvent the same function reference that initEvent
   * registered.
   */
  private readonly _onMapLoad = () => {
    if (this.locationText === '') this.reLocation()
  }

  private readonly _onMapDidMove = (data: unknown) => {
    const point = (data as { point?: { lon?: unknown; lat?: unknown } } | null)?.point
    const t = pointText(point?.lon, point?.lat)
    if (t) this.locationText = t
    else LogTool.d(`${CLASS}.mapDidMove`, 'unparsable camera centre ignored')
    // The lock is cleared only after this call. getAddrList tests it synchronously, so a stop
    // caused by a tap is skipped and the next one searches; in the other order the tap would
    // reload the list.
    void this.getAddrList()
    this.isLock = false
  }

  initEvent(): void {
    const bus = EventBus.instance
    bus.off(EVENT_SELECT_ADDRESS_MAP_LOAD)
    bus.off(EVENT_SELECT_ADDRESS_MAP_DID_MOVE)
    this.listen(EVENT_SELECT_ADDRESS_MAP_LOAD, this._onMapLoad)
    this.listen(EVENT_SELECT_ADDRESS_MAP_DID_MOVE, this._onMapDidMove)
  }

  unEvent(): void {
    EventBus.instance.off(EVENT_SELECT_ADDRESS_MAP_LOAD, this._onMapLoad)
    EventBus.instance.off(EVENT_SELECT_ADDRESS_MAP_DID_MOVE, this._onMapDidMove)
  }

  async initData(): Promise<void> {
    const base = registry.maybeFind(BaseService)
    const onSuccess = () => {
      // The permission answer can arrive after the page has closed.
      if (this.isClosed) return
      if (this.locationText === '') this.getLocation()
      else void this.getAddrList()
      this.addControlListener()
    }
    const onFail = () => {
      void BaseWidget.mlAlert('您已拒绝弹窗中的授权，点击确定关闭页面', {
        onConfirm: (close) => {
          close()
          if (!this.isClosed) navigation.back()
        },
      })
    }
    // With no BaseService registered, loading goes ahead without a permission check.
    if (!base) return onSuccess()
    await base.checkPermission(['location', 'locationWhenInUse', 'notification'], { onSuccess, onFail })
  }

  getLocation(): void {
    this._locate(
      (fix) => {
        if (this.isClosed) return
        const t = pointText(fix.longitude, fix.latitude)
        if (t) {
          this.locationText = t
          // The fix is both the search centre and the reference for distances.
          this.regLocation = t
          this.mapController.setInitPoint(text(fix.latitude), text(fix.longitude))
        }
        const adcode = text(fix.adcode)
        if (adcode) this.city = adcode
        void this.getAddrList()
      },
      8,
      () => {
        if (this.isClosed) return
        snackbar('定位失败', '获取位置超时,请稍后重试')
        // regLocation is left alone: the fallback is not where the user is, so without an earlier
        // reference, rows lacking their own distance show 未知.
        this.locationText = FALLBACK_LOCATION
        void this.getAddrList()
      },
    )
  }

  /** The location button: centres on a fresh fix and searches around it; the city stays. */
  reLocation(): void {
    this._locate((fix) => {
      if (this.isClosed) return
      const t = pointText(fix.longitude, fix.latitude)
      // A fix that does not parse changes neither the point nor the list.
      if (!t) return
      this.locationText = t
      this.regLocation = t
      this.mapController.setInitPoint(text(fix.latitude), text(fix.longitude))
      this.mapController.reLocation()
      void this.getAddrList()
    })
  }

  async getAddrList(): Promise<void> {
    if (this.isLock) return
    // Read once, so the answer is rewritten in the mode it was requested in even if the field
    // changes during the wait.
    const keyword = this.searchText.value
    const path = keyword === '' ? geocodePath(this.locationText) : placePath(keyword, this.city, this.locationText)
    const seq = ++this._searchSeq
    let answer: unknown
    try {
      answer = await new API().requestAmapService(path)
    } catch (e) {
      if (this.isClosed) return
      LogTool.e(CLASS, 'getAddrList', e)
      this.loading.value = false
      snackbar('提示', '请求超时')
      return
    }
    if (this.isClosed) return
    this.loading.value = false
    // The pipeline is taking the driver to the login page: no alert over it.
    if (isSessionExpired(answer)) return
    // If search 2 for "加" answers after search 3 for "加油" has started, 2 differs from 3 and its
    // rows are dropped.
    if (seq !== this._searchSeq) {
      LogTool.d(`${CLASS}.getAddrList`, 'answer of an older search dropped')
      return
    }
    const map = decodeAnswer(answer)
    // The status may come as text or as a number. On failure the list and the selection stay as
    // they were.
    if (!map || (map.status !== '1' && map.status !== 1)) {
      const msg = map && typeof map.msg === 'string' && map.msg !== '' ? map.msg : '加载失败'
      void BaseWidget.mlAlert(msg)
      return
    }
    const places = this._rewrite(map, keyword !== '')
    this.places.value = places
    // An empty result keeps the old selectedId; chooseResult then matches no row and gives {}.
    if (places.length) this.selectedId.value = places[0]!.id
  }

  private _rewrite(answer: Record<string, any>, isKeyword: boolean): PlaceMap[] {
    const regeocode = answer.regeocode && typeof answer.regeocode === 'object' ? answer.regeocode : undefined
    // Keyword answers carry pois at the top level, point answers inside regeocode.
    const raw: unknown = answer.pois ?? regeocode?.pois
    if (!Array.isArray(raw)) return []
    const comp = regeocode?.addressComponent ?? {}
    return raw
      .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object' && !Array.isArray(p))
      .map((p) => {
        const own = text(p.address)
        let address: string
        if (isKeyword) {
          const adname = text(p.adname)
          // An address that merely repeats the district is left out, otherwise 兴义市 would appear
          // twice at the end.
          address = text(p.pname) + text(p.cityname) + adname + (own === adname ? '' : own)
        } else {
          address = text(comp.province) + text(comp.city) + text(comp.district) + own
        }
        let distance: string
        // A distance sent as text is kept as it is, "120" without a unit; any other type is
        // replaced by one measured from regLocation.
        if (typeof p.distance === 'string') distance = p.distance
        else if (this.regLocation) {
          const m = calcDistance(this.regLocation, text(p.location))
          distance = m === undefined ? '未知' : getDisplayDistance(m)
        } else distance = '未知'
        // The spread comes first so the rewritten fields win. The id becomes text because it is
        // compared with selectedId by ===.
        return { ...p, id: text(p.id), name: text(p.name), location: text(p.location), address, distance }
      })
  }

  /** Search-field listeners: has-text flag and the 300 ms debounce of keyword searches. */
  addControlListener(): void {
    // A repeated initData must not add a second watcher.
    if (this._listening) return
    this._listening = true
    this.watch(this.searchText, (value: string) => {
      this.hasText.value = value !== ''
      // Each change restarts the wait: typing at 0 ms and 100 ms sends one request at 400 ms.
      this._debounce?.cancel()
      this._debounce = this.after(DEBOUNCE_MS, () => {
        // Clearing the field starts the timer too, but empty text searches nothing.
        if (this.searchText.value !== '') void this.getAddrList()
      })
    })
  }

  setSearchFocused(focused: boolean): void {
    this.searchFocused.value = focused
  }

  clearSearch(): void {
    this.searchText.value = ''
  }

  /** Tapping a row: select it and centre the map there without searching again. */
  listItem(place: PlaceMap): void {
    // Set before the camera moves, because the stop that follows calls getAddrList.
    this.isLock = true
    this.selectedId.value = place.id
    this.mapController.selectLocation(place.location)
    // A timer left from an earlier tap would release this tap's lock too soon.
    this._unlock?.cancel()
    // The camera stop normally releases the lock; the timer covers a tap after which no stop is
    // reported.
    this._unlock = this.after(1000, () => (this.isLock = false))
  }

  /** The chosen place, {} when none has the selected id (the last match wins). */
  chooseResult(): SelectAddrResult {
    let found: PlaceMap | undefined
    for (const p of this.places.value) if (p.id === this.selectedId.value) found = p
    // A shallow copy, so the receiver can change its fields without touching the list.
    return found ? { ...found } : {}
  }

  chooseAddr(): void {
    navigation.back(this.chooseResult())
  }

  cancel(): void {
    // Goes back without a result, unlike chooseAddr, which passes {} when no row matches.
    navigation.back()
  }
}

/** A text answer is decoded as JSON; anything that is not a map gives undefined. */
export function decodeAnswer(answer: unknown): Record<string, any> | undefined {
  let v = answer
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      LogTool.d(`${CLASS}.getAddrList`, 'answer text is not JSON')
      return undefined
    }
  }
  // Valid JSON can still be null, a number or an array such as [1, 2]; these give undefined as
  // well.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : undefined
}

function defaultGetLocationInfo(onFix: (fix: PickerFix) => void, timeOut?: number, timeOutCB?: () => void): void {
  // The controller instance is looked up at each call, not when the service is constructed.
  LocationController.instance.getLocationInfo(onFix, { timeOut, timeOutCB })
}
