import { chunkFetchFailed } from '../chunk-loader/web'
import type { ChunkPrefetch } from './types'

// The build lists each hinted group's files in a meta tag of the document ("chunks:NAME"); a
// development server has none, and nothing is fetched ahead there.
const FILE = /^assets\/[\w.-]+\.(?:js|css)$/

const asked = new Set<string>()

export const chunkPrefetch: ChunkPrefetch = {
  asked,
  prefetch(name) {
    if (asked.has(name)) return
    asked.add(name)
    try {
      const meta = [...document.getElementsByTagName('meta')].find((m) => m.name === `chunks:${name}`)
      const files = (meta?.content ?? '').split(/\s+/).filter((f) => FILE.test(f))
      const present = new Set([...document.getElementsByTagName('link')].map((l) => l.href))
      for (const file of files) {
        const href = new URL(file, document.baseURI).href
        if (present.has(href)) continue
        const link = document.createElement('link')
        // A module preload compiles without running; the same credentials mode as the app's imports.
        link.rel = file.endsWith('.js') ? 'modulepreload' : 'prefetch'
        link.crossOrigin = ''
        link.href = href
        // A failed fetch leaves nothing behind: the screen's own load fetches it again.
        link.onerror = () => {
          link.remove()
          chunkFetchFailed()
        }
        document.head.appendChild(link)
      }
    } catch {
      // Fetching ahead is only a help: the chunk still loads when its screen opens.
    }
  },
}
