// "uc/": the driver record, the mode switch, the push client binding and the vehicles.
import { fail, ok, toInt } from '../lib/util.mjs'

/** The answer of "driver/uc/get_driver_info": flags at the top, the record under `driver_info`. */
export function driverInfoAnswer(world, scene = '') {
  const d = world.driver
  // The unpaid count uses the same test, travel_status 1, as the type 2 list in waitBalanceList,
  // so the two agree. The name falls back to d.name when there is no real name, and userInfo
  // repeats mobile, nickname and avatar.
  return ok({
    scene,
    show_kc_report: d.show_kc_report,
    is_xhtl_admin: d.is_xhtl_admin,
    unpay_order_count: Object.values(world.kc.travels).filter((t) => t.travel_status === 1).length,
    show_create: d.show_create,
    show_dispatch: d.show_dispatch,
    driver_info: {
      id: d.id,
      uid: d.id,
      name: d.real_name || d.name,
      nickname: d.nickname,
      avatar: d.avatar,
      star: d.star,
      car_no: d.car_no,
      car_id: d.car_id,
      car_name: d.car_name,
      car_color: d.car_color,
      car_virtual_img: d.car_virtual_img,
      is_kc: d.is_kc,
      is_cj: d.is_cj,
      is_jq: d.is_jq,
      current_model: d.current_model,
      company_id: d.company_id,
      company_name: d.company_name,
      city_code: d.city_code,
      city_name: d.city_name,
      is_vip: world.vip.is_vip,
      userInfo: { mobile: d.mobile, nickname: d.nickname, avatar: d.avatar },
    },
  })
}

/**
 * The handlers write to world.driver directly, and driverInfoAnswer reads from it, so a change
 * shows in the next driver record.
 */
export const routes = {
  'driver/uc/register_client': ({ world, headers }) => {
    // The client id comes from the "pushid" request header, not from the form fields. A request
    // without it fails and leaves the earlier binding in place.
    const clientId = typeof headers.pushid === 'string' ? headers.pushid : ''
    if (!clientId) return fail('缺少推送客户端标识')
    world.driver.pushClientId = clientId
    return ok({}, '绑定成功')
  },
  'driver/uc/get_driver_info': ({ world, fields }) => driverInfoAnswer(world, String(fields.scene ?? '')),
  'driver/uc/switch': ({ world, fields }) => {
    // The default of -1 is no mode, so a missing value is refused instead of being taken for mode
    // 0, which is express.
    const model = toInt(fields.model, -1)
    if (model !== 0 && model !== 1) return fail('模式参数有误')
    // Mode 0 needs is_kc and mode 1 needs is_cj. With is_kc 1 and is_cj 0, a switch to 1 fails and
    // current_model keeps its value.
    if ((model === 0 && world.driver.is_kc !== 1) || (model === 1 && world.driver.is_cj !== 1)) {
      return fail('您没有该模式的接单权限')
    }
    world.driver.current_model = model
    return ok({ model }, model === 0 ? '已切换到快车模式' : '已切换到城际模式')
  },
  'driver/uc/choose_vehicle': ({ world, fields }) => {
    const car = world.cars.find((c) => c.car_id === toInt(fields.id))
    if (!car) return fail('车辆不存在')
    // Marks the chosen car and clears the mark on the others in one pass, so exactly one car is
    // logged in afterwards.
    for (const c of world.cars) c.is_login = c === car ? 1 : 0
    // The car's details are copied into the driver record because driverInfoAnswer takes them from
    // there, not from world.cars. Two names differ: serie_name becomes car_name, and color becomes
    // car_color.
    world.driver.car_id = car.car_id
    world.driver.car_no = car.car_no
    world.driver.car_name = car.serie_name
    world.driver.car_color = car.color
    return ok({}, '切换车辆成功')
  },
  'driver/uc/get_adm_dis': ({ world }) => ok({ state: world.driver.adm_dis_state }),
  'driver/uc/set_adm_dis': ({ world, fields }) => {
    // Any value other than 1 is stored as 0, and the answer returns the stored state, not the one
    // sent.
    world.driver.adm_dis_state = toInt(fields.state) === 1 ? 1 : 0
    return ok({ state: world.driver.adm_dis_state }, '设置成功')
  },
  'driver/uc/get_car_list': ({ world }) =>
    ok({ car_list: world.cars, verify_list: world.verifyCars, show_add_car: 1 }),
  'driver/uc/get_ext_driver': ({ world }) => {
    const d = world.driver
    // The upload and account flags are fixed at 1 and don't depend on the driver; the remaining
    // fields come from the driver record.
    return ok({
      data: {
        avatar: d.avatar,
        driver_name: d.real_name || d.name,
        city_id: d.city_id,
        mobile: d.mobile,
        city_name: d.city_name,
        LicenseId: d.license_id,
        GetDriverLicenseDate: d.license_date,
        jsz_a_photo_uploaded: 1,
        jsz_b_photo_uploaded: 1,
        account_cert: 1,
        wyjsz_photo_uploaded: 1,
        wyysz_photo_uploaded: 1,
        can_toggle_mode: d.can_toggle_mode,
        route_permission: d.route_permission,
        balance_mode: d.balance_mode,
        is_compliant: d.is_compliant,
        compliant_msg: d.compliant_msg,
      },
    })
  },
}
