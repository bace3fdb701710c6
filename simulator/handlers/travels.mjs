// "travels/": the passengers of an intercity run, its booking code and the trip-income lists.
import { pngDataUrl, qrLikePng } from '../lib/assets.mjs'
import { fail, fmt, money, nowSec, ok, page, toInt } from '../lib/util.mjs'
import { PLACES } from '../world.mjs'
import { createRemains, findRun, stationById, transferRemains } from './train.mjs'

/**
 * Both the order list and the run's own fields are read at call time, so a booking made through
 * bookPassengers shows in the next answer.
 */
function passengerAnswer(world, run) {
  const line = world.cj.lines[run.line]
  // Each order is spread into a new object, so pay_time_format exists only in the answer and the
  // stored order stays as it was. A run nobody has booked yet gives an empty list.
  const orders = (world.cj.orders[run.id] || []).map((o) => ({ ...o, pay_time_format: fmt(o.pay_time, 'MM-DD HH:mm') }))
  const start = stationById(world, line.start_id)
  const to = stationById(world, line.to_id)
  // show_cancel is 1 only while the run has no orders. The price of the run wins over that of its
  // line, and because the test is for null or undefined, a run price of 0 is kept. A station that
  // isn't found leaves its id at 0 and its name blank.
  const answer = ok({
    show_rank: 1,
    can_transfer_car: 1,
    show_cancel: orders.length === 0 ? 1 : 0,
    show_create: 1,
    show_transfer: 1,
    show_bc: 1,
    show_bj: 0,
    allow_alone_online: 1,
    set_full_seats: 1,
    remain_create_count: createRemains(run),
    transfer_remains: transferRemains(run),
    thbc_unit_price: 2.5,
    thbc_memo: '是否有老人、儿童、孕妇，高铁、航班时间等',
    seats: run.seats,
    online_count: run.online_count,
    offline_count: run.offline_count,
    train: {
      id: run.id, travel_name: `${line.name} ${run.start_time}`, is_alone: run.is_alone, start_date: run.date,
      start_time: run.start_time, start_id: start?.id ?? 0, to_id: to?.id ?? 0, start_name: start?.name ?? '',
      to_name: to?.name ?? '', car_id: run.car_id, driver_id: run.driver_id, car_no: run.car_no,
      driver_name: run.driver_name, current_price: money(run.price ?? line.price), car_img: `${world.hosts.file}/ovra/images/car_virtual.png`,
      car_seats: run.seats, phone: world.driver.mobile, memo: run.memo,
    },
    list: orders,
  })
  // The thbc key is left out altogether when the run has no such record, rather than sent as null.
  if (world.cj.thbc[run.id]) answer.thbc = world.cj.thbc[run.id]
  return answer
}

/**
 * Takes stored income entries as well as the objects waitBalanceList builds from express trips.
 * The addresses are cut out of the name, which must read "label start→end" with no space inside
 * the start: "快车 A→B" gives A and B. Without an arrow the end address is blank.
 */
function waitBalanceEntry(e, world) {
  return {
    id: e.id, pid: e.pid, train_id: e.train_id, pre_id: e.pre_id, type_id: e.type_id, is_award_order: e.is_award_order,
    begin_time_format: fmt(e.begin_time, 'MM-DD HH:mm'), balance_money: money(e.balance_money),
    order_label: e.is_award_order ? '奖励' : '', real_money: e.real_money ?? money(e.balance_money),
    withdraw_money: e.withdraw_money ?? '0', wait_supp_money: '0',
    begin_point_addr: e.name.split(' ')[1]?.split('→')[0] ?? '', end_point_addr: e.name.split('→')[1] ?? '',
    tel: '139****5678', mobile: world.driver.mobile,
  }
}

/**
 * Type 3 lists cancelled entries, type 2 unpaid express trips, and any other value the entries of
 * the book that wait for their balance. Types 2 and 3 belong to the ordinary book, so another book
 * answers them with an empty list.
 */
