/*
 * Decides whether an incoming dispatched order is rejected, ignored, handed over from the
 * background or accepted at once. A payload passes needReject first, then the listening check, and
 * only then reaches robOrderAccept, which asks the server and opens the trip; supply orders pass
 * both gates. The pause and reject switches come from AppFlags, while the listening state and the
 * accepting lock live on the shared home state.
 */
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { AppFlags } from '@/utils/app-flags'
import { LogTool } from '@/utils/log-tool'
import { TTS } from '@/utils/tts'
import { isMap, numberOf, rejectCode, textOf } from '@/service/kc/home/home-texts'
import type { HomeState } from './home-state'
import type { DispatchOrder } from './home-common'
import { isSupply } from './home-common'

/** The intake of dispatched orders: rejection while paused, the listening guard, the accept. */
export class HomeDispatch {
  private readonly api = new API()

  constructor(private readonly h: HomeState) {}

  /** Rejected while dispatch is paused or in reject mode, unless it is a supply order. */
  needReject(order: DispatchOrder): boolean {
    if (!AppFlags.pauseDispatch && !AppFlags.rejectMode) return false
    return !isSupply(order)
  }

  async _onDispatchOrder(payload: unknown): Promise<void> {
    if (!isMap(payload) || payload.id === undefined || payload.id === null) {
      LogTool.d('dispatch_order', 'no order id')
      return
    }
    const order = payload as DispatchOrder
    if (this.h.needReject(order)) {
      const code = rejectCode(AppFlags.pauseDispatch, AppFlags.rejectMode, order.is_supply)
      let answer: unknown
      try {
        answer = await this.api.rejectOrder(order.id as number, code)
      } catch (e) {
        LogTool.lp('rejectOrder', e)
        return
      }
      const text = `已拒单[${String(order.id)}]：` + (isMap(answer) && answer.status === 1 ? '成功！' : '失败！')
      if (AppFlags.rejectMode) void BaseWidget.mlAlert(text)
      return
    }
    if (!this.h.isListen.value && !isSupply(order)) {
      LogTool.d('dispatch_order', 'not listening')
      return
    }
    // In the background the accept is only a callback handed to _evokeApp, so this method returns
    // without waiting for the server.
    if (AppFlags.isAppBackground) {
      void this.h._localNotification({ type: 'event', name: 'eventKcDispatchOrder', value: String(order.id) })
      this.h._evokeApp(() => void this.h.robOrderAccept(order))
      return
    }
    await this.h.robOrderAccept(order)
  }

  /** Accepts a dispatched order; single-flight. */
  async robOrderAccept(order: DispatchOrder): Promise<void> {
    // A second order that arrives while a request is running is dropped, not queued.
    if (this.h.isDispatchAccepting) return
    const loop = isMap(order) && numberOf(order.is_loop) === 1
    const id = numberOf(isMap(order) ? order.id : undefined)
    if (!Number.isFinite(id)) {
      LogTool.d('robOrderAccept', 'no order id')
      return
    }
    // Checked again here because a callback from the background path can run after the driver has
    // stopped listening.
    if (!this.h.isListen.value && !isSupply(order)) {
      // The order came after going offline: a resting driver gets no trip.
      LogTool.d('robOrderAccept', 'not listening')
      return
    }
    this.h.isDispatchAccepting = true
    let answer: unknown
    try {
      answer = await this.api.robOrderAccept(id, loop)
    } catch (e) {
      // The lock must be released on failure too, or every later order would be dropped by the
      // first check.
      this.h.isDispatchAccepting = false
      LogTool.lp('robOrderAccept', e)
      void BaseWidget.mlToast('尝试接单失败')
      return
    }
    this.h.isDispatchAccepting = false
    if (!isMap(answer) || answer.status !== 1) return
    this.h._acceptedDispatchId = String(id)
    void TTS.instance.speak(loop ? '您有新订单了，注意查看' : '有新订单了，请注意查看')
    const travelId = answer.travel_id
    const force = textOf(answer.force_msg)
    // Without a forced message the trip opens directly; with one, it opens only after the driver
    // confirms the alert.
    if (force === '') return this.h.goTrip(travelId, { isFirst: true })
    void BaseWidget.mlAlert(force, {
      onConfirm: (close) => {
        close()
        this.h.goTrip(travelId, { isFirst: true })
      },
    })
  }

  _onPlaySound(payload: unknown): void {
    if (!isMap(payload)) return
    const msg = payload.msg
    if (typeof msg !== 'string' || msg === '') return
    // Stays silent about an assigned order that the same reject rule turns away; other messages
    // are still spoken.
    if (this.h.needReject(payload) && msg.includes('已接到系统派单')) return
    void TTS.instance.speak(msg)
  }
}
