import { API } from '@/config/api'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import type { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { HomePort } from '@/service/home-port'
import { orderDetect } from '@/service/common/order-detect-service'
import { systemClock, type Clock } from '@/utils/clock'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { LogTool, errorText } from '@/utils/log-tool'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { isSessionExpired } from '@/utils/request'
import { AppStorage } from '@/utils/storage'
import { failureText } from '@/utils/failure-text'
import { coordinate, doubleText, fixTime } from './location-values'
import { isMap } from '@/model/is-map'

export { doubleText } from './location-values'

export const UPLOAD_PERIOD_MS = 3127
export const TRACK_PERIOD_MS = 3000
export const TRACK_BATCH = 200
export const STALE_SECONDS = 120
export const OFFLINE_TRACK_PREFIX = 'offline_track_'

/** A position fix or navigation position as handed to `updateLocation`. */
export type PositionMap = Record<string, unknown>

/** The SDK details of a record. */
export interface RecordExtInfo {
  coordType: unknown
  gpsAccuracyStatus: unknown
  locationQualityReport: unknown
  locationType: unknown
  provider: unknown
  trustedLevel: unknown
  geoLocationAdapter: unknown
}

/** One fix as the upload and the track use it. */
export interface LocationRecord {
  /** Seconds since the epoch, when the record was built. */
  logTime: number
  longitude: number
  latitude: number
  accuracy: unknown
  speed: unknown
  /** Milliseconds since the epoch, integer or its text. */
  time: unknown
  altitude: unknown
  from: unknown
  bearing: unknown
  globalThirdPartyMaps: unknown
  androidExtInfo?: RecordExtInfo
}

/** The trip controller's observable trip; its current value is read at each use. */
export interface TripSource {
  readonly value: KcTravelInfoModel | null | undefined
}

/** What the upload loop needs of the express-car home, installed by the home when it starts. */
export interface LocationHost {
  isAppBackground(): boolean
  saveLog(line: string): void
}

/** Until the home installs its part: the diagnostic log goes to a live home, the app counts as in front. */
const defaultHost: LocationHost = {
  isAppBackground: () => false,
  saveLog: (line) => HomePort.live()?.saveLog?.(line),
}

const DOUBLE_TEXT = /^\s*[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|NaN|Infinity)\s*$/
/** What the toast says of a refused upload that gives no text of its own (the endpoint's text). */
const UPLOAD_REFUSED = '同步位置失败,请检查网络和定位权限'


/** A record's value written as it is held; a missing one as "null". */
function valueText(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v)
}

/** A speed as text; a missing or non-numeric one counts as 0, so an SDK without speed still uploads. */
export function speedText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0'
  if (typeof v === 'string' && DOUBLE_TEXT.test(v) && Number.isFinite(Number(v))) return v.trim()
  return '0'
}

/** One track point: nine fields joined by ",". */
export function trackPoint(r: LocationRecord): string {
  const ms = fixTime(r) ?? 0
  const seconds = Math.floor((ms + 500) / 1000)
  const altitude = typeof r.altitude === 'number' ? doubleText(r.altitude) : valueText(r.altitude)
  return [doubleText(r.longitude), doubleText(r.latitude), 'gcj02', valueText(r.speed), valueText(r.bearing), altitude, valueText(r.accuracy), '1', String(seconds)].join(',')
}


/**
 * The form fields of one record: the doubles keep their ".0" ("104.0", altitude "0.0") and a value
 * the fix lacked goes as an empty field rather than being left out.
 */
export function uploadFields(r: LocationRecord): Record<string, unknown> {
  return {
    ...r,
    longitude: doubleText(r.longitude),
    latitude: doubleText(r.latitude),
    accuracy: r.accuracy ?? null,
    speed: r.speed ?? null,
    altitude: typeof r.altitude === 'number' ? doubleText(r.altitude) : r.altitude,
    ...(r.androidExtInfo ? { androidExtInfo: Object.fromEntries(Object.entries(r.androidExtInfo).map(([k, v]) => [k, v ?? null])) } : {}),
  }
}

/**
 * Turns fixes into location records, uploads the driver's position every 3127 ms while asked to,
 * shares navigation positions with the trip's passengers and records the trip's track.
 */
