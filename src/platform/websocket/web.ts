/*
 * Wraps a browser WebSocket as a channel and passes its events to the owner's handlers. A failure
 * to construct the socket is reported through the same handlers, so connect() itself does not
 * throw for it.
 */
import type { SocketChannel, SocketConnector, SocketHandlers, SocketOptions } from './types'

/** WebSocket of the browser (and of the native shell's web view). */
export const socketConnector: SocketConnector = {
  connect(url: string, handlers: SocketHandlers, _options?: SocketOptions): SocketChannel {
    let ws: WebSocket
    let closed = false
    // Keeps the rule of one onClose per channel, whichever path reports the end.
    const closeOnce = (code: number, reason: string) => {
      if (closed) return
      closed = true
      handlers.onClose(code, reason)
    }
    try {
      ws = new WebSocket(url)
    } catch (e) {
      // A malformed address fails at once; report it like a connection that could not open.
      setTimeout(() => {
        // Delayed by a timer so that the caller already holds the returned channel when its
        // handlers run.
        handlers.onError(e)
        closeOnce(1006, 'cannot open')
      }, 0)
      return { send: () => false, close: () => {}, isOpen: false }
    }
    ws.onopen = () => handlers.onOpen?.()
    ws.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data === 'string') handlers.onText(ev.data)
    }
    ws.onerror = (ev) => handlers.onError(ev)
    ws.onclose = (ev: CloseEvent) => closeOnce(ev.code, ev.reason)
    return {
      send(text: string) {
        if (ws.readyState !== WebSocket.OPEN) return false
        ws.send(text)
        return true
      },
      close(code?: number, reason?: string) {
        try {
          // The browser throws for a code other than 1000 or 3000-4999, such as 1001, or for a
          // reason over 123 bytes; the socket is then closed without either.
          ws.close(code ?? 1000, reason)
        } catch {
          ws.close()
        }
      },
      get isOpen() {
        return ws.readyState === WebSocket.OPEN
      },
    }
  },
}
