// What the driver's day adds to the seeded figures: the trips taken, finished and cancelled and
// the time spent online, so that the home, the dashboard and the income table follow the trips
// the income lists show.
import { money, nowSec, toNum } from './util.mjs'

const round1 = (n) => Math.round(n * 10) / 10
const round2 = (n) => Math.round(n * 100) / 100

/** This month's row of the ordinary income book. */
function thisMonth(world) {
  return world.income.months?.at(-1)
}

function mark(travel, what) {
  const sim = (travel._sim ??= {})
  const marks = (sim.ledger ??= {})
  if (marks[what]) return false
  marks[what] = true
  return true
}

/** A trip the driver took (grabbed, dispatched, chained or put in by a test): counted once. */
export function recordTaken(world, travel) {
  if (!mark(travel, 'taken')) return
  world.statis.home_order_value = toNum(world.statis.home_order_value) + 1
  const month = thisMonth(world)
  if (!month) return
  month.dispatched += 1
  month.accepted += 1
  month.rate = Math.round((month.accepted / month.dispatched) * 1000) / 10
}

/** A taken trip cancelled before its end. */
export function recordCancelled(world, travel) {
  if (!travel?._sim?.ledger?.taken || !mark(travel, 'cancelled')) return
  const month = thisMonth(world)
  if (month) month.cancelled += 1
}

/** A trip whose fare was confirmed: the driver's share is today's and this month's income. */
export function recordFinished(world, travel) {
  if (!mark(travel, 'finished')) return
  const share = toNum(travel.balance_money)
  world.statis.home_money_value = money(toNum(world.statis.home_money_value) + share)
  const month = thisMonth(world)
  if (month) month.income = round2(toNum(month.income) + share)
  // The estimate of this month's settlement is this month's income (as seeded).
  world.income.estimate_money = money(toNum(world.income.estimate_money) + share)
}

/** Listening (or driving) from now on. */
export function goneOnline(world) {
  world.kc.onlineSince ??= nowSec()
}

/** Resting from now on: the time online so far is kept. */
export function goneOffline(world) {
  const kc = world.kc
  if (kc.onlineSince == null) return
  kc.onlineSeconds = (kc.onlineSeconds ?? 0) + Math.max(0, nowSec() - kc.onlineSince)
  kc.onlineSince = null
}

/** Hours online since the world began, the running spell included. */
export function hoursOnline(world) {
  const kc = world.kc
  const running = kc.onlineSince == null ? 0 : Math.max(0, nowSec() - kc.onlineSince)
  return ((kc.onlineSeconds ?? 0) + running) / 3600
}

/** Today's online hours as the home shows them. */
export function todayOnlineHours(world) {
  return round1(toNum(world.statis.home_time_value_f) + hoursOnline(world))
}

/** The months of a book with the time online added to this month (the ordinary book only). */
export function monthsOf(world, book) {
  const rows = book.months ?? world.income.months ?? []
  if (book !== world.income) return rows
  const added = hoursOnline(world)
  if (added === 0 || rows.length === 0) return rows
  const last = rows.at(-1)
  return [...rows.slice(0, -1), { ...last, online: round1(toNum(last.online) + added) }]
}
