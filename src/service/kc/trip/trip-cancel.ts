// The driver's cancellation of the trip: the checks and confirmation, the forced and the automatic kind.
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { TAG, extrasOf, ownDialog, startCountdown, stopCountdown } from './trip-event-state'
import { autoCancelContent, cancelDecision } from './trip-event-texts'
import type { TripState } from './trip-state'
import { alertAndLeave, isMap, leavePage, tripAlert, tripDialog, tripFailureText } from './trip-util'

const AUTO_CANCEL_SECONDS = 60

/** The header's "取消订单": the checks, the confirmation, then the request with `is_force` 0. */
export async function doCancel(t: TripState): Promise<void> {
  if (extrasOf(t).cancelling || t.isClosed) return
  const decision = cancelDecision(t.step.value, t.remainsCancel, t.arriveCancelTime)
  if ('alert' in decision) {
    await tripAlert(t, decision.alert)
    return
  }
  await tripDialog(t, decision.confirm, {
    title: '提示',
    contentFontSize: 15,
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: (close) => {
      close()
      void _cancelOrder(t, 0)
    },
  })
}

/**
 * Sends the cancellation (0 the driver's own, 1 forced after the server's warning, 2 automatic)
 * and handles the answer. One request at a time: a second call while one runs sends nothing.
 */
export async function _cancelOrder(t: TripState, isForce = 0): Promise<void> {
  const e = extrasOf(t)
  if (e.cancelling || t.isClosed) return
  e.cancelling = true
  t.setOrderLoop(false)
  let answer: Record<string, unknown>
  try {
    answer = await new API().dirverCancel(t.id.value, isForce)
  } catch (err) {
    e.cancelling = false
    LogTool.e(TAG, '_cancelOrder', err)
    if (t.isClosed) return
    void tripAlert(t, tripFailureText(err, '订单取消失败,请检查网络后重试'))
    t.setOrderLoop(true)
    return
  }
  e.cancelling = false
  if (t.isClosed) return
  const status = isMap(answer) ? answer.status : undefined
  if (status === 8) {
    e.forceDialog = ownDialog(t, shownText(answer.msg, '当前订单只能强制取消，确定强制取消吗？'), {
      title: '提示',
      contentFontSize: 15,
      confirmText: '强制取消',
      cancelText: '不取消',
      onConfirm: (close) => {
        close()
        e.forceDialog = undefined
        void _cancelOrder(t, 1)
      },
      onCancel: (close) => {
        close()
        e.forceDialog = undefined
        t.setOrderLoop(true)
      },
    })
    return
  }
  if (status === 9) {
    e.orderGone = true
    e.endShown = true
    t.navigation.closeNavi()
    t.cancelled = true
    t.canBack = true
    if (isForce === 2) {
      t.autoCancelled = true
      showAutoCancelNotice(t, shownText(answer.msg, '系统已为您自动取消订单'))
    } else {
      alertAndLeave(t, shownText(answer.msg, '取消成功'))
    }
    e.orderGone = true
    t.setOrderLoop(false)
    return
  }
  t.setOrderLoop(true)
  void BaseWidget.mlToast(shownText(answer.msg, '操作失败！'))
}

/** The automatic cancellation's notice: spoken, counted down from 60, then the page is left. */
function showAutoCancelNotice(t: TripState, msg: string): void {
  const e = extrasOf(t)
  // The notice takes over the one countdown: a passenger's request still open has nothing left to answer.
  if (t.cancelRequestShown) {
    t.cancelRequestShown = false
    e.requestDialog?.close()
    e.requestDialog = undefined
  }
  e.autoDialog = ownDialog(t, autoCancelContent(msg, t.cancelCountdown), {
    title: '提示',
    showCancel: false,
    confirmText: '关闭',
    onConfirm: (close) => {
      stopCountdown(t, 'auto')
      close()
      e.autoDialog = undefined
      leavePage(t)
    },
  })
  startCountdown(t, 'auto', AUTO_CANCEL_SECONDS, () => {
    e.autoDialog?.close()
    e.autoDialog = undefined
    leavePage(t)
  })
  void t.tts.speak(msg)
}
