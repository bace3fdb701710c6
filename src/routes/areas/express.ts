import type { Binding, RoutePage } from '@/core/navigation'
import { ChainInfoController } from '@/service/kc/chain-info-controller'
import { HomeService } from '@/service/kc/home-service'
import { KcSettingService } from '@/service/kc/kc-setting-service'
import { MyQrcodeService } from '@/service/kc/my-qrcode-service'
import { NavigationService } from '@/service/kc/navigation-service'
import { OrderInfoService } from '@/service/kc/order-info-service'
import { PreferentialListService } from '@/service/kc/preferential-list-service'
import { PreferentialService } from '@/service/kc/preferential-service'
import { RewardService } from '@/service/kc/reward-service'
import { RobOrderController } from '@/service/kc/rob-order-controller'
import { RobOrderService } from '@/service/kc/rob-order-service'
import { RobOrderViewMapService } from '@/service/kc/rob-order-view-map-service'
import { SelectAddrService } from '@/service/common/select-addr-service'
import { TencentNavigationController } from '@/service/controller/tencent-navigation-controller'
import { TrackViewMapService } from '@/service/kc/track-view-map-service'
import { TripService } from '@/service/kc/trip-service'
import Home from '@/views/kc/Home.vue'
import SelectAddr from '@/views/common/SelectAddr.vue'
import Trip from '@/views/kc/Trip.vue'
import NavigationMap from '@/views/kc/NavigationMap.vue'
import KcSetting from '@/views/kc/KcSetting.vue'
import RobOrderHall from '@/views/kc/RobOrder.vue'
import RobOrderView from '@/views/kc/RobOrderView.vue'
import OrderInfo from '@/views/kc/OrderInfo.vue'
import MyQrcode from '@/views/kc/MyQrcode.vue'
import Preferential from '@/views/kc/Preferential.vue'
import PreferentialList from '@/views/kc/PreferentialList.vue'
import Reward from '@/views/kc/Reward.vue'
import TrackView from '@/views/kc/TrackView.vue'
import { MessageBinding, OrderDetectBinding } from './shared'
import { lazy } from './lazy'
import { linkGrabControllers } from '../grab-links'
import { linkHomeMap } from '@/service/kc/home/home-map-link'

// The express-car screens: home, order taking, trip, navigation, preferences and offers.

export class RobOrderBinding implements Binding {
  dependencies(): void {
    linkGrabControllers()
    lazy(RobOrderService, () => new RobOrderService(), true)
  }
}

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

export class SelectAddrBinding implements Binding {
  dependencies(): void {
    lazy(SelectAddrService, () => new SelectAddrService())
  }
}

export class TripBinding implements Binding {
  dependencies(): void {
    linkGrabControllers()
    lazy(TripService, () => new TripService(), true)
    lazy(RobOrderController, () => new RobOrderController(), true)
    lazy(ChainInfoController, () => new ChainInfoController(), true)
  }
}

export class NavigationMapBinding implements Binding {
  dependencies(): void {
    lazy(NavigationService, () => new NavigationService(new TencentNavigationController()))
  }
}

export class KcSettingBinding implements Binding {
  dependencies(): void {
    lazy(KcSettingService, () => new KcSettingService())
  }
}

export class RobOrderViewBinding implements Binding {
  dependencies(): void {
    lazy(RobOrderViewMapService, () => new RobOrderViewMapService())
  }
}

export class OrderInfoBinding implements Binding {
  dependencies(): void {
    lazy(OrderInfoService, () => new OrderInfoService())
  }
}

export class MyQrcodeBinding implements Binding {
  dependencies(): void {
    lazy(MyQrcodeService, () => new MyQrcodeService())
  }
}

export class PreferentialBinding implements Binding {
  dependencies(): void {
    lazy(PreferentialService, () => new PreferentialService())
  }
}

export class PreferentialListBinding implements Binding {
  dependencies(): void {
    lazy(PreferentialListService, () => new PreferentialListService())
  }
}

export class RewardBinding implements Binding {
  dependencies(): void {
    lazy(RewardService, () => new RewardService())
  }
}

/** The screens of this area by route name. */
export const pages: Record<string, RoutePage> = {
  '/': { page: Home, bindings: [new OrderDetectBinding(), new RobOrderBinding(), new MessageBinding(), new HomeBinding()] },
  '/common/select-addr': { page: SelectAddr, bindings: [new SelectAddrBinding()] },
  '/kc/trip': { page: Trip, bindings: [new TripBinding()] },
  '/kc/navigationPage': { page: NavigationMap, bindings: [new NavigationMapBinding()] },
  '/kc/setting': { page: KcSetting, bindings: [new KcSettingBinding()] },
  '/kc/rob-order': { page: RobOrderHall, bindings: [new RobOrderBinding()] },
  '/kc/rob-order-view': { page: RobOrderView, bindings: [new RobOrderViewBinding()] },
  '/kc/order-info': { page: OrderInfo, bindings: [new OrderInfoBinding()] },
  '/kc/my-qrcode': { page: MyQrcode, bindings: [new MyQrcodeBinding()] },
  '/kc/preferential': { page: Preferential, bindings: [new PreferentialBinding()] },
  '/kc/preferential-list': { page: PreferentialList, bindings: [new PreferentialListBinding()] },
  '/kc/reward': { page: Reward, bindings: [new RewardBinding()] },
}

/** Pages of this area opened without a route. */
export const pageObjects = { TrackView }
