import type { KeyValueBackend } from './types'

/** In-memory backend; `data` holds the raw stored texts so tests can seed bad values. */
export class FakeKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>()
  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.data.set(k, v)
  }
  async keys() {
    return [...this.data.keys()]
  }
  async get(key: string) {
    return this.data.get(key) ?? null
  }
  async set(key: string, value: string) {
    this.data.set(key, value)
  }
  async remove(key: string) {
    this.data.delete(key)
  }
}
