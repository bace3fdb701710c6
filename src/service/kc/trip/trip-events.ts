// The trip's push events, the passenger's cancel request and the 10-second order check.
import { API } from '@/config/api'
import { navigation } from '@/core/navigation'
import { shownText } from '@/model/shown-text'
import { HomePort } from '@/service/home-port'
import { orderDetect } from '@/service/common/order-detect-service'
import type { Listener } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { PlaySound } from '@/utils/play-sound'
import { TAG, closePrepaySheet, extrasOf, ownDialog, startCountdown, stopCountdown } from './trip-event-state'
import { addressChangeTrip, cancelRequestContent, isOn, prepaySpeech, procAgreed } from './trip-event-texts'
import type { TripState } from './trip-state'
import { alertAndLeave, tripFailureText, isMap, tripAlert } from './trip-util'

const ORDER_LOOP_MS = 10_000
const CANCEL_REQUEST_SECONDS = 10
const ADDRESS_SOUND_DELAY_MS = 500
const ADDRESS_CHANGE_SOUND = 6

/** The push events whose every listener the trip replaces, in the order they are subscribed. */
export const TRIP_PUSH_EVENTS = [
  'paysuccess',
  'arrive_up_point',
  'customer_cancel',
  'customer_prepay',
  'system_cancel',
  'customer_proc',
  'customer_apply_cancel',
  'address_change',
] as const

/** The chat and chained-order events, where the trip replaces only its own listener. */
function ownListeners(t: TripState): Array<[string, Listener]> {
  return [
    ['OnRecvNewMessageSuccess', t.newMsgCallback],
    ['dispatch_lhd_order', t.newLhdOrder],
    ['customer_lhd_cancel', t.cancelLhdOrder],
  ]
}

/**
 * A handler never throws into the bus (a throwing listener would end the emit for the others) and
 * does nothing for a controller that has closed.
 */
function safe(t: TripState, name: string, fn: (data: unknown) => unknown): Listener {
  return (data) => {
    if (t.isClosed) return
    try {
      void Promise.resolve(fn(data)).catch((e) => LogTool.e(TAG, name, e))
    } catch (e) {
      LogTool.e(TAG, name, e)
    }
  }
}

function speak(t: TripState, text: string): void {
  void t.tts.speak(text)
}

export function initEvent(t: TripState): void {
  const bus = t.tripEventBus
  const handlers: Record<(typeof TRIP_PUSH_EVENTS)[number], (data: unknown) => unknown> = {
    paysuccess: () => onPaySuccess(t),
    arrive_up_point: () => {
      if (t.step.value === 1) speak(t, '已到乘客上车点附近')
    },
    customer_cancel: () => announceEnd(t, '乘客已经取消订单'),
    customer_prepay: (data) => onPrepay(t, data),
    system_cancel: () => announceEnd(t, '管理员已经从系统后台关闭订单'),
    customer_proc: (data) => onProc(t, data),
    customer_apply_cancel: () => onApplyCancel(t),
    address_change: (data) => onAddressChange(t, data),
  }
  for (const name of TRIP_PUSH_EVENTS) {
    bus.off(name)
    bus.on(name, safe(t, name, handlers[name]))
  }
  for (const [name, fn] of ownListeners(t)) {
    bus.off(name, fn)
    bus.on(name, fn)
  }
}

export function unEvent(t: TripState): void {
  const bus = t.tripEventBus
  for (const name of TRIP_PUSH_EVENTS) bus.off(name)
  for (const [name, fn] of ownListeners(t)) bus.off(name, fn)
}

async function onPaySuccess(t: TripState): Promise<void> {
  try {
    // Only a load that applied its answer redraws; one without an answer keeps the page as it is.
    const applied = await t.getTrip(t.id.value)
    if (t.isClosed) return
    if (applied) t.updatePage(false)
  } catch (e) {
    LogTool.e(TAG, 'paysuccess', e)
    void tripAlert(t, tripFailureText(e))
    return
  }
  try {
    void Promise.resolve(HomePort.live()?.refreshStatisView?.()).catch((e) => LogTool.lp('refreshStatisView', e))
  } catch (e) {
    LogTool.lp('refreshStatisView', e)
  }
}