function waitBalanceList(world, fields, book = world.income) {
  const type = toInt(fields.type, 1)
  let list
  // Compared by identity: the book counts as ordinary only when it is the world.income object
  // itself, not a copy of it.
  const ordinary = book === world.income
  // Cancelled entries go out as they are stored, without passing through waitBalanceEntry.
  if (type === 3) list = ordinary ? world.income.cancelled : []
  else if (type === 2 && !ordinary) list = []
  else if (type === 2) {
    // Express trips have no parent, train or type here, so those ids are 0. The name is put
    // together in the form that waitBalanceEntry takes apart again.
    list = Object.values(world.kc.travels).filter((t) => t.travel_status === 1).map((t) => waitBalanceEntry({
      id: t.id, pid: 0, train_id: 0, pre_id: 0, type_id: 0, is_award_order: 0, begin_time: t.begin_time,
      balance_money: t.balance_money, real_money: t.real_money, name: `快车 ${t.up_point_addr}→${t.down_point_addr}`,
    }, world))
  } else list = book.waitBalance.map((e) => waitBalanceEntry(e, world))
  return ok({ list: page(list, fields.row_no, 10) })
}

/**
 * Books passengers onto a run (the control call "/__sim/cj/book"): one new order of `count` persons
 * that may be transferred; the run's online count rises. Returns the order, or null for an unknown run.
 */
export function bookPassengers(world, { trainId, count = 1, real_name: realName, tel } = {}) {
  const run = findRun(world, trainId)
  // A closed run is refused in the same way as an unknown one, and before an order id is used up.
  if (!run || run.closed) return null
  // At least one person is booked: a count of 0 or -3 becomes 1.
  const persons = Math.max(1, toInt(count, 1))
  const id = world.nextOrderId++
  // Without a phone number, one is made from the last four digits of the order id: id 30012 gives
  // 13900000012. Ids that lie 10000 apart get the same number.
  const phone = typeof tel === 'string' && tel !== '' ? tel : `1390000${String(id % 10000).padStart(4, '0')}`
  // origin_count starts equal to count. The amount is the price times the persons, so 3 persons at
  // 50 owe 150; it is 0 when neither the run nor its line has a price.
  const order = {
    id, count: persons, origin_count: persons, has_change: 0, has_transfer: 0, travel_status: 2, can_transfer: 1,
    pay_time: nowSec(), real_name: typeof realName === 'string' && realName !== '' ? realName : `乘客${id % 1000}`,
    up_point_addr: PLACES.gov.name, up_point_detail: PLACES.gov.address,
    up_point_x: String(PLACES.gov.longitude), up_point_y: String(PLACES.gov.latitude),
    down_point_addr: PLACES.guiyang.name, down_point_detail: PLACES.guiyang.address,
    down_point_x: String(PLACES.guiyang.longitude), down_point_y: String(PLACES.guiyang.latitude),
    real_money: money((run.price ?? world.cj.lines[run.line]?.price ?? 0) * persons), tel: phone, mobile: phone,
    memo: '', memo_list: [],
  }
  // The list is made on the first booking. The online count then grows by persons, not by orders,
  // and must change together with the list because passengerAnswer reports both.
  if (!world.cj.orders[run.id]) world.cj.orders[run.id] = []
  world.cj.orders[run.id].push(order)
  run.online_count += persons
  return order
}

export const routes = {
  'driver/travels/passenger_list': ({ world, fields }) => {
    const run = findRun(world, fields.train_id)
    return run ? passengerAnswer(world, run) : fail('车次不存在或已取消')
  },
  'driver/travels/supply_qrcode': ({ world, fields }) => {
    const run = findRun(world, fields.train_id)
    if (!run) return fail('车次不存在')
    // The picture is seeded by the run id, so asking again for the same run gives the same image.
    return ok({ qrcode: pngDataUrl(qrLikePng(`train-${run.id}`)), driver_id: world.driver.id }, '乘客扫码即可预订本车次')
  },
  'driver/travels/wait_balance_list': ({ world, fields }) => waitBalanceList(world, fields),
  // The 星河同路 book lists its own trips.
  'driver/travels/wait_balance_list_xhtl': ({ world, fields }) => waitBalanceList(world, fields, world.income.xhtl),
}
