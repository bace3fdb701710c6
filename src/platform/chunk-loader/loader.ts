import type { ChunkGraph, ChunkLoaderIo, ChunkLoaderState } from './types'

/**
 * Loads chunks again after a failed download.
 *
 * A browser may keep a failed module fetch for the life of the document: importing the same
 * address again then fails at once, without a request, and so does every module that imports it.
 * Only an address whose download failed is given up: its chunk is fetched under an address of its
 * own (a query naming the try), and so is each chunk that has not run and imports it, with import-map
 * scopes on the new addresses sending their imports on. A chunk that ran keeps the address it ran
 * under; one that downloaded (fetched ahead, or with a load that failed elsewhere) keeps its address
 * while its imports still lead where they must; one that a load still waits on keeps that load's
 * address. So no code is fetched for nothing, nor ever runs twice.
 *
 * Where an import map added late is ignored, imports cannot be sent on: only the chunk a load asks
 * for takes a new address, and only when nothing imports it or the engine is found to keep its
 * failure (its file can be fetched, yet importing it fails), so it can never run where others look
 * for it. The rest is imported where it is, which an engine that does not keep failures fetches again.
 */
export class ChunkLoader {
  /** Chunk → the address it ran under. */
  private readonly _ranAt = new Map<string, string>()
  /** Chunk → the address last given to it. */
  private readonly _current = new Map<string, string>()
  /** Address → where its imports were sent, as its scope said when it was first fetched. */
  private readonly _sent = new Map<string, Readonly<Record<string, string>>>()
  /** Address → how many loads wait on it. */
  private readonly _waiting = new Map<string, number>()
  /** Addresses of loads that failed, and what they imported. */
  private readonly _tried = new Set<string>()
  /** Chunks that others import whose failure the engine keeps (found where maps are ignored). */
  private readonly _kept = new Set<string>()
  private _importers: Set<string> | undefined
  private _maps: boolean | undefined
  private _seen = 0
  private _tries = 0

  constructor(
    private readonly _graph: ChunkGraph,
    private readonly _io: ChunkLoaderIo,
  ) {
    for (const c of this._closure(_graph.initial)) this._ranAt.set(c, c)
  }

  load(url: string): Promise<unknown> {
    this._takeRan()
    const tryNo = ++this._tries
    const maps = (this._maps ??= this._io.mapsApply())
    const earlier = new Set(this._closure([...this._io.pending()]))
    const failed = new Set([...this._tried, ...this._closure([...this._io.failedLoads()]), ...this._io.failedFetches()])
    const lost = (at: string) => failed.has(at) && !this._io.downloaded(at)
    const given = new Map<string, string>()
    const scopes: Record<string, Record<string, string>> = {}
    const visit = (c: string): string => {
      const known = given.get(c) ?? this._ranAt.get(c)
      if (known) return (given.set(c, known), known)
      let at = this._current.get(c) ?? c
      given.set(c, at)
      const deps = this._graph.imports.get(c) ?? []
      const want = deps.map(visit)
      if (this._waiting.has(at) || (at === c && earlier.has(c))) return at
      const sent = this._sent.get(at)
      if (!lost(at) && deps.every((d, i) => (sent?.[d] ?? d) === want[i])) return at
      if (!maps && (c !== url || (this._importersOf().has(c) && !this._kept.has(c)))) return at
      at = `${c}?retry=${tryNo}`
      given.set(c, at)
      this._current.set(c, at)
      if (!maps) return at
      const own = Object.fromEntries(deps.flatMap((d, i) => (want[i] !== d ? [[d, want[i]]] : [])))
      this._sent.set(at, own)
      if (Object.keys(own).length) scopes[at] = own
      return at
    }
    const target = visit(url)
    const waits = [...given].flatMap(([c, at]) => (this._ranAt.get(c) === at ? [] : [at]))
    for (const at of waits) this._waiting.set(at, (this._waiting.get(at) ?? 0) + 1)
    if (Object.keys(scopes).length) this._io.addScopes(scopes)
    const settle = (ok: boolean) => {
      for (const at of waits) {
        const n = (this._waiting.get(at) ?? 1) - 1
        if (n) this._waiting.set(at, n)
        else this._waiting.delete(at)
        if (!ok) this._tried.add(at)
      }
      this._takeRan()
    }
    return this._io.importModule(target).then(
      (m) => (settle(true), m),
      (e: unknown) => {
        settle(false)
        if (maps || target !== url || this._kept.has(url) || !this._importersOf().has(url)) throw e
        return this._keptOrNot(url, e)
      },
    )
  }

