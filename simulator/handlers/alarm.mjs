// "alarm/": the one-tap police call report.
import { nowSec, ok } from '../lib/util.mjs'

export const routes = {
  'driver/alarm/onekey_alarm': ({ world, fields, rawQuery }) => {
    // Missing fields are stored as null, so an alarm without a trip or position is still recorded.
    world.alarms.push({ time: nowSec(), tid: fields.tid ?? null, lat: fields.lat ?? null, lon: fields.lon ?? null, rawQuery })
    return ok({}, '已通知平台安全中心，客服将第一时间与您联系')
  },
}
