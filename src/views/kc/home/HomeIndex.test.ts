/*
 * Mounts the home's first tab over a fake home controller and checks the entry carousel, the
 * tiles, the banner and the notices. The tests set refs on the fake home, before mounting or
 * followed by a flush, and read the result from the DOM. Taps are judged by what they call: a spy
 * on navigation.toNamed for tiles and notices that open a page, or the fake home itself for the
 * ride code and the heat map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { NoticeList } from '@/model'
import { putFakeHome, type FakeHome } from '@/test/fake-home'
import HomeIndex from './HomeIndex.vue'
import { carouselPages } from './home-rules'

let home: FakeHome
beforeEach(() => {
  registry.reset()
  home = putFakeHome()
})
afterEach(() => registry.reset())

/**
 * One array of tile titles per page. A cell without data-title becomes null, which is how the
 * empty filler cells show up in the expectations.
 */
const pageTitles = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-testid="swiper-page"]').map((p) => p.findAll('.swiper-cell').map((c) => (c.attributes('data-title') ?? null)))

describe('entry carousel', () => {
  // Five entries fill a page and a started page counts: 5 make 1, 6 make 2, 10 still make 2 and 11
  // make 3. No entries make no page.
  it.each([
    [0, 0], [1, 1], [5, 1], [6, 2], [8, 2], [9, 2], [10, 2], [11, 3],
  ])('%d entries make %d pages', (n, pages) => {
    expect(carouselPages(Array.from({ length: n }, (_, i) => i))).toHaveLength(pages)
  })

  it('puts eight tiles on two pages, the second with three tiles and two empty cells, with page bars', () => {
    const w = mount(HomeIndex)
    expect(pageTitles(w)).toEqual([
      ['收入', '乘车码', '特惠', '合规', '课堂'],
      ['奖励', '热力图', '轨迹', null, null],
    ])
    expect(w.findAll('[data-testid="swiper-bar"]')).toHaveLength(2)
  })

  it('after the ranking tile the first page ends with "榜单"', async () => {
    const w = mount(HomeIndex)
    // Inserted in place at index 4, which makes nine tiles: "课堂" moves to the start of page two,
    // and one filler cell is left there instead of two.
    home.navList.value.splice(4, 0, { title: '榜单', img: 'assets/svg/nav/11.svg', LinkUrl: '/statis/ranking' })
    await flushPromises()
    expect(pageTitles(w)[0][4]).toBe('榜单')
    expect(pageTitles(w)[1]).toEqual(['课堂', '奖励', '热力图', '轨迹', null])
  })

  it('draws no bars for a single page', () => {
    // Five tiles are exactly one full page, the largest list that needs no bars.
    home.navList.value = home.navList.value.slice(0, 5)
    expect(mount(HomeIndex).findAll('[data-testid="swiper-bar"]')).toHaveLength(0)
  })

  // dx is the horizontal travel in pixels; a negative value moves left and asks for the next page.
  // Both input kinds share this shape, so one test body serves them.
  type Swipe = (w: ReturnType<typeof mount>, dx: number) => Promise<void>
  const byTouch: Swipe = async (w, dx) => {
    const swiper = w.find('[data-testid="home-swiper"]')
    await swiper.trigger('touchstart', { touches: [{ clientX: 200 }] })
    // A finished touch is listed in changedTouches, not in touches. With dx = -100 the finger goes
    // from 200 to 100.
    await swiper.trigger('touchend', { changedTouches: [{ clientX: 200 + dx }] })
  }
  // A desktop browser drags with the mouse; the click that ends the drag on a tile opens nothing.
  const byMouse: Swipe = async (w, dx) => {
    const onTile = w.find('[data-title="收入"]')
    await onTile.trigger('mousedown', { clientX: 200 })
    await onTile.trigger('mouseup', { clientX: 200 + dx })
    await onTile.trigger('click')
  }

  it.each([
    ['touch', byTouch],
    ['mouse', byMouse],
  ])('turns pages by swiping only (%s), without wrapping', async (_kind, swipeWith) => {
    const to = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    const w = mount(HomeIndex)
    const swipe = (dx: number) => swipeWith(w, dx)
    // The page shown is read from the bars, as the index of the one marked is-current; -1 would
    // mean that none is marked.
    const current = () => w.findAll('[data-testid="swiper-bar"]').findIndex((b) => b.classes().includes('is-current'))
    expect(current()).toBe(0)
    await swipe(-100)
    expect(current()).toBe(1)
    // Already on the last of two pages, so the swipe must leave it at 1 and not return to 0.
    await swipe(-100)
    expect(current()).toBe(1)
    await swipe(100)
    expect(current()).toBe(0)
    expect(to).not.toHaveBeenCalled()
    // Puts the real method back, so the spy does not leak into later tests.
    to.mockRestore()
  })
})

