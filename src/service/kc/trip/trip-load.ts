import { triggerRef } from 'vue'
import { API } from '@/config/api'
import { registry } from '@/core/registry'
import { navigation } from '@/core/navigation'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { BaseService } from '@/service/base-service'
import { LocationController } from '@/service/controller/location-controller'
import { LocationService } from '@/service/controller/location-service'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { LogTool } from '@/utils/log-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { timeoutBar } from '@/service/kc/kc-prompts'
import { StepColor, stepOfStatus, TripState, type LoadOutcome } from './trip-state'
import { alertAndLeave, decimalOf, isNoAnswerModel, tripFailureText, leavePage, tripAlert } from './trip-util'

const TAG = 'TripService'
const ROUTE = '/kc/trip'
/** Between two start retries after a failed start. */
export const RETRY_GAP_MS = 2000
/** How long the screen waits at most for the navigation's first figures. */
export const ROUTE_WAIT_MS = 10_000

export type { LoadOutcome }

const api = () => new API()

/** The trip page this controller belongs to: the topmost "/kc/trip" page when it starts. */
function tripPageKey(): number | undefined {
  const stack = navigation.stack
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].name === ROUTE) return stack[i].key
  return undefined
}

function routeArguments(t: TripState): Record<string, unknown> {
  const page = navigation.stack.find((p) => p.key === t.pageKey)
  const args = page ? page.arguments : navigation.arguments
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {}
}

/** A route argument read as a whole number ("123" or 123); undefined for anything else. */
export function routeInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10)
  return undefined
}

export function onInit(t: TripState): void {
  t.pageKey ??= tripPageKey()
  if (t.pageKey === undefined && navigation.stack.length > 0) {
    // Built by a lookup after its page had gone (a late timer of another screen): there is no trip
    // to serve, and its start would only show a failure over another page.
    LogTool.d('TripService.onInit', 'no trip page: not started')
    return
  }
  t.loading.value = true
  t.naviVoiceMuted = false
  // The screen waits for the route's first figures, but never longer than a fix may take.
  t.routeArrived.value = false
  t.ownTimer('after', ROUTE_WAIT_MS, () => (t.routeArrived.value = true))
  t.initEvent()
  t.navigation.isNavi.value = 0
  t.navigation.naviViewUI.value = 0
  t.initTencentNaviEvent()
  t.initData().catch((e) => initFailed(t, e))
  openPlayer(t)
  if (!t.resumeListening) {
    t.resumeListening = true
    t.ownDisposer(TripState.lifecycle.onStateChange((state) => state === 'resumed' && t.onResumed()))
  }
}

let opening = new WeakSet<TripState>()
/** Controllers whose start waits for its first load (or the loads that replaced it). */
const startWaiting = new WeakSet<TripState>()

/** The voice player is opened once per controller and closed when it closes. */
function openPlayer(t: TripState): void {
  if (t.playerReady || opening.has(t)) return
  opening.add(t)
  t.soundPlayer
    .open()
    .then(() => {
      if (t.isClosed) void t.soundPlayer.close()
      else t.playerReady = true
    })
    .catch((e) => LogTool.e(TAG, 'soundPlayer', e))
    .finally(() => opening.delete(t))
}

/** Test support. */
export function resetLoadState(): void {
  opening = new WeakSet()
}

function initFailed(t: TripState, e: unknown): void {
  LogTool.e(TAG, 'initData', e)
  if (t.isClosed) return
  void tripAlert(t, '初始化异常...\n' + tripFailureText(e), {
    onConfirm: (close) => {
      close()
      if (t.step.value >= 4) void retryWhenOnline(t)
      else leavePage(t)
    },
  })
}

