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

const KEY: InjectionKey<{ view: TripView; ctrl: () => TripService }> = Symbol('trip')

export function provideTrip(view: TripView, ctrl: () => TripService): void {
  provide(KEY, { view, ctrl })
}

export function useTrip(): { view: TripView; ctrl: () => TripService } {
  const t = inject(KEY)
  if (!t) throw new Error('useTrip() outside the trip screen')
  return t
}
