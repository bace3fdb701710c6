/** Reading the numbers of fix maps, which may come as numbers or as their texts. */

const INT_TEXT = /^[+-]?\d+$/

/** A fix's `time` as integer milliseconds; undefined when it is neither an integer nor its text. */
export function fixTime(fix: { time?: unknown } | undefined): number | undefined {
  const t = fix?.time
  if (typeof t === 'number') return Number.isInteger(t) ? t : undefined
  if (typeof t === 'string' && INT_TEXT.test(t.trim())) return parseInt(t, 10)
  return undefined
}

/** A coordinate read through its text form, as the SDK may send doubles or numeric texts. */
export function coordinate(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return NaN
  const text = String(value).trim()
  return text === '' ? NaN : Number(text)
}


/** A double written in shortest round-trip form, an integral value keeping ".0" ("105.0"). */
export function doubleText(v: number): string {
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(1) : String(v)
}
