// "driver_publish/": notices (category 1) and safety training (category 2), with their read state.
import { fail, ok, page, toInt } from '../lib/util.mjs'

/**
 * Tags go before the cut to 60 characters, so the preview cannot end inside one. Nothing takes a
 * tag's place: <p>A</p><p>B</p> gives "AB".
 */
function plain(html) {
  return String(html).replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim().slice(0, 60)
}

export const routes = {
  'driver/driver_publish/get_list': ({ world, fields }) => {
    const cate = toInt(fields.cate_id, 1)
    // Both counts in the answer come from this whole category, not from the page that is returned.
    const all = world.notices.filter((n) => n.cate_id === cate)
    const list = page(all, fields.row_no, fields.page_size || 10)
      .map((n) => ({ id: n.id, title: n.title, create_time: n.create_time, content: plain(n.content), has_read: n.has_read }))
    return ok({ list, all_edu_count: all.length, read_edu_count: all.filter((n) => n.has_read).length })
  },
  'driver/driver_publish/detail': ({ world, fields }) => {
    // Form fields arrive as text, so both ids are compared as strings.
    const n = world.notices.find((x) => String(x.id) === String(fields.id))
    if (!n) return fail('通知不存在或已下线')
    return ok({ data: { id: n.id, title: n.title, content: n.content, has_read: n.has_read, create_time: n.create_time } })
  },
  'driver/driver_publish/set_read': ({ world, fields }) => {
    const n = world.notices.find((x) => String(x.id) === String(fields.id))
    if (!n) return fail('通知不存在或已下线')
    // A category 1 notice marked here also drops out of the notice_list of
    // "driver/kc/driver/state".
    n.has_read = 1
    return ok({}, '已确认阅读')
  },
}
