// "kc/driver", "kc/travel", "kc/order", "kc/location": the express-car working state, orders, trips,
// fares and payments, and the position and track uploads.
import { DRIVER_HOME, PLACES, addWaitingOrder } from '../world.mjs'
import { goneOffline, goneOnline, recordCancelled, recordFinished, recordTaken } from '../lib/ledger.mjs'
import { pngDataUrl, qrLikePng } from '../lib/assets.mjs'
import { createPayment, findPayment, payInfo, payStatus } from '../lib/payments.mjs'
import { fail, fmt, maskMobile, money, nowSec, ok, roadOf, routePoints, toInt, toNum } from '../lib/util.mjs'
import { isReassigned } from '../lib/trip-events.mjs'

/**
 * The statuses of a trip under way: 3 driving to the pick-up point, 4 waiting there, 5 passenger
 * on board, 9 at the destination. Outside the list are 1 (waiting for payment), 2 (paid), and 6
 * and 8 (cancelled).
 */
const RUNNING = [3, 4, 5, 9]

/**
 * Accepts ids as text or number. A missing, unreadable or zero id and an unknown trip all give
 * null, so callers need a single test.
 */
function findTravel(world, id) {
  const key = toInt(id, 0)
  return key && Object.prototype.hasOwnProperty.call(world.kc.travels, key) ? world.kc.travels[key] : null
}

/**
 * currentTravelId alone is not proof of a running trip: the trip's status can be changed from
 * elsewhere, so it is checked on each call.
 */
function runningTravel(world) {
  const t = findTravel(world, world.kc.currentTravelId)
  return t && RUNNING.includes(t.travel_status) ? t : null
}

/** Metres from the driver to the order's pick-up point, unless the order carries its own. */
function upPointMetres(world, order) {
  // A fixed distance on the order wins. Otherwise the figure follows the driver's present
  // location, so it can change between two calls; a road of 1.2 km gives 1200.
  if (order.uppoint_distance !== undefined) return toNum(order.uppoint_distance)
  return Math.round(roadOf(world.driver.location ?? DRIVER_HOME, order.from).km * 1000)
}

/**
 * The end points and the passenger, with the phone number, are taken out before an order is
 * listed. The distance is set after the spread so that it replaces the order's own value.
 */
function grabItem(world, order) {
  const { from: _f, to: _t, passenger: _p, ...item } = order
  return { ...item, uppoint_distance: upPointMetres(world, order) }
}

/**
 * Reads the location directly, so world.driver.location must be set before this is called.
 */
function driverPos(world) {
  const loc = world.driver.location
  return { longitude: String(loc.longitude), latitude: String(loc.latitude) }
}

/** A new trip from a grabbed (or dispatched) order. */
function createTravel(world, order, extra = {}) {
  const t = nowSec()
  const d = world.driver
  const estimate = toNum(order.estimate_money)
  // The time part is 0.3 for each unit of cost_time, rounded to cents: a cost_time of 20 gives
  // 6.00.
  const timeFee = Math.round(order.cost_time * 0.3 * 100) / 100
  const firstFee = 8
  // The distance part is whatever the estimate leaves: 30 - 6 - 8 = 16, so the three parts add up
  // to the estimate. For a small estimate the rest would be negative and is held at 0.
  const distanceFee = Math.max(0, Math.round((estimate - timeFee - firstFee) * 100) / 100)
  // The trip takes over the order's id, so the app can use one id before and after the grab.
  // accept_distance is fixed at this moment, while the driver moves on. `extra` is spread last and
  // so wins over every field above it.
  const travel = {
    id: order.id,
    order_id: order.id + 1000000,
    travel_status: 3,
    user_id: order.passenger.user_id,
    real_name: order.passenger.real_name,
    route_index: 0,
    tel: order.passenger.tel,
    tel_area: '86',
    tel_fmt: maskMobile(order.passenger.tel),
    create_time: t - 60,
    create_time_fmt: fmt(t - 60, 'YYYY-MM-DD HH:mm'),
    begin_point_addr: order.from.name,
    end_point_addr: order.to.name,
    up_point_x: String(order.from.longitude),
    up_point_y: String(order.from.latitude),
    up_point_addr: order.from.name,
    up_point_detail: order.from.address,
    down_point_x: String(order.to.longitude),
    down_point_y: String(order.to.latitude),
    down_point_addr: order.to.name,
    is_balance: 0,
    is_dock: 0,
    dock_type: 0,
    last_end_addr: '',
    cons_fee: 0,
    toll_money: '0.00',
    park_money: '0.00',
    park_tip: '(不抽成)',
    distance_fee: money(distanceFee),
    time_fee: money(timeFee),
    outofrange_fee: '0.00',
    first_fee: money(firstFee),
    night_fee: '0.00',
    add_money: order.add_money,
    down_point_detail: order.to.address,
    distance: String(order.distance),
    accept_distance: (upPointMetres(world, order) / 1000).toFixed(1),
    cost_time: order.cost_time,
    begin_time: t,
    begin_date_format: fmt(t, 'MM月DD日'),
    begin_time_format: fmt(t, 'HH:mm'),
    begin_date_time_format: fmt(t, 'MM-DD HH:mm'),
    estimate_money: money(estimate),
    real_money: '0.00',
    balance_money: '0.00',
    sale_rate: '15%',
    car_id: d.car_id,
    car_no: d.car_no,
    driver_id: d.id,
    driver_tel: d.mobile,
    is_coerce_refund: 0,
    accept_time: t,
    arrive_time: 0,
    up_time: 0,
    finish_time: 0,
    driver_pos: driverPos(world),
    total_fee: money(estimate),
    star: 4.8,
    is_fixed_price: 0,
    cancallpassenger: 1,
    is_arrive_uppoint: 0,
    lowest_fee: '8.00',
    pay_qrcode: '',
    ...extra,
  }
  // Simulator-only state of the trip; never sent.
  travel._sim = { from: order.from, to: order.to, mobile: order.passenger.tel, prepay: null, prepayBalance: null, grade: null, navi: null }
  // Stored under the order's id, so a trip already kept there is replaced; accept_lhd therefore
  // looks for one first.
  world.kc.travels[travel.id] = travel
  recordTaken(world, travel)
  return travel
}

