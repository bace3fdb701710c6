// The simulator's in-memory world: one signed-in driver with the car, express orders and trips,
// intercity lines and runs, income, statistics, notices, adverts, onboarding records and chat.
// Handlers read and change it; the control API patches and resets it.
import { dateText, fmt, nowSec, roadOf, routePoints } from './lib/util.mjs'

/** The session every fresh world knows, so tests can start signed in without a login. */
export const DEFAULT_UID = '10086'
/**
 * Key of the one entry in `createWorld`'s session map, which belongs to `DEFAULT_UID`.
 * trip-test-kit.mjs encrypts the two with a timestamp into its token, so its requests act as the
 * seeded driver.
 */
export const DEFAULT_SID = 'sim-session-10086'

/**
 * Coordinates are numbers here and are turned into text where a record needs text. The names also
 * serve as keys: `finishedTravels` finds a place by the name inside an income entry, so a renamed
 * place must be renamed in `settledLines` and in the entries of `buildIncome` too, or those trips
 * fall back to a default route.
 */
export const PLACES = {
  gov: { name: '兴义市人民政府', address: '贵州省黔西南州兴义市瑞金南路', longitude: 104.8951, latitude: 25.0921 },
  eastStation: { name: '兴义东站', address: '兴义市洒金街道高铁站前广场', longitude: 104.9767, latitude: 25.1003 },
  wanfenglin: { name: '万峰林景区', address: '兴义市下五屯街道万峰林', longitude: 104.8507, latitude: 25.0458 },
  airport: { name: '兴义万峰林机场', address: '兴义市郑屯镇机场路', longitude: 104.9594, latitude: 24.9866 },
  hospital: { name: '黔西南州人民医院', address: '兴义市桔山大道', longitude: 104.905, latitude: 25.0855 },
  busStation: { name: '兴义市客车站', address: '兴义市沙井街', longitude: 104.9132, latitude: 25.0893 },
  square: { name: '桔山广场', address: '兴义市桔山大道与湖南路交叉口', longitude: 104.9408, latitude: 25.0843 },
  guiyang: { name: '贵阳金阳客车站', address: '贵阳市观山湖区金阳南路', longitude: 106.6302, latitude: 26.6472 },
  anshun: { name: '安顺客运东站', address: '安顺市西秀区黄果树大街', longitude: 105.9476, latitude: 26.2531 },
}

/**
 * `buildDriver` copies this point, so changing a driver's location in one world leaves the
 * starting point of the next one alone.
 */
export const DRIVER_HOME = { longitude: 104.935167, latitude: 25.096867 }

function img(hosts, name) {
  return `${hosts.file}/ovra/images/${name}`
}

/**
 * `uid` is text and `id` the same number. The car is repeated elsewhere and has to stay the same
 * there: id 2001 and its plate also stand in `run`, in the cars of `buildCj` and in the car list
 * of `createWorld`, and company 12 is in the intercity companies.
 */
function buildDriver(hosts) {
  return {
    uid: DEFAULT_UID,
    id: 10086,
    name: '张师傅',
    real_name: '张建国',
    nickname: '张师傅',
    mobile: '13800000000',
    avatar: img(hosts, 'avatar_driver.png'),
    star: '4.90',
    car_no: '贵ED1234',
    car_id: 2001,
    car_name: '比亚迪 秦PLUS EV',
    car_color: '白色',
    car_seats: 4,
    car_virtual_img: img(hosts, 'car_virtual.png'),
    is_kc: 1,
    is_cj: 1,
    is_jq: 0,
    current_model: 0,
    company_id: 12,
    company_name: '兴义澜舟出行',
    city_code: '522300',
    city_id: 522300,
    city_name: '兴义市',
    license_id: '522301199001011234',
    license_date: '2016-05-20',
    balance_mode: 3,
    is_compliant: 0,
    compliant_msg: '交强险保单已过期，请尽快更新',
    route_permission: 1,
    can_toggle_mode: 1,
    show_kc_report: 1,
    is_xhtl_admin: 0,
    show_create: 1,
    show_dispatch: 1,
    adm_dis_state: 0,
    location: { ...DRIVER_HOME },
    pushClientId: '',
    jpushRegistrationId: '',
    is_new_user: 0,
  }
}

/** Test phone numbers; see handlers/user.mjs for what each one does at login. */
function buildAccounts() {
  // Keyed by mobile number. The first account has the same identity fields as `buildDriver`, so
  // applying it to a fresh world changes none of them. The last one holds just a `refused` message
  // and has no `uid` or `id`, so it must be turned away before `applyAccount`.
  return {
    '13800000000': { uid: '10086', id: 10086, name: '张师傅', real_name: '张建国', logintype: 2, is_kc: 1, is_cj: 1, current_model: 0 },
    '13800000001': { uid: '10087', id: 10087, name: '王师傅', real_name: '王小军', logintype: 1, is_kc: 1, is_cj: 0, current_model: 0 },
    '13800000002': { uid: '10088', id: 10088, name: '刘师傅', real_name: '刘德明', logintype: 2, is_kc: 0, is_cj: 1, current_model: 1 },
    '13800000003': { uid: '10089', id: 10089, name: '陈师傅', real_name: '陈志强', logintype: 2, is_kc: 1, is_cj: 1, current_model: -1 },
    '13800000004': { uid: '10090', id: 10090, name: '赵师傅', real_name: '赵大海', logintype: 2, is_kc: 0, is_cj: 0, current_model: 0 },
    '13800000005': { uid: '20001', id: 20001, name: '新司机', real_name: '', logintype: 1, confirm: true, is_new_user: 1, is_kc: 0, is_cj: 0, current_model: -1 },
    '13800000006': { uid: '20002', id: 20002, name: '新司机', real_name: '', logintype: 1, is_new_user: 1, is_kc: 0, is_cj: 0, current_model: -1 },
    '13800000009': { refused: '该账号已被冻结，请联系客服' },
  }
}

/**
 * An order waiting to be grabbed. Its trip's distance and time are those of its route (`roadOf`)
 * unless given; `uppoint_distance` (metres) is the driver's way to the pick-up point when the
 * order is listed, unless given.
 */
