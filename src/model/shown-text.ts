/**
 * A text from an answer or a push as a screen shows it (a `msg`, a title, an id): a text or a
 * number as it is, anything else (an object, a list, an empty text) the caller's fallback.
 */
export function shownText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value === '' ? fallback : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A picture or link address from an answer or a push: a web (http or https) address as it is, anything else ''. */
export function shownUrl(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : ''
}
