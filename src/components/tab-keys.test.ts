/*
 * Presses keys on a mounted toolkit tab bar that carries vTabKeys and checks the chosen tab, the
 * focus and the tab indexes together. The choice makes a round trip: the tab click reports a name,
 * the ref takes it, and the bar renders again with it active.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Tab, Tabs } from 'vant'
import { vTabKeys } from './tab-keys'

let w: VueWrapper | undefined
// The tabs are looked up in the whole document, so a bar left mounted would mix its tabs into the
// next test.
afterEach(() => w?.unmount())

/** A bar of four years whose chosen one follows the taps, as the screens bind it. */
function bar(start: number) {
  const chosen = ref(start)
  const Bar = defineComponent(() => () =>
    withDirectives(
      h(Tabs, { active: chosen.value, onClickTab: (t: { name: number }) => (chosen.value = t.name) }, () =>
        ['2023', '2024', '2025', '2026'].map((y, i) => h(Tab, { title: y, name: i })),
      ),
      [[vTabKeys]],
    ),
  )
  w = mount(Bar, { attachTo: document.body })
  return chosen
}

const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')]

describe('the tab bar by keyboard', () => {
  // The rows from 3 to 0 and from 0 to 3 cover going round at the ends.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s on tab %i chooses tab %i and moves the focus and the one Tab stop to it', async (key, from, to) => {
    const chosen = bar(from)
    await nextTick()
    tabs()[from].focus()
    tabs()[from].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    // The ref changes at once, but the tab indexes follow only when the bar has rendered again.
    await nextTick()
    expect(chosen.value).toBe(to)
    expect(document.activeElement).toBe(tabs()[to])
    expect(tabs().map((t) => t.tabIndex)).toEqual([0, 1, 2, 3].map((i) => (i === to ? 0 : -1)))
  })
})
