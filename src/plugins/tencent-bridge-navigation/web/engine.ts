/*
 * Simulates a navigation SDK for one view: calls come in through handle(), and answers leave as
 * events through the emit option, while drawing and speech go to the canvas and speak options.
 * Guidance needs a planned route; routes are kept by id, and starting one builds a RouteFollower
 * and a repeating timer. Each tick moves the follower and refreshes the position, car, events,
 * prompt and panel from it. Planning answers are delayed, so they act on the state the engine has
 * at that later moment. stop() ends only the timer, while destroy() also cancels the delayed
 * answers.
 */
import { NaviEventMethod, NaviMethod, type NaviCreationParams } from '../definitions'
import { RouteFollower, bearing, planRoute, toLatLon, turnText, type LatLon, type PlannedRoute, type RoutePosition } from './route'

/** What the engine draws on; the map stand-in supplies it, tests leave it out. */
export interface NaviCanvas {
  showRoute(points: LatLon[] | null): void
  showCar(point: LatLon, heading: number): void
  setMarker(key: string, point: LatLon | null): void
  setNight(night: boolean): void
  /** The guidance panel of UI mode 1; null hides it. */
  setPanel(panel: { distance: number; minutes: number; prompt: string } | null): void
}

/**
 * Both timers return a function that cancels them. after() must not run fn before it has returned,
 * because the callback in _later uses the cancel function that this same call hands back.
 */
export interface EngineClock {
  every(ms: number, fn: () => void): () => void
  after(ms: number, fn: () => void): () => void
  now(): number
}

export const realClock: EngineClock = {
  every: (ms, fn) => {
    const h = setInterval(fn, ms)
    return () => clearInterval(h)
  },
  after: (ms, fn) => {
    const h = setTimeout(fn, ms)
    return () => clearTimeout(h)
  },
  now: () => Date.now(),
}

export interface EngineOptions {
  /** Sends an event to the app, as the native side's method call on the view's channel. */
  emit: (method: string, args?: unknown) => void
  speak: (text: string) => void
  canvas?: NaviCanvas
  clock?: EngineClock
  /** Points for which planning fails (besides unusable coordinates). */
  refuses?: (point: LatLon) => boolean
}

/** Guidance speed without simulation, metres a second. */
export const GUIDANCE_SPEED = 12
/** Answer time of route planning. */
export const PLANNING_MS = 200
/**
 * Sets both the timer period and the length of a step, so changing it keeps the driven speed: 12
 * m/s moves 12 m a tick at 1000 ms and would move 6 m at 500 ms.
 */
export const TICK_MS = 1000

/**
 * The simulated navigation SDK of one view: plans city-block routes, drives them once a second and
 * reports as the native view would. In simulation `EmulatorNaviSpeed` is metres per second.
 */
export class SimulatedNavigationEngine {
  private readonly _clock: EngineClock
  /**
   * Planned routes stay here after use, so the app can start an earlier id again, including one
   * that came from a reroute.
   */
  private readonly _routes = new Map<string, PlannedRoute>()
  private _nextRoute = 1
  /**
   * Left in place by stop(), so the panel can still be drawn from the last position.
   */
  private _follower: RouteFollower | undefined
  private _speed = GUIDANCE_SPEED
  /**
   * Cancels the running timer. Being set is also the only mark of active guidance, which isGuiding
   * reads.
   */
  private _stopTick: (() => void) | undefined
  /**
   * Cancel functions of the planning answers that are still due.
   */
  private _pending = new Set<() => void>()
  /**
   * The leg announced last; -1 matches no real leg, so the first leg of a new route is announced.
   */
  private _lastLeg = -1
  private _prompt = ''
  private _position: LatLon
  private _voice = 1
  private _night = false
  private _viewUI: number
  scene = 0
  readonly markers = new Map<string, LatLon>()

  constructor(
    params: Partial<NaviCreationParams> | null,
    private readonly _opts: EngineOptions,
  ) {
    this._clock = _opts.clock ?? realClock
    // Missing, unreadable or out-of-range coordinates fall back to a fixed point, so a position
    // exists before the first tick.
    this._position = toLatLon({ lat: params?.latitude, lon: params?.longitude }) ?? { lat: 25.096867, lon: 104.935167 }
    this._viewUI = params?.showViewUI === 1 ? 1 : 0
  }

  get isGuiding(): boolean {
    return this._stopTick !== undefined
  }

  get voice(): number {
    return this._voice
  }

  get viewUI(): number {
    return this._viewUI
  }

  get position(): LatLon {
    return this._position
  }

