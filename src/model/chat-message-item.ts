import { isMap } from './is-map'

/**
 * The in-memory record of one chat message, shared by the chat screen, the trip's chat strip and
 * sheet, and the trip's pushed messages. Lists of items are in display order (newest last).
 */

export const CONTENT_TEXT = 101
export const CONTENT_PICTURE = 102
export const CONTENT_LOCATION = 109
export const CONTENT_VOICE = 110

/** `type`: 1 from the other party (left), 2 sent by the driver (right). */
export type ChatSide = 1 | 2

export interface ChatItemData {
  contentType: unknown
  content?: unknown
  /** Own voice items: whole seconds and the recorded file's path. */
  duration?: number
  local?: string
  [key: string]: unknown
}

export interface ChatMessageItem {
  clientMsgID: unknown
  contentType: unknown
  /** The time text shown above the bubble. */
  sendTime: unknown
  type: ChatSide
  /** As the server gives it; 0 marks the system. */
  sendID: unknown
  sendAvatar: unknown
  /** Absent for a pushed picture. */
  data?: ChatItemData
  [key: string]: unknown
}

/** A location's content; coordinates are numbers or number texts, null when a text did not parse. */
export interface LocationContent {
  description?: unknown
  longitude?: unknown
  latitude?: unknown
  [key: string]: unknown
}

// ---- time texts ----

const two = (n: number): string => String(n).padStart(2, '0')

function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "YYYY-MM-DD HH:mm" in the device's zone for a count of seconds since 1970. */
export function getDateTimeFromTimeStamp(seconds: number): string {
  return dateTimeText(new Date(seconds * 1000))
}

/** "YYYY-MM-DD HH:mm" of the present moment in the device's zone. */
export function getDateTime(now: number = Date.now()): string {
  return dateTimeText(new Date(now))
}

// ---- reading values ----

const NUMBER_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/

/** A finite number, or a text that is one; null for anything else. */
export function readCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A content type as a number: pushes may carry it as a digit text. */
export function readContentType(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return null
}

/** A whole number or its digit text, as a digit text; null for anything else. */
export function wholeNumberText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return value
  return null
}

/** An integer or its text (an id, `custom_id`, `chat_session_id`), else null. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value)
    return Number.isSafeInteger(n) ? n : null
  }
  return null
}

/** The item's content type: `data.contentType`, else the item's own. */
export function itemContentType(item: ChatMessageItem): number | null {
  return readContentType(isMap(item.data) ? item.data.contentType : item.contentType) ?? readContentType(item.contentType)
}

/** The place name and the address of a location's `description` ("name|address"). */
export function locationParts(description: unknown): { name: string; address: string } {
  if (typeof description !== 'string') return { name: '', address: '' }
  const i = description.indexOf('|')
  if (i < 0) return { name: description, address: '' }
  const rest = description.slice(i + 1)
  const j = rest.indexOf('|')
  return { name: description.slice(0, i), address: j < 0 ? rest : rest.slice(0, j) }
}

/** The location content of an item, or null when it is none. */
export function locationOf(item: ChatMessageItem): LocationContent | null {
  if (itemContentType(item) !== CONTENT_LOCATION || !isMap(item.data) || !isMap(item.data.content)) return null
  return item.data.content as LocationContent
}

// ---- builders ----

/**
 * One history record as an item: `type` 2 when its `sendID` is the driver's chat id in value and
 * kind (55 and "55" differ). With `parseCoordinates` (the chat screen's first page and the strip's
 * page) a location's text coordinates become numbers; coordinates that do not parse become null, so
 * the place and address stay while no map picture or map opens. Records that are not maps are dropped.
 */
export function historyItem(record: unknown, driverId: unknown, parseCoordinates: boolean): ChatMessageItem | null {
  if (!isMap(record)) return null
  const item = { ...record, type: record.sendID === driverId && driverId !== undefined ? 2 : 1 } as ChatMessageItem
  if (parseCoordinates && isMap(item.data) && readContentType(item.data.contentType ?? item.contentType) === CONTENT_LOCATION) {
    const content = item.data.content
    if (isMap(content) && typeof content.longitude === 'string') {
      const longitude = readCoordinate(content.longitude)
      const latitude = readCoordinate(content.latitude)
      const ok = longitude !== null && latitude !== null
      item.data = { ...item.data, content: { ...content, longitude: ok ? longitude : null, latitude: ok ? latitude : null } }
    }
  }
  return item
}

