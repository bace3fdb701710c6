/*
 * Turns the events of the trip's own navigation view into trip state, uploads and prompts for the
 * driver, and holds the trip's timed work: pickup countdown, automatic cancellation, passenger
 * position and fare refresh. State lives in the TripState handed to each function that needs it,
 * so handlers and timers meet there. A computed route is first written into the trip record, then
 * read back from it for the countdown, and finally uploaded without its points. Callbacks that run
 * late check that the trip is still open or at the right step before they act, and numbered
 * requests keep old answers from replacing newer ones.
 */
import { triggerRef } from 'vue'
import { API } from '@/config/api'
import { AppTheme } from '@/config/app-theme'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { shownText } from '@/model/shown-text'
import { BaseService } from '@/service/base-service'
import { LocationController } from '@/service/controller/location-controller'
import { NaviBusEvent } from '@/service/controller/tencent-navigation-controller'
import { AppFlags } from '@/utils/app-flags'
import { AppInfo } from '@/utils/app-info'
import type { Listener } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import type { TripState } from './trip-state'
import { tripFailureText, isMap, numberOf, tripAlert } from './trip-util'

const TAG = 'TripService'
export const NAVIING_PERIOD_MS = 10_000
/**
 * Added to values of AppInfo.getTimeStamp(), so it has to stay in the unit that call returns.
 */
export const AUTO_CANCEL_WINDOW_S = 30

/** The fourteen navigation event names the trip listens to, in the order it subscribes them. */
export const TRIP_NAVI_EVENTS = [
  NaviBusEvent.created,
  NaviBusEvent.errorInfo,
  NaviBusEvent.calculateRouteSuccess,
  NaviBusEvent.calculateRouteFail,
  NaviBusEvent.didStartNavi,
  'EventTNavigationDidStopNavi',
  NaviBusEvent.reCalculateRouteSuccess,
  NaviBusEvent.reCalculateRouteFail,
  NaviBusEvent.reCalculateRouteStarted,
  NaviBusEvent.naviInfoUpdate,
  NaviBusEvent.locationChange,
  NaviBusEvent.arriveDestination,
  NaviBusEvent.mapTypeChanged,
  NaviBusEvent.didStartNavigationFail,
] as const

const api = () => new API()

/**
 * Shared by the failed first route and the failed start of navigation. Confirming runs onInit
 * again, unless the trip was closed while the alert was showing.
 */
function restartAlert(t: TripState, value: unknown): void {
  void tripAlert(t, shownText(value, '导航启动失败'), {
    onConfirm: (close) => {
      close()
      if (!t.isClosed) t.onInit()
    },
  })
}

function baseService(): BaseService | undefined {
  return registry.maybeFind(BaseService)
}

function setTheme(night: boolean): void {
  AppTheme.changeTheme(night ? AppTheme.darkThemeData : AppTheme.lightThemeData)
}

export function initTencentNaviEvent(t: TripState): void {
  const bus = t.tripEventBus
  // Only what this trip's own navigation view relays: a navigation page laid over the trip has its own.
  const own = (fn: Listener): Listener => (arg) => {
    // Checked when the event arrives, not when subscribing, so a handler falls silent as soon as
    // the trip closes or its view stops relaying.
    if (t.isClosed || !t.navigation.isRelaying) return
    fn(arg)
  }
  // Paired with TRIP_NAVI_EVENTS by position, so an event that needs no work still holds its place
  // with an empty function. Adding, removing or moving an entry in one list requires the same
  // change in the other.
  const handlers: Listener[] = [
    () => {
      t.updatePage(true)
      const base = baseService()
      // isNaviNight is what the mapTypeChanged handler stored last, so a newly created view takes
      // up the same day or night theme. A driver in dark mode keeps it.
      if (base && !base.isDarkMode.value) setTheme(base.isNaviNight.value)
    },
    (value) => {
      if (value !== null && value !== undefined) void BaseWidget.mlToast(shownText(value))
    },
    (value) => routeComputed(t, value),
    (value) => restartAlert(t, value),
    () => {},
    () => {},
    (value) => routeRecomputed(t, value),
    () => t.onInit(),
    () => void BaseWidget.mlToast('正在重新规划路线...'),
    (value) => progress(t, value),
    (value) => naviFix(t, value),
    () => {
      t.naviVoiceMuted = true
      t.navigation.swtNavi(0)
      // Only setNaviAttribute is guarded: if it throws, the mute flag and the switch above have
      // already taken effect.
      try {
        t.navigation.setNaviAttribute(0)
      } catch (e) {
        LogTool.e(TAG, 'arriveDestination', e)
      }
    },
    (value) => {
      // Only the string '1' means night; any other payload, the number 1 included, selects the
      // light theme.
      const night = isMap(value) && value.data === '1'
      setTheme(night)
      const base = baseService()
      if (base) base.isNaviNight.value = night
    },
    (value) => restartAlert(t, value),
  ]
  TRIP_NAVI_EVENTS.forEach((name, i) => {
    // own() builds a new wrapper on every run, so an earlier one can only be dropped by event
    // name. Without this, a second initialisation would handle each event twice.
    bus.off(name)
    bus.on(name, own(handlers[i]))
  })
}

