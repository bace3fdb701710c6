/*
 * Puts meta and link elements into the real document head, calls the prefetcher and compares the
 * links that result. The head is emptied after each test, but the prefetcher's set of asked names
 * lasts for the whole file, so each test needs a group name of its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chunkPrefetch } from './web'

const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, new URL(l.href).pathname, l.getAttribute('crossorigin')])

function hint(name: string, content: string): void {
  const meta = document.createElement('meta')
  meta.name = `chunks:${name}`
  meta.content = content
  document.head.appendChild(meta)
}

describe('chunkPrefetch', () => {
  afterEach(() => document.head.replaceChildren())

  it('preloads the named group once: scripts as modules, styles as prefetches, nothing twice', () => {
    hint('trip', 'assets/express-trip-a1.js assets/express-trip-b2.css assets/leaflet-view-c3.js')
    const existing = document.createElement('link')
    existing.rel = 'modulepreload'
    // Absolute, because present links are matched by resolved address.
    existing.href = new URL('assets/leaflet-view-c3.js', document.baseURI).href
    document.head.appendChild(existing)
    chunkPrefetch.prefetch('trip')
    chunkPrefetch.prefetch('trip')
    // The existing link stays first with no crossorigin attribute, which shows it was left alone;
    // the added ones carry an empty one.
    expect(links()).toEqual([
      ['modulepreload', '/assets/leaflet-view-c3.js', null],
      ['modulepreload', '/assets/express-trip-a1.js', ''],
      ['prefetch', '/assets/express-trip-b2.css', ''],
    ])
    expect(chunkPrefetch.asked.has('trip')).toBe(true)
  })

  it.each([
    ['another host', 'https://elsewhere.test/assets/x.js'],
    ['a path out of the assets', '../secret.js assets/../x.js'],
    ['a file of another kind', 'assets/x.html assets/x.wasm'],
    ['nothing', '   '],
  ])('fetches nothing for %s', (_what, content) => {
    // A reused name would return early and pass without testing its content.
    const name = 'group-' + _what
    hint(name, content)
    chunkPrefetch.prefetch(name)
    expect(links()).toEqual([])
  })

  it('does nothing where the document names no such group (a development server)', () => {
    chunkPrefetch.prefetch('absent')
    expect(links()).toEqual([])
  })
})
