import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { BaseService } from '@/service/base-service'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { thrownFailures } from '@/test/bad-msgs'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { OvraEncrypt } from '@/utils/ovra-encrypt'
import { AppStorage, storage } from '@/utils/storage'
import { chooseMode, LoginService, SEND_SMS_TIME } from './login-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/utils/app-info', () => ({
  AppInfo: { getTimeStamp: () => Math.floor(Date.now() / 1000), checkAppUpdate: async () => {} },
}))
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void (globalThis as any).__snack?.push(o.message),
}))

const PHONE = '13800000001'
let clock: FakeClock
let login: ReturnType<typeof vi.fn>
let switchMode: ReturnType<typeof vi.fn>
let c: LoginService

const now = () => Math.floor(Date.now() / 1000)

async function start(seed: Record<string, unknown> = {}): Promise<void> {
  const raw = Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]))
  await AppStorage.reset(new FakeKeyValueBackend(raw)).init()
  c = new LoginService()
  c.onInit()
  c.phoneController.value = PHONE
}

/** Types a number, ticks the box and reaches step 2 with the given login type. */
async function toStep2(logintype: 1 | 2, seconds = 60): Promise<void> {
  api.loginCheck.mockResolvedValue({ status: 1, logintype })
  api.sendVcode.mockResolvedValue({ statusCode: 200, headers: {}, data: { status: 1, data: { seconds } } })
  c.agree.value = true
  await c.getLogin()
  await clock.flush()
}

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
  ;(globalThis as any).__snack = ui.snackbars
  registry.reset()
  navigation.reset()
  login = vi.fn()
  switchMode = vi.fn(async () => {})
  registry.put(BaseService, { switchMode } as unknown as BaseService)
  registry.put(OvraDriverAuth, { login } as unknown as OvraDriverAuth)
})

afterEach(() => {
  c?.dispose()
  clock.restore()
})

describe('number check', () => {
  it.each(['', '1380000000', '12800000000', '1380000000a'])('refuses %j before any request', async (phone) => {
    await start()
    c.phoneController.value = phone
    await c.getLogin()
    expect(ui.toasts).toEqual(['手机号码为空或有误'])
    expect(api.loginCheck).not.toHaveBeenCalled()
  })

  it('asks for the agreement first; "拒绝" leaves everything as it was', async () => {
    await start()
    await c.getLogin()
    expect(ui.last().opts.title).toBe('用户协议及隐私政策')
    ui.last().cancel()
    expect(c.agree.value).toBe(false)
    expect(c.step.value).toBe(1)
    expect(api.loginCheck).not.toHaveBeenCalled()
  })

  it('"同意并登录" ticks the box and checks the encrypted number', async () => {
    await start()
    api.loginCheck.mockResolvedValue({ status: 1, logintype: 2 })
    await c.getLogin()
    ui.last().confirm()
    await clock.flush()
    expect(c.agree.value).toBe(true)
    const { mobile, iv } = api.loginCheck.mock.calls[0][0]
    expect(mobile).not.toBe(PHONE)
    expect(new OvraEncrypt().aesDecode(mobile, iv)).toBe(PHONE)
    expect([c.step.value, c.title.value, c.btnText.value]).toEqual([2, '请输入登录密码', '下一步'])
  })

  it.each([
    [{ status: 0, msg: '账号已冻结' }, '账号已冻结'],
    [{ status: 0 }, '请求超时'],
    [{ status: '1', logintype: 1 }, '请求超时'],
  ])('stays at step 1 on %j', async (answer, text) => {
    await start()
    api.loginCheck.mockResolvedValue(answer)
    c.agree.value = true
    await c.getLogin()
    expect(ui.openTexts()).toEqual([text])
    expect([c.step.value, c.btnText.value]).toEqual([1, '下一步'])
  })

  it('goes on with the password page when the answer cannot be read', async () => {
    await start()
    api.loginCheck.mockResolvedValue('<html>')
    c.agree.value = true
    await c.getLogin()
    expect([c.step.value, c.loginType.value, c.title.value]).toEqual([2, 2, '请输入登录密码'])
  })
})

