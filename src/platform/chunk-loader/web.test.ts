/*
 * Runs the installed global import function against a simulated module map and a hand-written
 * chunk graph. Imports go plainly until one fails; after that each call first tries to get the
 * loader chunk through the same function, and falls back to a plain import if that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeModuleMap } from './fake'
import { ChunkLoader } from './loader'
import type { ChunkGraph } from './types'

const A = 'https://app.test/assets/'
const u = (name: string) => `${A}${name}.js`
const names = (urls: readonly string[]) => urls.map((x) => x.slice(A.length))

// index → shared; centre → shared; income → tab; the loader's own chunk imports nothing.
const graph: ChunkGraph = {
  imports: new Map([
    [u('index'), [u('shared')]],
    [u('centre'), [u('shared')]],
    [u('income'), [u('tab')]],
  ]),
  initial: [u('index')],
}

type Import = (spec: string, base: string, own?: 1) => Promise<unknown>
/**
 * Looks the global up at call time, because beforeEach installs a new one; './centre.js' resolves
 * against A to u('centre').
 */
const ovraImport = (spec: string, own?: 1) => (globalThis as unknown as { __ovraImport: Import }).__ovraImport(spec, A, own)

describe('installChunkLoader', () => {
  let browser: FakeModuleMap

  beforeEach(async () => {
    // The failure flag lives in web.ts at module level, so a fresh import is needed to start with
    // it unset.
    vi.resetModules()
    browser = new FakeModuleMap(graph)
    await browser.importModule(u('index'))
    const { installChunkLoader } = await import('./web')
    installChunkLoader(
      (url) => browser.importModule(url),
      // As the build has it: the loader's chunk comes through the same door, marked as its own.
      () => ovraImport('./loader.js', 1).then(() => ({ documentLoader: (s) => new ChunkLoader(graph, browser.io(s)) })),
    )
  })

  it('while the loader\'s own chunk cannot come, code that is here still loads; once the network is back, the loader comes under a new address', async () => {
    browser.down.add(u('centre'))
    await expect(ovraImport('./centre.js')).rejects.toThrow(TypeError)
    browser.down.clear()
    await browser.preload(u('income'))
    // income imports tab, so both files must be here before the network goes.
    await browser.preload(u('tab'))
    browser.offline = true
    await expect(ovraImport('./income.js')).resolves.toEqual({ url: u('income') })
    await expect(ovraImport('./centre.js')).rejects.toThrow(TypeError)
    browser.offline = false
    // The loader counts its own tries from 1, separately from the two failed fetches of its chunk.
    await expect(ovraImport('./centre.js')).resolves.toEqual({ url: u('centre') + '?retry=1' })
    expect(names(browser.requests.filter((r) => r.startsWith(u('loader'))))).toEqual(['loader.js', 'loader.js?retry=1', 'loader.js?retry=2'])
    expect(names(browser.ran)).toEqual(['shared.js', 'index.js', 'tab.js', 'income.js', 'loader.js?retry=2', 'centre.js?retry=1'])
  })
})
