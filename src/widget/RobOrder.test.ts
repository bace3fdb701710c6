/*
 * Mounts the grab panel with a real RobOrderController, while the API, the base widgets, the
 * loading indicator and the sounds come from shared test modules. The fake clock is installed
 * before the controller and the panel exist, so their timers run when a test advances it. Each
 * test mounts the panel, lets the mocked order list arrive and reads the result through data-test
 * marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { registry } from '@/core/registry'
import { api, resetOnboardingFakes } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { order } from '@/test/grab'
import { RobOrderController } from '@/service/kc/rob-order-controller'
import RobOrder from './RobOrder.vue'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/utils/play-sound', async () => (await import('@/test/grab')).playSoundModule)

let clock: FakeClock

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
  registry.reset()
  api.getRobOrderList.mockResolvedValue({ status: 1, datas: [order(1, 30, { uppoint_distance: 1234, cost_time: 7 })] })
  registry.lazyPut(RobOrderController, () => new RobOrderController())
})
afterEach(() => {
  // Reset before the real clock returns, so that timers cancelled by the reset still belong to the
  // fake one.
  registry.reset()
  clock.restore()
})

describe('the grab panel', () => {
  it('shows the floating button, opens the list, and writes the pick-up distance in kilometres', async () => {
    const w = mount(RobOrder)
    await clock.advance(1000)
    expect(w.get('[data-test="panel-button"]').text()).toContain('1附近订单')
    // Pressing and releasing without a move in between opens the list; no click event is sent.
    await w.get('[data-test="panel-button"]').trigger('pointerdown', { clientX: 0, clientY: 0 })
    await w.get('[data-test="panel-button"]').trigger('pointerup')
    await clock.flush()
    // The distance is given in metres and keeps its three decimals: 1234 / 1000 = 1.234.
    expect(w.get('[data-test="panel-meta"]').text()).toBe('距您1.234公里，约7分钟到达')
    expect(w.get('[data-test="panel-grab"]').text()).toBe('30秒抢单')
    await w.get('[data-test="panel-close"]').trigger('click')
    await nextTick()
    expect(w.find('[data-test="panel-list"]').exists()).toBe(false)
    w.unmount()
  })

  it('is hidden while no order qualifies', async () => {
    // The list is not empty, but an entry with just an id and a countdown does not qualify.
    api.getRobOrderList.mockResolvedValue({ status: 1, datas: [{ id: 3, countdown: 9 }] })
    const w = mount(RobOrder)
    await clock.flush()
    expect(w.html()).not.toContain('附近订单')
    w.unmount()
  })
})
