/*
 * Binds named bus events to actions of the home and wraps each handler so that a throw or a
 * rejected promise ends in the log. Short handlers forward straight to the shared state object h,
 * while the longer ones deal with accepting an order, listening again after a trip, logout, trip
 * updates, chat receipts and error reports. The release functions of the subscriptions live in
 * h._eventReleases, which both subscribing and unsubscribing work on. Start-up subscribes on each
 * run, so the code here must stand being run again.
 */
import { shownText } from '@/model/shown-text'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { failureText } from '@/utils/failure-text'
import { GRAB_FAILED_TEXT } from '@/service/kc/grab/grab-list'
import { isMap, mapText, numberOf } from '@/service/kc/home/home-texts'
import { RobOrderController } from '@/service/kc/rob-order-controller'
import { RobOrderService } from '@/service/kc/rob-order-service'
import { HomePorts } from '@/service/kc/home/home-ports'
import type { HomeState } from './home-state'
import type { GrabHall, GrabPanel, TripHost } from './home-common'
import { TAG, UN_EVENTS, store } from './home-common'
import { sendChatReceipt } from '@/service/message/chat-receipt'

const LATE_EVENT = 'OnRecvNewMessage'

/** The home's events: one table of names and handlers that subscribes and releases itself. */
export class HomeEvents {
  private readonly api = new API()

  constructor(private readonly h: HomeState) {}

  /**
   * The home's events and their handlers, in the order they are subscribed. "OnRecvNewMessage"
   * is subscribed 500 ms after the others.
   */
  private readonly table: ReadonlyArray<readonly [string, (arg: any) => unknown]> = [
    ['eventKcNewOrder', () => this.h._onNewOrder()],
    ['dispatch_order', (order) => this.h._onDispatchOrder(order)],
    ['eventDriverAccept', (arg) => this._onDriverAccept(arg)],
    [
      'eventStopListen',
      () => {
        // stopListen is started without waiting for it, while the promise of initData is returned
        // so that the wrapper in _on can log its rejection.
        void this.h.stopListen()
        return this.h.initData()
      },
    ],
    ['eventStartListen', () => this.h._onStartListenEvent()],
    ['eventMainRefresh', () => this.h._init()],
    ['logout', () => this._onLogout()],
    ['play_sound', (arg) => this.h._onPlaySound(arg)],
    ['travelmap_update', () => this._onOrderSituation()],
    ['travelmap_update_spec', () => this._onOrderSituation()],
    ['OnRecvNewMessage', (item) => this._onChatMessage(item)],
    [
      'eventAsyncLocation',
      () => {
        this.h._safe('startLocation', () => this.h.locationController.startLocation())
        this.h._safe('startAsyncLocation', () => this.h.locationService.startAsyncLocation())
      },
    ],
    ['eventRefreshVipState', () => (this.h.vipDirty = true)],
    [
      'balance_state_change',
      (payload) => {
        void this.h.getTransferCount()
        EventBus.instance.emit('eventRefreshBalanceList', payload)
        EventBus.instance.emit('eventRefreshBalanceItem', payload)
      },
    ],
    ['eventErrorReport', (report) => this._onErrorReport(report)],
  ]

  /**
   * Subscribes the home's events, each taking its name over from earlier subscribers. Subscribing
   * again first releases the home's own earlier subscription, so nothing piles up.
   */
  initEvent(): void {
    for (const [name, handler] of this.table) {
      // The late name goes through the same _on as the others, only from a timer, so it is stored
      // and released in the same way once subscribed.
      if (name === LATE_EVENT) this.h.kit.after(500, () => this._on(name, handler))
      else this._on(name, handler)
    }
  }

  private _on(name: string, handler: (arg: any) => unknown): void {
    this.h._eventReleases.get(name)?.()
    EventBus.instance.off(name)
    const release = this.h.kit.subscribe(name, (arg) => {
      try {
        const r = handler(arg)
        // The surrounding try has already been left when an async handler rejects, so the returned
        // promise needs its own catch.
        if (r instanceof Promise) r.catch((e) => LogTool.e(TAG, name, e))
      } catch (e) {
        LogTool.e(TAG, name, e)
      }
    })
    this.h._eventReleases.set(name, release)
  }

  /** Removes every listener of the home's names. */
  unEvent(): void {
    for (const release of this.h._eventReleases.values()) release()
    // Emptying the map keeps a later initEvent from calling release functions that are already
    // spent.
    this.h._eventReleases.clear()
    for (const name of UN_EVENTS) EventBus.instance.off(name)
  }

