import { registry } from '@/core/registry'
import { HomeService } from '@/service/kc/home-service'
import { RobOrderController, type ChainedOrderHost } from '@/service/kc/rob-order-controller'
import { RobOrderService, type GrabHallHome } from '@/service/kc/rob-order-service'
import { TripService } from '@/service/kc/trip-service'

/** A live controller of the type, never a new one: a lookup here must not start a screen's loading. */
function live<T>(type: abstract new (...a: any[]) => unknown): T | undefined {
  return registry.isCreated(type) ? (registry.find(type) as T) : undefined
}

/**
 * Hands the grab hall and the grab panel the home and the trip they report to. The grab
 * controllers cannot import those (the home and the trip import them).
 */
export function linkGrabControllers(): void {
  RobOrderService.home = () => {
    const home = live<Partial<GrabHallHome>>(HomeService)
    return home?.showRobOrder && typeof home.getWaitingCount === 'function' ? (home as GrabHallHome) : undefined
  }
  RobOrderController.trip = () => {
    const trip = live<Partial<ChainedOrderHost>>(TripService)
    return typeof trip?.getLhdInfo === 'function' ? (trip as ChainedOrderHost) : undefined
  }
}
