// "thbc/": the special-offer charter of an intercity run.
import { pngDataUrl, qrLikePng } from '../lib/assets.mjs'
import { distanceM, fail, money, ok, toInt, toNum } from '../lib/util.mjs'
import { findRun } from './train.mjs'

/**
 * Reads "x,y", so "104.95,25.10" gives x 104.95 and y 25.10. A missing or non-numeric part gives
 * null, and so does the pair 0,0; a single zero coordinate is accepted.
 */
function parseXy(text) {
  const [x, y] = String(text ?? '').split(',').map((v) => toNum(v, NaN))
  return Number.isFinite(x) && Number.isFinite(y) && (x !== 0 || y !== 0) ? { x, y } : null
}

/**
 * `distanceM` takes y before x. A distance of 100 km becomes 125 km after the 1.25 factor, and 125
 * × 2.5 = 312.5 rounds to 313. At 10 km the sum is 31, so the minimum of 50 applies.
 */
function charterPrice(up, down) {
  const km = distanceM(up.y, up.x, down.y, down.x) / 1000 * 1.25
  return Math.max(50, Math.round(km * 2.5))
}

/**
 * Charters are stored under their run's id, so finding one by its own id means scanning the
 * values.
 */
function findCharter(world, id) {
  return Object.values(world.cj.thbc).find((c) => c.id === toInt(id, -1)) || null
}

/**
 * Serves both add (`existing` is null) and edit. An edit rebuilds the whole record: texts left out
 * of the request become empty, while the date and time fall back to the run's.
 */
function save(world, fields, existing) {
  const run = findRun(world, fields.train_id ?? existing?.train_id)
  if (!run) return fail('车次不存在')
  const up = parseXy(fields.up_xy)
  const down = parseXy(fields.down_xy)
  if (!up || !down) return fail('请选择上车点和下车点')
  const lowest = charterPrice(up, down)
  const price = toNum(fields.money, NaN)
  // NaN needs its own test because `NaN < lowest` is false. Status 9 carries the lowest price in
  // `money`, so the caller can read it without parsing the message.
  if (!Number.isFinite(price) || price < lowest) return { status: 9, msg: `包车价格不能低于${lowest}元`, money: money(lowest) }
  const charter = {
    id: existing ? existing.id : 8800 + Object.keys(world.cj.thbc).length + 1,
    train_id: run.id,
    start_name: String(fields.up_addr ?? ''), start_address: String(fields.up_detail ?? ''),
    start_x: String(up.x), start_y: String(up.y),
    to_name: String(fields.down_addr ?? ''), to_address: String(fields.down_detail ?? ''),
    to_x: String(down.x), to_y: String(down.y),
    memo: String(fields.memo ?? ''), money: money(price),
    start_date: String(fields.start_date ?? run.date), start_time: String(fields.start_time ?? run.start_time),
  }
  // The run's id is the key, so a run holds one charter and a second add for the same run replaces
  // the first.
  world.cj.thbc[run.id] = charter
  return ok({ thbc_id: charter.id }, existing ? '包车信息已更新' : '包车已发布')
}

export const routes = {
  'driver/thbc/calc': ({ fields }) => {
    // The quote comes from the same function as the lower limit in `save`, so the quoted price is
    // accepted there for the same two points.
    const up = parseXy(fields.up_xy)
    const down = parseXy(fields.down_xy)
    if (!up || !down) return fail('请选择上车点和下车点')
    return ok({ money: money(charterPrice(up, down)) })
  },
  'driver/thbc/add': ({ world, fields }) => save(world, fields, null),
  'driver/thbc/edit': ({ world, fields }) => {
    const existing = findCharter(world, fields.id)
    return existing ? save(world, fields, existing) : fail('包车信息不存在')
  },
  'driver/thbc/qrcode': ({ world, fields }) => {
    const charter = findCharter(world, fields.id)
    if (!charter) return fail('包车信息不存在')
    return ok({ qrcode: pngDataUrl(qrLikePng(`thbc-${charter.id}`)) }, '乘客扫码即可预订包车')
  },
  'driver/thbc/close': ({ world, fields }) => {
    const charter = findCharter(world, fields.id)
    if (!charter) return fail('包车信息不存在')
    // The key is the charter's `train_id`, not the id sent in the request.
    delete world.cj.thbc[charter.train_id]
    return ok({}, '包车已关闭')
  },
}