/** Writes a route's time (whole minutes) and length (km) into the loaded record. */
function takeRoute(t: TripState, data: Record<string, unknown>, length: number): void {
  const polyline = t.trip.value.polyline
  if (!polyline) return
  const time = numberOf(data.time)
  // A route without a usable time keeps the previous minutes, while the distance is always
  // overwritten: a length of 5400 m becomes 5.4.
  if (time !== undefined) polyline.time = Math.round(time)
  polyline.distance = length / 1000
  // The polyline is changed in place, which a shallow ref does not notice; without the trigger the
  // screen would keep the old figures.
  triggerRef(t.trip)
}

function routeComputed(t: TripState, value: unknown): void {
  if (!isMap(value) || !isMap(value.data)) {
    LogTool.d('TripService.calculateRouteSuccess', 'route without data dropped')
    return
  }
  const data = value.data
  // A missing length counts as 0, which can never exceed the positive limit that exisOrderCancel
  // demands, so it cannot cancel an order.
  const length = numberOf(data.length) ?? 0
  try {
    takeRoute(t, data, length)
    // Must follow takeRoute, since the countdown takes its limit from the polyline time just
    // written.
    if (t.step.value === 1) t.optDriverTime()
  } catch (e) {
    LogTool.e(TAG, 'calculateRouteSuccess', e)
  }
  // Outside the try, so a failure while updating the record still leaves the cancellation check
  // and the upload running. A recomputed route skips this check.
  t.exisOrderCancel(length)
  void uploadRoute(t, value)
}

function routeRecomputed(t: TripState, value: unknown): void {
  if (!isMap(value) || !isMap(value.data)) {
    LogTool.d('TripService.reCalculateRouteSuccess', 'route without data dropped')
    return
  }
  try {
    takeRoute(t, value.data, numberOf(value.data.length) ?? 0)
    if (t.step.value === 1) t.optDriverTime()
  } catch {
    // a recomputed route that cannot be read changes nothing
  }
  void uploadRoute(t, value)
}

async function uploadRoute(t: TripState, value: Record<string, unknown>): Promise<void> {
  // The route's points stay out of the upload.
  let data: unknown = value.data
  if (isMap(data)) {
    // Copies the remaining fields instead of deleting allPoint, so the event object that other
    // code may hold stays whole.
    const { allPoint: _points, ...rest } = data
    data = rest
  }
  const payload = { ...value, data }
  try {
    const answer = await api().reCalculateRoute(t.id.value, payload)
    LogTool.d('reCalculateRoute', answer)
    // Without rejectMode the outcome is only logged; the driver sees neither success nor failure.
    if (!AppFlags.rejectMode || t.isClosed) return
    if (isMap(answer) && answer.status === 1) void BaseWidget.mlToast('线路上传成功！')
    else void tripAlert(t, '线路上传失败：' + shownText(isMap(answer) ? answer.msg : undefined, '未知错误'))
  } catch (e) {
    LogTool.e(TAG, 'reCalculateRoute', e)
    if (AppFlags.rejectMode && !t.isClosed) void tripAlert(t, '线路上传出错：' + tripFailureText(e))
  }
}

