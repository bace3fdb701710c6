// "driver_punish/": rewards and penalties.
import { ok, page } from '../lib/util.mjs'

export const routes = {
  'driver/driver_punish/punish_list': ({ world, fields }) =>
    ok({ list: page(world.punish, fields.row_no, fields.page_size || 10) }),
}
