// "train/": intercity lines, runs ("车次"), the dispatch centre, run creation, transfers and ranking.
import { dateText, fail, fmt, nowSec, ok, page, shiftDate, toInt, toNum } from '../lib/util.mjs'

const ACTION_TEXTS = {
  booked: '已订', has_booked: '已有预订', now_booked: '立即预订', has_wait: '有候车', stop_change: '停止改签',
  stop_booked: '停止预订', wait: '候车', view: '查看', change: '改签', new: '新建', has_expire: '已过期',
  transport: '带货', has_transport: '有带货', admin: '管理', new_train: '新增车次',
}

/**
 * Start and destination stations are searched as one list, start stations first. The result is
 * null when no id matches, and `runBase` then puts in a blank station.
 */
export function stationById(world, id) {
  const all = [...world.cj.stations.start, ...world.cj.stations.to]
  return all.find((s) => s.id === toInt(id, -1)) || null
}

/**
 * Returns the stored run itself, so a handler that changes it changes the world. Closed runs are
 * found too; the listing routes filter them out themselves.
 */
export function findRun(world, id) {
  return world.cj.runs.find((r) => r.id === toInt(id, -1)) || null
}

/**
 * Seats sold online and offline both count: 6 seats with 2 online and 3 offline leave 1. The
 * result does not go below 0.
 */
function remains(run) {
  return Math.max(0, run.seats - run.online_count - run.offline_count)
}

/** Runs the driver may still add on the run's date (-1: adding is forbidden that day); kept per run. */
export function createRemains(run) {
  // `??` gives 2 when no count is stored but keeps a stored 0 or -1, which mean different refusals
  // in `create_train`.
  return run.remain_create_count ?? 2
}

/** Car changes left for the run; kept per run. */
export function transferRemains(run) {
  // A run without a stored count has 3 changes; a stored 0 stays 0, so the transfer route refuses
  // it.
  return run.transfer_remains ?? 3
}

/**
 * The empty list is stored before it is returned, so an order pushed onto the result stays in the
 * world. The transfer route depends on this when the target has no orders yet.
 */
function ordersOf(world, run) {
  if (!world.cj.orders[run.id]) world.cj.orders[run.id] = []
  return world.cj.orders[run.id]
}

/**
 * Builds the fields that both answer formats share; `runDatas` and `runListItem` spread it and add
 * their own fees and texts. A run whose line is unknown takes the first line's data.
 */
function runBase(world, run) {
  const line = world.cj.lines[run.line] || Object.values(world.cj.lines)[0]
  const start = stationById(world, line.start_id) || { id: 0, name: '', sub_name: '' }
  const to = stationById(world, line.to_id) || { id: 0, name: '', sub_name: '' }
  // A price stored on the run wins over its line's price.
  const price = run.price ?? line.price
  // The month and day keep their leading zeros, so "2026-03-09" is shown as 03月09日.
  const [, m, d] = run.date.split('-')
  return {
    id: run.id, company_id: 12, pid: 0, is_custom: 0, name: line.name, travel_name: `${line.name} ${run.start_time}`,
    brief: '全程高速，准点发车', line_type: 1, special: 0, img: '', car_id: run.car_id, driver_id: run.driver_id,
    content1: '', content2: '', content3: '', start_id: start.id, start_scenic_id: 0, to_id: to.id, to_scenic_id: 0,
    tip_id: 0, remind_id: 1, start_date: run.date, end_date: run.date, start_time: run.start_time,
    origin_time: run.start_time, origin_price: price, current_price: price, buy_rule_id: 0, buy_start_time: 0,
    buy_end_time: 0, is_group: 0, group_status: 0, is_safe: 1, is_invoice: 0, is_passenger: 1, seats: run.seats,
    offline_count: run.offline_count, train_status: run.closed ? 3 : run.train_status, phone: '13800000000', sort: 0,
    state: run.closed ? 0 : 1, cost_time: line.cost_time, is_hide: 0, is_manual: 0, can_supply: 1, sale_enable: 1,
    sale_config: '', create_time: nowSec() - 86400, create_driver_id: run.driver_id, admin_id: 0, admin_name: '',
    finish_time: 0, bc_user_id: 0, is_delete: run.closed ? 1 : 0, start_scenic_name: start.sub_name,
    car_no: run.car_no, to_scenic_name: to.sub_name, start_time_format: run.start_time, start_name: start.name,
    to_name: to.name, car_name: '比亚迪 秦PLUS EV', car_brand_id: 1, car_brand_name: '比亚迪', car_serie_name: '秦PLUS EV',
    car_serie_img: '', sortid: 0, start_date_format: `${m}月${d}日`, train_status_name: run.closed ? '已取消' : '售票中',
    remains: remains(run), online_count: run.online_count, driver_view: 1, wait_count: run.wait_count,
    transport_count: run.transport_count, is_expiration: run.date < dateText(0),
  }
}