/** The order has ended: the order check stops for good. */
function orderEnded(t: TripState): void {
  extrasOf(t).orderGone = true
  setOrderLoop(t, false)
}

function tripOnTop(t: TripState): boolean {
  return t.pageKey !== undefined ? navigation.top?.key === t.pageKey : navigation.currentRoute === '/kc/trip'
}

/**
 * Tells the driver of the order's end once: at once while the trip page is on top, else as soon as
 * it is on top again (an alert over another page would go with that page, untold). Only an end
 * that has been shown counts as told; a later one replaces one still waiting.
 */
export function tellEnd(t: TripState, show: () => void): void {
  orderEnded(t)
  const e = extrasOf(t)
  if (e.endShown || t.isClosed) return
  if (!tripOnTop(t)) {
    e.pendingEnd = show
    if (!e.watchingTop) {
      e.watchingTop = true
      t.ownDisposer(
        navigation.onChange(() => {
          const pending = e.pendingEnd
          if (pending !== undefined && !t.isClosed && tripOnTop(t)) tellEnd(t, pending)
        }),
      )
    }
    return
  }
  e.endShown = true
  e.pendingEnd = undefined
  show()
}

/** An end push: spoken each time it comes, alerted once; the navigation closes at once. */
function announceEnd(t: TripState, text: string): void {
  speak(t, text)
  announceEndSpoken(t, text)
}

function announceEndSpoken(t: TripState, text: string): void {
  if (!extrasOf(t).endShown && !tripOnTop(t)) t.navigation.closeNavi()
  tellEnd(t, () => void tipBack(t, text))
}

function onPrepay(t: TripState, data: unknown): void {
  const payload = isMap(data) ? data : {}
  const text = prepaySpeech(payload.money, payload.is_driver_pay)
  if (text === undefined) LogTool.d(TAG, 'customer_prepay: the amount is not a number')
  if (t.prepaySheetOpen) closePrepaySheet(t)
  if (text !== undefined && !t.hasPrepay.value) speak(t, text)
  t.hasPrepay.value = true
}

function onProc(t: TripState, data: unknown): void {
  const agreed = procAgreed(isMap(data) ? data.state : undefined)
  if (agreed === undefined) {
    LogTool.d(TAG, 'customer_proc: the state is not an integer text')
    return
  }
  if (agreed) t.remainsCancel = 0
  const text = '乘客已经' + (agreed ? '同意' : '拒绝') + '您的取消订单请求'
  // Spoken each time; the agreement ends the trip and is alerted once, a refusal once per text.
  speak(t, text)
  if (agreed) announceEndSpoken(t, text)
  else void tipBack(t, text, false)
}

function onAddressChange(t: TripState, data: unknown): Promise<void> | undefined {
  const id = addressChangeTrip(data, t.id.value)
  if (id === undefined) {
    LogTool.d(TAG, 'address_change: not this trip, dropped')
    return undefined
  }
  t.ownTimer('after', ADDRESS_SOUND_DELAY_MS, () => void PlaySound._getIns().play(ADDRESS_CHANGE_SOUND))
  return reloadForAddress(t, id)
}

async function reloadForAddress(t: TripState, id: number): Promise<void> {
  let outcome
  try {
    // The payload names this page's own trip (checked above): its reload, followed to the load that replaced it.
    outcome = id === t.id.value ? await t.reloadTrip() : 'refused'
  } catch (e) {
    LogTool.e(TAG, 'address_change', e)
    void tripAlert(t, tripFailureText(e))
    return
  }
  // Only a record this reload (or the load that replaced it) applied names the new destination.
  if (t.isClosed || outcome !== 'applied' || t.step.value !== 3) return
  const travel = t.trip.value.travel
  const lat = Number.parseFloat(travel?.downPointY ?? '')
  const lon = Number.parseFloat(travel?.downPointX ?? '')
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    LogTool.d(TAG, 'address_change: the new destination has no coordinates')
    return
  }
  t.navigation.reroute(lat, lon)
}

