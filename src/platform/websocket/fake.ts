import type { SocketChannel, SocketConnector, SocketHandlers, SocketOptions } from './types'

/** One connection as the fake server sees it. */
export class FakeSocketConnection implements SocketChannel {
  readonly sent: string[] = []
  closedByClient = false
  private _state: 'connecting' | 'open' | 'closed' = 'connecting'

  constructor(
    readonly url: string,
    readonly options: SocketOptions | undefined,
    private readonly _handlers: SocketHandlers,
  ) {}

  get isOpen(): boolean {
    return this._state === 'open'
  }

  get isClosed(): boolean {
    return this._state === 'closed'
  }

  /** Frames the client sent, decoded from JSON (texts that are not JSON stay texts). */
  get sentJson(): unknown[] {
    return this.sent.map((t) => {
      try {
        return JSON.parse(t)
      } catch {
        return t
      }
    })
  }

  send(text: string): boolean {
    if (this._state !== 'open') return false
    this.sent.push(text)
    return true
  }

  close(code = 1000, reason = ''): void {
    if (this._state === 'closed') return
    this.closedByClient = true
    this._state = 'closed'
    // As in a browser, the close event comes later.
    queueMicrotask(() => this._handlers.onClose(code, reason))
  }

  /** The server accepts the connection. */
  open(): void {
    if (this._state !== 'connecting') return
    this._state = 'open'
    this._handlers.onOpen?.()
  }

  /** The server sends a frame: objects are sent as their JSON text. */
  receive(frame: unknown): void {
    if (this._state !== 'open') throw new Error('fake socket: not open')
    this._handlers.onText(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The connection reports an error (a close usually follows; call `drop` for it). */
  fail(error: unknown = new Error('socket error')): void {
    this._handlers.onError(error)
  }

  /** The server (or the network) ends the connection. */
  drop(code = 1006, reason = ''): void {
    if (this._state === 'closed') return
    this._state = 'closed'
    this._handlers.onClose(code, reason)
  }
}

/** A fake push server: every `connect` makes a new connection, opened at once unless told otherwise. */
export class FakeSocketServer implements SocketConnector {
  readonly connections: FakeSocketConnection[] = []
  autoOpen = true

  get current(): FakeSocketConnection | undefined {
    return this.connections[this.connections.length - 1]
  }

  connect(url: string, handlers: SocketHandlers, options?: SocketOptions): SocketChannel {
    const c = new FakeSocketConnection(url, options, handlers)
    this.connections.push(c)
    if (this.autoOpen) queueMicrotask(() => c.open())
    return c
  }
}
