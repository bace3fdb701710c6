/*
 * Drives the driver's account screens in a browser against a simulated backend: profile, password,
 * phone number, account cancellation, payout binding, developer target and privacy withdrawal.
 * Each test opens the app, signs in, closes the welcome ad and walks the page stack, taking
 * locators through onTop so that they belong to the named route. The checks look at what the page
 * draws, what lies in Capacitor storage and which requests the simulator recorded. Clearing the
 * recorded requests just before an action makes the later counts and first entries refer to that
 * action.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { createDecipheriv } from 'node:crypto'
import { test, expect, currentRoute, onTop, signIn, stored, dismissWelcomeAd, type Sim, pushRoute } from './fixtures'

// The development key of .env.development, which the simulator also uses.
const AES_KEY = '0123456789abcdef0123456789abcdef'
/**
 * The key is read as text, not as hex: its 32 characters are the 32 bytes that AES-256 needs, and
 * the iv must likewise be 16 characters. A wrong key or iv gives other text or makes final() throw
 * on the padding, so the test fails either way.
 */
const aesDecrypt = (b64: string, key: string, iv: string): string => {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([d.update(b64, 'base64'), d.final()]).toString('utf8')
}

const nav = pushRoute
/**
 * Cuts the storage prefix off, so CapacitorStorage.DRIVER_MODE is listed as DRIVER_MODE and can be
 * compared with the names the app uses. Other localStorage entries are left out.
 */
const storeKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).map((k) => k.slice('CapacitorStorage.'.length)))

/**
 * Reaches the profile through the settings button of the centre, as a driver would, so both pages
 * lie on the stack. It returns once a label of the profile is visible, and callers can then tap at
 * once.
 */
async function openProfile(page: Page): Promise<void> {
  await nav(page, '/ucenter/ucenter')
  const centre = onTop(page, '/ucenter/ucenter')
  await expect(centre.getByTestId('ucenter-name')).toBeVisible()
  await centre.getByTestId('ucenter-settings').tap()
  await expect(onTop(page, '/ucenter/user-info').getByText('真实姓名')).toBeVisible()
}

/**
 * The keys go to whatever has the focus, so the input is focused first. The route picks the code
 * row of the page on top.
 */
async function typeCode(page: Page, route: string, code: string): Promise<void> {
  await onTop(page, route).locator('.pin-cells input').focus()
  await page.keyboard.type(code)
}

/**
 * The same main button serves two steps: phone number with the agreement ticked, then the
 * password. The wait for the password prompt keeps the second tap from landing on the first step.
 */
async function signInWith(page: Page, phone: string, password: string): Promise<void> {
  const login = onTop(page, '/common/login')
  await expect(login).toBeVisible()
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('.login__check').tap()
  await login.locator('.login__main').tap()
  await expect(login.getByText('请输入登录密码')).toBeVisible()
  await login.locator('input[name="password"]').fill(password)
  await login.locator('.login__main').tap()
  await expect(onTop(page, '/')).toBeVisible()
}

