import { isMap } from './is-map'
import {
  CONTENT_LOCATION,
  CONTENT_PICTURE,
  CONTENT_VOICE,
  itemContentType,
  locationOf,
  locationParts,
  type ChatMessageItem,
} from './chat-message-item'

/** What a chat bubble shows of an item; the views draw each kind. */
export type ChatSummary =
  | { kind: 'location'; text: '[位置]' }
  | { kind: 'voice'; text: '[语音消息]' }
  | { kind: 'picture'; text: '[图片]' }
  /** `prefix` and a blank, `amount` in bold red, then " 元". */
  | { kind: 'amount'; prefix: string; amount: string }
  | { kind: 'text'; text: string }

/** A location bubble of the sheet: name, address and the coordinates for the picture and the map. */
export interface LocationSummary {
  kind: 'place'
  name: string
  address: string
  longitude: unknown
  latitude: unknown
}

/** The content as a text: texts as they are, numbers as their text, anything else nothing. */
function contentText(item: ChatMessageItem): string {
  const content = isMap(item.data) ? item.data.content : undefined
  if (typeof content === 'string') return content
  if (typeof content === 'number' && Number.isFinite(content)) return String(content)
  return ''
}

/** "已预付款12.50元" → the prefix and "12.50"; null when nothing stands between prefix and the last character. */
function amountOf(text: string, prefixes: readonly string[]): ChatSummary | null {
  for (const prefix of prefixes) {
    if (!text.startsWith(prefix)) continue
    const amount = text.slice(prefix.length, -1)
    return amount === '' ? null : { kind: 'amount', prefix, amount }
  }
  return null
}

function mediaSummary(type: number | null): ChatSummary | null {
  if (type === CONTENT_LOCATION) return { kind: 'location', text: '[位置]' }
  if (type === CONTENT_VOICE) return { kind: 'voice', text: '[语音消息]' }
  if (type === CONTENT_PICTURE) return { kind: 'picture', text: '[图片]' }
  return null
}

/** The one-line summary of an item in the trip's chat strip. */
export function stripSummary(item: ChatMessageItem): ChatSummary {
  const media = mediaSummary(itemContentType(item))
  if (media) return media
  const text = contentText(item)
  const amount = amountOf(text, ['已预付款', '司机代付'])
  if (amount) return amount
  if (item.sendID === 0 || item.sendID === '0') return { kind: 'text', text: '【系统】' + text }
  return { kind: 'text', text }
}

/** The content of a bubble in the chat sheet ("司机代付" and system texts stay plain). */
export function sheetContent(item: ChatMessageItem): ChatSummary | LocationSummary {
  const type = itemContentType(item)
  if (type === CONTENT_LOCATION) {
    const loc = locationOf(item)
    const { name, address } = locationParts(loc?.description)
    return { kind: 'place', name, address, longitude: loc?.longitude, latitude: loc?.latitude }
  }
  const media = mediaSummary(type)
  if (media) return media
  const text = contentText(item)
  return amountOf(text, ['已预付款']) ?? { kind: 'text', text }
}
