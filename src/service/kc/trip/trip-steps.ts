import Decimal from 'decimal.js'
import { defineComponent, h } from 'vue'
import { API } from '@/config/api'
import { registry } from '@/core/registry'
import { BaseWidget, type DialogContent, type MlDialogOptions } from '@/components/base-widget'
import { PinEntry } from '@/components/pin-entry'
import { shownText } from '@/model/shown-text'
import { BaseService } from '@/service/base-service'
import { LocationController, type LocationFix } from '@/service/controller/location-controller'
import { LocationService } from '@/service/controller/location-service'
import { LogTool } from '@/utils/log-tool'
import { PlaySound } from '@/utils/play-sound'
import { StepColor, stepOfStatus, type StepDialog, type TripState, type TripStep } from './trip-state'
import { confirmedFeesOf, forgetConfirmedFees, rememberConfirmedFees } from './trip-fees'
import { decimalOf, tripFailureText, isMap, leavePage, numberOf, tripAlert, tripDialog } from './trip-util'

const TAG = 'TripService'
const GREY = '#9E9E9E'
const BUSY_TEXT = '正在处理...'

const api = () => new API()

/** A failure of a transition that the screen explains, and that may close the page. */
export interface StepFailure {
  exitPage: number
  errMsg: string
}

function isStepFailure(e: unknown): e is StepFailure {
  return isMap(e) && typeof e.errMsg === 'string' && typeof e.exitPage === 'number'
}

/** The two characters the phone-tail boxes show: positions 8 and 9 of the number. */
export function shownTail(tel: unknown): [string, string] {
  const s = typeof tel === 'string' ? tel : ''
  return [s.charAt(7), s.charAt(8)]
}

/** The two digits the driver must enter: position 10 to the end of an 11-character number; none otherwise. */
export function expectedTail(tel: unknown): string | undefined {
  if (typeof tel !== 'string' || tel.length < 11) return undefined
  return tel.slice(9)
}

/** How the welcome speech names the passenger. */
export function passengerName(tel: unknown): string {
  if (typeof tel !== 'string' || tel.length < 8) return '乘客'
  return '尾号为：' + tel.slice(7).split('').join('、') + '的乘客'
}

export function welcomeText(tel: unknown, destination: unknown): string {
  return '已接到' + passengerName(tel) + '，送该乘客到' + shownText(destination) + '。乘客朋友您好，欢迎乘坐澜舟畅驾网约车，请系好安全带。'
}

function askLocation(then: () => void): void {
  const base = registry.maybeFind(BaseService)
  if (!base) return
  void base.checkPermission(['location', 'locationWhenInUse'], { onSuccess: then })
}

export async function nextEvent(t: TripState): Promise<void> {
  if (t.isClosed) return
  // A press while the step's dialog shows (the slide's end after its tap, an Enter behind it) asks nothing.
  if (stepDialogShows(t)) return
  if (t.submitting) {
    void BaseWidget.mlToast('正在处理中...')
    return
  }
  askLocation(() => {
    if (t.isClosed || t.submitting || stepDialogShows(t)) return
    // The checks follow the record's status, which the step request is chosen by too.
    const step = recordStep(t)
    if (step === 2 && t.needConfirmTel) phoneTailDialog(t)
    else if (step === 3) arrivalConfirmation(t)
    else void t.submitStep(step)
  })
}

/** The step the trip's record is at now (undefined for a status of no step). */
function recordStep(t: TripState): TripStep | undefined {
  return stepOfStatus(t.trip.value.travel?.travelStatus)
}

function stepDialogShows(t: TripState): boolean {
  const d = t.stepDialog
  if (d?.dialog && !d.dialog.isOpen) t.stepDialog = undefined
  return t.stepDialog !== undefined
}

