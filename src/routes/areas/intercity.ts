import type { Binding, RoutePage } from '@/core/navigation'
import { BcManageService } from '@/service/cj/bc-manage-service'
import { DispatchService } from '@/service/cj/dispatch-service'
import { HomeCJService } from '@/service/cj/home-cj-service'
import { ManageService } from '@/service/cj/manage-service'
import { ScheduleService } from '@/service/cj/schedule-service'
import HomeCJ from '@/views/cj/HomeCJ.vue'
import Manage from '@/views/cj/Manage.vue'
import BcManage from '@/views/cj/BcManage.vue'
import Dispatch from '@/views/cj/Dispatch.vue'
import Schedule from '@/views/cj/Schedule.vue'
import { MessageBinding } from './shared'
import { lazy } from './lazy'

// The intercity carpool screens.

export class HomeCJBinding implements Binding {
  dependencies(): void {
    lazy(HomeCJService, () => new HomeCJService())
  }
}

export class ManageBinding implements Binding {
  dependencies(): void {
    lazy(ManageService, () => new ManageService())
  }
}

export class BcManageBinding implements Binding {
  dependencies(): void {
    lazy(BcManageService, () => new BcManageService())
  }
}

export class DispatchBinding implements Binding {
  dependencies(): void {
    lazy(DispatchService, () => new DispatchService())
  }
}

export class ScheduleBinding implements Binding {
  dependencies(): void {
    lazy(ScheduleService, () => new ScheduleService())
  }
}

/** The screens of this area by route name. */
export const pages: Record<string, RoutePage> = {
  '/cj/home': { page: HomeCJ, bindings: [new HomeCJBinding(), new MessageBinding()] },
  '/cj/manage': { page: Manage, bindings: [new ManageBinding()] },
  '/cj/bc-manage': { page: BcManage, bindings: [new BcManageBinding()] },
  '/cj/dispatch': { page: Dispatch, bindings: [new DispatchBinding()] },
  '/cj/schedule': { page: Schedule, bindings: [new ScheduleBinding()] },
}