function grabOrder(id, from, to, extra = {}) {
  // The distance becomes text with one decimal, while the minutes stay a number. `extra` is spread
  // last, so whatever it contains wins over the route's figures and the default passenger,
  // including a key set to undefined.
  const road = roadOf(from, to)
  return {
    id,
    from,
    to,
    distance: road.km.toFixed(1),
    cost_time: road.minutes,
    countdown: 30,
    estimate_money: '18.60',
    add_money: '0',
    service_type_name: '快车',
    up_point_addr: from.name,
    end_point_addr: to.name,
    passenger: { user_id: 50001, real_name: '李女士', tel: '13912345678' },
    ...extra,
  }
}

/** A place of `PLACES` by key, or a point {longitude, latitude, name?, address?}; else null. */
function placeOf(value) {
  // The own-property test keeps inherited names out: "constructor" gives null and not a function
  // of the object prototype.
  if (typeof value === 'string') return Object.prototype.hasOwnProperty.call(PLACES, value) ? PLACES[value] : null
  if (!value || typeof value !== 'object') return null
  // Text coordinates are accepted, so {longitude: "104.9", latitude: "25.1"} becomes a point with
  // numbers, called 乘客上车点 with that as its address too. A missing coordinate turns into NaN and
  // gives null, but null or an empty string converts to 0 and passes.
  const longitude = Number(value.longitude)
  const latitude = Number(value.latitude)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  const name = typeof value.name === 'string' && value.name ? value.name : '乘客上车点'
  return { name, address: typeof value.address === 'string' ? value.address : name, longitude, latitude }
}

/**
 * The next free order id: above the waiting orders, the chained order on offer and the unfinished
 * trips, and held by no trip at all (the finished trips of the income book keep theirs).
 */
export function freshOrderId(world) {
  const kc = world.kc
  // Object keys are text, so they are converted for the numeric lookup below. Finished trips are
  // included here, though not in `live`.
  const taken = new Set(Object.keys(kc.travels).map(Number))
  // Finished trips are left out of the maximum. Otherwise the seeded trip 880090 would push the
  // first new id to 880091 instead of 880003.
  const live = [...kc.waiting.map((o) => o.id), ...Object.values(kc.travels).filter((t) => !t.finish_time).map((t) => t.id)]
  // An id that is not an integer is ignored, since a single NaN would turn the whole maximum into
  // NaN.
  if (kc.lhd && Number.isInteger(kc.lhd.id)) live.push(kc.lhd.id)
  // The floor of 880002 keeps the seeded ids from being handed out again after their orders have
  // left the list. In a fresh world the result is 880003. When the count reaches 880065, which a
  // finished trip holds, the loop moves on to 880066.
  let id = Math.max(880002, ...live) + 1
  while (taken.has(id)) id++
  return id
}

/**
 * Adds an order to the waiting list (a fresh id unless one is given; an existing id is replaced)
 * and returns it. `from` and `to` name its route (a key of `PLACES` or a point); by default it runs
 * from 桔山广场 to 万峰林景区.
 */
export function addWaitingOrder(world, extra = {}) {
  const kc = world.kc
  // An id given as text, such as "880005", does not count as given and is replaced by a fresh one.
  const id = Number.isInteger(extra.id) ? extra.id : freshOrderId(world)
  // The route is taken out of `extra` because `grabOrder` spreads the rest over the order: a key
  // such as "gov" would otherwise overwrite the place object.
  const { from: fromIn, to: toIn, ...rest } = extra
  // An unknown key or an unusable point falls back to the default without an error, separately for
  // each end of the route.
  const from = placeOf(fromIn) ?? PLACES.square
  const to = placeOf(toIn) ?? PLACES.wanfenglin
  // `id` comes after `rest`, so the checked number replaces any unusable id the caller passed.
  const order = grabOrder(id, from, to, { ...rest, id })
  // A replaced order moves to the end of the list. The filter assigns a new array, so code that
  // kept a reference to the old `kc.waiting` does not see the change; read it from `world.kc` each
  // time.
  kc.waiting = kc.waiting.filter((o) => o.id !== id)
  kc.waiting.push(order)
  return order
}

/**
 * Builds new objects on each call, so nothing a handler changed carries over to the next world.
 * `travels` is empty only until `createWorld` fills it with the finished trips. The README test
 * reads the passengers of the waiting orders, so a changed name or number here needs the same
 * change in the README.
 */
function buildKc() {
  return {
    acceptState: 0, // 0 resting, 1 listening, 2 in a trip
    paused: false,
    currentTravelId: 0,
    lastStart: null,
    inQueue: 1,
    isBrake: 0,
    isPushLog: 0,
    waitTravel: null, // a dispatched order handed out with the next heartbeat
    cancelNeedsForce: false,
    cancelRequest: null, // the passenger's last cancel request: {id, state} (state: the driver's answer)
    stepNeedsPrepay: false, // step requests refused with can_prepay 1 until the trip is prepaid
    remainsCancel: 3,
    waiting: [
      grabOrder(880001, PLACES.gov, PLACES.eastStation),
      grabOrder(880002, PLACES.hospital, PLACES.airport, {
        countdown: 45, estimate_money: '36.20',
        add_money: '5', service_type_name: '快车·预约', passenger: { user_id: 50002, real_name: '周先生', tel: '13698765432' },
      }),
    ],
    travels: {},
    lhd: null, // the chained order offered during a trip
    call2passenger: null, // overrides of the call answer: {sendsms, driver_no1, is_rec, num}
    lhdEnable: false,
    conf: {
      kc_pre_begin: '07:00',
      kc_pre_end: '22:00',
      kc_real_time: '',
      kc_real_addr: '',
      kc_real_xy: '',
      kc_real_state: 0,
      kc_pre_state: 1,
      kc_real_remains: 0,
      chat_auto_tts: 1,
    },
    trackPoints: {},
    // Raw bodies per trip id (0: outside a trip): position fields, track batches, re-uploads.
    locationUploads: {},
    trackUploads: {},
    offlineUploads: {},
    navigation: {},
    rejects: [],
  }
}