/** The simulator-only state of a trip, rebuilt from its fields for a trip patched in from outside. */
function inner(travel) {
  // The rebuilt state is stored on the trip, so what later calls write to it (prepayment, grade,
  // overrides) is kept. A point's name also serves as its address.
  if (!travel._sim || typeof travel._sim !== 'object') {
    const point = (x, y, name) => ({ longitude: toNum(x), latitude: toNum(y), name: name || '', address: name || '' })
    travel._sim = {
      from: point(travel.up_point_x, travel.up_point_y, travel.up_point_addr),
      to: point(travel.down_point_x, travel.down_point_y, travel.down_point_addr),
      mobile: travel.tel, prepay: null, prepayBalance: null, grade: null, navi: null,
    }
  }
  return travel._sim
}

/**
 * Every trip sent to the app should pass through here so that `_sim` stays inside. The payment
 * code is drawn only while the trip waits for payment, and it goes on the copy, not on the stored
 * trip.
 */
function publicTravel(travel) {
  const { _sim: _hidden, ...out } = travel
  if (travel.travel_status === 1) out.pay_qrcode = pngDataUrl(qrLikePng(`pay-${travel.id}`))
  return out
}

function polylineOf(world, travel) {
  const sim = inner(travel)
  // In status 3 the route leads from the driver to the pick-up point; in every other status,
  // waiting at that point included, it leads from there to the destination.
  const from = travel.travel_status === 3 ? world.driver.location : sim.from
  const to = travel.travel_status === 3 ? sim.from : sim.to
  if (!from || !to) return { distance: 0, time: 0, points: [] }
  // The same road as the order's figures: once the passenger is on board, the offer's distance and time.
  const road = roadOf(from, to)
  return { distance: road.km, time: road.minutes, points: routePoints(from, to) }
}

/**
 * Null until a prepayment has been created. A record alone does not mean it was paid: its
 * is_prepay starts at 0, and the answer's is_prepay and has_prepay flags keep the two apart.
 */
function prepayData(travel) {
  const p = inner(travel).prepay
  if (!p) return null
  return {
    tid: travel.id,
    order_id: p.order_id,
    total_money: travel.estimate_money,
    prepay_money: money(p.prepay_money),
    supply_money: '0.00',
    refund_money: '0.00',
    balance_money: '0.00',
    is_prepay: p.is_prepay,
    is_supply: 0,
    is_refund: 0,
    is_balance: 0,
    prepay_time: p.prepay_time || 0,
    supply_time: 0,
    refund_time: null,
    balance_time: null,
  }
}

/** The answer of "driver/kc/travel/info" (the trip model's shape). */
export function travelInfoAnswer(world, travel) {
  const prepay = prepayData(travel)
  const balance = inner(travel).prepayBalance
  const answer = ok({
    remains_cancel: world.kc.remainsCancel,
    show_loc_fmt: 1,
    docking_list: [],
    show_im: 1,
    is_driver_supply_pay: 1,
    travel: publicTravel(travel),
    polyline: polylineOf(world, travel),
    is_prepay: prepay ? 1 : 0,
    has_prepay: prepay && prepay.is_prepay === 1 ? 1 : 0,
    has_prepay_balance: balance ? 1 : 0,
    prepay_money: prepay ? prepay.prepay_money : '0.00',
    prepay_balance_money: balance ? money(balance.money) : '0.00',
    prepay_balance_time: balance ? balance.time : '',
    ecv_info: { pre_pay: prepay ? `已预付${prepay.prepay_money}元` : '', after_pay: travel.travel_status === 2 ? '乘客已支付' : '' },
    arrive_cancel_time: 5,
    need_confirm_tel: 1,
    auto_calcel_distance: 50000,
    can_back: [1, 2, 6, 8].includes(travel.travel_status) ? 1 : 0,
  })
  if (prepay) answer.prepay_data = prepay
  if (travel.is_dock === 1) answer.docking_list = dockingList(world, travel)
  // Keys a test put on the trip (POST /__sim/kc/trip) win over the computed ones.
  const overrides = inner(travel).answer
  // The merge is shallow: an override named `travel` replaces the whole trip object in the answer,
  // not single fields of it.
  if (overrides && typeof overrides === 'object') Object.assign(answer, overrides)
  return answer
}

/** The connecting passengers of a docking trip, with the connecting driver on the first entry. */
function dockingList(world, travel) {
  // The ids are derived from the trip so that they are stable between calls: trip 880 gives entry
  // 8801.
  return [
    {
      id: travel.id * 10 + 1, user_id: travel.user_id + 1, tel: '139****0001', up_name: travel.up_point_addr, down_name: travel.down_point_addr,
      show_up_name: travel.up_point_addr, show_down_name: travel.down_point_addr,
      driver_name: '钱师傅', car_no: '贵E·D1234', driver_tel: '6688',
    },
  ]
}

/**
 * Moves a trip from one exact status to the next. All checks come before the first change, so a
 * refused step leaves trip and location alone, and a repeated tap is refused because the status
 * has already moved. `apply` runs after the new status is set and only for an accepted step.
 */