test('profile road: the mode label, the password by SMS code, a new phone number and signing in with it', async ({ openApp, sim }) => {
  test.setTimeout(120_000)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await signIn(page)
  await dismissWelcomeAd(page)
  await openProfile(page)
  // This test does not seed DRIVER_MODE, so the 0 was written by the app itself; the list item
  // below must show that value as a label.
  expect(await stored(page, 'DRIVER_MODE')).toBe(0)
  const profile = onTop(page, '/ucenter/user-info')
  await expect(profile.getByTestId('list-item').filter({ hasText: '接单模式' })).toContainText('快车模式')

  // "修改密码" with the SMS code.
  await profile.getByText('修改密码').tap()
  const pwd = onTop(page, '/ucenter/set-password')
  await pwd.getByText('忘记旧密码？').tap()
  await pwd.locator('input[name="new-password"]').fill('abc12345')
  // The captcha count further down starts from here, so it includes the code sent for the
  // password.
  await sim.clearRequests()
  await pwd.getByTestId('sms-button').tap()
  await expect(pwd.getByTestId('sms-button')).toHaveText(/s后重发$/)
  await typeCode(page, '/ucenter/set-password', '1234')
  await pwd.getByText('设置新密码').tap()
  await expect.poll(() => currentRoute(page)).toBe('/ucenter/user-info')
  const [change] = await sim.requests('driver/user/do_update_password')
  // toEqual compares arrays position by position, so the order of the parameters counts, and an
  // extra one such as a plain password would fail.
  expect(Object.keys(change.query)).toEqual(['iv', 'pwd2', 'vcode'])
  // Both values are encrypted under the one iv that travels in the same request.
  expect([aesDecrypt(change.query.pwd2, AES_KEY, change.query.iv), aesDecrypt(change.query.vcode, AES_KEY, change.query.iv)]).toEqual(['abc12345', '1234'])

  // "手机号码": a new number, its code, save; the alert; log_out; the login page.
  await profile.getByText('手机号码').tap()
  const phone = onTop(page, '/ucenter/set-phone-number')
  await expect(phone.getByTestId('bound-mobile')).toHaveText('138****0000')
  await phone.locator('input[name="new-phone"]').fill('13912345678')
  await phone.getByTestId('phone-main').tap()
  await expect(phone.getByTestId('phone-main')).toHaveText('保存新号码')
  // Two since the last clearing: one code for the password, one for the new number. Typing waits
  // until the second has been asked for.
  await expect.poll(async () => (await sim.requests('driver/user/captcha')).length).toBe(2)
  await typeCode(page, '/ucenter/set-phone-number', '1234')
  await sim.clearRequests()
  await phone.getByTestId('phone-main').tap()
  await expect(page.getByText('新号码保存成功，请重新登录！')).toBeVisible()
  // Unlike the password change, this request carries the number and the code as plain text.
  expect((await sim.requests('driver/user/do_update_mobile'))[0].query).toEqual({ sign: '13912345678', code: '1234', type: 'update' })
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(onTop(page, '/common/login')).toBeVisible()
  await expect.poll(async () => (await sim.requests('driver/user/log_out')).length).toBe(1)

  // Signing in with the new number and the new password together shows that both changes reached
  // the backend.
  await signInWith(page, '13912345678', 'abc12345')
})

/** The code row's cells as drawn, and which of them is drawn as the one typing goes to. */
async function codeRow(row: ReturnType<Page['locator']>) {
  // The marked cells come back as a list of indexes, so a wrong number of them shows as well: []
  // for none, [2] for the third cell, [0, 1] if two were marked.
  const cells = row.getByTestId('pin-cell')
  return {
    texts: await cells.allTextContents(),
    current: await cells.evaluateAll((els) => els.map((el, i) => (el.classList.contains('pin-cells__cell--current') ? i : -1)).filter((i) => i >= 0)),
  }
}

// Each row is opened twice, because digits or a mark left from the first time would show only on
// the second.
test('every code row shown again draws a current cell only where typing goes at once', async ({ openApp, sim }) => {
  test.setTimeout(120_000)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await signIn(page)
  await dismissWelcomeAd(page)
  await openProfile(page)
  const profile = onTop(page, '/ucenter/user-info')

  // The screens' cells wait for a tap: none is drawn current before it, the first after it.
  const tapThenType = async (row: ReturnType<Page['locator']>, code: string) => {
    expect(await codeRow(row)).toEqual({ texts: ['', '', '', ''], current: [] })
    await row.tap()
    await expect.poll(() => codeRow(row)).toEqual({ texts: ['', '', '', ''], current: [0] })
    await page.keyboard.type(code)
    // The typed digits are padded and cut to four cells. '12' gives 1, 2 and two empty cells with
    // index 2 current; '1234' fills the row, and no cell is current.
    await expect.poll(() => codeRow(row)).toEqual({ texts: [...code.split(''), '', '', '', ''].slice(0, 4), current: code.length < 4 ? [code.length] : [] })
  }

  await profile.getByText('修改密码').tap()
  const pwd = onTop(page, '/ucenter/set-password')
  await pwd.getByText('忘记旧密码？').tap()
  await tapThenType(pwd.locator('.pin-cells'), '12')
  // Leaves the SMS form with '12' typed and comes back to it; the next check expects an empty row.
  await pwd.getByText('用旧密码修改').tap()
  await pwd.getByText('忘记旧密码？').tap()
  await tapThenType(pwd.locator('.pin-cells'), '1234')
  // Goes back through the app's own navigation. void drops the result, so evaluate does not wait
  // for it.
  await page.evaluate(() => void (window as any).__ovra.navigation.back())
  await expect.poll(() => currentRoute(page)).toBe('/ucenter/user-info')

  await profile.getByText('手机号码').tap()
  const phone = onTop(page, '/ucenter/set-phone-number')
  await phone.locator('input[name="new-phone"]').fill('13912345678')
  await phone.getByTestId('phone-main').tap()
  await tapThenType(phone.locator('.pin-cells'), '12')
  // Returns to the number with '12' still typed, then asks for the code row again, which must come
  // up empty.
  await phone.getByText('更换').tap()
  await phone.getByTestId('phone-main').tap()
  await tapThenType(phone.locator('.pin-cells'), '1234')
  await page.evaluate(() => void (window as any).__ovra.navigation.back())
  await expect.poll(() => currentRoute(page)).toBe('/ucenter/user-info')

  // The cancellation dialog takes the typing as it opens, each time.
  await profile.getByTestId('cancel-account').tap()
  const cancel = onTop(page, '/ucenter/user-cancellation')
  await cancel.getByTestId('cancel-now').tap()
  const dialog = page.getByTestId('cancel-dialog')
  // No tap comes before this check: the first cell must be current from the opening alone.
  await expect.poll(() => codeRow(dialog)).toEqual({ texts: ['', '', '', ''], current: [0] })
  await page.keyboard.type('12')
  await expect.poll(() => codeRow(dialog)).toEqual({ texts: ['1', '2', '', ''], current: [2] })
  await page.locator('.ml-dialog__cancel').tap()
  // The dialog has to be gone before it is opened again, or the next check could read the old row.
  await expect(dialog).toHaveCount(0)
  await cancel.getByTestId('cancel-now').tap()
  await expect.poll(() => codeRow(dialog)).toEqual({ texts: ['', '', '', ''], current: [0] })
  await page.keyboard.type('2468')
  await expect.poll(() => codeRow(dialog)).toEqual({ texts: ['2', '4', '6', '8'], current: [] })
  await sim.clearRequests()
  await page.getByRole('button', { name: '确定注销' }).tap()
  // Comparing the whole list shows that one request went out, with the second code and nothing of
  // the abandoned '12'.
  await expect.poll(async () => (await sim.requests('driver/user/dologout')).map((r) => r.fields)).toEqual([{ vcode: '2468' }])
})

