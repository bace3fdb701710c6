import type { RouteEntry, RoutePage, SinglePage } from '@/core/navigation'
import { lazyPage } from '@/core/navigation'
import { RootBinding } from './bindings'
import Root from '@/views/common/Root.vue'

// Each area's screens and controllers are one chunk, loaded when one of its routes is first pushed.
// The express area's chunk holds the home; it loads the area's other screens, each in a chunk of
// its own, when they are first pushed.
const areas = {
  express: () => import('./areas/express'),
  intercity: () => import('./areas/intercity'),
  messaging: () => import('./areas/messaging'),
  income: () => import('./areas/income'),
  centre: () => import('./areas/centre'),
  onboarding: () => import('./areas/onboarding'),
}

/** Every route but the root page, with the area that holds its screen. */
const LAZY_ROUTES: Array<[name: string, area: keyof typeof areas]> = [
  ['/', 'express'],
  ['/cj/home', 'intercity'],
  ['/cj/manage', 'intercity'],
  ['/cj/bc-manage', 'intercity'],
  ['/cj/dispatch', 'intercity'],
  ['/cj/schedule', 'intercity'],
  ['/ucenter/ucenter', 'centre'],
  ['/ucenter/user-info', 'centre'],
  ['/ucenter/account', 'centre'],
  ['/ucenter/set-phone-number', 'centre'],
  ['/ucenter/set-password', 'centre'],
  ['/ucenter/contact', 'centre'],
  ['/ucenter/car', 'centre'],
  ['/ucenter/car-info', 'centre'],
  ['/ucenter/user-cancellation', 'centre'],
  ['/common/info-view', 'onboarding'],
  ['/common/login', 'onboarding'],
  ['/common/detect', 'onboarding'],
  ['/common/orders-detect', 'onboarding'],
  ['/common/develop', 'centre'],
  ['/common/select-addr', 'express'],
  ['/common/register', 'onboarding'],
  ['/income/income', 'income'],
  ['/income/income-order', 'income'],
  ['/income/income-list', 'income'],
  ['/income/income-detail', 'income'],
  ['/kc/trip', 'express'],
  ['/kc/navigationPage', 'express'],
  ['/kc/setting', 'express'],
  ['/kc/rob-order', 'express'],
  ['/kc/rob-order-view', 'express'],
  ['/kc/order-info', 'express'],
  ['/kc/my-qrcode', 'express'],
  ['/kc/preferential', 'express'],
  ['/kc/preferential-list', 'express'],
  ['/message/message', 'messaging'],
  ['/message/chat', 'messaging'],
  ['/safety/safety', 'centre'],
  ['/safety/call-police', 'centre'],
  ['/statis/statis', 'income'],
  ['/statis/driver-kb', 'income'],
  ['/statis/clinch', 'income'],
  ['/statis/complaint', 'income'],
  ['/statis/ranking', 'income'],
  ['/kc/reward', 'express'],
  ['/ucenter/vip', 'centre'],
  ['/common/test', 'onboarding'],
  ['/common/pdf-preview', 'onboarding'],
]

/**
 * The trip screen holds one trip at a time: every road that opens a trip (an accepted or dispatched
 * order, a chained order after a trip, the home finding a trip in progress, a notification) opens
 * the trip already shown instead of a second page, and another trip in its place.
 */
const SINGLE_PAGES: Record<string, SinglePage> = {
  '/kc/trip': (args) => {
    const a = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {}
    const id = typeof a.id === 'string' || typeof a.id === 'number' ? String(a.id).trim() : ''
    return String(a.view_mode ?? '').trim() === '1' ? id + ':view' : id
  },
}

let pages: RouteEntry[] | undefined

/** An area's screen, or the loader of the chunk of its own that holds it. */
const pageOf = (p: RoutePage | (() => Promise<RoutePage>)): RoutePage | Promise<RoutePage> => (typeof p === 'function' ? p() : p)

/** The app's named screens; all but the root page load on demand. */
export class Routes {
  static get getPages(): RouteEntry[] {
    return (pages ??= [
      { name: '/root', page: () => Root, bindings: [new RootBinding()] },
      ...LAZY_ROUTES.map(
        ([name, area]): RouteEntry => ({ name, load: () => areas[area]().then((m) => pageOf(m.pages[name])), single: SINGLE_PAGES[name] }),
      ),
    ])
  }
}

/** Pages shown without a route of their own; the navigation names them "/" + the class name. */
export const pageObjects = {
  // Only a first launch shows the consent page: its code stays out of the start bundle.
  Privacy: lazyPage(() => import('@/widget/Privacy.vue').then((m) => m.default)),
  GetWebView: lazyPage(() => import('@/components/GetWebView.vue').then((m) => m.default)),
  TrackView: lazyPage(() => areas.express().then((m) => m.pageObjects.TrackView())),
  Insurance: lazyPage(() => areas.centre().then((m) => m.pageObjects.Insurance)),
  PrivacyNumber: lazyPage(() => areas.centre().then((m) => m.pageObjects.PrivacyNumber)),
}
