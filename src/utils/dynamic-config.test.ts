/*
 * Checks how the high-frequency endpoint settings are loaded from storage, replaced by the
 * server's values, and kept when a new value is unusable. Each test seeds a fake key-value
 * backend, brings up storage and settings through one helper, then reads the getters. Settings and
 * storage are shared statics, so a test that skipped the helper would see what an earlier one
 * left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { AppStorage } from './storage'
import { DEFAULT_FILTER_URL, DynamicConfig } from './dynamic-config'

/**
 * Storage has to be initialised before the settings read it. The reset is needed because init
 * overwrites only what storage holds: with an empty backend, a list from an earlier test would
 * otherwise stay.
 */
async function loadFrom(raw: Record<string, string>): Promise<FakeKeyValueBackend> {
  const backend = new FakeKeyValueBackend(raw)
  await AppStorage.reset(backend).init()
  DynamicConfig.reset()
  DynamicConfig.init()
  return backend
}

afterEach(() => vi.unstubAllEnvs())

describe('DynamicConfig', () => {
  it('starts from the build default and the 13 default fragments', async () => {
    await loadFrom({})
    expect(DynamicConfig.apiUrlUnsafe).toBe(import.meta.env.VITE_HF_API_BASE)
    expect(DynamicConfig.filterUrl).toHaveLength(13)
    expect(DynamicConfig.filterUrl[0]).toBe('kc/driver/travel_map')
    expect(DynamicConfig.filterUrl[12]).toBe('statis/view')
  })

  it.each([
    ['an empty list', JSON.stringify('[]')],
    ['a map', JSON.stringify('{}')],
    ['text that is not JSON', JSON.stringify('[oops')],
    ['an empty text', JSON.stringify('')],
  ])('falls back to the default fragments for %s', async (_, raw) => {
    await loadFrom({ filter_url: raw })
    expect(DynamicConfig.filterUrl).toEqual(DEFAULT_FILTER_URL)
  })

  it('loads the stored URL and list, each element as its text', async () => {
    // The list is encoded twice: storage decodes the outer layer to the text ["a/b", 7], then init
    // parses that into an array and turns 7 into '7'.
    await loadFrom({ api_url_unsafe: JSON.stringify('https://hf.example.test:1444/v3/'), filter_url: JSON.stringify('["a/b", 7]') })
    expect(DynamicConfig.apiUrlUnsafe).toBe('https://hf.example.test:1444/v3/')
    expect(DynamicConfig.filterUrl).toEqual(['a/b', '7'])
  })

  it('updates and stores only the values given, never resetting to the defaults', async () => {
    const backend = await loadFrom({})
    DynamicConfig.update('https://hf2.example.test:1444/v3/', ['x/y'])
    DynamicConfig.update(null, null)
    DynamicConfig.update('', [])
    await AppStorage.instance.ready()
    // update does not wait for its writes, so a turn of the event loop passes before the backend
    // is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(DynamicConfig.apiUrlUnsafe).toBe('https://hf2.example.test:1444/v3/')
    expect(DynamicConfig.filterUrl).toEqual(['x/y'])
    expect(JSON.parse(backend.data.get('api_url_unsafe')!)).toBe('https://hf2.example.test:1444/v3/')
    expect(JSON.parse(JSON.parse(backend.data.get('filter_url')!))).toEqual(['x/y'])
  })

  it('ignores an address that is no http(s) URL, and in a product build anything but https', async () => {
    await loadFrom({})
    DynamicConfig.update('javascript:alert(1)', null)
    DynamicConfig.update('not a url', null)
    expect(DynamicConfig.apiUrlUnsafe).toBe(import.meta.env.VITE_HF_API_BASE)
    // The build flag is read on each check, so stubbing it here makes the next update refuse plain
    // http.
    vi.stubEnv('PROD', true)
    DynamicConfig.update('http://hf.example.test:1444/v3/', null)
    expect(DynamicConfig.apiUrlUnsafe).toBe(import.meta.env.VITE_HF_API_BASE)
    DynamicConfig.update('https://hf.example.test:1444/v3/', null)
    expect(DynamicConfig.apiUrlUnsafe).toBe('https://hf.example.test:1444/v3/')
  })
})
