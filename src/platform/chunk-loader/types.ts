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
  /** Whether an import map added now takes effect (some engines ignore one added after start-up). */
  mapsApply(): boolean
  /** The addresses of the chunks that have run so far (each chunk reports itself when it runs). */
  ran(): readonly string[]
  /** Whether the address was downloaded in full, so that importing it again needs no request. */
  downloaded(url: string): boolean
  /** Whether the address can be fetched over the network now, past any cache. */
  reachable(url: string): Promise<boolean>
  /** Loads begun before this loader took over, still on their way under their own addresses. */
  pending(): Iterable<string>
  /** Loads begun before this loader took over, or outside it, that failed. */
  failedLoads(): Iterable<string>
  /** Single files fetched ahead (without what they import) whose download failed. */
  failedFetches(): Iterable<string>
}

/** What the start bundle hands the loader's chunk when it takes over. */
export interface ChunkLoaderState {
  importModule(url: string): Promise<unknown>
  readonly pending: ReadonlySet<string>
  readonly failedLoads: ReadonlySet<string>
  readonly failedFetches: ReadonlySet<string>
  /** Files a `<link rel=modulepreload>` fetched in full. */
  readonly preloaded: ReadonlySet<string>
}
