/** The side of a chat bubble's arrow. */
export type BubbleDirection = 'left' | 'right'
export const BubbleDirection = { left: 'left', right: 'right' } as const

export const BUBBLE_ARROW_WIDTH = 7
export const BUBBLE_RADIUS = 5

/** Size limits of a bubble in px; the height is raised to at least 32 and the width to 50. */
export interface BubbleConstraints {
  minWidth?: number
  maxWidth?: number
  minHeight?: number
  maxHeight?: number
}

export interface Point {
  x: number
  y: number
}

/** The clip shape of a bubble: the arrow triangle and the rounded body, together. */
export interface BubbleShape {
  /** Tip, then the two ends of the base. */
  arrow: [Point, Point, Point]
  body: { left: number; top: number; right: number; bottom: number; radius: number }
}

/** The bubble's clip shape for a bubble `w` wide and `h` high. */
export function bubbleClipShape(direction: BubbleDirection, w: number, h: number, radius = BUBBLE_RADIUS): BubbleShape {
  // The arrow's middle stays 16 below the top edge whatever the height.
  const mid = Math.min(16, Math.max(16, h / 2))
  const a = BUBBLE_ARROW_WIDTH
  if (direction === 'left') {
    return {
      arrow: [{ x: 0, y: mid }, { x: a, y: mid - 5 }, { x: a, y: mid + 5 }],
      body: { left: a, top: 0, right: w, bottom: h, radius },
    }
  }
  return {
    arrow: [{ x: w, y: mid }, { x: w - a, y: mid - 5 }, { x: w - a, y: mid + 5 }],
    body: { left: 0, top: 0, right: w - a, bottom: h, radius },
  }
}

/** The same shape as SVG path data. */
export function bubbleClipPath(direction: BubbleDirection, w: number, h: number, radius = BUBBLE_RADIUS): string {
  const { arrow, body } = bubbleClipShape(direction, w, h, radius)
  const { left: l, top: t, right: r, bottom: b } = body
  const k = body.radius
  const tri = `M${arrow[0].x} ${arrow[0].y} L${arrow[1].x} ${arrow[1].y} L${arrow[2].x} ${arrow[2].y} Z`
  const rect =
    `M${l + k} ${t} H${r - k} A${k} ${k} 0 0 1 ${r} ${t + k} V${b - k} A${k} ${k} 0 0 1 ${r - k} ${b} ` +
    `H${l + k} A${k} ${k} 0 0 1 ${l} ${b - k} V${t + k} A${k} ${k} 0 0 1 ${l + k} ${t} Z`
  return `${tri} ${rect}`
}

/**
 * The arrow as a CSS polygon over the whole bubble box, whatever its width: x on the right side
 * is measured from the right edge.
 */
export function bubbleArrowPolygon(direction: BubbleDirection): string {
  const { arrow } = bubbleClipShape(direction, 0, 32)
  const x = (v: number) => (direction === 'left' ? `${v}px` : `calc(100% - ${-v}px)`)
  return `polygon(${arrow.map((p) => `${x(p.x)} ${p.y}px`).join(', ')})`
}
