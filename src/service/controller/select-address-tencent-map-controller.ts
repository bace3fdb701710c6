/*
 * Keeps an address picker's map centred and its pin in place. A starting point comes from the
 * screen or from the view's own position events, and the map is centred on it automatically once
 * per created view, either on creation or on a later position event. After that the pin follows
 * the moving camera, while an explicit relocation or a chosen place moves camera and pin together.
 * View creation and the end of a camera move are announced on the event bus.
 */
import type { Coord } from '@/plugins/tencent-bridge-map/definitions'
import type { TencentBridgeMap } from '@/plugins/tencent-bridge-map/tencent-bridge-map'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { appDarkMode, coordOf, draw, mapStyleValue } from './tencent-map-support'

const CLASS = 'SelectAddressTencentMapController'

export const EVENT_SELECT_ADDRESS_MAP_LOAD = 'EventSelectAddressTencentMapLoad'
export const EVENT_SELECT_ADDRESS_MAP_DID_MOVE = 'EventSelectAddressTencentMapDidMove'

/** The address picker's map: one pin at the camera centre, centred once on the starting point. */
export class SelectAddressTencentMapController {
  tencentBridgeMap: TencentBridgeMap | undefined
  private _initPoint: { lat: number; lon: number } | undefined
  /**
   * 0 until the automatic centring has run for the current view, then 1. Creation of a view resets
   * it, so a recreated map is centred again.
   */
  private _centredOnce = 0

  constructor(private readonly _isDark: () => boolean = appDarkMode) {}

  get initPoint(): { lat: number; lon: number } | undefined {
    return this._initPoint
  }

  /** Stores the starting point only when both texts are given and parse. */
  setInitPoint(latitude: Coord | undefined, longitude: Coord | undefined): void {
    if (latitude === undefined || longitude === undefined || String(latitude) === '' || String(longitude) === '') return
    const lat = coordOf(latitude, CLASS, 'setInitPoint')
    const lon = coordOf(longitude, CLASS, 'setInitPoint')
    // A half-parsed pair is dropped, which leaves an earlier point in place.
    if (lat !== undefined && lon !== undefined) this._initPoint = { lat, lon }
  }

  mapViewCreated = (map: TencentBridgeMap): void => {
    this.tencentBridgeMap = map
    draw(map.setMapViewStyle(mapStyleValue(this._isDark())), 'setMapViewStyle')
    this._centredOnce = 0
    // Needs the handle stored and the counter reset above; with either missing it returns without
    // centring.
    this._callOne()
    EventBus.instance.emit(EVENT_SELECT_ADDRESS_MAP_LOAD)
  }

  mapErrorInfo = (value: unknown): void => {
    LogTool.e(CLASS, 'mapErrorInfo', value)
  }

  /** While the camera moves the pin follows its centre, the texts passed on as received. */
  mapChangeMove = (value: unknown): void => {
    const point = (value as { data?: { point?: { lat?: Coord; lon?: Coord } } } | null)?.data?.point
    if (!this.tencentBridgeMap || point?.lat === undefined || point?.lon === undefined) return
    draw(this.tencentBridgeMap.addLollyPop(this._pin(point.lat, point.lon)), 'addLollyPop')
  }

  mapDidMove = (value: unknown): void => {
    EventBus.instance.emit(EVENT_SELECT_ADDRESS_MAP_DID_MOVE, (value as { data?: unknown } | null)?.data)
  }

  mapLocationChange = (value: unknown): void => {
    const data = (value as { data?: { latitude?: Coord; longitude?: Coord } } | null)?.data
    const lat = coordOf(data?.latitude, CLASS, 'mapLocationChange')
    const lon = coordOf(data?.longitude, CLASS, 'mapLocationChange')
    if (lat === undefined || lon === undefined) return
    // Replaces a point given through setInitPoint too. Only the first centring moves the camera,
    // but a later reLocation goes to the latest position.
    this._initPoint = { lat, lon }
    this._callOne()
  }

  /** Centres on the starting point when one is known. */
  reLocation(): void {
    if (this._initPoint) this._reLocation(this._initPoint.lat, this._initPoint.lon)
  }

  /** A place's point text "lon,lat": centres there with the pin when both parts are non-zero. */
  selectLocation(location: string): void {
    // Longitude comes first: "104.9,25.1" gives lon 104.9 and lat 25.1. Without a comma the
    // latitude is undefined and becomes NaN, and an empty part becomes 0; the check below refuses
    // both.
    const [lonText, latText] = String(location ?? '').split(',')
    const lat = Number(latText)
    const lon = Number(lonText)
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat === 0 || lon === 0) return
    this._reLocation(lat, lon)
  }

  private _callOne(): void {
    if (!this._initPoint || this._centredOnce !== 0 || !this.tencentBridgeMap) return
    this._centredOnce = 1
    this._reLocation(this._initPoint.lat, this._initPoint.lon)
  }

  private _reLocation(lat: number, lon: number): void {
    const map = this.tencentBridgeMap
    if (!map) return
    draw(map.restorationLocation({ lat, lon }), 'restorationLocation')
    draw(map.addLollyPop(this._pin(lat, lon)), 'addLollyPop')
  }

  private _pin(lat: Coord, lon: Coord) {
    return { key: 'beginLollyPop', lat, lon, bgColor: '#1cbbb4', isShowTitle: 0 }
  }
}
