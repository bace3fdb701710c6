import type { Binding, RoutePage } from '@/core/navigation'
import type { Component } from 'vue'
import { ChainInfoController } from '@/service/kc/chain-info-controller'
import { HomeService } from '@/service/kc/home-service'
import { RobOrderController } from '@/service/kc/rob-order-controller'
import { RobOrderService } from '@/service/kc/rob-order-service'
import { TrackViewMapService } from '@/service/kc/track-view-map-service'
import Home from '@/views/kc/Home.vue'
import { MessageBinding, OrderDetectBinding } from './shared'
import { RobOrderBinding } from './express-shared'
import { lazy } from './lazy'
import { linkGrabControllers } from '../grab-links'
import { linkHomeMap } from '@/service/kc/home/home-map-link'

// The express-car home and what it shows at once. The trip, navigation, the grab hall and its
// preview, preferences, offers and the other express screens are chunks of their own
// (express-*.ts), loaded when first shown; their loaders sit here rather than in the start bundle.

export class HomeBinding implements Binding {
  dependencies(): void {
    linkGrabControllers()
    linkHomeMap()
    lazy(HomeService, () => new HomeService(), true)
    lazy(RobOrderController, () => new RobOrderController(), true)
    lazy(RobOrderService, () => new RobOrderService(), true)
    lazy(ChainInfoController, () => new ChainInfoController(), true)
    lazy(TrackViewMapService, () => new TrackViewMapService(), true)
  }
}

type Chunk = { pages: Record<string, RoutePage> }
const later = (chunk: () => Promise<Chunk>) => (name: string) => () => chunk().then((m) => m.pages[name])
const trip = later(() => import('./express-trip'))
const navi = later(() => import('./express-navigation'))
const grab = later(() => import('./express-grab'))
const setting = later(() => import('./express-setting'))
const offers = later(() => import('./express-offers'))
const more = later(() => import('./express-more'))

/** The screens of this area by route name; all but the home load when first pushed. */
export const pages: Record<string, RoutePage | (() => Promise<RoutePage>)> = {
  '/': { page: Home, bindings: [new OrderDetectBinding(), new RobOrderBinding(), new MessageBinding(), new HomeBinding()] },
  '/common/select-addr': more('/common/select-addr'),
  '/kc/trip': trip('/kc/trip'),
  '/kc/navigationPage': navi('/kc/navigationPage'),
  '/kc/setting': setting('/kc/setting'),
  '/kc/rob-order': grab('/kc/rob-order'),
  '/kc/rob-order-view': grab('/kc/rob-order-view'),
  '/kc/order-info': more('/kc/order-info'),
  '/kc/my-qrcode': more('/kc/my-qrcode'),
  '/kc/preferential': offers('/kc/preferential'),
  '/kc/preferential-list': offers('/kc/preferential-list'),
  '/kc/reward': offers('/kc/reward'),
}

/** Pages of this area opened without a route. */
export const pageObjects: Record<string, () => Promise<Component>> = {
  TrackView: () => import('./express-more').then((m) => m.pageObjects.TrackView),
}
