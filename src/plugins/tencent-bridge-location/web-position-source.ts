import gcoord from 'gcoord'

/** One browser position, already in GCJ-02 degrees. */
export interface BrowserFix {
  longitude: number
  latitude: number
  /** Metres. */
  accuracy: number
  /** Metres per second; null when the browser does not know. */
  speed: number | null
  /** Degrees clockwise from north; null when unknown. */
  bearing: number | null
  /** Metres; null when unknown. */
  altitude: number | null
  /** Milliseconds since the epoch. */
  time: number
}

/** A position failure of the browser: 1 permission denied, 2 unavailable, 3 time-out. */
export interface BrowserFixError {
  code: number
  message: string
}

/** A source of positions; `watch` returns the function that stops it. */
export interface PositionSource {
  watch(onFix: (fix: BrowserFix) => void, onError: (error: BrowserFixError) => void): () => void
}

/** WGS-84 (what browsers and GPS give) to GCJ-02 (what the operator and the map SDKs use). */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  const [lon, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [lon, lat]
}

const finiteOrNull = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** Turns one browser position into a GCJ-02 fix; undefined when its coordinates are unusable. */
export function fromGeolocationPosition(p: GeolocationPosition): BrowserFix | undefined {
  const c = p.coords
  if (!Number.isFinite(c.longitude) || !Number.isFinite(c.latitude)) return undefined
  const [longitude, latitude] = wgs84ToGcj02(c.longitude, c.latitude)
  return {
    longitude,
    latitude,
    accuracy: finiteOrNull(c.accuracy) ?? 0,
    speed: finiteOrNull(c.speed),
    bearing: finiteOrNull(c.heading),
    altitude: finiteOrNull(c.altitude),
    time: Number.isFinite(p.timestamp) ? Math.round(p.timestamp) : Date.now(),
  }
}

interface Watcher {
  onFix: (fix: BrowserFix) => void
  onError: (error: BrowserFixError) => void
}

/** The browser's code of a refused position: a watch that gets it has ended for good. */
const PERMISSION_DENIED = 1

/** One browser watch per geolocation, shared by every consumer, with the newest thing it told: a fix or a failure. */
interface SharedWatch {
  watchers: Set<Watcher>
  stop: () => void
  last: { fix: BrowserFix } | { error: BrowserFixError } | undefined
  /** The browser watch has ended (a refusal): the next consumer opens a new one for all. */
  ended: boolean
}

const sharedWatches = new WeakMap<Geolocation, SharedWatch>()

/** Opens the browser watch of `shared`, anew after a refusal; answers of an ended watch are dropped. */
function openBrowserWatch(geolocation: Geolocation, shared: SharedWatch): void {
  shared.ended = false
  shared.last = undefined
  let live = true
  const id = geolocation.watchPosition(
    (p) => {
      if (!live) return
      const fix = fromGeolocationPosition(p)
      if (!fix) return
      shared.last = { fix }
      for (const w of [...shared.watchers]) w.onFix(fix)
    },
    (e) => {
      if (!live) return
      const error = { code: e.code, message: e.message }
      shared.last = { error }
      // The browser gives a refused watch nothing more, even once location is allowed again.
      if (e.code === PERMISSION_DENIED) shared.stop()
      for (const w of [...shared.watchers]) w.onError(error)
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  )
  shared.stop = () => {
    if (!live) return
    live = false
    shared.ended = true
    geolocation.clearWatch(id)
  }
}

/**
 * Positions from `navigator.geolocation.watchPosition`, converted to GCJ-02 at this one boundary.
 * The map and navigation stand-ins use it too. All consumers share one browser watch: a browser
 * may give a second concurrent watch nothing until the position moves, so a late consumer gets
 * the newest fix (or failure) at once instead. A refusal ends the browser watch; the next consumer
 * opens a new one.
 */
export function browserPositionSource(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): PositionSource {
  return {
    watch(onFix, onError) {
      if (!geolocation) {
        onError({ code: 2, message: 'geolocation is not available' })
        return () => {}
      }
      const watcher: Watcher = { onFix, onError }
      let shared = sharedWatches.get(geolocation)
      if (!shared) {
        shared = { watchers: new Set(), stop: () => {}, last: undefined, ended: true }
        sharedWatches.set(geolocation, shared)
      }
      const own = shared
      own.watchers.add(watcher)
      // After a refusal the browser watch has ended: a new one serves this consumer and those still watching.
      if (own.ended) openBrowserWatch(geolocation, own)
      // A late consumer hears at once what the others heard last, a fix or a passing failure.
      const last = own.last
      if (last)
        queueMicrotask(() => {
          if (!own.watchers.has(watcher)) return
          if ('fix' in last) watcher.onFix(last.fix)
          else watcher.onError(last.error)
        })
      return () => {
        if (!own.watchers.delete(watcher) || own.watchers.size > 0) return
        own.stop()
        if (sharedWatches.get(geolocation) === own) sharedWatches.delete(geolocation)
      }
    },
  }
}

/** The geolocation permission state as the device's location switch: null when it cannot be told. */
export async function geolocationPermissionOn(): Promise<boolean | null> {
  try {
    const perms = globalThis.navigator?.permissions
    if (!perms || !globalThis.navigator?.geolocation) return null
    const s = await perms.query({ name: 'geolocation' })
    if (s.state === 'denied') return false
    if (s.state === 'granted' || s.state === 'prompt') return true
    return null
  } catch {
    return null
  }
}
