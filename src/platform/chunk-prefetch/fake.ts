/*
 * Records the names asked for in a set, fetching nothing.
 */
import type { ChunkPrefetch } from './types'

export class FakeChunkPrefetch implements ChunkPrefetch {
  readonly asked = new Set<string>()
  prefetch(name: string): void {
    this.asked.add(name)
  }
}
