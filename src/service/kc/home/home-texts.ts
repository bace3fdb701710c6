import { h, type VNode } from 'vue'
import { formatDistance, type GrabListItem } from '@/service/kc/grab/grab-list'
import { sanitizeNoticeHtml } from '@/service/common/info-view-service'
import { isMap } from '@/model/is-map'

export { isMap } from '@/model/is-map'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The start-button text of a working state. */
export function btnTextOf(state: number, mobile: string): string {
  if (state === 2) return '行程中'
  if (state === 1) return '听单中'
  if (state === -1) return '获取位置中...'
  return '开始接单(' + mobile + ')'
}

/** "pauseDispatch,rejectMode,is_supply", the supply flag as sent ("null" when missing). */
export function rejectCode(pauseDispatch: boolean, rejectMode: boolean, isSupply: unknown): string {
  return `${pauseDispatch},${rejectMode},${String(isSupply ?? null)}`
}

/** "[yyyy-MM-dd HH:mm:ss]" + text, in local time. */
export function logLine(text: string, at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`
  return `[${date} ${time}]${text}`
}

/** "新通知[yyyy-MM-dd HH:mm]" of a local notification. */
export function notificationTitle(at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`
  return `新通知[${date} ${pad2(at.getHours())}:${pad2(at.getMinutes())}]`
}

/** A district code becomes the code of its city: the first four characters and "00". */
export function cityCodeOf(adcode: unknown): string {
  const text = adcode === undefined || adcode === null ? '' : String(adcode)
  return text.length >= 4 ? text.slice(0, 4) + '00' : text
}

/** A number from a number or a numeric text; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** A trip id as the trip screen takes it: a positive whole number or its text; undefined otherwise. */
export function tripIdOf(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return /^\d+$/.test(text) && /[1-9]/.test(text) ? text : undefined
}

/** A text field of an answer, "" when missing or not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * The overlay's items of a waiting-list answer: the pick-up distance in kilometres and the trip
 * length as texts. Items without a pick-up distance are not listed; an item whose distances are
 * not numbers is skipped (reported through `onBad`) rather than ending the list there.
 */
export function toGrabItems(datas: readonly unknown[], onBad: (item: unknown, e: unknown) => void = () => {}): GrabListItem[] {
  const out: GrabListItem[] = []
  for (const el of datas) {
    if (!isMap(el) || el.uppoint_distance === undefined || el.uppoint_distance === null) continue
    try {
      out.push({ ...el, uppoint_distance: formatDistance(el.uppoint_distance, 1000), distance: formatDistance(el.distance) })
    } catch (e) {
      onBad(el, e)
    }
  }
  return out
}

/** Dart-style text form of a map: {key: value, ...}. */
export function mapText(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(mapText).join(', ') + ']'
  if (isMap(value)) return '{' + Object.entries(value).map(([k, v]) => `${k}: ${mapText(v)}`).join(', ') + '}'
  return String(value)
}

/** A dialog body showing server HTML, sanitised (escaped where the engine cannot sanitise). */
export function htmlContent(html: string): VNode {
  return h('div', { class: 'home-html', innerHTML: sanitizeNoticeHtml(html) })
}
