import { messenger as defaultMessenger, PlatformError, type CallHandler, type Messenger } from './messenger'

/** The channel has been disposed: nothing is sent on it any more. */
export class ChannelDisposedError extends Error {
  constructor(channel: string) {
    super(`Channel ${channel} has been disposed`)
    this.name = 'ChannelDisposedError'
  }
}

/** A named method channel between the app and the native side of a plugin. */
export class MethodChannel {
  private _disposed = false

  constructor(
    readonly name: string,
    private readonly _messenger: Messenger = defaultMessenger,
  ) {}

  get isDisposed(): boolean {
    return this._disposed
  }

  /** Sends a call; resolves with the native side's result. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (this._disposed) return Promise.reject(new ChannelDisposedError(this.name))
    return this._messenger.invokeNative(this.name, method, args) as Promise<T>
  }

  /** Receives the calls that the native side makes on this channel. */
  setMethodCallHandler(handler: CallHandler | null): void {
    if (this._disposed) return
    this._messenger.setAppHandler(this.name, handler)
  }

  /** Stops the channel: later calls reject and native calls find no handler. */
  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this._messenger.setAppHandler(this.name, null)
  }
}

/** An event channel: the native side's stream of events. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: Messenger = defaultMessenger,
  ) {}

  receiveBroadcastStream() {
    return this._messenger.receiveBroadcastStream(this.name)
  }
}

/**
 * Sends a call whose result nobody waits for: its failure is only written to the debug console,
 * so a missing or failing native side never becomes an unhandled rejection.
 */
export function fireAndForget(call: Promise<unknown>, what: string): void {
  call.catch((e: unknown) => {
    const why = e instanceof PlatformError || e instanceof Error ? e.message : String(e)
    console.debug(`${what} failed: ${why}`)
  })
}
