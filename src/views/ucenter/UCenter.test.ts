/*
 * Checks how the driver centre's title bar shrinks as the page body scrolls, with and without a
 * membership. A plain object of refs and spies stands in for UcenterService, so the membership
 * flag alone decides the starting height.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { UcenterService } from '@/service/ucenter/ucenter-service'
import UCenter from './UCenter.vue'

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

afterEach(() => registry.reset())

function centre(isOpenVip: boolean) {
  return {
    isLoading: ref(false),
    isOpenVip: ref(isOpenVip),
    vipData: ref({ name: '黄金会员' }),
    adsList: ref([]),
    driverInfo: { name: '张建国', car_no: '贵E12345' },
    services: () => [],
    open: vi.fn(),
    openAdvert: vi.fn(),
    openService: vi.fn(),
  }
}

it.each([
  [true, 180],
  [false, 140],
])('with a membership %s the title bar opens %i high and collapses to its 56-high toolbar as the page scrolls', async (vip, height) => {
  registry.put(UcenterService, centre(vip) as unknown as UcenterService)
  const w = mount(UCenter, { global: { stubs: { 'van-nav-bar': true } } })
  // Looks the bar up on each call, so every expectation reads the current style.
  const bar = () => (w.get('[data-testid="ucenter-bar"]').element as HTMLElement).style
  expect([bar().height, w.get('[data-testid="ucenter-bar"]').find('van-nav-bar-stub').attributes('title')]).toEqual([`${height}px`, '个人中心'])
  const body = w.get('.ucenter__body')
  // With a membership, scrolling 30 gives 180 - 30 = 150, 500 stops at 56 with a margin of 124,
  // and 0 restores 180.
  for (const [top, shown] of [[30, height - 30], [500, 56], [0, height]]) {
    // Must stay configurable, or redefining scrollTop on the next pass would throw.
    Object.defineProperty(body.element, 'scrollTop', { value: top, configurable: true })
    await body.trigger('scroll')
    await nextTick()
    // The bar and the room it keeps always add up to its expanded height.
    expect([bar().height, bar().marginBottom]).toEqual([`${shown}px`, `${height - shown}px`])
  }
  w.unmount()
})