  private _onDriverAccept(arg: unknown): Promise<void> | void {
    const id = numberOf(isMap(arg) ? arg.id : undefined)
    // An id that does not come out as a finite number ends here, before the hall is looked up or
    // registered.
    if (!Number.isFinite(id)) return LogTool.d('eventDriverAccept', 'no order id')
    // The hall is registered only when nobody has done so yet; an existing registration is used as
    // it stands.
    if (!registry.isRegistered(RobOrderService)) registry.lazyPut(RobOrderService, () => new RobOrderService(), { recreatable: true })
    return (registry.find(RobOrderService) as unknown as GrabHall).accept(id)
  }

  /** After a trip: a chained order opens its trip when accepted; otherwise back online quietly. */
  async _onStartListenEvent(): Promise<void> {
    // Stays undefined when the request fails. lhdId is then undefined too, so after the alert the
    // driver still goes back to listening.
    let answer: unknown
    try {
      answer = await this.api.getLhdTripInfo()
    } catch (e) {
      void BaseWidget.mlAlert('ERR:669' + failureText(e, '请求失败'))
    }
    const lhdId = isMap(answer) && isMap(answer.data) ? answer.data.id : undefined
    // The id may be a number or a string, so both spellings of zero, the empty string and null
    // count as no chained order. An id of 57 leads on to acceptLhd; 0 or '0' goes straight to
    // startListen.
    if (lhdId !== undefined && lhdId !== null && lhdId !== 0 && lhdId !== '0' && lhdId !== '') {
      let accepted: unknown
      try {
        accepted = await this.api.acceptLhd()
      } catch (e) {
        LogTool.e(TAG, 'acceptLhd', e)
      }
      // Only the number 1 counts as accepted. A failed request leaves accepted undefined and ends
      // in the toast with the fallback text.
      if (isMap(accepted) && accepted.status === 1) return this.h.goTrip(lhdId)
      // Not ours after all: say why and go on listening.
      void BaseWidget.mlToast(shownText(isMap(accepted) ? accepted.msg : undefined, GRAB_FAILED_TEXT))
    }
    // Listening and the data reload run side by side, each with its own catch, so a failure of one
    // does not stop the other.
    this.h.startListen({ isBroadcast: false, isShowLoad: false, isStartLocation: false }).catch((e) => void BaseWidget.mlAlert('ERR:654' + failureText(e, '操作失败')))
    void this.h.initData().catch((e) => LogTool.e(TAG, 'eventStartListen', e))
  }

  private async _onLogout(): Promise<void> {
    // Timers stop before the first await, so no heartbeat or refresh tick starts while the logout
    // request is under way.
    this.h._cancelAllTimers()
    try {
      const auth = registry.maybeFind(OvraDriverAuth)
      // A failure is only logged: the session event, the stop of positioning and the move to the
      // login page follow either way.
      await auth?.logout()
    } catch (e) {
      LogTool.e(TAG, 'logout', e)
    }
    EventBus.instance.emit('eventSessionExpired')
    const loc = this.h.locationController
    if (loc.isStart) this.h._safe('stopLocation', () => loc.stopLocation())
    void navigation.offAllNamed('/common/login')
    if (store().readBool('isShowFloatButton')) {
      this.h._safe('killFloatButton', () => this.h._floatButton.killFloatButton())
      // onPaused reads listen_value to restore the listening state and draw the button, so the
      // entry must not outlive the session.
      store()
        .remove('listen_value')
        .catch((e) => LogTool.e(TAG, 'listen_value', e))
    }
  }

  private async _onOrderSituation(): Promise<void> {
    void this.h.getWaitingCount()
    void this.h.refreshRobOrderList()
    // The waiting count and the overlay list are refreshed on any page. What follows needs the
    // trip page and a set inLhdQueue flag; a missing detector counts as not in the queue.
    if (navigation.currentRoute !== '/kc/trip' || !this.h._orderDetect()?.inLhdQueue.value) return
    try {
      if (registry.isRegistered(RobOrderController)) void (registry.find(RobOrderController) as unknown as GrabPanel).loadData()
      const trip = HomePorts.trip() as Partial<TripHost> | undefined
      // The trip port hands out undefined until a trip controller exists. The throw is caught a
      // few lines below, so this case ends as a log entry.
      if (typeof trip?.getLhdInfo !== 'function') throw new Error('no trip controller')
      await trip.getLhdInfo(false)
    } catch (e) {
      LogTool.e(TAG, 'travelmap_update', e)
    }
  }

  private async _onChatMessage(item: unknown): Promise<void> {
    await sendChatReceipt(this.api, item, EventBus.instance)
  }

  private async _onErrorReport(report: unknown): Promise<void> {
    // Builds a new object without requestHeaders for the local log; report itself is not changed.
    const shown = isMap(report) ? Object.fromEntries(Object.entries(report).filter(([k]) => k !== 'requestHeaders')) : report
    LogTool.d('接口异常响应上报', shown)
    try {
      await this.api.errorReport({ log: mapText(report) })
    } catch (e) {
      LogTool.e(TAG, 'eventErrorReport', e)
    }
  }
}
