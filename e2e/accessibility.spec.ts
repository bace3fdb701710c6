/*
 * Drives the app in a browser and holds its screens to two standards: the axe audit finds nothing
 * on them, and the keyboard alone can work them. An audit waits for something that appears with
 * the screen's content and then hands the page to expectClean; the order matters, since the audit
 * judges what is on screen at that moment. The keyboard tests move the focus with tabTo and
 * compare the names collected by tabRound with the expected reading order. Requests recorded by
 * the simulator show whether a key press did its work, and did it once.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, type Sim, pushRoute, openExpressHome } from './fixtures'
import { axeFindings, focusedName, tabRound, tabTo } from './keyboard'

/**
 * Compared with an empty list rather than counted, so a failure prints the findings themselves,
 * under the screen's name.
 */
async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await axeFindings(page), screen).toEqual([])
}

const nav = (page: Page, route: string) => pushRoute(page, route)

/** The names of `round` that are in `wanted`, in their order (the rest depends on the data shown). */
const among = (round: string[], wanted: string[]) => round.filter((n) => wanted.includes(n))

/** The express-car home on the seeded session, its socket connected. */
async function openHome(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext): Promise<Page> {
  return openExpressHome(openApp, sim, context)
}

test('the first launch: the consent page, with the app icon as the page icon and nothing failing', async ({ openApp, page: tab }) => {
  const failed: string[] = []
  const errors: string[] = []
  // Listening starts before the app opens; a failed response or console error from the first load
  // would otherwise go unrecorded.
  tab.on('response', (r) => void (r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`)))
  tab.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  const page = await openApp()
  await expect(page.getByTestId('privacy')).toBeVisible()
  await expectClean(page, 'consent')
  // Without an icon of its own the browser asks for "/favicon.ico", a 404 in the console.
  const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href)
  expect(icon, 'the page names its icon').toBeTruthy()
  const answer = await page.request.get(icon!)
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)])
  // Late responses get their chance to fail before the two lists are read.
  await page.waitForLoadState('networkidle')
  expect(failed).toEqual([])
  expect(errors).toEqual([])
  // The page describes itself, and its article links have their address.
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toBeTruthy()
  const links = page.getByTestId('privacy').getByRole('link')
  expect(await links.evaluateAll((ls) => ls.map((l) => l.getAttribute('href')?.endsWith('nonav=1')))).toEqual([true, true])
  // The round is compared whole, so an added, missing or moved Tab stop fails it. The list starts
  // at the name handed to tabRound.
  expect(await tabRound(page, '《个人信息保护及隐私政策》')).toEqual(['《个人信息保护及隐私政策》', '《用户协议》', '不同意', '同意'])
  // The toolkit's refusal dialog, named by its title.
  await page.getByRole('button', { name: '不同意' }).tap()
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
  await expectClean(page, 'consent with the refusal')
})

test('the login: the agreement tick is named', async ({ openApp, sim }) => {
  // A world of its own: the one a test before left may hold a session that skips the login.
  await sim.world({ requireSession: true })
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  const login = onTop(page, '/common/login')
  await expect(login.getByRole('checkbox', { name: '同意协议' })).toBeVisible()
  await expectClean(page, 'login')
})

test('by keyboard alone: the login from the phone number to the home', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  const login = onTop(page, '/common/login')
  const tick = login.getByRole('checkbox', { name: '同意协议' })
  await expect(tick).toBeVisible()
  await tabTo(page, 'phone')
  await page.keyboard.type('13800000000')
  // Every control in reading order, the agreement's articles among them.
  expect(await tabRound(page, 'phone')).toEqual(['phone', '清空', '下一步', '同意协议', '《用户协议》', '《隐私政策》'])
  await tabTo(page, '同意协议')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  // One step back from the tick is the button before it in the round above, so the form can be
  // sent without going round again.
  await page.keyboard.press('Shift+Tab')
  expect(await focusedName(page)).toBe('下一步')
  await page.keyboard.press('Enter')

  await expect(login.getByText('请输入登录密码')).toBeVisible()
  // The phone field and the agreement have left the round at this step; a control still focusable
  // though out of sight would show up here.
  expect(await tabRound(page, '更换')).toEqual(['更换', 'password', '显示密码', '下一步', '手机验证码'])
  await tabTo(page, 'password')
  await page.keyboard.type('123456')
  // Enter in the last field goes on as "下一步" does.
  await page.keyboard.press('Enter')
  await expect(onTop(page, '/')).toBeVisible()
  expect(await sim.requests('driver/user2/do_login')).toHaveLength(1)
})

test('by keyboard alone: the SMS code typed into its cells, mended with Backspace', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  const login = onTop(page, '/common/login')
  await expect(login.getByRole('checkbox', { name: '同意协议' })).toBeVisible()
  await tabTo(page, 'phone')
  // This number is led to the SMS code, where the one ending in 0 in the test above is led to the
  // password.
  await page.keyboard.type('13800000001')
  await tabTo(page, '同意协议')
  await page.keyboard.press('Space')
  await tabTo(page, '下一步')
  await page.keyboard.press('Enter')
  await expect(login.getByText('请输入手机验证码')).toBeVisible()
  await tabTo(page, '验证码')
  // 125 loses its 5 to Backspace and becomes 12; 349 then makes 12349, of which the four cells
  // take 1, 2, 3 and 4. The 9 has no cell and must be dropped without disturbing the others.
  await page.keyboard.type('125')
  await page.keyboard.press('Backspace')
  await page.keyboard.type('349')
  await expect(login.locator('.van-password-input__item')).toHaveText(['1', '2', '3', '4'])
  // The on-screen keypad answers touches: none of its keys is a Tab stop, and each is named.
  await expect(page.locator('.van-number-keyboard')).toBeVisible()
  // Filters the round down to names of a single digit, the form the keypad's digit keys have; one
  // left over would be a key that Tab can reach.
  expect((await tabRound(page, '验证码')).filter((n) => /^\d$/.test(n))).toEqual([])
  await expectClean(page, 'the SMS step with its keypad')
  await tabTo(page, '验证码')
  // A held Enter is one press.
  for (let i = 0; i < 4; i++) await page.keyboard.down('Enter')
  await page.keyboard.up('Enter')
  await expect(onTop(page, '/')).toBeVisible()
  // Four keydowns and one release went in above; one request may come out.
  expect(await sim.requests('driver/user2/do_login')).toHaveLength(1)
})

test('a control focused by the keyboard draws a ring; one focused by a tap draws none', async ({ openApp }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  const login = onTop(page, '/common/login')
  const next = login.getByRole('button', { name: '下一步' })
  await expect(next).toBeVisible()
  // boundingBox gives null for an element that is not shown; the wait for visibility above is what
  // makes the ! hold.
  const box = (await next.boundingBox())!
  // Six pixels more on each side, because a ring can lie outside the button's box: a button of 100
  // × 40 gives a picture of 112 × 52.
  const clip = { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 }
  const plain = await page.screenshot({ clip })
  await tabTo(page, '下一步')
  // The screenshots are compared byte for byte, so the clip must hold nothing that moves. A focus
  // style that changes no pixel fails here.
  expect((await page.screenshot({ clip })).equals(plain), 'the focused button looks as the plain one').toBe(false)
  await next.blur()
  expect((await page.screenshot({ clip })).equals(plain), 'the ring goes with the focus').toBe(true)

  const tick = login.getByRole('checkbox', { name: '同意协议' })
  await tick.tap()
  // Focus is checked first; on an element without focus the :focus-visible test below would be
  // false for the wrong reason.
  await expect(tick).toBeFocused()
  expect(await tick.evaluate((el) => el.matches(':focus-visible'))).toBe(false)
})

test('the express home with its advert, at rest, listening, with an order, and the trip', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  const page = await openHome(openApp, sim, context)
  const home = onTop(page, '/')
  await expect(home.getByTestId('welcome-ad')).toBeVisible({ timeout: 15_000 })
  await expectClean(page, 'express home with the welcome advert')
  await home.getByTestId('welcome-close').tap()
  await expect(home.getByTestId('welcome-ad')).toBeHidden()
  await expectClean(page, 'express home at rest')
  // Top to bottom: the bar, the tiles, the notices, the quick buttons and the footer.
  const wanted = ['个人中心', '首页', '消息', '数据统计', '乘车码', '查看更多', '查看详情', '安全中心', '模式']
  // among leaves out names that are not in wanted, so this proves the presence and order of these
  // nine, not the absence of others.
  expect(among(await tabRound(page, '个人中心'), wanted)).toEqual(wanted)
  // Tab onto the first tile of the carousel's second page turns it there; Shift+Tab turns it back.
  await tabTo(page, '课堂')
  await expect(home.getByTestId('swiper-bar').nth(1)).toHaveClass(/is-current/)
  // Browsers scroll a focused element into view by themselves. The carousel has to turn its page
  // by its own means with scrollLeft at 0, or the two shifts would add up.
  expect(await home.getByTestId('home-swiper').evaluate((el) => el.scrollLeft)).toBe(0)
  await page.keyboard.press('Shift+Tab')
  await expect(home.getByTestId('swiper-bar').nth(0)).toHaveClass(/is-current/)

  await home.getByTestId('btn-start').tap()
  await expect(home.getByTestId('btn-stop')).toBeVisible()
  // Its snackbar tells, as a status, while it is on screen.
  await expect(page.getByRole('status').filter({ hasText: '正在听单中' })).toBeVisible()
  await expectClean(page, 'express home listening, with its snackbar')

  const id = await sim.addWaitingOrder({ countdown: 60 })
  const card = home.locator(`[data-testid="rob-order-card"][data-order-id="${id}"]`)
  await expect(card).toBeVisible()
  await expectClean(page, 'express home with a new order')
  await card.getByTestId('rob-order-grab').tap()
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  const trip = onTop(page, '/kc/trip')
  await expect(trip.getByRole('button', { name: '呼叫乘客' })).toBeVisible()
  await expect(trip.getByRole('button', { name: '联系乘客' })).toBeVisible()
  // The car's marker is on the map before the audit looks at it.
  await expect(trip.locator('[data-marker-key="navi_car"]')).toBeAttached()
  await expectClean(page, 'trip')
})

test('by keyboard alone: online, the grab and the main action of the trip, Enter or Space as a completed slide', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  // With no advert to show, the home opens without the overlay that would have to be closed first.
  await sim.world({ adverts: { driver_home: [] } })
  const page = await openHome(openApp, sim, context)
  const home = onTop(page, '/')
  await tabTo(page, /^开始接单/)
  await page.keyboard.press('Enter')
  await expect(home.getByTestId('btn-stop')).toBeVisible()
  const id = await sim.addWaitingOrder({ countdown: 60 })
  await expect(home.locator(`[data-testid="rob-order-card"][data-order-id="${id}"]`)).toBeVisible()
  // The panel lies over the whole home: Tab goes round its own controls only.
  const round = await tabRound(page, '关闭')
  // The grab button's name starts with a number that is not fixed, as in "57 抢单", hence the
  // pattern.
  expect(round.some((n) => /^\d+ 抢单$/.test(n))).toBe(true)
  expect(among(round, ['个人中心', '消息', '安全中心', '模式', '听单中'])).toEqual([])
  await tabTo(page, /^\d+ 抢单$/)
  await page.keyboard.press('Enter')
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')

  const trip = onTop(page, '/kc/trip')
  const action = trip.getByTestId('trip-action')
  await expect(action).toContainText('到达上车点')
  // Under the loading cover, until the route has come, nothing of the trip is reached.
  await expect(trip.getByTestId('trip-loading')).toBeHidden()
  const wanted = ['返回', '取消订单', '导航', '刷新页面', '联系乘客', '呼叫乘客', '到达上车点']
  expect(among(await tabRound(page, '返回'), wanted)).toEqual(wanted)
  // Empties the record, so that the counts below start from zero at the key presses that follow.
  await sim.clearRequests()
  await tabTo(page, '到达上车点')
  await page.keyboard.press('Enter')
  await expect.poll(async () => (await sim.requests('driver/kc/travel/arrive_up_point')).length).toBe(1)
  await expect(action).toContainText('接到乘客')
  await tabTo(page, '接到乘客')
  await page.keyboard.press('Space')
  await expect(page.locator('.ml-dialog').filter({ hasText: '请确认乘客手机尾号' })).toBeVisible()
  // The same button now does the next step: Space opens its dialog, and the count still at 1 shows
  // that the arrival was not sent again.
  expect(await sim.requests('driver/kc/travel/arrive_up_point')).toHaveLength(1)
})

test('by keyboard alone: the grab hall previews an order and grabs it', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  await sim.world({ adverts: { driver_home: [] } })
  const page = await openHome(openApp, sim, context)
  await tabTo(page, /^开始接单/)
  await page.keyboard.press('Enter')
  await expect(onTop(page, '/').getByTestId('btn-stop')).toBeVisible()
  await nav(page, '/kc/rob-order')
  const hall = onTop(page, '/kc/rob-order')
  await expect(hall.locator('[data-test="hall-order"]').first()).toBeVisible()
  // tabTo returns the names it passed on the way, which shows what comes before the grab button.
  const passed = await tabTo(page, /^\d+ 抢单$/)
  expect(passed.some((n) => /距您\d+米/.test(n)), "the order's preview is reached first").toBe(true)
  // Back from the grab button to the order's preview, the stop just before it; Enter there opens
  // the preview and grabs nothing.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Enter')
  await expect.poll(() => currentRoute(page)).toBe('/kc/rob-order-view')
  await expect(onTop(page, '/kc/rob-order-view').locator('[data-test="preview-cancel"]')).toBeVisible()
  await tabTo(page, '取消')
  await page.keyboard.press('Enter')
  await expect.poll(() => currentRoute(page)).toBe('/kc/rob-order')
  await tabTo(page, /^\d+ 抢单$/)
  await page.keyboard.press('Enter')
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
})

test('the intercity home with a week of dates in its strip', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  // Eight dates, today and the seven after it. The sv-SE locale writes them as year-month-day, and
  // the fixed time zone makes the first one today in Shanghai wherever the test runs: at 17:00 UTC
  // it is already the next day there.
  const week = Array.from({ length: 8 }, (_, i) => new Date(Date.now() + i * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }))
  await sim.script('driver/train/date_list_new', { status: 1, msg: 'ok', date_list: week }, { times: -1 })
  const login = onTop(page, '/common/login')
  // This account is led to the intercity home, unlike the one ending in 0, which lands on the
  // express home.
  await login.locator('input[name="phone"]').fill('13800000002')
  await login.locator('.login__check').tap()
  await login.locator('.login__main').tap()
  await login.locator('input[name="password"]').fill('123456')
  await login.locator('.login__main').tap()
  const cj = onTop(page, '/cj/home')
  await expect(cj.getByRole('tab')).toHaveCount(8, { timeout: 15_000 })
  // The seeded settlement waiting for its WeChat transfer is offered on start: audited, then put off.
  const transfer = page.getByRole('dialog').filter({ hasText: '笔微信转账' })
  await expect(transfer).toBeVisible()
  await expectClean(page, 'intercity home with the transfer offer')
  // The dialog has to go before the second audit, which is meant for the home itself.
  await transfer.getByRole('button', { name: '取消' }).tap()
  await expect(transfer).toBeHidden()
  await expect(cj.getByRole('tab', { selected: true })).toHaveCount(1)
  // With few dates the strip could fit the screen, and the audit below would miss the scrolling
  // case.
  expect(await cj.getByRole('tablist').evaluate((el) => el.scrollWidth > el.clientWidth), 'the strip scrolls').toBe(true)
  await expectClean(page, 'intercity home')
})

/**
 * Title, route and a wait. The wait is for something that comes with the screen's content, so that
 * the audit does not run on a loading state: the police call, for one, is ready once its address
 * is no longer the placeholder text.
 */
const screens: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['personal centre', '/ucenter/ucenter', (p) => expect(onTop(p, '/ucenter/ucenter').getByRole('img', { name: /^评分/ })).toBeVisible()],
  ['safety centre', '/safety/safety', (p) => expect(onTop(p, '/safety/safety').getByText('一键报警', { exact: true })).toBeVisible()],
  ['police call', '/safety/call-police', (p) => expect(onTop(p, '/safety/call-police').getByTestId('police-address')).not.toHaveText('正在获取位置信息...')],
  ['message centre', '/message/message', (p) => expect(onTop(p, '/message/message').getByRole('tab', { selected: true })).toBeVisible()],
  ['statistics dashboard', '/statis/statis', (p) => expect(onTop(p, '/statis/statis').getByTestId('statis-box').first()).toBeVisible()],
  ['settlement', '/income/income-detail', (p) => expect(onTop(p, '/income/income-detail').getByTestId('report-total')).toHaveText('合计：262.17元')],
]

// One test per row, so a failing screen does not keep the others from being audited.
for (const [screen, route, loaded] of screens) {
  test(`the ${screen}`, async ({ openApp, sim, context }) => {
    // The home's advert is audited above; here it would only come and go under the screen.
    await sim.world({ adverts: { driver_home: [] } })
    const page = await openHome(openApp, sim, context)
    await nav(page, route)
    await expect(onTop(page, route)).toBeVisible()
    await loaded(page)
    await expectClean(page, screen)
  })
}

test('the income overview: its transfer offer, the table, the chart; each tab names the panel shown', async ({ openApp, sim, context }) => {
  await sim.world({ adverts: { driver_home: [] } })
  const page = await openHome(openApp, sim, context)
  await nav(page, '/income/income')
  const income = onTop(page, '/income/income')
  const table = income.getByRole('region', { name: '收入明细表' })
  await expect(table).toBeVisible()
  // The seeded settlement waiting for its WeChat transfer is offered once the data is in.
  const transfer = page.getByRole('dialog').filter({ hasText: '笔微信转账' })
  await expect(transfer).toBeVisible()
  await expectClean(page, 'income overview with the transfer offer')
  await transfer.getByRole('button', { name: '取消' }).tap()
  await expect(transfer).toBeHidden()
  await expectClean(page, 'income overview')

  // Every tab names a panel that exists; the selected one's holds what is shown.
  const panelOf = (name: string) =>
    income.getByRole('tab', { name }).evaluate((tab) => {
      // The result is null when aria-controls leads to no element or to one that is not a
      // tabpanel; otherwise it is the test id of the first marked element inside. A tab pointing
      // at the other tab's panel is caught by that name.
      const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '')
      return panel?.getAttribute('role') === 'tabpanel' ? (panel.querySelector<HTMLElement>('[data-testid]')?.dataset.testid ?? '') : null
    })
  const panelsExist = () => income.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => document.getElementById(t.getAttribute('aria-controls') ?? '') !== null))
  // Asked before the chart tab is tapped: the panel of the tab not selected must exist too.
  expect(await panelsExist()).toEqual([true, true])
  expect(await panelOf('数据统计')).toBe('income-table')
  await income.getByRole('tab', { name: '统计图表' }).tap()
  await expect(income.getByTestId('income-chart-canvas')).toBeVisible()
  expect(await panelOf('统计图表')).toBe('income-chart')
  await expectClean(page, 'income chart')
  await income.getByRole('tab', { name: '数据统计' }).tap()
  await expect(table).toBeVisible()
  expect(await panelOf('数据统计')).toBe('income-table')
  // The table scrolls both ways: it takes the keyboard's focus.
  await table.focus()
  // focus() does nothing on an element that cannot take focus, so this fails if the region stops
  // being focusable.
  await expect(table).toBeFocused()
})