/** Waits for the connection (a check every 2 s, at least 2 s between rounds), then starts again. */
async function retryWhenOnline(t: TripState): Promise<void> {
  const wait = (ms: number) => new Promise<void>((resolve) => t.ownTimer('after', ms, resolve))
  const since = Date.now() - t.lastStartAt
  if (since < RETRY_GAP_MS) await wait(RETRY_GAP_MS - since)
  for (;;) {
    if (t.isClosed) return
    let online = false
    try {
      online = await ConnectivityUtil.isConn()
    } catch (e) {
      LogTool.e(TAG, 'isConn', e)
    }
    if (t.isClosed) return
    if (online) break
    await wait(RETRY_GAP_MS)
  }
  t.lastStartAt = Date.now()
  t.onInit()
}

export async function initData(t: TripState): Promise<void> {
  t.lastStartAt = Date.now()
  t.loadFailure = undefined
  const args = routeArguments(t)
  const id = routeInt(args.id)
  if (id === undefined) throw new Error('行程编号无效')
  t.id.value = id
  const viewMode = args.view_mode
  if (viewMode !== undefined && viewMode !== null && String(viewMode) !== '') t.viewMode.value = routeInt(viewMode) === 1

  const granted = (await PermissionUtil.isLocation()) && (await PermissionUtil.isPhone())
  if (t.isClosed) return
  if (!granted) {
    askPermissions(t)
    return
  }
  // A load replaced by a newer one (a return to the foreground, a push) goes on with that one's record.
  let outcome: LoadOutcome
  startWaiting.add(t)
  try {
    outcome = await followLoads(t, await loadTrip(t, id, false))
  } finally {
    startWaiting.delete(t)
  }
  if (t.isClosed) return
  // The trip starts with the first record any load applied since this start; when none brought one,
  // the failure a silent load kept to itself is the first load's: told, and the page left.
  if (outcome !== 'applied' && t.loading.value) {
    // Set by the loads meanwhile (the narrowing of the reset above does not hold here).
    const failure = t.loadFailure as TripState['loadFailure']
    if (failure && !failure.shown) {
      failure.shown = true
      alertAndLeave(t, failure.text)
    }
    return
  }
  t.updatePage(false)
  const lc = LocationController.instance
  if (lc.isStart) lc.stopLocation(true)
  else lc.startLocation()
  // Only a trip on its way (steps 1 to 3 by its record) records its track; never one in view mode,
  // one already ended, or one cancelled or in a status of no step.
  const step = stepOfStatus(t.trip.value.travel?.travelStatus)
  if (step === undefined) return
  if (!t.viewMode.value && step >= 1 && step <= 3) {
    LocationService.instance.startRecordTrack(t.trip)
    t.recordingStarted = true
  }
  if (step !== 5) {
    void t.updateRefreshEsMoney(id).catch((e) => LogTool.e(TAG, 'updateRefreshEsMoney', e))
    if (!t.fareTimer?.isActive) {
      t.fareTimer = t.ownTimer('every', 10_000, () => {
        void t.updateRefreshEsMoney(t.id.value).catch((e) => LogTool.e(TAG, 'updateRefreshEsMoney', e))
      })
    }
  }
  void Promise.resolve()
    .then(() => t.getLhdInfo())
    .catch((e) => LogTool.e(TAG, 'getLhdInfo', e))
  api()
    .getUnreadCountByTravelId(id)
    .then((n) => {
      if (t.isClosed) return
      t.unreadCount.value = n
      t.hasUnread.value = n >= 1
    })
    .catch((e) => LogTool.e(TAG, 'getUnreadCountByTravelId', e))
  if (!t.feeListening) {
    t.feeListening = true
    t.ownWatch(() => t.supplementController.value, () => t.calcTotalFee())
    t.ownWatch(() => t.extraFeeController.value, () => t.calcTotalFee())
  }
  t.setOrderLoop(true)
}

function askPermissions(t: TripState): void {
  const base = registry.maybeFind(BaseService)
  const granted = () => alertAndLeave(t, '您已经授权弹窗中的申请信息，\n确定后页面将重新加载?')
  const refused = () => alertAndLeave(t, '您拒绝授权弹窗中的申请信息，\n无法正常接单！\n确定后页面将重新加载?')
  if (!base) {
    refused()
    return
  }
  void base.checkPermission(['location', 'locationWhenInUse', 'phone'], { onSuccess: granted, onFail: refused })
}

