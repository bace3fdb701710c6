/*
 * Runs the browser push client against a fake WebSocket and checks how incoming frames become
 * handler calls. Before each test the global `WebSocket` is replaced, handlers are registered and
 * `setup` opens the one connection. A test then pushes a frame through `FakeSocket.last` and looks
 * at which handler got which event.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { WebJPush } from './web'
import type { JPushEvent, JPushHandlers } from './types'

/**
 * Remembers the newest instance, because the client creates its socket itself and gives a test no
 * other way to reach it.
 */
class FakeSocket {
  static last: FakeSocket | undefined
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.last = this
  }
  frame(data: unknown) {
    // A string goes out as it is, so that malformed JSON can be sent; other values are serialised
    // first.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
}

describe('WebJPush', () => {
  let handlers: Record<keyof JPushHandlers, Mock<(e: JPushEvent) => void>>

  beforeEach(() => {
    vi.stubGlobal('WebSocket', FakeSocket)
    handlers = {
      onReceiveNotification: vi.fn(),
      onOpenNotification: vi.fn(),
      onReceiveMessage: vi.fn(),
      onReceiveNotificationAuthorization: vi.fn(),
      onNotifyMessageUnShow: vi.fn(),
    }
    const sdk = new WebJPush(() => 'ws://127.0.0.1:1/')
    sdk.addEventHandler(handlers)
    sdk.setup({ appKey: 'k', channel: 'c', production: false, debug: true })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('listens on the "jpush" path of the push host', () => {
    // The id is "web" plus eight random bytes in hex, hence exactly 16 digits.
    expect(FakeSocket.last?.url).toMatch(/^ws:\/\/127\.0\.0\.1:1\/jpush\?rid=web[0-9a-f]{16}$/)
  })

  it.each([
    ['a tapped notification opens', { kind: 'notification', tap: true, extras: { type: 'event', name: 'x' } }, 'onOpenNotification'],
    ['an untapped one is received', { kind: 'notification', extras: { type: 'url' } }, 'onReceiveNotification'],
  ] as const)('%s, with its extras as the vendor JSON text', (_label, frame, handler) => {
    FakeSocket.last!.frame(frame)
    expect(handlers[handler]).toHaveBeenCalledWith({ title: '', alert: '', extras: { 'cn.jpush.android.EXTRA': JSON.stringify(frame.extras) } })
  })

  it('keeps extras that already carry the vendor key', () => {
    FakeSocket.last!.frame({ kind: 'notification', tap: true, extras: { 'cn.jpush.android.EXTRA': '{"type":"url"}' } })
    expect(handlers.onOpenNotification.mock.calls[0][0].extras).toEqual({ 'cn.jpush.android.EXTRA': '{"type":"url"}' })
  })

  it.each([['not json {'], ['null'], ['[1,2]'], [JSON.stringify({ kind: 'other' })]])('drops the frame %s', (raw) => {
    FakeSocket.last!.frame(raw)
    // The frames stop at different points: the first fails to parse, `null` fails the object
    // check, and the array and the unknown kind match no handler.
    for (const h of Object.values(handlers)) expect(h).not.toHaveBeenCalled()
  })
})
