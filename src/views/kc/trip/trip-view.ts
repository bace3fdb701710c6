import { inject, isRef, provide, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { TripService } from '@/service/kc/trip-service'

/** The trip controller as a template reads it: observable fields unwrapped, methods bound. */
export type TripView = { [K in keyof TripService]: TripService[K] extends Ref<infer V> ? V : TripService[K] }

/**
 * A view of whichever trip controller is current: the status chip's refresh replaces the
 * controller, and every read goes to the new one.
 */
export function tripView(current: ShallowRef<TripService>): TripView {
  return new Proxy({} as TripView, {
    get(_, key) {
      const c = current.value as unknown as Record<PropertyKey, unknown>
      const v = c[key]
      if (isRef(v)) return v.value
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(c) : v
    },
    set(_, key, value) {
      const c = current.value as unknown as Record<PropertyKey, unknown>
      const v = c[key]
      if (isRef(v)) v.value = value
      else c[key] = value
      return true
    },
  })
}

/** What the trip screen hands its parts: the current controller, and how a refresh's new one is taken up. */
export interface TripScreen {
  view: TripView
  ctrl: () => TripService
  /**
   * Takes up the controller that replaced the current one. The screen itself does it, so that a part
   * that asked for the refresh and has gone meanwhile (the status chip of a step that ended) leaves
   * no closed controller on the screen.
   */
  replaced: () => void
}

const KEY: InjectionKey<TripScreen> = Symbol('trip')

export function provideTrip(view: TripView, ctrl: () => TripService, replaced: () => void = () => {}): void {
  provide(KEY, { view, ctrl, replaced })
}

export function useTrip(): TripScreen {
  const t = inject(KEY)
  if (!t) throw new Error('useTrip() outside the trip screen')
  return t
}
