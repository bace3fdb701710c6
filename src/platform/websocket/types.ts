/** What a socket reports to its owner. All callbacks run on the UI event loop. */
export interface SocketHandlers {
  onOpen?(): void
  /** One text frame. Binary frames are not delivered. */
  onText(text: string): void
  onError(error: unknown): void
  /** The stream has ended, whoever ended it. Called once per channel. */
  onClose(code: number, reason: string): void
}

export interface SocketOptions {
  /** Protocol-level keep-alive; a browser keeps its own and ignores this. */
  pingIntervalMs?: number
  headers?: Record<string, string>
}

/** One open (or opening) connection. */
export interface SocketChannel {
  /** Sends one text frame; false (and nothing sent) when the channel is not open. */
  send(text: string): boolean
  /** Closes the sending side; `onClose` follows. */
  close(code?: number, reason?: string): void
  readonly isOpen: boolean
}

export interface SocketConnector {
  connect(url: string, handlers: SocketHandlers, options?: SocketOptions): SocketChannel
}
