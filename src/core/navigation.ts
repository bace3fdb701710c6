import { markRaw, shallowReactive, type Component } from 'vue'
import { registry, type Registry } from './registry'
import { coreLog } from './log-sink'

/** Registers the controller factories of one screen. */
export interface Binding {
  dependencies(): void
}

/** What a route opens: its screen and the bindings that register the screen's controllers. */
export interface RoutePage {
  page: Component
  bindings: Binding[]
}

/**
 * What a route of one page at most names its pages by: a page whose arguments give the same name is
 * the same page. Opening such a route while the page of that name is open leaves it, and the pages
 * the driver opened over it, where they are; a page of another name gives way to the new one.
 */
export type SinglePage = (args: unknown) => string

/** A route whose screen is part of the start-up code. */
export interface EagerRouteEntry {
  name: string
  page: () => Component
  bindings: Binding[]
  single?: SinglePage
}

/** A route whose screen and controllers are loaded (once) when it is first pushed. */
export interface LazyRouteEntry {
  name: string
  load: () => Promise<RoutePage>
  single?: SinglePage
}

export type RouteEntry = EagerRouteEntry | LazyRouteEntry

/** A page object loaded when it is first opened. */
export interface LazyPage {
  readonly lazyPage: () => Promise<Component>
}

export const lazyPage = (load: () => Promise<Component>): LazyPage => ({ lazyPage: load })

/** Told when a route's code cannot be loaded (the network is gone); the push is dropped. */
export type LoadFailureHandler = (name: string, error: unknown) => void

/** One page on the stack. */
export interface PageEntry {
  readonly key: number
  /** The route's name ("/kc/order-info"), or "/" + class name for a page object. */
  readonly name: string
  /** The name as it was asked for, query included. */
  readonly requested: string
  readonly component: Component
  readonly arguments: unknown
  /** Query parameters of the requested name. */
  readonly parameters: Record<string, string>
  /** Set by a page or dialog that forbids leaving it with the back key. */
  canPop: () => boolean
  /** Settles the promise of the push that opened the page. */
  resolve: (result: unknown) => void
}

export type NavigationListener = (stack: readonly PageEntry[]) => void

/** Splits a route name into its path pieces and query parameters. */
export function parseRouteName(name: string): { pieces: string[]; parameters: Record<string, string> } {
  const q = name.indexOf('?')
  const path = q >= 0 ? name.slice(0, q) : name
  const query = q >= 0 ? name.slice(q + 1) : ''
  const parameters: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(query)) parameters[k] = v
  return { pieces: path.split('/').filter((p) => p.length > 0), parameters }
}

/**
 * Named navigation over a stack of pages. Pages below the top stay mounted (hidden), the
 * controllers of a page are closed when it leaves the stack.
 */
export class Navigation {
  readonly stack: PageEntry[] = shallowReactive([])
  private _routes = new Map<string, RouteEntry>()
  private _pageObjects = new Map<string, Component | LazyPage>()
  /** Loaded route and page code, kept for the run so that later pushes are immediate. */
  private _loaded = new WeakMap<object, RoutePage | Component>()
  private _preloading = new WeakSet<object>()
  /** The last push still waiting for its code: later pushes wait for it, so pages keep their order. */
  private _waiting: Promise<void> | null = null
  private _onLoadFailure: LoadFailureHandler = (name, e) => coreLog.d('navigation', `"${name}" not loaded: ${String(e)}`)
  private _nextKey = 1
  private _previous = ''
  private readonly _backTakers: Array<() => boolean> = []
  private _listeners: NavigationListener[] = []

  constructor(private readonly _registry: Registry = registry) {
    _registry.setPageProvider(() => this.top?.key ?? null)
  }

  /** The route table and the pages opened as objects (by class name). */
  configure(routes: RouteEntry[], pageObjects: Record<string, Component | LazyPage> = {}): void {
    this._routes = new Map(routes.map((r) => [r.name, r]))
    this._pageObjects = new Map(Object.entries(pageObjects))
  }

  /** The names of the route table, in its order. */
  get routeNames(): string[] {
    return [...this._routes.keys()]
  }

  setLoadFailureHandler(handler: LoadFailureHandler): void {
    this._onLoadFailure = handler
  }

  /** Resolves once every push made so far has placed its page (or failed to load it). */
  async settled(): Promise<void> {
    while (this._waiting) await this._waiting
  }

