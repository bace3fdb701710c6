import Decimal from 'decimal.js'
import { closeNotify, showNotify } from 'vant'
import { STATUS_ATTRS } from '@/components/toast-setup'
import { navigation } from '@/core/navigation'
import { BaseWidget, type DialogContent, type MlDialogOptions } from '@/components/base-widget'
import { dialogs } from '@/utils/dialog-stack'
import { shownText } from '@/model/shown-text'
import { isMap } from '@/model/is-map'
import { failureText, isPipelineFailure } from '@/utils/failure-text'
import { isSessionExpired } from '@/utils/request'
import { LogTool } from '@/utils/log-tool'
import type { TripState } from './trip-state'

export { isMap }

/**
 * The text of a trip failure for a dialog (see `failureText`): nothing once the login page took
 * over, a thrown step's `errMsg` as it stands. An operation with its own `fallback` says it for an
 * unreadable answer too; without one, "操作失败" and "行程数据格式错误".
 */
export function tripFailureText(e: unknown, fallback?: string): string {
  if (isSessionExpired(e)) return ''
  if (isMap(e) && e.errMsg !== undefined && e.errMsg !== null) return shownText(e.errMsg, fallback ?? '操作失败')
  return fallback === undefined ? failureText(e, '操作失败', '行程数据格式错误') : failureText(e, fallback)
}

/** A trip answer the request pipeline made up for a request that got no answer from the server. */
export function isNoAnswerModel(model: { status?: number; msg?: string }): boolean {
  return model.status === 0 && typeof model.msg === 'string' && isPipelineFailure(model.msg)
}

/** A decimal from a number or a numeric text; undefined for anything else (NaN included). */
export function decimalOf(v: unknown): Decimal | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? new Decimal(v) : undefined
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return new Decimal(v.trim())
  return undefined
}

/** A finite number from a number or a numeric text; undefined otherwise. */
export function numberOf(v: unknown): number | undefined {
  const d = decimalOf(v)
  return d === undefined ? undefined : d.toNumber()
}

/** The snackbar of the navigation layer: title over text. */
export function snackbar(title: string, text: string): void {
  try {
    showNotify({ type: 'primary', message: `${title}\n${text}`, duration: 2000, ...STATUS_ATTRS })
  } catch (e) {
    LogTool.lp('snackbar', e)
  }
}

/**
 * Leaves the trip: closes the snackbar and removes the trip's own page, whose dialogs and sheets go
 * with it; a page laid over the trip (an order detail, a navigation page) stays where it is.
 */
export function leavePage(t: TripState): void {
  if (t.isClosed) return
  try {
    closeNotify()
  } catch {}
  const key = t.pageKey
  if (key === undefined) {
    // Not tied to a page (tests, a lookup before the page was there): close what is on screen.
    BaseWidget.closeDialog()
    navigation.back()
    return
  }
  navigation.remove(key)
}

/** Opens a dialog and keeps it among the controller's own, which `onClose` closes. Nothing once closed. */
export async function tripDialog(t: TripState, content: DialogContent, opts: MlDialogOptions = {}): Promise<void> {
  if (t.isClosed) return
  const before = new Set(dialogs.map((d) => d.id))
  await BaseWidget.mlDialog(content, opts)
  for (const d of dialogs) if (!before.has(d.id)) t.ownDialogs.push(d)
}

/** A one-button "提示" dialog of the controller's own. */
export function tripAlert(t: TripState, text: unknown, opts: { onConfirm?: (close: () => void) => void } = {}): Promise<void> {
  if (text === undefined || text === null || String(text) === '') return Promise.resolve()
  return tripDialog(t, String(text), { title: '提示', showCancel: false, confirmText: '确定', onConfirm: opts.onConfirm })
}

/** Closes the dialogs the controller opened that are still open. */
export function closeOwnDialogs(t: TripState): void {
  const mine = t.ownDialogs.splice(0)
  for (const d of mine) {
    try {
      if (dialogs.includes(d)) d.close()
    } catch {}
  }
}

/** An alert whose confirm leaves the page; nothing once the controller has closed. */
export function alertAndLeave(t: TripState, text: string): void {
  if (t.isClosed) return
  void tripAlert(t, text, {
    onConfirm: (close) => {
      close()
      leavePage(t)
    },
  })
}
