// The bottom sheets with a wheel (a short list, or a time of day) and the calendar dialog. Controllers
// open them as functions; `WheelSheetHost`, drawn at the app root once this module has loaded, draws
// them. A sheet belongs to the page it was opened over: it shows only while that page is on top and
// goes when it leaves.
import { markRaw } from 'vue'
import { navigation, type PageEntry } from '@/core/navigation'
import WheelSheetHost from './WheelSheetHost.vue'
import {
  datePicks,
  sheetHost,
  wheelSheets,
  type DatePickEntry,
  type DatePickSpec,
  type ListWheelSpec,
  type TimeWheelSpec,
  type WheelSheetEntry,
  type WheelSheetHandle,
  type WheelSpec,
} from './wheel-sheet-state'

export type { DatePickEntry, DatePickSpec, ListWheelSpec, TimeWheelSpec, WheelSheetEntry, WheelSheetHandle, WheelSpec } from './wheel-sheet-state'
export { anySheetOpen, datePicks, wheelSheets } from './wheel-sheet-state'

sheetHost.value ??= markRaw(WheelSheetHost)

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

/** Opens a wheel sheet over the page on top. An empty list opens nothing (the handle is closed) unless `openEmpty`. */
export function openWheelSheet(spec: WheelSpec): WheelSheetHandle {
  const isList = 'items' in spec
  if (isList && spec.items.length === 0 && !spec.openEmpty) return { close: () => {}, isOpen: false }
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
