/*
 * Draws cars on a map view as pairs of markers and centres the view on a stored point. One marker
 * is keyed by the plate; the other, keyed "id" plus the plate, carries the label. Car drawing and
 * centring go through a guard that drops calls until mapViewCreated has stored the handle, whereas
 * a view point is remembered and applied later. Marker and label taps change the label and its
 * flag in carsInfo, and camera callbacks are passed to the event bus.
 */
import type { TencentBridgeMap } from '@/plugins/tencent-bridge-map/tencent-bridge-map'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { appDarkMode, coordOf, draw, mapStyleValue } from './tencent-map-support'

const CLASS = 'DispatchTencentMapController'

export interface DispatchCarInfo {
  latitude: number
  longitude: number
  /** 1 label shown, 0 hidden. */
  isShowCarNo: number
}

/** The vehicle map of the intercity dispatch centre: cars with headings and plate labels. */
export class DispatchTencentMapController {
  static readonly dispatchTencentMapEventBus = EventBus.instance
  tencentBridgeMap: TencentBridgeMap | undefined
  private _isMapReady = false
  private _viewLat: number | undefined
  private _viewLon: number | undefined
  private _isRelocated = 0
  /** Per plate number; filled and emptied by the dispatch centre. */
  readonly carsInfo = new Map<string, DispatchCarInfo>()

  constructor(private readonly _isDark: () => boolean = appDarkMode) {}

  get isMapReady(): boolean {
    return this._isMapReady
  }

  // ---- for the dispatch centre ----

  /** One car record {vehicle_no, latitude, longitude, angle}: replaces the car's marker and label. */
  addCars(car: Record<string, unknown>): void {
    const plate = String(car?.vehicle_no ?? '')
    const lat = coordOf(car?.latitude, CLASS, 'addCars')
    const lon = coordOf(car?.longitude, CLASS, 'addCars')
    // An undefined angle falls back to 0, whereas an undefined coordinate drops the record below.
    const heading = coordOf(car?.angle, CLASS, 'addCars') ?? 0
    // Returning before the clear leaves the car's previous marker and label on the map when a
    // record is unusable.
    if (!plate || lat === undefined || lon === undefined) return
    // The clear must come first: the new markers reuse the same two keys, so a later clear would
    // take them away again.
    this._clearCars(plate)
    this._addCar(plate, heading, lat, lon)
    this._addCarNo(plate, lat, lon)
  }

  /**
   * With an empty plate the clear carries no key, just the type. carsInfo is left as it is in both
   * cases.
   */
  clearCars(plate = ''): void {
    if (plate) this._clearCars(plate)
    else {
      const map = this._map('clear')
      if (map) draw(map.clear({ type: 1 }), 'clear')
    }
  }

  /**
   * The first point goes through _callOne, which may have to wait for the view; once that has
   * centred, later points move the map directly.
   */
  setCurrentViewPoint(latitude: number, longitude: number): void {
    this._viewLat = latitude
    this._viewLon = longitude
    if (this._isRelocated === 1) this._reLocation()
    else this._callOne()
  }

  /**
   * With isClearCar false just the label marker goes and the car stays, which is how the tap
   * handlers hide a plate.
   */
  _clearCars(plate: string, { isClearCar = true }: { isClearCar?: boolean } = {}): void {
    const map = this._map('clear')
    if (!map) return
    if (isClearCar) draw(map.clear({ type: 1, key: plate }), 'clear')
    draw(map.clear({ type: 1, key: 'id' + plate }), 'clear')
  }

  _addCar(plate: string, heading: number, latitude: number, longitude: number): void {
    const map = this._map('addMarker')
    if (!map) return
    draw(
      map.addMarker({ key: plate, lat: latitude, lon: longitude, imgName: 'car1', imgSx: 0.45, imgSy: 0.45, bearing: heading, showInfo: 0, infoWindowEnable: 0, clickEnable: 1 }),
      'addMarker',
    )
  }

