import type { Binding } from '@/core/navigation'
import { RobOrderService } from '@/service/kc/rob-order-service'
import { lazy } from './lazy'
import { linkGrabControllers } from '../grab-links'

// Bindings the express home and the grab hall share.

export class RobOrderBinding implements Binding {
  dependencies(): void {
    linkGrabControllers()
    lazy(RobOrderService, () => new RobOrderService(), true)
  }
}