/** One run as "driver/train/get_list" sends it (whole numbers as integers, fees as texts). */
export function runDatas(world, run) {
  // A price of 99 gives the balance texts "84.15" (85%) and "79.20" (80%).
  const base = runBase(world, run)
  return {
    ...base, safe_fee: '2.00', invoice_fee: '0.00', invoice_fee2: '0.00',
    balance_price: (base.current_price * 0.85).toFixed(2), balance_price2: (base.current_price * 0.8).toFixed(2),
    cost_km: String(world.cj.lines[run.line]?.cost_km ?? 0), delete_time: '', start_scenic_img: '', to_scenic_img: '',
  }
}

/** One run as "driver/train/list" sends it (numbers, with the dispatch-centre extras). */
export function runListItem(world, run) {
  // The balance prices stay unrounded numbers here, and empty values are null where `runDatas`
  // sends an empty text.
  const base = runBase(world, run)
  return {
    ...base, safe_fee: 2, invoice_fee: 0, invoice_fee2: 0, balance_price: base.current_price * 0.85,
    balance_price2: base.current_price * 0.8, cost_km: world.cj.lines[run.line]?.cost_km ?? 0, delete_time: null,
    start_scenic_img: null, to_scenic_img: null, title: base.travel_name, car_logo: '', can_transport: 1,
    has_wait: run.wait_count > 0 ? 1 : 0, has_transport: run.transport_count > 0 ? 1 : 0, transport_goods_name: '',
    expire: base.is_expiration, about_tip: run.online_count === 0 ? '暂无乘客' : '', about_style: '',
    driver_family_name: run.driver_name.slice(0, 1), driver_name: run.driver_name,
    range_title: `${base.start_date_format} ${run.start_time} ${base.name} 余${base.remains}座`,
  }
}

/**
 * Ids 11 and 21 give the key "11_21". An unknown pair falls back to the first line, so callers can
 * index `lines` with the result unchecked. `createRuns` builds its key itself because it must
 * refuse an unknown pair.
 */
function lineKey(fields, world) {
  const start = toInt(fields.start_id, -1)
  const to = toInt(fields.to_id, -1)
  const key = `${start}_${to}`
  return world.cj.lines[key] ? key : Object.keys(world.cj.lines)[0]
}

/**
 * The first access to a run without a log stores two sample entries, so their times are fixed from
 * then on. Later calls return the same array, which `addLog` and `put_memo` change in place.
 */
function logsOf(world, run) {
  if (!world.cj.logs[run.id]) {
    world.cj.logs[run.id] = [
      { id: run.id * 10 + 1, add_time: fmt(nowSec() - 86400, 'MM-DD HH:mm'), adm_name: '调度员小李', user_name: '', content: '创建车次', can_reply: 0, sub_list: [] },
      { id: run.id * 10 + 2, add_time: fmt(nowSec() - 3600, 'MM-DD HH:mm'), adm_name: '', user_name: '乘客何女士', content: '预订1个座位', can_reply: 1, sub_list: [] },
    ]
  }
  return world.cj.logs[run.id]
}

