/*
 * Gives the trip page one object to call while the work is done by plain functions in the imported
 * modules. Nearly every method passes `this` as the first argument, so the functions of different
 * modules work on the same state and can reach each other's operations through the controller. The
 * class adds little logic of its own: it fixes the order of a few paired calls, supplies default
 * arguments and binds callbacks. Methods that return a promise pass on the module's result, so
 * callers can await it and must handle its rejection.
 */
import { TripState, type LoadOutcome, type PayItem, type TripStep } from '@/service/kc/trip/trip-state'
import * as load from '@/service/kc/trip/trip-load'
import * as steps from '@/service/kc/trip/trip-steps'
import * as navi from '@/service/kc/trip/trip-navi'
import * as leave from '@/service/kc/trip/trip-leave'
import * as chat from '@/service/kc/trip/trip-chat'
import * as lhd from '@/service/kc/trip/trip-lhd'
import * as events from '@/service/kc/trip/trip-events'
import * as cancel from '@/service/kc/trip/trip-cancel'
import * as pay from '@/service/kc/trip/trip-pay'

export { stepOfStatus, StepColor, type TripStep } from '@/service/kc/trip/trip-state'

/**
 * The controller of "/kc/trip": serves one accepted express-car order from the drive to the pick-up
 * point to the end of the trip. Its state lives in `TripState`; each group of operations lives in its
 * own module under service/trip/ and this class only hands them the controller.
 */
export class TripService extends TripState {
  // ---- start, loading and the page step ----
  override onInit(): void {
    // Loading is set up first and the panel is held second, within the same synchronous call. Keep
    // both here, since this override does not call `super.onInit()`.
    load.onInit(this)
    lhd.holdPanel(this)
  }
  initData(): Promise<void> {
    return load.initData(this)
  }
  /** Loads the trip; true when this load's own answer was applied. */
  getTrip(id: number, silent = false): Promise<boolean> {
    return load.getTrip(this, id, silent)
  }
  /**
   * Unlike `getTrip`, this takes no id and reports a `LoadOutcome` instead of a boolean, so the
   * result must be compared, not tested for truth.
   */
  reloadTrip(silent = false): Promise<LoadOutcome> {
    return load.reloadTrip(this, silent)
  }
  /**
   * The fee step is followed after the page update has returned, so it sees the state that update
   * left. `start` reaches only the first call: `updatePage(false)` still runs `followFeeStep`.
   */
  updatePage(start = true): void {
    load.updatePage(this, start)
    steps.followFeeStep(this)
  }
  override onReady(): void {
    load.onReady(this)
  }
  onResumed(): void {
    // The promise is dropped, so the caller cannot wait for the resume work or catch its failure.
    void load.onResumed(this)
  }

  // ---- steps and transitions ----
  nextEvent(): Promise<void> {
    return steps.nextEvent(this)
  }
  verifyTel(digits: string): void {
    steps.verifyTel(this, digits)
  }
  submitStep(forStep?: TripStep): Promise<void> {
    return steps.submitStep(this, forStep)
  }
  slideStateBar(fix: Record<string, unknown>): Promise<Record<string, unknown>> {
    return steps.slideStateBar(this, fix)
  }
  calcTotalFee(): void {
    steps.calcTotalFee(this)
  }
  goStartPoint(): void {
    steps.goStartPoint(this)
  }
  inStartPoint(): void {
    steps.inStartPoint(this)
  }
  goEndPoint(): void {
    steps.goEndPoint(this)
  }

  // ---- navigation and timers ----
  initTencentNaviEvent(): void {
    navi.initTencentNaviEvent(this)
  }
  updateNavigationInfo(distance: number, time: number): void {
    navi.updateNavigationInfo(this, distance, time)
  }
  exisOrderCancel(length: number): void {
    navi.exisOrderCancel(this, length)
  }
  optDriverTime(): void {
    navi.optDriverTime(this)
  }
  /**
   * Depends on its argument alone; no trip state is read or changed.
   */
  secondFormat(seconds: number): string {
    return navi.secondFormat(seconds)
  }
  getPassengerLocation(): void {
    navi.getPassengerLocation(this)
  }
  updateRefreshEsMoney(id: number): Promise<void> {
    return navi.updateRefreshEsMoney(this, id)
  }
  optLocation(): void {
    navi.optLocation()
  }

