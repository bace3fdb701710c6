// "driver_punish/": rewards and penalties.
import { ok, page, toInt } from '../lib/util.mjs'

export const routes = {
  // With `train_id` only the records of that run; without it all of the driver's.
  'driver/driver_punish/punish_list': ({ world, fields }) => {
    const trainId = fields.train_id === undefined ? null : toInt(fields.train_id, -1)
    const list = trainId === null ? world.punish : world.punish.filter((p) => p.train_id === trainId)
    return ok({ list: page(list, fields.row_no, fields.page_size || 10) })
  },
}