/** Closes the step dialog (the given one only, when given); its countdown ends with it. */
function closeStepDialog(t: TripState, which: StepDialog | undefined = t.stepDialog): void {
  if (!which) return
  if (t.stepDialog === which) t.stepDialog = undefined
  if (which.step === 3) t.confirmTimer?.cancel()
  which.dialog?.close()
}

/** Opens a step's dialog, shown once; it closes as soon as the record has left that step. */
function openStepDialog(t: TripState, step: TripStep, content: DialogContent, opts: MlDialogOptions): StepDialog {
  const shown: StepDialog = { step }
  t.stepDialog = shown
  if (!t.stepDialogWatching) {
    t.stepDialogWatching = true
    t.ownWatch(
      () => recordStep(t),
      (now) => {
        const d = t.stepDialog
        if (d && now !== d.step) closeStepDialog(t, d)
      },
      { flush: 'sync' },
    )
  }
  // The dialog opens at once: its handle is here when the call returns.
  void tripDialog(t, content, { ...opts, onOpen: (d) => (shown.dialog = d) })
  if (!shown.dialog && t.stepDialog === shown) t.stepDialog = undefined
  return shown
}

function phoneTailDialog(t: TripState): void {
  const [a, b] = shownTail(t.trip.value.travel?.tel)
  const box = (c: string) =>
    h(
      'span',
      {
        class: 'trip-tail__box',
        style: {
          borderRadius: '8px',
          background: 'rgba(255,255,255,0.6)',
          fontSize: '20px',
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
          padding: '6px 10px',
          minWidth: '20px',
          textAlign: 'center',
          border: '1px solid #ddd',
        },
      },
      c,
    )
  t.telTailInput = ''
  const content = h('div', { class: 'trip-tail', style: { display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px' } }, [
    box(a),
    box(b),
    h(PinEntry, {
      length: 2,
      onInput: (d: string) => (t.telTailInput = d),
      onComplete: (d: string) => t.verifyTel(d),
    }),
  ])
  openStepDialog(t, 2, content, {
    title: '请确认乘客手机尾号',
    confirmText: '确认',
    cancelText: '取消',
    onConfirm: () => t.verifyTel(t.telTailInput),
  })
}

export function verifyTel(t: TripState, digits: string): void {
  if (t.isClosed) return
  // The trip has moved on (a reload, a push): the check has nothing left to pass.
  if (recordStep(t) !== 2) {
    closeStepDialog(t)
    return
  }
  t.telTailInput = digits
  const expected = expectedTail(t.trip.value.travel?.tel)
  if (expected !== undefined && digits === expected) {
    closeStepDialog(t)
    // Autofill and the confirm button may both arrive: the check passes once.
    if (!t.needConfirmTel) return
    t.needConfirmTel = false
    void t.submitStep(2)
  } else {
    // At the top: the typed digits in the dialog stay in sight.
    void BaseWidget.mlToast('乘客手机尾号不一致', { gravity: 'top' })
  }
}

function arrivalConfirmation(t: TripState): void {
  t.confirmCountdown.value = 3
  t.confirmTimer?.cancel()
  t.confirmTimer = t.ownTimer('every', 1000, () => {
    t.confirmCountdown.value -= 1
    if (t.confirmCountdown.value < 1) {
      t.confirmCountdown.value = 0
      t.confirmTimer?.cancel()
    }
  })
  const ConfirmButton = defineComponent({
    props: { close: { type: Function, required: true } },
    setup(props) {
      return () => {
        const n = t.confirmCountdown.value
        const waiting = n >= 1
        return h(
          'button',
          {
            type: 'button',
            class: 'ovra-bare ml-dialog__button ml-dialog__confirm',
            style: { color: waiting ? GREY : StepColor.deepOrange, fontWeight: waiting ? undefined : 'bold', whiteSpace: 'nowrap' },
            onClick: () => {
              if (t.confirmCountdown.value >= 1) return
              // Only while the trip is still on board: a record moved on sends nothing.
              if (recordStep(t) === 3) void t.submitStep(3)
              closeStepDialog(t, shown)
              ;(props.close as () => void)()
            },
          },
          waiting ? '(等待' + n + '秒)' : '确定',
        )
      }
    },
  })
  const shown = openStepDialog(t, 3, '确定已送乘客到达目的地吗？', {
    title: '提示！',
    titleColor: StepColor.deepOrange,
    confirmButton: ConfirmButton,
    onCancel: (close) => {
      t.confirmTimer?.cancel()
      close()
    },
  })
}

/** Answers that came without a reload of the trip (the offline track could not be sent). */
const unreloaded = new WeakSet<object>()

export async function submitStep(t: TripState, forStep?: TripStep): Promise<void> {
  // One transition sends one request, whoever asks for it.
  if (t.isClosed || t.submitting) return
  t.submitting = true
  const remembered = t.actionText.value
  t.actionText.value = BUSY_TEXT
  LocationController.instance.getLocationInfo((fix) => void afterFix(t, fix, remembered, forStep), {
    timeOut: 10,
    timeOutCB: () => {
      t.submitting = false
      if (t.isClosed) return
      void BaseWidget.mlToast('获取位置超时,请稍后重试')
      t.actionText.value = remembered
    },
  })
}

async function afterFix(t: TripState, fix: LocationFix, remembered: string, forStep: TripStep | undefined): Promise<void> {
  // A fix that arrives after the page has closed sends nothing.
  if (t.isClosed) {
    t.submitting = false
    return
  }
  // Asked for a step the trip has left meanwhile: that step's request would be the wrong one.
  if (forStep !== undefined && recordStep(t) !== forStep) {
    t.submitting = false
    if (t.actionText.value === BUSY_TEXT) t.actionText.value = remembered
    return
  }
  try {
    const answer = await t.slideStateBar({ ...fix })
    if (t.isClosed) return
    // A step whose reload brought no answer keeps its page: the action reads as before.
    if (t.actionText.value === BUSY_TEXT) t.actionText.value = remembered
    if (answer.status !== 1) {
      const canPrepay = answer.can_prepay === 1
      void tripDialog(t, shownText(answer.msg, '操作失败,请检查网络后重试'), {
        title: '提示',
        showCancel: canPrepay,
        cancelText: '确定',
        confirmText: canPrepay ? '司机代付' : '确定',
        onConfirm: (close) => {
          close()
          if (canPrepay) void t.getPrepayOrderInfo()
        },
      })
      if (unreloaded.has(answer)) t.actionText.value = remembered
    } else if (t.step.value === 3) {
      welcomeSpeech(t)
    }
  } catch (e) {
    LogTool.e(TAG, 'slideStateBar', e)
    if (t.isClosed) return
    t.actionText.value = remembered
    const exit = isStepFailure(e) && e.exitPage === 1
    void tripAlert(t, isStepFailure(e) ? e.errMsg : tripFailureText(e), {
      onConfirm: (close) => {
        close()
        if (exit) leavePage(t)
      },
    })
  } finally {
    t.submitting = false
  }
}

function finitePosition(fix: Record<string, unknown>): boolean {
  return numberOf(fix.latitude) !== undefined && numberOf(fix.longitude) !== undefined
}

export async function slideStateBar(t: TripState, fix: Record<string, unknown>): Promise<Record<string, unknown>> {
  const travel = t.trip.value.travel
  const body: Record<string, unknown> = { ...fix, id: travel?.id }
  const status = travel?.travelStatus
  if (![3, 4, 5, 9].includes(status as number)) throw { exitPage: 1, errMsg: '行程状态异常' } satisfies StepFailure
  if (!finitePosition(body)) throw new Error('获取位置失败,请稍后重试')
  let answer: unknown
  if (status === 3) answer = await api().goArriveUpPoint(body)
  else if (status === 4) answer = await api().getPassenger(body)
  else if (status === 5) {
    const location = LocationService.instance
    if (travel?.id !== undefined) {
      let sent = false
      try {
        sent = await location.uploadOfflineTrack(travel.id)
      } catch (e) {
        LogTool.e(TAG, 'uploadOfflineTrack', e)
      }
      if (t.isClosed) return { status: 0 }
      if (sent !== true) {
        const refused = { status: 0, msg: '数据同步失败,请检查网络后重试' }
        unreloaded.add(refused)
        return refused
      }
    }
    location.stopRecordTrack()
    try {
      answer = await api().goArriveDestination(body)
    } finally {
      // Not arrived after all: the rest of the drive is still this trip's track.
      if (!t.isClosed && !(isMap(answer) && answer.status === 1) && !t.viewMode.value) location.startRecordTrack(t.trip)
    }
  } else if (t.feeConfirmed.value || (travel?.id !== undefined && confirmedFeesOf(travel.id))) {
    // Confirmed already, only the record shown is behind: the reload below catches up.
    answer = { status: 1 }
  } else {
    const sent = { parkingFee: t.extraFeeController.value, tollFee: t.supplementController.value }
    body.parking_fee = sent.parkingFee
    body.toll_fee = sent.tollFee
    answer = await api().orderConfirm(body)
    if (!t.isClosed) {
      if (isMap(answer) && answer.status === 1) {
        // The fields keep showing what was sent until a record past the fee step comes.
        if (travel?.id !== undefined) rememberConfirmedFees(travel.id, sent)
        t.feeConfirmed.value = true
        const sound = t.hasPrepay.value ? 9 : 2
        t.ownTimer('after', 200, () => void PlaySound._getIns().play(sound))
        t.setOrderLoop(false)
      } else {
        void BaseWidget.mlToast(shownText(isMap(answer) ? answer.msg : undefined, '确认订单失败'))
      }
    }
    t.tripEventBus.off('OnRecvNewMessageSuccess', t.newMsgCallback)
  }
  t.naviVoiceMuted = false
  if (t.isClosed) return isMap(answer) ? answer : {}
  try {
    // The screen follows the record applied last: a reload replaced by a newer one redraws with it.
    const outcome = await t.reloadTrip()
    if (!t.isClosed && outcome === 'applied') t.updatePage(true)
  } catch (e) {
    LogTool.e(TAG, 'getTrip', e)
    void tripAlert(t, tripFailureText(e))
  }
  if (t.feeConfirmed.value) catchUpAfterFees(t)
  return isMap(answer) ? answer : {}
}

/**
 * After each redraw of the page: at the fee step, fees confirmed earlier (by this controller or by
 * the one a refresh replaced) show as sent while the trip catches up; past it, they are done with.
 */
export function followFeeStep(t: TripState): void {
  if (t.isClosed) return
  const id = t.trip.value.travel?.id
  const step = recordStep(t)
  const sent = id === undefined ? undefined : confirmedFeesOf(id)
  if (step === 4) {
    if (!sent) return
    t.extraFeeController.value = sent.parkingFee
    t.supplementController.value = sent.tollFee
    t.feeConfirmed.value = true
    t.calcTotalFee()
    catchUpAfterFees(t)
  } else if (step === 5 && (sent || t.feeConfirmed.value)) {
    t.feeConfirmed.value = false
    t.extraFeeController.value = ''
    t.supplementController.value = ''
    if (id !== undefined) forgetConfirmedFees(id)
  }
}

const FEE_CATCH_UP_MS = 10_000

/**
 * Confirmed fees with the page still in the fee step (the reload got no answer, or the server's
 * record had not moved on yet): the order check is off by then, so the trip reloads on its own
 * every 10 s until a record past the fee step has come.
 */
function catchUpAfterFees(t: TripState): void {
  if (t.isClosed || t.step.value !== 4 || t.feeCatchUpTimer?.isActive) return
  let loading = false
  const timer = t.ownTimer('every', FEE_CATCH_UP_MS, () => {
    if (t.isClosed || t.step.value !== 4) {
      timer.cancel()
      return
    }
    if (loading) return
    loading = true
    t.reloadTrip(true)
      .then((outcome) => {
        if (!t.isClosed && outcome === 'applied') t.updatePage(true)
      })
      .catch((e) => LogTool.e(TAG, 'getTrip', e))
      .finally(() => {
        loading = false
        if (t.step.value !== 4) timer.cancel()
      })
  })
  t.feeCatchUpTimer = timer
}

function welcomeSpeech(t: TripState): void {
  const travel = t.trip.value.travel
  const nav = t.navigation
  try {
    nav.setNaviAttribute(0)
  } catch (e) {
    LogTool.e(TAG, 'setNaviAttribute', e)
  }
  // The navigation voice comes back however the speech ends: spoken, failed or dropped.
  let back = false
  const voiceBack = () => {
    if (back || t.isClosed) return
    back = true
    t.ownTimer('after', 500, () => {
      try {
        nav.setNaviAttribute(1)
      } catch (e) {
        LogTool.e(TAG, 'setNaviAttribute', e)
      }
    })
  }
  try {
    void t.tts.speak(welcomeText(travel?.tel, travel?.downPointAddr), { onEnd: voiceBack }).catch((e) => {
      LogTool.e(TAG, 'welcomeSpeech', e)
      voiceBack()
    })
  } catch (e) {
    LogTool.e(TAG, 'welcomeSpeech', e)
    voiceBack()
  }
}

/** The fee total: the trip's total fee plus both fee fields (empty counts 0); unreadable text changes nothing. */
export function calcTotalFee(t: TripState): void {
  const part = (text: string): Decimal | undefined => (text.trim() === '' ? new Decimal(0) : decimalOf(text))
  const a = part(t.supplementController.value)
  const b = part(t.extraFeeController.value)
  if (a === undefined || b === undefined) return
  t.confirmTotal.value = new Decimal(t.totalFee).plus(a).plus(b).toNumber()
}

function startTo(t: TripState, voice: number, scene: number, lat: unknown, lon: unknown): void {
  const toLat = numberOf(lat)
  const toLon = numberOf(lon)
  LocationController.instance.getLocationInfo(
    (fix) => {
      if (t.isClosed) return
      const fromLat = numberOf(fix.latitude)
      const fromLon = numberOf(fix.longitude)
      if (fromLat === undefined || fromLon === undefined || toLat === undefined || toLon === undefined) {
        LogTool.d('TripService.startNavi', 'navigation without usable coordinates not started')
        return
      }
      t.navigation.startNavi(voice, scene, { lat: fromLat, lon: fromLon }, { lat: toLat, lon: toLon })
    },
    {
      timeOut: 10,
      timeOutCB: () => {
        if (t.isClosed) return
        void tripAlert(t, '定位超时，点击确定启动导航', {
          onConfirm: (close) => {
            close()
            if (!t.isClosed) t.onInit()
          },
        })
      },
    },
  )
}

export function goStartPoint(t: TripState): void {
  const travel = t.trip.value.travel
  t.targetAddress.value = travel?.upPointAddr ?? ''
  startTo(t, t.naviVoiceMuted ? 0 : 1, 1, travel?.upPointY, travel?.upPointX)
  t.optDriverTime()
  t.getPassengerLocation()
}

export function inStartPoint(t: TripState): void {
  const travel = t.trip.value.travel
  t.navigation.swtNavi(0)
  startTo(t, 0, 1, travel?.upPointY, travel?.upPointX)
  t.getPassengerLocation()
}

export function goEndPoint(t: TripState): void {
  const travel = t.trip.value.travel
  startTo(t, t.naviVoiceMuted ? 0 : 1, 2, travel?.downPointY, travel?.downPointX)
}
