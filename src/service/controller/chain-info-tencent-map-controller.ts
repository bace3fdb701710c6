/*
 * Draws a start marker and a driving route on a small map and fits the view to the route. Calls
 * made before the native map exists are parked and replayed by mapViewCreated. Once line points
 * come back through addLineToMap, setMapPadding frames them.
 */
import type { TencentBridgeMap } from '@/plugins/tencent-bridge-map/tencent-bridge-map'
import { windowLogicalHeight } from '@/plugins/tencent-bridge-map/window-size'
import { LogTool } from '@/utils/log-tool'
import { INFO_MARKER_LOOK, appDarkMode, draw, linePoints, mapStyleValue } from './tencent-map-support'
import type { PointMap } from '@/plugins/tencent-bridge-map/definitions'

const CLASS = 'ChainInfoTencentMapController'

/** The small map of the chained-order panel: the pick-up marker and the route from the driver to it. */
export class ChainInfoTencentMapController {
  tencentBridgeMap: TencentBridgeMap | undefined
  private _isMapReady = false
  private readonly _infoAnchor = { x: 0.0, y: 0.0 }
  // A chained order may load before the panel's map exists: its last marker and route wait for it.
  private _pendingMarker: [string, number, number] | undefined
  private _pendingRoute: [number, number, number, number] | undefined

  /**
   * Both values come from functions, so they are read when needed: the theme at map creation, the
   * height at each fit.
   */
  constructor(
    private readonly _isDark: () => boolean = appDarkMode,
    private readonly _windowHeight: () => number = windowLogicalHeight,
  ) {}

  get isMapReady(): boolean {
    return this._isMapReady
  }

  mapViewCreated = (map: TencentBridgeMap): void => {
    this.tencentBridgeMap = map
    draw(map.setMapViewStyle(mapStyleValue(this._isDark())), 'setMapViewStyle')
    // Must be set before the replay below, or addMarker and addRouteLine would park their
    // arguments again.
    this._isMapReady = true
    const marker = this._pendingMarker
    const route = this._pendingRoute
    this._pendingMarker = this._pendingRoute = undefined
    if (marker) this.addMarker(...marker)
    if (route) this.addRouteLine(...route)
  }

  mapViewErrorInfo = (value: unknown): void => {
    LogTool.e(CLASS, 'mapViewErrorInfo', value)
  }

  mapLocationChange = (_value: unknown): void => {}

  addLineToMap = (value: unknown): void => {
    this.setMapPadding(linePoints(value, CLASS))
  }

  addMarker(title: string, longitude: number, latitude: number): void {
    // Checked before parking, so a pending marker always has finite coordinates.
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
      LogTool.d(`${CLASS}.addMarker`, 'unparsable pick-up point dropped')
      return
    }
    if (!this._isMapReady || !this.tencentBridgeMap) {
      // One slot: a later call before the map is ready replaces the earlier marker.
      this._pendingMarker = [title, longitude, latitude]
      return
    }
    draw(
      this.tencentBridgeMap.addMarker({
        key: 'start',
        lat: latitude,
        lon: longitude,
        title,
        imgName: 'begin',
        ...INFO_MARKER_LOOK,
        infoAnchorX: this._infoAnchor.x,
        infoAnchorY: this._infoAnchor.y,
      }),
      'addMarker',
    )
  }

  addRouteLine(startLon: number, startLat: number, endLon: number, endLat: number): void {
    if (![startLon, startLat, endLon, endLat].every(Number.isFinite)) {
      LogTool.d(`${CLASS}.addRouteLine`, 'unparsable route point dropped')
      return
    }
    if (!this._isMapReady || !this.tencentBridgeMap) {
      this._pendingRoute = [startLon, startLat, endLon, endLat]
      return
    }
    // Arguments arrive longitude first; the named fields keep the two from being swapped.
    draw(this.tencentBridgeMap.addDriveRouteLine({ start: { lat: startLat, lon: startLon }, end: { lat: endLat, lon: endLon } }), 'addDriveRouteLine')
  }

  setMapPadding(points: PointMap[]): void {
    // Unlike markers and routes, a fit requested too early is dropped, not parked.
    if (!this._isMapReady || !this.tencentBridgeMap || !points.length) return
    // The bottom third of the window height is kept free: 900 gives a padding of 300.
    draw(this.tencentBridgeMap.setEdgePadding({ points, left: 100, right: 140, top: 100, bottom: this._windowHeight() / 3 }), 'setEdgePadding')
  }
}
