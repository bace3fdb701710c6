// The run screen's pure rules: how its answers are read, and the small decisions its parts draw from.
import { LogTool } from '@/utils/log-tool'
import { isMap } from '@/model/is-map'

export type Row = Record<string, any>

/** One main tab of the run screen. */
export interface TabItem {
  name: string
  icon: string
  count: number
}

export const TAB_ORDERS: TabItem = { name: '订单', icon: 'friends-o', count: 0 }
export const TAB_NOTICES: TabItem = { name: '通知', icon: 'bell', count: 0 }
export const TAB_AWARDS: TabItem = { name: '奖罚', icon: 'gift-card-o', count: 0 }
export const TAB_STATIS: TabItem = { name: '统计', icon: 'chart-trending-o', count: 0 }

/** A flag of an answer: on only when it equals 1 (the text "1" counts too). */
export function on(value: unknown): boolean {
  return value === 1 || value === '1'
}

/**
 * A count as an integer: a whole number or a numeric text ("2"). Absent counts take `absent`;
 * anything else counts as 0, with a log line.
 */
export function countOf(value: unknown, name: string, absent = 0): number {
  if (value === undefined || value === null) return absent
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10)
  LogTool.d('ManageService', `count "${name}" is not a whole number; read as 0`)
  return 0
}

/** A finite number from a number or a decimal text, else the fallback. */
export function numberOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return fallback
}

/** A list of maps; anything that is not a list reads as empty, and non-maps in it are left out. */
export function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isMap).map((r) => ({ ...r })) : []
}

/** A value as a screen shows it in a text: texts and numbers as they are, else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Ids are compared by their text forms (2 and "2" are one id). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOf(a)
  return x !== '' && x === textOf(b)
}

/** An order as the screen keeps it: its counts as integers and its note lines as a list. */
export function readOrder(order: Row): Row {
  return {
    ...order,
    count: countOf(order.count, 'count'),
    origin_count: countOf(order.origin_count, 'origin_count'),
    memo_list: rowsOf(order.memo_list),
  }
}

/** A log entry with its reply lines as a list. */
export function readLog(entry: Row): Row {
  return { ...entry, sub_list: rowsOf(entry.sub_list) }
}

/** The fare of an order card: only a trailing ".00" is dropped ("25.00" → "25", "25.50" stays). */
export function fareText(value: unknown): string {
  const t = textOf(value)
  return t.endsWith('.00') ? t.slice(0, -3) : t
}

/** An order card is drawn faded when nobody rides on it any more or it was changed or moved. */
export function orderDimmed(order: Row): boolean {
  return countOf(order.count, 'count') === 0 || on(order.has_change) || on(order.has_transfer)
}

/** The tags of an order card's time row; none for a cancelled order (status 8). */
export function orderTags(order: Row): { persons: string | null; transfer: string | null } {
  if (countOf(order.travel_status, 'travel_status') === 8) return { persons: null, transfer: null }
  const origin = countOf(order.origin_count, 'origin_count')
  return {
    persons: origin > 1 ? `共${origin}人` : null,
    transfer: on(order.has_transfer) ? `已${countOf(order.count, 'count') > 1 ? '全' : ''}换乘` : null,
  }
}

/** The badge of a tab: none at 0, the count up to 9, "9+" above. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null
  return count > 9 ? '9+' : String(count)
}

export type TabPage = 'orders' | 'notices' | 'awards' | 'statis' | 'none'

/** Which page a tab shows: chosen by its name against the names of the first four tabs. */
export function pageOf(tabs: readonly TabItem[], index: number): TabPage {
  const name = tabs[index]?.name
  if (name === undefined) return 'none'
  if (name === tabs[0]?.name) return 'orders'
  if (name === tabs[1]?.name) return 'notices'
  if (name === tabs[2]?.name) return 'awards'
  if (tabs.length > 3 && name === tabs[3]?.name) return 'statis'
  return 'none'
}

const two = (n: number) => String(n).padStart(2, '0')

/** A time of day as a time text: two-digit hour, ":" and two-digit minute. */
export function timeText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The first five characters of a time text, so "08:00:00" and "08:00" are one time. */
export function shortTime(value: unknown): string {
  return textOf(value).slice(0, 5)
}

/** The start of a time wheel: the date and the time text, or the present time when they do not parse. */
export function wheelStart(date: unknown, time: unknown, now: Date = new Date()): Date {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(date).trim())
  const t = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(textOf(time).trim())
  if (!d || !t) return now
  const [h, m] = [Number(t[1]), Number(t[2])]
  if (h > 23 || m > 59) return now
  const out = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), h, m)
  return out.getMonth() === Number(d[2]) - 1 ? out : now
}

/**
 * The month one step from `yearMonth` ("YYYY-MM"): from its first day +32 days for the next month,
 * −2 days for the previous. A month that does not parse steps from the present month.
 */
export function stepMonth(yearMonth: string, step: number, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})$/.exec(yearMonth)
  const first = m ? new Date(Number(m[1]), Number(m[2]) - 1, 1) : new Date(now.getFullYear(), now.getMonth(), 1)
  first.setDate(first.getDate() + (step > 0 ? 32 : -2))
  return `${first.getFullYear()}-${two(first.getMonth() + 1)}`
}

/** The line of the save dialog for held seats: "+2" for a rise, "-1" for a fall. */
export function seatDelta(next: number, saved: number): string {
  const d = next - saved
  return d > 0 ? `+${d}` : String(d)
}

/** The picture of a `qrcode` data URI, or "" when it is not an image with valid Base64. */
export function qrImageSrc(qrcode: unknown): string {
  const t = textOf(qrcode)
  const m = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/\s]+={0,2})$/i.exec(t.trim())
  if (!m) return ''
  const data = m[2].replace(/\s/g, '')
  if (data === '' || data.length % 4 !== 0) return ''
  return `data:${m[1]};base64,${data}`
}