/**
 * Permissions and position are set on the context before the page opens, so the app gets a
 * location without a prompt when the driver starts listening. On return the stop button is visible
 * and listen_value is true, which is the state in which a log-out has a stop to send first.
 */
async function openOnlineHome(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  await dismissWelcomeAd(page)
  await expect(onTop(page, '/').getByTestId('home-footer')).toBeVisible({ timeout: 15_000 })
  await onTop(page, '/').getByTestId('btn-start').tap()
  await expect(onTop(page, '/').getByTestId('btn-stop')).toBeVisible()
  expect(await stored(page, 'listen_value')).toBe(true)
  return page
}

/** Waits for the one log-out and checks that the stop went out before it, with the session. */
async function offlineThenLoggedOut(sim: Sim) {
  // The count is exact, so callers must have cleared earlier requests if a log-out could be among
  // them.
  await expect.poll(async () => (await sim.requests('driver/user/log_out')).length).toBe(1)
  const all = await sim.requests()
  const stop = all.find((r) => r.path === 'driver/kc/driver/stop')
  const logout = all.find((r) => r.path === 'driver/user/log_out')
  // The order is read from the simulator's sequence numbers: a stop with 12 and a log-out with 13
  // pass. If either request is missing the expression is not true, and the check fails.
  expect(stop && logout && stop.seq < logout.seq).toBe(true)
  // The token on the stop shows that the session had not yet been erased when it was sent.
  expect(stop.headers.actoken).toBeTruthy()
  return { stop, logout }
}

test('account cancellation of a listening driver: offline first with the session, then the erase and the login page', async ({ openApp, sim, context }) => {
  test.setTimeout(120_000)
  const page = await openOnlineHome(openApp, sim, context)
  await openProfile(page)
  await onTop(page, '/ucenter/user-info').getByTestId('cancel-account').tap()
  const cancel = onTop(page, '/ucenter/user-cancellation')
  await expect(cancel.getByTestId('cancel-agreement')).not.toBeEmpty()
  await cancel.getByTestId('cancel-now').tap()
  const dialog = page.getByTestId('cancel-dialog')
  await expect(dialog.getByText('138****0000')).toBeVisible()
  await dialog.getByTestId('sms-button').tap()
  await expect(dialog.getByTestId('sms-button')).toHaveText(/^\d+秒$/)
  await dialog.locator('.pin-cells input').focus()
  await page.keyboard.type('1234')
  await sim.clearRequests()
  await page.getByRole('button', { name: '确定注销' }).tap()
  await expect(page.getByText('账号注销成功')).toBeVisible()
  expect((await sim.requests('driver/user/dologout'))[0].fields).toEqual({ vcode: '1234' })
  // Names match by substring unless exact is set, so a plain '确定' would also match '确定注销'.
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(onTop(page, '/common/login')).toBeVisible()
  const { logout } = await offlineThenLoggedOut(sim)
  // The log-out needs the session as well, so the erase may come only after both requests were
  // built.
  expect(logout.headers.actoken).toBeTruthy()
  // Read once without polling: the erase must be complete by now. The list covers keys seeded by
  // the test, such as isAgreePrivacy, and keys the app wrote, such as listen_value.
  const left = await storeKeys(page)
  for (const key of ['isAgreePrivacy', 'DRIVER_MODE', '_sess_uid', '_sess_sid', '_sess_iv', 'listen_value', 'driverInfo']) expect(left).not.toContain(key)
})

