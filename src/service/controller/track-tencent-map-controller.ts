import { windowLogicalHeight } from '@/plugins/tencent-bridge-map/window-size'
import type { EdgePaddingArgs, MoveMarkerArgs } from '@/plugins/tencent-bridge-map/definitions'
import { LogTool } from '@/utils/log-tool'
import { draw, mapStyleValue, type MapDrawing } from './map-handle'

/** One point of a recorded track, the server's texts kept. */
export interface TrackPoint {
  lon: unknown
  lat: unknown
  timestamp: unknown
}

/** The vehicle-track page's map: track lines, gaps and the moving car. */
export class TrackTencentMapController {
  tencentBridgeMap: MapDrawing | undefined

  constructor(private readonly _windowHeight: () => number = windowLogicalHeight) {}

  mapViewCreated(map: MapDrawing): void {
    this.tencentBridgeMap = map
    draw('setMapViewStyle', () => map.setMapViewStyle({ value: mapStyleValue() }))
  }

  mapErrorInfo(value: unknown): void {
    LogTool.e('TrackTencentMapController', 'mapErrorInfo', value)
  }

  /** Removes every overlay. */
  cleanTrack(): void {
    const map = this.tencentBridgeMap
    if (map) draw('clear', () => map.clear())
  }

  clearMoveMarkers(): void {
    const map = this.tencentBridgeMap
    if (map) draw('clear', () => map.clear({ type: 4 }))
  }

  /** A given line of "lat,lon" texts. */
  addLine(points: string[], color: string, hideArrow: boolean): void {
    const map = this.tencentBridgeMap
    if (!map) return
    draw('addDriveRouteLine', () => map.addDriveRouteLine({ points, color, hide_arrow_texture: hideArrow ? '1' : '0' }))
  }

  /** The car, placed on or running along the points; `time` absent places it on its one point. */
  addCarMarker(vehicleNo: string, points: unknown[], time?: number): void {
    const map = this.tencentBridgeMap
    if (!map) return
    const arg: Record<string, unknown> = {
      key: vehicleNo,
      subKey: vehicleNo,
      title: vehicleNo,
      imgName: 'car_kc_icon',
      anchorX: 0.5,
      anchorY: 0.5,
      isShowTitle: 1,
      // Copies: the channel sends plain data only.
      points: points.map((p) => ({ ...(p as object) })),
    }
    if (time !== undefined) arg.time = time
    draw('clear', () => map.clear({ type: 4 }))
    draw('addMoveMarker', () => map.addMoveMarker(arg as unknown as MoveMarkerArgs))
  }

  pauseCar(vehicleNo: string): void {
    const map = this.tencentBridgeMap
    if (map) draw('optMoveMarkerAnimation', () => map.optMoveMarkerAnimation({ key: vehicleNo, subKey: vehicleNo, opt: 0 }))
  }

  setMapPadding(points: unknown[]): void {
    const map = this.tencentBridgeMap
    if (!map) return
    const arg = { points, left: 150, right: 240, top: 200, bottom: this._windowHeight() / 3 }
    draw('setEdgePadding', () => map.setEdgePadding(arg as EdgePaddingArgs))
  }
}