  /** One call of the app on the view's channel. */
  handle(method: string, args: unknown): void {
    // Arguments that are not an object count as empty, so the cases below can read fields without
    // a check.
    const a = (args && typeof args === 'object' ? args : {}) as Record<string, any>
    switch (method) {
      case NaviMethod.mapLoad:
        this._opts.canvas?.showCar(this._position, 0)
        this._drawPanel(this._prompt)
        return
      case NaviMethod.requestRoute:
        return this._requestRoute(a)
      case NaviMethod.startNavi:
        return this._startNavi(a)
      case NaviMethod.stopNavi:
        return this.stop(true)
      case NaviMethod.setNaviAttribute:
        // Only the number 1 turns speech on; the text '1' mutes it like other values.
        this._voice = a.value === 1 ? 1 : 0
        return
      case NaviMethod.setOnlineCarHailingType:
        this.scene = Number(a.value) || 0
        return
      case NaviMethod.setDayNightMode:
        return this._setNight(a.value === 1)
      case NaviMethod.setViewUI:
        this._viewUI = a.value === 1 ? 1 : 0
        this._drawPanel(this._prompt)
        return
      case NaviMethod.addMarker: {
        // The arguments carry lat and lon themselves, beside the key. An unusable point returns
        // early and leaves an existing marker of that key as it was.
        const p = toLatLon(a)
        if (typeof a.key !== 'string' || !p) return
        this.markers.set(a.key, p)
        this._opts.canvas?.setMarker(a.key, p)
        return
      }
      case NaviMethod.clearMarker:
        if (typeof a.key !== 'string') return
        this.markers.delete(a.key)
        this._opts.canvas?.setMarker(a.key, null)
        return
      case NaviMethod.reroute:
        return this._reroute(a)
      default:
        return
    }
  }

  /** The driver left the guidance panel (UI mode 1 only). */
  exitPanel(): void {
    // Only reports the exit: guidance runs on until the app calls stopNavi.
    if (this._viewUI !== 1) return
    this._opts.emit(NaviEventMethod.carNaviInfoPanelExit)
  }

  private _plan(startValue: unknown, endValue: unknown): PlannedRoute | null {
    const start = toLatLon(startValue)
    const end = toLatLon(endValue)
    if (!start || !end) return null
    if (this._opts.refuses?.(start) || this._opts.refuses?.(end)) return null
    // The number is used up only after both points pass, so refused requests leave no gap in the
    // ids.
    const route = planRoute('route_' + this._nextRoute++, start, end)
    this._routes.set(route.id, route)
    return route
  }

  private _later(ms: number, fn: () => void): void {
    const cancel = this._clock.after(ms, () => {
      // Taken out before fn runs, so the set holds just the answers destroy() still has to cancel.
      this._pending.delete(cancel)
      fn()
    })
    this._pending.add(cancel)
  }

  private _requestRoute(a: Record<string, any>): void {
    // The points are checked inside the delay, so a failure also arrives after PLANNING_MS and not
    // during the call.
    this._later(PLANNING_MS, () => {
      const route = this._plan(a.start, a.end)
      if (!route) {
        this._opts.emit(NaviEventMethod.calcRouteFailure, '路线规划失败，请检查起点和终点')
        return
      }
      this._opts.canvas?.showRoute(route.points)
      this._opts.emit(NaviEventMethod.calcRouteSuccess, { data: routeData(route) })
    })
  }

  private _startNavi(a: Record<string, any>): void {
    const route = this._routes.get(String(a.routeID ?? ''))
    if (!route) {
      this._opts.emit(NaviEventMethod.didStartNavigationFail, '未找到可用路线，无法开始导航')
      return
    }
    // Ends a running guidance first, or two timers would drive the follower. It does so silently,
    // since the app did not ask for a stop.
    this.stop(false)
    const emulated = a.EmulatorNavi === 1
    const speed = Number(a.EmulatorNaviSpeed)
    // A numeric text such as '30' works; zero, negative or unreadable speeds fall back to 12. Set
    // before _follow, whose panel drawing divides by it.
    this._speed = emulated && Number.isFinite(speed) && speed > 0 ? speed : GUIDANCE_SPEED
    this._opts.emit(NaviEventMethod.startNavi)
    this._say(`开始导航，全程${km(route.length)}，预计${route.time}分钟`)
    this._follow(route)
    // The car first moves one full tick after the start.
    this._stopTick = this._clock.every(TICK_MS, () => this._tick())
  }

  private _follow(route: PlannedRoute): void {
    this._follower = new RouteFollower(route)
    this._lastLeg = -1
    this._opts.canvas?.showRoute(route.points)
    this._announceLeg()
  }

