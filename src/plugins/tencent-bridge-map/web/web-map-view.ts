/*
 * Answers the map channel in the browser: handle receives an operation, parses its loosely typed
 * arguments and draws on a LeafletMapView, while listeners, timers and the position source send
 * events back through _send. Events are held until the app calls mapLoad, then flow directly.
 * Markers share one key space, split by prefix (m:, mv:, pin:) plus the single key me, and clear
 * relies on those prefixes. Coordinates may be numbers or numeric texts, and a point that does not
 * parse is dropped without failing the call. After dispose, calls return null and events are
 * discarded.
 */
import L from 'leaflet'
import { PlatformError, type Messenger } from '../../channel'
import { MapEventName, MapMethod, mapChannelName, toCoord, type MapCreationParams } from '../definitions'
import { LeafletMapView, type LatLon } from './leaflet-view'

type Args = Record<string, any>

/**
 * Coordinates in most events travel as texts with six decimals: 25.1 becomes "25.100000".
 */
const text = (n: number) => n.toFixed(6)
/**
 * Only sets how smooth the motion looks: each tick works out the position from the clock, so late
 * ticks do not slow a run.
 */
const MOVE_STEP_MS = 40

/** A point map with doubles or numeric texts; undefined (with a log line) when it does not parse. */
export function parsePoint(p: unknown, what: string): LatLon | undefined {
  const lat = toCoord((p as Args | null)?.lat)
  const lon = toCoord((p as Args | null)?.lon)
  // The range check also catches swapped coordinates when the longitude is beyond 90: a lat of
  // 104.9 is refused.
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    console.debug(`map stand-in: ${what} dropped, unparsable point ${JSON.stringify(p)}`)
    return undefined
  }
  return { lat, lon }
}

/**
 * Drops bad points one by one, so the result can be shorter than the list and its indexes need not
 * match; anything but a list gives an empty result.
 */
function parsePoints(list: unknown, what: string): LatLon[] {
  if (!Array.isArray(list)) return []
  return list.map((p) => parsePoint(p, what)).filter((p): p is LatLon => !!p)
}

/** A "lat,lon" text of a given line. */
function parseLatLonText(s: unknown): LatLon | undefined {
  // "25.1,104.9" splits into two texts that parsePoint converts; without a comma the second is
  // undefined and the point is dropped.
  if (typeof s !== 'string') return undefined
  const [a, b] = s.split(',')
  return parsePoint({ lat: a, lon: b }, 'line point')
}

/**
 * One marker animation in progress, kept in _runs under its key until _stopRun clears its
 * interval.
 */
interface MoveRun {
  key: string
  subKey: string
  timer?: ReturnType<typeof setInterval>
}

/**
 * The browser's native side of one map view: draws the operations of its channel on a tile-less
 * Leaflet map and reports camera, click and own-position events back on the same channel.
 */
export class WebMapView {
  private readonly _view: LeafletMapView
  private readonly _channel: string
  private _loaded = false
  /**
   * Events raised before mapLoad, in the order they arose.
   */
  private _held: Array<[string, unknown]> = []
  /**
   * Unsubscribers of the camera and click listeners, called by dispose.
   */
  private _off: Array<() => void> = []
  private _stopWatch?: () => void
  /**
   * Keyed by the caller's key, without the mv: prefix the marker itself carries.
   */
  private _runs = new Map<string, MoveRun>()
  /**
   * The view keeps heat groups and polygons in one set; these two lists tell them apart, so
   * clearing heat can leave the polygons.
   */
  private _heat: L.Layer[] = []
  private _polygons: L.Layer[] = []
  private _lineSeq = 0
  private _disposed = false

