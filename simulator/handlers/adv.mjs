// "adv/": advert lists, one list under each requested code.
import { clone, ok } from '../lib/util.mjs'

export const routes = {
  'driver/adv/list': ({ world, fields }) => {
    const codes = String(fields.code ?? '').split(',').map((c) => c.trim()).filter(Boolean)
    const answer = ok()
    for (const code of codes) {
      const list = world.adverts[code]
      answer[code] = Array.isArray(list) ? clone(list) : []
    }
    return answer
  },
}
