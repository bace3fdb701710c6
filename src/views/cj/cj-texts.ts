import { countOf } from '@/model/cj-values'
import { shownText } from '@/model/shown-text'

/** A value of a run record as the intercity screens show it. */
export function shownRunText(value: unknown, fallback = ''): string {
  return shownText(value, fallback)
}

/** "预定N人", then "/线下M人" when M is at least 1 (an absent offline count counts as 0). */
export function bookedText(online: unknown, offline: unknown): string {
  const m = countOf(offline, 0, 'offline_count')
  return `预定${shownText(online, '0')}人` + (m >= 1 ? `/线下${m}人` : '')
}
