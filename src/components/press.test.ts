/*
 * Mounts three elements that carry v-press and sends them hand-made key events, counting presses
 * through one callback. Synthetic key events cause no native click, so a counted press comes from
 * the directive calling click(). Each test mounts afresh, which matters because the directive's
 * module remembers the element whose Space is under way.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

/** A tappable box with a child, a box that has its own role, and a real button, each pressed with `onPress`. */
function mountParts(onPress: (which: string) => void) {
  // The three parts render side by side without a wrapper, so the tests find them by data-part.
  return mount(
    defineComponent({
      render: () => [
        withDirectives(h('div', { 'data-part': 'box', onClick: () => onPress('box') }, [h('span', { 'data-part': 'child' }, '地址')]), [[vPress]]),
        withDirectives(h('div', { 'data-part': 'tab', role: 'tab', tabindex: '-1', onClick: () => onPress('tab') }), [[vPress]]),
        withDirectives(h('button', { 'data-part': 'button', onClick: () => onPress('button') }), [[vPress]]),
      ],
    }),
    { attachTo: document.body },
  )
}

describe('v-press', () => {
  it('makes a box a button reached with Tab, and leaves a role, a tab index and a real button as they are', () => {
    const w = mountParts(() => {})
    // An attribute that is absent reads as undefined, which is how the untouched native button
    // shows in the expected rows.
    const attrs = (part: string) => ['role', 'tabindex'].map((a) => w.get(`[data-part="${part}"]`).attributes(a))
    expect([attrs('box'), attrs('tab'), attrs('button')]).toEqual([
      ['button', '0'],
      ['tab', '-1'],
      [undefined, undefined],
    ])
    w.unmount()
  })

  it.each([
    ['Enter presses at once', [['keydown', { key: 'Enter' }]], 1],
    ['Enter held down presses once', [['keydown', { key: 'Enter' }], ['keydown', { key: 'Enter', repeat: true }]], 1],
    ['Space presses on its release', [['keydown', { key: ' ' }], ['keyup', { key: ' ' }]], 1],
    ['Space held down has not pressed yet', [['keydown', { key: ' ' }]], 0],
    ['a release of Space begun elsewhere does nothing', [['keyup', { key: ' ' }]], 0],
    ['Enter with a modifier is a shortcut, not a press', [['keydown', { key: 'Enter', ctrlKey: true }]], 0],
    ['Enter while a word is composed belongs to the input method', [['keydown', { key: 'Enter', isComposing: true }]], 0],
    ['another key does nothing', [['keydown', { key: 'a' }]], 0],
  ] as const)('%s', async (_, keys, presses) => {
    const onPress = vi.fn()
    const w = mountParts(onPress)
    const box = w.get('[data-part="box"]')
    // Space takes two events: keydown records the box, and keyup clicks only if the same box is
    // recorded, so a lone keyup counts 0. For a held Enter the second event has repeat set and
    // adds no click, which keeps the count at 1.
    for (const [type, init] of keys) box.element.dispatchEvent(new KeyboardEvent(type, { ...init, bubbles: true, cancelable: true }))
    expect(onPress).toHaveBeenCalledTimes(presses)
    w.unmount()
  })

  it('a key meant for a control inside the box is not a press of the box; a press stops the page scrolling', () => {
    const onPress = vi.fn()
    const w = mountParts(onPress)
    // The event bubbles to the box's handler with the child as its target; target and
    // currentTarget differ, so the handler does nothing.
    w.get('[data-part="child"]').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(onPress).not.toHaveBeenCalled()
    // It must be cancelable, or defaultPrevented would stay false whatever the handler does.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    w.get('[data-part="box"]').element.dispatchEvent(space)
    // Scrolling is the default action of Space going down, so it is prevented there, before the
    // press itself happens on release.
    expect(space.defaultPrevented).toBe(true)
    w.unmount()
  })

  it('a real button is left to the browser: no second press of its own', () => {
    const onPress = vi.fn()
    const w = mountParts(onPress)
    // The directive returns early for a native button and sets no key handlers. A count of 0 shows
    // that it adds no click to the one a browser makes for a real key press.
    w.get('[data-part="button"]').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(onPress).not.toHaveBeenCalled()
    w.unmount()
  })
})