  /**
   * A chunk that others import failed where no map can send them elsewhere. If its file can be
   * fetched and importing it still fails, the engine keeps the failure: nothing can run at its
   * address, so a new one is safe for the load that asks for it.
   */
  private async _keptOrNot(url: string, e: unknown): Promise<unknown> {
    if (!(await this._io.reachable(url))) throw e
    try {
      return await this._io.importModule(url)
    } catch {
      this._kept.add(url)
      return this.load(url)
    } finally {
      this._takeRan()
    }
  }

  private _takeRan(): void {
    const ran = this._io.ran()
    for (; this._seen < ran.length; this._seen++) {
      const at = ran[this._seen]
      const c = at.split('?')[0]
      if (!this._ranAt.has(c)) this._ranAt.set(c, at)
    }
  }

  /** The chunks some chunk imports: they must keep the address their importers name. */
  private _importersOf(): Set<string> {
    return (this._importers ??= new Set([...this._graph.imports.values()].flat()))
  }

  /** The chunks the given ones import, directly or not, with themselves. */
  private _closure(roots: readonly string[]): string[] {
    const seen = new Set<string>()
    const walk = (c: string) => {
      if (seen.has(c)) return
      seen.add(c)
      for (const d of this._graph.imports.get(c) ?? []) walk(d)
    }
    roots.forEach(walk)
    return [...seen]
  }
}

// The build's chunks and their imports, as the document names them (vite.config.ts, chunkRetry):
// "file file …;i:j,k …;entry …", the chunks numbered in the order of the first list.
const FILE = /^[\w.-]+\.js$/

export function readChunkGraph(content: string, base: string): ChunkGraph {
  const imports = new Map<string, string[]>()
  const [files = '', edges = '', entries = ''] = content.split(';')
  const urls = files.split(' ').map((f) => (FILE.test(f) ? new URL(`assets/${f}`, base).href : ''))
  const at = (i: string) => urls[Number(i)] || ''
  for (const edge of edges.split(' ')) {
    const [from, to = ''] = edge.split(':')
    if (at(from)) imports.set(at(from), to.split(',').map(at).filter(Boolean))
  }
  return { imports, initial: entries.split(' ').map(at).filter(Boolean) }
}

const PROBE = 'ovra:chunk-map-probe'

/** Adds an import map to the document. */
function addMap(map: object): void {
  const script = document.createElement('script')
  script.type = 'importmap'
  script.textContent = JSON.stringify(map)
  document.head.appendChild(script)
}

/** The loader of this document: its chunks as the build names them, its import map, what has run. */
export function documentLoader(state: ChunkLoaderState): ChunkLoader {
  const g = globalThis as { __ovraRan?: string[] }
  const meta = document.querySelector<HTMLMetaElement>('meta[name="chunks:graph"]')
  const here = import.meta.url
  return new ChunkLoader(readChunkGraph(meta?.content ?? '', document.baseURI), {
    importModule: state.importModule,
    addScopes: (scopes) => addMap({ scopes }),
    mapsApply() {
      // A map of our own for this chunk alone: if the engine took it, the probe resolves through it.
      addMap({ scopes: { [here]: { [PROBE]: here } } })
      try {
        return import.meta.resolve(PROBE) === here
      } catch {
        return false
      }
    },
    ran: () => g.__ovraRan ?? [],
    downloaded: (url) =>
      state.preloaded.has(url) ||
      performance.getEntriesByName(url).some((e) => {
        const status = (e as PerformanceResourceTiming).responseStatus
        return status >= 200 && status < 300
      }),
    reachable: (url) => fetch(url, { cache: 'no-store' }).then((r) => r.ok, () => false),
    pending: () => state.pending,
    failedLoads: () => state.failedLoads,
    failedFetches: () => state.failedFetches,
  })
}