  private _tick(): void {
    const f = this._follower
    if (!f) return
    // The follower stops at the route's end, so the last step may be shorter: 590 m at 12 m/s is
    // at 588 m after 49 ticks and arrives on the 50th.
    const pos = f.advance(this._speed * (TICK_MS / 1000))
    this._position = pos.point
    this._opts.canvas?.showCar(pos.point, pos.heading)
    this._opts.emit(NaviEventMethod.updateAttachedLocation, {
      data: {
        coordinate: { latitude: pos.point.lat.toFixed(6), longitude: pos.point.lon.toFixed(6) },
        accuracy: 5,
        speed: pos.arrived ? 0 : this._speed,
        heading: Math.round(pos.heading),
        // The SDK reports whole seconds.
        timestamp: Math.floor(this._clock.now() / 1000),
      },
    })
    // Rounded up to whole minutes: 1500 m at 12 m/s is 1500 / 720 = 2.08, reported as 3. It
    // reaches 0 only on arrival.
    const minutes = Math.ceil(pos.remaining / (this._speed * 60))
    this._opts.emit(NaviEventMethod.updateNavigationData, { data: { distance: String(Math.round(pos.remaining)), time: String(minutes) } })
    if (pos.arrived) {
      // Stopped before the arrival event goes out, so an app that answers it at once finds
      // guidance already over.
      this.stop(false)
      this._opts.canvas?.showRoute(null)
      this._opts.emit(NaviEventMethod.arrivedDestination)
      this._say('已到达目的地附近，本次导航结束')
      this._prompt = '已到达目的地'
      this._drawPanel(this._prompt)
      return
    }
    this._announceLeg()
    // The shown distance to the next turn follows every step; it is spoken once per leg.
    this._prompt = this._promptAt(f, f.position())
    this._drawPanel(this._prompt)
  }

  /** One prompt per leg of the route, when the car enters it. */
  private _announceLeg(): void {
    const f = this._follower
    if (!f) return
    const pos = f.position()
    if (pos.leg === this._lastLeg) return
    this._lastLeg = pos.leg
    const prompt = this._promptAt(f, pos)
    this._prompt = prompt
    this._say(prompt)
    this._drawPanel(prompt)
  }

  /** The guidance of a position: the metres left in its leg and what comes after. */
  private _promptAt(f: RouteFollower, pos: RoutePosition): string {
    const points = f.route.points
    const left = Math.round(pos.legLeft)
    // With three points the legs are 0 and 1. Leg 1 reaches 3 - 2 and is the last; leg 0 still has
    // points 1 and 2 to take the next bearing from.
    if (pos.leg >= points.length - 2) return `沿当前道路行驶${left}米到达目的地`
    const next = bearing(points[pos.leg + 1], points[pos.leg + 2])
    return `沿当前道路行驶${left}米后${turnText(pos.heading, next)}`
  }

  private _reroute(a: Record<string, any>): void {
    this._opts.emit(NaviEventMethod.recalculateRouteStarted)
    this._later(PLANNING_MS, () => {
      // Starts from where the car is when the answer is due, not where it was at the request. The
      // arguments themselves are the destination.
      const route = this._plan(this._position, a)
      if (!route) {
        this._opts.emit(NaviEventMethod.recalculateFailure, '重新规划路线失败')
        return
      }
      this._opts.emit(NaviEventMethod.recalculateSuccess, { data: routeData(route) })
      // Checked now because guidance may have stopped during the delay. While it runs, only the
      // follower is swapped and the same timer and speed carry on.
      if (this.isGuiding) {
        this._follow(route)
        this._say('已为您重新规划路线')
      } else this._opts.canvas?.showRoute(route.points)
    })
  }

  private _setNight(night: boolean): void {
    // Repeating the current mode sends no event, and since the engine begins in day mode, neither
    // does a first switch to day.
    if (night === this._night) return
    this._night = night
    this._opts.canvas?.setNight(night)
    this._opts.emit(NaviEventMethod.dayNightMode, { data: night ? '1' : '2' })
  }

  private _say(text: string): void {
    if (this._voice === 1) this._opts.speak(text)
  }

  private _drawPanel(prompt: string): void {
    if (this._viewUI !== 1) return this._opts.canvas?.setPanel(null)
    const pos = this._follower?.position()
    // Before the first guidance there is no follower, and the panel shows 0 metres and 0 minutes.
    const remaining = pos?.remaining ?? 0
    this._opts.canvas?.setPanel({ distance: Math.round(remaining), minutes: Math.ceil(remaining / (this._speed * 60)), prompt })
  }

  /** Ends guidance; `report` tells the app, as a stop the app asked for. */
  stop(report: boolean): void {
    const wasGuiding = this.isGuiding
    this._stopTick?.()
    // Cleared before the event is sent, so isGuiding is already false for the app's handler and a
    // second stop reports nothing.
    this._stopTick = undefined
    if (report && wasGuiding) this._opts.emit(NaviEventMethod.stopNavi)
  }

  destroy(): void {
    this.stop(false)
    // Without this a planning answer could still emit and draw after the view is gone.
    for (const cancel of this._pending) cancel()
    this._pending.clear()
  }
}

function routeData(route: PlannedRoute) {
  // The points are copied into new objects, so an app that changes the event's data does not alter
  // the stored route.
  return { route_id: route.id, length: route.length, time: route.time, allPoint: route.points.map((p) => ({ lat: p.lat, lon: p.lon })) }
}

function km(metres: number): string {
  // Planned lengths are whole metres: 999 reads 999米 and 1500 reads 1.5公里.
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}公里` : `${metres}米`
}
