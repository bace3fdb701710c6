/*
 * Holds the bindings used by more than one area, so the areas need not import each other's chunks.
 * The intercity home and the message centre use one, the login and order check routes the other.
 */
import type { Binding } from '@/core/navigation'
import { MessageService } from '@/service/message/message-service'
import { OrderDetectService } from '@/service/common/order-detect-service'
import { lazy } from './lazy'

// Bindings that screens of several areas share.

export class MessageBinding implements Binding {
  dependencies(): void {
    lazy(MessageService, () => new MessageService())
  }
}

export class OrderDetectBinding implements Binding {
  dependencies(): void {
    // The third argument makes the registration re-creatable: it survives the route that made it,
    // and a later lookup builds a fresh controller.
    lazy(OrderDetectService, () => new OrderDetectService(), true)
  }
}
