import { LogTool } from '@/utils/log-tool'

// How the intercity screens read the loose values of their answers (maps, not models): counts
// that come as numbers or numeric texts, flags that are on only at 1, ids compared as texts.

/** A whole count from a number or a numeric text; anything else is `fallback`, with a log line when present. */
export function countOf(value: unknown, fallback = 0, what = 'count'): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value)
    if (Number.isSafeInteger(n)) return n
  }
  if (value !== undefined && value !== null) LogTool.d('countOf', `${what} is not a whole number`)
  return fallback
}

/** A flag of an answer: on only when it equals 1 (the number or its text). */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** The text form of an id (a text or a finite number); "" for anything else. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A list of maps from an answer value that should be one; anything else reads as empty. */
export function mapList(value: unknown): Array<Record<string, any>> {
  if (!Array.isArray(value)) return []
  return value.filter((v): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v))
}
