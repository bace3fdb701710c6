/*
 * Supplies the grab hall and order preview pages with their bindings; the hall's binding comes
 * from the shared module because the home uses it too.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { RobOrderViewMapService } from '@/service/kc/rob-order-view-map-service'
import RobOrderHall from '@/views/kc/RobOrder.vue'
import RobOrderView from '@/views/kc/RobOrderView.vue'
import { RobOrderBinding } from './express-shared'
import { lazy } from './lazy'

// The grab hall and the order preview.

export class RobOrderViewBinding implements Binding {
  dependencies(): void {
    lazy(RobOrderViewMapService, () => new RobOrderViewMapService())
  }
}

/**
 * The express area looks pages up by these names, so they must match its own.
 */
export const pages: Record<string, RoutePage> = {
  '/kc/rob-order': { page: RobOrderHall, bindings: [new RobOrderBinding()] },
  '/kc/rob-order-view': { page: RobOrderView, bindings: [new RobOrderViewBinding()] },
}
