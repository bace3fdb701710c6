// "contact/": emergency contacts.
import { fail, ok, toInt } from '../lib/util.mjs'

/**
 * Eleven digits, the second from 3 to 9: 13812345678 passes, 12812345678 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Gives either an error or the trimmed values, so callers must test `error` before they use name
 * and tel.
 */
function validate(fields) {
  const name = String(fields.name ?? '').trim()
  const tel = String(fields.tel ?? '').trim()
  if (!name) return { error: '请输入联系人姓名' }
  if (!MOBILE.test(tel)) return { error: '请输入正确的手机号码' }
  return { name, tel }
}

export const routes = {
  'driver/contact/get_list': ({ world }) => ok({ list: world.contacts }),
  'driver/contact/add': ({ world, fields }) => {
    const v = validate(fields)
    if (v.error) return fail(v.error)
    if (world.contacts.length >= 5) return fail('最多添加5位紧急联系人')
    world.contacts.push({ id: world.nextContactId++, name: v.name, tel: v.tel })
    return ok({}, '添加成功')
  },
  'driver/contact/edit': ({ world, fields }) => {
    // A missing or unreadable id becomes -1, which ends in the "not found" answer as long as ids
    // count up from a positive number.
    const contact = world.contacts.find((c) => c.id === toInt(fields.id, -1))
    if (!contact) return fail('联系人不存在')
    const v = validate(fields)
    if (v.error) return fail(v.error)
    Object.assign(contact, { name: v.name, tel: v.tel })
    return ok({}, '修改成功')
  },
  'driver/contact/delete': ({ world, fields }) => {
    const id = toInt(fields.id, -1)
    const before = world.contacts.length
    // The filter builds a new array, so comparing its length with the old one tells whether the id
    // existed.
    world.contacts = world.contacts.filter((c) => c.id !== id)
    return before === world.contacts.length ? fail('联系人不存在') : ok({}, '删除成功')
  },
}