/** A history page as items, in the page's order; anything but a list is an empty page. */
export function historyPage(records: unknown, driverId: unknown, parseCoordinates: boolean): ChatMessageItem[] {
  if (!Array.isArray(records)) return []
  const items: ChatMessageItem[] = []
  for (const r of records) {
    const item = historyItem(r, driverId, parseCoordinates)
    if (item) items.push(item)
  }
  return items
}

/** Whose push builds the item: the chat screen takes every push as the other party's. */
export type PushOwner = 'chat' | 'trip'

/**
 * The item of a pushed message ("OnRecvNewMessageSuccess"), or null when its `sendTime` is not an
 * integer. On the trip a push without `sendID` is the driver's own (`type` 2).
 */
export function pushedItem(payload: unknown, owner: PushOwner): ChatMessageItem | null {
  if (!isMap(payload)) return null
  const sendTime = payload.sendTime
  if (typeof sendTime !== 'number' || !Number.isInteger(sendTime)) return null
  const sendID = payload.sendID
  const type: ChatSide = owner === 'trip' && (sendID === undefined || sendID === null) ? 2 : 1
  const item: ChatMessageItem = {
    clientMsgID: payload.clientMsgID,
    contentType: payload.contentType,
    sendTime: getDateTimeFromTimeStamp(sendTime),
    type,
    sendID,
    sendAvatar: payload.sendAvatar,
  }
  const contentType = readContentType(payload.contentType)
  if (contentType === CONTENT_TEXT) {
    item.data = { contentType: CONTENT_TEXT, content: payload.content }
  } else if (contentType === CONTENT_LOCATION) {
    const loc = isMap(payload.locationElem) ? payload.locationElem : {}
    item.data = {
      contentType: CONTENT_LOCATION,
      content: { description: loc.description, longitude: loc.longitude, latitude: loc.latitude },
    }
  } else if (contentType === CONTENT_VOICE) {
    item.data = { contentType: CONTENT_VOICE, content: {} }
  }
  return item
}

/** Who the driver is in the conversation (from the session answer). */
export interface ChatSelf {
  driverId: unknown
  avatar: unknown
}

function ownItem(msgId: number, contentType: number, self: ChatSelf, data: ChatItemData, now?: number): ChatMessageItem {
  return {
    clientMsgID: msgId,
    contentType,
    sendTime: getDateTime(now),
    type: 2,
    sendID: self.driverId,
    sendAvatar: self.avatar,
    data,
  }
}

export function ownTextItem(msgId: number, text: string, self: ChatSelf, now?: number): ChatMessageItem {
  return ownItem(msgId, CONTENT_TEXT, self, { contentType: CONTENT_TEXT, content: text }, now)
}

/** An own location keeps the picked place's two location texts as they are. */
export function ownLocationItem(
  msgId: number,
  place: { longitude: string; latitude: string; description: string },
  self: ChatSelf,
  now?: number,
): ChatMessageItem {
  const content = { longitude: place.longitude, latitude: place.latitude, description: place.description }
  return ownItem(msgId, CONTENT_LOCATION, self, { contentType: CONTENT_LOCATION, content }, now)
}

export function ownVoiceItem(
  msgId: number,
  voice: { duration: number; voicefile: string },
  self: ChatSelf,
  now?: number,
): ChatMessageItem {
  const content = { duration: voice.duration, voicefile: voice.voicefile, isupload: 0 }
  return ownItem(msgId, CONTENT_VOICE, self, { contentType: CONTENT_VOICE, content, duration: voice.duration, local: voice.voicefile }, now)
}

// ---- history paging ----

export const FIRST_PAGE_LENGTH = 12
export const OLDER_PAGE_LENGTH = 10
export const STRIP_PAGE_LENGTH = 10

export interface PageRequest {
  length: number
  offset: number
}

export const firstPageRequest = (): PageRequest => ({ length: FIRST_PAGE_LENGTH, offset: 0 })
export const stripPageRequest = (): PageRequest => ({ length: STRIP_PAGE_LENGTH, offset: 0 })
/** The offset counts the messages already held (pushed and sent ones included). */
export const olderPageRequest = (held: number): PageRequest => ({ length: OLDER_PAGE_LENGTH, offset: held })

