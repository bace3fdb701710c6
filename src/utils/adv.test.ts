/*
 * Checks how Adv rations adverts through the stored "adHistory" map and how it routes an advert's
 * link. The rationing tests seed a fresh in-memory store, call needShowAdv and read the map back,
 * so both the answer and the recorded count are verified. The link tests replace the navigation
 * and WeChat calls with spies or a fake SDK and look at what openAdv passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { Adv } from './adv'
import { AppStorage } from './storage'
import { WxApi } from './wx-api'

const history = () => AppStorage.instance.read('adHistory')

describe('Adv.needShowAdv', () => {
  beforeEach(async () => {
    await AppStorage.reset(new FakeKeyValueBackend()).init()
  })

  it('shows one version show_count times, counting each show', () => {
    const entry = { ver: '3', show_count: 2 }
    // Array elements evaluate left to right, so history() sees the entry after needShowAdv has
    // counted. The write is not awaited there, so this also requires a write to be readable at
    // once.
    expect([Adv.needShowAdv('s', entry), history()]).toEqual([true, { s: '3|1' }])
    expect([Adv.needShowAdv('s', entry), history()]).toEqual([true, { s: '3|2' }])
    expect([Adv.needShowAdv('s', entry), history()]).toEqual([false, { s: '3|2' }])
  })

  // The numeric version 3 fails the strict comparison with the stored "3", so each call restarts
  // at "3|1" and the limit of 5 is never reached. Rows expecting false leave the history as it
  // was.
  it.each([
    ['a new version restarts the count', { s: '3|2' }, { ver: '4', show_count: 2 }, true, { s: '4|1' }],
    ['show_count 0 always shows and forgets the code', { s: '3|2', t: '1|1' }, { ver: '3', show_count: 0 }, true, { t: '1|1' }],
    ['a version sent as a number is never the stored text', { s: '3|1' }, { ver: 3, show_count: 5 }, true, { s: '3|1' }],
    ['an entry without "|" counts as count 0', { s: '3' }, { ver: '3', show_count: 1 }, true, { s: '3|1' }],
    ['a stored count that is not decimal counts as 0', { s: '3|x' }, { ver: '3', show_count: 1 }, true, { s: '3|1' }],
    ['a missing show_count is not shown', { s: '3|0' }, { ver: '3' }, false, { s: '3|0' }],
    ['a show_count as text is not shown', undefined, { ver: '3', show_count: '2' }, false, undefined],
    ['a missing version is not shown', undefined, { show_count: 2 }, false, undefined],
  ])('%s', async (_label, stored, entry, shown, after) => {
    if (stored) await AppStorage.instance.write('adHistory', stored)
    expect(Adv.needShowAdv('s', entry)).toBe(shown)
    expect(history()).toEqual(after)
  })

  it('treats an unreadable history as none', async () => {
    await AppStorage.instance.write('adHistory', ['bad'])
    expect(Adv.getAdVersion('s')).toBe('')
    expect(Adv.needShowAdv('s', { ver: '1', show_count: 1 })).toBe(true)
    // The array is replaced by a new map, not merged into it.
    expect(history()).toEqual({ s: '1|1' })
  })
})

describe('Adv.openAdv', () => {
  // In the second link the split on "?" drops "ignored", "a=1=2" yields "1", and the later "a=3"
  // overwrites it.
  it.each([
    ['/ucenter/vip?from=ad&x', '/ucenter/vip', { from: 'ad', x: '' }],
    ['/ucenter/vip?a=1=2&a=3?ignored', '/ucenter/vip', { a: '3' }],
    ['/kc/reward', '/kc/reward', {}],
    ['/kc/reward?k=%20', '/kc/reward', { k: '%20' }],
  ])('opens the app page of %s with its arguments undecoded', (link, routeName, args) => {
    const push = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    Adv.openAdv('t', link)
    expect(push).toHaveBeenCalledWith(routeName, args)
  })

  it('opens web links in the in-app web page', () => {
    const to = vi.spyOn(navigation, 'to').mockResolvedValue(undefined)
    Adv.openAdv('活动', 'https://example.com/a?b=1')
    expect(to).toHaveBeenCalledWith('GetWebView', { title: '活动', url: 'https://example.com/a?b=1' })
  })

  it('opens "wx:" links in the mini program', async () => {
    // Spied on the prototype because openAdv builds its own WxApi instance.
    const open = vi.spyOn(WxApi.prototype, 'openPage').mockResolvedValue()
    Adv.openAdv('t', 'wx:pages/index/index?x=1')
    // The WeChat bridge is loaded on first use.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('pages/index/index?x=1'))
  })

  it('the WeChat bridge a "wx:" link opens stops listening once the launch is done', async () => {
    const { FakeWeChatSdk } = await import('@/platform/wechat/fake')
    const sdk = new FakeWeChatSdk()
    const before = WxApi.sdk
    WxApi.sdk = sdk
    try {
      Adv.openAdv('t', 'wx:pages/a')
      await vi.waitFor(() => expect(sdk.callsOf('openMiniProgram').map((c) => c.path)).toEqual(['pages/a']))
      // Waited for separately, since dispose runs only after the openPage promise settles, later
      // than the recorded launch.
      await vi.waitFor(() => expect(sdk.listenerCount).toBe(0))
    } finally {
      // The SDK is static, so it is put back even when an expectation fails.
      WxApi.sdk = before
    }
  })

  it.each([[''], [undefined], [null]])('does nothing for the link %s', (link) => {
    const push = vi.spyOn(navigation, 'toNamed')
    const to = vi.spyOn(navigation, 'to')
    Adv.openAdv('t', link)
    expect(push).not.toHaveBeenCalled()
    expect(to).not.toHaveBeenCalled()
  })
})
