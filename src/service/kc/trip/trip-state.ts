import { ref, shallowRef, type Ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { TencentNavigationController } from '@/service/controller/tencent-navigation-controller'
import { LocationService } from '@/service/controller/location-service'
import type { VoicePlayer } from '@/platform/voice-player/types'
import { webVoicePlayerFactory } from '@/platform/voice-player/web'
import type { AppLifecycle } from '@/platform/app-lifecycle/types'
import { appLifecycle } from '@/platform/app-lifecycle/web'
import { EventBus } from '@/utils/event-bus'
import { BaseWidget } from '@/components/base-widget'
import type { DialogEntry, DialogHandle } from '@/utils/dialog-stack'
import { TTS } from '@/utils/tts'

/** Page step of a running trip: 1 to the pick-up point, 2 waiting, 3 on board, 4 fees, 5 ended. */
export type TripStep = 1 | 2 | 3 | 4 | 5

/** The page step of a `travel_status`, or undefined when the status has none (cancelled, unknown). */
export function stepOfStatus(status: unknown): TripStep | undefined {
  switch (status) {
    case 3:
      return 1
    case 4:
      return 2
    case 5:
      return 3
    case 9:
      return 4
    case 1:
    case 2:
    case 7:
      return 5
    default:
      return undefined
  }
}

/**
 * The outcome of one trip load: its answer applied, refused by the server, replaced by a newer load
 * ('stale'), or no answer at all from the server ('noAnswer', the pipeline's own failure).
 */
export type LoadOutcome = 'applied' | 'refused' | 'stale' | 'noAnswer'

/** A step's own dialog (the phone tail, the arrival confirmation) and the step it was opened for. */
export interface StepDialog {
  readonly step: TripStep
  dialog?: DialogHandle
}

/** Colours of the steps. */
export const StepColor = {
  deepOrange: '#FF5722',
  green: '#4CAF50',
  red: '#F44336',
} as const

/** A scroll position a list view attaches to, so that the controller can scroll the chat list. */
export class ChatScrollController {
  /** Set by the list view while it is drawn. */
  scrollToEnd: ((durationMs: number) => void) | undefined
  get isAttached(): boolean {
    return this.scrollToEnd !== undefined
  }
}

/** What the pay tiles of the ended panel are drawn from. */
export interface PayItem {
  icon: string
  label: string
  onTap: () => void
}

/** Makes the voice player of each trip; tests hand in a fake. */
export const tripVoicePlayer: { factory: () => VoicePlayer } = { factory: webVoicePlayerFactory }

/**
 * The trip screen's state: every field the screen draws and every operation the trip modules call
 * on one another. `TripService` is the one concrete controller; the modules under service/trip/
 * take it through this type so that none of them imports another.
 */
export abstract class TripState extends Controller {
  // ---- trip identity and record ----
  readonly id = ref(0)
  readonly viewMode = ref(false)
  readonly trip: Ref<KcTravelInfoModel> = shallowRef(new KcTravelInfoModel())
  readonly step = ref<TripStep>(1)
  readonly loading = ref(true)
  totalFee = 0.0
  readonly confirmTotal = ref(0)
  readonly currentFare = ref(0)
  readonly prepayMoney = ref(0)
  readonly prepayBalanceMoney = ref(0)
  readonly prepayBalanceTime = ref('')
  readonly hasPrepay = ref(false)
  readonly hasPrepayBalance = ref(false)
  readonly passengerStar = ref(0)
  remainsCancel = 0
  arriveCancelTime = -1
  needConfirmTel = false
  canBack = false
  readonly isArriveUppoint = ref(1)

  // ---- texts and colours ----
  readonly stepTitle = ref('接快车乘客')
  readonly headerActionText = ref('取消订单')
  readonly actionText = ref('到达上车点')
  readonly callButtonText = ref('拨打订单电话')
  readonly stepColor = ref<string>(StepColor.deepOrange)
  readonly targetAddress = ref('获取中')
  readonly pickUpTimeText = ref('您已经超出到达乘客上车点的时限')
  readonly remainKm = ref('0')
  readonly remainMinutes = ref('0')
  readonly payStateText = ref('等待付款')
  readonly refreshText = ref('刷新页面')

  // ---- flags and guards ----
  submitting = false
  cancelled = false
  autoCancelled = false
  cancelRequestShown = false
  naviVoiceMuted = false
  readonly pickUpOverdue = ref(false)
  /** The pick-up countdown has shown a time (its first tick has run). */
  readonly pickUpCounting = ref(false)
  /**
   * The navigation's first progress has come (the remaining distance and time are the route's), or
   * the wait for it is over: until then the screen keeps its loading state.
   */
  readonly routeArrived = ref(false)
  prepaySheetOpen = false
  prepaying = false
  readonly confirmCountdown = ref(0)
  readonly cancelCountdown = ref(10)
  telTailInput = ''
  lastTipText = ''
  autoCancelSince = 0
  pickUpSecondsLeft = 0
  lastNaviingAt = 0
  lastLatitude = 0.0
  lastLongitude = 0.0

  // ---- timers (null until started) ----
  fareTimer: Timer | null = null
  pickUpTimer: Timer | null = null
  passengerTimer: Timer | null = null
  autoCancelTimer: Timer | null = null
  confirmTimer: Timer | null = null
  orderLoopTimer: Timer | null = null
  /** Reloads after confirmed fees until a record past the fee step has come. */
  feeCatchUpTimer: Timer | null = null
  cancelDialogTimer: Timer | null = null

  // ---- fee form ----
  /** Sent as `toll_fee`; no input edits it. */
  readonly supplementController = ref('')
  /** Sent as `parking_fee`: the "过路费" field. */
  readonly extraFeeController = ref('')
  /**
   * The server has confirmed this trip's fees and the record shown is still at the fee step: the
   * form shows them as sent, and they are never sent again.
   */
  readonly feeConfirmed = ref(false)

  // ---- chat of the trip ----
  /** The chat strip's controller; the chat code puts its controller here. */
  dialogBoxController: unknown = undefined
  readonly unreadCount = ref(0)
  readonly hasUnread = ref(false)
  readonly chatScrollController = new ChatScrollController()
  readonly soundPlayer: VoicePlayer = tripVoicePlayer.factory()
  playerReady = false
  readonly tts: TTS = TTS.instance

  // ---- chained order ----
  readonly lhdInfo = ref<Record<string, unknown>>({})
  readonly lhdTravelId = ref(0)

  // ---- prepayment ----
  prepayOrderInfo: Record<string, unknown> = {}

  // ---- layout ----
  readonly bottomPadding = ref(0)
  readonly footerHeight = ref(0)
  readonly footerKey = 'trip-footer'

  // ---- collaborators ----
  readonly navigation = new TencentNavigationController()
  get locationService(): LocationService {
    return LocationService.instance
  }
  static get tripEventBus(): EventBus {
    return EventBus.instance
  }
  get tripEventBus(): EventBus {
    return EventBus.instance
  }
  /** The trip's own page on the stack, taken when the controller starts. */
  pageKey: number | undefined = undefined
  /** The step dialog on screen: one at a time, closed once the trip has left its step. */
  stepDialog: StepDialog | undefined = undefined
  /** The record's step is watched once per controller, for the step dialog. */
  stepDialogWatching = false
  /** Dialogs this controller opened (through `tripDialog`); `onClose` closes those still open. */
  readonly ownDialogs: DialogEntry[] = []
  /** Sequence numbers of the trip loads: only the answer of the load started last is applied. */
  loadSeq = 0
  /** The load started last, which a replaced load's caller follows. */
  latestLoad: Promise<LoadOutcome> | undefined = undefined
  /** The last refused load's text, and whether it has been shown. */
  loadFailure: { text: string; shown: boolean } | undefined = undefined
  /** The last reload brought no answer: the record on screen may be behind the server's. */
  recordBehind = false
  /** When the controller last started loading (ms), so that start retries keep their distance. */
  lastStartAt = 0
  /** Sequence numbers of the fare requests, asked and applied: an older answer is dropped. */
  fareSeq = 0
  fareApplied = 0
  /** The fee fields' change listeners are added once per controller. */
  feeListening = false

  hasOpenDialog(): boolean {
    return BaseWidget.isDialogOpen
  }
  /** The application's foreground and background changes; tests swap it. */
  static lifecycle: AppLifecycle = appLifecycle
  /** The return to the foreground is subscribed once per controller. */
  resumeListening = false
  abstract onResumed(): void
  /** Failed attempts to leave the page, across trip pages, until one succeeds. */
  static backFailureCount = 0

  /** Lets the modules register clean-ups and timers that end with the controller. */
  ownTimer(kind: 'every' | 'after', ms: number, fn: () => void): Timer {
    if (kind === 'every') return this.every(ms, fn)
    const timer = this.after(ms, () => {
      const i = this.oneShots.indexOf(timer)
      if (i >= 0) this.oneShots.splice(i, 1)
      fn()
    })
    this.oneShots.push(timer)
    return timer
  }
  /** One-shot timers still waiting (the delayed sound, the voice's return, the refresh); `releaseTimer` cancels them. */
  readonly oneShots: Timer[] = []
  /** Replaced by the status chip's refresh: the trip goes on on the same page under a new controller. */
  replacedByRefresh = false
  /** This controller started the track recording. */
  recordingStarted = false
  ownWatch<T>(source: () => T, cb: (value: T) => void, opts?: { flush?: 'pre' | 'post' | 'sync' }): () => void {
    return this.watch(source, cb, opts)
  }
  ownDisposer(d: () => void): () => void {
    return this.own(d)
  }

  // ---- loading ----
  abstract initData(): Promise<void>
  abstract getTrip(id: number, silent?: boolean): Promise<boolean>
  abstract updatePage(start?: boolean): void
  /**
   * Reloads the trip for a caller that redraws after it: the outcome of its own load or, when a
   * newer load replaced it, of that one.
   */
  abstract reloadTrip(silent?: boolean): Promise<LoadOutcome>
  // ---- steps ----
  abstract nextEvent(): Promise<void>
  abstract verifyTel(digits: string): void
  /** One transition; with `forStep`, only while the trip's record is still at that step. */
  abstract submitStep(forStep?: TripStep): Promise<void>
  abstract slideStateBar(fix: Record<string, unknown>): Promise<Record<string, unknown>>
  abstract calcTotalFee(): void
  abstract goStartPoint(): void
  abstract inStartPoint(): void
  abstract goEndPoint(): void
  // ---- navigation and timers ----
  abstract initTencentNaviEvent(): void
  abstract updateNavigationInfo(distance: number, time: number): void
  abstract exisOrderCancel(length: number): void
  abstract optDriverTime(): void
  abstract secondFormat(seconds: number): string
  abstract getPassengerLocation(): void
  abstract updateRefreshEsMoney(id: number): Promise<void>
  abstract optLocation(): void
  // ---- leaving ----
  abstract onBack(): boolean
  abstract clickOk(): Promise<void>
  abstract safeBack(opts?: { closeOverlays?: boolean }): Promise<boolean>
  abstract releaseTimer(): void
  abstract unTencentNaviEvent(): void
  abstract listAnimateTo(): void
  // ---- push events, order check (trip events code) ----
  abstract initEvent(): void
  abstract unEvent(): void
  abstract setOrderLoop(on: boolean): void
  /** Ends the order check and tells the driver of the end once, when the trip page is on top. */
  abstract tellEnd(show: () => void): void
  // ---- cancellation (trip events code) ----
  abstract doCancel(): Promise<void>
  abstract _cancelOrder(isForce?: number): Promise<void>
  // ---- payment (trip events code) ----
  abstract getPrepayOrderInfo(): Promise<void>
  abstract driverPay(paymentId: number): Promise<void>
  abstract prepayBalance(): Promise<void>
  abstract passengerRatings(score: number): Promise<void>
  abstract sendNoticeSms(): Promise<void>
  abstract payItem(icon: string, onTap: () => void, label: string): PayItem
  // ---- calls, chat and chained orders (trip chat code) ----
  /** The "OnRecvNewMessageSuccess" listener; one reference, so that it can be removed alone. */
  abstract readonly newMsgCallback: (message: unknown) => void
  abstract voicePlay(item: unknown): Promise<void>
  abstract autoChatTTS(text: string): void
  abstract clearMsgCount(): void
  abstract call2passenger(did?: number): Promise<void>
  abstract getLhdInfo(isFirst?: boolean): Promise<void>
  abstract readonly newLhdOrder: (arg?: unknown) => void
  abstract readonly cancelLhdOrder: (arg?: unknown) => void
}
