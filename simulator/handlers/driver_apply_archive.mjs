// "driver_apply_archive/": the registration application with its document uploads.
import { DOC_KEYS } from '../world.mjs'
import { fail, nowSec, ok } from '../lib/util.mjs'

const DOC_TITLES = {
  jsz: '驾驶证', wlyy: '网约车资格证', driver: '司机照片', xsz: '行驶证', ysz: '运输证', car: '车辆照片',
  jqx: '交强险', syx: '商业险', cyx: '承运险',
}
const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'gif']
/**
 * These three documents may also come as a PDF; the other ones are images only.
 */
const PDF_DOCS = ['jqx', 'syx', 'cyx']

/**
 * Turns a JSON array of {field, value} records into one object keyed by field. Unreadable JSON or
 * anything but an array gives null; entries without a string `field` are skipped, and of two
 * records for one field the later wins.
 */
function readRecords(text) {
  let list
  try {
    list = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const values = {}
  for (const r of list) {
    if (r && typeof r === 'object' && typeof r.field === 'string') values[r.field] = r.value
  }
  return values
}

export const routes = {
  'driver/driver_apply_archive/info': ({ world }) => {
    const r = world.registration
    return ok({
      city_list: r.city_list, color_list: r.color_list, step: r.step, is_refuse: r.is_refuse, reason: r.reason,
      kv: { ...r.kv },
    })
  },
  'driver/driver_apply_archive/upload_img': ({ world, rt, fields, files }) => {
    const field = String(fields.field ?? '')
    if (!DOC_KEYS.includes(field)) return fail('资料类型有误')
    const file = files.find((f) => f.field === 'file')
    if (!file || file.size === 0) return fail('请选择要上传的文件')
    // The file name is consulted only when no `ext` was sent: scan.PDF then gives "pdf".
    const ext = String(fields.ext ?? file.name.split('.').pop() ?? '').toLowerCase()
    if (!IMAGE_EXTS.includes(ext) && !(ext === 'pdf' && PDF_DOCS.includes(field))) {
      return fail(`${DOC_TITLES[field]}不支持${ext || '该'}格式的文件`)
    }
    // The registration is not touched here. The app gets the address back and sends it again as
    // that document's value in "apply".
    const { url } = rt.storeUpload({ ...file, name: `${field}_${world.driver.id}.${ext}` })
    return ok({ url }, '上传成功')
  },
  'driver/driver_apply_archive/apply': ({ world, fields }) => {
    const values = readRecords(fields.fields)
    if (!values) return fail('提交的资料格式有误')
    const r = world.registration
    if (!values.city) return fail('请选择加盟城市')
    // Compared as strings, so a city code sent as a JSON number still matches.
    if (!r.city_list.some((c) => c.city_code === String(values.city))) return fail('该城市暂未开放加盟')
    // All checks run before the first write to the registration, so a refused application leaves
    // the earlier one as it was.
    for (const key of DOC_KEYS) {
      const value = values[key]
      if (typeof value !== 'string' || !/^https?:\/\//.test(value)) return fail(`请上传${DOC_TITLES[key]}`)
    }
    // Number() turns a missing or non-numeric colour into NaN, which is refused here just like 0.
    if (!Number(values.color_id)) return fail('请选择车辆颜色')
    r.kv = { city: String(values.city), color_id: Number(values.color_id) }
    // Only the known document keys reach `kv`, while the application log below keeps every
    // submitted field.
    for (const key of DOC_KEYS) r.kv[key] = values[key]
    r.step = 2
    r.reason = null
    r.applications.push({ time: nowSec(), values })
    return ok({}, '资料提交成功，平台将在1-3个工作日内完成审核')
  },
  'driver/driver_apply_archive/register_car': ({ world, fields }) => {
    for (const key of ['car', 'xsz', 'ysz']) {
      if (!/^https?:\/\//.test(String(fields[key] ?? ''))) return fail(`请上传${DOC_TITLES[key]}照片`)
    }
    world.verifyCars.push({
      car_id: 0, img: String(fields.car), car_no: '待审核', serie_name: '', color: '', state: 4, is_login: 0,
    })
    return ok({}, '车辆资料已提交，请等待审核')
  },
}