  /**
   * _positions is a getter, so a source installed after the view was built is picked up the next
   * time the own position is turned on.
   */
  constructor(
    readonly id: number,
    params: unknown,
    host: HTMLElement,
    private readonly _messenger: Messenger,
    private readonly _positions: () => { watch(f: (fix: { latitude: number; longitude: number }) => void): () => void } | undefined,
  ) {
    this._channel = mapChannelName(id)
    const p = (params ?? {}) as Partial<MapCreationParams>
    // An unusable centre falls back to a fixed one, since the Leaflet map needs a position to
    // start from.
    const center = parsePoint({ lat: p.latitude, lon: p.longitude }, 'centre') ?? { lat: 25.096867, lon: 104.935167 }
    this._view = new LeafletMapView(host, { center, zoom: toCoord(p.zoom) ?? 15 })
    host.dataset.mapViewId = String(id)
    const point = (at: LatLon) => ({ lat: text(at.lat), lon: text(at.lon) })
    // Subscribed after the map has been built, so its initial positioning is not reported as a
    // camera move.
    this._off.push(
      this._view.on('move', () => this._send(MapEventName.cameraChangeMove, { data: { point: point(this._view.center()) } })),
      this._view.on('moveend', () => this._send(MapEventName.cameraChangeDidMove, { data: { point: point(this._view.center()) } })),
      this._view.on('zoomend', () =>
        this._send(MapEventName.cameraChangeDidZoom, { data: { value: String(this._view.zoom()), point: point(this._view.center()) } }),
      ),
      this._view.on('click', (at) => this._send(MapEventName.mapClick, { data: { point: point(at) } })),
    )
    // A source may deliver a fix during this call; its event is held, as mapLoad cannot have
    // arrived yet.
    if (p.showUserLoc === 1) this._showUserLoc(true)
    // The host may get its size after the first layout.
    setTimeout(() => !this._disposed && this._view.invalidateSize(), 0)
  }

  get leaflet(): LeafletMapView {
    return this._view
  }

  /** How many heat layers and service areas are drawn. */
  get layerCounts(): { heat: number; polygons: number } {
    return { heat: this._heat.length, polygons: this._polygons.length }
  }

  /** Events wait for "mapLoad": before it the app has no handler on the channel. */
  private _send(method: string, value: unknown): void {
    if (this._disposed) return
    if (!this._loaded) {
      this._held.push([method, value])
      return
    }
    // A failure on the app side is swallowed here, or it would surface as an unhandled rejection.
    this._messenger.invokeApp(this._channel, method, value).catch(() => {})
  }

  /**
   * Runs one operation synchronously and returns null; an unknown method throws, which fails the
   * call. Calls arriving after disposal get null, because the Leaflet map is gone.
   */
  handle(method: string, args: unknown): unknown {
    if (this._disposed) return null
    const a = (args ?? {}) as Args
    switch (method) {
      case MapMethod.mapLoad: {
        // The flag has to be set before the loop: _send would otherwise put each event back on
        // hold. Swapping the list first means a repeated mapLoad does not send the same events
        // again.
        this._loaded = true
        const held = this._held
        this._held = []
        for (const [m, v] of held) this._send(m, v)
        return null
      }
      case MapMethod.clear:
        // Looks at the raw args because a turns a missing argument into {}. Without an argument
        // the map is cleared, while an empty object has no type and removes nothing.
        return this._clear(args === null || args === undefined ? undefined : a)
      case MapMethod.addMarker:
        return this._addMarker(a)
      case MapMethod.addMoveMarker:
        return this._addMoveMarker(a)
      case MapMethod.addHeatmapTile:
        return this._addHeatmap(a)
      case MapMethod.addPolygons:
        return this._addPolygon(a)
      case MapMethod.addLollyPop: {
        const at = parsePoint(a, 'pin')
        // The prefix keeps pins apart from markers, so a clear of type 1 leaves them standing.
        if (at) this._view.setPin('pin:' + String(a.key ?? ''), at, typeof a.bgColor === 'string' ? a.bgColor : '#1cbbb4')
        return null
      }
      case MapMethod.restorationLocation: {
        const at = parsePoint(a, 'camera')
        if (at) this._view.setCenter(at)
        return null
      }
      case MapMethod.setMapViewStyle:
        this._view.setDark(toCoord(a.value) === 2)
        return null
      case MapMethod.setShowUserLoc:
        this._showUserLoc(toCoord(a.showUserLoc) === 1)
        return null
      case MapMethod.setEdgePadding: {
        const pts = parsePoints(a.points, 'edge padding')
        // A side that is missing or unreadable counts as 0, and fit ignores an empty point list,
        // leaving the camera where it is.
        this._view.fit(pts, { left: toCoord(a.left) ?? 0, right: toCoord(a.right) ?? 0, top: toCoord(a.top) ?? 0, bottom: toCoord(a.bottom) ?? 0 })
        return null
      }
      case MapMethod.addDriveRouteLine:
        return this._addRouteLine(a)
      case MapMethod.optMoveMarkerAnimation: {
        // The marker stays at the spot it has reached, and no further points are reported.
        if (toCoord(a.opt) === 0) this._stopRun(String(a.key ?? ''))
        return null
      }
      default:
        throw new PlatformError('unimplemented', `map stand-in has no ${method}`)
    }
  }

