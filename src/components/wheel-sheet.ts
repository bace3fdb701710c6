import { shallowReactive } from 'vue'
import { navigation, type PageEntry } from '@/core/navigation'

// The bottom sheets with a wheel (a short list, or a time of day) and the calendar dialog. Controllers
// open them as functions; `WheelSheetHost` (mounted once at the app root) draws them. A sheet belongs
// to the page it was opened over: it shows only while that page is on top and goes when it leaves.

interface SheetBase {
  title: string
  /** The text at the top right that confirms ("确定" unless given). */
  confirmText?: string
  /** Whether a tap beside the sheet closes it (false unless given). A close that way is a dismissal. */
  closeOnClickOverlay?: boolean
  /** Height of the sheet in px (at most 240 unless given). */
  height?: number
  /**
   * The sheet went without its confirm text: the back key, a tap beside it, its page leaving, or
   * another sheet closing it. The callers put back what the wheel changed.
   */
  onDismiss?: () => void
}

/** A wheel of texts. Indexes are positions in `items`. */
export interface ListWheelSpec extends SheetBase {
  items: readonly string[]
  /** The position the wheel starts at; outside the list it starts at the first entry. */
  start?: number
  /** Every change of the wheel, also while it turns. */
  onChange?: (index: number) => void
  onConfirm?: (index: number) => void
}

/** A time-of-day wheel; times are "HH:mm" texts (24-hour). */
export interface TimeWheelSpec extends SheetBase {
  /** The time it starts at: "HH:mm", "HH:mm:ss" or a date and time; anything else starts at the present time. */
  time: string
  onChange?: (time: string) => void
  onConfirm?: (time: string) => void
}

export type WheelSpec = ListWheelSpec | TimeWheelSpec

export interface WheelSheetEntry {
  readonly id: number
  readonly pageKey: number | null
  readonly kind: 'list' | 'time'
  readonly spec: Readonly<WheelSpec>
  /** List: the items; time: empty. */
  readonly items: readonly string[]
  /** The wheel's position now: list index, or [hour, minute] texts. */
  readonly startIndex: number
  readonly startTime: readonly [string, string]
  /** The wheel moved (the host calls it). */
  select(value: number | string): void
  /** The confirm text was tapped. */
  confirm(): void
  /** Closed without confirming. */
  dismiss(): void
}

export interface WheelSheetHandle {
  /** Closes the sheet as a dismissal (nothing happens when it is closed already). */
  close(): void
  readonly isOpen: boolean
}

/** The calendar dialog: a date between `min` and `max`, starting at `value`. */
export interface DatePickSpec {
  title?: string
  min: Date
  max: Date
  value: Date
}

export interface DatePickEntry {
  readonly id: number
  readonly pageKey: number | null
  readonly spec: Readonly<DatePickSpec>
  pick(date: Date | null): void
}

/** Open sheets, oldest first. */
export const wheelSheets: WheelSheetEntry[] = shallowReactive([])
/** Open calendar dialogs, oldest first. */
export const datePicks: DatePickEntry[] = shallowReactive([])

/** Whether any sheet or calendar is open (reactive). */
export function anySheetOpen(): boolean {
  return wheelSheets.length > 0 || datePicks.length > 0
}

let nextId = 1
let watching = false
const GUARDED = Symbol('wheel-sheet-guard')

const two = (n: number) => String(n).padStart(2, '0')

/** [hour, minute] of a time text, or of the present time when it does not read as one. */
export function timeParts(text: string, now: Date = new Date()): [string, string] {
  const m = /(?:^|\s|T)(\d{1,2}):(\d{2})(?::\d{2})?/.exec(text.trim())
  if (m) {
    const h = Number(m[1])
    const min = Number(m[2])
    if (h <= 23 && min <= 59) return [two(h), two(min)]
  }
  return [two(now.getHours()), two(now.getMinutes())]
}

/** Sheets and calendars of pages that left the stack go with them, as dismissals. */
function watchPages(): void {
  if (watching) return
  watching = true
  navigation.onChange((stack) => {
    const alive = new Set(stack.map((p) => p.key))
    for (const s of [...wheelSheets]) if (s.pageKey !== null && !alive.has(s.pageKey)) s.dismiss()
    for (const d of [...datePicks]) if (d.pageKey !== null && !alive.has(d.pageKey)) d.pick(null)
  })
}

