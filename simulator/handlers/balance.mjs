// "balance/": the income overview, settlement reports and records, settling and transfer receipts.
import { pngDataUrl, qrLikePng } from '../lib/assets.mjs'
import { fail, fmt, money, monthBack, nowSec, ok, toInt, toNum } from '../lib/util.mjs'
import { monthsOf } from '../lib/ledger.mjs'

/** The income book a request reads: the ordinary one or the 星河同路 one. */
export function bookOf(world, name) {
  // Any other name reads the ordinary book. The second book hangs off the first, and shared values
  // such as `withdrawLimit` and `withdrawSms` are read from `world.income` for both.
  return name === 'xhtl' ? world.income.xhtl : world.income
}

/** The settlement of either book with that id. */
export function findSettlement(world, id) {
  // Searches by id alone, so an id must not occur in both books; the ordinary book would win.
  for (const book of [world.income, world.income.xhtl]) {
    const found = book.settlements.find((s) => s.id === id)
    if (found) return found
  }
  return undefined
}

/** A payout by WeChat transfer (1: waits for the driver) or its receipt (2: "已到账"). */
export function payout(world, id, state) {
  const s = findSettlement(world, id)
  if (!s) return undefined
  // The two state fields count differently: `transfer_state` 1 goes with `state` 2 and 2 with
  // `state` 3. `state` picks the report's button, while `transfer_state` 1 puts the settlement
  // among those waiting for the driver.
  s.transfer_state = state
  if (state === 1) Object.assign(s, { state: 2, state_name: '待收款', class_name: 'orange' })
  else Object.assign(s, { state: 3, state_name: '已到账', class_name: '', confirm_time: nowSec() })
  return s
}

/** The first days of the last `n` Beijing months, oldest first, as { year, month }. */
function lastMonths(n = 6) {
  // Counts back from n - 1 to 0: with n = 3 the offsets are 2, 1, 0, so the current month comes
  // last.
  return Array.from({ length: n }, (_, i) => monthBack(n - 1 - i))
}

function incomeItem(e) {
  return {
    id: e.id, pid: e.pid, type_id: e.type_id, is_award_order: e.is_award_order, train_id: e.train_id, pre_id: e.pre_id,
    name: e.name, begin_time: e.begin_time, balance_money: e.balance_money, begin_time_format: fmt(e.begin_time, 'MM-DD HH:mm'),
  }
}

/** The overview answer ("balance/view" and "balance_xhtl/view"). */
export function viewAnswer(world, fields, book = 'main') {
  // Mode 0 gets seven series, any other mode only income and riders.
  const mode = toInt(fields.driver_mode, 0)
  const b = bookOf(world, book)
  // The book's months; the current one is the month of the estimate.
  const rows = monthsOf(world, b).slice(-6)
  // Takes as many labels as there are rows, so a book with three months gets three dates and each
  // series value stays under its own month.
  const months = lastMonths(rows.length)
  const column = (key) => rows.map((r) => r[key])
  const series = mode === 0
    ? [
        { name: '收入', data: column('income') },
        { name: '在线时长', data: column('online') },
        { name: '接单数', data: column('accepted') },
        { name: '取消数', data: column('cancelled') },
        { name: '派单数', data: column('dispatched') },
        { name: '成交率', data: column('rate') },
        { name: '是否达标', data: column('qualified') },
      ]
    : [
        { name: '收入', data: column('income') },
        { name: '载客人数', data: column('riders') },
      ]
  const entries = b.entries
  const estimate = toNum(b.estimate_money)
  return {
    status: 1,
    msg: 'ok',
    car_no: world.driver.car_no,
    balance_id: b.balance_id,
    estimate_money: money(estimate),
    estimate_money_format: `¥${money(estimate)}`,
    date_list: months.map((m) => `${m.year}-${String(m.month).padStart(2, '0')}`),
    categories: months.map((m) => `${m.month}月`),
    series,
    income_list: entries.slice(0, 5).map(incomeItem),
    can_balance: b.can_balance,
    balance_msg: '',
    can_batch_balance: 0,
    qualified_info: world.income.qualified_info,
    show_qualified: world.income.show_qualified,
    confirm_ids: b.settlements.filter((s) => s.transfer_state === 1).map((s) => s.id),
  }
}

/**
 * Falls back to the settled amount when an entry has no `real_money`, the same rule `reportAnswer`
 * uses for its income sum.
 */
function reportLine(e) {
  return {
    id: e.id, pid: e.pid, train_id: e.train_id, pre_id: e.pre_id, is_award_order: e.is_award_order, begin_time: e.begin_time,
    type_id: e.type_id, name: e.name, count: 1, real_money: e.real_money ?? money(e.balance_money),
    balance_money: money(e.balance_money), travel_status: 2, begin_time_format: fmt(e.begin_time, 'MM-DD HH:mm'),
    travel_status_name: e.is_award_order ? '奖励' : '已完成',
  }
}

/**
 * Keyed by a settlement's `state`: 0 is the open report, 1 is set by `doBalanceAnswer`, 2 and 3 by
 * `payout`.
 */