  private _clear(a: Args | undefined): null {
    if (!a) {
      // Stopped before the markers go, or the intervals would keep reporting points for vehicles
      // no longer on the map.
      for (const k of [...this._runs.keys()]) this._stopRun(k)
      // The own position survives a full clear: it belongs to the running watch and is removed by
      // _showUserLoc.
      this._view.clearMarkers((k) => k !== 'me')
      this._view.clearLines()
      this._view.clearLayers()
      this._heat = []
      this._polygons = []
      return null
    }
    const type = toCoord(a.type)
    const key = a.key === undefined || a.key === null ? undefined : String(a.key)
    // With key A only m:A goes; without a key, every marker with the m: prefix does. Moving
    // markers and pins have other prefixes and stay.
    if (type === 1) this._view.clearMarkers((k) => (key === undefined ? k.startsWith('m:') : k === 'm:' + key))
    else if (type === 4) {
      for (const k of [...this._runs.keys()]) if (key === undefined || k === key) this._stopRun(k)
      this._view.clearMarkers((k) => (key === undefined ? k.startsWith('mv:') : k === 'mv:' + key))
    } else if (type === 8) {
      for (const l of this._heat) this._view.removeLayer(l)
      this._heat = []
    }
    return null
  }

  private _addMarker(a: Args): null {
    const at = parsePoint(a, 'marker ' + String(a.key))
    if (!at) return null
    const key = String(a.key ?? '')
    // A tap on the title reports an info-window click when that is enabled, and otherwise a marker
    // click if the marker is clickable. With neither enabled both callbacks are undefined, which
    // makes the marker a plain picture.
    this._view.setMarker('m:' + key, at, {
      image: a.imgName,
      scale: toCoord(a.imgSx),
      bearing: toCoord(a.bearing),
      title: a.title === undefined ? undefined : String(a.title),
      showTitle: toCoord(a.showInfo) === 1,
      titleColor: a.titleColor,
      titleBg: a.infoWindowBgColor,
      onClick: toCoord(a.clickEnable) === 1 ? () => this._send(MapEventName.markerClick, { data: { key } }) : undefined,
      onTitleClick:
        toCoord(a.infoWindowEnable) === 1
          ? () => this._send(MapEventName.infoWindowClick, { data: { key } })
          : toCoord(a.clickEnable) === 1
            ? () => this._send(MapEventName.markerClick, { data: { key } })
            : undefined,
    })
    return null
  }

