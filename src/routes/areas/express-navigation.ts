/*
 * Supplies the navigation page and registers its service, which is built around a Tencent
 * navigation controller.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { NavigationService } from '@/service/kc/navigation-service'
import { TencentNavigationController } from '@/service/controller/tencent-navigation-controller'
import NavigationMap from '@/views/kc/NavigationMap.vue'
import { lazy } from './lazy'

// The express navigation page.

export class NavigationMapBinding implements Binding {
  dependencies(): void {
    // The controller is created inside the factory, so each service built gets its own.
    lazy(NavigationService, () => new NavigationService(new TencentNavigationController()))
  }
}

export const pages: Record<string, RoutePage> = {
  '/kc/navigationPage': { page: NavigationMap, bindings: [new NavigationMapBinding()] },
}
