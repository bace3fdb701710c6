// Control calls for the trip's chat and chained order: a passenger's or the system's chat message on
// a trip (or a conversation), and a chained order offered or withdrawn, each with the push the app gets.
import { PLACES, freshOrderId } from '../world.mjs'
import { fmt, nowSec, roadOf, toInt, toNum } from './util.mjs'

const RUNNING = [3, 4, 5, 9]

function own(table, key) {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null
}

/** The trip named by `id`, else the driver's running trip. */
function tripOf(world, id) {
  if (id !== undefined && id !== null && id !== '') return own(world.kc.travels, toInt(id, 0))
  const current = own(world.kc.travels, world.kc.currentTravelId)
  return current && RUNNING.includes(current.travel_status) ? current : null
}

/** The conversation of a trip, opened as "driver/auth/im_info" would open it. */
function conversationOf(world, tid) {
  let c = world.chat.conversations.find((x) => x.tid === tid)
  if (!c) {
    const travel = own(world.kc.travels, tid)
    c = {
      conversationID: world.chat.nextConversationId++, tid,
      faceURL: `${world.hosts.file}/ovra/images/avatar_passenger.png`,
      showName: travel ? `${travel.real_name}(尾号${String(travel.tel).slice(-4)})` : '乘客',
      unreadCount: 0, title: travel ? `与乘客${travel.real_name}的会话` : undefined,
    }
    world.chat.conversations.unshift(c)
  }
  return c
}

/**
 * A message to the driver: {id (trip) | session_id, from "passenger" | "system", contentType 101 | 109
 * | 110, content (text), location {name, address, longitude, latitude}, clientId}. Appends it to the
 * history, raises the unread count and pushes "OnRecvNewMessage". Answers {status, value}.
 */
export function chatMessage(rt, body) {
  const world = rt.world
  let c
  let tid
  if (body.session_id !== undefined) {
    c = world.chat.conversations.find((x) => x.conversationID === toInt(body.session_id, -1)) || null
    if (!c) return { status: 404, value: { ok: false, error: 'no such conversation' } }
    tid = c.tid ?? 0
  } else {
    const travel = tripOf(world, body.id)
    if (!travel) return { status: 404, value: { ok: false, error: 'no such trip' } }
    tid = travel.id
    c = conversationOf(world, tid)
  }
  const contentType = body.contentType === undefined ? 101 : toInt(body.contentType, 0)
  if (![101, 109, 110].includes(contentType)) return { status: 400, value: { ok: false, error: 'contentType must be 101, 109 or 110' } }
  const system = body.from === 'system'
  const sendID = system ? 0 : `C${toInt(body.sendID, 50001)}`
  const sendAvatar = system ? '' : c.faceURL
  const id = world.chat.nextMsgId++
  const sec = nowSec()
  const place = body.location && typeof body.location === 'object' ? body.location : PLACES.gov
  const locationElem = {
    description: `${place.name ?? ''}|${place.address ?? ''}`,
    longitude: String(place.longitude),
    latitude: String(place.latitude),
  }
  const text = typeof body.content === 'string' ? body.content : '师傅您好'
  const content = contentType === 101 ? text : contentType === 109 ? locationElem : { duration: toInt(body.duration, 2) }
  if (!world.chat.history[c.conversationID]) world.chat.history[c.conversationID] = []
  world.chat.history[c.conversationID].push({
    clientMsgID: id, contentType, sendTime: fmt(sec * 1000, 'MM-DD HH:mm'), sendID, sendAvatar,
    data: { contentType, content },
  })
  c.unreadCount++
  // A voice file is served by the voice download under this id (a short tone unless one was stored).
  const data = { chat_session_id: c.conversationID, clientMsgID: id, contentType, sendTime: sec, sendID, sendAvatar, custom_id: tid }
  if (contentType === 101) data.content = text
  if (contentType === 109) data.locationElem = locationElem
  const sent = rt.push.send({ type: 'event', event: 'OnRecvNewMessage', data }, body.clientId)
  return { status: 200, value: { ok: true, msg_id: id, session_id: c.conversationID, custom_id: tid, sent } }
}

/** A chained order for the driver's running trip ("driver/kc/travel/get_lhd" `data`). */
function chainedOrder(world, body) {
  const from = PLACES.busStation
  const to = PLACES.wanfenglin
  const pos = world.driver.location ?? { longitude: 104.935167, latitude: 25.096867 }
  // Each offer without an id is a new order: a trip driven under an earlier offer's id is done.
  const id = Number.isInteger(body.id) ? body.id : toInt(body.id, 0) || freshOrderId(world)
  const up = { longitude: toNum(body.up_point_x, from.longitude), latitude: toNum(body.up_point_y, from.latitude) }
  return {
    id,
    user_id: toInt(body.user_id, 50003),
    accept_distance: body.accept_distance ?? `${roadOf(pos, up).km.toFixed(1)}公里`,
    estimate_money: body.estimate_money ?? '22.00',
    tel_format: body.tel_format ?? '5678',
    tel: '13512345678',
    up_point_addr: from.name,
    down_point_addr: to.name,
    up_point_x: body.up_point_x ?? String(from.longitude),
    up_point_y: body.up_point_y ?? String(from.latitude),
    driver_pos_x: String(pos.longitude),
    driver_pos_y: String(pos.latitude),
  }
}

/**
 * Offers ({offer: true, …fields}) or withdraws ({offer: false}) the chained order and pushes
 * "dispatch_lhd_order" or "customer_lhd_cancel".
 */
export function lhdControl(rt, body) {
  const world = rt.world
  const offer = body.offer !== false
  if (offer) world.kc.lhd = chainedOrder(world, body)
  else world.kc.lhd = null
  const event = offer ? 'dispatch_lhd_order' : 'customer_lhd_cancel'
  const sent = rt.push.send({ type: 'event', event, data: offer ? { id: world.kc.lhd.id } : null }, body.clientId)
  return { status: 200, value: { ok: true, event, lhd: world.kc.lhd, sent } }
}
