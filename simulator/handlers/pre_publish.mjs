// "pre_publish/": special-offer carpool offers published by an express-car driver.
import { pngDataUrl, qrLikePng } from '../lib/assets.mjs'
import { distanceM, fail, money, ok, page, toInt, toNum } from '../lib/util.mjs'

/**
 * x is the longitude and y the latitude. Null means that a part is missing or not a number, which
 * lets the caller refuse instead of measuring from a made-up point.
 */
function parseXy(text) {
  const [x, y] = String(text ?? '').split(',').map((v) => toNum(v, NaN))
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null
}

/**
 * Leaves passengers and type out of what the client sees. online_count is the number of bookings,
 * not persons: bookings for 1 and 2 persons give 2 here, while remainsOf takes off 3 seats.
 */
function offerRecord(o) {
  const { passengers, type: _t, ...record } = o
  return { ...record, online_count: Array.isArray(passengers) ? passengers.length : 0 }
}

/** Free seats: the published seats less the persons booked. */
function remainsOf(offer) {
  // A booking with no count, or one below 1, still takes a seat.
  const booked = (offer.passengers || []).reduce((n, p) => n + Math.max(1, toInt(p.count, 1)), 0)
  // With 4 seats and bookings for 1 and 2, one is left. The floor of 0 covers an edit that cuts
  // the seats below the number booked.
  return Math.max(0, toInt(offer.seats, 0) - booked)
}

function cityOf(name) {
  return String(name).includes('安顺') ? '安顺市' : String(name).includes('贵阳') ? '贵阳市' : '兴义市'
}

export const routes = {
  'driver/pre_publish/car_info': ({ world }) => {
    const loc = world.driver.location
    return ok({ title: '发布特惠拼车', remains: 4, longitude: String(loc.longitude), latitude: String(loc.latitude) })
  },
  'driver/pre_publish/view': ({ world, fields }) => {
    // A missing id is looked up as -1, which leads to the refusal below.
    const offer = world.prePublish.offers.find((o) => o.id === toInt(fields.id, -1))
    if (!offer) return fail('特惠行程不存在')
    return ok({
      title: offer.finish_time > 0 ? '特惠行程(已结束)' : '特惠行程',
      qrcode: pngDataUrl(qrLikePng(`pre-${offer.id}`)),
      passenger_list: offer.passengers,
      data: offerRecord(offer),
    })
  },
  'driver/pre_publish/calc': ({ fields }) => {
    const up = parseXy(fields.up_xy)
    const down = parseXy(fields.down_xy)
    if (!up || !down) return fail('请选择出发地和目的地')
    // distanceM takes latitude before longitude, hence y before x.
    const km = distanceM(up.y, up.x, down.y, down.x) / 1000
    const seats = Math.max(1, toInt(fields.seats, 1))
    // The discount for three or more seats comes after the minimum of 10: 100 km gives 45 for two
    // seats and 40.5 for three, while 10 km gives 10 and 9.
    return ok({ price: money(Math.max(10, Math.round(km * 0.45)) * (seats > 2 ? 0.9 : 1)) })
  },
  'driver/pre_publish/publish': ({ world, fields }) => {
    // Every check runs before the offer list is touched, so a refused request leaves nothing half
    // written.
    for (const key of ['start_name', 'start_x', 'start_y', 'to_name', 'to_x', 'to_y', 'start_time']) {
      if (!String(fields[key] ?? '').trim()) return fail('请完善行程信息')
    }
    const price = toNum(fields.price, NaN)
    const km = distanceM(toNum(fields.start_y), toNum(fields.start_x), toNum(fields.to_y), toNum(fields.to_x)) / 1000
    // At 100 km the lowest price is 30; short trips of up to about 35 km stay at 10.
    const lowest = Math.max(10, Math.round(km * 0.3))
    // Status 8 differs from a plain failure in that it carries the lowest accepted price along
    // with the message.
    if (!Number.isFinite(price) || price < lowest) return { status: 8, msg: `一口价不能低于${lowest}元`, price: money(lowest) }
    const [date, time] = String(fields.start_time).split(' ')
    const id = toInt(fields.id, 0)
    // An id of 0 or none means a new offer; any other id must exist already.
    let offer = id ? world.prePublish.offers.find((o) => o.id === id) : null
    if (id && !offer) return fail('特惠行程不存在')
    if (!offer) {
      offer = { id: world.prePublish.nextId++, type: 0, seats: 4, remains: 4, finish_time: 0, passengers: [] }
      // New offers go to the front, so the list shows the latest first.
      world.prePublish.offers.unshift(offer)
    }
    // The offer is changed in place, so an edit keeps its id, passengers and finish_time. When
    // seats is missing, the present number stays.
    Object.assign(offer, {
      start_date: date, start_time: time || '', seats: toInt(fields.seats, offer.seats ?? 3), price: money(price),
      start_city: cityOf(fields.start_address ?? fields.start_name), start_name: String(fields.start_name),
      start_address: String(fields.start_address ?? ''), start_x: String(fields.start_x), start_y: String(fields.start_y),
      to_city: cityOf(fields.to_address ?? fields.to_name), to_name: String(fields.to_name),
      to_address: String(fields.to_address ?? ''), to_x: String(fields.to_x), to_y: String(fields.to_y),
    })
    // Must follow the assignment, because it counts from the new number of seats.
    offer.remains = remainsOf(offer)
    return ok({
      pre_id: String(offer.id), start_city: offer.start_city, to_city: offer.to_city,
      qrcode: pngDataUrl(qrLikePng(`pre-${offer.id}`)),
    }, id ? '特惠行程已更新' : '特惠行程发布成功')
  },
  'driver/pre_publish/close': ({ world, fields }) => {
    const offer = world.prePublish.offers.find((o) => o.id === toInt(fields.id, -1))
    if (!offer) return fail('特惠行程不存在')
    if (offer.finish_time > 0) return fail('该行程已结束')
    // A finish_time above 0, in seconds, is what marks an offer as ended for view, list and a
    // repeated close.
    offer.finish_time = Math.floor(Date.now() / 1000)
    offer.type = 1
    return ok({}, '行程已关闭')
  },
  'driver/pre_publish/list': ({ world, fields }) => {
    // Type 0, also the default, lists the open offers; any other value lists the ended ones.
    const type = toInt(fields.type, 0)
    const list = world.prePublish.offers.filter((o) => (type === 0 ? o.finish_time === 0 : o.finish_time > 0))
    return ok({ list: page(list, fields.row_no, 10).map(offerRecord) })
  },
}
