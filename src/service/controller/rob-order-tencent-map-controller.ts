import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { windowLogicalHeight } from '@/plugins/tencent-bridge-map/window-size'
import type { DriveRouteLineArgs, EdgePaddingArgs, MarkerArgs } from '@/plugins/tencent-bridge-map/definitions'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { draw, isMap, mapStyleValue, type MapDrawing } from './map-handle'
import { INFO_MARKER_LOOK } from './tencent-map-support'

type Coord = number | string | undefined

/** The points of one order as the preview draws them; coordinates are passed on as received. */
export interface PreviewPoints {
  carLat?: Coord
  carLon?: Coord
  startLat?: Coord
  startLon?: Coord
  startTitle?: unknown
  endLat?: Coord
  endLon?: Coord
  endTitle?: unknown
}

export const LOAD_FAILED_TEXT = '获取数据失败，点击确定返回'

/** The order preview's map: the pick-up and destination markers and the route car → pick-up → destination. */
export class RobOrderTencentMapController {
  tencentBridgeMap: MapDrawing | undefined
  carLat: Coord
  carLon: Coord
  startLat: Coord
  startLon: Coord
  startTitle: unknown
  endLat: Coord
  endLon: Coord
  endTitle: unknown
  readonly infoAnchorX = -0.15
  readonly infoAnchorY = 0.95

  private readonly _api = new API()

  /** `leave` closes the preview (and any dialog on it). */
  constructor(
    private readonly _leave: () => void,
    private readonly _windowHeight: () => number = windowLogicalHeight,
  ) {}

  mapViewCreated(map: MapDrawing): void {
    this.tencentBridgeMap = map
    draw('setMapViewStyle', () => map.setMapViewStyle({ value: mapStyleValue() }))
  }

  /** Loads the order, draws it and hands its `data` to the screen. */
  async getData(id: unknown, onData: (data: Record<string, any>) => void): Promise<void> {
    LogTool.d('getData', 'id: ' + String(id))
    try {
      const answer = await this._api.getRobOrderTravelInfo(id as number)
      // An expired session is taking the driver to the login page: no alert over it.
      if (isSessionExpired(answer)) return
      if (!isMap(answer) || answer.status !== 1) {
        this._failAlert()
        return
      }
      const data = answer.data
      LogTool.d('getRobOrderTravelInfo', data)
      if (!isMap(data)) throw new Error('travel_info without data')
      const pos = isMap(answer.driver_pos) ? answer.driver_pos : {}
      this.setPoints({
        carLat: pos.latitude,
        carLon: pos.longitude,
        startLat: data.up_point_y,
        startLon: data.up_point_x,
        startTitle: data.up_point_addr,
        endLat: data.down_point_y,
        endLon: data.down_point_x,
        endTitle: data.down_point_addr,
      })
      this.showData()
      onData(data)
    } catch (e) {
      this._failAlert()
      LogTool.e('RobOrderTencentMapController', 'getRobOrderTravelInfo', e)
    }
  }

  /** A position the map view reported before the data wins over the answer's `driver_pos`. */
  setPoints(p: PreviewPoints): void {
    if (this.carLat == null) this.carLat = p.carLat
    if (this.carLon == null) this.carLon = p.carLon
    this.startLat = p.startLat
    this.startLon = p.startLon
    this.startTitle = p.startTitle
    this.endLat = p.endLat
    this.endLon = p.endLon
    this.endTitle = p.endTitle
  }

  showData(): void {
    this.addStartPoint()
    this.addEndPoint()
    this.addLine()
  }

  addStartPoint(): void {
    this._marker('start', this.startLat, this.startLon, this.startTitle, 'begin')
  }

  addEndPoint(): void {
    this._marker('end', this.endLat, this.endLon, this.endTitle, 'end')
  }

  /** The planned route from the car via the pick-up point; without a car position nothing is drawn. */
  addLine(): void {
    const map = this.tencentBridgeMap
    if (!map || this.carLat == null || this.carLon == null) return
    const arg = {
      start: { lat: this.carLat, lon: this.carLon },
      end: { lat: this.endLat, lon: this.endLon },
      wayPoint: [{ lat: this.startLat, lon: this.startLon }],
    }
    draw('addDriveRouteLine', () => map.addDriveRouteLine(arg as DriveRouteLineArgs))
  }

  mapLocationChange(value: unknown): void {
    const data = isMap(value) ? value.data : undefined
    if (!isMap(data)) {
      LogTool.d('mapLocationChange', 'no position in the event')
      return
    }
    this.carLat = data.latitude
    this.carLon = data.longitude
  }

  /** The route has been drawn: frame it with the car and both points. */
  addLineToMap(value: unknown): void {
    const routes = isMap(value) ? value.data : undefined
    const points: unknown[] = []
    if (Array.isArray(routes)) for (const r of routes) if (isMap(r) && Array.isArray(r.points)) points.push(...r.points)
    this.setMapPadding(points)
  }

  setMapPadding(points: unknown[]): void {
    const map = this.tencentBridgeMap
    if (!map) return
    const all = [
      ...points,
      { lat: this.carLat, lon: this.carLon },
      { lat: this.startLat, lon: this.startLon },
      { lat: this.endLat, lon: this.endLon },
    ]
    const arg = { points: all, left: 150, right: 240, top: 200, bottom: this._windowHeight() / 3 }
    draw('setEdgePadding', () => map.setEdgePadding(arg as EdgePaddingArgs))
  }

  mapViewErrorInfo(value: unknown): void {
    LogTool.e('RobOrderTencentMapController', 'mapViewErrorInfo', value)
  }

  private _marker(key: string, lat: Coord, lon: Coord, title: unknown, imgName: string): void {
    const map = this.tencentBridgeMap
    if (!map) return
    const arg = {
      key,
      lat,
      lon,
      title,
      imgName,
      ...INFO_MARKER_LOOK,
      infoAnchorX: this.infoAnchorX,
      infoAnchorY: this.infoAnchorY,
    }
    draw('addMarker', () => map.addMarker(arg as MarkerArgs))
  }

  private _failAlert(): void {
    void BaseWidget.mlAlert(LOAD_FAILED_TEXT, { onConfirm: () => this._leave() })
  }
}
