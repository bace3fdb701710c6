import { registry } from '@/core/registry'
import { navigation } from '@/core/navigation'
import { API } from '@/config/api'
import { readInteger } from '@/model/chat-message-item'
import { isMap } from '@/model/is-map'
import { LogTool } from '@/utils/log-tool'
import { PlaySound } from '@/utils/play-sound'
import { ChainInfoController, chainTripPort } from '@/service/kc/chain-info-controller'
import { isNoAnswer } from '@/service/kc/kc-prompts'
import type { TripState } from './trip-state'

const loads = new WeakMap<TripState, number>()
const linked = new WeakSet<TripState>()

/** Lets the chained-order panel reload this trip's chained order while the trip lives. */
function linkPanel(trip: TripState): void {
  if (linked.has(trip) || trip.isClosed) return
  linked.add(trip)
  const reload = (): void => void trip.getLhdInfo()
  chainTripPort.reloadLhd = reload
  trip.ownDisposer(() => {
    if (chainTripPort.reloadLhd === reload) chainTripPort.reloadLhd = undefined
  })
}

/**
 * Builds the chained-order panel's controller while the trip's own page is on top, so that it is
 * tied to the trip page and lives as long as it, whatever page lies over the trip when an order comes.
 */
export function holdPanel(trip: TripState): void {
  if (trip.isClosed || trip.pageKey === undefined || navigation.top?.key !== trip.pageKey) return
  if (!registry.isRegistered(ChainInfoController)) return
  try {
    registry.find(ChainInfoController)
  } catch (e) {
    LogTool.e('TripService', 'holdPanel', e)
  }
}

/**
 * Loads the driver's chained order into the trip and the panel; `isFirst` opens the panel. Of
 * overlapping loads only the one started last applies its answer; a failed request changes nothing.
 */
export async function getLhdInfo(trip: TripState, isFirst = false): Promise<void> {
  if (trip.isClosed) return
  linkPanel(trip)
  const load = (loads.get(trip) ?? 0) + 1
  loads.set(trip, load)
  const res = await new API().getLhdTripInfo()
  if (trip.isClosed || loads.get(trip) !== load) return
  if (isNoAnswer(res) || !isMap(res)) return
  const data = res.data
  if (!isMap(data)) {
    trip.lhdTravelId.value = 0
    trip.lhdInfo.value = {}
    return
  }
  trip.lhdTravelId.value = readInteger(data.id) ?? 0
  trip.lhdInfo.value = data
  if (!registry.isRegistered(ChainInfoController)) return
  try {
    const panel = registry.find(ChainInfoController)
    panel.setLhdInfo(data)
    if (isFirst) panel.panelShown.value = true
  } catch (e) {
    LogTool.e('TripService', 'getLhdInfo', e)
  }
}

/** "dispatch_lhd_order": the chained-order sound, then the reload. */
export function newLhdOrder(trip: TripState): void {
  void PlaySound._getIns().play(14)
  void trip.getLhdInfo()
}

/** "customer_lhd_cancel": the passenger-cancel sound, then the reload. */
export function cancelLhdOrder(trip: TripState): void {
  void PlaySound._getIns().play(13)
  void trip.getLhdInfo()
}