/**
 * `extra` is spread last and overrides the defaults, which is how a run gets its own seat counts.
 * The car and driver are those of the seeded driver.
 */
function run(id, date, time, line, extra = {}) {
  return {
    id,
    date,
    start_time: time,
    line,
    seats: 6,
    online_count: 3,
    offline_count: 1,
    wait_count: 1,
    transport_count: 1,
    is_alone: 0,
    train_status: 1,
    closed: false,
    car_id: 2001,
    driver_id: 10086,
    car_no: '贵ED1234',
    driver_name: '张建国',
    memo: '',
    ...extra,
  }
}

function buildCj() {
  const stations = {
    start: [
      { id: 11, name: '兴义', sub_name: '兴义客车站' },
      { id: 12, name: '兴义东站', sub_name: '高铁站' },
    ],
    to: [
      { id: 21, name: '贵阳', sub_name: '金阳客车站' },
      { id: 22, name: '安顺', sub_name: '客运东站' },
    ],
  }
  // Each key is the start station id and the destination id joined by an underscore, so "11_21"
  // has start_id 11 and to_id 21. A run's `line` holds such a key, so a new run needs its line in
  // this table.
  const lines = {
    '11_21': { start_id: 11, to_id: 21, name: '兴义-贵阳', price: 120, cost_km: 320, cost_time: '4小时' },
    '11_22': { start_id: 11, to_id: 22, name: '兴义-安顺', price: 80, cost_km: 240, cost_time: '3小时' },
    '12_21': { start_id: 12, to_id: 21, name: '兴义东站-贵阳', price: 110, cost_km: 315, cost_time: '4小时' },
  }
  const runs = []
  let id = 60001
  // Three days with four runs each give ids 60001 to 60012, and `id` is left at 60013 for
  // `nextRunId`. The first run, 60001, is also the `train_id` of seeded income entries and of a
  // punishment record, so the numbering should keep starting there.
  for (let day = 0; day < 3; day++) {
    const date = dateText(day)
    runs.push(run(id++, date, '08:00', '11_21'))
    runs.push(run(id++, date, '10:30', '11_22', { online_count: 2, offline_count: 0, wait_count: 0, transport_count: 0 }))
    runs.push(run(id++, date, '14:00', '11_21', { online_count: 4, offline_count: 2, wait_count: 2 }))
    runs.push(run(id++, date, '17:30', '12_21', {
      online_count: 0, offline_count: 0, wait_count: 0, transport_count: 0, is_alone: 1,
    }))
  }
  const orders = {}
  for (const r of runs) {
    // Set before the inner loop so that a run without online passengers, such as the one at 17:30,
    // still has an empty list and not undefined.
    orders[r.id] = []
    for (let i = 0; i < r.online_count; i++) {
      // The run id times ten plus the position: run 60001 with three online orders gets 600010,
      // 600011 and 600012. Ids stay unique as long as a run has at most ten seeded orders.
      const n = r.id * 10 + i
      orders[r.id].push({
        id: n,
        count: 1,
        origin_count: i === 0 ? 2 : 1,
        has_change: 0,
        has_transfer: 0,
        travel_status: 2,
        can_transfer: 1,
        pay_time: nowSec() - 3600 * (i + 1),
        up_point_addr: i % 2 ? PLACES.busStation.name : PLACES.gov.name,
        up_point_detail: i % 2 ? PLACES.busStation.address : PLACES.gov.address,
        up_point_x: String(i % 2 ? PLACES.busStation.longitude : PLACES.gov.longitude),
        up_point_y: String(i % 2 ? PLACES.busStation.latitude : PLACES.gov.latitude),
        down_point_addr: PLACES.guiyang.name,
        down_point_detail: PLACES.guiyang.address,
        down_point_x: String(PLACES.guiyang.longitude),
        down_point_y: String(PLACES.guiyang.latitude),
        real_money: i === 0 ? '240.00' : '120.00',
        tel: `1370000${String(1000 + i).padStart(4, '0')}`,
        mobile: i === 1 ? '13511112222' : `1370000${String(1000 + i).padStart(4, '0')}`,
        memo: i === 0 ? '带一个行李箱' : '',
        system_tip: i === 0 ? '乘客已实名认证' : undefined,
        memo_list: [],
      })
    }
  }
  // `orders` is keyed by run id and goes together with `runs`; a run added later needs its own
  // list there and takes its id from `nextRunId`.
  return {
    stations,
    lines,
    runs,
    orders,
    nextRunId: id,
    logs: {},
    thbc: {},
    companies: [{ id: 12, name: '兴义澜舟出行' }, { id: 13, name: '黔西南城际联运' }],
    reminds: [{ id: 1, name: '请提前15分钟到达上车点' }, { id: 2, name: '途经高速，请系好安全带' }],
    cars: [
      { id: 2001, car_no: '贵ED1234', seats: 6, driver_id: 10086, driver_name: '张建国' },
      { id: 2002, car_no: '贵E5A678', seats: 6, driver_id: 10091, driver_name: '孙明' },
      { id: 2003, car_no: '贵EC9527', seats: 4, driver_id: 10092, driver_name: '杨帆' },
    ],
    waitList: [{ name: '黄女士', mobile: '13888886666', count: 1, add_time: fmt(Date.now() - 1800e3, 'MM-DD HH:mm') }],
    transportList: [{
      name: '吴先生', mobile: '13677778888', goods_name: '文件袋', money: '20.00',
      add_time: fmt(Date.now() - 7200e3, 'MM-DD HH:mm'),
    }],
  }
}

/**
 * Trips of a settlement whose amounts add up to its total (in cents): `count` express trips before
 * `before` (Unix seconds), each with the fare the passenger paid (the amount plus the 15 % fee).
 */
