/*
 * Sends synthetic key and pointer events through the body and checks that the shared
 * `lastInput.keys` flag and the root's `ovra-keys` class change together.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { lastInput, watchInput } from './key-input'

const firstKeys = vi.fn()
const key = (k: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
const touch = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
const ringsOn = () => document.documentElement.classList.contains('ovra-keys')

describe('what drives the app', () => {
  beforeAll(() => watchInput(document.body, firstKeys))

  it.each([
    ['Tab moves the focus', 'Tab', true],
    ['an arrow moves it', 'ArrowRight', true],
    ["a soft keyboard's Enter does not", 'Enter', false],
    ['typing does not', 'a', false],
    ["an input method's key does not", 'Unidentified', false],
  ])('after a touch, %s', (_, k, keys) => {
    touch()
    key(k)
    expect([lastInput.keys, ringsOn()]).toEqual([keys, keys])
  })

  it('hears the first moving key once, and a touch hands the app back to touch', () => {
    touch()
    key('Tab')
    key('Tab')
    // The mock is shared by the whole file and the document is watched only once, so the count
    // includes the Tab row above: later moving keys, even after a touch, add nothing.
    expect(firstKeys).toHaveBeenCalledTimes(1)
    touch()
    expect([lastInput.keys, ringsOn()]).toEqual([false, false])
  })
})