const BUTTONS = {
  0: { text: '申请结算', class: 'line-orange' },
  1: { text: '结算审核中', class: 'line-blue' },
  2: { text: '确认收款', class: 'line-orange' },
  3: { text: '已到账', class: 'line-grey' },
  4: { text: '结算被拒绝', class: 'line-red' },
}

/** One settlement report; id 0 (or none) is the open report of the trips that wait for settling. */
export function reportAnswer(world, fields, bookName = 'main') {
  const book = bookOf(world, bookName)
  const id = toInt(fields.id, 0)
  // A report of the other book is not found here.
  const settlement = id ? book.settlements.find((s) => s.id === id) : null
  // Id 0 passes on with a null settlement, which the lines below read as the open report.
  if (id && !settlement) return fail('结算单不存在')
  // A settlement lists the trips it settled; their amounts add up to its total.
  const lines = settlement ? settlement.lines || [] : book.waitBalance
  // A settlement keeps the total stored when it was made; the open report adds up its waiting
  // trips each time.
  const total = settlement ? toNum(settlement.balance_money) : lines.reduce((a, e) => a + toNum(e.balance_money), 0)
  const state = settlement ? settlement.state : 0
  // Income is the amount before the fee, and the fee row is total minus income, so it is negative:
  // a trip with `real_money` 100 and `balance_money` 85 gives income 100 and fee -15. An entry
  // without `real_money` adds no fee.
  const income = lines.reduce((a, e) => a + toNum(e.real_money ?? e.balance_money), 0)
  return ok({
    list: lines.map(reportLine),
    item_list: [
      { id: 1, name: '订单收入', balance_id: id, money: money(income), memo: '' },
      { id: 2, name: '平台服务费', balance_id: id, money: money(total - income), memo: '按15%收取' },
    ],
    button: BUTTONS[state] || BUTTONS[0],
    can_balance: state === 0 && lines.length > 0 ? book.can_balance : 0,
    car_no: world.driver.car_no,
    desc: settlement ? `结算单号：JS${settlement.id}` : '当前待结算行程',
    info: settlement ? `申请时间：${fmt(settlement.add_time, 'YYYY-MM-DD HH:mm')}` : '结算后预计1-3个工作日到账',
    income_money: money(income),
    balance_money: money(total),
    show_refund: 0,
    show_change: 0,
    can_withdraw: state === 0 && lines.length > 0,
    withdraw_msg: state === 0 ? '' : '该结算单已提交',
    transfer_state: settlement ? settlement.transfer_state : 0,
    state,
  })
}

/**
 * Groups one year's settlements by month label. The year list covers the whole book, so the app
 * can offer the other years whichever one is shown.
 */
export function recordListAnswer(world, fields) {
  const all = bookOf(world, toInt(fields.is_xhtl, 0) === 1 ? 'xhtl' : 'main').settlements
  const years = [...new Set(all.map((s) => fmt(s.add_time, 'YYYY')))].sort()
  // A four-digit year is taken as asked, even one without records, which gives empty groups.
  // Anything else falls back to the newest year in the book, or to the current year when the book
  // is empty.
  const year = /^\d{4}$/.test(String(fields.year ?? '')) ? String(fields.year) : years.at(-1) || fmt(nowSec(), 'YYYY')
  const groups = {}
  // Filtering keeps the book's order, and new settlements go in at the front, so they also come
  // first within their month.
  for (const s of all.filter((r) => fmt(r.add_time, 'YYYY') === year)) {
    const label = `${fmt(s.add_time, 'YYYY')}年${fmt(s.add_time, 'MM')}月`
    ;(groups[label] = groups[label] || []).push({
      id: s.id, add_time: s.add_time, balance_money: s.balance_money, confirm_time: s.confirm_time, state: s.state,
      state_name: s.state_name, class_name: s.class_name, add_time_format: fmt(s.add_time, 'MM-DD HH:mm'),
      balance_money_format: `¥${s.balance_money}`,
    })
  }
  return ok({ year_list: years.map(Number), year, data: { [year]: groups } })
}

/**
 * The order matters as well as the names: the form's keys are joined and compared as one string.
 */
const PARAM_KEYS = ['ctl', 'act', 'sm_id', 'bank_id', 'receipt_bank', 'vcode', 'withdraw_money']