export class LocationService {
  private static _ins: LocationService | undefined
  /** The express-car home's part; the home installs it when it starts. */
  static host: LocationHost = defaultHost

  static get instance(): LocationService {
    return (LocationService._ins ??= new LocationService())
  }

  /** Test support: the next use builds a fresh service (the old one's timers are stopped). */
  static resetInstance(clock?: Clock): LocationService | undefined {
    const old = LocationService._ins
    if (old) {
      old._cancelUpload()
      old._cancelTrack()
    }
    LocationService._ins = clock ? new LocationService(clock) : undefined
    return LocationService._ins
  }

  private _currentLocation: LocationRecord | undefined
  private _currentLocation1: LocationRecord | undefined
  private _slotToggle = true
  private _naviLocation: LocationRecord | undefined
  private _naviLocation1: LocationRecord | undefined
  private _naviSlotToggle = true
  private _uploadTimer: unknown

  private _isRecordTrack = false
  private _tripInfo: TripSource | undefined
  private _trackTimer: unknown
  private _naviQueue: LocationRecord[] = []
  private _trackQueue: string[] = []
  private _trackAnchor: LocationRecord | undefined
  private _trackMiddle: LocationRecord | undefined
  private _trackCandidate: LocationRecord | undefined
  /** Per stored key: the chain that serialises its writes. */
  private readonly _writes = new Map<string, Promise<unknown>>()

  private readonly _store = AppStorage.instance
  private readonly _eventBus = EventBus.instance

  private constructor(private readonly _clock: Clock = systemClock) {
    void this._store.ready().catch((e) => LogTool.e('LocationService', 'init', e))
    this._eventBus.off('eventSessionExpired')
    this._eventBus.on('eventSessionExpired', () => {
      this.stopAsyncLocation()
      this.stopRecordTrack()
    })
  }

  private _seconds(): number {
    return Math.floor(this._clock.now() / 1000)
  }

  // ---- records -----------------------------------------------------------------------------

  /** Builds the record of one fix; unusable coordinates raise. */
  buildRecord(fix: PositionMap): LocationRecord {
    const longitude = coordinate(fix.longitude)
    const latitude = coordinate(fix.latitude)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new Error(`坐标无法解析: ${String(fix.longitude)},${String(fix.latitude)}`)
    const record: LocationRecord = {
      logTime: this._seconds(),
      longitude,
      latitude,
      accuracy: fix.accuracy,
      speed: fix.speed,
      time: fixTime(fix) !== undefined ? fix.time : this._clock.now(),
      altitude: fix.altitude ?? 0.0,
      from: fix.from ?? '',
      bearing: fix.bearing ?? 0,
      globalThirdPartyMaps: fix.globalThirdPartyMaps ?? '',
    }
    if (isMap(fix.androidExtInfo)) {
      const ext = structuredClone(fix.androidExtInfo) as Record<string, unknown>
      record.androidExtInfo = {
        coordType: ext.coordType,
        gpsAccuracyStatus: ext.gpsAccuracyStatus,
        locationQualityReport: ext.locationQualityReport ?? '',
        locationType: ext.locationType,
        provider: ext.provider,
        trustedLevel: ext.trustedLevel,
        geoLocationAdapter: ext.geoLocationAdapter ?? '0',
      }
    }
    return record
  }

  /**
   * One fix of the location plugin (no trip), or one navigation position of a trip (`from`
   * "navi", with the trip and the chained order's user id).
   */
  updateLocation(fix: PositionMap, opts: { tripInfo?: KcTravelInfoModel; lhdUserId?: number } = {}): void {
    const record = this.buildRecord(fix)
    if (record.from !== 'navi') {
      if (this._slotToggle) this._currentLocation = record
      else this._currentLocation1 = record
      this._slotToggle = !this._slotToggle
      return
    }
    if (this._naviSlotToggle) this._naviLocation = record
    else this._naviLocation1 = record
    this._naviSlotToggle = !this._naviSlotToggle
    this._shareLocation(fix, record, opts.tripInfo, opts.lhdUserId)
    this._queueNavi(record)
  }

