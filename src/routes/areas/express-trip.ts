/*
 * Supplies the trip page, whose single binding sets up links and then registers three services.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { ChainInfoController } from '@/service/kc/chain-info-controller'
import { RobOrderController } from '@/service/kc/rob-order-controller'
import { TripService } from '@/service/kc/trip-service'
import { linkTrip } from '@/service/kc/trip/trip-link'
import Trip from '@/views/kc/Trip.vue'
import { lazy } from './lazy'
import { linkGrabControllers } from '../grab-links'

// The express trip, loaded when an order is accepted or the start answer names a running trip.

export class TripBinding implements Binding {
  /**
   * Both links are made before the registrations. The two controllers are also registered by the
   * express home with the same arguments, so the trip page does not depend on the home's binding.
   */
  dependencies(): void {
    linkTrip()
    linkGrabControllers()
    lazy(TripService, () => new TripService(), true)
    lazy(RobOrderController, () => new RobOrderController(), true)
    lazy(ChainInfoController, () => new ChainInfoController(), true)
  }
}

export const pages: Record<string, RoutePage> = {
  '/kc/trip': { page: Trip, bindings: [new TripBinding()] },
}
