import Decimal from 'decimal.js'

/** One waiting order of "driver/kc/travel/waitting", kept as the server's map. */
export type GrabListItem = Record<string, unknown> & { id?: unknown; countdown?: unknown; accepting?: number }

const HOLD_AFTER_SUCCESS_MS = 5000

/** What a refused grab shows when the answer says nothing. */
export const GRAB_FAILED_TEXT = '抢单失败'

/** A decimal number as a text may carry it (no hex, no empty text). */
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/**
 * A distance as the order cards print it: the value as a double, three decimals, then trailing zeros
 * (and a bare point) dropped: 1.500 -> "1.5", 2.000 -> "2", 12.3456 -> "12.346"; 1e21 and more keep
 * their exponent form ("1e+21"). Rounding is that of the double, as the server's own clients do
 * (1.2345 -> "1.234"). Throws on a value that is not a finite number, so a caller can skip that order
 * instead of showing "NaN".
 */
export function formatDistance(value: unknown, divisor = 1): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : NaN
  const d = n / divisor
  if (!Number.isFinite(d)) throw new Error(`not a distance: ${String(value)}`)
  const text = d.toFixed(3)
  // Only a fixed-point text loses its trailing zeros: "1e+30" must not become "1e+3".
  return text.includes('.') ? text.replace(/\.?0*$/, '') : text
}

/** A finite decimal from a number or a numeric text; undefined for anything else. */
export function toDecimal(value: unknown): Decimal | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  try {
    const d = new Decimal(value.trim())
    return d.isFinite() ? d : undefined
  } catch {
    return undefined
  }
}

/**
 * One tick of a grab list's 1-second countdown: every item is visited once, in order; an item whose
 * countdown would reach 0 leaves the list, the others come back as copies with one second less (so
 * the screen redraws them). Removing an item never makes the walk skip the next one.
 */
export function tickCountdown<T extends GrabListItem>(list: readonly T[]): T[] {
  const out: T[] = []
  for (const item of list) {
    const left = Number(item.countdown) - 1
    // A countdown that is not a number cannot run down: the order is treated as expired.
    if (!(left > 0)) continue
    out.push({ ...item, countdown: left })
  }
  return out
}

/** Whether an item's button shows its grab as running: marked in the list, or the grab now in flight. */
export function isGrabRunning(item: GrabListItem, acceptingId: number): boolean {
  return item.accepting === 1 || (acceptingId !== 0 && item.id === acceptingId)
}

/** The list with the grabbed order marked as accepting, as a copy so the screen redraws; the same list without it. */
export function markAccepting<T extends GrabListItem>(list: T[], id: unknown): T[] {
  const i = list.findIndex((item) => item.id === id)
  if (i < 0) return list
  const copy = list.slice()
  copy[i] = { ...list[i], accepting: 1 }
  return copy
}

/**
 * Guards grabs by order id: a second grab of the same order is refused while its request runs and
 * for five seconds after a success; a grab of another order may start at once.
 */
export class GrabGuard {
  private readonly _inFlight = new Set<string>()
  private readonly _heldUntil = new Map<string, number>()

  constructor(
    private readonly _now: () => number = () => Date.now(),
    private readonly _holdMs = HOLD_AFTER_SUCCESS_MS,
  ) {}

  /** Whether a grab of the order may be sent now; when it may, the order counts as in flight. */
  tryStart(id: unknown): boolean {
    const key = String(id)
    if (this._inFlight.has(key)) return false
    const until = this._heldUntil.get(key)
    if (until !== undefined && this._now() < until) return false
    this._heldUntil.delete(key)
    this._inFlight.add(key)
    return true
  }

  /** The grab has been answered: a success holds the order for five seconds, a failure frees it. */
  finish(id: unknown, success: boolean): void {
    const key = String(id)
    this._inFlight.delete(key)
    if (success) this._heldUntil.set(key, this._now() + this._holdMs)
  }

  isBusy(id: unknown): boolean {
    const key = String(id)
    const until = this._heldUntil.get(key)
    return this._inFlight.has(key) || (until !== undefined && this._now() < until)
  }

  clear(): void {
    this._inFlight.clear()
    this._heldUntil.clear()
  }
}