function topSheetOf(pageKey: number | null): WheelSheetEntry | DatePickEntry | undefined {
  const all = [...wheelSheets, ...datePicks].filter((s) => s.pageKey === pageKey).sort((a, b) => a.id - b.id)
  return all[all.length - 1]
}

/** The back key closes the page's top sheet first (as a dismissal); while one is open the page stays. */
function guardPage(entry: PageEntry): void {
  if ((entry.canPop as { [GUARDED]?: boolean })[GUARDED]) return
  const inner = entry.canPop
  const guard = () => {
    const top = topSheetOf(entry.key)
    if (!top) return inner()
    if ('dismiss' in top) top.dismiss()
    else top.pick(null)
    return false
  }
  ;(guard as { [GUARDED]?: boolean })[GUARDED] = true
  entry.canPop = guard
}

const safely = (fn: () => void) => {
  try {
    fn()
  } catch {
    // A caller's callback failing must not leave the sheet stuck on screen.
  }
}

/** Opens a wheel sheet over the page on top. An empty list opens nothing (the handle is closed). */
export function openWheelSheet(spec: WheelSpec): WheelSheetHandle {
  const isList = 'items' in spec
  if (isList && spec.items.length === 0) return { close: () => {}, isOpen: false }
  watchPages()
  const page = navigation.top
  const id = nextId++
  const items = isList ? [...spec.items] : []
  const start = isList ? (Number.isInteger(spec.start) && spec.start! >= 0 && spec.start! < items.length ? spec.start! : 0) : 0
  const startTime = isList ? (['00', '00'] as [string, string]) : timeParts(spec.time)
  let index = start
  let time = `${startTime[0]}:${startTime[1]}`
  let open = true
  const remove = () => {
    if (!open) return false
    open = false
    const i = wheelSheets.findIndex((s) => s.id === id)
    if (i >= 0) wheelSheets.splice(i, 1)
    return true
  }
  const entry: WheelSheetEntry = {
    id,
    pageKey: page?.key ?? null,
    kind: isList ? 'list' : 'time',
    spec,
    items,
    startIndex: start,
    startTime,
    select(value) {
      if (!open) return
      if (isList) {
        const i = Number(value)
        if (!Number.isInteger(i) || i < 0 || i >= items.length || i === index) return
        index = i
        safely(() => (spec as ListWheelSpec).onChange?.(i))
      } else {
        const t = String(value)
        if (t === time) return
        time = t
        safely(() => (spec as TimeWheelSpec).onChange?.(t))
      }
    },
    confirm() {
      if (!remove()) return
      if (isList) safely(() => (spec as ListWheelSpec).onConfirm?.(index))
      else safely(() => (spec as TimeWheelSpec).onConfirm?.(time))
    },
    dismiss() {
      if (!remove()) return
      safely(() => spec.onDismiss?.())
    },
  }
  wheelSheets.push(entry)
  if (page) guardPage(page)
  return {
    close: () => entry.dismiss(),
    get isOpen() {
      return open
    },
  }
}

/** The calendar dialog; resolves with the picked date (its day at midnight) or null when it was left. */
export function pickDate(spec: DatePickSpec): Promise<Date | null> {
  watchPages()
  const page = navigation.top
  const id = nextId++
  return new Promise((resolve) => {
    let open = true
    const entry: DatePickEntry = {
      id,
      pageKey: page?.key ?? null,
      spec: { ...spec },
      pick(date) {
        if (!open) return
        open = false
        const i = datePicks.findIndex((d) => d.id === id)
        if (i >= 0) datePicks.splice(i, 1)
        resolve(date)
      },
    }
    datePicks.push(entry)
    if (page) guardPage(page)
  })
}

/** The date part of a date as "YYYY-MM-DD" (local time). */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Test support: closes every sheet and calendar without callbacks. */
export function clearWheelSheets(): void {
  wheelSheets.splice(0, wheelSheets.length)
  for (const d of [...datePicks]) d.pick(null)
}
