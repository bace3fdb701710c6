/** The built app's chunks and the static imports between them, by absolute address. */
export interface ChunkGraph {
  readonly imports: ReadonlyMap<string, readonly string[]>
  /** The start bundle's chunks: they ran before anything was loaded on demand. */
  readonly initial: readonly string[]
}

/** What the loader needs of the browser. */
export interface ChunkLoaderIo {
  importModule(url: string): Promise<unknown>
  /** Adds import-map scopes: within each referrer, the addresses its imports are sent to instead. */
  addScopes(scopes: Record<string, Record<string, string>>): void
  /** The addresses of the chunks that have run so far (each chunk reports itself when it runs). */
  ran(): readonly string[]
  /** Loads begun before this loader took over, still on their way under their own addresses. */
  pending(): Iterable<string>
}