function step(world, fields, from, to, msg, apply) {
  const travel = findTravel(world, fields.id)
  if (!travel) return fail('行程不存在')
  if (travel.travel_status !== from) return fail('订单状态已变化，请刷新后重试')
  // The world's switch: the passenger must prepay first, and the driver may prepay for them.
  if (world.kc.stepNeedsPrepay && !inner(travel).prepay?.is_prepay) return fail('乘客尚未预付车费，您可以为乘客代付', 0, { can_prepay: 1 })
  const lon = toNum(fields.longitude, NaN)
  const lat = toNum(fields.latitude, NaN)
  // Only a complete pair of coordinates moves the driver. This has to come before driverPos below,
  // which copies the location onto the trip.
  if (Number.isFinite(lon) && Number.isFinite(lat)) world.driver.location = { longitude: lon, latitude: lat }
  travel.travel_status = to
  travel.driver_pos = driverPos(world)
  apply?.(travel)
  return ok({ can_prepay: 0, travel_status: to }, msg)
}

/**
 * Each part has its own condition: the current trip is cleared only if it is this one, and the
 * driver goes back to listening only from state 2, so one who is off (0) stays off.
 */
function finishTravel(world, travel) {
  if (world.kc.currentTravelId === travel.id) world.kc.currentTravelId = 0
  if (world.kc.acceptState === 2) world.kc.acceptState = 1
}

/** After the start answer: a driver who starts listening near waiting orders is told of them. */
const OFFER_DELAY_MS = 500

/**
 * Does nothing without a runtime or waiting orders. The kc object is passed in and kept by the
 * timer, which lets the callback notice that the world has been given another one.
 */
function offerWaiting(rt, kc) {
  if (!rt || kc.waiting.length === 0) return
  const timer = setTimeout(() => {
    // Not for a world reset since, nor for a driver who went off again.
    if (rt.world.kc !== kc || kc.acceptState !== 1 || kc.waiting.length === 0) return
    rt.push.send({ type: 'neworder', data: null })
  }, OFFER_DELAY_MS)
  // The pending timer must not keep the Node process alive; the optional call covers timer objects
  // without `unref`.
  timer.unref?.()
}

/**
 * Five offsets give two entries each, ten in all. The two of a pair share an id and differ by
 * 0.0004 degrees and 10 degrees of angle, so a reader that keys by id sees one car move.
 */
function nearCars(lat, lon) {
  const items = []
  const offsets = [[0.004, 0.003], [-0.003, 0.005], [0.006, -0.004], [-0.005, -0.002], [0.001, -0.007]]
  offsets.forEach(([dy, dx], i) => {
    for (let k = 0; k < 2; k++) {
      items.push({
        type: 'near', id: 70000 + i, kcState: i === 1 ? 2 : 1, isTaxi: i === 4 ? 1 : 0, angle: (i * 70 + k * 10) % 360,
        latitude: (lat + dy + k * 0.0004).toFixed(6), longitude: (lon + dx + k * 0.0004).toFixed(6),
      })
    }
  })
  // Twelve points, 30 degrees apart, on an ellipse around the position. `state` is the number 1
  // for every third point and the text "1" for the others, so a reader has to take both.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2
    items.push({
      type: 'travel', state: i % 3 === 0 ? 1 : '1',
      latitude: (lat + Math.sin(a) * 0.01).toFixed(6), longitude: (lon + Math.cos(a) * 0.012).toFixed(6),
    })
  }
  return items
}

// Enough of a long run to check, without letting an hour-long test grow the world without end.
const KEEP_PER_TRIP = 2000

/**
 * Creates the trip's list on first use and trims from the front, so the newest entries remain: at
 * 2001 entries the oldest one goes.
 */
function keep(table, tid, entry) {
  const list = (table[tid] ??= [])
  list.push(entry)
  if (list.length > KEEP_PER_TRIP) list.splice(0, list.length - KEEP_PER_TRIP)
}

