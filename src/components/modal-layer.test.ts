/*
 * Exercises the modal layer on a hand-built page, then on a mounted toolkit Popup with the
 * modalPopups plugin. The tests of the first group hold a dialog, press keys on whatever has the
 * focus, and read back the focused id and the inert attributes. The module keeps its stack of
 * layers and its inert counts outside the DOM, so these tests also call each release function they
 * get. The flag lastInput.keys, which decides between focusing a control and focusing the dialog,
 * is shared too and is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { lastInput, setPageRoot } from './key-input'
import { holdInert, holdModal } from './modal-layer'
import { modalPopups } from './v-modal'

/** A page with two controls, the first focused as the opener, and a dialog over it (not yet held). */
function scene(dialogHtml = '<button id="no">取消</button><button id="yes">确定</button>') {
  // The nesting matters: climbing from the dialog to the body passes the barrier, whose sibling is
  // the stack, then the app, whose siblings are the toast and the status. The dialog lies outside
  // the role=main page, so the climb does not stop early.
  document.body.innerHTML = `
    <div id="app"><div id="stack"><div id="page" role="main"><button id="back">返回</button><button id="open">打开</button></div></div>
      <div id="barrier"><div id="dialog" role="dialog">${dialogHtml}</div></div></div>
    <div id="toast"></div><div id="status" role="status">已发送</div>`
  setPageRoot(() => document.getElementById('page'))
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  // This has to come before any hold, since holdModal remembers the element that has the focus
  // when it is called.
  $('open').focus()
  return $
}

/**
 * The event bubbles from the focused element up to the document, where the module listens. A
 * synthetic Tab moves no focus by itself, so a move seen afterwards is the module's doing. The
 * result is false when a handler called preventDefault.
 */
const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
const focused = () => document.activeElement?.id ?? ''

