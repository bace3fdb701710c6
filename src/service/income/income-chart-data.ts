import type { Series } from '@/model/balance-view-model'
import { argb } from './income-book'

/** Line colours by series position; series 6 and beyond (the qualification) are never drawn. */
export const LINE_COLORS = [0xff93c97d, 0xff8ac9ff, 0xffff9900, 0xffff0000, 0xffdd00ff, 0xcccccccc]

export interface ChartPoint {
  x: number
  y: number
}

export interface ChartLine {
  points: ChartPoint[]
  /** 0xAARRGGBB */
  color: number
  stroke: string
  /** The area below the line: its colour at 20 %. */
  fill: string
}

/** The colour at a given opacity, whatever its own alpha. */
function withOpacity(color: number, opacity: number): string {
  return argb(((Math.round(opacity * 255) & 0xff) << 24) | (color & 0xffffff))
}

/** The lines of the chart: one per drawn series, at most six, x from the month numbers. */
export function chartLines(categories: readonly number[], series: readonly Series[]): ChartLine[] {
  const lines: ChartLine[] = []
  const count = Math.min(series.length, LINE_COLORS.length)
  for (let k = 0; k < count; k++) {
    const data = series[k].data ?? []
    const points: ChartPoint[] = []
    // A series shorter than the periods leaves its missing points out.
    categories.forEach((x, i) => {
      const y = data[i]
      if (typeof y === 'number' && Number.isFinite(y)) points.push({ x, y })
    })
    const color = LINE_COLORS[k]
    lines.push({ points, color, stroke: argb(color), fill: withOpacity(color, 0.2) })
  }
  return lines
}

/** The bottom label of a whole x value: a month number above 12 is of the next year. */
export function monthLabel(x: number): string {
  const n = Math.round(x)
  return (n > 12 ? n - 12 : n) + '月'
}
