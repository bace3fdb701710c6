/*
 * Types into the single input behind the code cells and checks the cells, the emitted events and
 * the focus mark that follow from it.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PinCells from './PinCells.vue'

it('draws one cell per digit, reports its empty start, every change and the complete code once full', async () => {
  const w = mount(PinCells, { props: { length: 6 } })
  const input = w.get('input')
  expect([input.attributes('autocomplete'), input.attributes('inputmode'), w.findAll('[data-testid="pin-cell"]').length]).toEqual(['one-time-code', 'numeric', 6])
  // '12a3' loses its letter and reports '123'; '1234567' is cut to six digits and completes the
  // code. Going back to '12345' is a change but no second completion.
  for (const text of ['12', '12a3', '1234567', '12345']) {
    input.element.value = text
    await input.trigger('input')
  }
  expect(w.emitted('change')).toEqual([[''], ['12'], ['123'], ['123456'], ['12345']])
  expect(w.emitted('complete')).toEqual([['123456']])
  expect(w.findAll('[data-testid="pin-cell"]').map((c) => c.text())).toEqual(['1', '2', '3', '4', '5', ''])
})

it('four cells by default', () => {
  expect(mount(PinCells).findAll('[data-testid="pin-cell"]').length).toBe(4)
})

it('marks the current cell only while its input holds the focus; asked to focus when built, it does; taken away focused, it says it lost the focus', async () => {
  const seen: boolean[] = []
  // Attached to the document because an element outside it cannot take the focus.
  const w = mount(PinCells, { props: { focused: true, 'onUpdate:focused': (f: boolean) => seen.push(f) }, attachTo: document.body })
  const current = () => w.findAll('[data-testid="pin-cell"]').map((c) => c.classes('pin-cells__cell--current'))
  await new Promise((r) => setTimeout(r))
  expect([document.activeElement === w.get('input').element, current()]).toEqual([true, [true, false, false, false]])
  w.get('input').element.blur()
  await w.vm.$nextTick()
  expect(current()).toEqual([false, false, false, false])
  w.get('input').element.focus()
  w.unmount()
  // In order: focused when built, blurred, focused again, and lost by unmounting, which has to be
  // reported as well.
  expect(seen).toEqual([true, false, true, false])
})
