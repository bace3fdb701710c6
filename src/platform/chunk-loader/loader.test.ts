import { describe, expect, it } from 'vitest'
import { ChunkLoader, readChunkGraph } from './loader'
import type { ChunkGraph } from './types'

const A = 'https://app.test/assets/'
const u = (name: string) => `${A}${name}.js`

/**
 * A browser's module map that keeps failures: a fetched address is never fetched again, whether it
 * loaded or not; a module's imports go through the import map's scopes of its own address.
 */
class Browser {
  readonly requests: string[] = []
  readonly ran: string[] = []
  readonly down = new Set<string>()
  private readonly _map = new Map<string, Promise<void>>()
  private readonly _scopes: Record<string, Record<string, string>> = {}
  constructor(private readonly _graph: ChunkGraph) {}

  addScopes(scopes: Record<string, Record<string, string>>): void {
    for (const [at, sent] of Object.entries(scopes)) this._scopes[at] ??= sent
  }

  importModule(url: string): Promise<unknown> {
    return this._fetch(url).then(() => ({ url }))
  }

  private _fetch(url: string): Promise<void> {
    let p = this._map.get(url)
    if (p) return p
    this.requests.push(url)
    const file = url.split('?')[0]
    p = this.down.has(file)
      ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`))
      : Promise.all((this._graph.imports.get(file) ?? []).map((d) => this._fetch(this._scopes[url]?.[d] ?? d))).then(() => void this.ran.push(url))
    this._map.set(url, p)
    p.catch(() => undefined)
    return p
  }
}

async function world(edges: Record<string, string[]>, initial: string[] = ['index']) {
  const graph: ChunkGraph = { imports: new Map(Object.entries(edges).map(([k, v]) => [u(k), v.map(u)])), initial: initial.map(u) }
  const browser = new Browser(graph)
  // The start bundle ran before anything else.
  await Promise.all(initial.map((c) => browser.importModule(u(c))))
  browser.requests.length = 0
  const pending = new Set<string>()
  const loader = new ChunkLoader(graph, {
    importModule: (url) => browser.importModule(url),
    addScopes: (s) => browser.addScopes(s),
    ran: () => browser.ran,
    pending: () => pending,
  })
  return { browser, loader, pending }
}

const names = (urls: readonly string[]) => urls.map((x) => x.slice(A.length))

describe('ChunkLoader', () => {
  // index → shared; centre → shared, pin → style; income → pin, tab
  const EDGES = { index: ['shared'], centre: ['shared', 'pin'], pin: ['style'], income: ['pin', 'tab'] }

  it.each([
    ['the screen\'s own chunk', 'centre', ['centre.js?retry=1', 'pin.js?retry=1', 'style.js?retry=1']],
    ['a chunk it imports', 'pin', ['centre.js?retry=1', 'pin.js?retry=1', 'style.js?retry=1']],
    ['a chunk two steps down', 'style', ['centre.js?retry=1', 'pin.js?retry=1', 'style.js?retry=1']],
  ])('after %s failed to download, the next load fetches what has not run under new addresses and runs it once', async (_what, broken, again) => {
    const { browser, loader } = await world(EDGES)
    // The plain import failed; trying it again fails without a request: the failure is kept.
    browser.down.add(u(broken))
    await expect(browser.importModule(u('centre'))).rejects.toThrow(TypeError)
    browser.down.clear()
    const before = browser.requests.length
    await expect(browser.importModule(u('centre'))).rejects.toThrow(TypeError)
    expect(browser.requests).toHaveLength(before)

    await expect(loader.load(u('centre'))).resolves.toEqual({ url: u('centre') + '?retry=1' })
    expect(names(browser.requests.slice(before))).toEqual(again)
    // What ran at start is not fetched again; nothing ran twice.
    expect(names(browser.ran).sort()).toEqual(['index.js', 'shared.js', ...again].sort())
  })

  it('a later load imports the chunks that ran under new addresses from there, never a second copy', async () => {
    const { browser, loader } = await world(EDGES)
    browser.down.add(u('pin'))
    await expect(browser.importModule(u('centre'))).rejects.toThrow()
    browser.down.clear()
    await loader.load(u('centre'))
    await loader.load(u('income'))
    const runs = (n: string) => names(browser.ran).filter((r) => r.startsWith(n + '.js'))
    expect(runs('pin')).toEqual(['pin.js?retry=1'])
    expect(runs('style')).toEqual(['style.js?retry=1'])
    expect(runs('income')).toHaveLength(1)
    expect(runs('tab')).toHaveLength(1)
  })

  it('loads on their way share their chunks: one fetch and one run each', async () => {
    const { browser, loader } = await world(EDGES)
    browser.down.add(u('tab'))
    await expect(loader.load(u('income'))).rejects.toThrow()
    // A failed try of the loader's own is tried again under new addresses too.
    browser.down.clear()
    await Promise.all([loader.load(u('income')), loader.load(u('centre'))])
    for (const n of ['pin', 'style', 'income', 'tab', 'centre']) expect(names(browser.ran).filter((r) => r.startsWith(n + '.js')), n).toHaveLength(1)
  })

  it('a load begun before the loader took over keeps its addresses for what it shares', async () => {
    const { browser, loader, pending } = await world(EDGES)
    const plain = browser.importModule(u('centre'))
    pending.add(u('centre'))
    await loader.load(u('income'))
    await plain
    expect(names(browser.ran).filter((r) => r.startsWith('pin.js'))).toEqual(['pin.js'])
  })
})

describe('readChunkGraph', () => {
  it('reads the document\'s list and drops what names no chunk file', () => {
    const g = readChunkGraph('index-a.js shared-b.js ../x.js centre-c.js;0:1 3:1,2,9 x:1;0 7', 'https://app.test/')
    expect(g.initial).toEqual([u('index-a')])
    expect(Object.fromEntries([...g.imports].map(([k, v]) => [names([k])[0], names(v)]))).toEqual({
      'index-a.js': ['shared-b.js'],
      'centre-c.js': ['shared-b.js'],
    })
  })

  it.each(['', ';;', 'garbage'])('an empty or broken list %j is an empty graph', (content) => {
    expect(readChunkGraph(content, 'https://app.test/').initial).toEqual([])
  })
})
