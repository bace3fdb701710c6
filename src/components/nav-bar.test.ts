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
    const w = mount(NavBar, { props: { title: '标题', ...props }, attrs: { onClickLeft: back }, attachTo: document.body })
    const button = w.get('.van-nav-bar__left button')
    expect([button.attributes('type'), button.attributes('aria-label') ?? null, button.text()]).toEqual(['button', label, text])
    await button.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('has no back button where the screen shows no arrow', () => {
    const w = mountBar({ title: '标题' })
    expect(w.find('button').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    ['an icon with a tap', () => h(Icon, { name: 'setting-o', onClick: () => {} }), 'i', ['0', 'button', '设置']],
    ['a text with a tap', () => h('span', { onClick: () => {} }, '结算记录'), 'span', ['0', 'button', undefined]],
    ['a text that only shows', () => h('span', '30秒后关闭'), 'span', [undefined, undefined, undefined]],
    ['a real button', () => h('button', { type: 'button', onClick: () => {} }, '规则'), 'button', [undefined, undefined, undefined]],
  ])('on the right, %s is a Tab stop only when it can be pressed', (_, right, tag, expected) => {
    const w = mountBar({ title: '标题' }, right)
    const el = w.get(`.van-nav-bar__right ${tag}`)
    expect(['tabindex', 'role', 'aria-label'].map((a) => el.attributes(a))).toEqual(expected)
    w.unmount()
  })

  it('presses a right-hand action with Enter', async () => {
    const tapped = vi.fn()
    const w = mountBar({ title: '标题' }, () => h('span', { onClick: tapped }, '龙虎榜'))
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
