/*
 * Holds the /cj/manage screen and registers its controller on opening; kept out of the intercity
 * home's chunk and imported on first push.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { ManageService } from '@/service/cj/manage-service'
import Manage from '@/views/cj/Manage.vue'
import { lazy } from './lazy'

// The intercity run management.

export class ManageBinding implements Binding {
  dependencies(): void {
    lazy(ManageService, () => new ManageService())
  }
}

export const pages: Record<string, RoutePage> = {
  '/cj/manage': { page: Manage, bindings: [new ManageBinding()] },
}