test('a listening driver saves a new number: the alert holds over an expired session, then offline with the session, then the login page', async ({ openApp, sim, context }) => {
  test.setTimeout(120_000)
  const page = await openOnlineHome(openApp, sim, context)
  await openProfile(page)
  await onTop(page, '/ucenter/user-info').getByText('手机号码').tap()
  const phone = onTop(page, '/ucenter/set-phone-number')
  await phone.locator('input[name="new-phone"]').fill('13912345678')
  await phone.getByTestId('phone-main').tap()
  await expect(phone.getByTestId('phone-main')).toHaveText('保存新号码')
  await typeCode(page, '/ucenter/set-phone-number', '1234')
  await phone.getByTestId('phone-main').tap()
  await expect(page.getByText('新号码保存成功，请重新登录！')).toBeVisible()
  // The heartbeat, still running, answers that the session has ended.
  await sim.script('driver/kc/driver/ping', { status: -1 }, { times: -1 })
  // Cleared after the script is set, so a ping counted below was answered with the ended session.
  await sim.clearRequests()
  await expect.poll(async () => (await sim.requests('driver/kc/driver/ping')).length, { timeout: 15_000 }).toBeGreaterThan(0)
  // A recorded request does not mean that the app has handled its answer. The pause gives it time
  // to react, as the check for a hidden message would otherwise pass too early.
  await page.waitForTimeout(300)
  await expect(page.getByText('新号码保存成功，请重新登录！')).toBeVisible()
  await expect(page.getByText('您的会话已过期，请重新登录后重试！')).toBeHidden()
  expect(await currentRoute(page)).toBe('/ucenter/set-phone-number')
  // The scripted answers are removed before the alert is confirmed, so the log-out runs against
  // normal ones.
  await sim.clearScripts()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(onTop(page, '/common/login')).toBeVisible()
  await offlineThenLoggedOut(sim)
})

test('the back key while the stop of a log-out is held: nothing of the profile can be pressed, then the login page comes', async ({ openApp, sim, context }) => {
  test.setTimeout(120_000)
  const page = await openOnlineHome(openApp, sim, context)
  await openProfile(page)
  const profile = onTop(page, '/ucenter/user-info')
  await sim.clearRequests()
  // The stop stays unanswered for 8 seconds, which is why the login page below gets a 15 second
  // limit instead of the default.
  await sim.hold('driver/kc/driver/stop', 8000)
  await profile.getByTestId('logout').tap()
  await page.getByRole('button', { name: '确定' }).tap()
  // The back key is pressed only once the stop is under way, so the presses fall into the held
  // period.
  await expect.poll(async () => (await sim.requests('driver/kc/driver/stop')).length).toBe(1)
  // Neither press may take the loading cover away or leave the profile.
  await page.goBack()
  await page.goBack()
  await expect(page.locator('.van-toast.ovra-loading:visible')).toBeVisible()
  expect(await currentRoute(page)).toBe('/ucenter/user-info')
  // A tap where "退出登录" lies reaches nothing.
  const box = (await profile.getByTestId('logout').boundingBox())!
  // A raw click at the centre of the button's box is needed here: a locator's tap waits until the
  // element itself can receive it, and would time out under the cover.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.getByText('确定退出登录吗？')).toBeHidden()
  await expect(onTop(page, '/common/login')).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('.van-toast.ovra-loading:visible')).toBeHidden()
  // Still one stop: neither the back presses nor the click started a second log-out.
  expect((await sim.requests('driver/kc/driver/stop')).length).toBe(1)
  await offlineThenLoggedOut(sim)
})

