/*
 * Runs the chunk loader against a fake browser module map and checks which addresses are requested
 * and which modules run. Each case builds its own `world`, usually breaks a download or a module,
 * lets a plain load fail, repairs the fault and then loads through the loader. The recurring rule
 * is that a module runs once, whatever address it was fetched under. `readChunkGraph` is tested
 * separately on the text form of the graph.
 */
import { describe, expect, it } from 'vitest'
import { FakeModuleMap } from './fake'
import { ChunkLoader, readChunkGraph } from './loader'
import type { ChunkGraph } from './types'

const A = 'https://app.test/assets/'
const u = (name: string) => `${A}${name}.js`
const names = (urls: readonly string[]) => urls.map((x) => x.slice(A.length))

// index → shared; centre → shared, pin; pin → style; income → pin, tab; report → income
const EDGES: Record<string, string[]> = { index: ['shared'], centre: ['shared', 'pin'], pin: ['style'], income: ['pin', 'tab'], report: ['income'] }

async function world() {
  const graph: ChunkGraph = { imports: new Map(Object.entries(EDGES).map(([k, v]) => [u(k), v.map(u)])), initial: [u('index')] }
  const browser = new FakeModuleMap(graph)
  // The start bundle ran before anything else.
  await browser.importModule(u('index'))
  // Only the requests are cleared; `ran` keeps the start bundle, so run lists begin with shared
  // and index.
  browser.requests.length = 0
  // The fake reads these same sets on each call, so entries added after the loader is built are
  // still seen.
  const lists = { pending: new Set<string>(), failedLoads: new Set<string>(), failedFetches: new Set<string>() }
  const loader = new ChunkLoader(graph, browser.io(lists))
  // Depth first: `below('report')` gives income, pin, style, tab. There is no check for visited
  // names, so `EDGES` must stay free of cycles.
  const below = (name: string): string[] => (EDGES[name] ?? []).flatMap((d) => [d, ...below(d)])
  const preload = async (files: string[]) => {
    // One file at a time, which keeps the order of requests predictable.
    for (const f of files) if (!(await browser.preload(u(f)))) lists.failedFetches.add(u(f))
  }
  return {
    browser,
    loader,
    lists,
    /** Fetches a screen's chunks ahead without running them, as the listening home does. */
    fetchAhead: (name: string) => preload([name, ...below(name)]),
    /** A load before the loader takes over: what it imports fetched by links, then the chunk itself. */
    async plainLoad(name: string) {
      await preload(below(name))
      // The failure is noted, not thrown, so that the case can go on to the loader.
      await browser.importModule(u(name)).catch(() => lists.failedLoads.add(u(name)))
    },
    // The query is ignored when matching, so a run under `?retry=1` counts as a run of the same
    // module, while the returned names still show it.
    runs: (name: string) => names(browser.ran).filter((r) => r.split('?')[0] === `${name}.js`),
  }
}

