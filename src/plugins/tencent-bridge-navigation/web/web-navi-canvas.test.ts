/*
 * Checks how the padding text becomes insets, including malformed and missing text.
 */
import { describe, expect, it } from 'vitest'
import { viewPadding } from './web-navi-canvas'

describe('the navigation view’s padding', () => {
  // Only the top is divided: 60 / 3 = 20. One bad part zeroes itself; three parts zero all four.
  it.each([
    ['0,60,0,194', 3, { left: 0, top: 20, right: 0, bottom: 194 }],
    ['10,40,12,214', 2, { left: 10, top: 20, right: 12, bottom: 214 }],
    ['0,x,0,160', 1, { left: 0, top: 0, right: 0, bottom: 160 }],
    ['0,60,0', 3, { left: 0, top: 0, right: 0, bottom: 0 }],
    [undefined, 3, { left: 0, top: 0, right: 0, bottom: 0 }],
  ])('%j at pixel ratio %d reads as %j', (text, ratio, pad) => {
    expect(viewPadding(text, ratio)).toEqual(pad)
  })
})
