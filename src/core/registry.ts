import { coreLog } from './log-sink'

/** A class used as the key of its registration. */
export type ControllerType<T = unknown> = abstract new (...args: any[]) => T

export interface Lifecycle {
  onInit?(): void
  onReady?(): void
  onClose?(): void
  /** Called by the registry after onClose; the Controller base class cancels what it owns here. */
  dispose?(): void
}

/** The key of one page on the navigation stack (null: no page, i.e. app-wide). */
export type PageKey = number | null

interface Registration {
  readonly type: ControllerType
  readonly factory?: () => unknown
  instance?: unknown
  readonly recreatable: boolean
  readonly permanent: boolean
  /** The page the controller is tied to, set when it is created. */
  owner: PageKey
  /** Its page is leaving the stack: a new registration of the type may take its place. */
  marked: boolean
}

export class NotRegisteredError extends Error {
  constructor(type: ControllerType) {
    super(`"${type.name}" not found. It must be registered before it is looked up.`)
    this.name = 'NotRegisteredError'
  }
}

/**
 * The dependency registry: one registration per controller type, first registration wins,
 * lazy creation tied to the page on top of the stack, removal when that page leaves it.
 */
export class Registry {
  private readonly _regs = new Map<ControllerType, Registration>()
  /** Registrations replaced while marked; closed when their page is gone. */
  private _orphans: Registration[] = []
  private _currentPage: () => PageKey = () => null
  private _scheduleReady: (cb: () => void) => void = (cb) => setTimeout(cb, 0)

  /** The navigation tells the registry which page is on top. */
  setPageProvider(provider: () => PageKey): void {
    this._currentPage = provider
  }

  /** How `onReady` is deferred to after the page's first frame. */
  setReadyScheduler(schedule: (cb: () => void) => void): void {
    this._scheduleReady = schedule
  }

  /** Registers a lazy factory; `recreatable` keeps the registration when its controller is closed. */
  lazyPut<T>(type: ControllerType<T>, factory: () => T, opts: { recreatable?: boolean; permanent?: boolean } = {}): void {
    if (!this._mayRegister(type)) return
    this._regs.set(type, {
      type,
      factory,
      recreatable: !!opts.recreatable,
      permanent: !!opts.permanent,
      owner: null,
      marked: false,
    })
  }

  /**
   * Registers a built controller and starts it; returns the registered instance, which is the
   * earlier one when the type was registered already.
   */
  put<T>(type: ControllerType<T>, instance: T, opts: { permanent?: boolean } = {}): T {
    if (!this._mayRegister(type)) return this.find(type)
    const reg: Registration = {
      type,
      instance,
      recreatable: false,
      permanent: !!opts.permanent,
      owner: opts.permanent ? null : this._currentPage(),
      marked: false,
    }
    this._regs.set(type, reg)
    this._start(instance)
    return instance
  }

  isRegistered(type: ControllerType): boolean {
    return this._regs.has(type)
  }

  /** Whether a controller of the type has been built and is alive. */
  isCreated(type: ControllerType): boolean {
    return this._regs.get(type)?.instance !== undefined
  }

  find<T>(type: ControllerType<T>): T {
    const reg = this._regs.get(type)
    if (!reg) throw new NotRegisteredError(type)
    if (reg.instance === undefined) {
      if (!reg.factory) throw new NotRegisteredError(type)
      reg.instance = reg.factory()
      reg.owner = reg.permanent ? null : this._currentPage()
      this._start(reg.instance)
    }
    return reg.instance as T
  }

  /**
   * Looks a controller up as `find` does, but one built now (and every controller its start looks up)
   * is tied to the given page rather than to the one on top.
   */
  findOn<T>(type: ControllerType<T>, page: PageKey): T {
    const top = this._currentPage
    this._currentPage = () => page
    try {
      return this.find(type)
    } finally {
      this._currentPage = top
    }
  }

  /** Looks a controller up without failing: undefined when the type is not registered. */
  maybeFind<T>(type: ControllerType<T>): T | undefined {
    return this._regs.has(type) ? this.find(type) : undefined
  }

  /** Closes and drops a registration whatever its flags. */
  delete(type: ControllerType): void {
    const reg = this._regs.get(type)
    if (!reg) return
    this._regs.delete(type)
    this._close(reg)
  }

  /**
   * Closes the built controller of a re-creatable registration and keeps the registration, so the
   * next lookup builds and starts a fresh one.
   */
  discard(type: ControllerType): void {
    const reg = this._regs.get(type)
    if (!reg || reg.instance === undefined || !reg.recreatable) return
    this._close(reg)
    reg.owner = null
    reg.marked = false
  }

  /** Step one of a page leaving: its registrations may now be replaced by new ones. */
  pageLeaving(page: number): void {
    for (const reg of this._regs.values()) if (reg.owner === page && !reg.permanent) reg.marked = true
  }

  /** Step two: close every controller tied to the page and drop or empty their registrations. */
  pageRemoved(page: number): void {
    const orphans = this._orphans.filter((r) => r.owner === page)
    this._orphans = this._orphans.filter((r) => r.owner !== page)
    for (const reg of orphans) this._close(reg)
    for (const reg of [...this._regs.values()]) {
      if (reg.owner !== page || reg.permanent) continue
      this._close(reg)
      if (reg.recreatable) {
        reg.instance = undefined
        reg.owner = null
        reg.marked = false
      } else {
        this._regs.delete(reg.type)
      }
    }
  }

  /** Test support: close everything and start empty. */
  reset(): void {
    const all = [...this._regs.values(), ...this._orphans]
    this._regs.clear()
    this._orphans = []
    for (const reg of all) this._close(reg)
  }

  private _mayRegister(type: ControllerType): boolean {
    const existing = this._regs.get(type)
    if (!existing) return true
    if (!existing.marked) return false
    this._regs.delete(type)
    if (existing.instance !== undefined) this._orphans.push(existing)
    return true
  }

  private _start(instance: unknown): void {
    const c = instance as Lifecycle
    c.onInit?.()
    this._scheduleReady(() => {
      try {
        c.onReady?.()
      } catch (e) {
        coreLog.e(instance?.constructor?.name ?? 'Controller', 'onReady', e)
      }
    })
  }

  private _close(reg: Registration): void {
    const c = reg.instance as Lifecycle | undefined
    reg.instance = undefined
    if (!c) return
    try {
      c.onClose?.()
    } catch (e) {
      coreLog.e(reg.type.name, 'onClose', e)
    } finally {
      c.dispose?.()
    }
  }
}

export const registry = new Registry()

/** Shorthand used by views and controllers. */
export const find = <T>(type: ControllerType<T>): T => registry.find(type)
