import { ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { API } from '@/config/api'
import { BaseWidget } from '@/components/base-widget'
import { LogTool } from '@/utils/log-tool'
import { TTS } from '@/utils/tts'
import { GrabGuard, isGrabRunning, type GrabListItem } from '@/service/kc/grab/grab-list'
import { grabOrder, startCountdown } from '@/service/kc/grab/grab-flow'
import { isMap } from '@/model/is-map'

export const ROB_ORDER_ROUTE = '/kc/rob-order'
export const TRIP_ROUTE = '/kc/trip'

/** What the grab hall needs of the express-car home; handed in by the bindings (no import circle). */
export interface GrabHallHome {
  /** The home's grab-overlay flag. */
  showRobOrder: { value: boolean }
  getWaitingCount(): unknown
}


/** The waiting orders of an answer that carry a distance to the pick-up point, as sent. */
export function hallItems(answer: unknown): { items: GrabListItem[]; any: boolean } {
  const datas = isMap(answer) ? answer.datas : undefined
  if (!Array.isArray(datas) || datas.length === 0) return { items: [], any: false }
  const items = datas.filter((d): d is GrabListItem => isMap(d) && d.uppoint_distance != null)
  return { items, any: true }
}

/**
 * The grab hall "/kc/rob-order": the waiting orders with their countdowns, and the grab itself,
 * also the one the order preview hands over through "eventDriverAccept".
 */
export class RobOrderService extends Controller {
  /** The live express-car home, when one is built. */
  static home: () => GrabHallHome | undefined = () => undefined
  /**
   * One guard for every hall instance: the hall is closed under the trip it opens, and a hall built
   * again within five seconds must still refuse the order it just grabbed.
   */
  static readonly guard = new GrabGuard()

  readonly robOrderList = ref<GrabListItem[]>([])
  readonly acceptingId = ref(0)
  robOrderTimer: Timer | undefined

  private readonly _api = new API()
  /** The page on top when this controller was built, and the hall page that showed it last. */
  private readonly _builtFor = navigation.top?.key
  private _shownOn: number | undefined

  override onInit(): void {
    void this.upLoadData()
  }

  override onClose(): void {
    this.releaseTimer()
    try {
      void RobOrderService.home()?.getWaitingCount()
    } catch (e) {
      LogTool.e('RobOrderService', 'getWaitingCount', e)
    }
  }

  /**
   * A hall page shows this controller. One built for another page (the home's hand-over of a grab)
   * or shown by an earlier hall holds an old list: the hall shows the server's list of now instead.
   */
  hallShown(pageKey: number): void {
    if (this.isClosed || pageKey === this._shownOn) return
    const builtHere = this._shownOn === undefined && this._builtFor === pageKey
    this._shownOn = pageKey
    if (!builtHere) void this.upLoadData()
  }

  async upLoadData(): Promise<void> {
    let answer: unknown
    try {
      answer = await this._api.getRobOrderList()
    } catch (e) {
      LogTool.e('RobOrderService', 'getRobOrderList', e)
      return
    }
    if (this.isClosed) return
    this.robOrderList.value = []
    this.releaseTimer()
    const { items, any } = hallItems(answer)
    if (any) {
      this.robOrderList.value = items
      void TTS.instance.speak('有新订单了')
    }
    const showOnHome = (on: boolean) => {
      const home = RobOrderService.home()
      if (home) home.showRobOrder.value = on
    }
    this.robOrderTimer = startCountdown(this.robOrderList, (ms, fn) => this.every(ms, fn), () => this.releaseTimer(), {
      onLeft: () => showOnHome(true),
      onEmpty: () => showOnHome(false),
    })
  }

  releaseTimer(): void {
    this.robOrderTimer?.cancel()
    this.robOrderTimer = undefined
  }

  /** Whether the item's button shows the grab as running. */
  isAccepting(item: GrabListItem): boolean {
    return isGrabRunning(item, this.acceptingId.value)
  }

  /** Grabs the order; completes when the grab has been answered. */
  async accept(id: number): Promise<void> {
    await grabOrder(id, {
      tag: 'RobOrderService',
      guard: RobOrderService.guard,
      list: this.robOrderList,
      acceptingId: this.acceptingId,
      after: (ms, fn) => this.after(ms, fn),
      request: (order) => this._api.robOrderAccept(order, false),
      accepted: (answer) => {
        const travelId = answer.travel_id
        const force = answer.force_msg
        if (force == null || force === '') return this.goTrip(travelId)
        void BaseWidget.mlAlert(force, {
          onConfirm: (close) => {
            close()
            this.goTrip(travelId)
          },
        })
      },
      refused: () => void this.upLoadData(),
      failed: () => void this.upLoadData(),
      gone: () => this.isClosed,
    })
  }

  /**
   * Opens the trip. Only the hall itself is replaced: a grab handed over from a preview that the
   * home's overlay opened leaves the home under the trip.
   */
  goTrip(travelId: unknown): void {
    if (navigation.currentRoute === ROB_ORDER_ROUTE) void navigation.offNamed(TRIP_ROUTE, { id: travelId })
    else void navigation.toNamed(TRIP_ROUTE, { id: travelId })
  }


}
