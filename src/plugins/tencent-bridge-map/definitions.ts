/** The channel contract of the embedded map view: names and argument maps exactly as the native side takes them. */

export const MAP_VIEW_TYPE = 'com.tencent.bridge.map'
export const MAP_CHANNEL_PREFIX = 'tencent_bridge_map_'

/** The per-view channel name: the prefix and the view id in decimal digits. */
export function mapChannelName(id: number): string {
  return MAP_CHANNEL_PREFIX + String(id)
}

/** The default centre of every map screen. */
export const DEFAULT_CENTER = { latitude: 25.096867, longitude: 104.935167 } as const

/** App to native. */
export const MapMethod = {
  mapLoad: 'mapLoad',
  clear: 'clear',
  addMarker: 'addMarker',
  addMoveMarker: 'addMoveMarker',
  addHeatmapTile: 'addHeatmapTile',
  addPolygons: 'addPolygons',
  addLollyPop: 'addLollyPop',
  restorationLocation: 'restorationLocation',
  setMapViewStyle: 'setMapViewStyle',
  setShowUserLoc: 'setShowUserLoc',
  setEdgePadding: 'setEdgePadding',
  addDriveRouteLine: 'addDriveRouteLine',
  optMoveMarkerAnimation: 'optMoveMarkerAnimation',
} as const
export type MapMethodName = (typeof MapMethod)[keyof typeof MapMethod]

/** Native to app: the events, in the order the dispatcher compares them. */
export const MapEventName = {
  errorInfo: 'onTencentMapErrorInfo',
  cameraChangeZoom: 'onCameraChangeZoomTMapListener',
  cameraChangeDidZoom: 'onCameraChangeDidZoomTMapListener',
  cameraChangeMove: 'onCameraChangeMoveTMapListener',
  cameraChangeDidMove: 'onCameraChangeDidMoveTMapListener',
  mapClick: 'onMapClickTMapListener',
  markerClick: 'onMarkerClickTMapListener',
  infoWindowClick: 'onInfoWindowClickTMapListener',
  polygonClick: 'onPolygonClickTMapListener',
  polylineClick: 'onPolylineClickTMapListener',
  myLocationChange: 'onMyLocationChangeTMapListener',
  addLineToMap: 'onAddLineToMapTMapListener',
  routeSearchSuccess: 'onRouteSearchSuccessTMapListener',
  routeSearchFail: 'onRouteSearchFailTMapListener',
  moveMarkerStatus: 'onMoveMarkerStatusTMapListener',
} as const
export type MapEventMethodName = (typeof MapEventName)[keyof typeof MapEventName]

/** A coordinate as the app sends it: a double, or a numeric text passed on from the server or an event. */
export type Coord = number | string

/** Point map in GCJ-02 degrees. Extra keys (`ag`, `timestamp`) ride along. */
export interface PointMap {
  lat: Coord
  lon: Coord
  ag?: Coord
  timestamp?: string
  [extra: string]: unknown
}

/** `clear` types. */
export const ClearType = { markers: 1, moveMarkers: 4, heatmaps: 8 } as const
export interface ClearArgs {
  type: number
  key?: string
}

export type MarkerImage = 'begin' | 'end' | 'car1' | 'location' | 'car_kc_icon' | 'car_icon' | 'car_taxi_icon'

export interface MarkerArgs {
  key: string
  lat: Coord
  lon: Coord
  title?: string
  imgName?: MarkerImage | string
  imgSx?: number
  imgSy?: number
  bearing?: Coord
  showInfo?: number
  infoWindowEnable?: number
  clickEnable?: number
  infoWindowType?: number
  titleColor?: string
  subTitle1Color?: string
  infoWindowBgColor?: string
  infoAnchorX?: number
  infoAnchorY?: number
}

export interface MoveMarkerArgs {
  key: string
  subKey?: string
  imgName?: MarkerImage | string
  title?: string
  isShowTitle?: number
  anchorX?: number
  anchorY?: number
  /** Milliseconds to run along all points; 0 places at once; absent: placed on its one point. */
  time?: number
  points: PointMap[]
}

export interface HeatmapArgs {
  points: PointMap[]
  colors?: string[]
}

/** One service-area item, passed as the server gave it. */
export type PolygonArgs = Record<string, unknown>

export interface LollyPopArgs {
  key: string
  lat: Coord
  lon: Coord
  bgColor?: string
  isShowTitle?: number
}

/** 2 night, 1 day. */
export const MapStyle = { day: 1, night: 2 } as const
export interface MapStyleArgs {
  value: number
}

export interface ShowUserLocArgs {
  showUserLoc: number
}

export interface EdgePaddingArgs {
  points: PointMap[]
  left: number
  right: number
  top: number
  bottom: number
}

/** Planned driving route: start → way points → end; the add-line event follows. */
export interface PlannedRouteArgs {
  start: PointMap
  end: PointMap
  wayPoint?: PointMap[]
}

/** A given line: points as "lat,lon" texts; `hide_arrow_texture` "0" draws arrows, "1" does not. */
export interface GivenLineArgs {
  points: string[]
  color: string
  hide_arrow_texture: '0' | '1'
}

export type DriveRouteLineArgs = PlannedRouteArgs | GivenLineArgs

export interface MoveMarkerAnimationArgs {
  key: string
  subKey: string
  /** 0 stops the run where it is. */
  opt: number
}

/** The creation parameters, keys in this order; `zoom` only when given. */
export interface MapCreationParams {
  tnKey: string
  iosHeightDifference: number
  latitude: number
  longitude: number
  showUserLoc: number
  zoom?: number
}

/** Payloads of the events as the native side sends them (under `data`). */
export interface CameraEventValue {
  data: { value?: string; point: { lat: Coord; lon: Coord } }
}
export interface MarkerClickValue {
  data: { key: string }
}
export interface MyLocationValue {
  data: { latitude: Coord; longitude: Coord }
}
export interface AddLineValue {
  data: Array<{ points: PointMap[] }>
}
export interface MoveMarkerStatusValue {
  data: { i: number }
}

/** Parses a coordinate given as a double or a numeric text; undefined when it is not a finite number. */
export function toCoord(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The map SDK key, a build-time setting; never logged or shown. */
export function mapSdkKey(): string {
  return import.meta.env.VITE_MAP_KEY ?? ''
}
