// What the passenger and the operator do to the driver's trip, for tests: each kind changes the
// world to match and pushes the event frame the app receives for it.
import { PLACES } from '../world.mjs'
import { money, nowSec, toInt, toNum } from './util.mjs'
import { recordCancelled } from './ledger.mjs'

const RUNNING = [3, 4, 5, 9]

function own(table, key) {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null
}

/** The trip named by `id`, else the driver's running trip, else the trip accepted last. */
export function targetTravel(world, id) {
  const travels = world.kc.travels
  if (id !== undefined && id !== null && id !== '') return own(travels, toInt(id, 0))
  const current = own(travels, world.kc.currentTravelId)
  if (current && RUNNING.includes(current.travel_status)) return current
  const all = Object.values(travels)
  if (all.length === 0) return null
  return all.reduce((a, b) => ((b.accept_time ?? 0) >= (a.accept_time ?? 0) ? b : a))
}

function sim(travel) {
  if (!travel._sim || typeof travel._sim !== 'object') travel._sim = {}
  return travel._sim
}

/** The trip leaves the driver: the home takes orders again. */
function release(world, travel) {
  if (travel.travel_status === 6 || travel.travel_status === 8) recordCancelled(world, travel)
  if (world.kc.currentTravelId === travel.id) world.kc.currentTravelId = 0
  if (world.kc.acceptState === 2) world.kc.acceptState = 1
}

function place(body) {
  if (typeof body.place === 'string' && own(PLACES, body.place)) return PLACES[body.place]
  const lon = toNum(body.longitude, NaN)
  const lat = toNum(body.latitude, NaN)
  if (Number.isFinite(lon) && Number.isFinite(lat)) {
    const name = typeof body.name === 'string' && body.name ? body.name : '新目的地'
    return { name, address: typeof body.address === 'string' ? body.address : name, longitude: lon, latitude: lat }
  }
  return PLACES.airport
}

/** Each kind: the world's change and the event frame's name and data. */
const KINDS = {
  // The passenger asks the driver to cancel; the driver's answer lands in `kc.cancelRequest`.
  apply_cancel: (world, travel) => {
    world.kc.cancelRequest = { id: travel.id, state: null, at: nowSec() }
    return ['customer_apply_cancel', { id: travel.id }]
  },
  cancel: (world, travel) => {
    travel.travel_status = 6
    release(world, travel)
    return ['customer_cancel', { id: travel.id }]
  },
  system_cancel: (world, travel) => {
    travel.travel_status = 8
    release(world, travel)
    return ['system_cancel', { id: travel.id }]
  },
  // The passenger answers the driver's cancel request: "1" agrees, "2" refuses.
  proc: (world, travel, body) => {
    const state = body.state === undefined ? '1' : String(body.state)
    if (state === '1') {
      travel.travel_status = 6
      release(world, travel)
    }
    return ['customer_proc', { id: travel.id, state }]
  },
  prepay: (world, travel, body) => {
    const amount = body.money === undefined ? '25' : String(body.money)
    const isDriver = toInt(body.is_driver_pay, 0) === 1 ? 1 : 0
    const s = sim(travel)
    s.prepay = { ...(s.prepay || {}), order_id: s.prepay?.order_id ?? world.nextOrderId++, prepay_money: money(amount), is_prepay: 1, prepay_time: nowSec() }
    return ['customer_prepay', { id: travel.id, money: body.money === undefined ? 25 : body.money, is_driver_pay: isDriver }]
  },
  address: (world, travel, body) => {
    const to = place(body)
    travel.down_point_x = String(to.longitude)
    travel.down_point_y = String(to.latitude)
    travel.down_point_addr = to.name
    travel.down_point_detail = to.address
    travel.end_point_addr = to.name
    sim(travel).to = { ...to }
    return ['address_change', { id: travel.id }]
  },
  near: (world, travel) => ['arrive_up_point', { id: travel.id }],
  paid: (world, travel) => {
    travel.travel_status = 2
    release(world, travel)
    return ['paysuccess', { id: travel.id }]
  },
  // Handed to another driver: the next order check finds the order invalid (no push).
  reassign: (world, travel) => {
    sim(travel).reassigned = true
    release(world, travel)
    return null
  },
}

export const TRIP_EVENT_KINDS = Object.keys(KINDS)

/**
 * Applies one kind to a trip and pushes its frame. Answers {status, value}: 400 for an unknown
 * kind, 404 without a trip.
 */
export function tripEvent(rt, body) {
  const act = typeof body.kind === 'string' ? own(KINDS, body.kind) : null
  if (!act) return { status: 400, value: { ok: false, error: `kind must be one of ${TRIP_EVENT_KINDS.join(', ')}` } }
  const travel = targetTravel(rt.world, body.id)
  if (!travel) return { status: 404, value: { ok: false, error: 'no such trip' } }
  const frame = act(rt.world, travel, body)
  const sent = frame ? rt.push.send({ type: 'event', event: frame[0], data: frame[1] }, body.clientId) : 0
  return { status: 200, value: { ok: true, id: travel.id, travel_status: travel.travel_status, event: frame?.[0] ?? null, sent } }
}

/** Whether the order check should find the trip gone to another driver. */
export function isReassigned(travel) {
  return Boolean(travel && travel._sim && travel._sim.reassigned)
}
