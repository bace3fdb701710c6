/*
 * Checks that the animation player starts only once the widget is on screen and is destroyed with
 * it. Both the player and the visibility watcher are replaced by fakes, so a test decides when the
 * widget counts as shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LottieWidget from './LottieWidget.vue'

const player = vi.hoisted(() => ({ destroy: vi.fn(), loadAnimation: vi.fn() }))
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: (opts: unknown) => (player.loadAnimation(opts), { destroy: player.destroy }) },
}))

const shown = vi.hoisted(() => ({ pending: [] as Array<() => void> }))
vi.mock('@/platform/on-screen/web', () => ({
  // Keeps the callback until a test releases it. The returned function withdraws it, as a
  // component does when it goes away early.
  whenShown: (_el: Element, cb: () => void) => {
    shown.pending.push(cb)
    return () => (shown.pending = shown.pending.filter((c) => c !== cb))
  },
}))
/**
 * splice(0) empties the list before the callbacks run, so none of them can run twice.
 */
const showAll = () => shown.pending.splice(0).forEach((cb) => cb())

describe('LottieWidget', () => {
  it('loads no player while it is not on screen (a page hidden below the top one)', async () => {
    player.loadAnimation.mockClear()
    const w = mount(LottieWidget)
    await flushPromises()
    expect(player.loadAnimation).not.toHaveBeenCalled()
    // Unmounting has to withdraw the pending callback; otherwise showAll would start a player for
    // a widget that is gone.
    w.unmount()
    showAll()
    await flushPromises()
    expect(player.loadAnimation).not.toHaveBeenCalled()
  })

  it('plays the loading animation in a 70 × 40 box over the caption, and stops it when gone', async () => {
    const w = mount(LottieWidget)
    showAll()
    await flushPromises()
    // The player and the animation data both arrive by dynamic import.
    await vi.waitFor(() => expect(player.loadAnimation).toHaveBeenCalled())
    expect(w.find('.lottie-widget__caption').text()).toBe('正在加载中')
    const opts = player.loadAnimation.mock.calls[0][0]
    expect(opts).toMatchObject({ renderer: 'svg', loop: true, animationData: { w: 70, h: 40 } })
    w.unmount()
    expect(player.destroy).toHaveBeenCalled()
  })
})
