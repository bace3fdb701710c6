import type { Binding, RoutePage } from '@/core/navigation'
import { ChatService } from '@/service/message/chat-service'
import Message from '@/views/message/Message.vue'
import Chat from '@/views/chat/Chat.vue'
import { MessageBinding } from './shared'
import { lazy } from './lazy'

// The message centre and chat.

export class ChatBinding implements Binding {
  dependencies(): void {
    lazy(ChatService, () => new ChatService())
  }
}

/** The screens of this area by route name. */
export const pages: Record<string, RoutePage> = {
  '/message/message': { page: Message, bindings: [new MessageBinding()] },
  '/message/chat': { page: Chat, bindings: [new ChatBinding()] },
}
