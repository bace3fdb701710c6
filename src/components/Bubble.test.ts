/*
 * Mounts the bubble pointing each way and reads its inline style, where padding and size limits
 * end up.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import Bubble from './Bubble.vue'

describe('Bubble', () => {
  // The 14px padding is on the pointing side. Without constraints the minimum height is 32px; a
  // given minHeight of 40 yields 40px.
  it.each([
    ['left', {}, '5px 7px 5px 14px', ['50px', '32px', '']],
    ['right', { maxWidth: 200, minHeight: 40 }, '5px 14px 5px 7px', ['50px', '40px', '200px']],
  ] as const)('pointing %s with %j: padding %s, raised minimum sizes', (direction, constraints, padding, sizes) => {
    const w = mount(Bubble, { props: { direction, color: '#FFFFFF', constraints }, slots: { default: () => h('span', '你好') } })
    const style = (w.element as HTMLElement).style
    expect(style.padding).toBe(padding)
    expect([style.minWidth, style.minHeight, style.maxWidth]).toEqual(sizes)
    expect(w.text()).toBe('你好')
  })
})
