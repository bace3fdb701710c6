// What the trip's event, cancellation and payment code keeps per controller beyond the field table:
// the handles of the dialogs it opens, its busy flags and the one countdown.
import { ref, type Ref } from 'vue'
import { openDialog, type DialogContent, type MlDialogOptions } from '@/utils/dialog-stack'
import type { TripState } from './trip-state'

export const TAG = 'TripService'

/** An open dialog, closed by its own handle (never by popping whatever is on top). */
export interface DialogHandle {
  close(): void
}

/** Who runs the shared 1-second countdown: the passenger's cancel request or the automatic-cancellation notice. */
export type CountdownOwner = 'request' | 'auto'

export interface EventExtras {
  requestDialog?: DialogHandle
  forceDialog?: DialogHandle
  autoDialog?: DialogHandle
  countdownOwner?: CountdownOwner
  /** "driver/kc/driver/cancel" is on its way. */
  cancelling: boolean
  /** A whole-fare payment run is on its way. */
  driverPaying: boolean
  /** The order ended on this page (cancelled or found invalid): the order check never starts again. */
  orderGone: boolean
  /** The driver has been told of the order's end: nothing tells it again. */
  endShown: boolean
  /** An end found while another page lay over the trip, told when the trip is on top again. */
  pendingEnd?: () => void
  /** The trip page's comings to the top are watched for `pendingEnd`. */
  watchingTop: boolean
  /** The prepayment sheet, as the screen shows it; kept in step with `prepaySheetOpen`. */
  readonly prepaySheet: Ref<boolean>
}

const extras = new WeakMap<TripState, EventExtras>()

export function extrasOf(t: TripState): EventExtras {
  let e = extras.get(t)
  if (!e) {
    e = { cancelling: false, driverPaying: false, orderGone: false, endShown: false, watchingTop: false, prepaySheet: ref(false) }
    extras.set(t, e)
  }
  return e
}

/**
 * Opens a dialog over the trip page and hands back its handle; it is among the controller's own
 * dialogs, which close with the controller. Nothing opens once the controller has closed.
 */
export function ownDialog(t: TripState, content: DialogContent, opts: MlDialogOptions): DialogHandle {
  if (t.isClosed) return { close: () => {} }
  const entry = openDialog(content, opts)
  t.ownDialogs.push(entry)
  return { close: () => entry.close() }
}

/** Starts the shared 1-second countdown for its owner from `from`; `onZero` runs once it is below 1. */
export function startCountdown(t: TripState, owner: CountdownOwner, from: number, onZero: () => void): void {
  stopCountdown(t)
  const e = extrasOf(t)
  e.countdownOwner = owner
  t.cancelCountdown.value = from
  t.cancelDialogTimer = t.ownTimer('every', 1000, () => {
    t.cancelCountdown.value -= 1
    if (t.cancelCountdown.value < 1) {
      stopCountdown(t, owner)
      onZero()
    }
  })
}

/** Stops the countdown; with an owner, only when that owner runs it. */
export function stopCountdown(t: TripState, owner?: CountdownOwner): void {
  const e = extrasOf(t)
  if (owner !== undefined && e.countdownOwner !== owner) return
  t.cancelDialogTimer?.cancel()
  t.cancelDialogTimer = null
  e.countdownOwner = undefined
}

/** Closes the prepayment sheet if it is open. */
export function closePrepaySheet(t: TripState): void {
  t.prepaySheetOpen = false
  extrasOf(t).prepaySheet.value = false
}
