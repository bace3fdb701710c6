/*
 * Mounts the home page over a fake home controller, a fake clock and fake screen metrics, and
 * checks the back key, the layout in its various states and the passing on of screen sizes.
 * mountHome() hands the page a route entry, and the back-key tests press back by calling that
 * entry's canPop(). Toast, dialog and app exit are spies, so their calls are the visible outcome.
 * State is changed through the refs of the fake home, and a change made after mounting needs a
 * flush before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation, type PageEntry } from '@/core/navigation'
import { PAGE_ENTRY } from '@/core/page'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { DriverStatisViewModel } from '@/model'
import { systemUi } from '@/platform/system-ui/web'
import { putFakeHome, type FakeHome } from '@/test/fake-home'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { AppFlags, resetAppFlags } from '@/utils/app-flags'
import { screenMetrics } from '@/platform/screen-metrics/web'
import type { FakeScreenMetrics } from '@/platform/screen-metrics/fake'
import { AppInfo } from '@/utils/app-info'
import Home from './Home.vue'

// vi.mock is hoisted above the imports, so the fake class is imported inside the factory. The page
// and this test receive the same instance, which lets the metrics test drive it.
vi.mock('@/platform/screen-metrics/web', async () => {
  const { FakeScreenMetrics } = await import('@/platform/screen-metrics/fake')
  return { screenMetrics: new FakeScreenMetrics() }
})
// The heat-map tab loads on demand; a stand-in that loads at once, so no load outlives a test.
vi.mock('./home/HomeMapView.vue', async () => {
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ name: 'HomeMapView', render: () => null }) }
})
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

let clock: FakeClock
let home: FakeHome
/**
 * Replaced by each mountHome() call, so it belongs to the page mounted last.
 */
let entry: PageEntry
let toast: ReturnType<typeof vi.spyOn>
let dialog: ReturnType<typeof vi.spyOn>
let exit: ReturnType<typeof vi.spyOn>

function mountHome() {
  // canPop starts out returning true, so a false seen by a test shows that the page has put its
  // own handler there.
  entry = { key: 1, name: '/', requested: '/', component: Home, arguments: undefined, parameters: {}, canPop: () => true, resolve: () => {} }
  return mount(Home, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: { HomeMapView: true } } })
}

beforeEach(() => {
  // The clock comes first, so that the fake home and the page take their times from it.
  clock = useFakeClock()
  registry.reset()
  resetAppFlags()
  home = putFakeHome()
  toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
  dialog = vi.spyOn(BaseWidget, 'mlDialog').mockResolvedValue()
  exit = vi.spyOn(systemUi, 'exitApp').mockResolvedValue()
})
afterEach(() => {
  // The registry is emptied while the fake clock still runs; real time returns last.
  registry.reset()
  clock.restore()
})

