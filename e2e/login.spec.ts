/*
 * Drives the login screen against the simulated server, where the phone number decides the course:
 * an SMS code or a password, then a home, the registration or a choice of mode. `openLogin` starts
 * without a session, `toStep2` hands in the number, and `typeCode` enters a code where one is
 * asked for. Each test then checks both what the screen shows and which requests were sent, since
 * several rules are about a request that must not go out.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, stored, onTop } from './fixtures'

const login = (page: Page) => onTop(page, '/common/login')
const mainButton = (page: Page) => login(page).locator('.login__main')
const dialog = (page: Page) => page.getByRole('dialog')

/** The app without a session: the first request's status -1 sends it to the login. */
async function openLogin(openApp: (o?: { storage?: Record<string, unknown> }) => Promise<Page>, storage: Record<string, unknown> = {}): Promise<Page> {
  // The caller's keys are spread last, so a test can add to the stored state or override it.
  const page = await openApp({ storage: { isAgreePrivacy: true, ...storage } })
  await expect(login(page)).toBeVisible()
  return page
}

/** Types the number, ticks the agreement and goes on to step 2. */
async function toStep2(page: Page, phone: string): Promise<void> {
  await login(page).locator('input[name="phone"]').fill(phone)
  await login(page).locator('.login__check').tap()
  await mainButton(page).tap()
}

