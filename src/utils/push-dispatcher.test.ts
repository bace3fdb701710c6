/*
 * Exercises dispatchPush frame by frame, through its visible effects: the receipt request, bus
 * events, toasts, navigation and the WeChat launch. The fakes take the place of the server and of
 * WeChat, while spies on the toast and on navigation record calls and stop them from acting.
 * dispatchPush returns before its receipt or a launch has finished, so tests that look at those
 * first wait with settle; events and navigation calls are checked directly after the dispatch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { setupServerAccess, type ServerAccessFakes } from '@/test/server-access'
import { thrownFailures } from '@/test/bad-msgs'
import { EventBus } from './event-bus'
import { Request } from './request'
import { dispatchPush } from './push-dispatcher'
import { IM } from './im'

const HF = new URL(import.meta.env.VITE_HF_API_BASE).origin

let fakes: ServerAccessFakes
let toast: ReturnType<typeof vi.spyOn>
/**
 * A zero timer fires after the promise callbacks already queued, which gives the receipt's post
 * and its catch handler time to run. dispatchPush returns nothing that could be awaited instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  fakes = await setupServerAccess()
  toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
})
afterEach(() => IM.reset())

describe('receipts', () => {
  it('acknowledges a frame with msgid on the high-frequency endpoint, then routes it', async () => {
    const seen: unknown[] = []
    EventBus.instance.on('customer_cancel', (d) => seen.push(d))
    dispatchPush({ msgid: 'm-1', type: 'event', event: 'customer_cancel', data: { travel_id: 9 } })
    // Checked before settle on purpose: the event reaches its listener within the dispatchPush
    // call, without waiting for the receipt to be answered.
    expect(seen).toEqual([{ travel_id: 9 }])
    await settle()
    const receipts = fakes.http.find('driver/app/receipt')
    expect(receipts).toHaveLength(1)
    expect(receipts[0].form).toEqual({ msgid: 'm-1' })
    expect(receipts[0].origin).toBe(HF)
  })

  // A msgid of null counts as absent, just like a missing one. The failing frame has a type that
  // routes nowhere, so the toast can come only from the receipt.
  it('sends no receipt without msgid, and toasts a receipt that fails', async () => {
    dispatchPush({ type: 'event', event: 'x', msgid: null })
    await settle()
    expect(fakes.http.find('driver/app/receipt')).toHaveLength(0)
    vi.spyOn(Request.prototype, 'post').mockRejectedValue(new Error('断开'))
    dispatchPush({ msgid: 5, type: 'nothing' })
    await settle()
    expect(toast).toHaveBeenCalledWith('回执消息异常，断开')
  })

  // The table gives an error and the words expected for it. Its argument is the same fallback text
  // that the dispatcher hands to failureText, used for errors whose own message must not be shown.
  it.each(thrownFailures('请求失败'))('a receipt failing with %s toasts its words, never a fault\'s', async (_n, e, text) => {
    vi.spyOn(Request.prototype, 'post').mockRejectedValue(e)
    dispatchPush({ msgid: 5, type: 'nothing' })
    await settle()
    expect(toast.mock.calls).toEqual([['回执消息异常，' + text]])
  })
})

describe('routing', () => {
  it('emits events with their data, or null without', () => {
    const seen: unknown[] = []
    EventBus.instance.on('paysuccess', (d) => seen.push(d))
    EventBus.instance.on('eventKcNewOrder', (d) => seen.push(d))
    dispatchPush({ type: 'event', event: 'paysuccess' })
    dispatchPush({ type: 'neworder', data: { id: 1 } })
    expect(seen).toEqual([null, { id: 1 }])
  })

  // The two rows with a bad name fail before the bus is reached, by the type check; the other two
  // fail inside a listener. A missing name is shown as "null", because undefined becomes null
  // before it is turned into text, and an object is shown as its JSON.
  it.each<[string, Record<string, unknown>, string]>([
    ['a listener that throws on an event', { type: 'event', event: 'boom' }, '派单事件异常:boom'],
    ['an event name that is no text', { type: 'event', event: 7 }, '派单事件异常:7'],
    ['an event frame without a name', { type: 'event', data: { a: 1 } }, '派单事件异常:null'],
    ['a listener that throws on a new order', { type: 'neworder', data: { id: 3 } }, '抢单事件异常：{"id":3}'],
  ])('toasts %s', (_, frame, text) => {
    const thrower = () => {
      throw new Error('listener failed')
    }
    EventBus.instance.on('boom', thrower)
    EventBus.instance.on('eventKcNewOrder', thrower)
    expect(() => dispatchPush(frame)).not.toThrow()
    expect(toast).toHaveBeenCalledWith(text)
  })

  // The comparison with the number 2 is strict, so the text "2" opens the page on top like the
  // other values instead of replacing the current one.
  it.each<[unknown, 'offNamed' | 'toNamed']>([
    [2, 'offNamed'],
    [1, 'toNamed'],
    [undefined, 'toNamed'],
    ['2', 'toNamed'],
  ])('opens an internal page with opentype %j by %s', (opentype, how) => {
    const off = vi.spyOn(navigation, 'offNamed').mockResolvedValue(undefined)
    const to = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    dispatchPush({ type: 'InternalPage', page: '/kc/order-info', arguments: { id: 4 }, opentype })
    const used = how === 'offNamed' ? off : to
    expect(used).toHaveBeenCalledWith('/kc/order-info', { id: 4 })
    expect(how === 'offNamed' ? to : off).not.toHaveBeenCalled()
  })

  it('opens web addresses in the in-app web page, with the default title when none is given', () => {
    const to = vi.spyOn(navigation, 'to').mockResolvedValue(undefined)
    dispatchPush({ type: 'url', page: 'https://web.example.test/a?id=3' })
    dispatchPush({ type: 'url', page: 'https://web.example.test/b', title: '公告' })
    expect(to.mock.calls).toEqual([
      ['GetWebView', { title: '澜舟畅驾', url: 'https://web.example.test/a?id=3' }],
      ['GetWebView', { title: '公告', url: 'https://web.example.test/b' }],
    ])
  })

  // Each row falls out at a different check: the protocol, a missing page, a page that is no text,
  // and the default branch for the last two. A dropped frame is logged at most, so the driver sees
  // no toast.
  it.each([
    ['a script address', { type: 'url', page: 'javascript:alert(1)' }],
    ['a url frame without page', { type: 'url' }],
    ['an internal page that is no text', { type: 'InternalPage', page: { p: 1 } }],
    ['an unknown type', { type: 'other', page: '/x' }],
    ['a frame without type', { page: '/x' }],
  ])('drops %s quietly', (_, frame) => {
    const nav = [vi.spyOn(navigation, 'to'), vi.spyOn(navigation, 'toNamed'), vi.spyOn(navigation, 'offNamed')]
    dispatchPush(frame)
    for (const n of nav) expect(n).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('opens a mini-program page through a bridge that lets go of WeChat afterwards', async () => {
    dispatchPush({ type: 'miniprogram', page: 'pages/index/index?x=1' })
    await settle()
    expect(fakes.wechat.callsOf('openMiniProgram')).toEqual([
      { op: 'openMiniProgram', username: import.meta.env.VITE_WX_MINI_ID, path: 'pages/index/index?x=1', miniProgramType: 'release' },
    ])
    // The launch disposes its bridge once openPage has settled, so no listener may remain
    // registered with WeChat.
    expect(fakes.wechat.listenerCount).toBe(0)
  })
})
