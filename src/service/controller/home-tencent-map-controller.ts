import type { TencentBridgeMap } from '@/plugins/tencent-bridge-map'
import { EventBus } from '@/utils/event-bus'
import { BaseUtils } from '@/utils/base-utils'
import { LogTool } from '@/utils/log-tool'

/** The drawing operations of a map view that the home heat map uses. */
export type HomeMapHandle = Pick<
  TencentBridgeMap,
  'clear' | 'addMarker' | 'addMoveMarker' | 'addHeatmapTile' | 'addPolygons' | 'restorationLocation' | 'setMapViewStyle' | 'setShowUserLoc'
>

export const EVENT_MAP_CREATED = 'EventHomeTencentMapCreated'
export const EVENT_MAP_DID_MOVE = 'EventHomeTencentMapDidMove'
export const EVENT_MAP_DID_MOVE2 = 'EventHomeTencentMapDidMove2'

/** Radius in metres within which a move of the driver or the camera counts as small, by zoom level. */
export function zoomRadius(zoom: number): number {
  if (zoom <= 14.5) return 800
  if (zoom <= 15.5) return 600
  if (zoom <= 16.5) return 400
  return 200
}

/** A double from a number or a numeric text; anything else throws, so the caller's step fails. */
export function parseCoord(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) throw new Error(`not a number: ${String(value)}`)
  return n
}

type Callback = { data?: any } | null | undefined

/**
 * The heat-map tab's map view: its handle, the driver's position as the map reports it and the
 * zoom level. Turns the view's callbacks into bus events for `HomeMapService`.
 */
export class HomeTencentMapController {
  tencentBridgeMap: HomeMapHandle | undefined
  lat: number | null = null
  lon: number | null = null
  lastLat: number | null = null
  lastLon: number | null = null
  zoom = 17.0
  hasCalledOne = false
  isBusy = false

  constructor(private readonly _isDarkMode: () => boolean = () => false) {}

  /** Sends one drawing call; nobody waits for it, and a failure only goes to the log. */
  send(op: keyof HomeMapHandle, args?: Record<string, unknown>): void {
    const map = this.tencentBridgeMap
    if (!map) return
    try {
      const fn = map[op] as (a?: unknown) => Promise<void>
      const call = args === undefined ? fn.call(map) : fn.call(map, args)
      void Promise.resolve(call).catch((e) => LogTool.d('HomeTencentMapController.' + op, String(e)))
    } catch (e) {
      LogTool.d('HomeTencentMapController.' + op, String(e))
    }
  }

  mapViewCreated(map: HomeMapHandle): void {
    this.tencentBridgeMap = map
    this.send('setMapViewStyle', { value: this._isDarkMode() ? 2 : 1 })
    this.hasCalledOne = false
    this._callOne()
    EventBus.instance.emit(EVENT_MAP_CREATED)
  }

  mapLocationChange(value: Callback): void {
    if (this.isBusy) return
    this.isBusy = true
    try {
      const data = value?.data ?? {}
      const lat = parseCoord(data.latitude)
      const lon = parseCoord(data.longitude)
      this.lat = lat
      this.lon = lon
      if (this.lastLat === null || this.lastLon === null) {
        this.lastLat = lat
        this.lastLon = lon
      }
      const d = BaseUtils.getDistance(this.lastLat, this.lastLon, lat, lon)
      if (d > 0.75 * zoomRadius(this.zoom)) {
        this.lastLat = lat
        this.lastLon = lon
        this.send('restorationLocation', { lat, lon })
      }
      this._callOne()
    } catch (e) {
      LogTool.d('HomeTencentMapController.mapLocationChange', String(e))
    } finally {
      this.isBusy = false
    }
  }

  private _callOne(): void {
    if (this.lat === null || this.lon === null || this.hasCalledOne) return
    this.hasCalledOne = true
    this.reLocation()
    EventBus.instance.emit(EVENT_MAP_DID_MOVE, { lat: this.lat, lon: this.lon })
  }

  mapDidMove(value: Callback): void {
    if (this.isBusy) return
    if (this.zoom < 14 || this.zoom > 17) return
    this.isBusy = true
    try {
      LogTool.d('mapDidMove', value)
      if (this.lat === null || this.lon === null) return
      const point = value?.data?.point ?? {}
      const centre = { lat: parseCoord(point.lat), lon: parseCoord(point.lon) }
      EventBus.instance.emit(EVENT_MAP_DID_MOVE2, centre)
      const d = BaseUtils.getDistance(this.lat, this.lon, centre.lat, centre.lon)
      if (d > zoomRadius(this.zoom) && this.zoom > 14 && this.zoom < 17) {
        EventBus.instance.emit(EVENT_MAP_DID_MOVE, { lat: this.lat, lon: this.lon })
      }
    } catch (e) {
      LogTool.d('HomeTencentMapController.mapDidMove', String(e))
    } finally {
      this.isBusy = false
    }
  }

  mapDidZoom(value: Callback): void {
    if (this.isBusy) return
    const raw = value?.data?.value
    if (raw === undefined || raw === null) return
    const zoom = Number(String(raw))
    if (String(raw).trim() !== '' && Number.isFinite(zoom)) this.zoom = zoom
  }

  mapErrorInfo(value: unknown): void {
    LogTool.e('HomeTencentMapController', 'mapErrorInfo', value)
  }

  reLocation(): void {
    if (this.lat === null || this.lon === null) return
    this.send('restorationLocation', { lat: this.lat, lon: this.lon })
  }

  setShowUserLoc(): void {
    this.send('setShowUserLoc', { showUserLoc: 1 })
  }
}
