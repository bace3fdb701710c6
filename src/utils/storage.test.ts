/*
 * Runs AppStorage over an in-memory fake backend and checks its two layers separately: memory
 * right after a call, the backend once the returned promise has settled. Each test resets the
 * shared instance and awaits init() before touching keys, since loading fills the same map that
 * writes change. Where a reload matters, a second reset over the same backend stands for the next
 * start of the app.
 */
import { describe, expect, it } from 'vitest'
import { AppStorage } from './storage'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'

describe('AppStorage', () => {
  it('eraseAll empties memory at once and the backend by the time it resolves, unread keys too', async () => {
    const backend = new FakeKeyValueBackend({ a: '1', broken: '{not json' })
    const s = AppStorage.reset(backend)
    await s.init()
    // Not awaited, so this set is still queued when the erase is called; run out of order, it
    // would put "b" back.
    void s.write('b', 2)
    const done = s.eraseAll()
    expect(s.keys()).toEqual([])
    await done
    // "broken" never reached memory because its JSON does not parse; it goes only because the
    // erase walks the backend's own keys.
    expect([...backend.data.keys()]).toEqual([])
  })

  it('over a slow backend, an erase and the writes around it land in the order they were made', async () => {
    // Every backend call yields a few turns, the erase's key walk included, so the calls interleave unless queued.
    const backend = new FakeKeyValueBackend({ old: '1', token: '"t"' })
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0))
    }
    const slow = <A extends unknown[], R>(f: (...a: A) => Promise<R>, n: number) => async (...a: A) => (await turns(n), f(...a))
    // The delays make a set (1 turn) faster than the key walk (3 turns). Without the queue,
    // "after" would be stored before the walk lists the keys, and be erased with them.
    backend.keys = slow(backend.keys.bind(backend), 3)
    backend.remove = slow(backend.remove.bind(backend), 2)
    backend.set = slow(backend.set.bind(backend), 1)
    const s = AppStorage.reset(backend)
    await s.init()
    void s.write('before', 1)
    const erased = s.eraseAll()
    void s.write('after', 2)
    const last = s.remove('token')
    expect(s.keys()).toEqual(['after'])
    await Promise.all([erased, last])
    expect(Object.fromEntries(backend.data)).toEqual({ after: '2' })
    const again = AppStorage.reset(backend)
    await again.init()
    expect([again.keys(), again.readInt('after')]).toEqual([['after'], 2])
  })

  it('reads back values with their types after a reload', async () => {
    const backend = new FakeKeyValueBackend()
    const s = AppStorage.reset(backend)
    await s.init()
    s.write('flag', true)
    s.write('mode', 1)
    s.write('list', ['a', 'b'])
    // Awaiting the last write is enough: its promise settles after the three queued before it.
    await s.write('name', 'x')
    const again = AppStorage.reset(backend)
    await again.init()
    expect(again.read('flag')).toBe(true)
    expect(again.readInt('mode')).toBe(1)
    expect(again.read('list')).toEqual(['a', 'b'])
    expect(again.readString('name')).toBe('x')
  })

  it('a removed key is gone at once, before the backend has finished, and stays gone after a reload', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const backend = new FakeKeyValueBackend({ token: '"t"', kept: '1' })
    const slowRemove = backend.remove.bind(backend)
    backend.remove = async (key: string) => {
      await gate
      return slowRemove(key)
    }
    const s = AppStorage.reset(backend)
    await s.init()
    const done = s.remove('token')
    expect([s.has('token'), s.read('token'), s.keys()]).toEqual([false, undefined, ['kept']])
    // The backend's remove is still waiting at the gate, so only memory has dropped the key so
    // far.
    expect(backend.data.has('token')).toBe(true)
    release()
    await done
    const again = AppStorage.reset(backend)
    await again.init()
    expect(again.has('token')).toBe(false)
  })

  it('treats bad JSON as absent without deleting it, and wrong types fall back', async () => {
    // The flag parses to the string "true", not the boolean, and 1.5 is a number but no integer.
    const backend = new FakeKeyValueBackend({ broken: '{not json', flag: '"true"', mode: '1.5' })
    const s = AppStorage.reset(backend)
    await s.init()
    expect(s.has('broken')).toBe(false)
    expect(backend.data.get('broken')).toBe('{not json')
    expect(s.readBool('flag')).toBe(false)
    expect(s.readInt('mode')).toBeUndefined()
  })

  it('removes keys from memory at once and from the backend in order', async () => {
    const backend = new FakeKeyValueBackend({ a: '1' })
    const s = AppStorage.reset(backend)
    await s.init()
    s.write('a', 2)
    await s.remove('a')
    expect(s.has('a')).toBe(false)
    expect(backend.data.has('a')).toBe(false)
  })
})
