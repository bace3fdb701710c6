/*
 * Mounts the title bar in the document and checks that its left area and right-hand actions work
 * as buttons. The bar's inner buttons have no click handlers of their own: their clicks bubble to
 * the toolkit's areas, which report them to the listeners given as attrs. Slot content is judged
 * node by node, by whether it carries a click handler.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import NavBar from './nav-bar'

const mountBar = (props: Record<string, unknown>, right?: () => unknown) =>
  mount(NavBar, { props, slots: right ? { right } : {}, attachTo: document.body })

describe('the title bar', () => {
  it.each([
    ['an arrow alone', { leftArrow: true }, '返回', ''],
    ['an arrow with a text', { leftArrow: true, leftText: '关闭' }, null, '关闭'],
  ])('%s is a real button named by its text or "返回", and pressing it goes back', async (_, props, label, text) => {
    const back = vi.fn()
    // The wrapper does not declare onClickLeft as a prop, so it falls through to the toolkit's bar
    // at its root.
    const w = mount(NavBar, { props: { title: '标题', ...props }, attrs: { onClickLeft: back }, attachTo: document.body })
    const button = w.get('.van-nav-bar__left button')
    // With a text there must be no aria-label, since a label would replace the visible text as the
    // button's name.
    expect([button.attributes('type'), button.attributes('aria-label') ?? null, button.text()]).toEqual(['button', label, text])
    await button.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('on the right, makes a Tab stop of what can be pressed only, an icon named by what it does', () => {
    // One node for each outcome: an icon named from the table, a tappable span named by its own
    // text, a span without a handler that passes through unchanged, and a native button that needs
    // no help.
    const w = mountBar({ title: '标题' }, () => [
      h(Icon, { name: 'setting-o', onClick: () => {} }),
      h('span', { onClick: () => {} }, '结算记录'),
      h('span', '30秒后关闭'),
      h('button', { type: 'button', onClick: () => {} }, '规则'),
    ])
    const parts = w.findAll('.van-nav-bar__right > *').map((p) => [p.element.tagName, ...['tabindex', 'role', 'aria-label'].map((a) => p.attributes(a))])
    expect(parts).toEqual([
      ['I', '0', 'button', '设置'],
      ['SPAN', '0', 'button', undefined],
      ['SPAN', undefined, undefined, undefined],
      ['BUTTON', undefined, undefined, undefined],
    ])
    w.unmount()
  })

  it('presses a right-hand action with Enter', async () => {
    const tapped = vi.fn()
    const w = mountBar({ title: '标题' }, () => h('span', { onClick: tapped }, '龙虎榜'))
    // Enter presses on keydown, so no keyup is needed. The target must be the span itself, as keys
    // from its descendants are ignored.
    await w.get('.van-nav-bar__right span').trigger('keydown', { key: 'Enter' })
    expect(tapped).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('makes its right-hand text a button that reports the tap', async () => {
    const right = vi.fn()
    const w = mount(NavBar, { props: { title: '标题', rightText: '保存' }, attrs: { onClickRight: right }, attachTo: document.body })
    await w.get('.van-nav-bar__right button').trigger('click')
    expect(right).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
