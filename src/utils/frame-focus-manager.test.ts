/*
 * Checks when a page's controller is told that its page was hidden or shown again, and when the
 * manager stops by itself. The first tests drive it with a hand-set focus ref and a fake
 * lifecycle, so that each focus move is explicit. The nested group leaves the focus source at its
 * default and moves the real page stack and dialogs instead. Focus changes arrive through a Vue
 * watcher, so a tick must pass before the callbacks are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { clearDialogs } from '@/utils/dialog-stack'
import { FakeAppLifecycle } from '@/platform/app-lifecycle/fake'
import { FrameFocusManager, VisibilityState, primaryFocus, type FocusNode } from './frame-focus-manager'

describe('FrameFocusManager', () => {
  const focus = ref<FocusNode | null>('own')
  let lifecycle: FakeAppLifecycle
  let onShow: ReturnType<typeof vi.fn<() => void>>
  let onHide: ReturnType<typeof vi.fn<() => void>>
  const observer = { isClosed: false, onPaused: vi.fn(), onResumed: vi.fn() }
  // Running defer at once hooks the manager in during construction, so whatever focus holds at
  // that moment becomes the page's own node.
  const build = () => new FrameFocusManager(observer, onShow, onHide, { focus: () => focus.value, lifecycle, defer: (fn) => fn() })
  const move = async (node: FocusNode | null) => {
    focus.value = node
    // Without this wait, two moves in a row would reach the watcher as one change.
    await nextTick()
  }

  beforeEach(() => {
    focus.value = 'own'
    lifecycle = new FakeAppLifecycle()
    onShow = vi.fn<() => void>()
    onHide = vi.fn<() => void>()
    observer.isClosed = false
  })

  it('two moves to foreign nodes hide once; coming back shows once', async () => {
    const m = build()
    await move('a')
    await move('b')
    expect(onHide).toHaveBeenCalledTimes(1)
    expect(m.state).toBe(VisibilityState.hide)
    // A null focus is skipped and leaves the state at hide, so the move to 'own' is still the one
    // that shows the page.
    await move(null)
    await move('own')
    expect(onShow).toHaveBeenCalledTimes(1)
    expect(onHide).toHaveBeenCalledTimes(1)
    m.dispose()
  })

  it('stays inert without a focused node when it hooks in', async () => {
    focus.value = null
    const m = build()
    await move('a')
    lifecycle.emit('paused')
    // Hooking in returns before it subscribes when the focus is null, hence no lifecycle listener
    // and no reaction to the later move to 'a'.
    expect([m.isHooked, onHide.mock.calls.length, observer.onPaused.mock.calls.length, lifecycle.listeners]).toEqual([false, 0, 0, 0])
  })

  it('forwards lifecycle changes and ends by itself once its controller is closed', async () => {
    build()
    lifecycle.emit('paused')
    lifecycle.emit('resumed')
    expect([observer.onPaused.mock.calls.length, observer.onResumed.mock.calls.length]).toEqual([1, 1])
    // Closing sends no signal of its own; the manager notices it at the next event, here the focus
    // move, and disposes itself before calling onHide.
    observer.isClosed = true
    await move('a')
    lifecycle.emit('paused')
    expect(onHide).not.toHaveBeenCalled()
    expect(lifecycle.listeners).toBe(0)
  })

  describe('with the page stack', () => {
    const Blank = defineComponent({ render: () => h('div') })
    beforeEach(() => {
      navigation.reset()
      navigation.configure([
        { name: '/', page: () => Blank, bindings: [] },
        { name: '/next', page: () => Blank, bindings: [] },
      ])
      void navigation.offAllNamed('/')
    })
    afterEach(() => {
      clearDialogs()
      navigation.reset()
    })

    it('a pushed page or a dialog hides the page; going back shows it', async () => {
      const m = new FrameFocusManager({}, onShow, onHide, { lifecycle, defer: (fn) => fn() })
      void navigation.toNamed('/next')
      await nextTick()
      navigation.back()
      await nextTick()
      await BaseWidget.mlAlert('x')
      await nextTick()
      expect(primaryFocus()).toMatch(/^dialog:/)
      BaseWidget.closeDialog()
      await nextTick()
      // The pushed page and the dialog each hide once, and going back and closing the dialog each
      // show once, which gives two and two.
      expect([onHide.mock.calls.length, onShow.mock.calls.length]).toEqual([2, 2])
      m.dispose()
    })
  })
})