/** The passenger asks the driver to cancel: a dialog that refuses by itself after 10 seconds. */
export function onApplyCancel(t: TripState): void {
  if (t.cancelRequestShown || t.isClosed) return
  speak(t, '乘客已向您发起取消订单申请，请立即处理')
  t.cancelRequestShown = true
  const e = extrasOf(t)
  e.requestDialog = ownDialog(t, cancelRequestContent(t.cancelCountdown), {
    title: '提示',
    cancelText: '同意',
    confirmText: '拒绝',
    onCancel: () => void procCustomerRequest(t, 1),
    onConfirm: () => void procCustomerRequest(t, 2),
  })
  startCountdown(t, 'request', CANCEL_REQUEST_SECONDS, () => void procCustomerRequest(t, 2))
}

/** Answers the passenger's cancel request once: 1 agrees, 2 refuses. */
export async function procCustomerRequest(t: TripState, state: number): Promise<void> {
  if (!t.cancelRequestShown || t.isClosed) return
  const e = extrasOf(t)
  stopCountdown(t, 'request')
  t.cancelRequestShown = false
  e.requestDialog?.close()
  e.requestDialog = undefined
  setOrderLoop(t, false)
  let answer: unknown
  try {
    answer = await new API().proCancelReq({ id: t.id.value, state })
  } catch (err) {
    LogTool.e(TAG, 'proCancelReq', err)
    if (!t.isClosed) setOrderLoop(t, true)
    return
  }
  if (t.isClosed) return
  if (isMap(answer) && answer.status === 1 && state === 1) {
    t.navigation.closeNavi()
    t.cancelled = true
    t.canBack = true
    e.orderGone = true
    e.endShown = true
    alertAndLeave(t, shownText(answer.msg, '订单已取消'))
    return
  }
  setOrderLoop(t, true)
}

/** Shows the text once per page; confirming leaves the page (closeNavi) or only closes the alert. */
export async function tipBack(t: TripState, text: string, closeNavi = true): Promise<void> {
  if (text === t.lastTipText || t.isClosed) return
  t.lastTipText = text
  if (closeNavi) t.navigation.closeNavi()
  if (closeNavi) alertAndLeave(t, text)
  else await tripAlert(t, text)
}

/** Stops the order check and, when `on`, starts it anew: the first check 10 s later, then every 10 s. */
export function setOrderLoop(t: TripState, on: boolean): void {
  t.orderLoopTimer?.cancel()
  t.orderLoopTimer = null
  if (!on || t.isClosed || extrasOf(t).orderGone) return
  t.orderLoopTimer = t.ownTimer('every', ORDER_LOOP_MS, () => {
    orderLoop(t).catch((e) => LogTool.e(TAG, 'orderLoop', e))
  })
}

/** After a reload that brought no answer, the order check brings the page up to the server's record. */
async function catchUp(t: TripState): Promise<void> {
  try {
    const outcome = await t.reloadTrip(true)
    if (!t.isClosed && outcome === 'applied') t.updatePage(true)
  } catch (e) {
    LogTool.e(TAG, 'orderLoop.reload', e)
  }
}

/** One order check. */
export async function orderLoop(t: TripState): Promise<void> {
  let answer: unknown
  try {
    answer = await new API().orderLoop({ id: t.id.value, travel_status: t.trip.value.travel?.travelStatus ?? null })
  } catch (e) {
    LogTool.e(TAG, 'orderLoop', e)
    return
  }
  // A check already on its way when the trip's end was announced announces nothing.
  if (t.isClosed || !isMap(answer) || extrasOf(t).orderGone) return
  if (t.recordBehind) void catchUp(t)
  if (answer.isInLhdQueue !== undefined && answer.isInLhdQueue !== null) {
    const detect = orderDetect()
    if (detect) detect.inLhdQueue.value = isOn(answer.isInLhdQueue)
  }
  if (!(answer.status === 1 && isOn(answer.invalid))) return
  setOrderLoop(t, false)
  extrasOf(t).orderGone = true
  t.navigation.closeNavi()
  if (t.cancelled) return
  const fallback = t.step.value === 1 ? '订单已转派' : '乘客已取消订单'
  t.canBack = true
  if (t.autoCancelled || t.step.value >= 4) return
  const text = shownText(answer.msg, fallback)
  tellEnd(t, () => {
    speak(t, text)
    alertAndLeave(t, text)
  })
}