  /**
   * The label is a marker of its own at the car's position, with its image scaled to 0.01 and its
   * info window shown, so it can be removed without touching the car.
   */
  _addCarNo(plate: string, latitude: number, longitude: number): void {
    const map = this._map('addMarker')
    if (!map) return
    draw(
      map.addMarker({
        key: 'id' + plate,
        lat: latitude,
        lon: longitude,
        title: plate,
        imgName: 'location',
        imgSx: 0.01,
        imgSy: 0.01,
        infoAnchorX: 0.5,
        infoAnchorY: 0.9,
        showInfo: 1,
        infoWindowEnable: 0,
        clickEnable: 1,
        titleColor: '#000000',
        infoWindowBgColor: '#ffffff',
      }),
      'addMarker',
    )
  }

  private _reLocation(): void {
    if (this._viewLat === undefined || this._viewLon === undefined) return
    const map = this._map('restorationLocation')
    if (map) draw(map.restorationLocation({ lat: this._viewLat, lon: this._viewLon }), 'restorationLocation')
  }

  /**
   * Centres once per created view: _isRelocated blocks repeats until mapViewCreated sets it back
   * to 0.
   */
  private _callOne(): void {
    if (this._viewLat === undefined || this._viewLon === undefined || this._isRelocated !== 0) return
    // Only a view that exists can be centred; before it, the point waits for the view's creation.
    if (!this._isMapReady) return
    this._isRelocated = 1
    this._reLocation()
  }

  /** The handle while the view is ready; operations before it are dropped like the other map controllers'. */
  private _map(what: string): TencentBridgeMap | undefined {
    if (this._isMapReady && this.tencentBridgeMap) return this.tencentBridgeMap
    LogTool.d(`${CLASS}.${what}`, 'map view not ready, ignored')
    return undefined
  }

  // ---- view callbacks ----

  mapViewCreated = (map: TencentBridgeMap): void => {
    this.tencentBridgeMap = map
    // The style goes straight to the new handle because _map would still refuse a first view here.
    draw(map.setMapViewStyle(mapStyleValue(this._isDark())), 'setMapViewStyle')
    // Readiness must be set and the flag reset before _callOne, or the stored point would not be
    // centred in the new view.
    this._isMapReady = true
    this._isRelocated = 0
    this._callOne()
  }

  /**
   * Reported positions overwrite the stored view point, but they move the map just until the first
   * centring; after that _callOne returns early.
   */
  mapLocationChange = (value: unknown): void => {
    const data = (value as { data?: Record<string, unknown> } | null)?.data
    const lat = coordOf(data?.latitude, CLASS, 'mapLocationChange')
    const lon = coordOf(data?.longitude, CLASS, 'mapLocationChange')
    if (lat === undefined || lon === undefined) return
    this._viewLat = lat
    this._viewLon = lon
    this._callOne()
  }

  mapMarkerClick = (value: unknown): void => {
    const key = String((value as { data?: { key?: unknown } } | null)?.data?.key ?? '')
    // A label's key starts with "id", so it normally finds no entry here and is left to
    // mapInfoWindow.
    const car = this.carsInfo.get(key)
    if (!car) return
    if (car.isShowCarNo === 1) {
      this._clearCars(key, { isClearCar: false })
      car.isShowCarNo = 0
    } else {
      this._addCarNo(key, car.latitude, car.longitude)
      car.isShowCarNo = 1
    }
    this.carsInfo.set(key, car)
  }

  mapInfoWindow = (value: unknown): void => {
    const key = String((value as { data?: { key?: unknown } } | null)?.data?.key ?? '')
    // "idA123" splits into "" and "A123", so the plate is the second part; a key without "id"
    // gives one part and is ignored.
    const parts = key.split('id')
    if (parts.length < 2) return
    const plate = parts[1]!
    const car = this.carsInfo.get(plate)
    if (car && car.isShowCarNo === 1) {
      this._clearCars(plate, { isClearCar: false })
      car.isShowCarNo = 0
      this.carsInfo.set(plate, car)
    }
  }

  mapDidMove = (value: unknown): void => {
    DispatchTencentMapController.dispatchTencentMapEventBus.emit('EventDispatchTencentMapDidMove', (value as { data?: unknown } | null)?.data)
  }

  mapDidZoom = (value: unknown): void => {
    DispatchTencentMapController.dispatchTencentMapEventBus.emit('EventDispatchTencentMapDidZoom', (value as { data?: unknown } | null)?.data)
  }

  mapErrorInfo = (value: unknown): void => {
    LogTool.e(CLASS, 'mapErrorInfo', value)
  }
}

