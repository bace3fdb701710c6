/*
 * Drives the focus keeper through page pushes, pops and in-place swaps on a hand-built stack of
 * `role=main` elements, the last being the page shown. The keeper is attached once to the
 * document, and each test then replaces the body's content under it. It reacts through a
 * MutationObserver, so results are awaited rather than read straight after a change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastInput, setPageRoot } from './key-input'
import { keepFocus } from './focus-keeper'

const focused = () => document.activeElement?.id ?? ''
const pages = () => [...document.querySelectorAll<HTMLElement>('[role=main]')]

/** A stack of pages as the app shows them: the last one shown, the ones below hidden. */
function push(html: string): HTMLElement {
  for (const p of pages()) p.style.display = 'none'
  const page = document.createElement('div')
  page.setAttribute('role', 'main')
  page.innerHTML = html
  document.getElementById('stack')!.append(page)
  return page
}
function pop(): void {
  pages().pop()?.remove()
  const top = pages().pop()
  if (top) top.style.display = ''
}

describe('the focus kept for keys', () => {
  beforeAll(() => keepFocus(document))
  beforeEach(() => {
    // Without this the keeper ignores every change, since it only restores focus while keys drive
    // the app.
    lastInput.keys = true
    document.body.innerHTML = '<div id="stack"></div>'
    setPageRoot(() => pages().pop())
  })
  afterEach(() => (lastInput.keys = false))

  it('goes to a pushed page, and back to the control that pushed it on the pop', async () => {
    push('<button id="centre">个人中心</button><button id="msg">消息</button>')
    document.getElementById('msg')!.focus()
    push('<div><button id="back">返回</button></div>')
    await vi.waitFor(() => expect(focused()).toBe('back'))
    pop()
    await vi.waitFor(() => expect(focused()).toBe('msg'))
    // A control only left (blurred) while it is still there is not taken back.
    document.getElementById('msg')!.blur()
    document.getElementById('centre')!.textContent = '个人中心 '
    // An unchanged focus cannot be polled for, so a full timer turn gives the observer time to act
    // on the text change first.
    await new Promise((r) => setTimeout(r))
    expect(focused()).toBe('')
  })

  it('leaves the focus with a control disabled while its request runs, not on a neighbour', async () => {
    push('<button id="back">返回</button><button id="grab">抢单</button>')
    const grab = document.getElementById('grab') as HTMLButtonElement
    grab.focus()
    grab.disabled = true
    document.getElementById('back')!.textContent = '返回 '
    await new Promise((r) => setTimeout(r))
    grab.disabled = false
    await new Promise((r) => setTimeout(r))
    expect(focused()).toBe('grab')
  })

  // In the first row `start` is at index 1 in `bar`, so its successor at index 1, `rest`, gets the
  // focus. In the last row `step` has no control left, so the search climbs to the page, where
  // index 1 is clamped to 0 and gives `back`.
  it.each([
    ['a control swapped in place', '<div id="bar"><button id="a">首页</button><button id="start">开始接单</button></div>', 'bar', '<button id="a">首页</button><button id="rest">休息</button>', 'rest'],
    ['a step replaced by the next', '<button id="back">返回</button><div id="step"><button id="ok">确认</button></div>', 'step', '<p>已完成</p><button id="next">继续</button>', 'next'],
    ['a part emptied', '<button id="back">返回</button><div id="step"><button id="ok">确认</button></div>', 'step', '<p>已完成</p>', 'back'],
  ])('stays in place when %s', async (_, html, part, after, expected) => {
    push(html)
    const start = document.querySelector<HTMLElement>(`#${part} button:last-of-type`)!
    start.focus()
    document.getElementById(part)!.innerHTML = after
    await vi.waitFor(() => expect(focused()).toBe(expected))
  })
})
