/*
 * Pins down what the plugins rely on from the channel layer: call order, copied arguments, the
 * errors for a missing or disposed side, and when events are kept or lost. The tests build their
 * own messenger, so handlers do not leak from one to the next. Method calls are followed in both
 * directions, then the event stream and the single-listener controller.
 */
import { describe, expect, it, vi } from 'vitest'
import { Messenger, MissingPluginError } from './messenger'
import { ChannelDisposedError, EventChannel, MethodChannel, fireAndForget } from './method-channel'
import { SingleListenerController } from './stream'

/**
 * Waits one timer turn, so that promise callbacks and events delivered asynchronously have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('method channel', () => {
  it('starts calls in order, even when an earlier handler answers later', async () => {
    const m = new Messenger()
    const seen: string[] = []
    m.setNativeHandler('c', async (method) => {
      seen.push(method)
      // Only the first call is held up, by 5 ms; 'a' and 'b' must still start after it, and each
      // result must match its own call.
      if (method === 'slow') await new Promise((r) => setTimeout(r, 5))
      return method
    })
    const ch = new MethodChannel('c', m)
    const results = await Promise.all([ch.invokeMethod('slow'), ch.invokeMethod('a'), ch.invokeMethod('b')])
    expect(seen).toEqual(['slow', 'a', 'b'])
    expect(results).toEqual(['slow', 'a', 'b'])
  })

  it('passes copies, rejects without a native side and after dispose', async () => {
    const m = new Messenger()
    const arg = { p: { lat: 1 } }
    // The handler changes its argument on purpose: the reply shows lat 2 while the caller's object
    // keeps 1, which proves that the two sides share no object.
    m.setNativeHandler('c', (_m, a) => {
      ;(a as any).p.lat = 2
      return a
    })
    const ch = new MethodChannel('c', m)
    expect(await ch.invokeMethod('x', arg)).toEqual({ p: { lat: 2 } })
    expect(arg.p.lat).toBe(1)
    await expect(new MethodChannel('none', m).invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginError)
    // A function has no encoded form, so the call must reject instead of dropping the field.
    await expect(ch.invokeMethod('x', { f: () => 1 })).rejects.toThrow(/cannot be encoded/)
    ch.dispose()
    await expect(ch.invokeMethod('x')).rejects.toBeInstanceOf(ChannelDisposedError)
  })

  it('routes native calls to the app handler until disposed', async () => {
    const m = new Messenger()
    const ch = new MethodChannel('v_1', m)
    const got = vi.fn()
    ch.setMethodCallHandler((method, args) => got(method, args))
    // The opposite direction: the native side calls a handler that the app has set on the channel.
    await m.invokeApp('v_1', 'onEvent', { data: 1 })
    expect(got).toHaveBeenCalledWith('onEvent', { data: 1 })
    ch.dispose()
    // Disposing must also take the app's handler away, so the native side gets the same error as
    // for a channel that nobody serves.
    await expect(m.invokeApp('v_1', 'onEvent')).rejects.toBeInstanceOf(MissingPluginError)
  })

  it('fireAndForget swallows the failure', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    fireAndForget(Promise.reject(new Error('gone')), 'stopLocation')
    // The failure is logged from a promise callback, so the check has to wait for it.
    await flush()
    expect(debug).toHaveBeenCalledWith('stopLocation failed: gone')
  })
})

describe('event channel', () => {
  it('tells the native side when listened, drops events before that', async () => {
    const m = new Messenger()
    let emit: ((e: unknown) => void) | undefined
    const onCancel = vi.fn()
    m.setStreamHandler('ev', { onListen: (e) => (emit = e), onCancel })
    // Nobody listens yet, so this event must be missing from the list below.
    m.emit('ev', 'early')
    const got: unknown[] = []
    const sub = new EventChannel('ev', m).receiveBroadcastStream().listen((e) => got.push(e))
    // onListen has stored this function by now, because listening calls it synchronously.
    emit!({ n: 1 })
    emit!({ n: 2 })
    await flush()
    expect(got).toEqual([{ n: 1 }, { n: 2 }])
    sub.cancel()
    expect(onCancel).toHaveBeenCalled()
  })

  it('a single-listener controller holds events until its one listener', async () => {
    const c = new SingleListenerController<number>()
    // Unlike the event channel above, the controller queues 1 and 2, then delivers them ahead of
    // the later 3.
    c.add(1)
    c.add(2)
    const got: number[] = []
    c.stream.listen((n) => got.push(n))
    c.add(3)
    await flush()
    expect(got).toEqual([1, 2, 3])
    // Even with the queue empty, a second listener is refused.
    expect(() => c.stream.listen(() => {})).toThrow(/already been listened/)
  })
})
