/*
 * Decides what a new order does to the screen and runs the overlay in which a driver grabs one. An
 * order event leads to the trip page's panel, to a notification in the background, or to a reload
 * of the list, which in turn fills the overlay and starts its countdown. The list, the timer and
 * the accepting id are kept on the shared state h, so a refused or failed grab can simply reload
 * them.
 */
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { AppFlags } from '@/utils/app-flags'
import { LogTool } from '@/utils/log-tool'
import { PlaySound } from '@/utils/play-sound'
import { isMap, textOf, toGrabItems } from '@/service/kc/home/home-texts'
import { RobOrderController } from '@/service/kc/rob-order-controller'
import { grabOrder, startCountdown } from '@/service/kc/grab/grab-flow'
import type { HomeState } from './home-state'
import type { GrabPanel } from './home-common'
import { TAG } from './home-common'

/** The grab overlay: new orders, the waiting list and its countdown, the grab of one order. */
export class HomeGrab {
  private readonly api = new API()

  constructor(private readonly h: HomeState) {}

  async _onNewOrder(): Promise<void> {
    void this.h.getWaitingCount()
    const route = navigation.currentRoute
    // The trip page has a grab panel of its own, registered here if needed, and the overlay's list
    // is left alone.
    if (route === '/kc/trip') {
      try {
        if (!registry.isRegistered(RobOrderController)) registry.put(RobOrderController, new RobOrderController())
        await (registry.find(RobOrderController) as unknown as GrabPanel).loadData()
      } catch (e) {
        LogTool.e(TAG, 'eventKcNewOrder', e)
      }
      return
    }
    if (route === '/' && AppFlags.isAppBackground) {
      // The reload is handed to _evokeApp as a callback instead of being run here.
      void this.h._localNotification({ type: 'event', name: 'eventKcNewOrder' })
      this.h._evokeApp(() => void this.h.refreshRobOrderList())
      return
    }
    await this.h.refreshRobOrderList()
  }

  /** Reloads the overlay's waiting orders and restarts their countdown. */
  async refreshRobOrderList(): Promise<void> {
    let answer: unknown
    try {
      answer = await this.api.getRobOrderList()
    } catch (e) {
      LogTool.e(TAG, 'refreshRobOrderList', e)
      // Leaving here keeps the old list and its running countdown, since both are replaced only
      // after an answer.
      return
    }
    // The home may have closed during the request; going on would start a countdown nobody
    // cancels.
    if (this.h.isClosed) return
    try {
      // Only a panel that exists takes the answer: building one here would load it a second time.
      const panel = registry.isCreated(RobOrderController) ? (registry.find(RobOrderController) as unknown as GrabPanel) : undefined
      panel?.setData(answer, true)
    } catch (e) {
      LogTool.e(TAG, 'RobOrderController.setData', e)
    }
    this.h.robOrderList.value = []
    // The old countdown must end before startCountdown overwrites the handle, or it could no
    // longer be cancelled.
    this.h._cancelRobOrderTimer()
    const datas = isMap(answer) && Array.isArray(answer.datas) ? (answer.datas as unknown[]) : undefined
    if (datas && datas.length > 0) {
      this.h.robOrderList.value = toGrabItems(datas, (_item, e) => LogTool.e(TAG, 'refreshRobOrderList item', e))
      void PlaySound._getIns().play(3)
    }
    this.h.showRobOrder.value = !!datas && datas.length > 0
    this.h.robOrderTimer = startCountdown(this.h.robOrderList, this.h.kit.every, () => this.h._cancelRobOrderTimer(), {
      onEmpty: () => {
        this.h.showRobOrder.value = false
        void this.h.getWaitingCount()
      },
    })
  }

  _cancelRobOrderTimer(): void {
    this.h.robOrderTimer?.cancel()
    this.h.robOrderTimer = undefined
  }

  /** The overlay's grab of one order. */
  async accept(id: number): Promise<void> {
    const h = this.h
    // The guard, list and accepting id are the shared ones of h, not copies, so the grab flow
    // works on what the overlay shows. A refusal and a failure both reload the list.
    await grabOrder(id, {
      tag: TAG,
      guard: h._grabGuard,
      list: h.robOrderList,
      acceptingId: h.acceptingId,
      after: h.kit.after,
      request: (order) => this.api.robOrderAccept(order, false),
      accepted: (res) => {
        const force = textOf(res.force_msg)
        // Without a forced message the trip opens at once; otherwise it opens after the driver
        // confirms, once the alert is closed.
        if (force === '') return h.goTrip(res.travel_id)
        void BaseWidget.mlAlert(force, {
          onConfirm: (close) => {
            close()
            h.goTrip(res.travel_id)
          },
        })
      },
      refused: () => void h.refreshRobOrderList(),
      failed: () => void h.refreshRobOrderList(),
      gone: () => h.isClosed,
    })
  }

  /** Reloads the number of waiting orders. */
  async getWaitingCount(): Promise<void> {
    try {
      const answer = await this.api.getWaitingCount()
      // An answer with another status or a count that is no integer leaves the last number on
      // display.
      if (isMap(answer) && answer.status === 1 && Number.isInteger(answer.count)) this.h.waitingCount.value = answer.count
    } catch (e) {
      LogTool.e(TAG, 'getWaitingCount', e)
    }
  }
}