  // ---- leaving ----
  onBack(): boolean {
    return leave.onBack(this)
  }
  clickOk(): Promise<void> {
    return leave.clickOk(this)
  }
  /**
   * With no argument, `opts` is an empty object, so `closeOverlays` arrives as undefined, not
   * false.
   */
  safeBack(opts: { closeOverlays?: boolean } = {}): Promise<boolean> {
    return leave.safeBack(this, opts)
  }
  override onClose(): void {
    leave.onClose(this)
  }
  releaseTimer(): void {
    leave.releaseTimer(this)
  }
  unTencentNaviEvent(): void {
    leave.unTencentNaviEvent(this)
  }
  listAnimateTo(): void {
    leave.listAnimateTo(this)
  }

  // ---- push events and the order check ----
  initEvent(): void {
    events.initEvent(this)
  }
  unEvent(): void {
    events.unEvent(this)
  }
  setOrderLoop(on: boolean): void {
    events.setOrderLoop(this, on)
  }
  tellEnd(show: () => void): void {
    events.tellEnd(this, show)
  }
  orderLoop(): Promise<void> {
    return events.orderLoop(this)
  }
  procCustomerRequest(state: number): Promise<void> {
    return events.procCustomerRequest(this, state)
  }
  tipBack(text: string, closeNavi = true): Promise<void> {
    return events.tipBack(this, text, closeNavi)
  }

  // ---- cancellation ----
  doCancel(): Promise<void> {
    return cancel.doCancel(this)
  }
  _cancelOrder(isForce = 0): Promise<void> {
    return cancel._cancelOrder(this, isForce)
  }

  // ---- fare payment ----
  getPrepayOrderInfo(): Promise<void> {
    return pay.getPrepayOrderInfo(this)
  }
  showPrepay(): pay.PrepaySheet {
    // The sheet gets a callback that goes back through `doPrepay` on this controller, so a chosen
    // payment id takes the same path as a direct call. The callback returns nothing, so the sheet
    // cannot await the payment.
    return pay.showPrepay(this, (paymentId) => void this.doPrepay(paymentId))
  }
  doPrepay(paymentId: number): Promise<void> {
    return pay.doPrepay(this, paymentId)
  }
  driverPay(paymentId: number): Promise<void> {
    return pay.driverPay(this, paymentId)
  }
  prepayBalance(): Promise<void> {
    return pay.prepayBalance(this)
  }
  passengerRatings(score: number): Promise<void> {
    return pay.passengerRatings(this, score)
  }
  sendNoticeSms(): Promise<void> {
    return pay.sendNoticeSms(this)
  }
  payItem(icon: string, onTap: () => void, label: string): PayItem {
    return pay.payItem(icon, onTap, label)
  }

  // ---- calls, chat and chained orders: filled in by the trip chat code ----
  readonly newMsgCallback = (message: unknown): void => {
    chat.newMsgCallback(this, message)
  }
  /**
   * Being async, this turns an error thrown synchronously by the chat function into a rejected
   * promise.
   */
  async voicePlay(item: unknown): Promise<void> {
    return chat.voicePlay(this, item)
  }
  autoChatTTS(text: string): void {
    chat.autoChatTTS(this, text)
  }
  clearMsgCount(): void {
    chat.clearMsgCount(this)
  }
  async call2passenger(did = 0): Promise<void> {
    return chat.call2passenger(this, did)
  }
  async getLhdInfo(isFirst = false): Promise<void> {
    return lhd.getLhdInfo(this, isFirst)
  }
  /**
   * The argument is accepted to fit a callback signature and then ignored; the handler works from
   * the controller alone.
   */
  readonly newLhdOrder = (_arg?: unknown): void => {
    lhd.newLhdOrder(this)
  }
  readonly cancelLhdOrder = (_arg?: unknown): void => {
    lhd.cancelLhdOrder(this)
  }
}