export const routes = {
  // Working state.
  'driver/kc/driver/start': ({ world, rt, fields }) => {
    const running = runningTravel(world)
    // The refusal carries the running trip's id so that the app can open that trip.
    if (running) return fail('您有正在进行中的行程', 0, { code: 0, data: { travel_id: running.id } })
    const lon = toNum(fields.longitude, NaN)
    const lat = toNum(fields.latitude, NaN)
    if (Number.isFinite(lon) && Number.isFinite(lat)) world.driver.location = { longitude: lon, latitude: lat }
    world.kc.acceptState = 1
    // Starting work also ends a pause left from before; otherwise ping would go on reporting the
    // driver as out of the queue.
    world.kc.paused = false
    world.kc.lastStart = nowSec()
    goneOnline(world)
    // Must follow the change to acceptState, which the delayed callback checks again before it
    // sends anything.
    offerWaiting(rt, world.kc)
    const answer = ok({ code: 0, data: { travel_id: 0 }, force_msg: '', jump_url: '', path: '' }, '出车成功，开始听单')
    // These keys appear in the answer only when the dynamic config holds a value of the right
    // type.
    if (typeof world.dynamicConfig.api_url_unsafe === 'string') answer.api_url_unsafe = world.dynamicConfig.api_url_unsafe
    if (Array.isArray(world.dynamicConfig.filter_url)) answer.filter_url = world.dynamicConfig.filter_url
    return answer
  },
  'driver/kc/driver/stop': ({ world }) => {
    if (runningTravel(world)) return fail('您有正在进行中的行程，暂时无法收车')
    world.kc.acceptState = 0
    goneOffline(world)
    return ok({}, '已收车')
  },
  'driver/kc/driver/state': ({ world }) => {
    // A running trip decides the reported state: kc_accept_state is 2 whenever there is one,
    // whatever acceptState holds.
    const running = runningTravel(world)
    const data = {
      hot_point_interval: 30,
      show_loc_fmt: 1,
      travel_id: running ? running.id : 0,
      needWatchLocation: 1,
      kc_accept_state: running ? 2 : world.kc.acceptState,
      notice_list: world.notices.filter((n) => n.cate_id === 1 && n.has_read === 0)
        .map((n) => ({ id: n.id, cate_id: n.cate_id, title: n.title, info: `${n.title}，请及时查看。`, show: true })),
      isComplete: world.driver.is_compliant === 1,
      award_content: false,
      activity_version: 1,
    }
    if (running) {
      // The same trip under other names than in "travel/info": up_point_x becomes begin_point_x,
      // down_point_x becomes end_point_x. `mobile` prefers the number kept in the simulator's own
      // state.
      data.traveldata = {
        id: running.id, driver_id: running.driver_id, travel_status: running.travel_status, user_id: running.user_id,
        real_name: running.real_name, tel: running.tel, mobile: inner(running).mobile || running.tel, create_time: running.create_time,
        begin_point_addr: running.begin_point_addr, end_point_addr: running.end_point_addr,
        begin_point_x: running.up_point_x, begin_point_y: running.up_point_y, end_point_x: running.down_point_x,
        end_point_y: running.down_point_y, car_id: running.car_id, car_no: running.car_no, accept_time: running.accept_time,
        arrive_time: running.arrive_time, up_time: running.up_time, finish_time: running.finish_time,
      }
    }
    return ok({ data })
  },
  'driver/kc/driver/ping': ({ world }) => {
    const kc = world.kc
    // A driver with a running trip counts as online even when acceptState is 0. The queue figure
    // is narrower: it needs state 1 and no pause, so it is 0 during a trip.
    const working = kc.acceptState > 0 || Boolean(runningTravel(world))
    const answer = ok({
      is_online: working ? 1 : 0,
      is_brake: working ? kc.isBrake : 0,
      in_queue: kc.acceptState === 1 && !kc.paused ? kc.inQueue : 0,
      in_lhd_queue: kc.lhdEnable && runningTravel(world) ? 1 : 0,
      is_push_log: kc.isPushLog,
    })
    // Handed out once: the first ping of a driver at work takes the offer and clears it, while one
    // who is off leaves it for later. Keys set on the offer win over the defaults.
    if (kc.waitTravel && kc.acceptState > 0) {
      answer.wait_travel = { is_supply: 0, is_loop: 1, delay: 0, ...kc.waitTravel }
      kc.waitTravel = null
    }
    return answer
  },
  'driver/kc/driver/accept': ({ world, fields }) => {
    const id = toInt(fields.travel_id, 0)
    const existing = findTravel(world, id)
    // A repeated accept, such as a retry after a lost answer, succeeds without creating a second
    // trip.
    if (existing && RUNNING.includes(existing.travel_status)) return ok({ travel_id: id, force_msg: '' }, '接单成功')
    const index = world.kc.waiting.findIndex((o) => o.id === id)
    if (index === -1) return fail('手慢了，订单已被其他司机抢走')
    // The order leaves the waiting list as it becomes a trip, so it is no longer offered or
    // counted.
    const [order] = world.kc.waiting.splice(index, 1)
    createTravel(world, order)
    world.kc.acceptState = 2
    world.kc.currentTravelId = id
    return ok({ travel_id: id, force_msg: '' }, '抢单成功，请尽快前往上车点')
  },
  'driver/kc/driver/reject': ({ world, fields }) => {
    // The rejection is logged even when the id is not waiting; the filter then removes nothing.
    world.kc.rejects.push({ id: toInt(fields.id), reject_code: String(fields.reject_code ?? ''), time: nowSec() })
    world.kc.waiting = world.kc.waiting.filter((o) => o.id !== toInt(fields.id))
    return ok({}, '拒单成功')
  },
  'driver/kc/driver/pause': ({ world }) => {
    world.kc.paused = true
    return ok({}, '已暂停派单')
  },
  'driver/kc/driver/resume': ({ world }) => {
    world.kc.paused = false
    return ok({}, '已恢复派单')
  },
  'driver/kc/driver/cancel': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (!travel) return fail('行程不存在')
    if (!RUNNING.includes(travel.travel_status)) return fail('当前订单状态不可取消')
    const force = toInt(fields.is_force, 0)
    // With the passenger on board the driver can only ask: the trip keeps its status, and
    // proc_cancel_request is where a cancellation takes effect for a request.
    if (travel.travel_status === 5 || travel.travel_status === 9) {
      return ok({}, '已向乘客发送取消申请，请等待乘客确认')
    }
    // A question, not a cancellation: nothing has changed yet, and the app has to call again with
    // is_force set.
    if (force === 0 && world.kc.cancelNeedsForce) {
      return { status: 8, msg: '当前取消订单将扣除服务分2分，确定强制取消吗？' }
    }
    // Read before the status is overwritten. Cancelling while waiting at the pick-up point (4)
    // costs none of the allowance, and neither does is_force 2. A forced cancel on the way there
    // takes remainsCancel from 3 to 2, and it stops at 0.
    const free = travel.travel_status === 4
    travel.travel_status = 8
    recordCancelled(world, travel)
    if (!free && force !== 2) world.kc.remainsCancel = Math.max(0, world.kc.remainsCancel - 1)
    finishTravel(world, travel)
    return { status: 9, msg: force === 2 ? '接驾距离过远，系统已为您自动取消订单' : '订单已取消' }
  },
  'driver/kc/driver/proc_cancel_request': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (!travel) return fail('行程不存在')
    // The stored request is updated only if it belongs to this trip. The decision below depends on
    // the submitted state alone: 1 cancels the trip with status 6, anything else leaves it
    // running.
    if (world.kc.cancelRequest && world.kc.cancelRequest.id === travel.id) world.kc.cancelRequest.state = toInt(fields.state, 0)
    if (toInt(fields.state) === 1) {
      travel.travel_status = 6
      recordCancelled(world, travel)
      finishTravel(world, travel)
      return ok({ state: 1 }, '您已同意乘客的取消申请，订单已取消')
    }
    return ok({ state: 0 }, '您已拒绝乘客的取消申请')
  },
  'driver/kc/driver/call2passenger_th': ({ world }) =>
    ok({ num: '17012345679', driver_no1: world.driver.mobile }, '获取号码成功'),
  'driver/kc/driver/get_kc_conf': ({ world }) =>
    ok({ show_real: 1, conf: { ...world.kc.conf }, islhdEnableInCity: true, islhdEnable: world.kc.lhdEnable }),
  'driver/kc/driver/save_kc_conf': ({ world, fields }) => {
    const conf = world.kc.conf
    // Walks the settings that exist, so unknown fields are ignored and absent ones keep their
    // value. A numeric setting stays a number, and unreadable input leaves it as it was.
    for (const key of Object.keys(conf)) {
      if (fields[key] === undefined) continue
      conf[key] = typeof conf[key] === 'number' ? toInt(fields[key], conf[key]) : String(fields[key])
    }
    return ok({ conf: { ...conf } }, '保存成功')
  },
  'driver/kc/driver/set_lhd_state': ({ world, fields }) => {
    world.kc.lhdEnable = toInt(fields.state) === 1
    return ok({ state: world.kc.lhdEnable ? 1 : 0 }, world.kc.lhdEnable ? '已开启顺路单' : '已关闭顺路单')
  },
  'driver/kc/driver/travel_map': ({ world, fields }) => {
    // Each coordinate that is not sent falls back to the driver's own.
    const lat = toNum(fields.latitude, world.driver.location.latitude)
    const lon = toNum(fields.longitude, world.driver.location.longitude)
    return ok({ hot_point_interval: 30, datas: nearCars(lat, lon) })
  },
  'driver/kc/driver/vehicle_track_info': ({ world, fields }) => {
    const d = world.driver
    const t = nowSec()
    // A refresh with `start_time` asks only for what was driven since then; the made-up track is older.
    const since = String(fields.start_time ?? '')
    if (since !== '') {
      return ok({ distance: '18.6', dateTime: fmt(t, 'YYYY-MM-DD HH:mm:ss'), vehicleNo: d.car_no, tracks: [], breakPoints: [], rangePoints: [] })
    }
    // Points lie 45 seconds apart and the timestamps are text: the third point of a leg is at
    // start + 90.
    const seg = (from, to, start) => routePoints(from, to, 12).map((p, i) => ({ ...p, timestamp: String(start + i * 45) }))
    const first = seg(PLACES.square, PLACES.gov, t - 5400)
    const second = seg(PLACES.hospital, PLACES.eastStation, t - 3600)
    // The track is two separate legs. The break point joins the end of the first to the start of
    // the second, and the range points are the four leg ends.
    return ok({
      distance: '18.6',
      dateTime: fmt(t, 'YYYY-MM-DD HH:mm:ss'),
      vehicleNo: d.car_no,
      tracks: [first, second],
      breakPoints: [{ point1: first[first.length - 1], point2: second[0] }],
      rangePoints: [first[0], first[first.length - 1], second[0], second[second.length - 1]],
    })
  },

  // Orders waiting to be grabbed.
  'driver/kc/travel/waitting': ({ world }) => ok({ datas: world.kc.waiting.map((o) => grabItem(world, o)) }),
  'driver/kc/travel/waitting_count': ({ world }) => ok({ count: world.kc.waiting.length }),
  'driver/kc/travel/travel_info': ({ world, fields }) => {
    const id = toInt(fields.id)
    // Waiting orders are searched first, then trips, because an order keeps its id when it is
    // accepted. The order holds its places as `from` and `to`, the trip as flat text fields, hence
    // two ways to build one shape.
    const order = world.kc.waiting.find((o) => o.id === id)
    if (order) {
      return ok({
        driver_pos: driverPos(world),
        data: {
          id: order.id,
          up_point_y: String(order.from.latitude), up_point_x: String(order.from.longitude), up_point_addr: order.from.name,
          down_point_y: String(order.to.latitude), down_point_x: String(order.to.longitude), down_point_addr: order.to.name,
          uppoint_distance: (upPointMetres(world, order) / 1000).toFixed(1), distance: String(order.distance),
          cost_time: order.cost_time, estimate_money: String(order.estimate_money), add_money: String(order.add_money),
          seconds: order.countdown,
        },
      })
    }
    // The trip screen's route button previews its own trip.
    const travel = findTravel(world, id)
    if (!travel) return fail('订单已被抢或已取消')
    return ok({
      driver_pos: driverPos(world),
      data: {
        id: travel.id,
        up_point_y: travel.up_point_y, up_point_x: travel.up_point_x, up_point_addr: travel.up_point_addr,
        down_point_y: travel.down_point_y, down_point_x: travel.down_point_x, down_point_addr: travel.down_point_addr,
        // The pick-up distance the order carries: on the way to the pick-up point the one its trip
        // record's route says, afterwards the one it was accepted with.
        uppoint_distance: String(travel.travel_status === 3 ? polylineOf(world, travel).distance : (travel.accept_distance ?? '0')),
        distance: String(travel.distance), cost_time: travel.cost_time,
        estimate_money: String(travel.estimate_money), add_money: '0',
      },
    })
  },
  'driver/kc/travel/state': ({ world, fields }) => {
    const id = toInt(fields.id)
    // 1 means still to be grabbed, 2 under way. A finished or cancelled trip fails here even
    // though its record exists.
    if (world.kc.waiting.some((o) => o.id === id)) return ok({ state: 1 }, '订单待抢')
    const travel = findTravel(world, id)
    if (travel && RUNNING.includes(travel.travel_status)) return ok({ state: 2 }, '行程进行中')
    return fail('订单已被抢或乘客已取消')
  },

  // The trip.
  'driver/kc/travel/info': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    return travel ? travelInfoAnswer(world, travel) : fail('行程不存在或已删除')
  },
  'driver/kc/travel/arrive_up_point': ({ world, fields }) =>
    step(world, fields, 3, 4, '已到达上车点，请等待乘客上车', (t) => {
      t.arrive_time = nowSec()
      t.is_arrive_uppoint = 1
    }),
  'driver/kc/travel/passenger_getin': ({ world, fields }) =>
    step(world, fields, 4, 5, '乘客已上车，请按导航前往目的地', (t) => {
      t.up_time = nowSec()
    }),
  'driver/kc/travel/arrive_destination': ({ world, fields }) =>
    step(world, fields, 5, 9, '已到达目的地，请确认费用', (t) => {
      // Until the extra fees are confirmed, the real fare equals the estimate; order_confirm works
      // it out again.
      t.real_money = t.estimate_money
    }),
  'driver/kc/travel/order_confirm': ({ world, fields }) => {
    // The callback runs only when the step from 9 to 1 is accepted, so confirming twice cannot
    // book the income twice.
    const answer = step(world, fields, 9, 1, '费用已确认，等待乘客支付', (t) => {
      const park = toNum(fields.parking_fee)
      const toll = toNum(fields.toll_fee)
      t.park_money = money(park)
      t.toll_money = money(toll)
      // Parking and tolls come on top of the estimate: 30.00 with 5 parking and 10 toll gives
      // 45.00. Counting from estimate_money rather than from real_money keeps the extras from
      // being added to an earlier result.
      t.real_money = money(toNum(t.estimate_money) + park + toll)
      t.total_fee = t.real_money
      t.balance_money = money(toNum(t.real_money) * 0.85)
      t.finish_time = nowSec()
      // The newest trip goes to the front of the list. With pid 0 and is_award_order 0 the entry's
      // own id is the trip's id.
      world.income.entries.unshift({
        id: t.id, pid: 0, type_id: 0, is_award_order: 0, train_id: 0, pre_id: 0,
        name: `快车 ${t.up_point_addr}→${t.down_point_addr}`, begin_time: t.begin_time,
        balance_money: toNum(t.balance_money), real_money: t.real_money,
      })
      // Called once fare and finish time are on the trip, so the ledger receives the final
      // figures.
      recordFinished(world, t)
      finishTravel(world, t)
    })
    return answer
  },
  'driver/kc/travel/order_loop': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    // An order that is gone is a successful answer with `invalid` set, so the polling app can tell
    // it from a failed request. Reassignment is tested before cancellation and carries an empty
    // message.
    if (!travel) return ok({ invalid: 1, isInLhdQueue: 0 }, '订单不存在')
    if (isReassigned(travel)) return ok({ invalid: 1, isInLhdQueue: 0 }, '')
    if (travel.travel_status === 6 || travel.travel_status === 8) {
      return ok({ invalid: 1, isInLhdQueue: 0 }, '乘客已取消订单')
    }
    if (travel.driver_id !== world.driver.id) return ok({ invalid: 1, isInLhdQueue: 0 }, '订单已改派给其他司机')
    return ok({ invalid: 0, isInLhdQueue: world.kc.lhdEnable && travel.travel_status === 5 ? 1 : 0 }, '')
  },
  'driver/kc/travel/charging': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (!travel) return fail('行程不存在')
    // The running fare agrees with the trip record: no meter before the passenger is on board, then
    // the trip's fare (what its record's total_fee says), so no two figures on screen disagree.
    if (travel.travel_status === 3 || travel.travel_status === 4) return ok({ data: '0.00' })
    // order_confirm raises total_fee to the real fare, so from then on this figure includes
    // parking and tolls. The estimate stands in only when total_fee is unreadable.
    return ok({ data: money(toNum(travel.total_fee, toNum(travel.estimate_money))) })
  },
  'driver/kc/travel/get_customer_point': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (!travel) return fail('行程不存在')
    // The passenger is placed slightly off the pick-up point: latitude 25.1 becomes "25.100300".
    // inner() supplies numeric coordinates for patched trips as well, which the arithmetic needs.
    const from = inner(travel).from
    return ok({ data: { latitude: (from.latitude + 0.0003).toFixed(6), longitude: (from.longitude - 0.0002).toFixed(6) } })
  },
  'driver/kc/travel/naviing': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (travel) inner(travel).navi = { distance: toInt(fields.distance), time: toInt(fields.time), at: nowSec() }
    // Kept even for an unknown trip, under 0 when the id is unreadable. The table is created on
    // first use.
    keep((world.kc.naviUploads ??= {}), toInt(fields.id, 0), { ...fields, at: Date.now() })
    return ok()
  },
  'driver/kc/travel/recalculate_route': ({ world, fields }) => {
    let val
    try {
      // A missing `val` counts as an empty object. Broken JSON is refused before anything is kept.
      val = JSON.parse(String(fields.val ?? '{}'))
    } catch {
      return fail('线路数据格式有误')
    }
    keep((world.kc.routeUploads ??= {}), toInt(fields.id, 0), { id: fields.id, val, at: Date.now() })
    return ok({}, '线路已更新')
  },
  'driver/kc/travel/send_notice': ({ world, fields }) =>
    findTravel(world, fields.id) ? ok({}, '已通知乘客您已到达') : fail('行程不存在'),
  'driver/kc/travel/grade': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (!travel) return fail('行程不存在')
    // Half stars are allowed.
    const score = toNum(fields.score, 0)
    // A missing score falls back to 0 and is refused here; 4.5 passes.
    if (score < 1 || score > 5) return fail('请选择评分')
    inner(travel).grade = score
    return ok({}, '评价成功')
  },
  'driver/kc/travel/call2passenger': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (!travel) return fail('行程不存在')
    // World switches (`kc.call2passenger`) pick the answer: the time limit, the virtual number and the recording.
    const call = { sendsms: 0, driver_no1: world.driver.mobile, is_rec: 1, num: '17012345678', ...(world.kc.call2passenger ?? {}) }
    return ok(call, '获取号码成功')
  },
  'driver/kc/travel/prepay_balance': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (!travel) return fail('行程不存在')
    const amount = toNum(fields.money, NaN)
    // Also catches a missing or unreadable amount, which toNum turned into NaN.
    if (!Number.isFinite(amount) || amount <= 0) return fail('请输入正确的金额')
    const time = fmt(nowSec(), 'YYYY-MM-DD HH:mm')
    // A second request replaces the first. travelInfoAnswer reports it as has_prepay_balance with
    // this amount and time.
    inner(travel).prepayBalance = { money: amount, time }
    return ok({ time }, '已向乘客发起补差价，请提醒乘客支付')
  },
  'driver/kc/travel/get_lhd': ({ world }) => ok({ data: world.kc.lhd ?? null }),
  'driver/kc/travel/accept_lhd': ({ world }) => {
    const lhd = world.kc.lhd
    if (!lhd) return fail('顺路单已失效')
    // The trip runs from the pick-up point the offer named to its destination.
    const lon = toNum(lhd.up_point_x, NaN)
    const lat = toNum(lhd.up_point_y, NaN)
    // The offer's pick-up point is used only when both coordinates are readable; otherwise the bus
    // station stands in as a whole.
    const offered = Number.isFinite(lon) && Number.isFinite(lat)
    const from = offered ? { name: lhd.up_point_addr || PLACES.busStation.name, address: PLACES.busStation.address, longitude: lon, latitude: lat } : PLACES.busStation
    const to = PLACES.wanfenglin
    const road = roadOf(from, to)
    const order = {
      id: lhd.id, from, to, distance: road.km.toFixed(1), cost_time: road.minutes,
      estimate_money: lhd.estimate_money || '22.00', add_money: '0',
      passenger: { user_id: toInt(lhd.user_id, 50003), real_name: '吴先生', tel: lhd.tel || '13512345678' },
    }
    // The trip must exist before the runningTravel check below is followed by making it current.
    // One already stored under this id is kept as it is.
    if (!findTravel(world, lhd.id)) createTravel(world, order)
    world.kc.lhd = null
    // Accepted after the trip before it ended: the chained order is now the driver's running trip.
    if (!runningTravel(world)) {
      // While the earlier trip is still running this is skipped: the chained trip is stored with
      // status 3 but does not become the current one.
      world.kc.currentTravelId = lhd.id
      world.kc.acceptState = 2
    }
    return ok({ travel_id: lhd.id }, '已接顺路单')
  },
  'driver/kc/travel/cancel_lhd': ({ world }) => {
    world.kc.lhd = null
    return ok({}, '已拒绝顺路单')
  },

  // Payment by the driver on the passenger's behalf, and prepayment.
  'driver/kc/travel/do_pay': ({ world, fields }) => {
    const travel = findTravel(world, fields.id)
    if (!travel) return fail('行程不存在')
    if (travel.travel_status === 2) return fail('该订单已支付')
    // Only a trip with confirmed fees (status 1) can be paid; the paid case is caught before so
    // that it gets its own message.
    if (travel.travel_status !== 1) return fail('行程尚未结束，暂不能支付')
    const paymentId = toInt(fields.payment_id)
    if (![443, 35, 4431].includes(paymentId)) return fail('不支持的支付方式')
    // The amount comes from the trip record, not from the request.
    const payment = createPayment(world, { kind: 'trip', travelId: travel.id, paymentId, amount: travel.real_money })
    return ok({
      useHsb: false,
      jumpLakala: false,
      useLakala: false,
      pay_order_id: payment.orderId,
      order_id: payment.orderId,
      pay_info: payInfo(payment, paymentId),
    }, '获取支付信息成功')
  },
  'driver/kc/travel/pay_check': ({ world, fields }) => {
    const orderId = toInt(fields.order_id, 0)
    const travelId = toInt(fields.id, 0)
    const isPrepay = toInt(fields.is_prepay) === 1
    const payment = findPayment(world, { orderId, travelId, isPrepay })
    let status = payStatus(payment)
    // A trip can be marked paid without a payment record, for example when a test sets its status.
    // A prepayment check is left out, since status 2 says nothing about it.
    if (!payment && !isPrepay && findTravel(world, travelId)?.travel_status === 2) status = 2
    // Fails only when there is nothing to wait for: no payment, not paid and no trip id. With a
    // trip id the app is told to keep waiting.
    if (!payment && status !== 2 && !travelId) return fail('订单不存在')
    return ok({ pay_status: status, order_id: payment ? payment.orderId : orderId }, status === 2 ? '支付成功' : '等待支付')
  },
  'driver/kc/order/prepay_info': ({ world, fields }) => {
    const travel = findTravel(world, fields.tid)
    if (!travel) return fail('行程不存在')
    return ok({ ecv_money: '0.00', pay_price: travel.estimate_money, prepay_order_id: travel.order_id, ecv_sn: '' })
  },
  'driver/kc/order/do_pay': ({ world, fields }) => {
    const travel = findTravel(world, fields.tid)
    if (!travel) return fail('行程不存在')
    const paymentId = toInt(fields.payment_id)
    if (![443, 35, 4431].includes(paymentId)) return fail('不支持的支付方式')
    const amount = money(toNum(fields.pay_price, toNum(travel.estimate_money)))
    const payment = createPayment(world, { kind: 'prepay', travelId: travel.id, isPrepay: true, paymentId, amount })
    // Created but unpaid: is_prepay stays 0 here, so step() goes on refusing when prepayment is
    // required. A further call replaces the record with one for the new payment.
    inner(travel).prepay = { order_id: payment.orderId, prepay_money: amount, is_prepay: 0, prepay_time: 0 }
    return ok({ order_id: payment.orderId, isDone: 0, pay_info: payInfo(payment, paymentId) }, '预付订单已创建')
  },

  // Position and track uploads. The raw bodies are kept per trip (0: no trip) so tests can read
  // exactly what the app sent; a scripted answer (failure) replaces the handler and keeps nothing.
  'driver/kc/location/update_location': ({ world, fields }) => {
    const lon = toNum(fields.longitude, NaN)
    const lat = toNum(fields.latitude, NaN)
    // Here the position is the whole request, so a missing coordinate is an error, whereas step()
    // and start carry on without it.
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) return fail('坐标参数有误')
    world.driver.location = { longitude: lon, latitude: lat }
    world.kc.lastLocationAt = nowSec()
    // A copy of the fields is filed under the current trip, or under 0 when there is none.
    keep(world.kc.locationUploads, world.kc.currentTravelId || 0, { ...fields })
    return ok()
  },
  'driver/kc/location/upload': ({ world, text }) => {
    const body = String(text || '')
    // Points are separated by "|" and empty pieces are dropped, so a trailing separator does not
    // count: "a|b|" holds two.
    const points = body.split('|').filter(Boolean)
    if (points.length === 0) return fail('轨迹数据为空')
    const tid = world.kc.currentTravelId || 0
    keep(world.kc.trackUploads, tid, body)
    // The total goes on growing when keep() drops old bodies, so it can exceed the points still
    // stored.
    world.kc.trackPoints[tid] = (world.kc.trackPoints[tid] || 0) + points.length
    return ok({ count: points.length })
  },
  'driver/kc/location/upload_offline': ({ world, text }) => {
    const body = String(text || '')
    const at = body.indexOf('@')
    // Refuses both a body without "@" (-1) and one with nothing in front of it (0).
    if (at < 1) return fail('坐标补传数据格式有误')
    // The trip comes from the body, not from currentTravelId, because late points may belong to a
    // trip that has ended: "12@a|b" files two points under trip 12.
    const tid = toInt(body.slice(0, at), 0)
    const points = body.slice(at + 1).split('|').filter(Boolean)
    keep(world.kc.offlineUploads, tid, body)
    world.kc.trackPoints[tid] = (world.kc.trackPoints[tid] || 0) + points.length
    return ok({ count: points.length }, '补传成功')
  },
}

