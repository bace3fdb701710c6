import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { API } from '@/config/api'
import { HomePort } from '@/service/home-port'
import { LocationService } from '@/service/controller/location-service'
import { LogTool } from '@/utils/log-tool'
import { timeoutBar } from '@/service/kc/kc-prompts'
import { TripState } from './trip-state'
import { TRIP_NAVI_EVENTS } from './trip-navi'
import { closeOwnDialogs, isNoAnswerModel, tripFailureText, leavePage, snackbar, tripAlert, tripDialog } from './trip-util'

const TAG = 'TripService'
/** How long `safeBack` waits before it checks that the page has gone. */
export const BACK_CHECK_MS = 1000

export function onBack(t: TripState): boolean {
  if (t.viewMode.value) return true
  if (t.step.value === 5) {
    t.tripEventBus.emit('eventStartListen')
    return true
  }
  if (!t.canBack) {
    snackbar('提示', '行程进行中，不能返回！')
    return false
  }
  return true
}

export async function clickOk(t: TripState): Promise<void> {
  if (t.isClosed) return
  const hideOverlay = Loading.showLoading({ tip: '加载中...' })
  let model
  try {
    model = await new API().getKcTravelInfo(t.id.value, { scene: '' })
  } catch (e) {
    hideOverlay()
    LogTool.e(TAG, 'clickOk', e)
    void tripAlert(t, tripFailureText(e))
    return
  }
  hideOverlay()
  if (t.isClosed) return
  // No answer from the server says nothing of the payment: the panel and its record stay.
  if (isNoAnswerModel(model)) {
    timeoutBar(model)
    return
  }
  t.trip.value = model
  const status = model.travel?.travelStatus
  if (status !== 2 && status !== 7) {
    void tripDialog(t, '当前订单乘客还未支付，您确定继续接单吗？', {
      title: '提示',
      confirmText: '继续',
      onConfirm: (close) => {
        close()
        t.tripEventBus.emit('eventStartListen')
        void t.safeBack({ closeOverlays: true })
      },
    })
    return
  }
  try {
    t.tripEventBus.emit('eventStartListen')
  } catch (e) {
    void tripAlert(t, tripFailureText(e))
    return
  }
  void t.safeBack()
}

/**
 * Leaves the trip page and checks a second later that it has gone; failures are counted across trip
 * pages and the third one returns to the home by force.
 */
export async function safeBack(t: TripState, opts: { closeOverlays?: boolean }): Promise<boolean> {
  try {
    const key = t.pageKey
    const onStack = key !== undefined ? navigation.stack.some((p) => p.key === key) : navigation.stack.length > 1
    if (!onStack || navigation.stack.length <= 1) return failed(t)
    const before = navigation.stack.map((p) => p.key).join(',')
    if (opts.closeOverlays) closeOwnDialogs(t)
    leavePage(t)
    await new Promise<void>((resolve) => setTimeout(resolve, BACK_CHECK_MS))
    const gone = key !== undefined ? !navigation.stack.some((p) => p.key === key) : navigation.stack.map((p) => p.key).join(',') !== before
    if (!gone) return failed(t)
    TripState.backFailureCount = 0
    return true
  } catch (e) {
    LogTool.e(TAG, 'safeBack', e)
    return failed(t)
  }
}

function failed(t: TripState): false {
  handleFailure3(t)
  return false
}

export function handleFailure3(_t: TripState): void {
  TripState.backFailureCount += 1
  showFailureToast()
  if (TripState.backFailureCount > 2) {
    TripState.backFailureCount = 0
    void navigation.offAllNamed('/')
  }
}

export function showFailureToast(): void {
  const left = 3 - TripState.backFailureCount
  if (left > 0) void BaseWidget.mlToast('返回出错，再点' + left + '次后强制返回首页')
}

export function onClose(t: TripState): void {
  const step = (name: string, fn: () => void) => {
    try {
      fn()
    } catch (e) {
      LogTool.e(TAG, 'onClose.' + name, e)
    }
  }
  step('unEvent', () => t.unEvent())
  step('unTencentNaviEvent', () => t.unTencentNaviEvent())
  step('releaseTimer', () => t.releaseTimer())
  step('home', () => {
    try {
      // A refresh keeps the trip on its page: a home reload now would open the running trip a second time.
      if (!t.viewMode.value && !t.replacedByRefresh) void Promise.resolve(HomePort.live()?.initData?.()).catch((e) => LogTool.e(TAG, 'HomeService.initData', e))
    } finally {
      // A view of a past trip never recorded: it must not stop another trip's recording.
      if (!t.viewMode.value) LocationService.instance.stopRecordTrack()
      t.viewMode.value = false
    }
  })
  step('navigation', () => {
    t.navigation.isNavi.value = 0
    t.navigation.naviViewUI.value = 0
  })
  t.lastLatitude = 0.0
  t.lastLongitude = 0.0
  t.naviVoiceMuted = false
  step('dialogs', () => closeOwnDialogs(t))
  step('player', () => {
    t.playerReady = false
    void t.soundPlayer
      .stop()
      .then(() => t.soundPlayer.close())
      .catch((e) => LogTool.e(TAG, 'soundPlayer', e))
  })
  step('navigationController', () => {
    t.navigation.onClose()
    t.navigation.dispose()
  })
}

/** Cancels every timer of the trip, the dialog countdowns included. */
export function releaseTimer(t: TripState): void {
  for (const key of ['fareTimer', 'pickUpTimer', 'passengerTimer', 'orderLoopTimer', 'feeCatchUpTimer', 'autoCancelTimer', 'confirmTimer', 'cancelDialogTimer'] as const) {
    const timer = t[key]
    if (timer?.isActive) timer.cancel()
    t[key] = null
  }
  for (const timer of t.oneShots.splice(0)) timer.cancel()
}

export function unTencentNaviEvent(t: TripState): void {
  for (const name of TRIP_NAVI_EVENTS) t.tripEventBus.off(name)
}

export function listAnimateTo(t: TripState): void {
  const c = t.chatScrollController
  if (c.isAttached) c.scrollToEnd?.(300)
}
