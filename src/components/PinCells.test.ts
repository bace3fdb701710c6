import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PinCells from './PinCells.vue'

it('draws one cell per digit, reports its empty start, every change and the complete code once full', async () => {
  const w = mount(PinCells, { props: { length: 6 } })
  const input = w.get('input')
  expect([input.attributes('autocomplete'), input.attributes('inputmode'), w.findAll('[data-testid="pin-cell"]').length]).toEqual(['one-time-code', 'numeric', 6])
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