describe('back key', () => {
  it('never pops the route; within 2 s of the controller being made it closes the app at once', () => {
    mountHome()
    // One millisecond inside the 2 s window, where a single press is enough and no earlier toast
    // is needed.
    clock.advance(1999)
    expect(entry.canPop()).toBe(false)
    expect(exit).toHaveBeenCalledTimes(1)
    expect(home.isExit).toBe(true)
  })

  // The limit is inclusive: a gap of exactly 2000 ms still exits, while 2100 ms counts as a new
  // first press.
  it.each([
    [2000, 'exit'],
    [2100, 'toast'],
  ])('a second press %d ms after the first: %s', async (gap, outcome) => {
    mountHome()
    // Moves past the opening 2 s window; otherwise the first press would close the app instead of
    // showing the toast.
    await clock.advance(5000)
    entry.canPop()
    expect(toast).toHaveBeenLastCalledWith('再按一次退出')
    await clock.advance(gap)
    entry.canPop()
    // After 2000 ms there is one toast and one exit. After 2100 ms there are two toasts and no
    // exit, because the late press only asks again.
    if (outcome === 'exit') {
      expect(exit).toHaveBeenCalledTimes(1)
      expect(toast).toHaveBeenCalledTimes(1)
    } else {
      expect(exit).not.toHaveBeenCalled()
      expect(toast).toHaveBeenCalledTimes(2)
    }
  })

  it('while listening asks before stopping and never closes the app', async () => {
    home.isListen.value = true
    mountHome()
    entry.canPop()
    // Pressed twice with no time passed: at rest the first press alone would already close the
    // app.
    entry.canPop()
    expect(exit).not.toHaveBeenCalled()
    expect(dialog).toHaveBeenCalledWith('听单中，退出App确定停止?', expect.anything())
    // The dialog is a spy and shows nothing, so its confirm callback is taken from the first call
    // and run by hand. Confirming has to close the dialog and stop listening once.
    const opts = dialog.mock.calls[0][1] as { onConfirm: (close: () => void) => void }
    const close = vi.fn()
    opts.onConfirm(close)
    expect(close).toHaveBeenCalled()
    expect(home.exitListen).toHaveBeenCalledTimes(1)
  })

  it('acts as on the bare home while an overlay is up', async () => {
    home.showRobOrder.value = true
    home.showWelcomeAd.value = true
    mountHome()
    // Beyond the opening 2 s window, so the press has to bring the toast. The overlay flag stays
    // set: back does not close the overlay.
    await clock.advance(3000)
    entry.canPop()
    expect(toast).toHaveBeenCalledWith('再按一次退出')
    expect(home.showRobOrder.value).toBe(true)
  })
})

describe('layout', () => {
  it('shows only the loading animation while loading', () => {
    home.isLoading.value = true
    const w = mountHome()
    expect(w.find('[data-testid="home-loading"]').exists()).toBe(true)
    expect(w.find('[data-testid="home-tab-0"]').exists()).toBe(false)
    expect(w.find('[data-testid="home-footer"]').exists()).toBe(false)
  })

  it('footer: start button at rest; animation, "听单中"/"拒单中" and the stop button while listening', async () => {
    const w = mountHome()
    expect(w.find('[data-testid="btn-start"]').text()).toBe('开始接单(138****0000)')
    // Set to true first, so that the false checked below can only come from the click.
    AppFlags.pauseDispatch = true
    await w.find('[data-testid="btn-start"]').trigger('click')
    expect(AppFlags.pauseDispatch).toBe(false)
    expect(home.startListen).toHaveBeenCalledWith({ requireEmployerVerify: true })

    home.isListen.value = true
    // The stop button takes its label from this ref, so a text changed while stopping shows up on
    // the button.
    home.restBtnText.value = '收车中...'
    await flushPromises()
    expect(w.find('[data-testid="btn-start"]').exists()).toBe(false)
    expect(w.find('[data-testid="listen-animation"]').text()).toBe('听单中')
    expect(w.find('[data-testid="btn-stop"]').text()).toBe('收车中...')
  })

  it('says "拒单中" in reject mode', () => {
    AppFlags.rejectMode = true
    home.isListen.value = true
    expect(mountHome().find('[data-testid="listen-animation"]').text()).toBe('拒单中')
  })

  it.each([
    [undefined, false],
    [0, false],
    [2, true],
  ])('the "待完成" tab with an unpaid count of %s: %s', (count, shown) => {
    const m = new DriverStatisViewModel()
    // A missing count is treated like zero; only the 2 brings up the tab.
    m.unpayOrderCount = count
    home.statisViewModel.value = m
    const w = mountHome()
    expect(w.text().includes('待完成')).toBe(shown)
  })

  it('lays the grab overlay over the welcome advert', () => {
    home.showWelcomeAd.value = true
    home.welcomeAd.value = { img: 'https://files/ad.png', name: 'ad', url: '/ucenter/vip' }
    home.showRobOrder.value = true
    home.robOrderList.value = [{ id: 1, countdown: 10 } as never]
    const w = mountHome()
    // Compares positions among the root's children: at equal stacking level the later sibling is
    // painted on top, so the grab overlay has to follow the advert.
    const children = [...w.element.children].map((c) => (c as HTMLElement).dataset.testid)
    expect(children.indexOf('rob-order-widget')).toBeGreaterThan(children.indexOf('welcome-ad'))
  })

  it('never shows the grab overlay without orders, even when asked to', async () => {
    // The flag alone is not enough. The overlay needs the flag and a non-empty list, and appears
    // as soon as the first order arrives.
    home.showRobOrder.value = true
    const w = mountHome()
    expect(w.find('[data-testid="rob-order-widget"]').exists()).toBe(false)
    home.robOrderList.value = [{ id: 1, countdown: 10 } as never]
    await flushPromises()
    expect(w.find('[data-testid="rob-order-widget"]').exists()).toBe(true)
  })

  it('shows the health icons only on the heat-map tab while listening with show_loc_fmt 1', async () => {
    const w = mountHome()
    const shown = () => w.find('[data-testid="health-icons"]').exists()
    // Three conditions are tried in turn: listening with format 1 on the first tab shows nothing,
    // moving to tab 1 shows the icons, and format 0 hides them again.
    home.isListen.value = true
    home.showLocFmt.value = 1
    await flushPromises()
    expect(shown()).toBe(false)
    home.tabIndex.value = 1
    await flushPromises()
    expect(shown()).toBe(true)
    home.showLocFmt.value = 0
    await flushPromises()
    expect(shown()).toBe(false)
  })

  it('the tabs tell which one is selected, and follow the tab shown', async () => {
    const w = mountHome()
    await flushPromises()
    const selected = () => w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))
    // The expected aria-selected values as strings, with "true" at index i alone: for i = 1 and
    // three tabs, false, true, false.
    const only = (i: number) => home.tabs.value.map((_t, j) => String(i === j))
    // With a single tab there would be no second one to move the selection to.
    expect(home.tabs.value.length).toBeGreaterThan(1)
    expect(selected()).toEqual(only(0))
    home.tabIndex.value = 1
    await flushPromises()
    expect(selected()).toEqual(only(1))
  })

  it('the mode button and the top-bar links', async () => {
    const to = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    const w = mountHome()
    await w.find('[data-testid="btn-mode"]').trigger('click')
    expect(home.setMode).toHaveBeenCalled()
    await w.find('[data-testid="home-person"]').trigger('click')
    await w.find('[data-testid="home-message"]').trigger('click')
    // Compares the full list of calls, so their order counts and any further navigation would
    // fail.
    expect(to.mock.calls).toEqual([['/ucenter/ucenter', undefined], ['/message/message', undefined]])
    await w.find('[data-testid="home-tab-1"]').trigger('click')
    expect(home.tabSwitch).toHaveBeenCalledWith(1)
  })
})