/** A number with one decimal, as the header shows it. */
export function oneDecimal(n: number): string {
  return n.toFixed(1)
}

function progress(t: TripState, value: unknown): void {
  const distance = isMap(value) ? numberOf(value.distance) : undefined
  const time = isMap(value) ? numberOf(value.time) : undefined
  if (distance === undefined || time === undefined) {
    LogTool.d('TripService.naviInfoUpdate', 'progress without usable numbers dropped')
    return
  }
  t.remainKm.value = oneDecimal(distance / 1000)
  t.remainMinutes.value = oneDecimal(time)
  t.routeArrived.value = true
  // The header shows minutes, but the upload takes seconds: 12 minutes go out as 720.
  t.updateNavigationInfo(distance, time * 60)
}

export function updateNavigationInfo(t: TripState, distance: number, time: number): void {
  if (!Number.isFinite(distance) || !Number.isFinite(time)) return
  const now = Date.now()
  if (!(t.lastNaviingAt + NAVIING_PERIOD_MS < now)) return
  // Set before the request is sent, so a failed upload also waits out the period. The comparison
  // is strict: exactly 10,000 ms after the last one is still too early.
  t.lastNaviingAt = now
  api()
    .updateNavigationInfo({ id: t.id.value, distance, time })
    .then((answer) => LogTool.d('updateNavigationInfo', answer))
    .catch(() => {})
}

function naviFix(t: TripState, value: unknown): void {
  try {
    if (!isMap(value) || !isMap(value.coordinate)) {
      LogTool.d('TripService.locationChange', 'position without coordinate dropped')
      return
    }
    const lat = numberOf(value.coordinate.latitude)
    const lon = numberOf(value.coordinate.longitude)
    if (lat === undefined || lon === undefined) {
      LogTool.d('TripService.locationChange', 'position without usable coordinates dropped')
      return
    }
    const lhd = t.lhdInfo.value
    const lhdUserId = Object.keys(lhd).length > 0 ? (numberOf(lhd.user_id) ?? 0) : 0
    // Carries the coordinates as they arrived; the parsed numbers serve as the validity check and
    // as the trip's last position.
    const record = {
      coordsType: 'gcj02',
      longitude: value.coordinate.longitude,
      latitude: value.coordinate.latitude,
      accuracy: value.accuracy,
      time: value.timestamp,
      speed: value.speed,
      bearing: value.heading,
      from: 'navi',
      globalThirdPartyMaps: value.globalThirdPartyMaps ?? '',
    }
    t.locationService.updateLocation(record, { tripInfo: t.trip.value, lhdUserId })
    t.lastLongitude = lon
    t.lastLatitude = lat
  } catch (e) {
    LogTool.e(TAG, 'locationChange', e)
  }
}

export function optDriverTime(t: TripState): void {
  // Each new route restarts the countdown, so the old timer has to go first or two would count
  // down the same seconds.
  t.pickUpTimer?.cancel()
  t.pickUpTimer = null
  const record = t.trip.value
  const limit = (numberOf(record.polyline?.time) ?? 0) * 60
  const accepted = numberOf(record.travel?.acceptTime) ?? 0
  // acceptTime is in seconds and Date.now() in milliseconds. With a 15 minute route the limit is
  // 900; accepted 200 s ago, 700 s are left. A missing acceptTime counts as 0, which makes the
  // elapsed time huge and the pickup overdue at once.
  const elapsed = Math.round((Date.now() - accepted * 1000) / 1000)
  if (elapsed < limit) {
    t.pickUpOverdue.value = false
    t.pickUpSecondsLeft = limit - elapsed
    const timer = t.ownTimer('every', 1000, () => {
      if (t.step.value !== 1) {
        timer.cancel()
        return
      }
      const left = t.pickUpSecondsLeft
      t.pickUpSecondsLeft = left - 1
      // The tick that finds 1 second left ends the countdown, so 0 is never displayed. The second
      // test catches a counter that was already at 0 or below.
      if (left === 1 || left - 1 < 0) {
        t.pickUpOverdue.value = true
        t.pickUpTimeText.value = '您已经超出到达乘客上车点的时限'
        timer.cancel()
      } else {
        t.pickUpTimeText.value = secondFormat(left - 1)
        t.pickUpCounting.value = true
      }
    })
    t.pickUpTimer = timer
  } else {
    if (limit === 0) t.pickUpTimeText.value = '您已经到达上车点附近'
    t.pickUpOverdue.value = true
  }
}

