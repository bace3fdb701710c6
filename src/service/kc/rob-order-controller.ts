import Decimal from 'decimal.js'
import { ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { API } from '@/config/api'
import { LogTool } from '@/utils/log-tool'
import { PlaySound } from '@/utils/play-sound'
import { GrabGuard, isGrabRunning, toDecimal, type GrabListItem } from '@/service/kc/grab/grab-list'
import { grabOrder, startCountdown } from '@/service/kc/grab/grab-flow'
import { isMap } from '@/model/is-map'

/** What the panel needs of the trip screen's controller; handed in by the bindings. */
export interface ChainedOrderHost {
  /** Loads the chained order into the trip screen; `isFirst` opens its card. */
  getLhdInfo(isFirst: boolean): unknown
}


/** A number written with exactly three decimals; throws on anything that is not a number. */
export function threeDecimals(value: unknown, divisor = 1): string {
  const d = toDecimal(value)
  if (d === undefined) throw new Error(`not a number: ${String(value)}`)
  return d.div(divisor).toFixed(3, Decimal.ROUND_HALF_UP)
}

/**
 * The nearby-order panel of the trip screen (`widget/RobOrder`): a floating button with the number
 * of waiting orders and a full-screen list of them; a grab here becomes the trip's chained order.
 */
export class RobOrderController extends Controller {
  /** The live trip controller, when one is built. */
  static trip: () => ChainedOrderHost | undefined = () => undefined
  /** Shared by every panel instance, as the panel is rebuilt with each trip screen. */
  static readonly guard = new GrabGuard()

  readonly isShowList = ref(false)
  readonly orderCount = ref(0)
  readonly robOrderList = ref<GrabListItem[]>([])
  readonly acceptingId = ref(0)
  robOrderTimer: Timer | undefined

  private readonly _api = new API()

  override onInit(): void {
    void this.loadData()
  }

  async loadData(): Promise<void> {
    try {
      const answer = await this._api.getRobOrderList()
      if (this.isClosed) return
      this.setData(answer, false)
    } catch (e) {
      LogTool.e('RobOrderController', 'RobOrderController', e)
    }
  }

  /**
   * Rebuilds the list from a "driver/kc/travel/waitting" answer. An element whose distances are
   * not numbers ends the rebuild there (no sound, no countdown until the next answer); it is
   * logged here so that the home's reload is never broken by one bad order.
   */
  setData(answer: unknown, silent: boolean): void {
    this.robOrderList.value = []
    this._releaseTimer()
    const datas = isMap(answer) ? answer.datas : undefined
    if (Array.isArray(datas) && datas.length > 0) {
      const list: GrabListItem[] = []
      try {
        for (const el of datas) {
          if (!isMap(el) || el.uppoint_distance == null) continue
          list.push({
            ...el,
            uppoint_distance: threeDecimals(el.uppoint_distance, 1000),
            distance: threeDecimals(el.distance),
          })
        }
      } catch (e) {
        this.robOrderList.value = list
        LogTool.e('RobOrderController', 'setData', e)
        return
      }
      this.robOrderList.value = list
      if (!silent) void PlaySound._getIns().play(3)
    }
    this.robOrderTimer = startCountdown(this.robOrderList, (ms, fn) => this.every(ms, fn), () => this._releaseTimer(), {
      onTicked: () => (this.orderCount.value = this.robOrderList.value.length),
      onEmpty: () => (this.isShowList.value = false),
    })
  }

  /** The floating button: opens the list and reloads it. */
  openList(): void {
    this.isShowList.value = true
    void this.loadData()
  }

  closeList(): void {
    this.isShowList.value = false
  }

  isAccepting(item: GrabListItem): boolean {
    return isGrabRunning(item, this.acceptingId.value)
  }

  async accept(id: number): Promise<void> {
    await grabOrder(id, {
      tag: 'RobOrderController',
      guard: RobOrderController.guard,
      list: this.robOrderList,
      acceptingId: this.acceptingId,
      after: (ms, fn) => this.after(ms, fn),
      request: (order) => this._api.robOrderAccept(order, false),
      accepted: () => {
        this.isShowList.value = false
        this.robOrderList.value = []
        RobOrderController.trip()?.getLhdInfo(true)
      },
      gone: () => this.isClosed,
      refused: () => void this.loadData(),
      failed: () => {
        // The grab may have gone through: the trip looks for a chained order without opening it.
        try {
          RobOrderController.trip()?.getLhdInfo(false)
        } catch (e) {
          LogTool.e('RobOrderController', 'getLhdInfo', e)
        }
        void this.loadData()
      },
    })
  }

  private _releaseTimer(): void {
    this.robOrderTimer?.cancel()
    this.robOrderTimer = undefined
  }


}
