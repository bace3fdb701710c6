/** Channel contract of the location plugin: names, methods, argument maps and events. */

export const LOCATION_METHOD_CHANNEL = 'tencent_bridge_location'
export const LOCATION_UPDATE_CHANNEL = 'tencent_bridge_location_stream_update'
export const LOCATION_EXCEPTION_CHANNEL = 'tencent_bridge_location_stream_exception'

export const LocationMethod = {
  initSDK: 'initSDK',
  startLocation: 'startLocation',
  stopLocation: 'stopLocation',
  getDeviceLocationService: 'getDeviceLocationService',
} as const

/** Argument of "initSDK": the map SDK key. */
export interface InitSdkArgs {
  key: string
}

/** Settings map of "startLocation". */
export interface StartLocationSettings {
  /** Milliseconds between fixes. */
  Interval: number
  /** Time-out in milliseconds handed to the SDK. */
  Timeout: number
  NotificationTitle: string
  NotificationContent: string
  NotificationIntDef: number
}

export const START_LOCATION_SETTINGS: Readonly<StartLocationSettings> = Object.freeze({
  Interval: 1000,
  Timeout: 10000,
  NotificationTitle: '司机端运行中',
  NotificationContent: '请勿关闭应用，并开启定位，否则不能正常接单',
  NotificationIntDef: 2,
})

/** SDK details that pass into the location record. */
export interface AndroidExtInfo {
  coordType?: unknown
  gpsAccuracyStatus?: unknown
  locationQualityReport?: unknown
  locationType?: unknown
  provider?: unknown
  trustedLevel?: unknown
  geoLocationAdapter?: unknown
  [key: string]: unknown
}

/**
 * One event of the update channel. Coordinates are GCJ-02 degrees, as doubles or numeric texts;
 * `time` is milliseconds since the epoch, an integer or its text. Other keys are ignored.
 */
export interface LocationFix {
  longitude?: number | string
  latitude?: number | string
  accuracy?: unknown
  speed?: unknown
  bearing?: unknown
  altitude?: unknown
  time?: number | string
  from?: string
  globalThirdPartyMaps?: string
  androidExtInfo?: AndroidExtInfo
  adcode?: number | string
  [key: string]: unknown
}

/** One event of the exception channel. */
export interface LocationException {
  func?: unknown
  [key: string]: unknown
}

/** The `func` of a failed location attempt. */
export const LOCATION_FAIL_FUNC = 'onLocationFail'
