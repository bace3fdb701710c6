import type { ChunkLoader } from './loader'

type Import = (spec: string, base: string, own?: 1) => Promise<unknown>

let failed = false

/**
 * A download of a chunk failed: the browser may keep that failure, so from now on chunks that have
 * not run are loaded by the loader of ./loader.ts.
 */
export const chunkFetchFailed = () => void (failed = true)

/**
 * Installs what the build's dynamic imports of its own chunks go through (vite.config.ts,
 * chunkRetry): plain imports until a download fails, then the loader, itself loaded then. A
 * development server neither rewrites the imports nor names the chunks.
 */
export function installChunkLoader(): void {
  const pending = new Set<string>()
  let loader: Promise<ChunkLoader> | undefined
  let ownTries = 0
  // The build's preload of a load's files failed before the load ran: its links may have left failures.
  addEventListener('vite:preloadError', chunkFetchFailed)
  ;(globalThis as { __ovraImport?: Import }).__ovraImport = (spec, base, own) => {
    const url = new URL(spec, base).href
    // The loader's own chunk imports nothing: a new address per try is all it needs.
    if (own) return import(/* @vite-ignore */ ownTries ? `${url}?retry=${ownTries}` : url).catch((e: unknown) => (ownTries++, Promise.reject(e)))
    if (failed) {
      loader ??= import('./loader').then(
        (m) => m.documentLoader(pending),
        (e: unknown) => {
          loader = undefined
          throw e
        },
      )
      return loader.then((l) => l.load(url))
    }
    pending.add(url)
    const p = import(/* @vite-ignore */ url)
    void p.then(
      () => pending.delete(url),
      () => (pending.delete(url), chunkFetchFailed()),
    )
    return p
  }
}