function settledLines(firstId, total, count, before) {
  // These names must match names in `PLACES`, because `finishedTravels` splits them out of the
  // entry name again to find the coordinates.
  const routes = [
    ['兴义东站', '桔山广场'], ['万峰林景区', '兴义市客车站'], ['黔西南州人民医院', '兴义万峰林机场'],
    ['桔山广场', '兴义市人民政府'], ['兴义市客车站', '兴义东站'],
  ]
  // Works in whole cents so that the shares can add up exactly; the rounding removes the float
  // error of the multiplication.
  const cents = Math.round(Number(total) * 100)
  const base = Math.floor(cents / count)
  // The amounts alternate between 1.37 below the average, the average and 1.37 above it, so that
  // the trips differ. For 356.20 over 14 trips the base is 2544 cents, and the first three shares
  // are 2407, 2544 and 2681.
  const shares = Array.from({ length: count - 1 }, (_, i) => base + ((i % 3) - 1) * 137)
  // The last trip takes whatever is left, including the cents lost by rounding down. In the same
  // example the first 13 shares make 32935, so the last is 2685 and the sum is 35620 again. With a
  // count of 1 it takes the whole total.
  shares.push(cents - shares.reduce((a, b) => a + b, 0))
  // Trips lie one hour apart, the latest two hours before the settlement. Dividing by 0.85 turns
  // the driver's amount back into the passenger's fare: 24.07 comes from 28.32. Ids run on from
  // `firstId`, so settlements whose first ids are 100 apart stay separate up to 100 trips.
  return shares.map((share, i) => {
    const [from, to] = routes[i % routes.length]
    return {
      id: firstId + i, pid: 0, type_id: 0, is_award_order: 0, train_id: 0, pre_id: 0, name: `快车 ${from}→${to}`,
      begin_time: before - 3600 * (i + 2), balance_money: share / 100, real_money: (Math.round(share / 0.85) / 100).toFixed(2),
      withdraw_money: '0',
    }
  })
}

/**
 * The driver's months, oldest first, the last one this (Beijing) month: the income table, the chart
 * and the statistics dashboard all read them, so that their figures agree.
 */
function buildMonths(current) {
  // `current` is the income of this month and must equal the book's `estimate_money`, which the
  // caller writes separately as text.
  const rows = [
    { income: 3120.5, online: 182, dispatched: 150, accepted: 142, cancelled: 3, qualified: 1, riders: 96 },
    { income: 3388, online: 190, dispatched: 156, accepted: 150, cancelled: 2, qualified: 1, riders: 104 },
    { income: 2976.4, online: 175, dispatched: 140, accepted: 131, cancelled: 4, qualified: 0, riders: 88 },
    { income: 3560.8, online: 201, dispatched: 168, accepted: 163, cancelled: 1, qualified: 1, riders: 120 },
    { income: 3012.6, online: 168, dispatched: 135, accepted: 128, cancelled: 2, qualified: 1, riders: 92 },
    { income: current, online: 96, dispatched: 74, accepted: 71, cancelled: 1, qualified: 0, riders: 51 },
  ]
  // Acceptance rate in percent with one decimal: 142 of 150 is 0.94667, rounded to 947 and divided
  // by ten to 94.7. It is derived here so that it can't drift from the two counts.
  return rows.map((r) => ({ ...r, rate: Math.round((r.accepted / r.dispatched) * 1000) / 10 }))
}

function buildIncome() {
  // One reading of the clock dates the whole book, so the gaps between entries and settlements are
  // exact.
  const t = nowSec()
  // For these entries the driver's amount is the fare less 15 %, as 18.60 gives 15.81; the award
  // is the exception and is paid in full. Entry 880071 points with `pre_id` to the carpool offer
  // 3301 of `buildPrePublish`, whose price of 80.00 is its fare.
  const entries = [
    { id: 880090, pid: 0, type_id: 0, is_award_order: 0, train_id: 0, pre_id: 0, name: '快车 兴义东站→桔山广场', begin_time: t - 7200, balance_money: 15.81, real_money: '18.60', withdraw_money: '0' },
    { id: 880089, pid: 880090, type_id: 0, is_award_order: 1, train_id: 0, pre_id: 0, name: '冲单奖励', begin_time: t - 86400, balance_money: 20, real_money: '20.00', withdraw_money: '0' },
    { id: 6000110, pid: 0, type_id: 1, is_award_order: 0, train_id: 60001, pre_id: 0, name: '城际 兴义-贵阳', begin_time: t - 90000, balance_money: 204, real_money: '240.00', withdraw_money: '50.00' },
    { id: 880071, pid: 0, type_id: 5, is_award_order: 0, train_id: 0, pre_id: 3301, name: '特惠拼车 兴义→安顺', begin_time: t - 172800, balance_money: 68, real_money: '80.00', withdraw_money: '0' },
    { id: 880065, pid: 0, type_id: 0, is_award_order: 0, train_id: 0, pre_id: 0, name: '快车 万峰林景区→兴义市客车站', begin_time: t - 259200, balance_money: 22.36, real_money: '26.30', withdraw_money: '5.00' },
  ]
  // `confirm_time` stays 0 unless a confirmation day is given, as for the two received
  // settlements. Line ids start at the settlement id times 100, so 5101 owns 510100 to 510113.
  const settlement = (id, daysAgo, total, count, state, confirmDaysAgo) => ({
    id, add_time: t - 86400 * daysAgo, balance_money: total, confirm_time: confirmDaysAgo ? t - 86400 * confirmDaysAgo : 0,
    ...state, lines: settledLines(id * 100, total, count, t - 86400 * daysAgo),
  })
  const SETTLING = { state: 1, state_name: '结算中', class_name: 'green', transfer_state: 0 }
  const WAITING = { state: 2, state_name: '待收款', class_name: 'orange', transfer_state: 1 }
  const RECEIVED = { state: 3, state_name: '已到账', class_name: '', transfer_state: 2 }
  // The count passed here decides how many trips a settlement lists, and `finishedTravels` turns
  // each of them into a trip that can be opened.
  const settlements = [
    settlement(5101, 3, '356.20', 14, SETTLING),
    settlement(5100, 10, '1288.50', 49, WAITING),
    settlement(5099, 40, '964.00', 37, RECEIVED, 38),
    settlement(5098, 400, '702.40', 27, RECEIVED, 398),
  ]
  // The filter makes a new list but keeps the same entry objects, so a change to an entry shows in
  // both `entries` and `waitBalance`, while adding or removing one affects a single list. The
  // carpool entry, type 5, is left out.
  return {
    estimate_money: '1288.50',
    balance_id: 0,
    can_balance: 1,
    show_qualified: 1,
    qualified_info: '本月在线时长满120小时且成交率不低于85%为达标',
    months: buildMonths(1288.5),
    entries,
    settlements,
    waitBalance: entries.filter((e) => e.type_id !== 5),
    cancelled: [{ time: fmt(t - 86400 * 2, 'MM-DD HH:mm'), tip: '乘客取消', type: 3, begin_point_addr: PLACES.square.name, end_point_addr: PLACES.hospital.name, memo: '乘客行程有变，已取消' }],
    withdrawLimit: '10.00',
    // The last withdrawal code sent by "withdraw_new/send_verify_sms" (null before one was asked for).
    withdrawSms: null,
    withdrawSmsCode: '135790',
    xhtl: buildXhtlBook(t),
  }
}