  /**
   * Places or animates a vehicle marker. With a positive time and at least two usable points it
   * travels the path at an equal time per segment, whatever the segment's length, and reports each
   * point as it is reached; otherwise it is put on the last point.
   */
  private _addMoveMarker(a: Args): null {
    const key = String(a.key ?? '')
    // Two runs on one key would pull the same marker in different directions, so the earlier one
    // ends first, even if the new points turn out unusable.
    this._stopRun(key)
    const raw: unknown[] = Array.isArray(a.points) ? a.points : []
    // Keep each point's index in the sent list: the status events report those indexes.
    const pts = raw.map((p, i) => ({ i, at: parsePoint(p, 'moving marker point'), ag: toCoord((p as Args | null)?.ag) })).filter((p) => p.at) as Array<{
      i: number
      at: LatLon
      ag?: number
    }>
    if (!pts.length) return null
    const time = a.time === undefined || a.time === null ? undefined : toCoord(a.time)
    const opts = { image: a.imgName, title: a.title === undefined ? undefined : String(a.title), showTitle: toCoord(a.isShowTitle) === 1 }
    const mk = 'mv:' + key
    // An existing marker is only moved and turned; image and title are taken from opts when it is
    // first created. The point's own ag serves when no bearing is passed.
    const place = (n: number, bearing?: number) => {
      const p = pts[n]!
      if (this._view.hasMarker(mk)) this._view.moveMarker(mk, p.at, bearing ?? p.ag)
      else this._view.setMarker(mk, p.at, { ...opts, bearing: bearing ?? p.ag })
    }
    if (time === undefined || time <= 0 || pts.length === 1) {
      // Only placed: the last point is where the vehicle is now.
      place(pts.length - 1)
      // Without a time there is no status event; with one, the caller learns at once that the last
      // point is reached.
      if (time !== undefined) this._send(MapEventName.moveMarkerStatus, { data: { i: pts[pts.length - 1]!.i } })
      return null
    }
    place(0, bearingOf(pts[0]!.at, pts[1]!.at))
    this._send(MapEventName.moveMarkerStatus, { data: { i: pts[0]!.i } })
    const run: MoveRun = { key, subKey: String(a.subKey ?? key) }
    const perSegment = time / (pts.length - 1)
    const started = Date.now()
    let reached = 0
    run.timer = setInterval(() => {
      // With time 3000 and four points, t = 2500 gives segment 2 and f = 0.5. At t = 3000 the
      // division gives 3, held to 2 because the last segment starts at point 2, and f becomes 1.
      const t = Math.min(time, Date.now() - started)
      const seg = Math.min(pts.length - 2, Math.floor(t / perSegment))
      const f = Math.min(1, (t - seg * perSegment) / perSegment)
      const [from, to] = [pts[seg]!.at, pts[seg + 1]!.at]
      this._view.moveMarker(mk, { lat: from.lat + (to.lat - from.lat) * f, lon: from.lon + (to.lon - from.lon) * f }, bearingOf(from, to))
      const now = f >= 1 ? seg + 1 : seg
      // A late tick can pass several points; the loop reports each in turn, so going from 0 to 2
      // sends 1 and then 2.
      while (reached < now) {
        reached++
        this._send(MapEventName.moveMarkerStatus, { data: { i: pts[reached]!.i } })
      }
      // t is capped at time, so the first tick at or past the end finishes the run, after the
      // marker has been moved there.
      if (t >= time) this._stopRun(key)
    }, MOVE_STEP_MS)
    this._runs.set(key, run)
    return null
  }

  /**
   * Ends the animation but leaves its marker in place; a key without a run is a no-op.
   */
  private _stopRun(key: string): void {
    const r = this._runs.get(key)
    if (r?.timer) clearInterval(r.timer)
    this._runs.delete(key)
  }

