import { markRaw, shallowReactive, type Component } from 'vue'
import { registry, type Registry } from './registry'
import { LogTool } from '@/utils/log-tool'

/** Registers the controller factories of one screen. */
export interface Binding {
  dependencies(): void
}

export interface RouteEntry {
  name: string
  page: () => Component
  bindings: Binding[]
}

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
  private _pageObjects = new Map<string, Component>()
  private _nextKey = 1
  private _previous = ''
  private _listeners: NavigationListener[] = []

  constructor(private readonly _registry: Registry = registry) {
    _registry.setPageProvider(() => this.top?.key ?? null)
  }

  /** The route table and the pages opened as objects (by class name). */
  configure(routes: RouteEntry[], pageObjects: Record<string, Component> = {}): void {
    this._routes = new Map(routes.map((r) => [r.name, r]))
    this._pageObjects = new Map(Object.entries(pageObjects))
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

  /** Pops pages until the predicate holds for the top one. */
  until(predicate: (page: PageEntry) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.back()
  }

  /** The back key or the browser's back: pops unless the top page forbids it. */
  handleBackKey(): boolean {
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
      LogTool.d('navigation', `no page for "${name}"`)
      return Promise.resolve(undefined)
    }
    const { parameters } = parseRouteName(name)
    return this._place(route.name, name, route.page(), args, parameters, mode, () => {
      for (const b of route.bindings) b.dependencies()
    })
  }

  private _openPage(pageName: string, args: unknown, mode: 'push' | 'all'): Promise<unknown> {
    const component = this._pageObjects.get(pageName)
    if (!component) {
      LogTool.d('navigation', `no page object "${pageName}"`)
      return Promise.resolve(undefined)
    }
    return this._place('/' + pageName, '/' + pageName, component, args, {}, mode, () => {})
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

export const navigation = new Navigation()
/** Shorthand: the app's navigation. */
export const nav = navigation