/** The 星河同路 book: its own trips, settlements (ids from 7000 up), estimate and months. */
function buildXhtlBook(t) {
  // Both entries have type 1 and refer to run 60001, and this book is not given to
  // `finishedTravels`, so it adds nothing to the express trips.
  const entries = [
    { id: 990012, pid: 0, type_id: 1, is_award_order: 0, train_id: 60001, pre_id: 0, name: '星河同路 兴义-安顺', begin_time: t - 5400, balance_money: 96, real_money: '112.00', withdraw_money: '0' },
    { id: 990011, pid: 0, type_id: 1, is_award_order: 0, train_id: 60001, pre_id: 0, name: '星河同路 安顺-兴义', begin_time: t - 93600, balance_money: 88.5, real_money: '104.00', withdraw_money: '30.00' },
  ]
  // Builds its lines with `settledLines` and then relabels them as trips of this book, so the
  // amounts still add up to the total. Four trips for 420.00 come out as 103.63, 105.00, 106.37
  // and 105.00.
  const own = (id, daysAgo, total, count, state, confirmDaysAgo) => ({
    id, add_time: t - 86400 * daysAgo, balance_money: total, confirm_time: confirmDaysAgo ? t - 86400 * confirmDaysAgo : 0, ...state,
    lines: settledLines(id * 100, total, count, t - 86400 * daysAgo).map((l) => ({ ...l, type_id: 1, train_id: 60001, name: l.name.replace('快车', '星河同路') })),
  })
  // Earlier months get 40 % of the express income, rounded to cents: 3120.5 becomes 1248.2. The
  // last month is kept as passed in, so that it matches the estimate of 184.50. Hours and order
  // counts are the same as in the express book.
  const months = buildMonths(184.5).map((m, i, all) => (i === all.length - 1 ? m : { ...m, income: Math.round(m.income * 40) / 100 }))
  return {
    estimate_money: '184.50',
    balance_id: 0,
    can_balance: 1,
    months,
    entries,
    waitBalance: [...entries],
    settlements: [
      own(7002, 5, '420.00', 4, { state: 1, state_name: '结算中', class_name: 'green', transfer_state: 0 }),
      own(7001, 35, '366.60', 4, { state: 3, state_name: '已到账', class_name: '', transfer_state: 2 }, 33),
    ],
  }
}

/** Finished express trips of the income book, so that its entries open their trip. */
function finishedTravels(income, driver) {
  // Turns income entries into full trip records keyed by entry id. It needs the finished income
  // book and the driver, whose car and phone are copied into each trip.
  const places = Object.values(PLACES)
  const out = {}
  const all = [...income.entries, ...income.settlements.flatMap((x) => x.lines ?? [])]
  // Awards share type 0 with express trips but have no journey behind them, so both fields are
  // tested. Intercity and carpool entries drop out by their type.
  const kc = all.filter((e) => e.type_id === 0 && e.is_award_order === 0)
  // `i` counts the filtered trips and chooses the passenger by turns. Entries come before
  // settlement lines, so 880090 gets the first passenger and 880065 the second, as the seeded
  // chats about those two trips show them. Inserting an express entry between them would break
  // that match.
  for (const [i, e] of kc.entries()) {
    // "快车 兴义东站→桔山广场" gives the two place names once the prefix is removed. A name without the
    // arrow leaves `toName` undefined, and the default place below steps in.
    const [fromName, toName] = e.name.replace(/^快车 /, '').split('→')
    const from = places.find((p) => p.name === fromName) ?? PLACES.gov
    const to = places.find((p) => p.name === toName) ?? PLACES.square
    const begin = e.begin_time
    const road = roadOf(from, to)
    // The times run in order around `begin`: created 600 seconds before, accepted 540, arrived
    // 120, and finished after the road's minutes. The distance fee is what remains of the fare
    // after 8.00 for the start and 3.00 for time, so 18.60 leaves 7.60; a fare under 11.00 would
    // make it negative. A non-zero `finish_time` is what keeps these trips out of `live` in
    // `freshOrderId`.
    out[e.id] = {
      id: e.id, order_id: e.id + 1000000, travel_status: 2, user_id: 50010 + i, real_name: i % 2 ? '周先生' : '李女士',
      route_index: 0, tel: i % 2 ? '13698765432' : '13912345678', tel_area: '86', tel_fmt: i % 2 ? '136****5432' : '139****5678',
      create_time: begin - 600, create_time_fmt: fmt(begin - 600, 'YYYY-MM-DD HH:mm'),
      begin_point_addr: from.name, end_point_addr: to.name,
      up_point_x: String(from.longitude), up_point_y: String(from.latitude), up_point_addr: from.name, up_point_detail: from.address,
      down_point_x: String(to.longitude), down_point_y: String(to.latitude), down_point_addr: to.name, down_point_detail: to.address,
      is_balance: 0, is_dock: 0, dock_type: 0, last_end_addr: '', cons_fee: 0, toll_money: '0.00', park_money: '0.00', park_tip: '(不抽成)',
      distance_fee: (Number(e.real_money) - 8 - 3).toFixed(2), time_fee: '3.00', outofrange_fee: '0.00', first_fee: '8.00', night_fee: '0.00', add_money: '0',
      distance: road.km.toFixed(1), accept_distance: '0.8', cost_time: road.minutes, begin_time: begin,
      begin_date_format: fmt(begin, 'MM月DD日'), begin_time_format: fmt(begin, 'HH:mm'), begin_date_time_format: fmt(begin, 'MM-DD HH:mm'),
      estimate_money: e.real_money, real_money: e.real_money, balance_money: e.balance_money.toFixed(2), sale_rate: '15%',
      car_id: driver.car_id, car_no: driver.car_no, driver_id: driver.id, driver_tel: driver.mobile, is_coerce_refund: 0,
      accept_time: begin - 540, arrive_time: begin - 120, up_time: begin, finish_time: begin + road.minutes * 60,
      driver_pos: { longitude: String(to.longitude), latitude: String(to.latitude) }, total_fee: e.real_money, star: 5,
      is_fixed_price: 0, cancallpassenger: 0, is_arrive_uppoint: 1, lowest_fee: '8.00', pay_qrcode: '',
    }
  }
  return out
}

