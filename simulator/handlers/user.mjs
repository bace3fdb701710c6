// "user/" and "user2/": the login flow and the account endpoints.
//
// Test phone numbers (SMS code "1234" works for every number, the password is "123456"):
//   13800000000  张师傅, the seeded driver: password login, express and intercity, server mode 0
//   13800000001  王师傅: SMS-code login, express only
//   13800000002  刘师傅: password login, intercity only, server mode 1
//   13800000003  陈师傅: password login, both modes, no mode chosen yet (current_model -1)
//   13800000004  赵师傅: both driver rights off ("抱歉，您的司机权限已被禁用！")
//   13800000005  first login answers status 2 (registration confirmation); with reg_confirm 1 a new user
//   13800000006  new user at once (is_new_user 1, opens the registration)
//   13800000009  the login-type check refuses the number (status 0)
//   any other mobile number behaves like 13800000005
import { applyAccount } from '../world.mjs'
import { aesDecrypt, aesEncrypt, makeIv, randomHex } from '../lib/crypto.mjs'
import { fail, maskMobile, nowSec, ok, page } from '../lib/util.mjs'

export const publicPaths = [
  'driver/user/logintype',
  'driver/user/captcha',
  'driver/user2/do_login',
  'driver/user/log_out',
]

const MOBILE = /^1[3-9]\d{9}$/
const DEFAULT_PASSWORD = '123456'

/** Decrypts one field sent under the request's `iv`; null when it does not decrypt. */
function decryptField(ctx, name) {
  const value = ctx.fields[name]
  const iv = ctx.fields.iv
  if (typeof value !== 'string' || typeof iv !== 'string') return null
  try {
    return aesDecrypt(value, ctx.rt.keys.aes, iv)
  } catch {
    return null
  }
}

function accountFor(world, mobile) {
  const known = world.accounts[mobile]
  if (known) return known
  // An unknown number is a newcomer: confirm the registration, then register.
  const n = Object.keys(world.accounts).length
  const account = { uid: String(30000 + n), id: 30000 + n, name: '新司机', real_name: '', logintype: 1, confirm: true, is_new_user: 1, is_kc: 0, is_cj: 0, current_model: -1 }
  world.accounts[mobile] = account
  return account
}

function logintype(ctx) {
  const mobile = decryptField(ctx, 'mobile')
  if (!mobile || !MOBILE.test(mobile)) return fail('手机号码格式有误')
  const account = accountFor(ctx.world, mobile)
  if (account.refused) return fail(account.refused)
  return ok({ logintype: account.logintype ?? 1 })
}

function captcha(ctx) {
  const mobile = decryptField(ctx, 'mobile')
  if (!mobile || !MOBILE.test(mobile)) return fail('手机号码格式有误')
  ctx.world.lastSms = { mobile, code: ctx.world.smsCode, time: nowSec() }
  return ok({ data: { seconds: 60 } }, '验证码已发送')
}

function doLogin(ctx) {
  const { world, rt } = ctx
  const mobile = decryptField(ctx, 'mobile')
  if (!mobile || !MOBILE.test(mobile)) return fail('登录参数有误，请重试')
  const account = accountFor(world, mobile)
  if (account.refused) return fail(account.refused)
  if (ctx.fields.code !== undefined) {
    if (decryptField(ctx, 'code') !== world.smsCode) return fail('验证码错误，请重新输入')
  } else if (ctx.fields.pwd !== undefined) {
    const expected = account.password ?? DEFAULT_PASSWORD
    if (decryptField(ctx, 'pwd') !== expected) return fail('密码错误，请重新输入')
  } else {
    return fail('请输入验证码或密码')
  }
  if (account.confirm && String(ctx.fields.reg_confirm) !== '1') {
    return { status: 2, msg: '该手机号尚未注册为澜舟畅驾司机，确认使用该手机号注册吗？' }
  }

  applyAccount(world, mobile, account)
  const sid = `sim-${randomHex(24)}`
  world.sessions[sid] = { uid: String(account.uid), createdAt: nowSec(), mobile }
  const sessioniv = makeIv()
  return ok({
    session: aesEncrypt(`${account.uid}\t${sid}`, rt.keys.session, sessioniv),
    sessioniv,
    is_new_user: account.is_new_user ? 1 : 0,
    user_info: {
      uid: Number(account.uid),
      name: account.name,
      mobile,
      is_kc: account.is_kc,
      is_cj: account.is_cj,
      current_model: account.current_model,
    },
  }, '登录成功')
}

function logOut(ctx) {
  if (ctx.session) delete ctx.world.sessions[ctx.session.sid]
  return ok({}, '已退出登录')
}

/**
 * "pwd1" is the old password (checked when sent), "pwd2" the new one, "vcode" the SMS code (checked
 * when sent), each encrypted under the request's "iv"; one of the two proofs must be there.
 */
function doUpdatePassword(ctx) {
  const { world } = ctx
  const account = world.accounts[world.driver.mobile]
  const sent = (name) => ctx.fields[name] !== undefined
  const pwd2 = decryptField(ctx, 'pwd2')
  if (!pwd2) return fail('新密码为空')
  if (!sent('pwd1') && !sent('vcode')) return fail('请输入旧密码或验证码')
  if (sent('pwd1') && decryptField(ctx, 'pwd1') !== (account?.password ?? DEFAULT_PASSWORD)) return fail('旧密码错误')
  if (sent('vcode') && decryptField(ctx, 'vcode') !== world.smsCode) return fail('验证码错误')
  if (account) account.password = pwd2
  world.driver.hasPassword = true
  return ok({}, '密码设置成功')
}