describe('SMS code', () => {
  it('is requested at once for logintype 1 and counts down from the server seconds', async () => {
    await start()
    await toStep2(1, 60)
    expect(c.title.value).toBe('请输入手机验证码')
    expect(api.sendVcode).toHaveBeenCalledWith(PHONE)
    expect(storage().readInt(SEND_SMS_TIME)).toBe(now())
    expect(c.codeFocus.value).toBe(true)
    expect(c.smsText.value).toBe('发送验证码')
    await clock.advance(1000)
    expect(c.smsText.value).toBe('59秒后重试')
    await c.sendVerCode(PHONE)
    expect(api.sendVcode).toHaveBeenCalledTimes(1)
    await clock.advance(59_000)
    expect(c.smsText.value).toBe('发送验证码')
    expect(c.sending).toBe(false)
  })

  it('keeps the button guarded through its last second, and frees it on the tick after', async () => {
    await start()
    await toStep2(1, 60)
    await clock.advance(59_000)
    expect([c.smsText.value, c.sending]).toEqual(['1秒后重试', true])
    await c.sendVerCode(PHONE)
    expect(api.sendVcode).toHaveBeenCalledTimes(1)
    await clock.advance(999)
    expect(c.smsText.value).toBe('1秒后重试')
    await clock.advance(1)
    expect([c.smsText.value, c.sending]).toEqual(['发送验证码', false])
  })

  it('is throttled by the stored time of the last request', async () => {
    const clockNow = Math.floor(Date.now() / 1000)
    await start({ [SEND_SMS_TIME]: clockNow - 20 })
    await toStep2(1)
    expect(api.sendVcode).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual(['40秒后重试'])
    await clock.advance(1000)
    expect(c.smsText.value).toBe('39秒后重试')
    // Back to step 1 and on again: the running countdown still guards the button.
    c.setStep()
    await c.getLogin()
    await clock.flush()
    expect(api.sendVcode).not.toHaveBeenCalled()
  })

  it.each([
    [0, 1],
    [60, 1],
    [-5, 1],
    [59, 0],
  ])('with the last request %i seconds back sends %i request(s)', async (back, requests) => {
    await start({ [SEND_SMS_TIME]: Math.floor(Date.now() / 1000) - back })
    await toStep2(1)
    expect(api.sendVcode).toHaveBeenCalledTimes(requests)
  })

  it('frees the button one second after a refusal, and at once after an error', async () => {
    await start()
    api.loginCheck.mockResolvedValue({ status: 1, logintype: 1 })
    api.sendVcode.mockResolvedValue({ statusCode: 200, headers: {}, data: { status: 0, msg: '发送太频繁' } })
    c.agree.value = true
    await c.getLogin()
    await clock.flush()
    expect(ui.toasts).toEqual(['发送太频繁'])
    expect(c.sending).toBe(true)
    await clock.advance(1000)
    expect(c.sending).toBe(false)
    expect(storage().has(SEND_SMS_TIME)).toBe(false)

    api.sendVcode.mockResolvedValue({ statusCode: 200, headers: {}, data: { status: 1 } })
    await c.sendVerCode(PHONE)
    expect(ui.toasts.at(-1)).toBe('验证码发送失败,请检查网络后重试')
    expect(c.sending).toBe(false)
  })

  it('switching login types clears the other entry and requests nothing', async () => {
    await start()
    await toStep2(2)
    c.pwdController.value = 'secret'
    c.setLoginType(1)
    expect(c.title.value).toBe('请输入手机验证码')
    expect(api.sendVcode).not.toHaveBeenCalled()
  })
})