/** Loads the trip; true when this load's own answer was applied. */
export async function getTrip(t: TripState, id: number, silent: boolean): Promise<boolean> {
  return (await loadTrip(t, id, silent)) === 'applied'
}

/**
 * One trip load. Of overlapping loads only the answer of the one started last is applied, so the
 * step never falls back to an earlier one. A request that got no answer from the server shows the
 * pipeline's bar (unless silent) and keeps the record; only the server's refusal leaves the page.
 */
export function loadTrip(t: TripState, id: number, silent: boolean): Promise<LoadOutcome> {
  const seq = ++t.loadSeq
  const run = fetchTrip(t, id, silent, seq)
  t.latestLoad = run
  return run
}

async function fetchTrip(t: TripState, id: number, silent: boolean, seq: number): Promise<LoadOutcome> {
  const model = await api().getKcTravelInfo(id, { scene: '' })
  if (t.isClosed || seq !== t.loadSeq) return 'stale'
  // A reload without an answer keeps the trip at the record it has; a load of a start (the first
  // one, or a restart's) that no load has brought a record yet has no trip to show and is refused.
  const started = !t.loading.value && t.trip.value.travel !== undefined
  if (isNoAnswerModel(model) && started) {
    t.recordBehind = true
    if (!silent) timeoutBar(model)
    return 'noAnswer'
  }
  if (model.status === 0) {
    // A silent load that replaced the start's own is the start's answer now: its refusal is told at
    // once, not when the replaced request gives up.
    const told = !silent || (!started && startWaiting.has(t))
    const failure = { text: model.msg || '获取行程数据失败，确定后关闭页面', shown: told && !t.hasOpenDialog() }
    t.loadFailure = failure
    if (failure.shown) alertAndLeave(t, failure.text)
    return 'refused'
  }
  applyRecord(t, model)
  t.recordBehind = false
  return 'applied'
}

/** A reload for a caller that redraws after it: its own load's outcome, or that of the load that replaced it. */
export async function reloadTrip(t: TripState, silent: boolean): Promise<LoadOutcome> {
  return followLoads(t, await loadTrip(t, t.id.value, silent))
}

/**
 * The outcome a caller goes on with: its own, or, when a newer load replaced it, that load's (and so
 * on), so that the screen follows the record applied last and only once per record.
 */
export async function followLoads(t: TripState, outcome: LoadOutcome): Promise<LoadOutcome> {
  let last: Promise<LoadOutcome> | undefined
  while (outcome === 'stale' && !t.isClosed && t.latestLoad !== undefined && t.latestLoad !== last) {
    last = t.latestLoad
    outcome = await last
  }
  return outcome
}

/** Applies a loaded trip record to the fields, in the order the screen relies on. */
export function applyRecord(t: TripState, model: KcTravelInfoModel): void {
  const travel = model.travel
  t.trip.value = model
  triggerRef(t.trip)
  t.isArriveUppoint.value = model.isArriveUppoint === 1 ? 1 : 0
  if (travel?.star !== undefined && Number.isFinite(travel.star)) t.passengerStar.value = travel.star
  const totalFee = decimalOf(travel?.totalFee)
  if (totalFee !== undefined) t.totalFee = totalFee.toNumber()
  t.confirmTotal.value = t.totalFee
  const prepay = decimalOf(model.prepayMoney)
  if (model.prepayMoney !== undefined && model.prepayMoney !== '') {
    if (travel && travel.addMoney !== undefined && travel.addMoney !== null) {
      const add = decimalOf(travel.addMoney)
      const estimate = decimalOf(travel.estimateMoney)
      // A sum of unreadable amounts would be a made-up fare: the record keeps its own text then.
      if (add !== undefined && estimate !== undefined) travel.estimateMoney = add.plus(estimate).toString()
    }
    if (prepay !== undefined) t.prepayMoney.value = prepay.toNumber()
  }
  t.hasPrepay.value = model.hasPrepay === 1
  t.remainsCancel = model.remainsCancel ?? 0
  t.arriveCancelTime = model.arriveCancelTime ?? -1
  t.needConfirmTel = model.needConfirmTel === 1
  t.canBack = (model.canBack ?? 0) === 1
  const balance = decimalOf(model.prepayBalanceMoney)
  if (balance !== undefined) t.prepayBalanceMoney.value = balance.toNumber()
  t.hasPrepayBalance.value = model.hasPrepayBalance === 1
  t.prepayBalanceTime.value = model.prepayBalanceTime ?? ''
  t.loading.value = false
  // The record holds the passenger's number and addresses: development log only.
  LogTool.lp('getTrip', model.toJson())
}

