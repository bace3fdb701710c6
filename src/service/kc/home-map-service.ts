/*
 * Keeps the home heat map filled: it asks the server for data around a point, then sends clear and
 * draw commands to the map controller. A refresh starts from a camera move, the position button, a
 * company choice or the host, and passes the guards in updateHomeMapData before a request goes
 * out. The answer is drawn one second later, cars at once and heat tiles after another second,
 * with flags that stop overlapping runs. The company report shares this path by replacing the
 * query point with the company's coordinates.
 */
import { ref } from 'vue'
import { API } from '@/config/api'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { BaseService } from '../base-service'
import {
  EVENT_MAP_CREATED,
  EVENT_MAP_DID_MOVE,
  EVENT_MAP_DID_MOVE2,
  HomeTencentMapController,
  parseCoord,
} from '../controller/home-tencent-map-controller'
import { doubleText } from '../controller/location-values'
import { isMap } from '@/model/is-map'

/** What the heat map needs of the express-car home (kept as an interface so the two do not import each other). */
export interface HomeMapHost {
  readonly isLocationPermission: { readonly value: boolean }
  /**
   * Taken over from each accepted answer. A value of 0 makes later refreshes return before they
   * send a request.
   */
  hotPointInterval: number
  setHotPointTimer(on: boolean): void
}

/**
 * One car with the points gathered for the next drawing. ps is emptied after drawing, while the
 * entry itself stays until a full clear.
 */
export interface NearCar {
  id: unknown
  icon: string
  ps: Array<{ ag: number; lat: number; lon: number }>
}

export interface Company {
  id: number
  name: string
  /**
   * Left as unknown because the values come straight from the answer. They are parsed when the map
   * moves to the company.
   */
  lat?: unknown
  lng?: unknown
}

/**
 * Sent with the points whose state is 1. The other points go out without colours.
 */
const HEAT_COLORS = ['#F1FAEF', '#DEFADB', '#C6FFBF', '#7EFF6E', '#4FF83A']
/** A later camera move loads the data again once this long has passed since the last did-move load. */
const DID_MOVE_MIN_INTERVAL_MS = 10_000


/** The heat-map tab's controller: nearby cars, heat points, service areas and the company report. */
export class HomeMapService extends Controller {
  readonly tencentMapController: HomeTencentMapController
  /**
   * Set from the start of a request until the drawing timer fires, about one second after the
   * answer. Calls that arrive in between are dropped, not queued.
   */
  isLoadingMap = false
  isDrawingCars = false
  isDrawingHeatmap = false
  drawCount = 0
  nearCars: NearCar[] = []
  /**
   * Time of the last accepted did-move load in milliseconds; 0 means there was none, so the first
   * one passes without a wait.
   */
  didMoveTime = 0
  isFirstMove = true
  /**
   * When true, a refresh asks for centerLat and centerLon in place of the coordinates passed to
   * it.
   */
  useMapCenter = false
  centerLat = 0
  centerLon = 0
  readonly showKcReport = ref(false)
  readonly isShowReport = ref(false)
  readonly isReportLoading = ref(false)
  /**
   * 0 means no company is chosen yet. The next report request then takes the id and the company
   * list from the answer.
   */
  readonly companyId = ref(0)
  readonly companyList = ref<Company[]>([])
  readonly reportData = ref<Record<string, any>>({})

  /** The last service areas drawn, so a full clear can draw them again without asking the server. */
  private _polygons: unknown[] | undefined
  private readonly _api = new API()

  /**
   * The host is passed as a function and looked up at each use, so it may appear after this
   * service is built; callers have to handle undefined.
   */
  constructor(private readonly _host: () => HomeMapHost | undefined) {
    super()
    this.tencentMapController = new HomeTencentMapController(() => !!registry.maybeFind(BaseService)?.isDarkMode.value)
  }

  override onInit(): void {
    this.initEvent()
  }

  override onReady(): void {
    try {
      const info = registry.maybeFind(BaseService)?.driverInfo.value
      // A top-level entry of the driver information; `driver_info` may carry a field of that name too.
      this.showKcReport.value = Number(info?.show_kc_report) === 1
    } catch {
      this.showKcReport.value = false
    }
  }