  private _shareLocation(fix: PositionMap, record: LocationRecord, trip: KcTravelInfoModel | undefined, lhdUserId: number | undefined): void {
    try {
      let auth = registry.maybeFind(OvraDriverAuth)
      if (!auth) {
        auth = new OvraDriverAuth()
        registry.put(OvraDriverAuth, auth, { permanent: true })
      }
      const im = auth.im
      const travel = trip?.travel
      if (!im || !trip || !travel) return
      const uids = ['C' + String(travel.userId)]
      if (typeof lhdUserId === 'number' && lhdUserId >= 1) uids.push('C' + String(lhdUserId))
      im.sendMessage({
        type: 'location_share',
        travel_id: travel.id,
        uids,
        longitude: record.longitude,
        latitude: record.latitude,
        angle: fix.bearing ?? null,
        car_no: travel.carNo ?? null,
        vehicle_no: travel.carNo ?? null,
        timestamp: record.time,
        speed: fix.speed ?? null,
        accuracy: fix.accuracy ?? null,
      })
    } catch (e) {
      LogTool.e('LocationService', 'location_share', e)
    }
  }

  // ---- position upload ---------------------------------------------------------------------

  startAsyncLocation(restart = false): void {
    if (restart) this._cancelUpload()
    if (this._uploadTimer === undefined) this._uploadTimer = this._clock.setInterval(() => void this.asyncLocation(), UPLOAD_PERIOD_MS)
  }

  stopAsyncLocation(): void {
    this._currentLocation = undefined
    this._currentLocation1 = undefined
    this._cancelUpload()
    this._setBrake(true, 'stopAsyncLocation')
  }

  get isUploading(): boolean {
    return this._uploadTimer !== undefined
  }

  saveLog(text: string): void {
    try {
      LocationService.host.saveLog(text)
    } catch (e) {
      LogTool.e('LocationService', 'saveLog', e)
    }
  }

  /** Metres on a sphere of radius 6378137 m, rounded to the whole metre. */
  getDistance(lng1: number, lat1: number, lng2: number, lat2: number): number {
    const R = 6378137
    const rad = Math.PI / 180
    const dLat = (lat2 - lat1) * rad
    const dLon = (lng2 - lng1) * rad
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
    const d = 2 * R * Math.asin(Math.sqrt(h))
    return Math.sign(d) * Math.round(Math.abs(d))
  }

  /** The largest plausible jump in metres between two records of these speeds. */
  optSpeedToDesV(speed1: string, speed2: string): number {
    for (const s of [speed1, speed2]) if (!DOUBLE_TEXT.test(s)) throw new Error(`速度不是数字: ${s}`)
    const x = Math.abs(Number(speed1) - Number(speed2)) / 2
    if (Number.isNaN(x) || x <= 40) return 50
    if (x <= 80) return 100
    if (x <= 120) return 200
    if (x <= 240) return 300
    return 500
  }

