import { screenMetrics } from '@/platform/screen-metrics/web'

/** Design units of a 375 × 812 layout, in logical pixels of this screen. */
export interface DesignScale {
  w(n: number): number
  h(n: number): number
  /** Text size. */
  sp(n: number): number
}

export function designScale(size: { width: number; height: number } = screenMetrics.read()): DesignScale {
  const sw = (size.width || 375) / 375
  const sh = (size.height || 812) / 812
  return { w: (n) => n * sw, h: (n) => n * sh, sp: (n) => n * Math.min(sw, sh) }
}