test('the payout binding: back from the mini program, the account screen shows the bound WeChat account', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  // Starts without any binding, so the screen first offers to bind.
  await sim.world({ bindings: [] })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  await dismissWelcomeAd(page)
  await nav(page, '/ucenter/account')
  const account = onTop(page, '/ucenter/account')
  await expect(account.getByText('绑定收款微信')).toBeVisible()
  await account.locator('input[name="real-name"]').fill('张建国')
  await account.getByTestId('bind-button').tap()
  await expect(page.locator('.wechat-stand-in')).toBeVisible()
  // The mini program completes the binding, then the driver comes back.
  const res = await fetch(sim.url + '/__sim/bind', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({}) })
  // fetch does not reject on an HTTP error status, so the answer is checked here.
  expect(res.ok).toBe(true)
  await page.locator('.wechat-stand-in').getByRole('button', { name: '完成' }).tap()
  await expect(account.getByText('已绑定收款微信')).toBeVisible()
  await expect(account.getByTestId('wx-row')).toContainText('张建国')
  // Nothing was cleared, so this counts the whole test: the screen has to ask again after the
  // return to show the new binding, but only once.
  expect(await sim.requests('driver/user2/do_get_bind_info')).toHaveLength(2)
})

test('a target chosen in the developer centre rides on every request after the restart; "退出登录" drops it', async ({ openApp, sim }) => {
  test.setTimeout(120_000)
  const world = await sim.world()
  // The existing driver is spread in, so the patch changes route_permission and keeps the other
  // fields.
  await sim.world({ driver: { ...world.driver, route_permission: 1 } })
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await signIn(page)
  await dismissWelcomeAd(page)
  await openProfile(page)
  await onTop(page, '/ucenter/user-info').getByText('开发者中心').tap()
  const develop = onTop(page, '/common/develop')
  await expect(develop.getByTestId('develop-target')).toHaveText('模拟驾驶员：<未设置>')
  await develop.locator('input[name="driver-search"]').fill('  孙明 ')
  await develop.getByTestId('search-button').tap()
  await expect(page.getByText('请选择驾驶员及车辆')).toBeVisible()
  // The search text was typed with blanks around it; the request must carry the trimmed name.
  expect((await sim.requests('driver/user/search_driver')).map((r) => r.query)).toEqual([{ key: '孙明' }])
  // The listener is set up before the tap and awaited after it, so a quick reload cannot be
  // missed.
  const reloaded = page.waitForEvent('load')
  await page.getByTestId('driver-choice').first().tap()
  await reloaded
  for (const [key, value] of [['TARGETUID', 10091], ['TARGETNAME', '孙明'], ['TARGETCARNO', '贵E5A678'], ['TARGETSTAR', '4.80']] as const) {
    // toBe also checks the type: the uid is stored as a number, while the star rating stays a
    // string and keeps its last zero.
    expect(await stored(page, key)).toBe(value)
  }
  await expect(onTop(page, '/')).toBeVisible({ timeout: 15_000 })
  await sim.clearRequests()
  await openProfile(page)
  // Every API request (pictures of the file host aside).
  const later = (await sim.requests()).filter((r) => r.path.startsWith('driver/'))
  // Without this check the loop below would pass on an empty list.
  expect(later.length).toBeGreaterThan(0)
  // Header values cannot carry Chinese characters as they are, so the plate is percent-encoded: 贵
  // becomes %E8%B4%B5. The uid arrives as text.
  for (const r of later) expect([r.headers.targetuid, r.headers.targetcarno]).toEqual(['10091', encodeURIComponent('贵E5A678')])
  const profile = onTop(page, '/ucenter/user-info')
  await expect(profile.getByTestId('exit-view')).toBeVisible()
  await profile.getByTestId('logout').tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(onTop(page, '/common/login')).toBeVisible()
  for (const key of ['TARGETUID', 'TARGETNAME', 'TARGETCARNO', 'TARGETAVATAR', 'TARGETSTAR']) expect(await stored(page, key)).toBeUndefined()
})

test('the privacy withdrawal ends on the consent page without a log_out request', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await signIn(page)
  await dismissWelcomeAd(page)
  await openProfile(page)
  await onTop(page, '/ucenter/user-info').getByText('撤回隐私授权').tap()
  // Cleared before the confirmation, so the empty log_out list below speaks of the withdrawal
  // itself.
  await sim.clearRequests()
  await page.getByRole('button', { name: '确定撤回' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/Privacy')
  expect(await sim.requests('driver/user/log_out')).toEqual([])
  const left = await storeKeys(page)
  for (const key of ['isAgreePrivacy', 'DRIVER_MODE', '_sess_uid', '_sess_sid', '_sess_iv', 'driverInfo']) expect(left).not.toContain(key)
})