/** An older page goes in front of what is held, in its own order. */
export function prependPage(page: ChatMessageItem[], held: ChatMessageItem[]): ChatMessageItem[] {
  return [...page, ...held]
}

const TIME_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/

/** The moment of a "YYYY-MM-DD HH:mm" time text in the device's zone; null for any other text. */
function timeOf(sendTime: unknown): number | null {
  const m = typeof sendTime === 'string' ? TIME_TEXT.exec(sendTime) : null
  if (!m) return null
  const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  return new Date(y, mo - 1, d, h, mi, sec).getTime()
}

/**
 * The first page with what was pushed or sent before it arrived: an item the page already holds
 * (same `clientMsgID`) is taken from the page; the others are placed by their time, in their own
 * order, after every page item not later than they are. The page's own order is kept.
 */
export function mergeFirstPage(page: ChatMessageItem[], held: ChatMessageItem[]): ChatMessageItem[] {
  const onPage = new Set(page.map((i) => readInteger(i.clientMsgID)).filter((id) => id !== null))
  const extras = held.filter((i) => {
    const id = readInteger(i.clientMsgID)
    return id === null || !onPage.has(id)
  })
  const out = [...page]
  let floor = 0
  for (const item of extras) {
    const t = timeOf(item.sendTime)
    let at = out.length
    if (t !== null) {
      at = floor
      for (let i = out.length - 1; i >= floor; i--) {
        const u = timeOf(out[i].sendTime)
        if (u === null || u <= t) {
          at = i + 1
          break
        }
      }
    }
    at = Math.max(at, floor)
    out.splice(at, 0, item)
    floor = at + 1
  }
  return out
}

// ---- send request ----

/** The multipart fields of "driver/chat/send_msg" (the voice file is added by the endpoint). */
export interface SendFields {
  session_id: number
  msg_type: number
  content: string
  [key: string]: unknown
}

export function textSendFields(sessionId: number, text: string): SendFields {
  return { session_id: sessionId, msg_type: CONTENT_TEXT, content: text }
}

/** The JSON text of the map, URI-encoded, keys in the order given. */
const encodedJson = (map: Record<string, unknown>): string => encodeURIComponent(JSON.stringify(map))

export function locationSendFields(
  sessionId: number,
  place: { longitude: number; latitude: number; description: string },
): SendFields {
  const content = encodedJson({ longitude: place.longitude, latitude: place.latitude, description: place.description })
  return { session_id: sessionId, msg_type: CONTENT_LOCATION, content }
}

export function voiceSendFields(sessionId: number, voice: { duration: number; voicefile: string }): SendFields {
  const content = encodedJson({ duration: voice.duration, voicefile: voice.voicefile, isupload: 0 })
  return { session_id: sessionId, msg_type: CONTENT_VOICE, content }
}

// ---- addresses ----

/**
 * The cache path of a voice message: "<temporary directory>/chat/<clientMsgID>.m4a". Only a whole
 * number names a file; anything else gives null, so a pushed value never chooses a path.
 */
export function voiceCachePath(temporaryDir: string, clientMsgID: unknown): string | null {
  const id = wholeNumberText(clientMsgID)
  return id === null ? null : `${temporaryDir}/chat/${id}.m4a`
}

/**
 * The download address of a voice message: the main API base (ending "/v3/") followed directly by
 * "/driver/chat/voice?…", the double slash kept. Null unless both ids are whole numbers.
 */
export function voiceDownloadUrl(apiBase: string, clientMsgID: unknown, sessionId: unknown): string | null {
  const id = wholeNumberText(clientMsgID)
  const session = wholeNumberText(sessionId)
  if (id === null || session === null) return null
  return `${apiBase}/driver/chat/voice?msg_id=${id}&session_id=${session}`
}

/** The static map picture of a location, or null when a coordinate does not read as a number. */
export function staticMapUrl(webHost: string, longitude: unknown, latitude: unknown): string | null {
  const lon = readCoordinate(longitude)
  const lat = readCoordinate(latitude)
  if (lon === null || lat === null) return null
  const host = webHost.replace(/\/+$/, '')
  return `${host}/api/map/staticmap?scene=im&longitude=${encodeURIComponent(String(lon))}&latitude=${encodeURIComponent(String(lat))}`
}