describe('screen metrics', () => {
  it('are written at the first build, on every rebuild and on each resize or rotation, and stop with the home', async () => {
    const metrics = screenMetrics as unknown as FakeScreenMetrics
    metrics.metrics = { width: 375, height: 812, statusBarHeight: 20, bottomPadding: 34, appBarHeight: 46 }
    // The count before mounting is the baseline: after unmounting it must be reached again,
    // whatever else may be listening.
    const before = metrics.listenerCount
    const w = mountHome()
    expect([AppInfo.appScreenWidth.value, AppInfo.appScreenHeight.value, AppInfo.appBottomPadding.value]).toEqual([375, 812, 34])
    // The sizes are read straight after this call without a flush, so the page has to write them
    // synchronously in its listener.
    metrics.change({ width: 812, height: 375, bottomPadding: 21 })
    expect([AppInfo.appScreenWidth.value, AppInfo.appScreenHeight.value, AppInfo.appBottomPadding.value]).toEqual([812, 375, 21])
    // Assigned directly rather than through change(). Flipping isListen then makes the page render
    // again, and that rebuild has to pick up the 44.
    metrics.metrics = { ...metrics.metrics, statusBarHeight: 44 }
    home.isListen.value = !home.isListen.value
    await flushPromises()
    expect(AppInfo.appStatusBarHeight.value).toBe(44)
    w.unmount()
    expect(metrics.listenerCount).toBe(before)
  })
})
