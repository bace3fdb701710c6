/*
 * Registers the root page's controllers. RootService receives a lookup function instead of a
 * BaseService, so the order of the two registrations does not matter.
 */
import type { Binding } from '@/core/navigation'
import { BaseService } from '@/service/base-service'
import { RootService } from '@/service/root-service'
import { lazy } from './areas/lazy'
import { registry } from '@/core/registry'

export class RootBinding implements Binding {
  dependencies(): void {
    lazy(RootService, () => new RootService(() => registry.find(BaseService)))
    lazy(BaseService, () => new BaseService())
  }
}