export function addLog(world, run, content) {
  const logs = logsOf(world, run)
  // New entries go to the front. The id uses the length before the insertion: run 7 with two
  // entries gets 73.
  logs.unshift({ id: run.id * 10 + logs.length + 1, add_time: fmt(nowSec(), 'MM-DD HH:mm'), adm_name: world.driver.real_name, user_name: '', content, can_reply: 0, sub_list: [] })
}

/**
 * `extra` is spread last, so it overrides the defaults for `is_alone` and `offline_count` and can
 * add `price` or the remaining counts. The seats are copied from the car at creation.
 */
function newRun(world, { date, time, line, car, driver, extra = {} }) {
  const id = world.cj.nextRunId++
  const run = {
    id, date, start_time: time, line, seats: car.seats, online_count: 0, offline_count: 0, wait_count: 0,
    transport_count: 0, is_alone: 0, train_status: 1, closed: false, car_id: car.id, driver_id: driver.id,
    car_no: car.car_no, driver_name: driver.name, memo: '', ...extra,
  }
  world.cj.runs.push(run)
  world.cj.orders[id] = []
  // A new run's log starts with its own creation, never the entries the fixtures give the seeded runs.
  world.cj.logs[id] = [
    { id: id * 10 + 1, add_time: fmt(nowSec(), 'MM-DD HH:mm'), adm_name: world.driver.real_name, user_name: '', content: '创建车次', can_reply: 0, sub_list: [] },
  ]
  return run
}

/**
 * Accepts hours 0 to 23 with one or two digits, so "7:05" and "07:05" pass and "24:00" does not.
 */
const TIME = /^([01]?\d|2[0-3]):[0-5]\d$/

