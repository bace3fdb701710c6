// Small helpers shared by the world and the handlers.

export const pad2 = (n) => String(n).padStart(2, '0')

/** The operator's clock: Beijing time (UTC+8, no daylight saving), whatever the host's zone. */
export const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** A moment (Unix seconds, milliseconds or a Date) as Beijing wall-clock fields. */
export function beijing(input = Date.now()) {
  const ms = input instanceof Date ? input.getTime() : typeof input === 'number' && input < 1e12 ? input * 1000 : new Date(input).getTime()
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
}

/** Beijing time text in the given pattern (YYYY, MM, DD, HH, mm, ss). */
export function fmt(input, pattern = 'YYYY-MM-DD HH:mm:ss') {
  const b = beijing(input)
  return pattern
    .replace('YYYY', String(b.year))
    .replace('MM', pad2(b.month))
    .replace('DD', pad2(b.day))
    .replace('HH', pad2(b.hour))
    .replace('mm', pad2(b.minute))
    .replace('ss', pad2(b.second))
}

export const nowSec = () => Math.floor(Date.now() / 1000)

/** A date text ("YYYY-MM-DD") moved by whole days, by the calendar alone. */
export function shiftDate(date, days) {
  const d = new Date(`${date}T00:00:00Z`)
  if (Number.isNaN(d.getTime())) return String(date)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/** The Beijing date text of today plus `days`. */
export function dateText(days = 0) {
  return shiftDate(fmt(Date.now(), 'YYYY-MM-DD'), days)
}

/** The first day of the Beijing month `back` months before this one, as { year, month } (month 1–12). */
export function monthBack(back = 0) {
  const b = beijing()
  const index = b.year * 12 + (b.month - 1) - back
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** Integer from a field value; `fallback` when it does not read as one. */
export function toInt(value, fallback = 0) {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value)
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : fallback
}

export function toNum(value, fallback = 0) {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : fallback
}

export const money = (value) => toNum(value).toFixed(2)

/** One page of a list by row offset. */
export function page(list, rowNo, size = 10) {
  const start = Math.max(0, toInt(rowNo, 0))
  const n = size === 'all' ? list.length : Math.max(1, toInt(size, 10))
  return list.slice(start, start + n)
}

/** Metres between two points on a sphere of radius 6378138 m. */
export function distanceM(lat1, lon1, lat2, lon2) {
  const rad = (d) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2
  return 2 * 6378138 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * The road between two points as every figure of the world gives it: the crow-fly distance and a
 * third more, in kilometres with one decimal, and about 2.2 minutes a kilometre (at least one).
 */
export function roadOf(from, to) {
  const km = distanceM(toNum(from.latitude), toNum(from.longitude), toNum(to.latitude), toNum(to.longitude)) / 1000 * 1.3
  return { km: Math.round(km * 10) / 10, minutes: Math.max(1, Math.round(km * 2.2)) }
}

/** A gently bent line of points between two places, as texts. */
export function routePoints(from, to, count = 16) {
  const points = []
  for (let i = 0; i <= count; i++) {
    const t = i / count
    const bend = Math.sin(Math.PI * t) * 0.004
    points.push({
      longitude: (from.longitude + (to.longitude - from.longitude) * t + bend).toFixed(6),
      latitude: (from.latitude + (to.latitude - from.latitude) * t - bend).toFixed(6),
    })
  }
  return points
}

export function maskMobile(mobile) {
  const m = String(mobile || '')
  return m.length >= 11 ? `${m.slice(0, 3)}****${m.slice(7, 11)}` : m
}

export const clone = (value) => structuredClone(value)

export function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
}

export const ok = (extra = {}, msg = 'ok') => ({ status: 1, msg, ...extra })
export const fail = (msg, status = 0, extra = {}) => ({ status, msg, ...extra })
