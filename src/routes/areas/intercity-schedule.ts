/*
 * Pairs the /cj/schedule screen with a binding for its controller; the intercity area loads it on
 * demand and reads pages by route name.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { ScheduleService } from '@/service/cj/schedule-service'
import Schedule from '@/views/cj/Schedule.vue'
import { lazy } from './lazy'

// The intercity schedule.

export class ScheduleBinding implements Binding {
  dependencies(): void {
    lazy(ScheduleService, () => new ScheduleService())
  }
}

export const pages: Record<string, RoutePage> = {
  '/cj/schedule': { page: Schedule, bindings: [new ScheduleBinding()] },
}