  /** Whether a push is still waiting for the code of its page. */
  get isLoading(): boolean {
    return this._waiting !== null
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  get currentRoute(): string {
    return this.top?.name ?? ''
  }

  /** The route that was current before the last navigation ("" at start). */
  get previousRoute(): string {
    return this._previous
  }

  get arguments(): unknown {
    return this.top?.arguments
  }

  get parameters(): Record<string, string> {
    return this.top?.parameters ?? {}
  }

  onChange(listener: NavigationListener): () => void {
    this._listeners.push(listener)
    return () => (this._listeners = this._listeners.filter((l) => l !== listener))
  }

  /** The route entry a name opens: the longest registered leading path of it. */
  resolve(name: string): RouteEntry | undefined {
    const { pieces } = parseRouteName(name)
    let found = this._routes.get('/')
    let path = ''
    for (const piece of pieces) {
      path += '/' + piece
      found = this._routes.get(path) ?? found
    }
    return found
  }

  /**
   * Loads a route's code ahead of its push (the page expected next), so that the push does not wait
   * for it; nothing is placed or bound. A failed load is forgotten: the push loads again.
   */
  preload(name: string): void {
    const route = this.resolve(name)
    if (!route || 'page' in route || this._loaded.has(route) || this._preloading.has(route)) return
    this._preloading.add(route)
    route
      .load()
      .then(
        (loaded) => {
          if (!this._loaded.has(route)) this._loaded.set(route, loaded)
        },
        () => undefined,
      )
      .finally(() => this._preloading.delete(route))
  }

  /** Pushes a route; resolves with the result given to `back` when the page leaves. */
  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._open(name, args, 'push') as Promise<T | undefined>
  }

