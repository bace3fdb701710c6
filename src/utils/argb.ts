/** A colour sent as a 32-bit integer 0xAARRGGBB, split into its channels (alpha 0 to 1). */
export interface Argb {
  r: number
  g: number
  b: number
  a: number
}

/** The channels of a colour integer (a number or its decimal text); null for anything else. */
export function argbOf(value: unknown): Argb | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 0 || n > 0xffffffff) return null
  return { a: Math.floor(n / 0x1000000) / 255, r: Math.floor(n / 0x10000) % 256, g: Math.floor(n / 0x100) % 256, b: n % 256 }
}

/** The CSS colour of a colour integer, its alpha multiplied by `opacity`; `fallback` when it is none. */
export function argbCss(value: unknown, fallback: number, opacity = 1): string {
  const c = argbOf(value) ?? argbOf(fallback)!
  const a = Math.round(c.a * opacity * 1000) / 1000
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${a})`
}
