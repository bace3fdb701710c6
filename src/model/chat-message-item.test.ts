/*
 * Checks how chat messages become items, how lists of items are joined, how sends are encoded and
 * how bubbles are summarised. Items come from history records, pushed payloads or the driver's own
 * sends, and the cases pin the side (`type`) and the `data` that result. The paging and merge
 * cases treat items as lists with an order, and the summary cases read them back for the strip and
 * the sheet. Time texts depend on the process time zone, so a hook sets it before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  getDateTime,
  getDateTimeFromTimeStamp,
  historyItem,
  historyPage,
  locationParts,
  locationSendFields,
  olderPageRequest,
  ownLocationItem,
  ownTextItem,
  ownVoiceItem,
  prependPage,
  mergeFirstPage,
  pushedItem,
  staticMapUrl,
  stripPageRequest,
  firstPageRequest,
  textSendFields,
  voiceCachePath,
  voiceDownloadUrl,
  voiceSendFields,
  type ChatMessageItem,
} from './chat-message-item'
import { sheetContent, stripSummary } from './chat-summary'

const savedTz = process.env.TZ
beforeEach(() => {
  // The expected texts are wall-clock times at UTC+8, so a zone taken from the machine would
  // change them.
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => {
  process.env.TZ = savedTz
})

describe('time texts', () => {
  it('shows the seconds of 01:07 UTC on 5 March 2024 eight hours ahead', () => {
    // Seconds are cut, not rounded: 01:07:59 gives 09:07. `Date.UTC` counts months from 0 and
    // returns milliseconds, hence the 2 for March and the division for the function that takes
    // seconds.
    expect(getDateTimeFromTimeStamp(Date.UTC(2024, 2, 5, 1, 7, 59) / 1000)).toBe('2024-03-05 09:07')
    expect(getDateTime(Date.UTC(2024, 2, 5, 1, 7))).toBe('2024-03-05 09:07')
  })
  it('pads month, day, hour and minute', () => {
    // Replaces the hook's zone inside this test; `beforeEach` sets it again for the next one.
    process.env.TZ = 'UTC'
    expect(getDateTimeFromTimeStamp(Date.UTC(2025, 0, 2, 3, 4) / 1000)).toBe('2025-01-02 03:04')
  })
})

describe('history records', () => {
  // Sides are compared with `===`, so 55 and '55' differ. Two undefined ids are strictly equal
  // too, yet must give 1: an unknown driver id may not claim records that lack a sender.
  it.each([
    [55, 55, 2],
    [55, '55', 1],
    ['55', '55', 2],
    [56, 55, 1],
    [undefined, undefined, 1],
  ])('sendID %j against driver id %j gives type %i', (sendID, driverId, type) => {
    expect(historyItem({ sendID, data: { contentType: 101, content: 'a' } }, driverId, false)?.type).toBe(type)
  })

  const loc = (longitude: unknown, latitude: unknown) => ({
    sendID: 1,
    contentType: 109,
    data: { contentType: 109, content: { longitude, latitude, description: '站|路' } },
  })

  // Coordinates are converted as a pair. In the last row '104.9' parses but 'x' does not, so both
  // become null while the description stays. Numbers pass through because conversion starts only
  // when the longitude is a text.
  it.each([
    ['texts on the parsed page become numbers', loc('104.9', '25.1'), true, { longitude: 104.9, latitude: 25.1 }],
    ['an older page keeps texts', loc('104.9', '25.1'), false, { longitude: '104.9', latitude: '25.1' }],
    ['numbers stay numbers', loc(104.9, 25.1), true, { longitude: 104.9, latitude: 25.1 }],
    ['a bad latitude keeps the place but no coordinates', loc('104.9', 'x'), true, { longitude: null, latitude: null, description: '站|路' }],
  ])('%s', (_name, record, parse, expected) => {
    expect(historyItem(record, 0, parse)?.data?.content).toMatchObject(expected)
  })

  it('keeps the rest of a page with a bad location, in order, and drops non-maps', () => {
    const page = historyPage([loc('a', 'b'), null, { sendID: 7, data: { contentType: 101, content: 'hi' } }, 'x'], 7, true)
    // The bad location has `sendID` 1 against driver 7, so it gives 1; the text record gives 2.
    // The null and 'x' between and after them leave no gap.
    expect(page.map((i) => i.type)).toEqual([1, 2])
    expect(historyPage({ not: 'a list' }, 7, true)).toEqual([])
  })
})

describe('pushed messages', () => {
  // 1709600820 is in seconds and falls at 01:07 UTC, hence 09:07 below. `chat_session_id` and
  // `custom_id` are in the payload to show that they do not reach the item.
  const base = { clientMsgID: '900', sendTime: 1709600820, sendID: 3, sendAvatar: 'a.png', chat_session_id: 5, custom_id: 8 }

  it.each([
    ['text', { ...base, contentType: 101, content: 'hi' }, { contentType: 101, content: 'hi' }],
    [
      'location keeps its coordinates as sent',
      { ...base, contentType: 109, locationElem: { description: 'a|b', longitude: '104.1', latitude: 25 } },
      { contentType: 109, content: { description: 'a|b', longitude: '104.1', latitude: 25 } },
    ],
    ['voice has an empty content', { ...base, contentType: 110 }, { contentType: 110, content: {} }],
    ['a picture has no data', { ...base, contentType: 102 }, undefined],
    ['an unknown type has no data', { ...base, contentType: 'zz' }, undefined],
  ])('%s', (_n, payload, data) => {
    const item = pushedItem(payload, 'chat')!
    // The key list is compared because `toEqual` treats a missing `data` and an undefined one
    // alike; here the key itself must be absent.
    expect(Object.keys(item).sort()).toEqual(
      ['clientMsgID', 'contentType', 'sendTime', 'type', 'sendID', 'sendAvatar', ...(data ? ['data'] : [])].sort(),
    )
    expect(item.data).toEqual(data)
    expect(item.sendTime).toBe('2024-03-05 09:07')
  })

  // On the trip only a null or undefined `sendID` means the driver's own message. 0 is a real
  // sender, so a plain truthiness test would put it on the wrong side.
  it.each([
    ['chat', 3, 1],
    ['chat', undefined, 1],
    ['trip', 3, 1],
    ['trip', 0, 1],
    ['trip', undefined, 2],
    ['trip', null, 2],
  ] as const)('%s push with sendID %j is type %i', (owner, sendID, type) => {
    expect(pushedItem({ ...base, sendID, contentType: 101, content: 'x' }, owner)?.type).toBe(type)
  })

  // A digit text is refused here, although `contentType` may arrive as one.
  it.each([['1709600820'], [1.5], [undefined]])('sendTime %j is not added', (sendTime) => {
    expect(pushedItem({ ...base, sendTime, contentType: 101 }, 'trip')).toBeNull()
  })
})

describe('own items', () => {
  const self = { driverId: 42, avatar: 'me.png' }
  it('text, location and voice', () => {
    // The 0 is a real moment, since a default parameter applies only to undefined. `sendTime` is
    // not among the compared fields.
    expect(ownTextItem(9, 'ok', self, 0)).toMatchObject({ clientMsgID: 9, type: 2, sendID: 42, sendAvatar: 'me.png', data: { contentType: 101, content: 'ok' } })
    expect(ownLocationItem(9, { longitude: '104.1', latitude: '25.2', description: 'a|b' }, self).data?.content).toEqual({
      longitude: '104.1',
      latitude: '25.2',
      description: 'a|b',
    })
    // Duration and path must stand twice: inside `content` with `isupload`, and beside it as
    // `duration` and `local`.
    expect(ownVoiceItem(9, { duration: 3, voicefile: '/d/voice/1.m4a' }, self).data).toEqual({
      contentType: 110,
      content: { duration: 3, voicefile: '/d/voice/1.m4a', isupload: 0 },
      duration: 3,
      local: '/d/voice/1.m4a',
    })
  })
})

describe('paging', () => {
  it('asks 12 at 0, then 10 at the count held, older pages in front', () => {
    expect(firstPageRequest()).toEqual({ length: 12, offset: 0 })
    expect(stripPageRequest()).toEqual({ length: 10, offset: 0 })
    const held = Array.from({ length: 12 }, (_, i) => ({ clientMsgID: i }) as unknown as ChatMessageItem)
    // The next offset is the count held, 12, not a page number times the page length; after ten
    // more it is 22.
    expect(olderPageRequest(held.length)).toEqual({ length: 10, offset: 12 })
    const older = Array.from({ length: 10 }, (_, i) => ({ clientMsgID: 100 + i }) as unknown as ChatMessageItem)
    const all = prependPage(older, held)
    expect(olderPageRequest(all.length).offset).toBe(22)
    expect(all[0].clientMsgID).toBe(100)
    expect(all[10].clientMsgID).toBe(0)
  })
})

describe('the first page beside what arrived before it', () => {
  const item = (clientMsgID: unknown, sendTime: string) => ({ clientMsgID, sendTime }) as unknown as ChatMessageItem
  const ids = (items: ChatMessageItem[]) => items.map((i) => i.clientMsgID)
  // The page holds 1 at 09:55 and 2 at 10:00. A push at 09:58 therefore lands between them. In the
  // row with two held items, 9 goes to the end first, and 8 may not pass it although its 09:58 is
  // earlier. The text '2' matches the number 2 because ids are compared as integers.
  it.each([
    ['nothing held', [], [1, 2]],
    ['a newer push goes after the page', [item(9, '2026-08-11 10:05')], [1, 2, 9]],
    ['an item the page holds is taken from the page', [item('2', '2026-08-11 10:00'), item(9, '2026-08-11 10:05')], [1, 2, 9]],
    ['an older push goes between by its time', [item(9, '2026-08-11 09:58')], [1, 9, 2]],
    ['held items keep their own order', [item(9, '2026-08-11 10:05'), item(8, '2026-08-11 09:58')], [1, 2, 9, 8]],
    ['a time that does not read goes last', [item(9, 'x')], [1, 2, 9]],
  ])('%s', (_n, held, order) => {
    const page = [item(1, '2026-08-11 09:55'), item(2, '2026-08-11 10:00')]
    expect(ids(mergeFirstPage(page, held))).toEqual(order)
  })
})

describe('send encodings', () => {
  it('text is sent as it is', () => {
    expect(textSendFields(5, 'a&b')).toEqual({ session_id: 5, msg_type: 101, content: 'a&b' })
  })
  it('location and voice are URI-encoded JSON with the keys in order', () => {
    const loc = locationSendFields(5, { longitude: 104.5, latitude: 25, description: "站(北)|路 1号*'!~" })
    expect(loc.msg_type).toBe(109)
    // Key order matters because the JSON is compared as text. `encodeURIComponent` leaves ( ) * '
    // ! ~ as they are, which the next check spells out literally.
    expect(loc.content).toBe(encodeURIComponent('{"longitude":104.5,"latitude":25,"description":"站(北)|路 1号*\'!~"}'))
    expect(loc.content).toContain("(%E5%8C%97)%7C%E8%B7%AF%201%E5%8F%B7*'!~")
    const voice = voiceSendFields(5, { duration: 4, voicefile: '/d/voice/a.m4a' })
    expect(decodeURIComponent(voice.content)).toBe('{"duration":4,"voicefile":"/d/voice/a.m4a","isupload":0}')
  })
})

describe('addresses', () => {
  it('voice cache path and download address take whole numbers only', () => {
    expect(voiceCachePath('/tmp', 12)).toBe('/tmp/chat/12.m4a')
    expect(voiceCachePath('/tmp', '12')).toBe('/tmp/chat/12.m4a')
    expect(voiceDownloadUrl('http://h/v3/', '12', 5)).toBe('http://h/v3//driver/chat/voice?msg_id=12&session_id=5')
    // The bad value stands for the message id in the path and for the session id in the address,
    // so both arguments are covered.
    for (const bad of ['../x', '1/2', -1, 1.5, '', null, '1&a=2']) {
      expect(voiceCachePath('/tmp', bad)).toBeNull()
      expect(voiceDownloadUrl('http://h/v3/', 1, bad)).toBeNull()
    }
  })
  // Coordinates are parsed and written again as numbers, so '104.93&x=1' cannot add a query
  // parameter. The empty text needs the pattern check, as `Number('')` would give 0.
  it.each([
    [104.93, '25.09', 'http://w/api/map/staticmap?scene=im&longitude=104.93&latitude=25.09'],
    ['104.93', 25, 'http://w/api/map/staticmap?scene=im&longitude=104.93&latitude=25'],
    ['104.93&x=1', 25, null],
    [null, 25, null],
    ['', 25, null],
  ])('static map of %j, %j', (lon, lat, url) => {
    expect(staticMapUrl('http://w', lon, lat)).toBe(url)
  })
})

describe('summaries', () => {
  const item = (data: unknown, sendID: unknown = 3) => ({ clientMsgID: 1, contentType: 101, sendTime: '', type: 1, sendID, sendAvatar: '', data }) as ChatMessageItem
  // Columns are item, strip and sheet. An amount is what remains after the prefix and the last
  // character are cut, so '已预付款12.50元' gives '12.50', while '已预付款元' leaves nothing and stays a
  // text. The '司机代付' amount and the system mark belong to the strip alone. `data.contentType` wins
  // over the item's own 101.
  it.each([
    [item({ contentType: 109, content: {} }), { kind: 'location', text: '[位置]' }, { kind: 'place', name: '', address: '' }],
    [item({ contentType: 110, content: {} }), { kind: 'voice', text: '[语音消息]' }, { kind: 'voice' }],
    [item({ contentType: 102, content: 'p.png' }), { kind: 'picture', text: '[图片]' }, { kind: 'picture' }],
    [item({ contentType: 101, content: '已预付款12.50元' }), { kind: 'amount', prefix: '已预付款', amount: '12.50' }, { kind: 'amount', amount: '12.50' }],
    [item({ contentType: 101, content: '司机代付30元' }), { kind: 'amount', prefix: '司机代付', amount: '30' }, { kind: 'text', text: '司机代付30元' }],
    [item({ contentType: 101, content: '已预付款元' }), { kind: 'text', text: '已预付款元' }, { kind: 'text', text: '已预付款元' }],
    [item({ contentType: 101, content: '司机代付' }), { kind: 'text', text: '司机代付' }, { kind: 'text', text: '司机代付' }],
    [item({ contentType: 101, content: '已到上车点附近' }, 0), { kind: 'text', text: '【系统】已到上车点附近' }, { kind: 'text', text: '已到上车点附近' }],
    [item({ contentType: 101, content: { odd: 1 } }), { kind: 'text', text: '' }, { kind: 'text', text: '' }],
    [item(undefined), { kind: 'text', text: '' }, { kind: 'text', text: '' }],
  ])('%#', (it, strip, sheet) => {
    expect(stripSummary(it)).toEqual(strip)
    // Matched loosely because a place also carries its coordinates and an amount its prefix.
    expect(sheetContent(it)).toMatchObject(sheet)
  })
  it('a pushed picture without data is a picture', () => {
    // With no `data` the type is read from the item itself.
    expect(stripSummary({ ...item(undefined), contentType: 102 })).toEqual({ kind: 'picture', text: '[图片]' })
  })
  it('splits a description at "|"', () => {
    expect(locationParts('站|路')).toEqual({ name: '站', address: '路' })
    expect(locationParts('站')).toEqual({ name: '站', address: '' })
    expect(locationParts(5)).toEqual({ name: '', address: '' })
  })
})