function buildNotices(hosts) {
  const t = nowSec()
  // Wraps each notice in the same closing paragraph, picture and list. Title and body go into the
  // markup unescaped, so text with angle brackets would be read as tags.
  const html = (title, body) =>
    `<h3>${title}</h3><p>${body}</p><p>请各位司机师傅遵守平台规则，文明驾驶，安全出行。</p>` +
    `<p><img src="${img(hosts, 'notice_banner.png')}" alt="" style="max-width:100%"/></p>` +
    '<ul><li>保持车内整洁</li><li>按导航路线行驶</li><li>主动为乘客提供帮助</li></ul>'
  // Each category has one unread and one read notice, so both states can be seen in either. An
  // advert in `buildAdverts` links to id 9002.
  return [
    { id: 9001, cate_id: 1, title: '关于春节期间运营安排的通知', create_time: fmt(t - 86400, 'YYYY-MM-DD'), has_read: 0, content: html('春节运营安排', '春节期间平台将提高高峰时段奖励，具体以活动页面为准。') },
    { id: 9002, cate_id: 1, title: '平台服务规范更新', create_time: fmt(t - 86400 * 5, 'YYYY-MM-DD'), has_read: 1, content: html('服务规范更新', '自下月起，接单后3分钟内需联系乘客确认上车地点。') },
    { id: 9003, cate_id: 2, title: '雨雪天气安全驾驶培训', create_time: fmt(t - 86400 * 2, 'YYYY-MM-DD'), has_read: 0, content: html('安全驾驶培训', '雨雪天气请降低车速，保持安全车距，避免急刹车。') },
    { id: 9004, cate_id: 2, title: '乘客突发疾病应急处置', create_time: fmt(t - 86400 * 9, 'YYYY-MM-DD'), has_read: 1, content: html('应急处置', '遇乘客突发疾病，请立即停车并拨打120急救电话。') },
  ]
}

/**
 * The links come in several forms: a path inside the app with or without a query, a full address
 * on the web host, and a target starting with "wx:". Code that opens an advert has to tell them
 * apart.
 */
function buildAdverts(hosts) {
  return {
    // No splash by default: a due splash holds every fresh start for its duration.
    driver_splash: [],
    driver_home: [
      { id: 701, name: '新春冲单奖', content: '完成20单额外奖励100元', img: img(hosts, 'adv_home_1.png'), url: '/ucenter/vip?from=ad', ver: '1', show_count: 1, duration: 3 },
    ],
    driver_home_banner: [
      { id: 702, name: '会员限时优惠', content: '开通会员享服务费折扣', img: img(hosts, 'adv_banner_1.png'), url: '/ucenter/vip', ver: '1', show_count: 0 },
      { id: 703, name: '安全驾驶月', content: '参与安全培训赢好礼', img: img(hosts, 'adv_banner_2.png'), url: `${hosts.web}/#/pages/common/article/articleView?id=3&nonav=1`, ver: '1', show_count: 0 },
    ],
    driver_activity_list: [
      { id: 704, name: '邀请司机得奖励', content: '成功邀请一位司机奖励50元', img: img(hosts, 'adv_activity_1.png'), url: 'wx:pages/activity/invite', ver: '1', show_count: 0 },
      { id: 705, name: '车辆年检提醒', content: '点击查看年检须知', img: img(hosts, 'adv_activity_2.png'), url: '/common/info-view?id=9002', ver: '1', show_count: 0 },
    ],
  }
}

/**
 * `buildRegistration` makes one document field per key. A key added here gets a .jpg address
 * unless it is also put in the list of PDF keys there.
 */
export const DOC_KEYS = ['jsz', 'wlyy', 'driver', 'xsz', 'ysz', 'car', 'jqx', 'syx', 'cyx']

function buildRegistration(hosts, approved) {
  // An applicant starts with every field present but null, so that the form's keys are known
  // before anything is filled in.
  const kv = { city: null, color_id: null }
  for (const key of DOC_KEYS) {
    // For an approved driver the keys jqx, syx and cyx point to a .pdf and the other six to a
    // .jpg.
    kv[key] = approved ? `${hosts.file}/ovra/uploads/seed/${key}.${['jqx', 'syx', 'cyx'].includes(key) ? 'pdf' : 'jpg'}` : null
  }
  if (approved) {
    kv.city = '522300'
    kv.color_id = 1
  }
  // An approved application is at step 4 and a new one at step 1. The city and colour set above,
  // 522300 and 1, both occur in the lists offered here.
  return {
    step: approved ? 4 : 1,
    is_refuse: 0,
    reason: null,
    kv,
    city_list: [
      { city_code: '522300', city_name: '兴义市' },
      { city_code: '520100', city_name: '贵阳市' },
      { city_code: '520400', city_name: '安顺市' },
      { city_code: '530300', city_name: '曲靖市' },
    ],
    color_list: [
      { id: 1, name: '白色' }, { id: 2, name: '黑色' }, { id: 3, name: '银色' },
      { id: 4, name: '灰色' }, { id: 5, name: '蓝色' }, { id: 6, name: '红色' },
    ],
    applications: [],
  }
}

/**
 * The state supplies the label, the colour and the `can_upload` value, and `extra` can override
 * them. A misspelt state raises no error: spreading undefined adds nothing, and the item simply
 * lacks those fields.
 */
