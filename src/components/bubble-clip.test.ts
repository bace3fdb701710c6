/*
 * Checks the bubble geometry as plain numbers, as SVG path data and as a CSS polygon; nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest'
import { bubbleArrowPolygon, bubbleClipPath, bubbleClipShape } from './bubble-clip'

describe('bubble clip shape', () => {
  it.each([
    ['left', 100, 32, [[0, 16], [7, 11], [7, 21]], { left: 7, right: 100 }],
    ['left', 80, 100, [[0, 16], [7, 11], [7, 21]], { left: 7, right: 80 }],
    ['right', 80, 100, [[80, 16], [73, 11], [73, 21]], { left: 0, right: 73 }],
  ] as const)('%s, %i × %i: the arrow sits 16 below the top', (dir, w, h, arrow, body) => {
    const shape = bubbleClipShape(dir, w, h)
    expect(shape.arrow.map((p) => [p.x, p.y])).toEqual(arrow)
    expect(shape.body).toEqual({ ...body, top: 0, bottom: h, radius: 5 })
  })

  it('draws the same shape as a path and as a CSS polygon', () => {
    expect(bubbleClipPath('left', 100, 100)).toMatch(/^M0 16 L7 11 L7 21 Z M12 0 H95 A5 5 0 0 1 100 5 V95/)
    // The polygon is built for a width of 0, so the right arrow's x values come out as 0 and -7
    // and turn into distances from the right edge.
    expect(bubbleArrowPolygon('right')).toBe('polygon(calc(100% - 0px) 16px, calc(100% - 7px) 11px, calc(100% - 7px) 21px)')
  })
})