  override onClose(): void {
    this.unEvent()
  }

  initEvent(): void {
    const bus = EventBus.instance
    // Registrations under these names are taken off first, so that running this again does not
    // handle one event twice.
    for (const name of [EVENT_MAP_CREATED, EVENT_MAP_DID_MOVE, EVENT_MAP_DID_MOVE2]) bus.off(name)
    this.listen(EVENT_MAP_CREATED, () => {
      this.isFirstMove = true
      void this.getPolygons()
    })
    this.listen(EVENT_MAP_DID_MOVE, (point) => {
      // The first move after the map is created loads almost at once. Later moves wait 3 s, and
      // didMove then applies the minimum interval.
      const delay = this.isFirstMove ? 30 : 3000
      this.isFirstMove = false
      this.after(delay, () => void this.didMove(point))
    })
    // The centre is stored even while useMapCenter is off, so a value is ready when it is switched
    // on.
    this.listen(EVENT_MAP_DID_MOVE2, (point) => {
      if (!isMap(point)) return
      this.centerLat = Number(point.lat)
      this.centerLon = Number(point.lon)
    })
  }

  unEvent(): void {
    EventBus.instance.off(EVENT_MAP_DID_MOVE)
    EventBus.instance.off(EVENT_MAP_DID_MOVE2)
  }

  async didMove(point: unknown): Promise<void> {
    if (!isMap(point)) return
    const now = Date.now()
    // With a load at 0 s, a move handled at 5 s is dropped and does not shift the mark; one
    // handled at 11 s loads again.
    if (this.didMoveTime !== 0 && now - this.didMoveTime < DID_MOVE_MIN_INTERVAL_MS) return
    this.didMoveTime = now
    await this.updateHomeMapData(Number(point.lat), Number(point.lon))
  }

  async updateHomeMapData(lat: number, lon: number): Promise<void> {
    if (navigation.currentRoute !== '/' || this.isLoadingMap) return
    const host = this._host()
    // Missing permission or an interval of 0 ends the call before the loading flag is set, so
    // there is nothing to release here.
    if (!host || !host.isLocationPermission.value || !host.hotPointInterval) return
    this.isLoadingMap = true
    try {
      // The flag was set before this await, so a second call cannot slip in while the connection
      // is being checked. Every early return from here on has to clear it.
      if (!(await ConnectivityUtil.isConn())) {
        this.isLoadingMap = false
        return
      }
      const [qLat, qLon] = this.useMapCenter ? [this.centerLat, this.centerLon] : [lat, lon]
      // Doubles, written as such: 25 goes as "25.0".
      const answer = await this._api.updateHomeMapData({ latitude: doubleText(qLat), longitude: doubleText(qLon) })
      LogTool.d('updateHomeMapData', answer)
      if (!isMap(answer) || answer.status !== 1) {
        this.isLoadingMap = false
        return
      }
      const interval = answer.hot_point_interval
      // A bad interval is thrown on purpose: the catch block below then releases the flags and the
      // host keeps its former value.
      if (!Number.isInteger(interval)) throw new Error(`hot_point_interval: ${String(interval)}`)
      host.hotPointInterval = interval
      const datas = answer.datas
      // The interval is already stored at this point, so an answer without data can still change
      // it. isClosed is checked because the service may have closed during the request.
      if (!Array.isArray(datas) || datas.length === 0 || this.isClosed) {
        this.isLoadingMap = false
        return
      }
      this.drawCount++
      // Counts 1 and 2 draw over what is there. The third clears the map and restarts at 1, so the
      // clears fall on draws 3, 5, 7 and so on.
      if (this.drawCount > 2) {
        // The full clear removes the markers, so the remembered cars are dropped with them.
        this.nearCars = []
        this.tencentMapController.send('clear')
        this.drawCount = 1
        // The full clear takes the service areas too: put them back.
        this._redrawPolygons()
      }
      // isLoadingMap stays set during this delay and is released just before drawing, which keeps
      // a second refresh from clearing the map in between.
      this.after(1000, () => {
        this.isLoadingMap = false
        this._drawHeatmap(datas)
        this._drawNearCars(datas)
      })
    } catch (e) {
      this.isLoadingMap = false
      this.isDrawingHeatmap = false
      this.isDrawingCars = false
      LogTool.e('HomeMapService', 'updateHomeMapData', e)
    }
  }

