// Small helpers shared by the world and the handlers.

export const pad2 = (n) => String(n).padStart(2, '0')

/** Local time text in the given pattern (YYYY, MM, DD, HH, mm, ss). */
export function fmt(input, pattern = 'YYYY-MM-DD HH:mm:ss') {
  const d = input instanceof Date ? input : new Date(typeof input === 'number' && input < 1e12 ? input * 1000 : input)
  return pattern
    .replace('YYYY', String(d.getFullYear()))
    .replace('MM', pad2(d.getMonth() + 1))
    .replace('DD', pad2(d.getDate()))
    .replace('HH', pad2(d.getHours()))
    .replace('mm', pad2(d.getMinutes()))
    .replace('ss', pad2(d.getSeconds()))
}

export const nowSec = () => Math.floor(Date.now() / 1000)

/** The date text of today plus `days`. */
export function dateText(days = 0) {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return fmt(d, 'YYYY-MM-DD')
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
