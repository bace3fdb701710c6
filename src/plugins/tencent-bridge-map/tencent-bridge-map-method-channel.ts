import { BroadcastController, MethodChannel, messenger as defaultMessenger, type Messenger, type Stream } from '../channel'
import { MAP_VIEW_TYPE, MapMethod, mapChannelName, type MapCreationParams } from './definitions'
import {
  EventTMapAddLineToMap,
  EventTMapCameraChangeDidMove,
  EventTMapCameraChangeDidZoom,
  EventTMapCameraChangeMove,
  EventTMapErrorInfo,
  EventTMapInfoWindowClick,
  EventTMapMarkerClick,
  EventTMapMoveMarkerStatus,
  EventTMapMyLocationChange,
  MAP_EVENT_TABLE,
  MapViewEvent,
} from './s/map-view-event'

/** What the screen part embeds: the view type and its creation parameters, and who hears the id. */
export interface MapViewDescriptor {
  viewType: string
  creationParams: MapCreationParams
  onPlatformViewCreated: (id: number) => void
}

/** The view has no channel (never created, or disposed). */
export class MapViewChannelError extends Error {
  constructor(id: number) {
    super(`No map channel for view ${id}`)
    this.name = 'MapViewChannelError'
  }
}

/** The channel layer: one method channel per view, one event controller for every map view of the run. */
export class MethodChannelTencentBridgeMap {
  private readonly _channels = new Map<number, MethodChannel>()
  private readonly _controller = new BroadcastController<MapViewEvent>()

  constructor(private readonly _messenger: Messenger = defaultMessenger) {}

  buildView(creationParams: MapCreationParams, onPlatformViewCreated: (id: number) => void): MapViewDescriptor {
    return { viewType: MAP_VIEW_TYPE, creationParams, onPlatformViewCreated }
  }

  /** Registers the view's channel and tells the native side the app end is ready. */
  init(id: number): void {
    let ch = this._channels.get(id)
    if (!ch) {
      ch = new MethodChannel(mapChannelName(id), this._messenger)
      ch.setMethodCallHandler((method, args) => this._handleMethodCall(method, args, id))
      this._channels.set(id, ch)
    }
    ch.invokeMethod(MapMethod.mapLoad).catch(() => {})
  }

  channel(id: number): MethodChannel {
    const ch = this._channels.get(id)
    if (!ch) throw new MapViewChannelError(id)
    return ch
  }

  hasChannel(id: number): boolean {
    return this._channels.has(id)
  }

  /** Native calls: the first exactly equal name makes its event; other names are ignored. */
  _handleMethodCall(method: string, args: unknown, id: number): null {
    const row = MAP_EVENT_TABLE.find(([name]) => name === method)
    if (!row) return null
    const [, Cls, debugText] = row
    try {
      this._controller.add(new Cls(id, args))
    } catch (e) {
      console.debug(debugText + String(e))
    }
    return null
  }

  _events(id: number): Stream<MapViewEvent> {
    return this._controller.where((e) => e.id === id)
  }

  private _of<T extends MapViewEvent>(id: number, Cls: new (id: number, value: unknown) => T): Stream<T> {
    return this._controller.where(
      (e) => e.id === id && e instanceof Cls,
      (e) => e as T,
    )
  }

  onTMapErrorInfo(id: number) {
    return this._of(id, EventTMapErrorInfo)
  }
  onCameraChangeDidZoom(id: number) {
    return this._of(id, EventTMapCameraChangeDidZoom)
  }
  onCameraChangeMove(id: number) {
    return this._of(id, EventTMapCameraChangeMove)
  }
  onCameraChangeDidMove(id: number) {
    return this._of(id, EventTMapCameraChangeDidMove)
  }
  onMarkerClick(id: number) {
    return this._of(id, EventTMapMarkerClick)
  }
  onInfoWindowClick(id: number) {
    return this._of(id, EventTMapInfoWindowClick)
  }
  onMyLocationChange(id: number) {
    return this._of(id, EventTMapMyLocationChange)
  }
  onAddLineToMap(id: number) {
    return this._of(id, EventTMapAddLineToMap)
  }
  onMoveMarkerStatus(id: number) {
    return this._of(id, EventTMapMoveMarkerStatus)
  }

  /** Forgets the view's channel; nothing is sent to the native side. */
  dispose(id: number): void {
    const ch = this._channels.get(id)
    if (!ch) return
    this._channels.delete(id)
    ch.dispose()
  }
}
