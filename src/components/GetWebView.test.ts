import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { PAGE_ENTRY } from '@/core/page'
import { urlLauncher } from '@/platform/url-launcher/web'
import GetWebView from './GetWebView.vue'
import { decideNavigation } from './web-view-policy'

describe('GetWebView', () => {
  beforeEach(() => {
    navigation.reset()
    navigation.configure([{ name: '/', page: () => defineComponent({ render: () => h('div') }), bindings: [] }], { GetWebView })
    void navigation.offAllNamed('/')
  })
  afterEach(() => navigation.reset())
  // The nav bar measures itself again 100, 200 and 300 ms after mounting; let those run before the
  // test environment goes away, or they fail on a missing window.
  afterAll(() => new Promise((r) => setTimeout(r, 350)))

  const open = async (url: unknown) => {
    void navigation.to('GetWebView', { title: '协议', url })
    const w = mount(GetWebView, { global: { provide: { [PAGE_ENTRY as symbol]: navigation.top } } })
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
})
