/*
 * Supplies the /cj/dispatch screen with its lazily built controller; the intercity area imports
 * this chunk and looks the page up by that exact key.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { DispatchService } from '@/service/cj/dispatch-service'
import Dispatch from '@/views/cj/Dispatch.vue'
import { lazy } from './lazy'

// The intercity dispatch list.

export class DispatchBinding implements Binding {
  dependencies(): void {
    lazy(DispatchService, () => new DispatchService())
  }
}

export const pages: Record<string, RoutePage> = {
  '/cj/dispatch': { page: Dispatch, bindings: [new DispatchBinding()] },
}