/**
 * Minutes split off from 61 seconds and hours from 61 minutes: 60 gives 60秒, 125 gives 2分5秒, 3600
 * gives 60分0秒 and 3661 gives 1小时1分1秒. Zero minutes are left out, so 7200 reads 2小时0秒.
 */
export function secondFormat(seconds: number): string {
  let s = Math.trunc(seconds)
  let h = 0
  let m = 0
  if (s >= 61) {
    m = Math.floor(s / 60)
    s = s % 60
    if (m >= 61) {
      h = Math.floor(m / 60)
      m = m % 60
    }
  }
  let text = s + '秒'
  if (m > 0) text = m + '分' + text
  if (h >= 1) text = h + '小时' + text
  return text
}

export function exisOrderCancel(t: TripState, length: number): void {
  // 0 means the window has not begun. Later routes keep the first start, so recalculating cannot
  // extend it.
  if (t.autoCancelSince === 0) t.autoCancelSince = AppInfo.getTimeStamp()
  t.autoCancelTimer?.cancel()
  // Restarted by each call, so only the latest length is judged. The conditions are read when the
  // timer fires, as step and status may change in those two seconds.
  t.autoCancelTimer = t.ownTimer('after', 2000, () => {
    const record = t.trip.value
    const limit = record.autoCalcelDistance
    if (AppInfo.getTimeStamp() >= t.autoCancelSince + AUTO_CANCEL_WINDOW_S) return
    if (limit === undefined || !(limit > 0)) return
    if (t.step.value !== 1) return
    // With a limit of 3000, a length of 5200 goes on to the cancellation, while exactly 3000 does
    // not.
    if (!(length > limit)) return
    if (record.travel?.travelStatus !== 3) return
    // Cleared before cancelling, so a later route fails the positive-limit check and cannot cancel
    // a second time.
    record.autoCalcelDistance = 0
    void t._cancelOrder(2)
  })
}

export function getPassengerLocation(t: TripState): void {
  t.passengerTimer?.cancel()
  let asked = 0
  let applied = 0
  const timer = t.ownTimer('every', 5000, () => {
    if (t.step.value > 2) {
      timer.cancel()
      t.navigation.clearPassengerMarker()
      return
    }
    const seq = ++asked
    api()
      .getPassengerLocation(t.id.value)
      .then((answer) => {
        // A slower, older answer never moves the marker back.
        if (t.isClosed || seq < applied || !timer.isActive) return
        applied = seq
        t.navigation.addPassengerMarker(answer)
      })
      .catch((e) => LogTool.e(TAG, 'getPassengerLocation', e))
  })
  t.passengerTimer = timer
}

export async function updateRefreshEsMoney(t: TripState, id: number): Promise<void> {
  // The counters sit on the trip because separate calls compete here, unlike the passenger
  // polling, where one closure holds them. A failed request rejects to the caller.
  const seq = ++t.fareSeq
  const answer = await api().updateRefreshEsMoney(id)
  // A slower, older answer never takes the fare back.
  if (t.isClosed || seq < t.fareApplied) return
  // Recorded before the answer is examined, so even a refused newer answer shuts out older ones.
  t.fareApplied = seq
  if (!isMap(answer) || answer.status !== 1) return
  const data = answer.data
  if (data === undefined || data === null || String(data) === '') return
  const fare = numberOf(data) ?? 0
  // A zero or unreadable fare leaves the last shown amount in place.
  if (fare > 0) t.currentFare.value = fare
}

export function optLocation(): void {
  const lc = LocationController.instance
  lc.stopLocation(false)
  lc.startLocation()
}
