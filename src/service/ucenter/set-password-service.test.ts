import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createDecipheriv } from 'node:crypto'
import { navigation } from '@/core/navigation'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { setupIncome } from '@/test/income'
import { AppInfo } from '@/utils/app-info'
import { storage } from '@/utils/storage'
import { SetPasswordService, smsWait, verifyPass } from './set-password-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

const AES = import.meta.env.VITE_AES_KEY
const dec = (b64: string, iv: string): string => {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(AES, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([d.update(b64, 'base64'), d.final()]).toString('utf8')
}

let clock: FakeClock
beforeEach(async () => {
  resetOnboardingFakes()
  await setupIncome()
  clock = useFakeClock()
})
afterEach(() => clock.restore())

async function screen(state: Record<string, unknown> = { status: 1, isFirst: 0, mobile: '13812345678' }): Promise<SetPasswordService> {
  api.getPwdState.mockImplementation(async () => state)
  void navigation.toNamed('/income/income')
  await navigation.settled()
  const c = new SetPasswordService()
  c.onInit()
  await clock.flush()
  return c
}

it.each([
  ['abc1234', 2],
  ['abcdefgh', 1],
  ['abcd1234', 3],
  ['abcdefg!', 3],
  ['1234567@', 3],
  ['12345678"', 3],
  ['abcdefg-', 1],
  ['abcdefg 中', 1],
  ['a1b2c3d4e5f6g7h8i', 2],
  ['a1b2c3d4e5f6g7h8', 3],
])('verifyPass(%j) = %i', (text, result) => expect(verifyPass(text)).toBe(result))

it.each([
  [20, '40秒后重试'],
  [61, null],
  [-5, ''],
  [undefined, null],
])('send_sms_time %j s ago: %j', (ago, wait) => expect(smsWait(ago === undefined ? undefined : 1000 - ago, 1000)).toBe(wait))

it('a code 20 s after the last sends nothing; a future time is silent; 61 s after it is sent', async () => {
  const c = await screen()
  const now = AppInfo.getTimeStamp()
  api.sendVcode.mockImplementation(async () => ({ data: { status: 1, data: { seconds: 60 } } }))
  await storage().write('send_sms_time', now - 20)
  await c.sendVCode()
  await storage().write('send_sms_time', now + 100)
  await c.sendVCode()
  expect([ui.toasts, api.sendVcode.mock.calls.length]).toEqual([['40秒后重试'], 0])
  await storage().write('send_sms_time', now - 61)
  await c.sendVCode()
  expect([api.sendVcode.mock.calls, storage().read('send_sms_time'), c.countdown.value, ui.snackbars]).toEqual([[['13812345678']], now, 60, ['提示\n验证码发送成功']])
  await clock.advance(59_000)
  expect([c.countdown.value, c.isSending]).toEqual([1, true])
  await clock.advance(1000)
  expect([c.countdown.value, c.isSending]).toEqual([0, false])
})

it('a closed screen stops its countdown', async () => {
  const c = await screen()
  api.sendVcode.mockImplementation(async () => ({ data: { status: 1 } }))
  await c.sendVCode()
  c.dispose()
  expect(clock.timerCount()).toBe(0)
})

it('isFirst 1: the SMS form only, and the change carries no pwd1', async () => {
  const c = await screen({ status: 1, isFirst: '1', mobile: '13812345678' })
  expect(c.mode.value).toBe(2)
  api.updatePassword.mockImplementation(async () => ({ status: 1 }))
  c.newPwdController.value = 'abcd1234'
  c.onCodeChanged('123')
  await c.getPassword()
  expect(ui.snackbars).toEqual(['提示\n验证码为空'])
  c.onCodeChanged('1234')
  await c.getPassword()
  const [fields] = api.updatePassword.mock.calls[0]
  expect(Object.keys(fields)).toEqual(['iv', 'pwd2', 'vcode'])
  expect([dec(fields.pwd2, fields.iv), dec(fields.vcode, fields.iv)]).toEqual(['abcd1234', '1234'])
  expect(ui.snackbars.at(-1)).toBe('提示\n密码设置成功！')
})

it.each([
  ['a code typed, then "用旧密码修改" and the old password', 2, 1, ['iv', 'pwd1', 'pwd2'], 'old pass1'],
  ['an old password typed, then "忘记旧密码？" and a code', 1, 2, ['iv', 'pwd2', 'vcode'], '1234'],
])('%s: the change carries only what the shown fields hold', async (_n, from, to, keys, secret) => {
  const c = await screen()
  api.updatePassword.mockImplementation(async () => ({ status: 1 }))
  const typeShown = (mode: number, old: string, code: string) => (mode === 1 ? (c.oldPwdController.value = old) : c.onCodeChanged(code))
  c.mode.value = from
  typeShown(from, 'stale old1', '9876')
  c.mode.value = to
  expect([c.oldPwdController.value, c.vcode.value]).toEqual(['', ''])
  typeShown(to, 'old pass1', '1234')
  c.newPwdController.value = 'new-pass1'
  await c.getPassword()
  const [fields] = api.updatePassword.mock.calls[0]
  expect([Object.keys(fields), dec(fields[keys[1] === 'pwd1' ? 'pwd1' : 'vcode'], fields.iv)]).toEqual([keys, secret])
})

it('with the old password: every field decrypts under the one IV', async () => {
  const c = await screen()
  expect(c.mode.value).toBe(1)
  api.updatePassword.mockImplementation(async () => ({ status: 0, msg: '旧密码错误' }))
  await c.getPassword()
  c.oldPwdController.value = 'old pass1'
  await c.getPassword()
  c.newPwdController.value = 'abcdefgh'
  await c.getPassword()
  c.newPwdController.value = 'abc'
  await c.getPassword()
  c.newPwdController.value = 'new-pass1'
  await c.getPassword()
  expect(ui.snackbars).toEqual(['提示\n旧密码为空', '提示\n新密码为空', '提示\n密码格式不符合要求', '提示\n密码长度不符合要求', '提示\n旧密码错误'])
  const [fields] = api.updatePassword.mock.calls[0]
  expect(Object.keys(fields)).toEqual(['iv', 'pwd1', 'pwd2'])
  expect([dec(fields.pwd1, fields.iv), dec(fields.pwd2, fields.iv)]).toEqual(['old pass1', 'new-pass1'])
})