describe('a modal layer', () => {
  beforeEach(() => (lastInput.keys = true))
  afterEach(() => {
    document.body.innerHTML = ''
    lastInput.keys = false
  })

  // The second row puts the input after a button to show that a field wins over the first control.
  // In the third, keys are off, so the dialog gets tabindex -1 and takes the focus itself.
  it.each([
    ['keys drive: its first control', true, '<button id="no">取消</button><button id="yes">确定</button>', 'no'],
    ['keys drive: the input it asks for', true, '<button id="no">取消</button><input id="code" />', 'code'],
    ['a touch drives: the dialog itself, so no keyboard comes up', false, '<input id="code" /><button id="no">取消</button>', 'dialog'],
  ])('takes the focus: %s', (_, keys, html, expected) => {
    lastInput.keys = keys
    const $ = scene(html)
    const release = holdModal($('dialog'))
    expect(focused()).toBe(expected)
    release()
  })

  it('keeps Tab inside both ways, with the page behind it inert, and gives the focus back on release', () => {
    const $ = scene()
    const release = holdModal($('dialog'))
    // The comma expression presses first and then reads the focus. Starting on "no", index 0 of
    // two stops, Tab gives (0 + 1) % 2 = 1, "yes", and then wraps to "no".
    const round = ['Tab', 'Tab', 'Tab'].map((k) => (press(k), focused()))
    // Shift+Tab adds n - 1 instead of 1: from "yes", (1 + 1) % 2 = 0 gives "no", and the next
    // press goes round to "yes".
    const back = ['Tab', 'Tab'].map((k) => (press(k, true), focused()))
    expect([round, back]).toEqual([['yes', 'no', 'yes'], ['no', 'yes']])
    // A status beside it stays live: it has no controls and is still read out.
    expect(['stack', 'toast', 'barrier', 'status'].map((id) => $(id).hasAttribute('inert'))).toEqual([true, true, false, false])
    release()
    expect([$('stack').hasAttribute('inert'), $('toast').hasAttribute('inert'), focused()]).toEqual([false, false, 'open'])
  })

  it('does what Escape stands for, once, and nothing where it stands for nothing', () => {
    const $ = scene()
    const escape = vi.fn()
    const release = holdModal($('dialog'), escape)
    press('Escape')
    expect(escape).toHaveBeenCalledTimes(1)
    release()
    // Held without an escape callback, the layer is still on top, but the key handler returns
    // before it prevents or calls anything.
    const plain = holdModal($('dialog'))
    expect(() => press('Escape')).not.toThrow()
    plain()
  })

  it('gives the focus to the page\'s first control when its opener has gone', () => {
    const $ = scene()
    const release = holdModal($('dialog'))
    $('open').remove()
    // Removing the barrier takes the focused control with it, so the focus counts as lost on
    // release. The opener is no longer connected, which leaves the fallback within the page.
    $('barrier').remove()
    release()
    expect(focused()).toBe('back')
  })

  it('leaves the focus where a control moved it on', () => {
    const $ = scene()
    const release = holdModal($('dialog'))
    const elsewhere = document.createElement('button')
    document.body.append(elsewhere)
    // The new button is outside the dialog and is not the body, so the release sees a focus that
    // is not lost and leaves it alone.
    elsewhere.focus()
    release()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('counts no more once its page is hidden under a pushed one: Tab and Escape go to the page shown', () => {
    document.body.innerHTML = '<div id="stack"><div id="home" role="main"><div id="panel" role="dialog"><button>关闭</button></div></div></div>'
    const escape = vi.fn()
    const release = holdModal(document.getElementById('panel')!, escape)
    // The layer stays in the stack, but the search for the top one skips elements that
    // checkVisibility reports as hidden.
    document.getElementById('home')!.style.display = 'none'
    document.getElementById('stack')!.insertAdjacentHTML('beforeend', '<div role="main"><button id="trip-back">返回</button></div>')
    document.getElementById('trip-back')!.focus()
    // A press that returns true was not prevented, so the held but hidden panel took neither key.
    expect([press('Tab'), press('Escape'), focused()]).toEqual([true, true, 'trip-back'])
    // A panel of a page holds its own page only: pages pushed over it stay live.
    const again = holdModal(document.getElementById('panel')!)
    // The panel has no siblings inside its page, and the climb ends at that page, so nothing is
    // marked.
    expect(document.querySelector('[inert]')).toBeNull()
    again()
    expect(escape).not.toHaveBeenCalled()
    release()
  })

  it('keeps the page inert until the last of two layers goes, and never frees what others made inert', () => {
    const $ = scene()
    // Set before any hold, this attribute is not in the module's counts, so holding skips the
    // toast and releasing cannot clear it.
    $('toast').setAttribute('inert', '')
    const first = holdModal($('dialog'))
    // Both climbs pass the stack, which is now counted twice. The first release brings it down to
    // 1 and keeps it inert; the second reaches 0 and removes the attribute.
    const loading = holdInert($('barrier'))
    first()
    expect($('stack').hasAttribute('inert')).toBe(true)
    loading()
    expect([$('stack').hasAttribute('inert'), $('toast').hasAttribute('inert')]).toEqual([false, true])
  })
})

describe("the toolkit's sheets", () => {
  afterEach(() => {
    document.body.innerHTML = ''
    lastInput.keys = false
  })

  it('are modal while shown: the focus goes in, Escape closes as a tap beside does, the focus comes back', async () => {
    lastInput.keys = true
    const show = ref(false)
    const Host = defineComponent({
      setup: () => () =>
        h('div', { role: 'main' }, [
          h('button', { id: 'opener', onClick: () => (show.value = true) }, '打开'),
          h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body' }, () => [h('button', { id: 'inside' }, '发送')]),
        ]),
    })
    // Test utils replace transitions with a stub by default; false keeps the real one. Attaching
    // to the body is needed for elements to take the focus.
    const w = mount(Host, { attachTo: document.body, global: { plugins: [modalPopups], stubs: { transition: false } } })
    await flushPromises()
    const opener = document.getElementById('opener')!
    opener.focus()
    show.value = true
    // The popup is held only on a tick after its show prop changes, so the focus has to be waited
    // for.
    await vi.waitFor(() => expect(focused()).toBe('inside'))
    // The sheet is teleported to the body, so the inert mark may sit on an ancestor of the host;
    // closest checks the host itself and then its ancestors.
    expect(w.element.closest('[inert]') ?? w.element.hasAttribute('inert')).toBeTruthy()
    // Escape clicks the overlay just before the sheet, and the toolkit answers with update:show,
    // which sets the ref to false.
    press('Escape')
    await nextTick()
    expect(show.value).toBe(false)
    await vi.waitFor(() => expect(focused()).toBe('opener'))
    expect(w.element.hasAttribute('inert')).toBe(false)
    w.unmount()
  })
})