  /** Replaces the current page with a route. */
  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._open(name, args, 'replace') as Promise<T | undefined>
  }

  /** Replaces all pages with a route (a route already on top is closed and built again). */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._open(name, args, 'all') as Promise<T | undefined>
  }

  /** Pushes a page object that has no route; it is named "/" + its class name. */
  to<T = unknown>(pageName: string, args?: unknown): Promise<T | undefined> {
    return this._openPage(pageName, args, 'push') as Promise<T | undefined>
  }

  offAll<T = unknown>(pageName: string, args?: unknown): Promise<T | undefined> {
    return this._openPage(pageName, args, 'all') as Promise<T | undefined>
  }

  /** Pops the top page unless it is the only one. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false
    const leaving = this.stack[this.stack.length - 1]
    this._previous = leaving.name
    this._registry.pageLeaving(leaving.key)
    this.stack.pop()
    this._finish([leaving], result)
    return true
  }

  /**
   * Removes one page wherever it stands, leaving the pages laid over it in place; on top it is a
   * back. False when the page is not on the stack or is the only page.
   */
  remove(key: number, result?: unknown): boolean {
    const i = this.stack.findIndex((p) => p.key === key)
    if (i < 0 || this.stack.length <= 1) return false
    if (i === this.stack.length - 1) return this.back(result)
    const leaving = this.stack[i]
    this._registry.pageLeaving(leaving.key)
    this.stack.splice(i, 1)
    this._finish([leaving], result)
    return true
  }

  /** Pops pages until the predicate holds for the top one. */
  until(predicate: (page: PageEntry) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.back()
  }

  /**
   * Lets a sheet or panel over the pages take the back key first (newest first): while `take`
   * returns true the press is its own and no page is popped. Returns the removal.
   */
  interceptBack(take: () => boolean): () => void {
    this._backTakers.push(take)
    return () => {
      const i = this._backTakers.lastIndexOf(take)
      if (i >= 0) this._backTakers.splice(i, 1)
    }
  }

  /** Whether something over the pages took this back press. */
  backTaken(): boolean {
    for (let i = this._backTakers.length - 1; i >= 0; i--) if (this._backTakers[i]()) return true
    return false
  }

  /** The back key or the browser's back: pops unless the top page forbids it. */
  handleBackKey(): boolean {
    if (this.backTaken()) return false
    const top = this.top
    if (!top || !top.canPop()) return false
    return this.back()
  }

  /** Test support. */
  reset(): void {
    const all = this.stack.splice(0, this.stack.length)
    for (const p of all) this._registry.pageLeaving(p.key)
    this._finish(all, undefined)
    this._previous = ''
  }

  private _open(name: string, args: unknown, mode: 'push' | 'replace' | 'all'): Promise<unknown> {
    const route = this.resolve(name)
    if (!route) {
      coreLog.d('navigation', `no page for "${name}"`)
      return Promise.resolve(undefined)
    }
    const { parameters } = parseRouteName(name)
    const place = (r: RoutePage) =>
      this._place(route.name, name, r.page, args, parameters, mode, () => {
        for (const b of r.bindings) b.dependencies()
      })
    if ('page' in route) this._loaded.set(route, { page: route.page(), bindings: route.bindings })
    return this._whenLoaded(route, name, () => (route as LazyRouteEntry).load(), place as (c: RoutePage | Component) => Promise<unknown>)
  }

  private _openPage(pageName: string, args: unknown, mode: 'push' | 'all'): Promise<unknown> {
    const target = this._pageObjects.get(pageName)
    if (!target) {
      coreLog.d('navigation', `no page object "${pageName}"`)
      return Promise.resolve(undefined)
    }
    const place = (c: Component) => this._place('/' + pageName, '/' + pageName, c, args, {}, mode, () => {})
    if (!isLazyPage(target)) this._loaded.set(target, target)
    const load = () => (target as LazyPage).lazyPage()
    return this._whenLoaded(target, '/' + pageName, load, place as (c: RoutePage | Component) => Promise<unknown>)
  }

  /**
   * Places a page whose code may still have to be loaded. While it loads nothing changes on
   * screen; a failed load leaves the stack as it was and is tried again by the next push.
   */
  private _whenLoaded<T extends RoutePage | Component>(
    key: object,
    name: string,
    load: () => Promise<T>,
    place: (loaded: T) => Promise<unknown>,
  ): Promise<unknown> {
    const ready = this._loaded.get(key) as T | undefined
    if (ready && !this._waiting) return place(ready)
    const code = ready ? Promise.resolve(ready) : load()
    let result!: Promise<unknown>
    const turn = (this._waiting ?? Promise.resolve()).then(() => code).then(
      (loaded) => {
        this._loaded.set(key, loaded)
        result = place(loaded)
      },
      (e: unknown) => {
        result = Promise.resolve(undefined)
        this._onLoadFailure(name, e)
      },
    )
    this._waiting = turn
    return turn.then(() => {
      if (this._waiting === turn) this._waiting = null
      return result
    })
  }

  private _place(
    name: string,
    requested: string,
    component: Component,
    args: unknown,
    parameters: Record<string, string>,
    mode: 'push' | 'replace' | 'all',
    bind: () => void,
  ): Promise<unknown> {
    const single = mode === 'all' ? undefined : this._routes.get(name)?.single
    if (single) {
      // Placed in the order asked: a second open of a page that is there (or was placed just
      // before, while its code loaded) finds it here.
      const wanted = single(args)
      const open = this.stack.filter((p) => p.name === name)
      const kept = open.find((p) => single(p.arguments) === wanted)
      for (const p of open) if (p !== kept && !(mode === 'replace' && p === this.top)) this.remove(p.key)
      if (kept) {
        // A chat or order detail opened from the page stays open with what was typed in it; only
        // the page a replace names goes.
        if (mode === 'replace' && this.top !== kept) this.back()
        return Promise.resolve(undefined)
      }
    }
    const leaving = mode === 'push' ? [] : mode === 'replace' ? this.stack.slice(-1) : this.stack.slice()
    this._previous = this.currentRoute
    for (const p of leaving) this._registry.pageLeaving(p.key)
    let resolve!: (v: unknown) => void
    const done = new Promise<unknown>((r) => (resolve = r))
    const entry: PageEntry = {
      key: this._nextKey++,
      name,
      requested,
      component: markRaw(component),
      arguments: args,
      parameters,
      canPop: () => true,
      resolve,
    }
    // The new page is on top before its bindings run, so lookups made while it builds tie to it.
    if (mode === 'push') this.stack.push(entry)
    else if (mode === 'replace') this.stack.splice(this.stack.length - 1, 1, entry)
    else this.stack.splice(0, this.stack.length, entry)
    bind()
    this._finish(leaving, undefined)
    return done
  }

  private _finish(removed: PageEntry[], result: unknown): void {
    for (const p of removed.reverse()) {
      this._registry.pageRemoved(p.key)
      p.resolve(result)
    }
    const snapshot = this.stack.slice()
    for (const l of this._listeners) l(snapshot)
  }
}

function isLazyPage(v: unknown): v is LazyPage {
  return typeof v === 'object' && v !== null && typeof (v as LazyPage).lazyPage === 'function'
}

export const navigation = new Navigation()
/** Shorthand: the app's navigation. */
export const nav = navigation
