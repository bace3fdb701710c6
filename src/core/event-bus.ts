export type Listener = (arg: any) => void

/**
 * The one app-wide publish/subscribe object. Listeners run newest first, synchronously, and a
 * throwing listener ends the emit so the emitter can decide what to show.
 */
export class EventBus {
  private static _singleton: EventBus | undefined
  private readonly _map = new Map<unknown, Listener[]>()

  private constructor() {}

  static _internal(): EventBus {
    return new EventBus()
  }

  static get instance(): EventBus {
    return (EventBus._singleton ??= EventBus._internal())
  }

  on(name: unknown, listener: Listener): void {
    const list = this._map.get(name)
    if (list) list.push(listener)
    else this._map.set(name, [listener])
  }

  off(name: unknown, listener?: Listener): void {
    const list = this._map.get(name)
    if (!list) return
    if (!listener) {
      this._map.delete(name)
      return
    }
    const i = list.indexOf(listener)
    if (i >= 0) list.splice(i, 1)
  }

  /** The listeners of a name now, oldest first (a copy). */
  listeners(name: unknown): Listener[] {
    return [...(this._map.get(name) ?? [])]
  }

  emit(name: unknown, arg?: unknown): void {
    const list = this._map.get(name)
    if (!list) return
    // Work on the listeners counted now: additions or removals during the emit do not disturb it.
    const snapshot = list.slice()
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](arg === undefined ? null : arg)
  }

  /** Test support: forget every listener. */
  clear(): void {
    this._map.clear()
  }
}

export const eventBus = (): EventBus => EventBus.instance
