import { BroadcastController, type Stream } from './stream'

/** Handles the calls of one channel: the native side's handler, or the app's for native-to-app calls. */
export type CallHandler = (method: string, args: unknown) => unknown

/** What the native side of an event channel is told when the app starts or stops listening. */
export interface StreamHandler {
  onListen(emit: (event: unknown) => void): void
  onCancel?(): void
}

/** The channel has no handler on the other side (the plugin is not built into this shell). */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`)
    this.name = 'MissingPluginError'
  }
}

/** A failure reported by the other side of a channel. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code)
    this.name = 'PlatformError'
  }
}

/**
 * Arguments and results cross the channel as copies, the way the standard codec carries null,
 * booleans, numbers, texts, lists and maps; anything else (a function, a class) is refused.
 */
export function encode(value: unknown): unknown {
  if (value === undefined) return null
  return structuredClone(value)
}

/**
 * The in-process messenger between the app side of the plugins and their native side (here the web
 * stand-ins). Calls are delivered asynchronously and started in order per channel.
 */
export class Messenger {
  private readonly _native = new Map<string, CallHandler>()
  private readonly _app = new Map<string, CallHandler>()
  private readonly _queues = new Map<string, Promise<void>>()
  private readonly _events = new Map<string, { handler?: StreamHandler; out: BroadcastController<unknown>; listening: boolean }>()

  /** The native side's handler of a method channel (null removes it). */
  setNativeHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this._native.set(channel, handler)
    else this._native.delete(channel)
  }

  /** The app side's handler of calls that the native side makes on a channel (null removes it). */
  setAppHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this._app.set(channel, handler)
    else this._app.delete(channel)
  }

  hasNativeHandler(channel: string): boolean {
    return this._native.has(channel)
  }

  hasAppHandler(channel: string): boolean {
    return this._app.has(channel)
  }

  /** App to native. */
  invokeNative(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this._send(this._native, 'native:' + channel, channel, method, args)
  }

  /** Native to app: how a stand-in raises the events that arrive as method calls. */
  invokeApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this._send(this._app, 'app:' + channel, channel, method, args)
  }

  /** The native side of an event channel. */
  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    const e = this._event(channel)
    e.handler = handler ?? undefined
    if (handler && e.listening) handler.onListen((ev) => this.emit(channel, ev))
  }

  /** Native side: sends one event on an event channel; dropped while nobody listens. */
  emit(channel: string, event: unknown): void {
    const e = this._event(channel)
    if (!e.out.hasListener) return
    let copy: unknown
    try {
      copy = encode(event)
    } catch (err) {
      console.error(`event on ${channel} cannot be encoded`, err)
      return
    }
    e.out.add(copy)
  }

  /** App side: the broadcast stream of an event channel; the native side is told at the first listener. */
  receiveBroadcastStream(channel: string): Stream<unknown> {
    const e = this._event(channel)
    return {
      listen: (onData) => {
        const sub = e.out.stream.listen(onData)
        if (!e.listening) {
          e.listening = true
          e.handler?.onListen((ev) => this.emit(channel, ev))
        }
        return {
          cancel: () => {
            sub.cancel()
            if (!e.out.hasListener && e.listening) {
              e.listening = false
              e.handler?.onCancel?.()
            }
          },
        }
      },
    }
  }

  /** Test support: forget every handler and queue. */
  reset(): void {
    this._native.clear()
    this._app.clear()
    this._queues.clear()
    for (const e of this._events.values()) e.out.close()
    this._events.clear()
  }

  private _event(channel: string) {
    let e = this._events.get(channel)
    if (!e) {
      e = { out: new BroadcastController<unknown>(), listening: false }
      this._events.set(channel, e)
    }
    return e
  }

  private _send(table: Map<string, CallHandler>, queueKey: string, channel: string, method: string, args: unknown): Promise<unknown> {
    let encoded: unknown
    try {
      encoded = encode(args)
    } catch (e) {
      return Promise.reject(new PlatformError('encode', `arguments of ${method} cannot be encoded: ${String(e)}`))
    }
    const previous = this._queues.get(queueKey) ?? Promise.resolve()
    let started!: () => void
    const turn = new Promise<void>((r) => (started = r))
    this._queues.set(queueKey, previous.then(() => turn))
    return previous.then(() => {
      started()
      const handler = table.get(channel)
      if (!handler) throw new MissingPluginError(channel, method)
      return Promise.resolve(handler(method, encoded)).then((r) => encode(r))
    })
  }
}

/** The one messenger of the run. */
export const messenger = new Messenger()