describe('ChunkLoader', () => {
  // Each row gives the fault, the screen loaded first, and the requests expected when centre is
  // loaded afterwards. With pin down, shared and style have already arrived, so only centre and
  // pin are fetched again; shared and style keep their addresses. In the last row centre was never
  // requested, and the error in tab does not concern it, so it loads under its plain address.
  it.each<[string, { down?: string; throws?: string }, string, string[]]>([
    ['the screen\'s own chunk failed to download', { down: 'centre' }, 'centre', ['centre.js?retry=1']],
    ['a chunk it imports failed to download', { down: 'pin' }, 'centre', ['centre.js?retry=1', 'pin.js?retry=1']],
    ['a chunk two steps down failed to download', { down: 'style' }, 'centre', ['centre.js?retry=1', 'pin.js?retry=1', 'style.js?retry=1']],
    ['a chunk of another screen threw while it ran', { throws: 'tab' }, 'income', ['centre.js']],
  ])('after %s, the next load fetches only what failed and what imports it, each once', async (_what, fault, first, again) => {
    const w = await world()
    if (fault.down) w.browser.down.add(u(fault.down))
    if (fault.throws) w.browser.throws.add(u(fault.throws))
    await w.plainLoad(first)
    // The network is repaired, but the module map still holds the failed downloads under their old
    // addresses.
    w.browser.down.clear()
    const before = w.browser.requests.length
    await expect(w.loader.load(u('centre'))).resolves.toEqual({ url: A + again[0] })
    expect(names(w.browser.requests.slice(before))).toEqual(again)
    for (const n of ['shared', 'centre', 'pin', 'style']) expect(w.runs(n), n).toHaveLength(1)
  })

  it('a screen fetched ahead opens while the network is down, after another screen\'s download failed', async () => {
    const w = await world()
    w.browser.down.add(u('centre'))
    await w.plainLoad('centre')
    w.browser.down.clear()
    await w.fetchAhead('income')
    w.browser.offline = true
    const before = w.browser.requests.length
    await expect(w.loader.load(u('income'))).resolves.toEqual({ url: u('income') })
    expect(w.browser.requests.slice(before)).toEqual([])
    // Imports run before their importer: style, then pin, then tab, and income last.
    expect(names(w.browser.ran)).toEqual(['shared.js', 'index.js', 'style.js', 'pin.js', 'tab.js', 'income.js'])
  })

  it('a module that threw is not fetched nor run again: its load fails as it did', async () => {
    const w = await world()
    w.browser.throws.add(u('tab'))
    await w.plainLoad('income')
    const before = w.browser.requests.length
    await expect(w.loader.load(u('income'))).rejects.toThrow('thrown by')
    expect(w.browser.requests.slice(before)).toEqual([])
    // The error stays with the module, so a second run would repeat its side effects without
    // helping.
    expect(w.runs('tab')).toEqual(['tab.js'])
  })

  it('a later load imports the chunks that ran under new addresses from there, never a second copy', async () => {
    const w = await world()
    w.browser.down.add(u('pin'))
    await w.plainLoad('centre')
    w.browser.down.clear()
    await w.loader.load(u('centre'))
    await w.loader.load(u('report'))
    // Report reaches pin through income, which names the plain address; a scope has to send it to
    // the copy that already ran.
    expect(w.runs('pin')).toEqual(['pin.js?retry=1'])
    expect(w.runs('style')).toEqual(['style.js'])
    for (const n of ['income', 'tab', 'report']) expect(w.runs(n), n).toHaveLength(1)
  })

  it('three overlapping loads, one of which fails, run each module once', async () => {
    const w = await world()
    w.browser.down.add(u('style'))
    await w.plainLoad('centre')
    w.browser.down.clear()
    // income waits on pin and style under new addresses with centre; income fails on its own chunk.
    w.browser.down.add(u('tab'))
    // The hold goes by file name without query, so a retry address of style waits as well.
    const release = w.browser.hold(u('style'))
    const failing = w.loader.load(u('income'))
    const waiting = w.loader.load(u('centre'))
    // Income fails on tab while style is still held, so the next load of income overlaps with
    // centre's. The fake throws a `TypeError` for a failed download and a plain `Error` for a
    // module that throws.
    await expect(failing).rejects.toThrow(TypeError)
    w.browser.down.clear()
    const third = w.loader.load(u('income'))
    // Must come before the await below, since both loads need style and would otherwise never
    // settle.
    release()
    await Promise.all([waiting, third])
    for (const n of ['pin', 'style', 'income', 'tab', 'centre']) expect(w.runs(n), n).toHaveLength(1)
  })

  it('a load begun before the loader took over keeps its addresses for what it shares', async () => {
    const w = await world()
    // Not awaited here, so centre is still loading when the loader starts on income; both import
    // pin.
    const plain = w.browser.importModule(u('centre'))
    w.lists.pending.add(u('centre'))
    w.lists.failedLoads.add(u('income'))
    await w.loader.load(u('income'))
    await plain
    expect(w.runs('pin')).toEqual(['pin.js'])
  })

  describe('where an import map added late is ignored', () => {
    it.each([
      ['fetches a failed module again', false, ['income.js'], 'fulfilled'],
      // Nothing can run at the kept address: the screen opens under a new one; what imports it cannot.
      ['keeps a failed module failed', true, ['income.js?retry=2'], 'rejected'],
    ])('a screen\'s chunk that others import opens once, in an engine that %s', async (_what, keeps, incomeRuns, report) => {
      const w = await world()
      // From here on the fake discards added scopes, so an importer keeps asking for the plain
      // address.
      w.browser.mapsApply = false
      w.browser.keepsFailures = keeps
      w.browser.down.add(u('income'))
      await w.plainLoad('income')
      w.browser.down.clear()
      await expect(w.loader.load(u('income'))).resolves.toEqual({ url: A + incomeRuns[0] })
      // `allSettled` turns the outcome into a status, so one assertion serves both rows. Where
      // failures are kept, report still imports `income.js`, whose failed download stays in the
      // map, and is rejected.
      expect((await Promise.allSettled([w.loader.load(u('report'))]))[0].status).toBe(report)
      expect(w.runs('income')).toEqual(incomeRuns)
      expect(w.runs('tab')).toEqual(['tab.js'])
    })
  })
})

describe('readChunkGraph', () => {
  it('reads the document\'s list and drops what names no chunk file', () => {
    // Three parts split by semicolons: file names, imports by position, and start files by
    // position. A dropped name keeps its position, so `3:1,2,9` still means centre-c; of its
    // imports only 1 remains, because 2 is the dropped `../x.js` and 9 names nothing. `x:1` and
    // the start entry 7 are dropped likewise.
    const g = readChunkGraph('index-a.js shared-b.js ../x.js centre-c.js;0:1 3:1,2,9 x:1;0 7', 'https://app.test/')
    expect(g.initial).toEqual([u('index-a')])
    expect(Object.fromEntries([...g.imports].map(([k, v]) => [names([k])[0], names(v)]))).toEqual({
      'index-a.js': ['shared-b.js'],
      'centre-c.js': ['shared-b.js'],
    })
  })

  it.each(['', ';;', 'garbage'])('an empty or broken list %j is an empty graph', (content) => {
    // Broken text must give a graph without start files instead of throwing.
    expect(readChunkGraph(content, 'https://app.test/').initial).toEqual([])
  })
})
