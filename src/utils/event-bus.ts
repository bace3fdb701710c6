// The bus lives in the core (controllers subscribe through it); utilities and screens keep this name.
export { EventBus, eventBus, type Listener } from '@/core/event-bus'
