import type { ChunkGraph, ChunkLoaderIo } from './types'

/**
 * Loads chunks again after a failed download.
 *
 * A browser may keep a failed module fetch for the life of the document: importing the same
 * address again then fails at once, without a request, and so does every module that imports it.
 * Once a download has failed, no chunk that has not run is trusted under its own address: each load
 * fetches those of its chunks under addresses of their own (a query naming the try), and import-map
 * scopes on the new addresses send their imports on. A chunk that ran keeps the address it ran
 * under, and one already on its way keeps that load's address, so no code is fetched for nothing
 * nor ever runs twice.
 */
export class ChunkLoader {
  private readonly _ranAt = new Map<string, string>()
  private readonly _onTheWay = new Map<string, string>()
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
    const all = this._closure([url])
    const earlier = new Set(this._closure([...this._io.pending()]))
    const known = (c: string) => this._ranAt.get(c) ?? this._onTheWay.get(c) ?? (earlier.has(c) ? c : undefined)
    const mine = all.filter((c) => known(c) === undefined)
    const address = (c: string) => known(c) ?? `${c}?retry=${tryNo}`
    const scopes: Record<string, Record<string, string>> = {}
    for (const c of mine) {
      const sent = (this._graph.imports.get(c) ?? []).filter((d) => address(d) !== d)
      if (sent.length) scopes[address(c)] = Object.fromEntries(sent.map((d) => [d, address(d)]))
    }
    const target = address(url)
    for (const c of mine) this._onTheWay.set(c, `${c}?retry=${tryNo}`)
    if (Object.keys(scopes).length) this._io.addScopes(scopes)
    const done = () => {
      for (const c of mine) this._onTheWay.delete(c)
      this._takeRan()
    }
    return this._io.importModule(target).then(
      (m) => (done(), m),
      (e: unknown) => {
        done()
        throw e
      },
    )
  }

  private _takeRan(): void {
    const ran = this._io.ran()
    for (; this._seen < ran.length; this._seen++) {
      const at = ran[this._seen]
      this._ranAt.set(at.split('?')[0], at)
    }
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

/** The loader of this document: its chunks as the build names them, its import map, what has run. */
export function documentLoader(pending: ReadonlySet<string>): ChunkLoader {
  const g = globalThis as { __ovraRan?: string[] }
  const meta = document.querySelector<HTMLMetaElement>('meta[name="chunks:graph"]')
  return new ChunkLoader(readChunkGraph(meta?.content ?? '', document.baseURI), {
    importModule: (url) => import(/* @vite-ignore */ url),
    addScopes(scopes) {
      const map = document.createElement('script')
      map.type = 'importmap'
      map.textContent = JSON.stringify({ scopes })
      document.head.appendChild(map)
    },
    ran: () => g.__ovraRan ?? [],
    pending: () => pending,
  })
}