/** Why a settlement form is refused, or null when it matches the report, the code and the account. */
function balanceFormFault(world, fields, lines, total) {
  // The code must have been requested first; it is checked twice, in the form itself and again
  // inside the withdrawal parameters.
  const sms = world.income.withdrawSms
  if (!sms) return '请先获取验证码'
  if (String(fields.vcode ?? '') !== sms.code) return '验证码错误'
  // Half a cent of tolerance absorbs floating-point sums: 0.1 + 0.2 is not exactly 0.3 but still
  // matches it.
  if (Math.abs(toNum(fields.money, -1) - total) > 0.005) return '结算金额与结算单不符'
  // Trip ids must come in the order of the waiting list: for trips 3 and 5, "3,5" passes and "5,3"
  // is refused.
  if (String(fields.tids ?? '') !== lines.map((e) => e.id).join(',')) return '结算行程与结算单不符'
  let params
  try {
    // Bad percent-encoding and bad JSON both throw here, and so does a missing field, since an
    // empty string is not JSON.
    params = JSON.parse(decodeURIComponent(String(fields.param_withdraw ?? '')))
  } catch {
    return '提现参数无法解析'
  }
  // An extra, missing or reordered key is refused before any value is read.
  if (!params || typeof params !== 'object' || Object.keys(params).join(',') !== PARAM_KEYS.join(',')) return '提现参数不完整'
  const wx = world.bindings.find((b) => b.bank_id === 2)
  if (params.ctl !== 'withdraw' || params.act !== 'do_withdraw' || params.bank_id !== 2) return '提现参数错误'
  if (!wx || params.sm_id !== wx.id) return '提现账户不符'
  // A strict comparison with a string, so a code sent as a JSON number is refused even when its
  // digits match.
  if (params.vcode !== sms.code) return '验证码错误'
  // The opposite of the code: the amount must be a JSON number, so "85.00" in quotes is refused.
  if (typeof params.withdraw_money !== 'number' || Math.abs(params.withdraw_money - total) > 0.005) return '提现金额与结算单不符'
  return null
}

/**
 * Settles all waiting trips of one book at once. Every check runs before the first change, so a
 * refused request leaves the trips waiting and the code usable for another try.
 */
export function doBalanceAnswer(world, fields, bookName = 'main') {
  const book = bookOf(world, bookName)
  const lines = book.waitBalance
  if (lines.length === 0) return fail('暂无可结算的行程')
  // The open report is addressed by the book's own `balance_id`, not by the 0 that `reportAnswer`
  // also takes.
  if (toInt(fields.id, 0) !== book.balance_id) return fail('结算单不存在')
  const total = lines.reduce((a, e) => a + toNum(e.balance_money), 0)
  if (total < toNum(world.income.withdrawLimit)) return fail(`提现金额不能低于${world.income.withdrawLimit}元`)
  const fault = balanceFormFault(world, fields, lines, total)
  if (fault) return fail(fault)
  const all = [...world.income.settlements, ...world.income.xhtl.settlements]
  // Each book numbers its settlements in its own range, since `findSettlement` looks through both
  // by id alone. The ordinary book goes from 5003 to 5004 and starts at 5001 when empty; the other
  // starts at 7001.
  const id = Math.max(...all.filter((s) => (bookName === 'xhtl' ? s.id >= 7000 : s.id < 7000)).map((s) => s.id), bookName === 'xhtl' ? 7000 : 5000) + 1
  // Goes in at the front in state 1, with its own list of the settled trips, from which
  // `reportAnswer` later builds the report.
  book.settlements.unshift({
    id, add_time: nowSec(), balance_money: money(total), confirm_time: 0, state: 1, state_name: '结算中',
    class_name: 'green', transfer_state: 0, lines: [...lines],
  })
  // Emptying the list makes a repeated submit fail at the first check, so no trip is settled
  // twice.
  book.waitBalance = []
  // The code works once and is shared by both books, so settling the other one needs a new code.
  world.income.withdrawSms = null
  return ok({ balance_id: id }, '结算申请已提交，请耐心等待审核')
}

export const routes = {
  'driver/balance/view': ({ world, fields }) => viewAnswer(world, fields),
  'driver/balance/report': ({ world, fields }) => reportAnswer(world, fields),
  'driver/balance/record_list': ({ world, fields }) => recordListAnswer(world, fields),
  'driver/balance/do_balance': ({ world, fields }) => doBalanceAnswer(world, fields),
  'driver/balance/balance_verify': ({ world }) => {
    // `every` is true for an empty list, so a driver with no bindings at all is refused too.
    if (world.bindings.every((b) => b.bank_id !== 2)) return fail('请先绑定微信收款账户', 9)
    return ok({ mp_path: '' }, '')
  },
  'driver/balance/transfer_count': ({ world }) => {
    // Gathers both books, unlike `confirm_ids` in the overview, which lists only the book being
    // viewed.
    const ids = [...world.income.settlements, ...world.income.xhtl.settlements].filter((s) => s.transfer_state === 1).map((s) => s.id)
    return ok({ count: ids.length, ids })
  },
  'driver/balance/transfer_recive': ({ world, fields }) => {
    // One endpoint for both books.
    const settlement = findSettlement(world, toInt(fields.id))
    if (!settlement) return fail('结算单不存在')
    // Only a transfer that `payout` left waiting can be opened; one not yet paid out or already
    // received is refused.
    if (settlement.transfer_state !== 1) return fail('该笔转账无需确认')
    // `qrcode` is bare base64: the split drops the data URL's prefix up to the comma.
    return ok({
      data: {
        qrcode: pngDataUrl(qrLikePng(`transfer-${settlement.id}`)).split(',')[1],
        mini_path: '',
        appid: 'wxdev0000000000',
        mchid: '1900000109',
        package: `ABBQO+oYAAABAAAAAAAk${settlement.id}==`,
      },
    })
  },
}