function doUpdateMobile(ctx) {
  const { world } = ctx
  const sign = String(ctx.fields.sign ?? '')
  if (!MOBILE.test(sign)) return fail('请输入正确的手机号码')
  if (String(ctx.fields.code ?? '') !== world.smsCode) return fail('验证码错误')
  const old = world.driver.mobile
  world.accounts[sign] = { ...(world.accounts[old] || {}), uid: world.driver.uid, id: world.driver.id }
  delete world.accounts[old]
  world.driver.mobile = sign
  // The session stays until the app logs out, so a listening driver can still go offline first.
  return ok({}, '手机号修改成功，请使用新手机号重新登录')
}

function doLogoutAccount(ctx) {
  const { world } = ctx
  if (String(ctx.fields.vcode ?? '') !== world.smsCode) return fail('验证码错误')
  // The session stays until the app logs out, so the app can still take the driver offline first.
  world.driver.cancelled = true
  return ok({}, '账号注销成功')
}

const SEARCH_DRIVERS = [
  { id: 10091, name: '孙明', car_no: '贵E5A678' },
  { id: 10092, name: '杨帆', car_no: '贵EC9527' },
  { id: 10093, name: '罗建军', car_no: '贵E3K210' },
]

export const routes = {
  'driver/user/logintype': logintype,
  'driver/user/captcha': captcha,
  'driver/user2/do_login': doLogin,
  'driver/user/log_out': logOut,
  'driver/user/bind_client': (ctx) => {
    const id = String(ctx.fields.clientid ?? '')
    if (!id) return fail('clientid 不能为空')
    ctx.world.driver.jpushRegistrationId = id
    return ok({}, '绑定成功')
  },
  'driver/user/pwd_state': ({ world }) =>
    ok({ isFirst: world.driver.hasPassword === false ? 1 : 0, mobile: world.driver.mobile }),
  'driver/user/do_update_password': doUpdatePassword,
  'driver/user/do_update_mobile': doUpdateMobile,
  'driver/user/dologout': doLogoutAccount,
  'driver/user/open_lakala': ({ world }) => {
    world.lakala.exists = 1
    world.driver.balance_mode = 2
    return ok({ data: { url: `${world.hosts.web}/kf?lakala=open`, exists: 1 } }, '已开通自动结算')
  },
  'driver/user/close_lakala': ({ world }) => {
    world.driver.balance_mode = 3
    return ok({}, '已关闭自动结算')
  },
  'driver/user/empower_bind': (ctx) => {
    const name = String(ctx.fields.realname ?? '').trim()
    if (!name) return fail('请输入真实姓名')
    const ticket = `tk_${randomHex(20)}`
    // The mini program completes the binding of the last ticket ("POST /__sim/bind").
    ctx.world.lastBindTicket = { ticket, real_name: name }
    return ok({ ticket }, '授权成功')
  },
  'driver/user/qrcode_url': ({ world, fields }) => {
    const price = String(fields.price ?? '0')
    return ok({
      url: `${world.hosts.file}/qrcode/ride-${world.driver.id}-${encodeURIComponent(price)}.png`,
      djs: 180,
      can_set_price: 1,
    })
  },
  'driver/user/save_test_log': ({ world, fields }) => {
    world.testLogs.push({ time: nowSec(), log: String(fields.log ?? '') })
    if (world.testLogs.length > 200) world.testLogs.shift()
    return ok()
  },
  'driver/user/search_driver': ({ fields }) => {
    const key = String(fields.key ?? '').trim()
    const list = SEARCH_DRIVERS.filter((d) => !key || d.name.includes(key) || d.car_no.includes(key))
      .map((d) => ({ ...d, name_format: `${d.name}(${d.car_no})` }))
    return ok({ list: page(list, 0, 20) })
  },
  'driver/user/target_driver_info': ({ world, fields }) => {
    const found = SEARCH_DRIVERS.find((d) => String(d.id) === String(fields.uid))
    if (!found) return fail('司机不存在')
    return ok({ avatar: `${world.hosts.file}/ovra/images/avatar_${found.id}.png`, star: '4.80', name: found.name, mobile: maskMobile('13900001111') })
  },
  'driver/user2/do_get_bind_info': ({ world }) => ok({ data: world.bindings }),
  'driver/user2/unbind': ({ world, fields }) => {
    const id = Number(fields.id)
    const before = world.bindings.length
    world.bindings = world.bindings.filter((b) => b.id !== id)
    return before === world.bindings.length ? fail('绑定信息不存在') : ok({}, '解绑成功')
  },
}

/** Completes the WeChat binding of the last ticket, as the mini program would; null without one. */
export function completeBinding(world, realName) {
  const last = world.lastBindTicket
  if (!last) return null
  world.lastBindTicket = null
  world.bindings = world.bindings.filter((b) => b.bank_id !== 2)
  const id = Math.max(300, ...world.bindings.map((b) => b.id)) + 1
  const binding = { bank_id: 2, id, real_name: String(realName || last.real_name), bank_account: '' }
  world.bindings.push(binding)
  return binding
}
