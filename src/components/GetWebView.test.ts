/*
 * Opens the web view screen with various addresses and checks whether each is loaded in the frame,
 * handed to the system or refused. Every mounted test goes through navigation first, because the
 * component works on the stack entry provided to it. Mounted wrappers are collected so that the
 * teardown can unmount them before the timers are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { PAGE_ENTRY } from '@/core/page'
import { urlLauncher } from '@/platform/url-launcher/web'
import GetWebView from './GetWebView.vue'
import { decideNavigation } from './web-view-policy'

describe('GetWebView', () => {
  // The nav bar re-measures itself 100, 200 and 300 ms after mounting, even once unmounted: on a fake
  // clock those timers are dropped with the test instead of firing after the environment is gone.
  let mounted: VueWrapper[] = []
  beforeEach(() => {
    // Only the timeout pair is faked. Other schedulers stay real, so awaited promises still settle
    // without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    navigation.reset()
    navigation.configure([{ name: '/', page: () => defineComponent({ render: () => h('div') }), bindings: [] }], { GetWebView })
    void navigation.offAllNamed('/')
  })
  afterEach(() => {
    for (const w of mounted) w.unmount()
    mounted = []
    navigation.reset()
    // Pending timers are cleared while the fake clock is still installed; after the switch back
    // they would be out of reach.
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  // The page is pushed before mounting so that `navigation.top` is already its entry when it is
  // provided. `url` is unknown to let a case pass something other than a string, such as 42.
  const open = async (url: unknown) => {
    void navigation.to('GetWebView', { title: '协议', url })
    const w = mount(GetWebView, { global: { provide: { [PAGE_ENTRY as symbol]: navigation.top } } })
    mounted.push(w)
    await flushPromises()
    return w
  }

  it('hands an "alipays://" address to the system and closes the page', async () => {
    const launched = vi.spyOn(urlLauncher, 'open').mockResolvedValue(true)
    const w = await open('alipays://platformapi/startapp?appId=1')
    expect(launched).toHaveBeenCalledWith('alipays://platformapi/startapp?appId=1')
    expect(navigation.currentRoute).toBe('/')
    expect(w.find('iframe').exists()).toBe(false)
  })

  it.each([
    ['https://web.example/article?id=3', true],
    ['ovradriver://order?id=1', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%s loads in the frame: %s', async (url, loads) => {
    const launched = vi.spyOn(urlLauncher, 'open')
    const w = await open(url)
    expect(w.find('iframe').exists()).toBe(loads)
    if (loads) expect(w.find('iframe').attributes('src')).toBe(url)
    // A refused address leaves the screen open with its title and without a frame; it neither
    // closes the page nor reaches the launcher.
    expect(w.find('.van-nav-bar__title').text()).toBe('协议')
    expect(navigation.currentRoute).toBe('/GetWebView')
    expect(launched).not.toHaveBeenCalled()
  })

  it.each([
    ['alipays://x', 'alipay'],
    ['ovradriver://home', 'block'],
    ['http://a.b/c', 'load'],
    ['data:text/html,x', 'block'],
    ['', 'block'],
  ])('decides %s → %s', (url, decision) => expect(decideNavigation(url)).toBe(decision))

  it('closes from its title bar\'s back button, which every screen gets from the shared title bar', async () => {
    const w = await open('https://web.example/article?id=3')
    await w.get('.van-nav-bar__left button[aria-label="返回"]').trigger('click')
    expect(navigation.currentRoute).toBe('/')
  })
})
