import type { RouteEntry } from '@/core/navigation'
import { lazyPage } from '@/core/navigation'
import { RootBinding } from './bindings'
import Privacy from '@/widget/Privacy.vue'
import Root from '@/views/common/Root.vue'

// Each area's screens and controllers are one chunk, loaded when one of its routes is first pushed.
const express = () => import('./areas/express')
const intercity = () => import('./areas/intercity')
const messaging = () => import('./areas/messaging')
const income = () => import('./areas/income')
const centre = () => import('./areas/centre')
const onboarding = () => import('./areas/onboarding')

let pages: RouteEntry[] | undefined

/** The app's named screens; all but the root page load on demand. */
export class Routes {
  static get getPages(): RouteEntry[] {
    return (pages ??= [
      { name: '/root', page: () => Root, bindings: [new RootBinding()] },
      { name: '/', load: () => express().then((m) => m.pages['/']) },
      { name: '/cj/home', load: () => intercity().then((m) => m.pages['/cj/home']) },
      { name: '/cj/manage', load: () => intercity().then((m) => m.pages['/cj/manage']) },
      { name: '/cj/bc-manage', load: () => intercity().then((m) => m.pages['/cj/bc-manage']) },
      { name: '/cj/dispatch', load: () => intercity().then((m) => m.pages['/cj/dispatch']) },
      { name: '/cj/schedule', load: () => intercity().then((m) => m.pages['/cj/schedule']) },
      { name: '/ucenter/ucenter', load: () => centre().then((m) => m.pages['/ucenter/ucenter']) },
      { name: '/ucenter/user-info', load: () => centre().then((m) => m.pages['/ucenter/user-info']) },
      { name: '/ucenter/account', load: () => centre().then((m) => m.pages['/ucenter/account']) },
      { name: '/ucenter/set-phone-number', load: () => centre().then((m) => m.pages['/ucenter/set-phone-number']) },
      { name: '/ucenter/set-password', load: () => centre().then((m) => m.pages['/ucenter/set-password']) },
      { name: '/ucenter/contact', load: () => centre().then((m) => m.pages['/ucenter/contact']) },
      { name: '/ucenter/car', load: () => centre().then((m) => m.pages['/ucenter/car']) },
      { name: '/ucenter/car-info', load: () => centre().then((m) => m.pages['/ucenter/car-info']) },
      { name: '/ucenter/user-cancellation', load: () => centre().then((m) => m.pages['/ucenter/user-cancellation']) },
      { name: '/common/info-view', load: () => onboarding().then((m) => m.pages['/common/info-view']) },
      { name: '/common/login', load: () => onboarding().then((m) => m.pages['/common/login']) },
      { name: '/common/detect', load: () => onboarding().then((m) => m.pages['/common/detect']) },
      { name: '/common/orders-detect', load: () => onboarding().then((m) => m.pages['/common/orders-detect']) },
      { name: '/common/develop', load: () => centre().then((m) => m.pages['/common/develop']) },
      { name: '/common/select-addr', load: () => express().then((m) => m.pages['/common/select-addr']) },
      { name: '/common/register', load: () => onboarding().then((m) => m.pages['/common/register']) },
      { name: '/income/income', load: () => income().then((m) => m.pages['/income/income']) },
      { name: '/income/income-order', load: () => income().then((m) => m.pages['/income/income-order']) },
      { name: '/income/income-list', load: () => income().then((m) => m.pages['/income/income-list']) },
      { name: '/income/income-detail', load: () => income().then((m) => m.pages['/income/income-detail']) },
      { name: '/kc/trip', load: () => express().then((m) => m.pages['/kc/trip']) },
      { name: '/kc/navigationPage', load: () => express().then((m) => m.pages['/kc/navigationPage']) },
      { name: '/kc/setting', load: () => express().then((m) => m.pages['/kc/setting']) },
      { name: '/kc/rob-order', load: () => express().then((m) => m.pages['/kc/rob-order']) },
      { name: '/kc/rob-order-view', load: () => express().then((m) => m.pages['/kc/rob-order-view']) },
      { name: '/kc/order-info', load: () => express().then((m) => m.pages['/kc/order-info']) },
      { name: '/kc/my-qrcode', load: () => express().then((m) => m.pages['/kc/my-qrcode']) },
      { name: '/kc/preferential', load: () => express().then((m) => m.pages['/kc/preferential']) },
      { name: '/kc/preferential-list', load: () => express().then((m) => m.pages['/kc/preferential-list']) },
      { name: '/message/message', load: () => messaging().then((m) => m.pages['/message/message']) },
      { name: '/message/chat', load: () => messaging().then((m) => m.pages['/message/chat']) },
      { name: '/safety/safety', load: () => centre().then((m) => m.pages['/safety/safety']) },
      { name: '/safety/call-police', load: () => centre().then((m) => m.pages['/safety/call-police']) },
      { name: '/statis/statis', load: () => income().then((m) => m.pages['/statis/statis']) },
      { name: '/statis/driver-kb', load: () => income().then((m) => m.pages['/statis/driver-kb']) },
      { name: '/statis/clinch', load: () => income().then((m) => m.pages['/statis/clinch']) },
      { name: '/statis/complaint', load: () => income().then((m) => m.pages['/statis/complaint']) },
      { name: '/statis/ranking', load: () => income().then((m) => m.pages['/statis/ranking']) },
      { name: '/kc/reward', load: () => express().then((m) => m.pages['/kc/reward']) },
      { name: '/ucenter/vip', load: () => centre().then((m) => m.pages['/ucenter/vip']) },
      { name: '/common/test', load: () => onboarding().then((m) => m.pages['/common/test']) },
      { name: '/common/pdf-preview', load: () => onboarding().then((m) => m.pages['/common/pdf-preview']) },
    ])
  }
}

/** Pages shown without a route of their own; the navigation names them "/" + the class name. */
export const pageObjects = {
  Privacy,
  GetWebView: lazyPage(() => import('@/components/GetWebView.vue').then((m) => m.default)),
  TrackView: lazyPage(() => express().then((m) => m.pageObjects.TrackView)),
  Insurance: lazyPage(() => centre().then((m) => m.pageObjects.Insurance)),
  PrivacyNumber: lazyPage(() => centre().then((m) => m.pageObjects.PrivacyNumber)),
}
