import type { Subscription } from '../channel'
import {
  MapMethod,
  type ClearArgs,
  type DriveRouteLineArgs,
  type EdgePaddingArgs,
  type HeatmapArgs,
  type LollyPopArgs,
  type MapCreationParams,
  type MapStyleArgs,
  type MarkerArgs,
  type MoveMarkerAnimationArgs,
  type MoveMarkerArgs,
  type PointMap,
  type PolygonArgs,
  type ShowUserLocArgs,
} from './definitions'
import type { MapViewDescriptor } from './tencent-bridge-map-method-channel'
import { TencentBridgeMapPlatform } from './tencent-bridge-map-platform-interface'
import type { MapViewEvent } from './s/map-view-event'

export type MapEventCallback = (value: any) => void

/** The configuration and callbacks of one map view, fixed when the view is built. */
export interface TMapWidgetConfig extends MapCreationParams {
  onMapViewCreated: (map: TencentBridgeMap) => void
  onErrorInfo: MapEventCallback
  onCameraChangeDidZoom?: MapEventCallback
  onCameraChangeMove?: MapEventCallback
  onCameraChangeDidMove?: MapEventCallback
  onMarkerClick?: MapEventCallback
  onInfoWindowClick?: MapEventCallback
  onMyLocationChange: MapEventCallback
  onAddLineToMap?: MapEventCallback
  onMoveMarkerStatus?: MapEventCallback
}

type CallbackName = Exclude<Extract<keyof TMapWidgetConfig, `on${string}`>, 'onMapViewCreated'>

/**
 * The state of one map view: builds the creation parameters and holds the view's handle as a
 * pending result, fulfilled once when the native side reports the view's id.
 */
export class TMapState {
  readonly handle: Promise<TencentBridgeMap>
  private _resolve!: (m: TencentBridgeMap) => void
  private _created = false

  /** `widget` returns the current configuration: callbacks are looked up on it at each event. */
  constructor(readonly widget: () => TMapWidgetConfig) {
    this.handle = new Promise((r) => (this._resolve = r))
  }

  /** The creation parameters, keys in their fixed order; `zoom` only when configured. */
  creationParams(): MapCreationParams {
    const w = this.widget()
    const p: MapCreationParams = {
      tnKey: w.tnKey,
      iosHeightDifference: w.iosHeightDifference,
      latitude: w.latitude,
      longitude: w.longitude,
      showUserLoc: w.showUserLoc,
    }
    if (w.zoom !== undefined && w.zoom !== null) p.zoom = w.zoom
    return p
  }

  build(): MapViewDescriptor {
    return TencentBridgeMapPlatform.instance.buildView(this.creationParams(), (id) => void this.onPlatformViewCreated(id))
  }

  async onPlatformViewCreated(id: number): Promise<void> {
    if (this._created) return
    this._created = true
    const map = await TencentBridgeMap.init(id, this)
    this._resolve(map)
    this.widget().onMapViewCreated(map)
  }

  /** Releases the view once it exists; a state never created waits and releases nothing. */
  async dispose(): Promise<void> {
    const map = await this.handle
    map.doDispose()
  }
}

/** The handle of one map view: every drawing operation is one call on the view's channel. */
export class TencentBridgeMap {
  private _subs: Subscription[] = []

  private constructor(
    readonly id: number,
    private readonly _state: TMapState,
  ) {}

  static async init(id: number, state: TMapState): Promise<TencentBridgeMap> {
    TencentBridgeMapPlatform.instance.init(id)
    const map = new TencentBridgeMap(id, state)
    map._connectStreams(id)
    return map
  }

  /** Subscribes error info and my-location always, the optional callbacks only when given now. */
  _connectStreams(id: number): void {
    const ch = TencentBridgeMapPlatform.instance
    const w = this._state.widget()
    const on = (stream: { listen(f: (e: MapViewEvent) => void): Subscription }, name: CallbackName) => {
      this._subs.push(stream.listen((e) => this._state.widget()[name]?.(e.value)))
    }
    on(ch.onTMapErrorInfo(id), 'onErrorInfo')
    if (w.onCameraChangeDidZoom) on(ch.onCameraChangeDidZoom(id), 'onCameraChangeDidZoom')
    if (w.onCameraChangeMove) on(ch.onCameraChangeMove(id), 'onCameraChangeMove')
    if (w.onCameraChangeDidMove) on(ch.onCameraChangeDidMove(id), 'onCameraChangeDidMove')
    if (w.onMarkerClick) on(ch.onMarkerClick(id), 'onMarkerClick')
    if (w.onInfoWindowClick) on(ch.onInfoWindowClick(id), 'onInfoWindowClick')
    on(ch.onMyLocationChange(id), 'onMyLocationChange')
    if (w.onAddLineToMap) on(ch.onAddLineToMap(id), 'onAddLineToMap')
    if (w.onMoveMarkerStatus) on(ch.onMoveMarkerStatus(id), 'onMoveMarkerStatus')
  }

  doDispose(): void {
    for (const s of this._subs) s.cancel()
    this._subs = []
    TencentBridgeMapPlatform.instance.dispose(this.id)
  }

  private _send(method: string, args?: unknown): Promise<void> {
    try {
      return TencentBridgeMapPlatform.instance.channel(this.id).invokeMethod<void>(method, args)
    } catch (e) {
      return Promise.reject(e)
    }
  }

  /** No argument removes every overlay; {type 1|4|8, key?} removes markers, moving markers or heat layers. */
  clear(args?: ClearArgs): Promise<void> {
    return args === undefined ? this._send(MapMethod.clear) : this._send(MapMethod.clear, args)
  }
  addMarker(args: MarkerArgs): Promise<void> {
    return this._send(MapMethod.addMarker, args)
  }
  addMoveMarker(args: MoveMarkerArgs): Promise<void> {
    return this._send(MapMethod.addMoveMarker, args)
  }
  addHeatmapTile(args: HeatmapArgs): Promise<void> {
    return this._send(MapMethod.addHeatmapTile, args)
  }
  addPolygons(args: PolygonArgs): Promise<void> {
    return this._send(MapMethod.addPolygons, args)
  }
  addLollyPop(args: LollyPopArgs): Promise<void> {
    return this._send(MapMethod.addLollyPop, args)
  }
  restorationLocation(args: PointMap): Promise<void> {
    return this._send(MapMethod.restorationLocation, args)
  }
  setMapViewStyle(args: MapStyleArgs): Promise<void> {
    return this._send(MapMethod.setMapViewStyle, args)
  }
  setShowUserLoc(args: ShowUserLocArgs): Promise<void> {
    return this._send(MapMethod.setShowUserLoc, args)
  }
  setEdgePadding(args: EdgePaddingArgs): Promise<void> {
    return this._send(MapMethod.setEdgePadding, args)
  }
  addDriveRouteLine(args: DriveRouteLineArgs): Promise<void> {
    return this._send(MapMethod.addDriveRouteLine, args)
  }
  optMoveMarkerAnimation(args: MoveMarkerAnimationArgs): Promise<void> {
    return this._send(MapMethod.optMoveMarkerAnimation, args)
  }
}
