import { registry } from '@/core/registry'
import { HomeService } from '@/service/kc/home-service'
import { RobOrderController, type ChainedOrderHost } from '@/service/kc/rob-order-controller'
import { RobOrderService, type GrabHallHome } from '@/service/kc/rob-order-service'
import { HomePorts } from '@/service/kc/home/home-ports'

/** A live controller of the type, never a new one: a lookup here must not start a screen's loading. */
function live<T>(type: abstract new (...a: any[]) => unknown): T | undefined {
  return registry.isCreated(type) ? (registry.find(type) as T) : undefined
}

/**
 * Hands the grab hall and the grab panel the home and the trip they report to. The grab
 * controllers cannot import those (the home and the trip import them); the trip comes through the
 * home's port, which the trip's own chunk fills in.
 */
export function linkGrabControllers(): void {
  RobOrderService.home = () => {
    const home = live<Partial<GrabHallHome>>(HomeService)
    return home?.showRobOrder && typeof home.getWaitingCount === 'function' ? (home as GrabHallHome) : undefined
  }
  RobOrderController.trip = () => {
    const trip = HomePorts.trip() as Partial<ChainedOrderHost> | undefined
    return typeof trip?.getLhdInfo === 'function' ? (trip as ChainedOrderHost) : undefined
  }
}
