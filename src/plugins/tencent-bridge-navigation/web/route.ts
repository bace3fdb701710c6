/** Route geometry of the simulated engine: plain degrees and metres, no drawing. */

export interface LatLon {
  lat: number
  lon: number
}

export interface PlannedRoute {
  id: string
  points: LatLon[]
  /** metres */
  length: number
  /** minutes at the planning speed */
  time: number
}

const EARTH_RADIUS = 6371008.8
const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in metres. */
export function distance(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Initial bearing from a to b, degrees clockwise from north, 0..360. */
export function bearing(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b.lon - a.lon)) * Math.cos(rad(b.lat))
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lon - a.lon))
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
}

/** A point given as numbers or numeric texts, or null when it is not a usable coordinate. */
export function toLatLon(value: unknown): LatLon | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const lat = num(v.lat)
  const lon = num(v.lon)
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  return { lat, lon }
}

function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Planning speed for the time estimate: 36 km/h, 600 m a minute. */
const METRES_PER_MINUTE = 600

/**
 * Plans a city-block route: along the start's latitude to the end's longitude, then along that
 * longitude to the end, so guidance has a turn to announce.
 */
export function planRoute(id: string, start: LatLon, end: LatLon): PlannedRoute {
  const points: LatLon[] = [start]
  if (start.lat !== end.lat && start.lon !== end.lon) points.push({ lat: start.lat, lon: end.lon })
  points.push(end)
  let length = 0
  for (let i = 1; i < points.length; i++) length += distance(points[i - 1], points[i])
  length = Math.round(length)
  return { id, points, length, time: Math.max(1, Math.ceil(length / METRES_PER_MINUTE)) }
}

export interface RoutePosition {
  point: LatLon
  heading: number
  /** metres left to the end */
  remaining: number
  /** index of the leg being driven */
  leg: number
  /** metres left to the end of that leg (the next turn) */
  legLeft: number
  arrived: boolean
}

/** Walks along a route by distance. */
export class RouteFollower {
  private _travelled = 0
  private readonly _legs: number[]

  constructor(readonly route: PlannedRoute) {
    this._legs = []
    for (let i = 1; i < route.points.length; i++) this._legs.push(distance(route.points[i - 1], route.points[i]))
  }

  get total(): number {
    return this._legs.reduce((a, b) => a + b, 0)
  }

  /** Length of a leg in metres. */
  legLength(leg: number): number {
    return this._legs[leg] ?? 0
  }

  advance(metres: number): RoutePosition {
    this._travelled = Math.min(this.total, this._travelled + Math.max(0, metres))
    return this.position()
  }

  position(): RoutePosition {
    const pts = this.route.points
    const total = this.total
    let left = this._travelled
    for (let i = 0; i < this._legs.length; i++) {
      const len = this._legs[i]
      if (left < len || i === this._legs.length - 1) {
        const f = len > 0 ? Math.min(1, left / len) : 1
        const a = pts[i]
        const b = pts[i + 1]
        return {
          point: { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f },
          heading: len > 0 ? bearing(a, b) : 0,
          remaining: Math.max(0, total - this._travelled),
          leg: i,
          legLeft: Math.max(0, len - left),
          arrived: this._travelled >= total,
        }
      }
      left -= len
    }
    const last = pts[pts.length - 1]
    return { point: last, heading: 0, remaining: 0, leg: 0, legLeft: 0, arrived: true }
  }
}

/** "左转" or "右转" from one heading to the next. */
export function turnText(from: number, to: number): string {
  const d = (to - from + 540) % 360 - 180
  return d < 0 ? '左转' : '右转'
}