  private _drawHeatmap(datas: unknown[]): void {
    // The flag is held until the tile timer fires. A second run before that would clear the layer
    // and add its tiles next to the pending ones.
    if (this.isDrawingHeatmap) return
    this.isDrawingHeatmap = true
    const green: Array<{ lat: number; lon: number }> = []
    const other: Array<{ lat: number; lon: number }> = []
    try {
      for (const item of datas) {
        if (!isMap(item) || item.type !== 'travel') continue
        // One coordinate that cannot be parsed abandons the whole heat map. The clear comes after
        // this loop, so the tiles already shown stay in place.
        const p = { lat: parseCoord(item.latitude), lon: parseCoord(item.longitude) }
        if (item.state === 1 || item.state === '1') green.push(p)
        else other.push(p)
      }
      this.tencentMapController.send('clear', { type: 8 })
    } catch (e) {
      this.isDrawingHeatmap = false
      LogTool.d('HomeMapService._drawHeatmap', String(e))
      return
    }
    this.after(1000, () => {
      this.isDrawingHeatmap = false
      // An empty list sends no command, so an answer with one kind of point adds a single tile.
      if (green.length > 0) this.tencentMapController.send('addHeatmapTile', { points: green, colors: HEAT_COLORS })
      if (other.length > 0) this.tencentMapController.send('addHeatmapTile', { points: other })
    })
  }

  private _drawNearCars(datas: unknown[]): void {
    if (this.isDrawingCars) return
    this.isDrawingCars = true
    const map = this.tencentMapController
    try {
      for (const item of datas) {
        if (!isMap(item) || item.type !== 'near') continue
        // kcState 2 takes precedence over isTaxi: a car with both gets car_icon. Number() accepts
        // the values as text too.
        const icon = Number(item.kcState) === 2 ? 'car_icon' : Number(item.isTaxi) === 1 ? 'car_taxi_icon' : 'car_kc_icon'
        const point = { ag: parseCoord(item.angle), lat: parseCoord(item.latitude), lon: parseCoord(item.longitude) }
        let matched = false
        for (const car of this.nearCars) {
          if (car.id !== item.id) continue
          car.icon = icon
          car.ps.push(point)
          matched = true
        }
        if (!matched) this.nearCars.push({ id: item.id, icon, ps: [point] })
      }
      for (const car of this.nearCars) {
        const key = String(car.id)
        // Two or more points in one batch make a moving marker under type 4. A single point
        // replaces the static marker, type 1, with the same key.
        if (car.ps.length >= 2) {
          map.send('clear', { type: 4, key })
          const [a, b] = car.ps
          if (a.lat !== b.lat || a.lon !== b.lon) map.send('addMoveMarker', { key, points: car.ps, imgName: car.icon })
        } else if (car.ps.length === 1) {
          const p = car.ps[0]
          map.send('clear', { type: 1, key })
          map.send('addMarker', { key, lat: p.lat, lon: p.lon, imgName: car.icon, imgSx: 0.45, imgSy: 0.45, bearing: p.ag })
        }
        // Assigning a new array leaves the one just sent to the map untouched. A car absent from
        // the next answer has no points then, so its marker is neither cleared nor redrawn until a
        // full clear.
        car.ps = []
      }
    } catch (e) {
      LogTool.d('HomeMapService._drawNearCars', String(e))
    } finally {
      this.isDrawingCars = false
    }
  }

  async getPolygons(): Promise<void> {
    try {
      const answer = await this._api.requestAmapService('get_polygon')
      if (!isMap(answer) || answer.status !== 1 || !Array.isArray(answer.list)) return
      // Stored before drawing, so a later full clear can reuse the list. A refused or malformed
      // answer leaves the former list in place.
      this._polygons = answer.list
      for (const item of answer.list) this.tencentMapController.send('addPolygons', item)
    } catch (e) {
      LogTool.d('HomeMapService.getPolygons', String(e))
    }
  }