function complianceItem(name, kind, state, extra = {}) {
  const states = {
    ok: { info: '已通过', color: 'blue', can_upload: 2 },
    review: { info: '审核中', color: 'orange', can_upload: 0 },
    none: { info: '未上传', color: 'grey', can_upload: 1 },
    expired: { info: '已过期', color: 'red', can_upload: 2, reject: '保单已过期，请上传新保单' },
  }
  return { name, kind, ...states[state], ...extra }
}

/**
 * `photo_types` repeats the names of the items whose kind is photo, three for the car and three
 * for the driver, so a photo item that is added or renamed here must be changed there as well.
 */
function buildCompliance() {
  return {
    allow_exts: ['jpg', 'jpeg', 'png', 'pdf'],
    photo_types: ['行驶证', '网约车运输证', '车辆照片', '驾驶证', '网约车资格证', '司机照片'],
    signtime: 600,
    car: [
      complianceItem('行驶证', 'photo', 'ok', { brief: '(正副页)', file: 'xsz.jpg' }),
      complianceItem('网约车运输证', 'photo', 'review', { file: 'ysz.jpg' }),
      complianceItem('车辆照片', 'photo', 'ok', { brief: '(车头45°)', file: 'car.jpg' }),
      complianceItem('交强险', 'pdf', 'expired', { file: 'jqx_verify_2001.pdf' }),
      complianceItem('商业险', 'pdf', 'ok', { file: 'syx_2001.pdf' }),
      complianceItem('承运险', 'pdf', 'none'),
    ],
    driver: [
      complianceItem('驾驶证', 'photo', 'ok', { brief: '(正副页)', file: 'jsz.jpg' }),
      complianceItem('网约车资格证', 'photo', 'ok', { file: 'wlyy.jpg' }),
      complianceItem('司机照片', 'photo', 'ok', { file: 'driver.jpg' }),
      complianceItem('无犯罪记录证明', 'pdf', 'none'),
    ],
  }
}

/**
 * The flag switches three fields together: the two status codes, which are empty before
 * registration, and the label shown for them.
 */
function buildEmployer(hosts, verified) {
  return {
    verify_required: 1,
    status: verified ? 'SUCCESS' : '',
    apply_status: verified ? 'ONBOARDING_COMPLETED' : '',
    out_register_id: 'ER20260001008601',
    register_url: `${hosts.web}/alipay/register?from=ovra`,
    project_name: '澜舟畅驾网约车服务',
    job_name: '网约车驾驶员',
    status_name: verified ? '已入职' : '待登记',
    fail_reason: '',
    // Opening the registration page on the web host counts as completing it.
    completeOnVisit: true,
  }
}

function buildChat(hosts) {
  // Milliseconds here, unlike the other builders that use `nowSec`, which is why `rec` subtracts
  // minutes times 60e3.
  const t = Date.now()
  // The shape of `content` depends on `contentType`: in these messages 101 carries text, 109 a
  // place with coordinates and 110 an object with a duration. The type is stored twice, on the
  // message and inside `data`, and the two have to agree.
  const rec = (id, mine, minutesAgo, contentType, content) => ({
    clientMsgID: id,
    contentType,
    sendTime: fmt(t - minutesAgo * 60e3, 'MM-DD HH:mm'),
    sendID: mine ? 'D10086' : 'C50001',
    sendAvatar: mine ? img(hosts, 'avatar_driver.png') : img(hosts, 'avatar_passenger.png'),
    data: { contentType, content },
  })
  // Both counters start above the seeded ids, so new messages and conversations don't collide with
  // them. `history` is keyed by conversation id, and `tid` links a conversation to a trip that
  // `finishedTravels` creates.
  return {
    nextMsgId: 310100,
    nextConversationId: 7003,
    conversations: [
      { conversationID: 7001, tid: 880090, faceURL: img(hosts, 'avatar_passenger.png'), showName: '李女士(尾号5678)', unreadCount: 1, title: '与乘客李女士的会话' },
      { conversationID: 7002, tid: 880065, faceURL: img(hosts, 'avatar_passenger2.png'), showName: '周先生(尾号5432)', unreadCount: 0, title: '与乘客周先生的会话' },
    ],
    history: {
      7001: [
        rec(310001, false, 30, 101, '师傅您好，我在政府大门口'),
        rec(310002, true, 29, 101, '好的，我大概3分钟到'),
        rec(310003, false, 28, 109, { name: PLACES.gov.name, address: PLACES.gov.address, longitude: PLACES.gov.longitude, latitude: PLACES.gov.latitude }),
        rec(310004, false, 27, 110, { duration: 3 }),
        rec(310005, false, 5, 101, '师傅我到门口了'),
      ],
      7002: [
        rec(310011, false, 3000, 101, '师傅，后备箱能放下两个箱子吗？'),
        rec(310012, true, 2998, 101, '可以的，放得下'),
      ],
    },
    voices: {},
    presetList: ['我已到达上车点，请尽快上车', '路上有点堵，请稍等', '好的，马上到', '请问您在哪个位置？'],
  }
}

function buildPrePublish() {
  const t = nowSec()
  // Offer 3301 is closed: no seats remain, and its finish time lies a day back. Offer 3300 is
  // open, with `finish_time` 0 and one passenger on one of three seats, hence 2 remaining. The
  // seat numbers are written by hand, so a change to the passengers needs a matching `remains`.
  return {
    nextId: 3302,
    offers: [
      {
        id: 3301, type: 1, start_date: dateText(-2), start_time: '09:00', seats: 3, remains: 0, price: '80.00',
        finish_time: t - 86400, start_city: '兴义市', start_name: PLACES.gov.name, start_address: PLACES.gov.address,
        start_x: String(PLACES.gov.longitude), start_y: String(PLACES.gov.latitude), to_city: '安顺市',
        to_name: PLACES.anshun.name, to_address: PLACES.anshun.address, to_x: String(PLACES.anshun.longitude),
        to_y: String(PLACES.anshun.latitude), passengers: [],
      },
      {
        id: 3300, type: 0, start_date: dateText(1), start_time: '15:30', seats: 3, remains: 2, price: '60.00',
        finish_time: 0, start_city: '兴义市', start_name: PLACES.eastStation.name, start_address: PLACES.eastStation.address,
        start_x: String(PLACES.eastStation.longitude), start_y: String(PLACES.eastStation.latitude), to_city: '安顺市',
        to_name: PLACES.anshun.name, to_address: PLACES.anshun.address, to_x: String(PLACES.anshun.longitude),
        to_y: String(PLACES.anshun.latitude),
        passengers: [{
          id: 33001, real_name: '何女士', pay_time: fmt(t - 5400, 'MM-DD HH:mm'), up_point_addr: PLACES.eastStation.name,
          down_point_addr: PLACES.anshun.name, real_money: '60.00', count: 1, tel: '', is_multi_tel: 0,
        }],
      },
    ],
  }
}

