// The control API under "/__sim/" on the main port (JSON in and out), for tests and manual walks.
import { readBody, sendJson } from './http.mjs'
import { isPlainObject } from './util.mjs'
import { addWaitingOrder } from '../world.mjs'
import { chatMessage, lhdControl } from './trip-chat.mjs'
import { bookPassengers } from '../handlers/travels.mjs'
import { tripEvent } from './trip-events.mjs'
import { putRunningTrip } from '../handlers/kc.mjs'
import { payout } from '../handlers/balance.mjs'
import { completeBinding } from '../handlers/user.mjs'

/**
 * An empty body counts as {}, so a POST whose settings are all optional can be sent without one.
 * Broken JSON or a value that isn't a plain object throws, and handleControl answers with status
 * 400. The 5 MB limit replaces readBody's larger default.
 */
async function readJson(req) {
  const buffer = await readBody(req, 5 * 1024 * 1024)
  if (buffer.length === 0) return {}
  const value = JSON.parse(buffer.toString('utf8'))
  if (!isPlainObject(value)) throw Object.assign(new Error('JSON object expected'), { statusCode: 400 })
  return value
}

/** Answers one control request; returns false for an unknown control path. */
export async function handleControl(rt, req, res, url, cors) {
  // Trailing slashes are dropped so that "/__sim/health/" reaches the same case as
  // "/__sim/health".
  const path = url.pathname.replace(/\/+$/, '')
  const method = req.method
  const reply = (value, status = 200) => sendJson(res, status, value, cors)
  let body
  try {
    // Only POST and PUT bodies are read. GET and DELETE take their parameters from the query
    // string, and body stays {} for them.
    body = method === 'POST' || method === 'PUT' ? await readJson(req) : {}
  } catch (e) {
    reply({ ok: false, error: `bad JSON: ${e.message}` }, 400)
    return true
  }

  // Method and path form one key, so a known path with another method also ends in the default
  // branch. Every matching case has sent its answer by the time it returns true.
  switch (`${method} ${path}`) {
    case 'GET /__sim/health':
      reply({ ok: true, ports: rt.ports })
      return true
    case 'POST /__sim/reset':
      rt.reset()
      reply({ ok: true })
      return true
    case 'POST /__sim/push':
      // Only an absent frame is refused; null, 0 or an empty text is still sent. The client id is
      // checked first because send would merely report 0 for an unknown one. Without a client id
      // the frame goes to every connected client.
      if (body.frame === undefined) reply({ ok: false, error: 'frame is required' }, 400)
      else if (body.clientId && !rt.push.has(body.clientId)) reply({ ok: false, error: 'unknown client id', sent: 0 }, 404)
      else reply({ ok: true, sent: rt.push.send(body.frame, body.clientId) })
      return true
    case 'POST /__sim/script':
      // What rt.script throws is caused by the posted body, so its message goes back with status
      // 400 instead of leaving this function.
      try {
        rt.script(body)
        reply({ ok: true })
      } catch (e) {
        reply({ ok: false, error: e.message }, 400)
      }
      return true
    case 'DELETE /__sim/script':
      // A missing parameter reads as null and "?path=" as an empty text; both become undefined,
      // which stands for no path given.
      rt.clearScripts(url.searchParams.get('path') || undefined)
      reply({ ok: true })
      return true
    case 'GET /__sim/script':
      reply({ ok: true, scripts: rt.listScripts() })
      return true
    case 'GET /__sim/requests':
      reply({ ok: true, requests: rt.getRequests(url.searchParams.get('path') || undefined) })
      return true
    case 'DELETE /__sim/requests':
      rt.clearRequests()
      reply({ ok: true })
      return true
    case 'GET /__sim/sockets':
      reply({ ok: true, ...rt.push.list() })
      return true
    case 'GET /__sim/world':
      reply({ ok: true, world: rt.world })
      return true
    case 'POST /__sim/world':
      rt.patchWorld(body)
      reply({ ok: true, world: rt.world })
      return true
    case 'POST /__sim/event':
      // A missing data becomes null because JSON.stringify would drop an undefined key from the
      // frame. An unknown client id isn't an error here: the answer is ok with sent 0.
      if (typeof body.event !== 'string' || body.event === '') reply({ ok: false, error: 'event is required' }, 400)
      else reply({ ok: true, sent: rt.push.send({ type: 'event', event: body.event, data: body.data ?? null }, body.clientId) })
      return true
    case 'POST /__sim/kc/waiting': {
      const order = addWaitingOrder(rt.world, isPlainObject(body.order) ? body.order : {})
      // Only a literal false suppresses the push. The order is added first, so a client that
      // reacts to the frame can already find it.
      const sent = body.push === false ? 0 : rt.push.send({ type: 'neworder', data: null })
      reply({ ok: true, id: order.id, sent })
      return true
    }
    case 'POST /__sim/kc/dispatch': {
      const kc = rt.world.kc
      // An order that is already waiting is reused rather than added twice. With order 7 waiting,
      // id 7 picks it, id 9 passes { id: 9 } to addWaitingOrder, and a missing or non-integer id
      // passes {}.
      const known = Number.isInteger(body.id) && kc.waiting.some((o) => o.id === body.id)
      const order = known ? kc.waiting.find((o) => o.id === body.id) : addWaitingOrder(rt.world, Number.isInteger(body.id) ? { id: body.id } : {})
      // There is one waitTravel slot, so a second dispatch replaces the first. A delay sent as
      // text, such as "5", isn't a finite number and becomes 0.
      kc.waitTravel = { id: order.id, delay: Number.isFinite(body.delay) ? body.delay : 0, is_supply: body.is_supply ?? 0 }
      reply({ ok: true, id: order.id })
      return true
    }
    case 'POST /__sim/cj/book': {
      const order = bookPassengers(rt.world, body)
      if (!order) reply({ ok: false, error: 'no such open run' }, 404)
      else reply({ ok: true, id: order.id })
      return true
    }
    case 'POST /__sim/notify':
      reply({ ok: true, sent: rt.push.notify(body.extras ?? {}, body.tap === true) })
      return true
    case 'POST /__sim/pay': {
      // Two empty values are kept apart: undefined means the result word was wrong and gives 400,
      // while null means that no payment matched and gives 404.
      const payment = body.result === 'success' || body.result === 'fail' ? rt.completePayment(body.orderId, body.result) : undefined
      if (payment === undefined) reply({ ok: false, error: 'result must be "success" or "fail"' }, 400)
      else if (payment === null) reply({ ok: false, error: 'no such payment' }, 404)
      else reply({ ok: true, payment })
      return true
    }
    case 'POST /__sim/asr':
      rt.asr.setScript(body)
      reply({ ok: true })
      return true
    case 'GET /__sim/asr':
      reply({ ok: true, ...rt.asr.view() })
      return true
    case 'POST /__sim/chat/message': {
      // The chat, lhd and trip-event handlers choose their own status and answer, so nothing is
      // checked here.
      const { status, value } = chatMessage(rt, body)
      reply(value, status)
      return true
    }
    case 'POST /__sim/kc/lhd': {
      const { status, value } = lhdControl(rt, body)
      reply(value, status)
      return true
    }
    case 'POST /__sim/kc/trip-event': {
      const { status, value } = tripEvent(rt, body)
      reply(value, status)
      return true
    }
    case 'POST /__sim/kc/trip': {
      // The status may be left out, but null or "2" is refused before putRunningTrip changes the
      // world.
      if (body.status !== undefined && !Number.isInteger(body.status)) {
        reply({ ok: false, error: 'status must be an integer' }, 400)
        return true
      }
      const travel = putRunningTrip(rt.world, body)
      reply({ ok: true, id: travel.id, travel_status: travel.travel_status })
      return true
    }
    case 'POST /__sim/balance/payout': {
      const state = body.state
      // The state is compared strictly, so the text "1" is refused before payout runs.
      if (!Number.isInteger(body.id) || (state !== 1 && state !== 2)) {
        reply({ ok: false, error: 'id (integer) and state (1 or 2) are required' }, 400)
        return true
      }
      const settlement = payout(rt.world, body.id, state)
      if (!settlement) {
        reply({ ok: false, error: 'no such settlement' }, 404)
        return true
      }
      // The event follows the payout, so a client that reloads on it sees the new state. The id
      // travels as text: 12 is sent as "12".
      const sent = body.push === false ? 0 : rt.push.send({ type: 'event', event: 'balance_state_change', data: { id: String(body.id) } })
      reply({ ok: true, settlement, sent })
      return true
    }
    case 'POST /__sim/bind': {
      const binding = completeBinding(rt.world, body.real_name)
      if (binding) reply({ ok: true, binding })
      else reply({ ok: false, error: 'no binding ticket was handed out' }, 404)
      return true
    }
    default:
      // Nothing has been written to res at this point; the caller has to answer.
      return false
  }
}