  private _addHeatmap(a: Args): null {
    // Counting neighbours compares each point with each other one, so the cap bounds the work at
    // 2000 × 2000 comparisons. Bad points are dropped before the cut and do not use up places.
    const pts = parsePoints(a.points, 'heat point').slice(0, 2000)
    const colors: string[] = Array.isArray(a.colors) && a.colors.length ? a.colors.map(String) : ['#6ec6ff', '#7be495', '#ffe066', '#ffa94d', '#ff6b6b']
    // Denser spots take the warmer end of the gradient.
    const near = pts.map((p) => pts.filter((q) => Math.abs(q.lat - p.lat) < 0.004 && Math.abs(q.lon - p.lon) < 0.004).length)
    // Each point counts itself, so a lone point has 1; the explicit 1 keeps the maximum finite for
    // an empty list.
    const most = Math.max(1, ...near)
    // With five colours and a maximum of 10, a point with 1 neighbour takes colour 0, one with 6
    // takes floor(5 / 10 × 5) = 2, and one with 10 takes colour 4.
    const layer = L.layerGroup(
      pts.map((p, i) =>
        L.circle([p.lat, p.lon], {
          radius: 220,
          stroke: false,
          fillColor: colors[Math.min(colors.length - 1, Math.floor(((near[i]! - 1) / most) * colors.length))],
          fillOpacity: 0.35,
          interactive: false,
        }),
      ),
    )
    // The circles of one call form a single group, so layerCounts.heat grows by one per call and
    // removing the group removes them together.
    this._heat.push(this._view.addLayer(layer))
    return null
  }

  private _addPolygon(a: Args): null {
    const rings = polygonRings(a)
    if (!rings.length) {
      console.debug('map stand-in: service area without a readable outline dropped')
      return null
    }
    const stroke = cssColor(a.strokeColor ?? a.color) ?? '#1cbbb4'
    // Without a readable fill the outline's colour is used.
    const fill = cssColor(a.fillColor) ?? stroke
    const weight = toCoord(a.strokeWidth) ?? 2
    // A fill given with alpha already carries its transparency inside rgba(), so fillOpacity is 1;
    // when no fill is given the area gets a faint 0.12 tint.
    this._polygons.push(
      this._view.addLayer(
        L.polygon(
          rings.map((r) => r.map((p) => [p.lat, p.lon] as L.LatLngTuple)),
          { color: stroke, weight, fillColor: fill, fillOpacity: a.fillColor ? 1 : 0.12, interactive: false },
        ),
      ),
    )
    return null
  }

  /**
   * Takes two forms: a points list of "lat,lon" texts is drawn as it stands and sends no event,
   * while start and end, with optional way points, become a planned route that is reported to the
   * app.
   */
  private _addRouteLine(a: Args): null {
    if (Array.isArray(a.points)) {
      const pts = a.points.map(parseLatLonText).filter((p: LatLon | undefined): p is LatLon => !!p)
      // The running number gives each given line its own key, so such lines add up and leave the
      // planned route alone. Arrows need an explicit 0, as number or text; a missing value hides
      // them.
      if (pts.length >= 2) this._view.setLine('given:' + this._lineSeq++, pts, { color: a.color ?? '#3CB371', arrows: String(a.hide_arrow_texture) === '0' })
      return null
    }
    const start = parsePoint(a.start, 'route start')
    const end = parsePoint(a.end, 'route end')
    // Without both ends nothing is drawn or reported, and an earlier route stays; a bad way point
    // is merely skipped.
    if (!start || !end) return null
    const via = parsePoints(a.wayPoint, 'route way point')
    const path = densify([start, ...via, end])
    // One planned route per view: a new plan replaces the last one.
    this._view.setLine('route', path, { color: '#1cbbb4', arrows: true, weight: 7 })
    // The points go out as numbers here, unlike the six-decimal texts of the other events.
    this._send(MapEventName.addLineToMap, { data: [{ points: path.map((p) => ({ lat: p.lat, lon: p.lon })) }] })
    return null
  }

