import type { Ref } from 'vue'
import type { Timer } from '@/core/controller'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { GRAB_FAILED_TEXT, tickCountdown, type GrabGuard, type GrabListItem } from './grab-list'

/**
 * The 1-second countdown of a grab list, the same for the home's overlay, the hall and the trip's
 * panel: each tick walks the list once; once it is empty the timer stops and `onEmpty` runs.
 */
export function startCountdown(
  list: Ref<GrabListItem[]>,
  every: (ms: number, fn: () => void) => Timer,
  stop: () => void,
  hooks: { onEmpty(): void; onTicked?(): void; onLeft?(): void },
): Timer {
  return every(1000, () => {
    if (list.value.length > 0) {
      list.value = tickCountdown(list.value)
      hooks.onTicked?.()
      if (list.value.length > 0) {
        hooks.onLeft?.()
        return
      }
    }
    stop()
    hooks.onEmpty()
  })
}

/** What one grab needs of the screen it runs on. */
export interface GrabScreen {
  guard: GrabGuard
  list: Ref<GrabListItem[]>
  acceptingId: Ref<number>
  after(ms: number, fn: () => void): Timer
  request(id: number): Promise<unknown>
  /** The server took the grab. */
  accepted(answer: Record<string, any>): void
  /** The server refused it (its reason has been shown). */
  refused(answer: unknown): void
  /** No answer came; the grab may or may not have gone through. */
  failed(error: unknown): void
  /** The screen has closed: a refusal or a failure then shows and reloads nothing. */
  gone(): boolean
  tag: string
}

/**
 * One grab of one order, the same on every screen: refused while the same order is in flight or
 * held after a success; the card shows the grab running; a success holds the button for 5 s; a
 * refusal shows the server's reason (or the fallback) and frees the order again, as does a grab
 * that got no answer.
 */
export async function grabOrder(id: number, s: GrabScreen): Promise<void> {
  if (s.acceptingId.value === id || !s.guard.tryStart(id)) return
  const hideOverlay = Loading.showLoading()
  s.acceptingId.value = id
  const at = s.list.value.findIndex((item) => String(item.id) === String(id))
  if (at >= 0) s.list.value = s.list.value.map((item, i) => (i === at ? { ...item, accepting: 1 } : item))
  let answer: unknown
  try {
    answer = await s.request(id)
  } catch (e) {
    LogTool.e(s.tag, 'robOrderAccept', e)
    s.guard.finish(id, false)
    hideOverlay()
    s.acceptingId.value = 0
    if (!s.gone()) s.failed(e)
    return
  }
  const ok = isMap(answer) && answer.status === 1
  s.guard.finish(id, ok)
  try {
    // A taken order is the driver's whatever screen asked: the trip still opens.
    if (ok) {
      s.after(5000, () => {
        if (s.acceptingId.value === id) s.acceptingId.value = 0
      })
      s.accepted(answer as Record<string, any>)
    } else if (!s.gone()) {
      void BaseWidget.mlToast(shownText(isMap(answer) ? answer.msg : undefined, GRAB_FAILED_TEXT))
      s.acceptingId.value = 0
      s.refused(answer)
    } else {
      s.acceptingId.value = 0
    }
  } catch (e) {
    LogTool.e(s.tag, 'robOrderAccept', e)
  }
  hideOverlay()
}
