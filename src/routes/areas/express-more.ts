/*
 * Holds the pages for picking an address, order details and the QR code, each with one binding
 * that registers its service through lazy. The track view is exported apart from them, as a
 * component without a binding.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { MyQrcodeService } from '@/service/kc/my-qrcode-service'
import { OrderInfoService } from '@/service/kc/order-info-service'
import { SelectAddrService } from '@/service/common/select-addr-service'
import SelectAddr from '@/views/common/SelectAddr.vue'
import OrderInfo from '@/views/kc/OrderInfo.vue'
import MyQrcode from '@/views/kc/MyQrcode.vue'
import TrackView from '@/views/kc/TrackView.vue'
import { lazy } from './lazy'

// The other express screens: order detail, the driver's QR code, the address picker, the track view.

export class SelectAddrBinding implements Binding {
  dependencies(): void {
    lazy(SelectAddrService, () => new SelectAddrService())
  }
}

/**
 * Used only by the order-info page.
 */
export class OrderInfoBinding implements Binding {
  dependencies(): void {
    lazy(OrderInfoService, () => new OrderInfoService())
  }
}

/**
 * Registers a factory, so building the service is left to lazy.
 */
export class MyQrcodeBinding implements Binding {
  dependencies(): void {
    lazy(MyQrcodeService, () => new MyQrcodeService())
  }
}

/**
 * These keys must equal the names the express area asks for; a name missing here would resolve to
 * undefined instead of a page.
 */
export const pages: Record<string, RoutePage> = {
  '/common/select-addr': { page: SelectAddr, bindings: [new SelectAddrBinding()] },
  '/kc/order-info': { page: OrderInfo, bindings: [new OrderInfoBinding()] },
  '/kc/my-qrcode': { page: MyQrcode, bindings: [new MyQrcodeBinding()] },
}

/** Pages of this chunk opened without a route. */
export const pageObjects = { TrackView }
