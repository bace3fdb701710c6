/*
 * Mounts the run header over a real ManageService whose API answers are faked. Before each test
 * the service is built on a fresh route and left to settle; then the run and the tabs are set by
 * hand. The tests cover the badges, the tab choice and the count of taps on the time, which begins
 * anew when the screen's data changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { ManageService } from '@/service/cj/manage-service'
import ManageHeader from './ManageHeader.vue'

// The controller starts its load when it is registered; these answers keep it quiet.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

function controller() {
  navigation.reset()
  registry.reset()
  navigation.configure([{ name: '/cj/manage', page: () => ({ render: () => null }), bindings: [] }])
  void navigation.toNamed('/cj/manage', { id: '60001' })
  const c = registry.put(ManageService, new ManageService())
  return c
}

let c: ManageService
beforeEach(async () => {
  c = controller()
  await navigation.settled()
  // Lets the work begun at registration finish first; a late answer could otherwise replace the
  // values set below.
  await new Promise((r) => setTimeout(r, 0))
  c.train.value = { car_no: '贵ED1234', driver_name: '张建国', start_date: '2026-03-09', start_time: '08:00' }
  c.tabs.value = [
    { name: '订单', icon: 'friends-o', count: 0 },
    { name: '通知', icon: 'bell', count: 12 },
    { name: '奖罚', icon: 'gift-card-o', count: 9 },
  ]
})
afterEach(() => c.dispose())

describe('the run header', () => {
  it('shows the badges: none at 0, the count up to 9, "9+" above', () => {
    const w = mount(ManageHeader)
    // Three tabs give two badges: 0 has none, 12 reads "9+" and 9 is still shown as it is.
    expect(w.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['9+', '9'])
    expect(w.text()).toContain('时间：2026-03-09 08:00')
  })

  it('the third tap on the time shows the run on screen; a redraw between taps starts again', async () => {
    const show = vi.spyOn(c, 'showRunId').mockImplementation(() => {})
    const w = mount(ManageHeader)
    const time = w.get('[data-test="run-time"]')
    await time.trigger('click')
    await time.trigger('click')
    c.train.value = { ...c.train.value, start_time: '08:30' }
    // The redraw must happen before the next tap, since it is what clears the two taps so far.
    await nextTick()
    await time.trigger('click')
    await time.trigger('click')
    expect(show).not.toHaveBeenCalled()
    await time.trigger('click')
    await time.trigger('click')
    // The count is not cleared on reaching three: after the redraw the third and the fourth tap
    // each call showRunId.
    expect(show).toHaveBeenCalledTimes(2)
  })

  it('a tap on a tab selects it', async () => {
    const w = mount(ManageHeader)
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(c.tabIndex.value).toBe(1)
  })
})

describe('the hidden run id and redraws of the screen', () => {
  it('a change the header does not show still starts the count again', async () => {
    const show = vi.spyOn(c, 'showRunId').mockImplementation(() => {})
    const w = mount(ManageHeader)
    const time = w.get('[data-test="run-time"]')
    await time.trigger('click')
    await time.trigger('click')
    c.orderList.value = [{ id: 1 }]
    await nextTick()
    // This is the third tap in all but the first since orderList changed, so nothing is shown.
    await time.trigger('click')
    expect(show).not.toHaveBeenCalled()
  })
})
