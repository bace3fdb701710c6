import { shallowReactive, shallowRef, type Component } from 'vue'

// The open wheel sheets and calendars (see wheel-sheet.ts), their types, and the host that draws
// them. Kept apart so that the app root can draw the host without loading the sheets' code: the
// host is set when wheel-sheet.ts first loads with a screen that uses it.

export interface SheetBase {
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
  /** Opens even with no items (an empty wheel whose confirm text only closes it); else an empty list opens nothing. */
  openEmpty?: boolean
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

/** The component that draws them; null until a screen that opens sheets has loaded. */
export const sheetHost = shallowRef<Component | null>(null)

/** Whether any sheet or calendar is open (reactive). */
export function anySheetOpen(): boolean {
  return wheelSheets.length > 0 || datePicks.length > 0
}