async function typeCode(page: Page, code: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  // The digits are tapped on the on-screen keyboard one after the other. The anchored pattern
  // takes only a key whose whole text is the digit, not one that merely contains it.
  for (const digit of code) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

test('a driver signs in with an SMS code', async ({ openApp, sim }) => {
  const page = await openLogin(openApp)
  const phone = login(page).locator('input[name="phone"]')

  await phone.fill('12800000000')
  await mainButton(page).tap()
  await expect(page.getByText('手机号码为空或有误')).toBeVisible()
  // The refusal happens in the app: the message is already showing, and the server was never asked
  // about the number.
  expect(await sim.requests('driver/user/logintype')).toEqual([])

  await phone.fill('13800000001')
  // The agreement box is still unticked here, unlike in `toStep2`, so the tap opens the dialog,
  // and its button both agrees and goes on.
  await mainButton(page).tap()
  await expect(dialog(page).getByText('用户协议及隐私政策')).toBeVisible()
  await dialog(page).getByRole('button', { name: '同意并登录' }).tap()

  await expect(login(page).getByText('请输入手机验证码')).toBeVisible()
  await expect(login(page).getByText('138****0001')).toBeVisible()
  const [check] = await sim.requests('driver/user/logintype')
  expect(check.query.mobile).toBeTruthy()
  // The number must not travel in the clear: `mobile` is filled but lacks the typed digits, and an
  // `iv` of 16 hex characters goes with it. The captcha request below keeps the same rule.
  expect(check.query.mobile).not.toContain('13800000001')
  expect(check.query.iv).toMatch(/^[0-9a-f]{16}$/)

  // No further tap asks for the code; reaching step 2 sends it, exactly once. Polled because the
  // request may come after the screen has changed.
  await expect.poll(async () => (await sim.requests('driver/user/captcha')).length).toBe(1)
  const [captcha] = await sim.requests('driver/user/captcha')
  expect(captcha.fields.mobile).toBeTruthy()
  expect(captcha.fields.mobile).not.toContain('13800000001')
  expect(captcha.fields.iv).toMatch(/^[0-9a-f]{16}$/)
  // Any value from 50 to 59 passes, which leaves a slow run almost ten seconds after the countdown
  // starts.
  await expect(login(page).getByText(/^5\d秒后重试$/)).toBeVisible()
  expect(await stored(page, 'send_sms_time')).toEqual(expect.any(Number))

  await typeCode(page, '1234')
  // The fourth cell has index 3; once it shows the last digit, the whole code is in and the button
  // may be tapped.
  await expect(login(page).locator('.van-password-input__item').nth(3)).toHaveText('4')
  await mainButton(page).tap()
  await expect(onTop(page, '/')).toBeVisible()
  const [doLogin] = await sim.requests('driver/user2/do_login')
  expect(doLogin.fields).toMatchObject({ reg_confirm: '0', iv: expect.any(String) })
  expect(doLogin.fields.code).not.toBe('1234')
  expect(await stored(page, 'DRIVER_MODE')).toBe(0)
})

test('a driver allowed only intercity signs in with a password and lands on the intercity home', async ({ openApp, sim }) => {
  const page = await openLogin(openApp)
  await toStep2(page, '13800000002')
  await expect(login(page).getByText('请输入登录密码')).toBeVisible()
  // A number that signs in by password must not cause an SMS.
  expect(await sim.requests('driver/user/captcha')).toEqual([])

  await mainButton(page).tap()
  await expect(page.getByText('请输入密码')).toBeVisible()

  await login(page).locator('input[name="password"]').fill('123456')
  await mainButton(page).tap()
  await expect(onTop(page, '/cj/home')).toBeVisible()
  expect(await stored(page, 'DRIVER_MODE')).toBe(1)
  // With a single mode allowed there is nothing to switch, so the mode is stored without asking
  // the server. The mode dialog in the last test does send this request.
  expect(await sim.requests('driver/uc/switch')).toEqual([])
})

test('a wrong password is shown and the label reads "登录"', async ({ openApp }) => {
  const page = await openLogin(openApp)
  await toStep2(page, '13800000000')
  await login(page).locator('input[name="password"]').fill('000000')
  await mainButton(page).tap()
  await expect(dialog(page).getByText('密码错误，请重新输入')).toBeVisible()
  await expect(mainButton(page)).toHaveText('登录')
})

test('a status-2 answer asks to confirm the registration; the repeated login opens the registration', async ({ openApp, sim }) => {
  const page = await openLogin(openApp)
  await toStep2(page, '13800000005')
  await typeCode(page, '1234')
  await mainButton(page).tap()

  await expect(dialog(page).getByText('确认使用该手机号注册吗？', { exact: false })).toBeVisible()
  // The status-2 answer leaves the label at "下一步", whereas a wrong password turns it into "登录".
  await expect(mainButton(page)).toHaveText('下一步')
  await dialog(page).getByRole('button', { name: '确定' }).tap()

  await expect(onTop(page, '/common/register')).toBeVisible()
  const logins = await sim.requests('driver/user2/do_login')
  // Confirming repeats the login with `reg_confirm` raised from 0 to 1; the first request must not
  // claim a consent the driver has not given.
  expect(logins.map((r) => r.fields.reg_confirm)).toEqual(['0', '1'])
  expect(await currentRoute(page)).toBe('/common/register')
})

test('reopening the login within the SMS throttle shows the seconds left and sends no code', async ({ openApp, sim }) => {
  // Stored in seconds, not milliseconds. A code sent 20 seconds ago leaves 60 - 20 = 40, and the
  // check below grants one second either way for rounding and loading.
  const page = await openLogin(openApp, { send_sms_time: Math.floor(Date.now() / 1000) - 20 })
  await toStep2(page, '13800000001')
  await expect(login(page).getByText('请输入手机验证码')).toBeVisible()
  await expect(page.getByText(/^(39|40|41)秒后重试$/).first()).toBeVisible()
  // A request sent by mistake needs time to arrive, as an empty list read at once would prove
  // little.
  await page.waitForTimeout(1200)
  expect(await sim.requests('driver/user/captcha')).toEqual([])

  // The running countdown still guards the button after "更换".
  await login(page).getByText('更换').tap()
  await mainButton(page).tap()
  await page.waitForTimeout(500)
  expect(await sim.requests('driver/user/captcha')).toEqual([])
})

test('a driver allowed both modes with none chosen picks one in the mode dialog', async ({ openApp, sim }) => {
  const page = await openLogin(openApp)
  await toStep2(page, '13800000003')
  await login(page).locator('input[name="password"]').fill('123456')
  await mainButton(page).tap()

  await expect(dialog(page).getByText('请选择一个模式进入：')).toBeVisible()
  await expect(dialog(page).getByRole('button', { name: '快的模式' })).toBeVisible()
  await dialog(page).getByRole('button', { name: '城际模式' }).tap()
  await expect(onTop(page, '/cj/home')).toBeVisible()
  const switches = await sim.requests('driver/uc/switch')
  // Query values are text, so the mode is '1' here and the number 1 in storage.
  expect(switches.map((r) => r.query.model)).toEqual(['1'])
  expect(await stored(page, 'DRIVER_MODE')).toBe(1)
})