/**
 * Puts a running trip of the driver in any status (a test starting in any step): the trip `id` (a
 * waiting order's id, or a fresh one), `status`, `travel` fields and `answer` keys of
 * "driver/kc/travel/info" that override the computed ones. Returns the trip.
 */
export function putRunningTrip(world, body = {}) {
  const kc = world.kc
  let travel = findTravel(world, body.id)
  if (!travel) {
    // Strict comparison: a waiting order is matched only by a numeric id, while findTravel above
    // also takes text.
    const index = kc.waiting.findIndex((o) => o.id === body.id)
    const order = index >= 0 ? kc.waiting.splice(index, 1)[0] : takeFreshOrder(world, body.id)
    travel = createTravel(world, order)
  }
  // The travel fields are applied after this, so a travel_status among them wins over `status`.
  if (Number.isInteger(body.status)) travel.travel_status = body.status
  if (body.travel && typeof body.travel === 'object') Object.assign(travel, body.travel)
  // Overrides add up over several calls; a key given again replaces its earlier value.
  if (body.answer && typeof body.answer === 'object') inner(travel).answer = { ...(inner(travel).answer ?? {}), ...body.answer }
  // Checked after all patches. A status outside the running ones leaves acceptState and
  // currentTravelId as they were.
  if (RUNNING.includes(travel.travel_status)) {
    kc.acceptState = 2
    kc.currentTravelId = travel.id
  }
  return travel
}

/**
 * Uses addWaitingOrder to get a complete order, then takes that same object off the waiting list
 * again, so it is not left there to be grabbed. An id that is not an integer is ignored.
 */
function takeFreshOrder(world, id) {
  const order = addWaitingOrder(world, Number.isInteger(id) ? { id } : {})
  world.kc.waiting = world.kc.waiting.filter((o) => o !== order)
  return order
}
