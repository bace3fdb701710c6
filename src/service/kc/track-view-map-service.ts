/*
 * Loads a vehicle's track, draws it on the map and plays the car along it. Loads draw through the
 * map controller and gather the points in playList, which playback and seeking then index into.
 * During playback the map animates the points it was handed, while a ticker here advances elapsed
 * on its own; progress and currentIndex are recomputed from elapsed. The first playback ends the
 * periodic refresh for the rest of the controller's life.
 */
import Decimal from 'decimal.js'
import dayjs from 'dayjs'
import { ref, shallowRef } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { registry } from '@/core/registry'
import { API, type Params } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { BaseService } from '@/service/base-service'
import { HomeService } from '@/service/kc/home-service'
import { TrackTencentMapController, type TrackPoint } from '@/service/controller/track-tencent-map-controller'
import { isMap } from '@/model/is-map'

/** A whole playback lasts 20 seconds, whatever the number of points. */
export const PLAY_MS = 20000
const TICK_MS = 100
const REFRESH_MS = 20000
const FAILED_TEXT = '获取数据失败'


/** Nearest integer, halves away from zero, computed exactly. */
export function roundHalfAway(value: Decimal.Value): number {
  // ROUND_HALF_UP takes -2.5 to -3, where Math.round would give -2.
  return new Decimal(value).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

/** yyyy-MM-dd HH:mm of milliseconds since the epoch, local time; "" when not a time. */
export function getDateFormat(ms: number): string {
  // Callers rely on "" for an unusable time to keep the text they already show.
  return Number.isFinite(ms) ? dayjs(ms).format('YYYY-MM-DD HH:mm') : ''
}

const lineText = (p: Record<string, any>): string => `${p.latitude},${p.longitude}`

/**
 * The vehicle-track page: the driven path as lines, refreshed every 20 seconds until playback
 * starts, and a 20-second playback of the car along it with play, pause and seek.
 */
export class TrackViewMapService extends Controller {
  readonly distance = ref('0')
  readonly lastUpdate = ref('暂未更新')
  readonly positionTime = ref('无')
  /**
   * Empty means the next answer redraws everything; once set, answers are added to the drawing.
   */
  startTime = ''
  vehicleNo = ''
  // Plain points (no deep proxies): they travel to the map view as they are.
  readonly playList = shallowRef<TrackPoint[]>([])
  /**
   * The part of playList last given to the map for playback; the map's status index counts from
   * its start.
   */
  handedPoints: TrackPoint[] = []
  /**
   * Milliseconds of playback done, the source for both progress and currentIndex.
   */
  elapsed = 0
  readonly progress = ref(0)
  readonly currentIndex = ref(0)
  readonly paused = ref(true)
  refreshTimer: Timer | undefined
  ticker: Timer | undefined
  readonly mapController: TrackTencentMapController

  private readonly _api = new API()
  private _refreshStopped = false
  /**
   * Set by the first playback and kept, so a pause before it sends the map nothing.
   */
  private _tickerStarted = false

  constructor(windowHeight?: () => number) {
    super()
    this.mapController = new TrackTencentMapController(windowHeight)
  }

  override onClose(): void {
    this.refreshTimer?.cancel()
    this.ticker?.cancel()
  }

  /** Online hours of the home's statistics block, as a number; "0" while the home has none. */
  get onlineHours(): string {
    // find can build a registered service, so isCreated is asked first: reading a figure must not
    // create the home.
    const home = registry.isCreated(HomeService) ? registry.find(HomeService) : undefined
    const value = home?.statis.value?.homeTimeValueF
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0'
  }

  /** The map view is ready. */
  initData(): void {
    void registry
      .maybeFind(BaseService)
      ?.checkPermission(['location', 'locationWhenInUse'])
      .catch((e) => LogTool.lp('checkPermission', e))
    // The empty form marks the first load; refreshes carry a start_time key even while it is "".
    void this.loadTrack({})
    this.startTimer()
  }

  startTimer(): void {
    this.refreshTimer?.cancel()
    if (this._refreshStopped) return
    this.refreshTimer = this.every(REFRESH_MS, () => void this.loadTrack({ start_time: this.startTime }))
  }

  /**
   * Applies one answer to the figures, the lines and playList. A refusal or failure leaves them as
   * they were.
   */
  async loadTrack(form: Params): Promise<void> {
    const first = Object.keys(form).length === 0
    let answer: unknown
    try {
      answer = await this._api.getVehicleTrackInfo(form)
    } catch (e) {
      void BaseWidget.mlToast(FAILED_TEXT)
      LogTool.e('TrackViewMapService', 'getVehicleTrackInfo', e)
      return
    }
    // An expired session is taking the driver to the login page: nothing to show here.
    if (this.isClosed || isSessionExpired(answer)) return
    if (!isMap(answer) || answer.status !== 1) {
      void BaseWidget.mlToast(FAILED_TEXT)
      return
    }
    const map = this.mapController
    if (this.startTime === '') {
      // A full redraw: the points drawn before go with the lines, or playback would run over them twice.
      map.cleanTrack()
      this.playList.value = []
    }
    // A field missing from the answer keeps the value shown before.
    if (answer.distance != null) this.distance.value = String(answer.distance)
    if (answer.dateTime != null) this.lastUpdate.value = String(answer.dateTime)
    if (answer.vehicleNo != null) this.vehicleNo = String(answer.vehicleNo)
    const added: TrackPoint[] = []
    for (const segment of Array.isArray(answer.tracks) ? answer.tracks : []) {
      if (!Array.isArray(segment)) {
        LogTool.d('loadTrack', 'a track segment that is not a list was skipped')
        continue
      }
      const line: string[] = []
      for (const p of segment) {
        if (!isMap(p)) continue
        line.push(lineText(p))
        added.push({ lon: p.longitude, lat: p.latitude, timestamp: p.timestamp })
      }
      // Four points or more switch later loads to adding; with three, startTime stays as it was.
      // The count includes entries skipped above.
      if (segment.length > 3) this.startTime = dayjs().format('YYYY-MM-DD HH:mm:ss')
      map.addLine(line, '#3CB371', false)
    }
    // A shallowRef reacts to a new array, not to a push into the old one.
    if (added.length > 0) this.playList.value = [...this.playList.value, ...added]
    for (const gap of Array.isArray(answer.breakPoints) ? answer.breakPoints : []) {
      if (!isMap(gap) || !isMap(gap.point1) || !isMap(gap.point2)) continue
      map.addLine([lineText(gap.point1), lineText(gap.point2)], '#871F78', true)
    }
    const list = this.playList.value
    // Refreshes extend the lines without moving the car.
    if (first && list.length > 0) map.addCarMarker(this.vehicleNo, [list[list.length - 1]])
    const range = Array.isArray(answer.rangePoints) ? answer.rangePoints.filter(isMap) : []
    if (range.length > 0) map.setMapPadding(range.map((p) => ({ lat: p.latitude, lon: p.longitude })))
  }

  /** The play button while paused. */
  playStart(): void {
    // A ticker left running beside the new one would advance elapsed twice as fast.
    this.ticker?.cancel()
    if (this.currentIndex.value < this.playList.value.length - 1) {
      // With 5 points paused after 10 s, the index is 2, so points 2 to 4 get the remaining 10,000
      // ms.
      this.trackPlay(this.currentIndex.value, PLAY_MS - this.elapsed)
      this._tickerStarted = true
      this.ticker = this.every(TICK_MS, () => this._tick())
    } else {
      this._reset()
    }
  }

  trackPlay(from: number, duration: number): void {
    // A later load could replace or lengthen playList and shift the points the index refers to.
    this._refreshStopped = true
    this.refreshTimer?.cancel()
    this.paused.value = false
    const list = this.playList.value
    if (list.length === 0) return
    this.handedPoints = list.slice(from)
    this.mapController.addCarMarker(this.vehicleNo, this.handedPoints, duration)
  }

  playPause(): void {
    if (!this._tickerStarted) return
    this.ticker?.cancel()
    this.mapController.pauseCar(this.vehicleNo)
    this.paused.value = true
  }

  /** The slider was released at v (0 to 100). */
  moveToNewSlide(v: number): void {
    const list = this.playList.value
    if (list.length === 0) {
      this.progress.value = 0
      return
    }
    // Stops the ticker first, or it would go on advancing from the new position; the car stays
    // paused after a seek.
    this.playPause()
    const last = list.length - 1
    // With 5 points, v = 37.5 gives 0.375 × 4 = 1.5, so point 2, and elapsed becomes 7500.
    const target = Math.min(last, Math.max(0, roundHalfAway(new Decimal(v).div(100).mul(last))))
    this.mapController.clearMoveMarkers()
    this.elapsed = roundHalfAway(new Decimal(v).div(100).mul(PLAY_MS))
    const t = list[target]
    this.mapController.addCarMarker(this.vehicleNo, [{ lat: parseFloat(String(t.lat)), lon: parseFloat(String(t.lon)) }], 0)
    this.mapController.setMapPadding([
      { lon: list[0].lon, lat: list[0].lat },
      { lon: list[last].lon, lat: list[last].lat },
    ])
    // Must follow the change of elapsed and precede the read of currentIndex below.
    this._syncProgress()
    const at = list[this.currentIndex.value]
    // Timestamps are in seconds; an unreadable one keeps the old text.
    this.positionTime.value = getDateFormat(Number(at?.timestamp) * 1000) || this.positionTime.value
  }

  /** Dragging the slider only moves it. */
  dragSlide(v: number): void {
    // elapsed is untouched, so during playback the next tick overwrites this value.
    this.progress.value = v
  }

  /**
   * Takes the time text from the map's report of the point reached. After resuming at index 2, a
   * reported i of 1 means playList[3].
   */
  mapMoveMarkerStatus(value: unknown): void {
    if (this.paused.value) return
    const i = isMap(value) && isMap(value.data) ? value.data.i : undefined
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= this.handedPoints.length) return
    const text = getDateFormat(Number(this.handedPoints[i].timestamp) * 1000)
    if (text) this.positionTime.value = text
  }

  private _tick(): void {
    // The full 20,000 ms stay visible for one tick; the tick after that resets.
    if (this.elapsed < PLAY_MS) this.elapsed += TICK_MS
    else this._reset()
    this._syncProgress()
  }

  private _syncProgress(): void {
    // After a seek elapsed may be no multiple of 100: from 10,006 it ends at 20,006, which would
    // show 100.03 without the cap.
    this.progress.value = Math.min(100, this.elapsed / (PLAY_MS / 100))
    const last = Math.max(0, this.playList.value.length - 1)
    this.currentIndex.value = roundHalfAway(new Decimal(this.elapsed).div(PLAY_MS).mul(last).clampedTo(0, last))
  }

  /**
   * Returns to the paused start; the car marker and the time text stay where they were.
   */
  private _reset(): void {
    this.ticker?.cancel()
    this.elapsed = 0
    this.currentIndex.value = 0
    this.progress.value = 0
    this.paused.value = true
  }
}