describe('tiles', () => {
  // Looks a tile up by data-title, not by its text: the compliance tile keeps the title "合规" even
  // while it reads "不合规".
  const tile = (w: ReturnType<typeof mount>, title: string) => w.find(`[data-title="${title}"]`)

  it('reads "不合规" in red unless compliance is complete', async () => {
    const w = mount(HomeIndex)
    expect(tile(w, '合规').text()).toBe('不合规')
    expect(tile(w, '合规').find('.is-bad').exists()).toBe(true)
    home.isComplete.value = true
    await flushPromises()
    expect(tile(w, '合规').text()).toBe('合规')
  })

  it('shows the "待收款" badge while transfers are pending', async () => {
    const w = mount(HomeIndex)
    const badge = () => w.find('[data-testid="transfer-badge"]').exists()
    expect(badge()).toBe(false)
    home.transferCount.value = 2
    await flushPromises()
    expect(badge()).toBe(true)
    // Going back to zero has to remove the badge again, not merely leave the last count standing.
    home.transferCount.value = 0
    await flushPromises()
    expect(badge()).toBe(false)
  })

  it('the heat-map tile switches tabs without asking for permission', async () => {
    const w = mount(HomeIndex)
    await tile(w, '热力图').trigger('click')
    expect(home.tabIndex.value).toBe(1)
    // This tile writes tabIndex itself, bypassing tabSwitch, the call the home's tab buttons make.
    expect(home.tabSwitch).not.toHaveBeenCalled()
  })

  // Each row holds the complete argument list expected by toNamed, spread into the check;
  // undefined stands for a page opened without arguments.
  it.each([
    ['收入', ['income/income', undefined]],
    ['课堂', ['/message/message', { tabId: '1' }]],
    ['奖励', ['/kc/reward', undefined]],
    ['特惠', ['/kc/preferential-list', undefined]],
    ['合规', ['/common/detect', undefined]],
  ])('tile %s opens %j', async (title, call) => {
    const to = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    await tile(mount(HomeIndex), title).trigger('click')
    expect(to).toHaveBeenCalledWith(...call)
  })

  it('the ride-code tile goes through the home', async () => {
    await tile(mount(HomeIndex), '乘车码').trigger('click')
    // The tile leaves the opening to the home's own method instead of navigating itself.
    expect(home.goQrcode).toHaveBeenCalled()
  })
})

describe('banner and notices', () => {
  it('draws no banner without img', () => {
    home.bannerAd.value = { name: 'x', url: '/ucenter/vip' }
    expect(mount(HomeIndex).find('[data-testid="home-banner"]').exists()).toBe(false)
  })

  it('keeps an empty frame when the banner picture fails', async () => {
    home.bannerAd.value = { img: 'https://files/b.png', name: 'x' }
    const w = mount(HomeIndex)
    // The error event is fired by hand to play a picture that cannot be loaded: the img has to go
    // while its frame stays.
    await w.find('[data-testid="home-banner"] img').trigger('error')
    expect(w.find('[data-testid="home-banner"]').exists()).toBe(true)
    expect(w.find('[data-testid="home-banner"] img').exists()).toBe(false)
  })

  // Built through fromJson, so the test uses the field names of the raw data. The fixed id 9 is
  // what the detail link must carry.
  const notice = (cate: number, info = '内容') => NoticeList.fromJson({ id: 9, cate_id: cate, title: '标题', info })

  // The tab id is a string, one less than the category: 1 opens tab "0" and 2 opens tab "1".
  it.each([
    [1, '消息通知', '0'],
    [2, '安全培训', '1'],
  ])('a notice with cate_id %d is tagged %s and "查看更多" opens tab %s', async (cate, tag, tabId) => {
    const to = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    home.noticeList.value = [notice(cate)]
    const w = mount(HomeIndex)
    expect(w.find('.notice__tag').text()).toBe(tag)
    await w.find('.notice__more').trigger('click')
    expect(to).toHaveBeenCalledWith('/message/message', { tabId })
    await w.find('.notice__detail').trigger('click')
    // The same spy has already recorded the "more" tap, so only the latest call is compared.
    expect(to).toHaveBeenLastCalledWith('common/info-view', { id: 9 })
  })

  it('strips scripts and handlers from a notice text', () => {
    // The img is expected to vanish as a whole, not just its onerror attribute, while the text
    // inside the bold tag survives.
    home.noticeList.value = [notice(1, '<b>注意</b><img src=x onerror="alert(1)"><script>alert(2)</script>')]
    const info = mount(HomeIndex).find('.notice__info').element
    expect(info.textContent).toContain('注意')
    expect(info.querySelector('script, img, [onerror]')).toBeNull()
  })
})
