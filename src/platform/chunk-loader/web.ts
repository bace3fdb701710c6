import type { ChunkLoaderState } from './types'

type Import = (spec: string, base: string, own?: 1) => Promise<unknown>
type Load = (url: string) => Promise<unknown>
type LoaderModule = { documentLoader(state: ChunkLoaderState): { load: Load } }

let failed = false

/**
 * A download of a chunk failed: the browser may keep that failure, so from now on chunks that have
 * not run are loaded by the loader of ./loader.ts, which gives new addresses to what failed.
 */
export const chunkFetchFailed = () => void (failed = true)

/**
 * Installs what the build's dynamic imports of its own chunks go through (vite.config.ts,
 * chunkRetry): plain imports until a download fails, then the loader, itself loaded then. A
 * development server neither rewrites the imports nor names the chunks.
 */
export function installChunkLoader(
  importModule: Load = (url) => import(/* @vite-ignore */ url),
  loaderModule: () => Promise<LoaderModule> = () => import('./loader'),
): void {
  const state = { importModule, pending: new Set<string>(), failedLoads: new Set<string>(), failedFetches: new Set<string>(), preloaded: new Set<string>() }
  let loader: Promise<{ load: Load }> | undefined
  let ownTries = 0
  // The build's preload of a load's files failed before the load ran: its links may have left failures.
  addEventListener('vite:preloadError', chunkFetchFailed)
  // What module links fetched, ahead of a load or for one: a module fetched in full keeps its address.
  for (const type of ['load', 'error'])
    document.addEventListener(
      type,
      (e) => {
        const link = e.target as Partial<HTMLLinkElement>
        if (link.rel !== 'modulepreload' || !link.href) return
        if (type === 'load') return void state.preloaded.add(link.href)
        state.failedFetches.add(link.href)
        chunkFetchFailed()
      },
      true,
    )
  const plain = (url: string) => {
    state.pending.add(url)
    const p = importModule(url)
    void p.then(
      () => state.pending.delete(url),
      () => (state.pending.delete(url), state.failedLoads.add(url), chunkFetchFailed()),
    )
    return p
  }
  ;(globalThis as { __ovraImport?: Import }).__ovraImport = (spec, base, own) => {
    const url = new URL(spec, base).href
    // The loader's own chunk imports nothing: a new address per try is all it needs.
    if (own) return importModule(ownTries ? `${url}?retry=${ownTries}` : url).catch((e: unknown) => (ownTries++, Promise.reject(e)))
    if (!failed) return plain(url)
    loader ??= loaderModule().then(
      (m) => m.documentLoader(state),
      (e: unknown) => {
        loader = undefined
        throw e
      },
    )
    // Without the loader's code nothing has a new address yet: code that is here loads where it is.
    return loader.then(
      (l) => l.load(url),
      () => plain(url),
    )
  }
}