export function updatePage(t: TripState, start: boolean): void {
  if (t.isClosed) return
  const travel = t.trip.value.travel
  if (!travel) {
    alertAndLeave(t, '行程异常')
    return
  }
  const status = travel.travelStatus
  const nav = t.navigation
  switch (status) {
    case 1:
    case 2:
    case 7:
      if (status !== 1) t.payStateText.value = '已付款'
      t.stepTitle.value = '行程结束'
      t.actionText.value = '发起收款'
      t.headerActionText.value = '订单详情'
      nav.closeNavi()
      nav.isNavi.value = 0
      t.step.value = 5
      if (status === 1 && (t.trip.value.cancallpassenger ?? 0) === 0) t.callButtonText.value = '发送催款短信'
      return
    case 3:
    case 4:
    case 5: {
      nav.isNavi.value = 1
      t.step.value = stepOfStatus(status)!
      if (!start) return
      if (status === 3) {
        t.stepTitle.value = '接快车乘客'
        t.actionText.value = '到达上车点'
        t.stepColor.value = StepColor.deepOrange
        t.goStartPoint()
      } else if (status === 4) {
        t.stepTitle.value = '等待乘客上车'
        t.actionText.value = '接到乘客'
        t.stepColor.value = StepColor.green
        t.pickUpTimeText.value = '已到达约定地点，请等待乘客上车。'
        t.inStartPoint()
      } else {
        t.stepTitle.value = '送乘客'
        t.actionText.value = '到达目的地'
        t.stepColor.value = StepColor.red
        t.targetAddress.value = travel.downPointAddr ?? ''
        t.goEndPoint()
      }
      return
    }
    case 6:
    case 8:
      // Told once: a cancellation already told (a push, the driver's own) is not told again.
      t.tellEnd(() => alertAndLeave(t, '行程订单已取消'))
      return
    case 9:
      t.stepTitle.value = '确认订单'
      t.actionText.value = '发起收款'
      t.headerActionText.value = '订单详情'
      t.stepColor.value = StepColor.deepOrange
      nav.closeNavi()
      nav.isNavi.value = 0
      t.step.value = 4
      t.calcTotalFee()
      return
    default:
      if (!t.autoCancelled) alertAndLeave(t, '行程状态异常')
  }
}

export function onReady(t: TripState): void {
  if (t.viewMode.value || t.isClosed) return
  LocationService.instance.startAsyncLocation(true)
}

export async function onResumed(t: TripState): Promise<void> {
  if (t.isClosed) return
  try {
    if (!(await PermissionUtil.isLocation())) return
    const onTop = navigation.currentRoute === ROUTE
    // Only the load that applied its answer redraws the page.
    const outcome = await loadTrip(t, t.id.value, true)
    if (t.isClosed || outcome !== 'applied') return
    t.updatePage(!onTop)
  } catch (e) {
    LogTool.e(TAG, 'onResumed', e)
    if (!t.autoCancelled && !t.isClosed) void tripAlert(t, tripFailureText(e))
  }
}