  private _showUserLoc(on: boolean): void {
    // The running watch is ended first in both cases, so turning the position on twice does not
    // leave two watches reporting.
    this._stopWatch?.()
    this._stopWatch = undefined
    if (!on) {
      this._view.removeMarker('me')
      return
    }
    const source = this._positions()
    if (!source) return
    this._stopWatch = source.watch((fix) => {
      const at = parsePoint({ lat: fix.latitude, lon: fix.longitude }, 'own position')
      if (!at) return
      // Later fixes move the one marker; it is created by the first fix, so nothing shows until a
      // position is known.
      if (this._view.hasMarker('me')) this._view.moveMarker('me', at)
      else this._view.setMarker('me', at, { color: '#2f7cf6', zIndex: 500 })
      this._send(MapEventName.myLocationChange, { data: { latitude: text(at.lat), longitude: text(at.lon) } })
    })
  }

  dispose(): void {
    if (this._disposed) return
    // Set first, so anything raised during the teardown is dropped by _send. Listeners, runs and
    // the watch then stop before destroy, because a later tick or fix would draw on a removed map.
    this._disposed = true
    for (const off of this._off) off()
    for (const k of [...this._runs.keys()]) this._stopRun(k)
    this._stopWatch?.()
    this._view.destroy()
  }
}

/** "#RRGGBB" as it is; "#AARRGGBB" (the SDK's form with alpha first) as rgba(). */
function cssColor(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  if (/^#[0-9a-f]{6}$/i.test(v)) return v
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(v)
  if (!m) return undefined
  // "#331989fa" gives alpha 0x33 = 51, and 51 / 255 = 0.20, so the result is
  // rgba(25,137,250,0.20). The first element is the whole match and is skipped.
  const [, aa, rr, gg, bb] = m.map((x) => parseInt(x!, 16))
  return `rgba(${rr},${gg},${bb},${(aa! / 255).toFixed(2)})`
}

/**
 * Degrees clockwise from north, as the CSS rotation of the image expects: due north is 0, east 90,
 * west -90. Two equal points give 0.
 */
function bearingOf(a: LatLon, b: LatLon): number {
  return (Math.atan2(b.lon - a.lon, b.lat - a.lat) * 180) / Math.PI
}

/** A straight plan between the stops, with intermediate points so the line has a few segments to fit. */
function densify(stops: LatLon[]): LatLon[] {
  // Needs at least one stop. Each leg adds four points, the fourth being the next stop, so stops
  // are not doubled where legs meet: two stops give 5 points, three give 9.
  const out: LatLon[] = [stops[0]!]
  for (let s = 1; s < stops.length; s++) {
    const [a, b] = [stops[s - 1]!, stops[s]!]
    for (let k = 1; k <= 4; k++) out.push({ lat: a.lat + ((b.lat - a.lat) * k) / 4, lon: a.lon + ((b.lon - a.lon) * k) / 4 })
  }
  return out
}

/** The outline of a service-area item: lists of point maps, or "lon,lat;lon,lat" texts, wherever they are. */
function polygonRings(item: Args): LatLon[][] {
  const rings: LatLon[][] = []
  const fromList = (list: unknown[]) => {
    const pts = list
      .map((p) => {
        // Pairs hold the longitude first, the reverse of the "lat,lon" texts of a given line.
        if (Array.isArray(p) && p.length >= 2) return { lat: toCoord(p[1]), lon: toCoord(p[0]) }
        const o = p as Args
        return { lat: toCoord(o?.lat ?? o?.latitude), lon: toCoord(o?.lon ?? o?.lng ?? o?.longitude) }
      })
      .filter((p): p is LatLon => p.lat !== undefined && p.lon !== undefined)
    // Fewer than three usable corners enclose no area, so such a list is ignored; this also sifts
    // out lists that hold something other than points.
    if (pts.length >= 3) rings.push(pts)
  }
  // Looks at the values whatever their field names, so one item can yield several rings.
  // "104.9,25.1;105,25.1;105,25" splits into three pairs and passes through the same checks as a
  // list.
  for (const v of Object.values(item)) {
    if (typeof v === 'string' && v.includes(';')) {
      fromList(v.split(';').map((pair) => pair.split(',')))
    } else if (Array.isArray(v) && v.length >= 3) fromList(v)
  }
  return rings
}