/**
 * Each call builds a complete, independent world, with times relative to the moment of the call.
 * `hosts` goes into the image and document addresses as they are built, so changing `world.hosts`
 * later does not alter those already made.
 */
export function createWorld({ hosts = { file: 'http://127.0.0.1:18080', web: 'http://127.0.0.1:18080' } } = {}) {
  const t = nowSec()
  const driver = buildDriver(hosts)
  const income = buildIncome()
  const kc = buildKc()
  // Has to follow the three builders above: the trips come from the income entries and carry the
  // driver's car, and they replace the empty `travels` that `buildKc` left.
  kc.travels = finishedTravels(income, driver)
  // `sessions` maps a session id to its account, with `createdAt` in seconds. The seeded world is
  // that of an established driver, so registration and employer are built as completed;
  // `applyAccount` swaps them for a new applicant.
  return {
    requireSession: true,
    /** Largest allowed difference between a token's time and now, in seconds; 0 turns the check off. */
    tokenMaxSkewSec: 3600,
    /** When set, a rejected session is answered with this `jump_page`. */
    sessionJumpPage: null,
    hosts: { ...hosts },
    sessions: { [DEFAULT_SID]: { uid: DEFAULT_UID, createdAt: t } },
    smsCode: '1234',
    driver,
    accounts: buildAccounts(),
    kc,
    cj: buildCj(),
    income,
    statis: {
      home_order_value: 6, home_money_value: '128.50', home_time_value_f: 5.5, praise: 96,
      succ_rate: 96.5, complaint_rate: 0.3,
      msg: '',
    },
    notices: buildNotices(hosts),
    punish: [
      { type: 1, time_format: fmt(t - 86400 * 3, 'YYYY-MM-DD'), travel_name: '快车订单', car_no: '贵ED1234', driver_name: '张建国', reason: '乘客五星好评', result: '奖励10元' },
      { type: 2, train_id: 60001, time_format: fmt(t - 86400 * 12, 'YYYY-MM-DD'), travel_name: '城际 兴义-贵阳', car_no: '贵ED1234', driver_name: '张建国', reason: '迟到超过10分钟', result: '扣除服务分2分' },
    ],
    adverts: buildAdverts(hosts),
    registration: buildRegistration(hosts, true),
    compliance: buildCompliance(),
    employer: buildEmployer(hosts, true),
    chat: buildChat(hosts),
    prePublish: buildPrePublish(),
    payments: [],
    nextOrderId: 990001,
    uploads: {},
    nextUploadId: 1,
    contacts: [{ id: 401, name: '张太太', tel: '13811112222' }],
    nextContactId: 402,
    cars: [
      { car_id: 2001, img: img(hosts, 'car_list_1.png'), car_no: '贵ED1234', serie_name: '比亚迪 秦PLUS EV', color: '白色', state: 1, is_login: 1 },
      { car_id: 2004, img: img(hosts, 'car_list_2.png'), car_no: '贵E8B866', serie_name: '丰田 卡罗拉', color: '银色', state: 1, is_login: 0 },
    ],
    verifyCars: [],
    vip: {
      is_vip: 0,
      is_open_vip: 1,
      expire: '',
      plans: [
        { id: 1, title: '月卡', price: '39', up_price: '39.00', info: '30天有效', svr_rate: '8', btn_dis: 0, btn_text: '立即开通' },
        { id: 2, title: '季卡', price: '99', up_price: '99.00', info: '90天有效', svr_rate: '6', btn_dis: 0, btn_text: '立即开通' },
        { id: 3, title: '年卡', price: '349', up_price: '349.00', info: '365天有效', svr_rate: '5', btn_dis: 1, btn_text: '敬请期待' },
      ],
    },
    bindings: [{ bank_id: 2, id: 301, real_name: '张建国', bank_account: '' }],
    lakala: { exists: 0 },
    appUpdate: { hasUpdate: false, force: false, versionCode: 100, versionName: '1.0.0', content: '', downloadUrl: '', apkSize: 0, apkMd5: '' },
    dynamicConfig: { api_url_unsafe: null, filter_url: null },
    errorReports: [],
    testLogs: [],
    alarms: [],
  }
}

/** Puts a freshly signed-in account into the world: a new applicant also gets an empty application. */
export function applyAccount(world, mobile, account) {
  const driver = world.driver
  // Changes the existing driver object in place, so references to `world.driver` stay valid, and
  // fields not listed, such as location and balance mode, keep their values. The account must have
  // a `uid`: `String` would turn a missing one into the text "undefined".
  Object.assign(driver, {
    uid: String(account.uid),
    id: account.id,
    name: account.name,
    real_name: account.real_name || '',
    mobile,
    is_kc: account.is_kc,
    is_cj: account.is_cj,
    current_model: account.current_model,
    is_new_user: account.is_new_user ? 1 : 0,
  })
  // A new applicant has no car yet, and both records start again from their first step, using the
  // addresses in `world.hosts`. For any other account the car, the registration and the employer
  // record stay as the world holds them.
  if (account.is_new_user) {
    driver.car_no = ''
    driver.car_id = 0
    world.registration = buildRegistration(world.hosts, false)
    world.employer = buildEmployer(world.hosts, false)
  }
}

/**
 * Passed on for modules that import it from here; no function in this module calls it.
 */
export { routePoints }