  private _redrawPolygons(): void {
    // undefined means no usable answer has arrived yet, so the areas are requested. An empty list
    // counts as an answer and is not asked for again.
    if (this._polygons === undefined) {
      void this.getPolygons()
      return
    }
    for (const item of this._polygons) this.tencentMapController.send('addPolygons', item as Record<string, unknown>)
  }

  /** The driver's position as the map last reported it. */
  position(): { lat: number; lon: number } | undefined {
    const { lat, lon } = this.tencentMapController
    return lat !== null && lon !== null ? { lat, lon } : undefined
  }

  setShowUserLoc(): void {
    this.tencentMapController.setShowUserLoc()
  }

  async btnCurrentPosition(): Promise<void> {
    const base = registry.maybeFind(BaseService)
    if (!base) return
    await base.checkPermission(['location', 'locationWhenInUse'], {
      onSuccess: () => {
        const map = this.tencentMapController
        map.reLocation()
        this.resetCompany()
        // The position is read when the timer fires, so a location reported during that second is
        // the one used. Without a position no refresh is sent.
        this.after(1000, () => {
          if (map.lat !== null && map.lon !== null) void this.updateHomeMapData(map.lat, map.lon)
        })
      },
    })
  }

  async toggleKcReport(force: boolean): Promise<void> {
    // Once a company is known the report is loaded, so an unforced call does nothing. A forced one
    // reloads it for the current company.
    if (!force && this.companyId.value !== 0) return
    if (this.isReportLoading.value) return
    this.isReportLoading.value = true
    try {
      const answer = await this._api.adminView({ company_id: this.companyId.value })
      if (isMap(answer) && answer.status === 1) {
        // The id and the list are taken over while no company is chosen. Later answers replace the
        // report data alone, so the driver's selection is kept.
        if (this.companyId.value === 0) {
          this.companyId.value = Number(answer.company_id) || 0
          this.companyList.value = Array.isArray(answer.company_list) ? answer.company_list.filter(isMap) as Company[] : []
        }
        this.reportData.value = answer
      }
    } catch (e) {
      LogTool.d('HomeMapService.toggleKcReport', String(e))
    } finally {
      this.isReportLoading.value = false
    }
  }

  /**
   * Goes back to the default company if another one is selected. Setting the id to 0 first makes
   * the forced reload pick id and list anew.
   */
  resetCompany(): void {
    const first = this.companyList.value[0]
    if (this.companyId.value > 0 && this.companyId.value !== first?.id) {
      this.companyId.value = 0
      void this.toggleKcReport(true)
    }
  }

  moveMapToCompany(): void {
    const map = this.tencentMapController
    const list = this.companyList.value
    this.useMapCenter = false
    // The first company in the list stands for the driver's own position, so the map relocates
    // there and useMapCenter stays off.
    if (this.companyId.value > 0 && this.companyId.value === list[0]?.id) {
      map.reLocation()
    } else {
      const company = list.find((c) => c.id === this.companyId.value)
      if (!company) return
      try {
        // Both values are parsed before any field changes. If one fails, the method returns with
        // useMapCenter off and the old centre kept.
        const lon = parseCoord(company.lng)
        const lat = parseCoord(company.lat)
        this.useMapCenter = true
        this.centerLon = lon
        this.centerLat = lat
      } catch (e) {
        LogTool.d('HomeMapService.moveMapToCompany', String(e))
        return
      }
      map.send('restorationLocation', { lat: this.centerLat, lon: this.centerLon })
    }
    const host = this._host()
    host?.setHotPointTimer(false)
    // Clearing the flag lets the refresh below start even if an earlier one is still waiting,
    // because otherwise it would be dropped and the new place stay empty.
    this.isLoadingMap = false
    // The driver's position is passed in both cases; with useMapCenter set the request uses the
    // company's point. The call is not awaited, so the timer is switched on again right away.
    if (map.lat !== null && map.lon !== null) void this.updateHomeMapData(map.lat, map.lon)
    host?.setHotPointTimer(true)
  }
}
