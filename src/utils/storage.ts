import type { KeyValueBackend } from '@/platform/preferences/types'

/** Where the store reports what it had to drop; the log tool plugs itself in (it reads the store too). */
export interface StorageLogger {
  d(operation: string, value?: unknown): void
  e(className: string, methodName: string, error?: unknown): void
}

let logger: StorageLogger = {
  d: (operation, value) => console.debug(operation, value),
  e: (className, methodName, error) => console.debug(className, methodName, error),
}

export function setStorageLogger(l: StorageLogger): void {
  logger = l
}

/**
 * The app's key-value store. Everything is loaded into memory once so reads are synchronous;
 * writes update memory at once and persist in the background, in order. Values are kept as JSON
 * so a stored `true` reads back as `true` and an integer as an integer.
 */
export class AppStorage {
  private static _instance: AppStorage | undefined
  private readonly _values = new Map<string, unknown>()
  private _backend: KeyValueBackend | undefined
  private _ready: Promise<void> | undefined
  private _queue: Promise<void> = Promise.resolve()

  static get instance(): AppStorage {
    return (AppStorage._instance ??= new AppStorage())
  }

  /** Test support: a fresh store over the given backend. */
  static reset(backend?: KeyValueBackend): AppStorage {
    AppStorage._instance = new AppStorage()
    if (backend) AppStorage._instance._backend = backend
    return AppStorage._instance
  }

  /** Opens the store once; later calls return the same promise. */
  init(backend?: KeyValueBackend): Promise<void> {
    if (backend) this._backend = backend
    return (this._ready ??= this._load())
  }

  /** Resolves once the store has been loaded (opening it if nobody has yet). */
  ready(): Promise<void> {
    return this.init()
  }

  get isReady(): boolean {
    return this._ready !== undefined
  }

  private async _load(): Promise<void> {
    const backend = await this._getBackend()
    for (const key of await backend.keys()) {
      const raw = await backend.get(key)
      if (raw == null) continue
      try {
        this._values.set(key, JSON.parse(raw))
      } catch {
        // Unreadable values count as absent; the stored text is left as it is.
        logger.d('storage', `unreadable value under "${key}" ignored`)
      }
    }
  }

  private async _getBackend(): Promise<KeyValueBackend> {
    if (!this._backend) this._backend = (await import('@/platform/preferences/web')).preferencesBackend
    return this._backend
  }

  has(key: string): boolean {
    return this._values.has(key)
  }

  read<T = unknown>(key: string): T | undefined {
    return this._values.get(key) as T | undefined
  }

  readString(key: string): string | undefined {
    const v = this._values.get(key)
    return typeof v === 'string' ? v : undefined
  }

  /** Exactly `true` counts as true; anything else, absence included, is false. */
  readBool(key: string): boolean {
    return this._values.get(key) === true
  }

  readInt(key: string): number | undefined {
    const v = this._values.get(key)
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined
  }

  write(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key)
    this._values.set(key, value)
    const text = JSON.stringify(value)
    return this._persist((b) => b.set(key, text))
  }

  remove(key: string): Promise<void> {
    this._values.delete(key)
    return this._persist((b) => b.remove(key))
  }

  keys(): string[] {
    return [...this._values.keys()]
  }

  /** Erases every key, in memory at once and in the backend; resolves once the backend is empty. */
  eraseAll(): Promise<void> {
    this._values.clear()
    return this._persist(async (b) => {
      for (const key of await b.keys()) await b.remove(key)
    })
  }

  private _persist(op: (b: KeyValueBackend) => Promise<void>): Promise<void> {
    this._queue = this._queue
      .then(async () => op(await this._getBackend()))
      .catch((e) => logger.e('AppStorage', 'persist', e))
    return this._queue
  }
}

export const storage = (): AppStorage => AppStorage.instance
