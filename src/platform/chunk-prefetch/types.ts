/** Code fetched ahead of its first use. */
export interface ChunkPrefetch {
  /**
   * Fetches and compiles the chunks the build names under `name`, without running them, so a
   * screen that may open soon does not wait for its code. Once per name; never fails.
   */
  prefetch(name: string): void
  /** The names asked for so far. */
  readonly asked: ReadonlySet<string>
}