  /** One tick of the upload loop. */
  async asyncLocation(): Promise<void> {
    let sending: LocationRecord | undefined
    try {
      const conn = await ConnectivityUtil.isConn()
      this.saveLog('当前网络状态 -> ' + conn)
      if (!conn) return
      const a = this._currentLocation
      const b = this._currentLocation1
      if (!a || !b) {
        this.saveLog('_currentLocation=' + (a ? JSON.stringify(a) : 'null') + ', _currentLocation1=' + (b ? JSON.stringify(b) : 'null'))
        return
      }
      const now = this._seconds()
      if (now - a.logTime > STALE_SECONDS || now - b.logTime > STALE_SECONDS) {
        this.saveLog('定位过期 -> now=' + now + ' logTime=' + a.logTime + ' logTime1=' + b.logTime)
        return
      }
      const threshold = this.optSpeedToDesV(speedText(a.speed), speedText(b.speed))
      const distance = this.getDistance(a.longitude, a.latitude, b.longitude, b.latitude)
      const d = doubleText
      this.saveLog(`两个相邻点之间的距离:lng1=${d(a.longitude)}, lat1=${d(a.latitude)}, lng2=${d(b.longitude)}, lat2=${d(b.latitude)} des=${d(distance)} -> ${threshold}`)
      if (Math.abs(distance) > threshold) {
        this._emptySlots()
        this.saveLog(d(distance) + ' > ' + threshold + ' 已过滤')
        return
      }
      this.saveLog('上传坐标 -> ' + a.logTime + ' ' + d(a.longitude) + ',' + d(a.latitude))
      sending = a
    } catch (e) {
      this._emptySlots()
      this.saveLog('位置上传出错:asyncLocation -> ' + errorText(e))
      // A tick that cannot send is a broken upload as far as the health flags go.
      this._setBrake(true, 'asyncLocation')
      return
    }
    if (!sending) return
    try {
      await new API().asyncLocation(uploadFields(sending))
      this.saveLog('上传坐标成功！')
      this._emptySlots()
      this._setBrake(false, 'asyncLocation')
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e)
      this.saveLog('上传坐标失败 -> ' + text)
      this._emptySlots()
      let background = false
      try {
        background = LocationService.host.isAppBackground()
      } catch {}
      // An expired session is already taking the driver to the login page: no toast over it.
      const expired = isSessionExpired(e)
      if (!background && !expired) void BaseWidget.mlToast(failureText(e, UPLOAD_REFUSED) + ', 位置上传失败！')
      this._setBrake(true, 'asyncLocation')
    }
  }

  private _emptySlots(): void {
    this._currentLocation = undefined
    this._currentLocation1 = undefined
  }

  private _setBrake(value: boolean, where: string): void {
    try {
      const detect = orderDetect()
      if (detect) detect.isBrake.value = value
    } catch (e) {
      LogTool.d('LocationService', 'OrderDetectService设置isBrake出错:' + where + ' -> ' + errorText(e))
    }
  }

  private _cancelUpload(): void {
    if (this._uploadTimer !== undefined) this._clock.clearInterval(this._uploadTimer)
    this._uploadTimer = undefined
  }

  // ---- trip track --------------------------------------------------------------------------

  private _heldTripId(): number | undefined {
    return this._tripInfo?.value?.travel?.id
  }

  startRecordTrack(tripInfo: TripSource): void {
    // Points queued for another trip are never sent under this one.
    if (this._tripInfo && this._heldTripId() !== tripInfo.value?.travel?.id) this._flushTrack()
    this._tripInfo = tripInfo
    this._cancelTrack()
    this._isRecordTrack = true
    this._trackTimer = this._clock.setInterval(() => this._trackTick(), TRACK_PERIOD_MS)
  }

  stopRecordTrack(): void {
    this._isRecordTrack = false
    this._cancelTrack()
    this._flushTrack()
    this._tripInfo = undefined
  }

  get isRecordTrack(): boolean {
    return this._isRecordTrack
  }

  /** Sends the stored points of `tripId`; true when they went up or there were none. */
  async uploadOfflineTrack(tripId: number): Promise<boolean> {
    const key = OFFLINE_TRACK_PREFIX + tripId
    await this._writes.get(key)
    const points = this._readStored(key)
    if (points.length === 0) return true
    await new API().uploadOfflineTrack(tripId + '@' + points.join('|'))
    // Only what was sent leaves the store: points a failing batch added meanwhile stay.
    await this._serialised(key, () => {
      const now = this._readStored(key)
      const rest = now.slice(points.length)
      return rest.length ? this._store.write(key, rest) : this._store.remove(key)
    })
    return true
  }

  /** The stored points of the held trip, or an empty list. */
  getOfflineTrack(): string[] {
    const id = this._heldTripId()
    return id === undefined ? [] : this._readStored(OFFLINE_TRACK_PREFIX + id)
  }

  private _readStored(key: string): string[] {
    const v = this._store.read<unknown>(key)
    if (v === undefined || v === null) return []
    if (!Array.isArray(v)) {
      LogTool.d('LocationService', `stored ${key} is not a list, read as empty`)
      return []
    }
    const points = v.filter((p): p is string => typeof p === 'string')
    if (points.length !== v.length) LogTool.d('LocationService', `stored ${key}: ${v.length - points.length} entries that are not texts skipped`)
    return points
  }

  private _serialised(key: string, op: () => Promise<void>): Promise<void> {
    const run = (this._writes.get(key) ?? Promise.resolve()).then(op).catch((e) => LogTool.e('LocationService', 'offlineTrack', e))
    this._writes.set(key, run)
    void run.then(() => {
      if (this._writes.get(key) === run) this._writes.delete(key)
    })
    return run
  }

  private _storeFailed(tripId: number, points: string[]): Promise<void> {
    const key = OFFLINE_TRACK_PREFIX + tripId
    return this._serialised(key, () => {
      return this._store.write(key, [...this._readStored(key), ...points])
    })
  }

  private _queueNavi(record: LocationRecord): void {
    const status = this._tripInfo?.value?.travel?.travelStatus
    if (!this._isRecordTrack || !this._tripInfo || (status !== 4 && status !== 5)) return
    const a = this._naviLocation
    const b = this._naviLocation1
    if (!a || !b) return
    const threshold = this.optSpeedToDesV(speedText(a.speed), speedText(b.speed))
    const distance = this.getDistance(a.longitude, a.latitude, b.longitude, b.latitude)
    if (Math.abs(distance) > threshold) {
      this._naviLocation = undefined
      this._naviLocation1 = undefined
      return
    }
    this._naviQueue.push(record)
  }

  private _trackTick(): void {
    try {
      for (const r of this._naviQueue.splice(0, TRACK_BATCH)) this.locationFilter(r)
      this.uploadTrack()
    } catch (e) {
      LogTool.d('LocationService.track', errorText(e))
    }
  }

  /** Thins navigation records out into track points. */
  locationFilter(r: LocationRecord): void {
    if (r.from !== 'navi') return
    const dist = (x: LocationRecord, y: LocationRecord) => this.getDistance(x.longitude, x.latitude, y.longitude, y.latitude)
    if (!this._trackAnchor) {
      this._trackAnchor = r
      return
    }
    if (!this._trackMiddle) {
      if (dist(r, this._trackAnchor) > 20) this._trackMiddle = r
      return
    }
    if (dist(r, this._trackMiddle) > 20) {
      this._trackCandidate = r
      if (dist(this._trackCandidate, this._trackAnchor) < 25) {
        this._trackCandidate = undefined
      } else {
        this._trackAnchor = r
        this._trackMiddle = undefined
        this._trackCandidate = undefined
        this._trackQueue.push(trackPoint(r))
      }
    }
  }

  /** Sends up to 200 queued points under the held trip; a failed batch is stored under that trip. */
  uploadTrack(): void {
    const tripId = this._heldTripId()
    if (tripId === undefined) return
    const batch = this._trackQueue.splice(0, TRACK_BATCH)
    this._sendBatch(tripId, batch)
  }

  private _sendBatch(tripId: number, batch: string[]): void {
    const body = batch.join('|')
    if (body === '') return
    void new API().uploadTrack(body).catch((e) => {
      LogTool.d('LocationService.uploadTrack', errorText(e))
      return this._storeFailed(tripId, batch)
    })
  }

  /** The old trip's queued points go up (or into its store) before anything else is recorded. */
  private _flushTrack(): void {
    const tripId = this._heldTripId()
    try {
      for (const r of this._naviQueue.splice(0)) this.locationFilter(r)
    } catch (e) {
      LogTool.d('LocationService.track', errorText(e))
    }
    const points = this._trackQueue.splice(0)
    if (tripId !== undefined) for (let i = 0; i < points.length; i += TRACK_BATCH) this._sendBatch(tripId, points.slice(i, i + TRACK_BATCH))
    else if (points.length) LogTool.d('LocationService.track', `${points.length} points of a trip without id dropped`)
    this._naviQueue = []
    this._trackQueue = []
    this._trackAnchor = undefined
    this._trackMiddle = undefined
    this._trackCandidate = undefined
    this._naviLocation = undefined
    this._naviLocation1 = undefined
    this._naviSlotToggle = true
  }

  private _cancelTrack(): void {
    if (this._trackTimer !== undefined) this._clock.clearInterval(this._trackTimer)
    this._trackTimer = undefined
  }
}
