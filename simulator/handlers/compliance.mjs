// "compliance/": the compliance archive of the car's and the driver's documents.
import { randomHex } from '../lib/crypto.mjs'
import { fail, nowSec, ok } from '../lib/util.mjs'

/** A signed address of the item's file: the uploaded bytes when there are some, else the seeded sample. */
function signedUrl(world, item) {
  // The link's lifetime counts from this call: with signtime 600, a link made at second 1000
  // carries expires=1600. Both parts of the query are made anew each time, so two answers for the
  // same item never need to show the same address.
  const expires = nowSec() + world.compliance.signtime
  const query = `expires=${expires}&sign=${randomHex(16)}`
  if (item.upload) return `${item.upload.url}?${query}`
  return `${world.hosts.file}/ovra/compliance/${encodeURIComponent(item.file)}?${query}`
}

/**
 * Optional keys are left out rather than sent empty. file_url is added only when the item has a
 * seeded file or an upload, which is also what signedUrl needs to build an address.
 */
function itemView(world, item) {
  const view = { name: item.name, info: item.info, color: item.color, can_upload: item.can_upload }
  if (item.brief) view.brief = item.brief
  if (item.reject) view.reject = item.reject
  if (item.file || item.upload) view.file_url = signedUrl(world, item)
  return view
}

/**
 * Car items come first, so a name found in both lists resolves to the car's item. An unknown name
 * gives null.
 */
function findItem(world, name) {
  const c = world.compliance
  return [...c.car, ...c.driver].find((i) => i.name === name) || null
}

export const routes = {
  'driver/compliance/info': ({ world }) => {
    const c = world.compliance
    return ok({
      car_list: world.driver.car_no ? c.car.map((i) => itemView(world, i)) : [],
      driver_list: c.driver.map((i) => itemView(world, i)),
      allow_exts: c.allow_exts,
      signtime: c.signtime,
      photo_types: c.photo_types,
    })
  },
  'driver/compliance/sign_file': ({ world, fields }) => {
    const item = findItem(world, String(fields.type ?? ''))
    if (!item || (!item.file && !item.upload)) return fail('文件不存在')
    return ok({ url: signedUrl(world, item) })
  },
  'driver/compliance/upload_file': ({ world, rt, fields, files }) => {
    const item = findItem(world, String(fields.type ?? ''))
    if (!item) return fail('证件类型有误')
    // An item that was just uploaded is left at 2, so the driver may still replace the file while
    // it waits.
    if (item.can_upload !== 1 && item.can_upload !== 2) return fail('该证件正在审核中，暂不能上传')
    const file = files.find((f) => f.field === 'file')
    if (!file || file.size === 0) return fail('请选择要上传的文件')
    const ext = String(fields.ext ?? '').toLowerCase()
    const photo = world.compliance.photo_types.includes(item.name)
    const allowed = photo ? ['jpg', 'jpeg', 'png', 'gif'] : world.compliance.allow_exts
    if (!allowed.includes(ext)) return fail(`仅支持上传${allowed.join('、')}格式的文件`)
    // The new name keeps the marker of the seeded one: a file containing "_verify_" becomes
    // cert_verify_12.jpg when the next id is 12, any other cert_12.jpg.
    const verify = typeof item.file === 'string' && item.file.includes('_verify_') ? '_verify_' : '_'
    item.upload = rt.storeUpload({ ...file, name: `cert${verify}${world.nextUploadId}.${ext}` })
    item.info = '待审核'
    item.color = 'orange'
    item.can_upload = 2
    // An old rejection reason would otherwise still be shown by itemView beside the waiting state.
    delete item.reject
    return ok({ new: { color: item.color, info: item.info, can_upload: item.can_upload, file_url: signedUrl(world, item) } },
      `${item.name}上传成功，请等待客服审核`)
  },
}
