import Decimal from 'decimal.js'
import DOMPurify from 'dompurify'
import { toDecimal } from '@/service/kc/grab/grab-list'
import { shownText } from '@/model/shown-text'

/** Colours of an order's price: dearer orders stand out. */
export const PRICE_PURPLE = '#B388FF'
export const PRICE_YELLOW = '#FFD54F'
export const PRICE_WHITE = 'rgba(255, 255, 255, 0.85)'

/** Purple at 40 or more, yellow at 20 or more, light white below (and for a value that is not a number). */
export function priceColor(value: unknown): string {
  const d = toDecimal(value)
  if (d === undefined) return PRICE_WHITE
  if (d.gte(40)) return PRICE_PURPLE
  if (d.gte(20)) return PRICE_YELLOW
  return PRICE_WHITE
}

/** "约X元"; a value that is not a number shows as "--". */
export function priceText(value: unknown): string {
  const d = toDecimal(value)
  return '约' + (d === undefined ? '--' : d.toString()) + '元'
}

/** "+Y元" only for an extra fee above 0; nothing for 0, an absent or an unreadable value. */
export function addMoneyText(value: unknown): string | null {
  const d = toDecimal(value)
  if (d === undefined || !d.gt(0)) return null
  return '+' + d.toString() + '元'
}

/** The three bold parts of "距您A公里，行程B公里(约C分钟)", as the item carries them. */
export function distanceParts(item: Record<string, unknown>): { up: string; trip: string; minutes: string } {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { up: text(item.uppoint_distance), trip: text(item.distance), minutes: text(item.cost_time) }
}

/** Cuts entries into pages of five; the last page is padded with empty cells (null). */
export function carouselPages<T>(entries: readonly T[], size = 5): Array<Array<T | null>> {
  const count = Math.ceil(entries.length / size)
  const pages: Array<Array<T | null>> = []
  for (let p = 0; p < count; p++) {
    const page: Array<T | null> = entries.slice(p * size, p * size + size)
    while (page.length < size) page.push(null)
    pages.push(page)
  }
  return pages
}

export type BackKeyAction = 'confirm-stop' | 'exit' | 'toast'

/** What the home's back key does: at rest a second press within 2 s (inclusive) leaves the app. */
export function backKeyAction(isListen: boolean, lastBackTime: Date, now: Date): BackKeyAction {
  if (isListen) return 'confirm-stop'
  return now.getTime() - lastBackTime.getTime() <= 2000 ? 'exit' : 'toast'
}

/** A 32-bit colour integer (alpha in the top byte, then red, green, blue) as a CSS colour. */
export function argbColor(value: unknown, fallback = '#000000'): string {
  const d = toDecimal(value)
  if (d === undefined || !d.isInteger() || d.isNegative() || d.gt(0xffffffff)) return fallback
  const n = d.toNumber()
  const a = Math.floor(n / 0x1000000) & 0xff
  const r = (n >> 16) & 0xff
  const g = (n >> 8) & 0xff
  const b = n & 0xff
  return `rgba(${r}, ${g}, ${b}, ${new Decimal(a).div(255).toDecimalPlaces(3).toNumber()})`
}

/** A company name for the chooser: longer than 8 characters shows its first 8 and "...". */
export function companyLabel(name: unknown): string {
  const chars = Array.from(shownText(name))
  return chars.length > 8 ? chars.slice(0, 8).join('') + '...' : chars.join('')
}

/** Whether an advert's picture is a JSON animation rather than an image. */
export function isJsonAnimation(img: unknown): boolean {
  return typeof img === 'string' && img.toLowerCase().endsWith('.json')
}

// Notices may carry markup: only harmless inline formatting reaches the page.
const NOTICE_CONFIG = { ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'span', 'br', 'p', 'font'], ALLOWED_ATTR: ['color'] }
const PROBE = '<b>t</b><img src="x" onerror="x()"><script>x()</script>'
let purifierWorks: boolean | undefined

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A notice text as safe HTML; on an engine the purifier cannot drive, the text is escaped instead. */
export function noticeHtml(html: unknown): string {
  const text = html === undefined || html === null ? '' : String(html)
  if (purifierWorks === undefined) {
    try {
      const out = DOMPurify.isSupported ? String(DOMPurify.sanitize(PROBE, NOTICE_CONFIG)) : ''
      purifierWorks = out === '<b>t</b>'
    } catch {
      purifierWorks = false
    }
  }
  return purifierWorks ? String(DOMPurify.sanitize(text, NOTICE_CONFIG)) : escapeHtml(text)
}

/** The listening caption over the pulsing orange circle: white on a dark orange pill (about 6:1). */
export const LISTEN_CAPTION = { color: '#ffffff', background: '#a84300' } as const

/** The WCAG contrast ratio of two "#rrggbb" colours. */
export function contrastRatio(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
