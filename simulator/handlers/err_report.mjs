// "err_report/": error reports of failed requests.
import { nowSec, ok } from '../lib/util.mjs'

export const routes = {
  'driver/err_report/upload': ({ world, fields }) => {
    // Each call adds one entry, so a single shift keeps the newest 200.
    world.errorReports.push({ time: nowSec(), log: String(fields.log ?? '').slice(0, 20000) })
    if (world.errorReports.length > 200) world.errorReports.shift()
    return ok({}, '已上报')
  },
}
