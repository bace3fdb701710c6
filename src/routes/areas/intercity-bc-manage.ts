/*
 * Supplies the /cj/bc-manage screen and its controller registration as a separate chunk, which the
 * intercity area imports when that route is first pushed.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { BcManageService } from '@/service/cj/bc-manage-service'
import BcManage from '@/views/cj/BcManage.vue'
import { lazy } from './lazy'

// The intercity chartered-run management.

export class BcManageBinding implements Binding {
  dependencies(): void {
    lazy(BcManageService, () => new BcManageService())
  }
}

export const pages: Record<string, RoutePage> = {
  '/cj/bc-manage': { page: BcManage, bindings: [new BcManageBinding()] },
}
