import type { Binding, RoutePage } from '@/core/navigation'
import { HomeCJService } from '@/service/cj/home-cj-service'
import HomeCJ from '@/views/cj/HomeCJ.vue'
import { MessageBinding } from './shared'
import { lazy } from './lazy'

// The intercity carpool home; the area's other screens are chunks of their own (intercity-*.ts),
// loaded when first pushed, so the home does not wait for their code.

export class HomeCJBinding implements Binding {
  dependencies(): void {
    lazy(HomeCJService, () => new HomeCJService())
  }
}

type Chunk = { pages: Record<string, RoutePage> }
const later = (chunk: () => Promise<Chunk>, name: string) => () => chunk().then((m) => m.pages[name])

/** The screens of this area by route name; all but the home load when first pushed. */
export const pages: Record<string, RoutePage | (() => Promise<RoutePage>)> = {
  '/cj/home': { page: HomeCJ, bindings: [new HomeCJBinding(), new MessageBinding()] },
  '/cj/manage': later(() => import('./intercity-manage'), '/cj/manage'),
  '/cj/bc-manage': later(() => import('./intercity-bc-manage'), '/cj/bc-manage'),
  '/cj/dispatch': later(() => import('./intercity-dispatch'), '/cj/dispatch'),
  '/cj/schedule': later(() => import('./intercity-schedule'), '/cj/schedule'),
}
