/**
 * A text from an answer or a push as a screen shows it (a `msg`, a title, an id): a text or a
 * number as it is, anything else (an object, a list, an empty text) the caller's fallback.
 */
export function shownText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value === '' ? fallback : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}