export const routes = {
  'driver/train/date_list_new': ({ world }) => {
    const mine = world.cj.runs.filter((r) => isMine(world, r) && !r.closed)
    // Today is put in even when the driver has no run, so the list is never empty. The Set removes
    // repeated dates, and year-first dates sort correctly as text.
    const dates = [...new Set([dateText(0), ...mine.map((r) => r.date)])].filter((d) => d >= dateText(0)).sort()
    return ok({ date_list: dates })
  },
  'driver/train/get_list': ({ world, fields }) => {
    const date = String(fields.start_date || dateText(0))
    // `filter` makes a new array, so the sort leaves the order of `world.cj.runs` alone.
    const runs = world.cj.runs.filter((r) => r.date === date && isMine(world, r) && !r.closed)
      .sort((a, b) => a.start_time.localeCompare(b.start_time))
    const shift = (days) => shiftDate(date, days)
    return ok({
      beg_date: dateText(0), end_date: dateText(2), prev_date: shift(-1), next_date: shift(1), test: '',
      uid: world.driver.id, show_transport: 1, datas: runs.map((r) => runDatas(world, r)),
    })
  },
  'driver/train/list': ({ world, fields }) => {
    const key = lineKey(fields, world)
    const line = world.cj.lines[key]
    const date = String(fields.start_date || dateText(0))
    // When a transfer target is being picked, the run being left is dropped from the choices.
    const exclude = toInt(fields.transfer_id, 0)
    // Unlike `get_list`, this selects by line and date and includes other drivers' runs.
    const runs = world.cj.runs
      .filter((r) => r.line === key && r.date === date && !r.closed && r.id !== exclude)
      .sort((a, b) => a.start_time.localeCompare(b.start_time))
    const start = stationById(world, line.start_id)
    const to = stationById(world, line.to_id)
    // Sorting comes before paging, so pages follow the departure time, and the items are built for
    // the requested page alone. A `page_size` of "all" is handed on to `page`; without a size it
    // is 20.
    return ok({
      can_conv: 1, page_size: 20, uid: world.driver.id, sale_supplier_id: 0, today: dateText(0), totime: fmt(nowSec(), 'HH:mm'),
      ...(world.cj.listWithoutStation ? {} : { station: { start: { ...start }, to: { ...to } } }),
      date_list: [dateText(0), dateText(1), dateText(2)],
      is_driver_view: 1,
      datas: page(runs, fields.row_no, fields.page_size === 'all' ? 'all' : fields.page_size || 20).map((r) => runListItem(world, r)),
      share_data: null,
      transfer: { can: 1, msg: '', auto_jump: 0, jump_type: 0 },
      where: '',
      action: { ...ACTION_TEXTS },
    })
  },
  'driver/train/get_auth_station_list': ({ world }) =>
    ok({ start_list: world.cj.stations.start, to_list: world.cj.stations.to }),
  'driver/train/car_train_list': ({ world, fields }) => {
    const key = lineKey(fields, world)
    // Counts a car's open runs on this line from today on; past and closed runs are left out.
    const list = world.cj.cars.map((c) => ({
      car_no: c.car_no, driver_name: c.driver_name, car_id: c.id, driver_id: c.driver_id,
      train_count: world.cj.runs.filter((r) => r.car_id === c.id && r.line === key && !r.closed && r.date >= dateText(0)).length,
    }))
    return ok({ list: page(list, fields.row_no, fields.page_size || 20) })
  },
  'driver/train/close_train': ({ world, fields }) => {
    const run = findRun(world, fields.id)
    if (!run) return fail('车次不存在')
    // An order with a count of 0 does not block closing.
    if (ordersOf(world, run).some((o) => o.count > 0)) return fail('车次已有乘客，无法取消')
    // Closing sets a flag and keeps the run in the world, so its orders and log can still be
    // reached by id.
    run.closed = true
    addLog(world, run, '取消车次')
    return ok({}, '车次已取消')
  },
  'driver/train/create_train': ({ world, fields }) => {
    // The run sent as `id` is the template: the new run takes its date, line, car and driver, and
    // the time comes from the request.
    const run = findRun(world, fields.id)
    if (!run) return fail('车次不存在')
    const time = String(fields.start_time ?? '')
    if (!TIME.test(time)) return fail('请选择正确的发车时间')
    const left = createRemains(run)
    // This must come before the next check, because -1 is also below 1 and would get the message
    // for a used-up count.
    if (left === -1) return fail('该发车日期禁止增加班次')
    if (left < 1) return fail('您当日剩余创建次数为0')
    // The template and the new run both store the lowered count. Starting from the default 2, each
    // has 1 left, so adding from either one continues the countdown.
    run.remain_create_count = left - 1
    // A car that is not in the list is rebuilt from the run's own fields, so the copy still has a
    // number and seats.
    const car = world.cj.cars.find((c) => c.id === run.car_id) || { id: run.car_id, car_no: run.car_no, seats: run.seats }
    // With `set_full_seats` 1, all seats but one are marked as sold offline: 6 seats give an
    // `offline_count` of 5 and leave 1 for sale.
    const created = newRun(world, {
      date: run.date, time, line: run.line, car, driver: { id: run.driver_id, name: run.driver_name },
      extra: {
        is_alone: run.is_alone, offline_count: toInt(fields.set_full_seats) === 1 ? Math.max(0, run.seats - 1) : 0,
        remain_create_count: left - 1, transfer_remains: transferRemains(run),
      },
    })
    return ok({ new_id: created.id }, '车次已新增')
  },
  'driver/train/go_create': ({ world }) => {
    const count = {}
    const price = {}
    // Prices and counts use the same "start_to" keys as the `start_to` list, so the caller can
    // look up both from a chosen pair.
    for (const [key, line] of Object.entries(world.cj.lines)) {
      price[key] = line.price
      count[key] = 3
    }
    return ok({
      company_list: world.cj.companies, can_public_alone: 1, can_batch_time: 1,
      start_list: world.cj.stations.start.map(({ id, name }) => ({ id, name })),
      to_list: world.cj.stations.to.map(({ id, name }) => ({ id, name })),
      start_to: Object.keys(world.cj.lines), start_to_price: price, start_to_count: count, remind_list: world.cj.reminds,
    })
  },
  'driver/train/get_train_car_driver': ({ world, fields }) => {
    const key = lineKey(fields, world)
    // Each option's id joins car and driver, as in "2001_10086", so one choice carries both.
    return ok({
      car_list: world.cj.cars.map((c) => ({ id: `${c.id}_${c.driver_id}`, name: `${c.car_no} ${c.driver_name}`, seats: c.seats, car_no: c.car_no })),
      current_price: world.cj.lines[key].price,
      remind_id: 1,
    })
  },
  'driver/train/do_create': ({ world, fields }) => createRuns(world, fields),
  'driver/train/get_car_list': ({ world, fields }) => {
    const run = findRun(world, fields.id)
    if (!run) return fail('车次不存在')
    return ok({ list: world.cj.cars.map((c) => ({ id: c.id, car_no: c.car_no, seats: c.seats, is_current: c.id === run.car_id ? 1 : 0 })) })
  },
  'driver/train/get_driver_list': ({ world, fields }) => {
    const carId = toInt(fields.car_id, 0)
    // A missing or zero `car_id` lists the drivers of all cars.
    const cars = carId ? world.cj.cars.filter((c) => c.id === carId) : world.cj.cars
    return ok({ list: cars.map((c) => ({ id: c.driver_id, name: c.driver_name })) })
  },
  'driver/train/log_list': ({ world, fields }) => {
    const run = findRun(world, fields.id)
    return run ? ok({ list: logsOf(world, run) }) : fail('车次不存在')
  },
  'driver/train/put_memo': ({ world, fields }) => {
    const run = findRun(world, fields.id)
    if (!run) return fail('车次不存在')
    const memo = String(fields.memo ?? '').trim()
    // The text is trimmed first, so a memo made of spaces is refused.
    if (!memo) return fail('请输入备注内容')
    const entry = { add_time: fmt(nowSec(), 'MM-DD HH:mm'), content: memo }
    const tid = toInt(fields.tid, 0)
    const logId = toInt(fields.log_id, 0)
    // `tid` wins over `log_id` when both are sent; without either, the memo belongs to the run.
    if (tid) {
      const order = ordersOf(world, run).find((o) => o.id === tid)
      if (!order) return fail('订单不存在')
      order.memo_list = [...(order.memo_list || []), entry]
    } else if (logId) {
      const log = logsOf(world, run).find((l) => l.id === logId)
      if (!log) return fail('日志不存在')
      // Notes on an order or a log entry are appended with their time.
      log.sub_list = [...(log.sub_list || []), entry]
    } else {
      // The run keeps one memo as plain text, so a new one replaces the old.
      run.memo = memo
    }
    return ok({}, '备注成功')
  },
  'driver/train/rank': ({ world, fields }) => {
    const current = fmt(nowSec(), 'YYYY-MM')
    // Text that is not four digits, a dash and two digits falls back to the current month.
    const ym = /^\d{4}-\d{2}$/.test(String(fields.year_month ?? '')) ? String(fields.year_month) : current
    const list = world.cj.cars.map((c, i) => ({
      car_no: c.car_no, driver_name: c.driver_name, train_count: 42 - i * 7, sum_count: 150 - i * 23, sum_money: (18000 - i * 2600).toFixed(2),
    }))
    // `sum_money` is text, so `toNum` is needed to add it up; a plain `+` would join the strings.
    // Two cars give 18000 + 15400 = 33400.
    const sum = (k) => list.reduce((a, r) => a + toNum(r[k]), 0)
    // Months in the form YYYY-MM compare correctly as text, so `next` is false for the current
    // month.
    return ok({
      title: `${ym.slice(0, 4)}年${ym.slice(5)}月`, prev: ym > '2025-01', next: ym < current, year_month: ym, list,
      total_train: sum('train_count'), total_count: sum('sum_count'), total_money: sum('sum_money').toFixed(2),
    })
  },
  'driver/train/set_alone': ({ world, fields }) => {
    const run = findRun(world, fields.id)
    if (!run) return fail('车次不存在')
    const alone = toInt(fields.is_alone)
    // The value 0, which `do_create` accepts, is refused here; a run can be switched to 1
    // (private) or 2 (public).
    if (alone !== 1 && alone !== 2) return fail('参数有误')
    run.is_alone = alone
    return ok({ is_alone: alone }, alone === 2 ? '车次已公开' : '车次已设为私有')
  },
  'driver/train/set_offline_count': ({ world, fields }) => {
    const run = findRun(world, fields.id)
    if (!run) return fail('车次不存在')
    const count = toInt(fields.offline_count, -1)
    // The fallback of -1 makes a missing count fail this check. With 6 seats and 2 sold online, 4
    // is the highest offline count accepted.
    if (count < 0 || count + run.online_count > run.seats) return fail('线下座位数超出可售座位')
    run.offline_count = count
    const time = String(fields.start_time ?? '')
    // The time is optional: a missing or malformed one leaves the departure as it was, and the
    // seat change still counts.
    if (TIME.test(time)) run.start_time = time
    addLog(world, run, `修改线下座位为${count}个${fields.memo ? `，${fields.memo}` : ''}`)
    return ok({}, '修改成功')
  },
  'driver/train/transfer': ({ world, fields }) => {
    const run = findRun(world, fields.id)
    if (!run) return fail('车次不存在')
    const type = toInt(fields.type)
    if (type === 1) {
      const car = world.cj.cars.find((c) => c.id === toInt(fields.car_id))
      if (!car) return fail('请选择车辆')
      // The car and the remaining changes are checked before anything is written, so a refused
      // request uses up no change.
      if (transferRemains(run) < 1) return fail('本车次剩余换乘次数为0')
      run.transfer_remains = transferRemains(run) - 1
      run.car_id = car.id
      run.car_no = car.car_no
      // Without a `driver_id` the car's own driver takes over. The name is then looked up by the
      // final driver id, so it also fits a driver who belongs to another car.
      run.driver_id = toInt(fields.driver_id, car.driver_id)
      run.driver_name = world.cj.cars.find((c) => c.driver_id === run.driver_id)?.driver_name || car.driver_name
      addLog(world, run, `更换车辆为${car.car_no}`)
      return ok({}, '换车成功')
    }
    if (type === 2) {
      const target = findRun(world, fields.transfer_id)
      if (!target) return fail('请选择目标车次')
      // Splits "31,32" into numbers and drops parts that read as 0.
      const ids = String(fields.tids ?? '').split(',').map((t) => toInt(t, 0)).filter(Boolean)
      if (ids.length === 0) return fail('请选择换乘人员')
      // Ids that do not belong to this run are ignored.
      const moved = ordersOf(world, run).filter((o) => ids.includes(o.id))
      const seats = moved.reduce((a, o) => a + o.count, 0)
      // An order can hold several seats, so the check uses the sum: orders of 2 and 1 need 3 free
      // seats. It comes before any change, so a refusal moves nothing.
      if (seats > remains(target)) return fail('目标车次剩余座位不足')
      // The moved orders and their seats leave this run.
      world.cj.orders[run.id] = ordersOf(world, run).filter((o) => !ids.includes(o.id))
      // The target receives copies with `has_transfer` reset to 0; the orders themselves are
      // already out of this run's list.
      for (const order of moved) ordersOf(world, target).push({ ...order, has_transfer: 0 })
      // Both seat counts must change along with the order lists, because `remains` reads the
      // counts and not the orders.
      run.online_count = Math.max(0, run.online_count - seats)
      target.online_count += seats
      addLog(world, run, `${moved.length}个订单换乘至车次${target.id}`)
      return ok({}, '换乘成功')
    }
    return fail('换乘类型有误')
  },
  'driver/train/wait_transport': ({ world, fields }) => {
    const run = findRun(world, fields.id)
    if (!run) return fail('车次不存在')
    // The two lists belong to the whole world; the run's counts decide whether each is shown, not
    // how long it is.
    return ok({
      wait_list: run.wait_count > 0 ? world.cj.waitList : [],
      transport_list: run.transport_count > 0 ? world.cj.transportList : [],
    })
  },
}

