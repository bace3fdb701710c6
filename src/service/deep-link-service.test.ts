/*
 * Checks which route a link leads to, and how the service treats the launch link, repeated starts
 * and disposal. Each test swaps in a fake link source and spies on navigation, so no real page
 * opens. The factory is read inside init, so it must be replaced before init runs.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { navigation } from '@/core/navigation'
import { FakeAppLinkSource } from '@/platform/deep-link/fake'
import { DeepLinkService, parseDeepLink } from './deep-link-service'

describe('DeepLinkService', () => {
  let links: FakeAppLinkSource
  let push: MockInstance<typeof navigation.toNamed>
  let replaceAll: MockInstance<typeof navigation.offAllNamed>

  beforeEach(() => {
    links = new FakeAppLinkSource()
    DeepLinkService.sourceFactory = () => links
    push = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    replaceAll = vi.spyOn(navigation, 'offAllNamed').mockResolvedValue(undefined)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })

  // Each row holds the link, the expected toNamed arguments and the expected offAllNamed routes.
  // In a%26b the escaped ampersand is decoded only after the query is split, so the id arrives
  // whole as a&b. An empty id is falsy and opens nothing.
  it.each([
    ['ovradriver://order?id=5', [['/kc/order-info', { id: '5' }]], []],
    ['OVRADRIVER://order?id=a%26b', [['/kc/order-info', { id: 'a&b' }]], []],
    ['ovradriver://dispatch', [['/cj/dispatch']], []],
    ['ovradriver://Dispatch', [['/cj/dispatch']], []],
    ['ovradriver://home', [], ['/root']],
    ['ovradriver://order', [], []],
    ['ovradriver://order?id=', [], []],
    ['ovradriver://elsewhere?id=5', [], []],
    ['https://order?id=5', [], []],
    ['not a link', [], []],
    ['', [], []],
  ])('%s', async (link, pushed, replaced) => {
    const s = new DeepLinkService()
    await s.init()
    links.emit(link)
    // Dropping undefined arguments makes an omitted argument and an explicit undefined compare
    // equal.
    expect(push.mock.calls.map((c) => c.filter((a) => a !== undefined))).toEqual(pushed)
    expect(replaceAll.mock.calls.map((c) => c[0])).toEqual(replaced)
  })

  it('keeps the launch link for start-up, hands it over once, and listens only once however often it is started', async () => {
    links.initial = 'ovradriver://dispatch'
    const s = new DeepLinkService()
    await s.init()
    await s.init()
    expect(links.subscriptions).toBe(1)
    expect(push).not.toHaveBeenCalled()
    expect(s.takeLaunchLink()?.href).toBe('ovradriver://dispatch')
    expect(s.takeLaunchLink()).toBeNull()
    // A second subscription would push twice here, so the count also proves that the repeated init
    // added none.
    links.emit('ovradriver://dispatch')
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('stops listening when closed', async () => {
    const s = new DeepLinkService()
    await s.init()
    s.dispose()
    links.emit('ovradriver://dispatch')
    expect(push).not.toHaveBeenCalled()
  })

  it('parses only link texts', () => {
    expect(parseDeepLink(42)).toBeNull()
    expect(parseDeepLink('ovradriver://order?id=5')?.host).toBe('order')
  })
})
