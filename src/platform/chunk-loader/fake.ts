import type { ChunkGraph, ChunkLoaderIo } from './types'

type Fetched = { deps: string[] } | 'failed'

/**
 * A browser's module map for tests. A module graph is fetched in full before any of it runs, then
 * runs deepest first, each address once; an error thrown while a module runs stays with it and with
 * what imports it. Failed downloads are kept (as older engines do) unless `keepsFailures` is off. A
 * module's imports are read when it is fetched, through the import map's scopes of its address as
 * they are then; where `mapsApply` is off, scopes added later are ignored.
 */
export class FakeModuleMap {
  /** Every request sent, in order. */
  readonly requests: string[] = []
  /** The addresses of the modules that ran, in order. */
  readonly ran: string[] = []
  /** Files whose downloads fail; with `offline`, every download fails. */
  readonly down = new Set<string>()
  offline = false
  /** Files whose code throws when it runs. */
  readonly throws = new Set<string>()
  keepsFailures = true
  mapsApply = true
  private readonly _fetched = new Map<string, Promise<Fetched>>()
  private readonly _done = new Map<string, Fetched>()
  private readonly _evaluated = new Map<string, Promise<void>>()
  private readonly _scopes: Record<string, Record<string, string>> = {}
  private readonly _held = new Map<string, Promise<void>>()

  constructor(private readonly _graph: ChunkGraph) {}

  /** Downloads of the file wait until the returned function is called. */
  hold(file: string): () => void {
    let release!: () => void
    this._held.set(file, new Promise<void>((r) => (release = r)))
    return () => {
      this._held.delete(file)
      release()
    }
  }

  /** `<link rel=modulepreload>`: fetches the module alone, without running it. */
  preload(url: string): Promise<boolean> {
    return this._fetch(url).then((f) => f !== 'failed')
  }

  importModule(url: string): Promise<unknown> {
    const seen = new Set<string>()
    const graph = (at: string): Promise<void> => {
      if (seen.has(at)) return Promise.resolve()
      seen.add(at)
      return this._fetch(at).then((f) => {
        if (f === 'failed') throw new TypeError(`Failed to fetch dynamically imported module: ${at}`)
        return Promise.all(f.deps.map(graph)).then(() => undefined)
      })
    }
    return graph(url).then(() => this._evaluate(url, new Set())).then(() => ({ url }))
  }

  addScopes(scopes: Record<string, Record<string, string>>): void {
    if (!this.mapsApply) return
    // As in an engine, a rule for a referrer already fetched changes nothing.
    for (const [at, sent] of Object.entries(scopes)) if (!this._fetched.has(at)) this._scopes[at] ??= sent
  }

  downloaded(url: string): boolean {
    const f = this._done.get(url)
    return !!f && f !== 'failed'
  }

  /** The loader's view of this browser, with the start bundle's lists. */
  io(lists: { pending?: Iterable<string>; failedLoads?: Iterable<string>; failedFetches?: Iterable<string> } = {}): ChunkLoaderIo {
    return {
      importModule: (url) => this.importModule(url),
      addScopes: (s) => this.addScopes(s),
      mapsApply: () => this.mapsApply,
      ran: () => this.ran,
      downloaded: (url) => this.downloaded(url),
      reachable: (url) => Promise.resolve(!this.offline && !this.down.has(url.split('?')[0])),
      pending: () => lists.pending ?? [],
      failedLoads: () => lists.failedLoads ?? [],
      failedFetches: () => lists.failedFetches ?? [],
    }
  }

  private _fetch(url: string): Promise<Fetched> {
    let p = this._fetched.get(url)
    if (p) return p
    this.requests.push(url)
    const file = url.split('?')[0]
    p = (this._held.get(file) ?? Promise.resolve()).then((): Fetched => {
      if (this.offline || this.down.has(file)) return 'failed'
      return { deps: (this._graph.imports.get(file) ?? []).map((d) => this._scopes[url]?.[d] ?? d) }
    })
    this._fetched.set(url, p)
    void p.then((f) => {
      this._done.set(url, f)
      if (f === 'failed' && !this.keepsFailures) this._fetched.delete(url)
    })
    return p
  }

  private _evaluate(url: string, path: Set<string>): Promise<void> {
    let p = this._evaluated.get(url)
    if (p) return p
    const f = this._done.get(url)
    const deps = f && f !== 'failed' ? f.deps : []
    path.add(url)
    p = deps
      .filter((d) => !path.has(d))
      .reduce((prev, d) => prev.then(() => this._evaluate(d, path)), Promise.resolve())
      .then(() => {
        this.ran.push(url)
        if (this.throws.has(url.split('?')[0])) throw new Error(`thrown by ${url}`)
      })
    this._evaluated.set(url, p)
    p.catch(() => undefined)
    return p
  }
}
