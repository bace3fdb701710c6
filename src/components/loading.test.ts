/*
 * Exercises the loading overlay through the toasts it leaves in the DOM, together with text
 * toasts, navigation and the inert state of the app below. `Loading` is one shared instance whose
 * list of holds outlives a test, so holds, toasts and the page stack are all cleared after each
 * one. `isShown` follows the holds at once, while the DOM catches up later and is polled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { closeToast } from 'vant'
import { navigation } from '@/core/navigation'
import { BaseWidget } from './base-widget'
import { Loading } from './loading'
import { watchInput } from './key-input'

/**
 * A closed toast may stay in the document with `display: none`, so only the displayed ones count.
 */
const overlays = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast.ovra-loading')].filter((el) => el.style.display !== 'none')

describe('Loading', () => {
  afterEach(() => {
    Loading.hideLoading()
    closeToast(true)
    navigation.reset()
  })

  it('keeps the tip on screen when shown again while it is shown', async () => {
    Loading.showLoading({ tip: 'b' })
    // The holds are now `b`, `a`; the tip comes from the oldest, so the second call changes
    // nothing on screen.
    Loading.showLoading({ tip: 'a' })
    await nextTick()
    expect(overlays().map((el) => el.textContent)).toEqual(['b'])
    // It blocks touches on the page below.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it('leaves what lies beneath it inert while it shows, and gives the focus back after', async () => {
    const app = document.createElement('div')
    app.innerHTML = '<button>个人中心</button>'
    document.body.append(app)
    // The overlay looks for its own element in the watched document, so without this call nothing
    // would become inert.
    watchInput(app)
    const button = app.querySelector('button')!
    button.focus()
    const release = Loading.showLoading()
    // Inertness comes only after a tick and a dynamic import, whereas the release below lifts it
    // synchronously.
    await vi.waitFor(() => expect(app.hasAttribute('inert')).toBe(true))
    button.blur()
    release()
    expect([app.hasAttribute('inert'), document.activeElement]).toEqual([false, button])
    app.remove()
  })

  it('survives a text toast and closes on hideLoading', async () => {
    Loading.showLoading({ tip: 'busy' })
    await BaseWidget.mlToast('hello')
    await vi.waitFor(() => expect(overlays().map((el) => el.textContent)).toEqual(['busy']))
    Loading.hideLoading()
    expect(Loading.isShown).toBe(false)
    await vi.waitFor(() => expect(overlays()).toHaveLength(0))
    Loading.showLoading({ tip: 'again' })
    await vi.waitFor(() => expect(overlays().map((el) => el.textContent)).toEqual(['again']))
  })

  describe('whose showing', () => {
    const screen = defineComponent({ render: () => null })
    const open = (name: string) => void navigation.toNamed(name)
    const shownTips = async () => {
      await nextTick()
      return overlays().map((el) => el.textContent)
    }

    it('goes with the page it was shown over; that page\'s late release leaves the next overlay alone', async () => {
      navigation.configure(['/cj/home', '/cj/dispatch'].map((name) => ({ name, page: () => screen, bindings: [] })))
      open('/cj/home')
      open('/cj/dispatch')
      // This hold is tied to the dispatch page's key, so going back drops it; `late` then no
      // longer finds its hold and leaves the `home` one alone.
      const late = Loading.showLoading({ tip: 'dispatch' })
      navigation.back()
      expect(Loading.isShown).toBe(false)
      await vi.waitFor(async () => expect(await shownTips()).toEqual([]))
      Loading.showLoading({ tip: 'home' })
      late()
      await vi.waitFor(async () => expect(await shownTips()).toEqual(['home']))
      expect(Loading.isShown).toBe(true)
    })

    it.each([
      ['the first', 0, ['later']],
      ['the later', 1, ['first']],
    ])('ending %s of two leaves the other on screen', async (_name, ended, left) => {
      const releases = [Loading.showLoading({ tip: 'first' }), Loading.showLoading({ tip: 'later' })]
      releases[ended]()
      // The repeated release must not end the other hold. When the first is ended, the same toast
      // stays up and its tip changes to `later`.
      releases[ended]()
      await vi.waitFor(async () => expect(await shownTips()).toEqual(left))
      releases[1 - ended]()
      expect(Loading.isShown).toBe(false)
    })
  })
})