/** The signed-in driver's runs: driven by the driver or with the driver's car. */
function isMine(world, run) {
  return run.driver_id === world.driver.id || run.car_id === world.driver.car_id
}

/**
 * Dates of this fixed width, year first, compare in calendar order as plain text, which
 * `datesBetween` relies on.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The dates from `from` to `to` (both included, at most 31); one date when `to` is not later. */
function datesBetween(from, to) {
  // From 2026-03-09 to 2026-03-11 this gives three dates. An end that is malformed, equal or
  // earlier leaves the first date alone.
  const out = [from]
  if (!DATE.test(to) || to <= from) return out
  let next = from
  // The limit counts the first date too, so a longer plan is cut to 31 dates without an error.
  while (out.length < 31) {
    next = shiftDate(next, 1)
    if (next > to) break
    out.push(next)
  }
  return out
}

/** The departure times of a creation: one, or a batch every `time_interval` minutes from start to end. */
function timesOf(fields) {
  // `createRuns` has already checked the start time against `TIME`, so `minutes` can split it at
  // the colon.
  const start = String(fields.start_time ?? '')
  if (toInt(fields.is_batch_time) !== 1) return [start]
  const end = String(fields.end_time ?? '')
  const step = toInt(fields.time_interval, 0)
  // Turns "08:30" into 510, so times compare as numbers and "8:00" equals "08:00".
  const minutes = (t) => Number(t.slice(0, t.indexOf(':'))) * 60 + Number(t.slice(t.indexOf(':') + 1))
  if (!TIME.test(end) || minutes(end) <= minutes(start)) return [start]
  // A step of 0 would never advance `m` and would fill the list with 48 copies of the start time.
  if (step < 1) return [start]
  const out = []
  // From 08:00 to 09:00 every 30 minutes, `m` takes 480, 510 and 540, so the end is included when
  // the step lands on it. The list stops at 48 times, and hours are padded to two digits.
  for (let m = minutes(start); m <= minutes(end) && out.length < 48; m += step) out.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`)
  return out
}

/**
 * "driver/train/do_create": one run, a batch of times, and for a dispatcher every date of the plan.
 * `is_alone` is stored as sent; `current_price` becomes the runs' price.
 */
function createRuns(world, fields) {
  const key = `${toInt(fields.start_id, -1)}_${toInt(fields.to_id, -1)}`
  if (!world.cj.lines[key]) return fail('请选择出发站和到达站')
  const start = String(fields.start_time ?? '')
  if (!TIME.test(start)) return fail('请选择发车时间')
  const first = DATE.test(String(fields.start_date)) ? String(fields.start_date) : dateText(0)
  // A missing or unknown value becomes 0, which is also the one that allows several dates.
  const alone = [0, 1, 2].includes(toInt(fields.is_alone, -1)) ? toInt(fields.is_alone) : 0
  // With 1 or 2 the end date is ignored and the runs fall on the first date.
  const dates = alone === 0 ? datesBetween(first, String(fields.end_date ?? '')) : [first]
  const carId = toInt(fields.car_id, world.driver.car_id)
  // An unlisted car gets 6 seats and the signed-in driver's car number.
  const car = world.cj.cars.find((c) => c.id === carId) || { id: carId, car_no: world.driver.car_no, seats: 6 }
  const driverId = toInt(fields.driver_id, world.driver.id)
  const driverName = driverId === world.driver.id ? world.driver.real_name : world.cj.cars.find((c) => c.driver_id === driverId)?.driver_name || '司机'
  const extra = { is_alone: alone }
  const price = toNum(fields.current_price, NaN)
  // Without a positive price the run stores none, and `runBase` falls back to the line's price.
  if (Number.isFinite(price) && price > 0) extra.price = price
  const created = []
  // Every date gets every time: 3 dates with 3 times make 9 runs.
  for (const date of dates) {
    for (const time of timesOf(fields)) {
      const run = newRun(world, { date, time, line: key, car, driver: { id: driverId, name: driverName }, extra: { ...extra } })
      addLog(world, run, '创建车次')
      created.push(run)
    }
  }
  // The answer's shape depends on the number of runs made, not on the batch flag: a batch that
  // yields one time still returns `train_id` and "manage".
  if (created.length === 1) return ok({ train_id: created[0].id, jump_page: 'manage' }, alone ? '创建成功' : '排班成功')
  return ok({ train_ids: created.map((r) => r.id), jump_page: 'back' }, `已创建${created.length}个车次`)
}