describe('login', () => {
  it.each([
    [1, '请输入验证码'],
    [2, '请输入密码'],
  ] as const)('type %i with nothing entered shows a snackbar', async (type, text) => {
    await start()
    await toStep2(type)
    await c.getLogin()
    expect(ui.snackbars).toEqual([`提示\n${text}`])
    expect(login).not.toHaveBeenCalled()
  })

  it('sends the password and switches to the mode the answer allows', async () => {
    await start()
    await toStep2(2)
    c.pwdController.value = '123456'
    login.mockResolvedValue({ status: 1, is_new_user: 0, user_info: { is_kc: 1, is_cj: 0, current_model: 1 } })
    await c.getLogin()
    expect(login).toHaveBeenCalledWith({ mobile: PHONE, reg_confirm: 0, pwd: '123456' })
    expect(switchMode).toHaveBeenCalledWith(0, true)
  })

  it('a login under way ignores further presses; once it has failed a press signs in again', async () => {
    await start()
    await toStep2(2)
    c.pwdController.value = '123456'
    let fail!: (e: Error) => void
    login.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)))
    const first = c.getLogin()
    await c.getLogin()
    await c.getLogin()
    expect(login).toHaveBeenCalledTimes(1)
    fail(new Error('密码错误'))
    await first
    login.mockResolvedValue({ status: 1, is_new_user: 0, user_info: { is_kc: 1, is_cj: 0, current_model: 0 } })
    await c.getLogin()
    expect([login.mock.calls.length, ui.openTexts(), switchMode.mock.calls]).toEqual([2, ['密码错误'], [[0, false]]])
  })

  it('sends the SMS code', async () => {
    await start()
    await toStep2(1)
    c.getVerCode('1234')
    login.mockResolvedValue({ status: 1, is_new_user: 0, user_info: { is_kc: 0, is_cj: 1, current_model: 1 } })
    await c.getLogin()
    expect(login).toHaveBeenCalledWith({ mobile: PHONE, reg_confirm: 0, code: '1234' })
    expect(switchMode).toHaveBeenCalledWith(1, false)
  })

  it('asks to confirm the registration on status 2 and repeats with reg_confirm 1', async () => {
    await start()
    await toStep2(2)
    c.pwdController.value = '123456'
    login.mockResolvedValueOnce({ status: 2, msg: '确认注册吗？' })
    await c.getLogin()
    expect(c.btnText.value).toBe('下一步')
    expect(ui.last().content).toBe('确认注册吗？')
    login.mockImplementationOnce(async () => {
      expect(c.btnText.value).toBe('正在注册...')
      return { status: 1, is_new_user: 1 }
    })
    const go = vi.spyOn(navigation, 'offNamed').mockResolvedValue(undefined)
    ui.last().confirm()
    await clock.flush()
    expect(login.mock.calls[1][0].reg_confirm).toBe(1)
    expect(go).toHaveBeenCalledWith('/common/register')
    expect(c.btnText.value).toBe('登录')
  })

  it('shows the thrown text and the label "登录"', async () => {
    await start()
    await toStep2(2)
    c.pwdController.value = 'bad'
    login.mockRejectedValue(new Error('密码错误，请重新输入'))
    await c.getLogin()
    expect(ui.openTexts()).toEqual(['密码错误，请重新输入'])
    expect(c.btnText.value).toBe('登录')
  })

  it.each(thrownFailures('登录失败'))('a login failing with %s alerts its words, never a fault\'s', async (_n, e, text) => {
    await start()
    await toStep2(2)
    c.pwdController.value = 'bad'
    login.mockRejectedValue(e)
    await c.getLogin()
    expect([ui.openTexts(), c.btnText.value]).toEqual([[text], '登录'])
  })

  it('asks for the mode when both are allowed and none is chosen', async () => {
    await start()
    await toStep2(2)
    c.pwdController.value = '123456'
    login.mockResolvedValue({ status: 1, is_new_user: 0, user_info: { is_kc: 1, is_cj: 1, current_model: -1 } })
    await c.getLogin()
    expect(ui.last().content).toBe('请选择一个模式进入：')
    expect(switchMode).not.toHaveBeenCalled()
    ui.last().confirm()
    expect(switchMode).toHaveBeenCalledWith(1, true)
  })
})

describe('chooseMode', () => {
  it.each([
    [{ is_kc: 1, is_cj: 1, current_model: 0 }, 1, { kind: 'switch', mode: 1, request: true }],
    [{ is_kc: 1, is_cj: 1, current_model: 1 }, undefined, { kind: 'switch', mode: 1, request: false }],
    [{ is_kc: 1, is_cj: 1, current_model: -1 }, undefined, { kind: 'ask' }],
    [{ is_kc: 1, is_cj: 1, current_model: -1 }, 0, { kind: 'switch', mode: 0, request: true }],
    [{ is_kc: 1, is_cj: 0, current_model: 0 }, 1, { kind: 'switch', mode: 0, request: false }],
    [{ is_kc: 0, is_cj: 1, current_model: 0 }, undefined, { kind: 'switch', mode: 1, request: true }],
    [{ is_kc: '1', is_cj: 0, current_model: 0 }, undefined, { kind: 'denied' }],
  ])('%j with stored %j', (info, stored, expected) => {
    expect(chooseMode(info, stored)).toEqual(expected)
  })
})
