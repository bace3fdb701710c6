/** The channel contract of the navigation view, as both sides of it know it. */

export const NAVIGATION_VIEW_TYPE = 'com.tencent.bridge.navigation'
export const NAVIGATION_CHANNEL_PREFIX = 'tencent_bridge_navigation_'

/** The method channel of one navigation view. */
export const navigationChannelName = (viewId: number): string => NAVIGATION_CHANNEL_PREFIX + String(viewId)

/** A point in GCJ-02 degrees; numeric texts from the server or from events are accepted alike. */
export interface NaviPoint {
  lat: number | string
  lon: number | string
}

/** Creation parameters, in the order the native side reads them. */
export interface NaviCreationParams {
  tnKey: string
  iosHeightDifference: number
  latitude: number
  longitude: number
  showViewUI: number
  /** "left,top,right,bottom" insets of the view's own interface. */
  view_ui_padding: string
}

/** Methods the app sends to a navigation view. */
export const NaviMethod = {
  mapLoad: 'mapLoad',
  requestRoute: 'requestRoute',
  startNavi: 'startNavi',
  stopNavi: 'stopNavi',
  setNaviAttribute: 'setNaviAttribute',
  setOnlineCarHailingType: 'setOnlineCarHailingType',
  setDayNightMode: 'setDayNightMode',
  setViewUI: 'setViewUI',
  addMarker: 'addMarker',
  clearMarker: 'clearMarker',
  reroute: 'reroute',
} as const
export type NaviMethodName = (typeof NaviMethod)[keyof typeof NaviMethod]

/** Navigation scene: the drive to the pick-up point or to the destination. */
export const NaviScene = { toPickUp: 1, toDestination: 2 } as const

export interface RequestRouteArgs {
  start: NaviPoint
  end: NaviPoint
  naviScene: number
  routeID: ''
  energyType: ''
}

export type StartNaviArgs = { routeID: string } | { EmulatorNavi: 1; EmulatorNaviSpeed: number; routeID: string }

export interface ValueArgs {
  value: number
}

export interface AddMarkerArgs {
  key: string
  lat: number
  lon: number
  imgName: string
  sx: number
  sy: number
}

export interface ClearMarkerArgs {
  type: 1
  key: string
}

/** Events the native side sends, as method calls on the view's channel, in the order they are matched. */
export const NaviEventMethod = {
  errorInfo: 'onTencentNavigationErrorInfo',
  calcRouteFailure: 'onCalcRouteFailureTNaviSearchListener',
  calcRouteSuccess: 'onCalcRouteSuccessTNaviSearchListener',
  startNavi: 'onStartNaviTNaviListener',
  stopNavi: 'onStopNaviTNaviListener',
  recalculateSuccess: 'onRecalculateSuccessTNaviListener',
  recalculateFailure: 'onRecalculateFailureTNaviListener',
  recalculateRouteStarted: 'onRecalculateRouteStartedTNaviListener',
  recalculateRouteCanceled: 'onRecalculateRouteCanceledTNaviListener',
  arrivedDestination: 'onArrivedDestinationTNaviListener',
  passedWayPoint: 'onPassedWayPointTNaviListener',
  updateAttachedLocation: 'onUpdateAttachedLocationTNaviListener',
  updateNavigationData: 'onUpdateNavigationDataTNaviViewListener',
  dayNightMode: 'onDayNightModeTNaviViewListener',
  carNaviInfoPanelExit: 'onCarNaviInfoPanelExitTNaviViewListener',
  didStartNavigationFail: 'onDidStartNavigationFailTNaviListener',
  routeRequestDidSucceed: 'onRouteRequestDidSucceedTNaviListener',
  navLogEvent: 'onNavLogEventTNaviListener',
} as const
export type NaviEventMethodName = (typeof NaviEventMethod)[keyof typeof NaviEventMethod]

/** A planned route as the route events carry it. */
export interface NaviRouteData {
  route_id: string
  /** metres */
  length: number
  /** minutes */
  time: number
  allPoint: Array<{ lat: number; lon: number }>
}

/** The attached (map-matched) position of the car. */
export interface NaviAttachedLocation {
  coordinate: { latitude: string; longitude: string }
  accuracy: number
  speed: number
  heading: number
  /** seconds (10 digits) or milliseconds (13 digits), number or text */
  timestamp: number | string
  globalThirdPartyMaps?: string
}

/** What is left of the route. */
export interface NaviGuidanceData {
  /** metres, as text */
  distance: string
  /** minutes, as text */
  time: string
}

/** `view_ui_padding`: the left, top, right and bottom insets as whole numbers joined by commas. */
export function naviViewPadding(left: number, top: number, right: number, bottom: number): string {
  return [left, top, right, bottom].map((v) => String(Math.round(Number.isFinite(v) ? v : 0))).join(',')
}
