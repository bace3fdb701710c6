/*
 * Covers the intercity screens and a few express ones by keyboard, and runs axe over several of
 * them. Keyboard tests take a round of Tab stops, compare the names in order, then act on some of
 * them and check route, focus and selection. Where a tab strip is involved, Tab reaches the
 * selected tab and the arrow keys do the rest, so the stop for the strip changes its name with the
 * selection. The axe checks wait for the screen's content first, because they judge what is on the
 * page at that moment.
 */
import type { BrowserContext } from '@playwright/test'
import { test, expect, currentRoute, onTop, signInIntercity, type Page, type Sim, openExpressHome } from './fixtures'
import { axeFindings, focusedName, tabRound, tabTo } from './keyboard'

const home = (page: Page) => onTop(page, '/cj/home')
const manage = (page: Page) => onTop(page, '/cj/manage')

/**
 * Counts the run-list requests made for one start date, which tells a date that was loaded from
 * one that was merely highlighted.
 */
const runsOf = async (sim: Sim, date: string) => (await sim.requests('driver/train/get_list')).filter((r) => r.query.start_date === date).length

async function openIntercity(page: Page, sim: Sim): Promise<void> {
  await signInIntercity(page, sim)
  await expect(home(page).getByTestId('cj-run').first()).toBeVisible({ timeout: 15_000 })
}

test('by keyboard alone: the intercity home, its date strip by the arrow keys, a run and back', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)

  // Every control in reading order: the bar, the tools, the selected date, the runs, the floating buttons.
  const round = await tabRound(page, '个人中心')
  // A run is recognised by the time its name starts with, as in "08:00 兴义-贵阳 120元"; no other stop
  // on the home is expected to begin so.
  const runs = round.filter((n) => /^\d\d:\d\d /.test(n))
  expect(runs).toHaveLength(4)
  expect(runs[0]).toMatch(/^08:00 兴义-贵阳 120元/)
  const firstDate = await home(page).getByRole('tab', { selected: true }).innerText()
  // The date tab's text may break over lines, while the stop names are written with single spaces,
  // so "A", line break, "B" is compared as "A B". The runs found above are spread back in, which
  // fixes their place between the calendar and the safety button.
  expect(round).toEqual(['个人中心', '消息', '创建', '行程', '收入', '合规', '调度', firstDate.replace(/\s+/g, ' '), '日历', ...runs, '安全中心'])

  // The strip is one Tab stop; the arrow keys choose the dates beside it and load their runs.
  const tabs = home(page).getByRole('tab')
  // The dates are read from the test ids, in strip order, so that index 1 here belongs to the tab
  // at nth(1).
  const dates = await tabs.evaluateAll((ts) => ts.map((t) => (t as HTMLElement).dataset.testid!.slice('cj-date-'.length)))
  await tabTo(page, firstDate.replace(/\s+/g, ' '))
  await page.keyboard.press('ArrowRight')
  await expect(tabs.nth(1)).toBeFocused()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  // Moving to the second date must itself ask for that date's runs; focus and selection alone
  // would not show this.
  await expect.poll(() => runsOf(sim, dates[1]!)).toBe(1)
  await page.keyboard.press('End')
  await expect(tabs.last()).toBeFocused()
  // From the last date the right arrow wraps round to the first, and the selection moves along
  // with the focus.
  await page.keyboard.press('ArrowRight')
  await expect(tabs.first()).toBeFocused()
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await expect(home(page).getByTestId('cj-run')).toHaveCount(4)
  // Exactly one tab may carry tabindex 0, whichever is selected. A second one would make the strip
  // two Tab stops.
  expect(await tabs.evaluateAll((ts) => ts.filter((t) => t.getAttribute('tabindex') === '0').length)).toBe(1)

  // Enter on a run opens its screen; every control of it is reached, and Space on "返回" comes home.
  await tabTo(page, runs[0]!)
  await page.keyboard.press('Enter')
  await expect.poll(() => currentRoute(page)).toBe('/cj/manage')
  // The order cards come with the run's data; a round taken before them would miss the passengers
  // counted below.
  await expect(manage(page).locator('[data-test="order-card"]').first()).toBeVisible()
  const screen = await tabRound(page, '返回')
  expect(screen.slice(0, 2)).toEqual(['返回', '订单'])
  expect(screen.filter((n) => /^乘车人：/.test(n))).toHaveLength(3)
  // The passenger stops vary with the run, so the fixed controls are compared from the end of the
  // round: nine names, the time button by pattern because it carries the departure time.
  expect(screen.slice(-9)).toEqual(['备注', '新增', '换乘', '预定', '包车', '减少调控座位', '增加调控座位', expect.stringMatching(/^调整时间 /), '修改'])
  // The seat stepper by Space, and Shift+Tab back along the footer.
  await tabTo(page, '增加调控座位')
  const offline = manage(page).locator('[data-test="offline"]')
  // The starting number is read rather than assumed. If it is 2, Space must make it 3 and Enter on
  // the minus button must bring it back to 2, so both keys are tried and the seats end as they
  // began.
  const before = Number(await offline.innerText())
  await page.keyboard.press('Space')
  await expect(offline).toHaveText(String(before + 1))
  await page.keyboard.press('Shift+Tab')
  expect(await focusedName(page)).toBe('减少调控座位')
  await page.keyboard.press('Enter')
  await expect(offline).toHaveText(String(before))
  // "返回" is the first stop and the focus is near the last, so the way back is taken with
  // Shift+Tab.
  await tabTo(page, '返回', 'Shift+Tab')
  await page.keyboard.press('Space')
  await expect.poll(() => currentRoute(page)).toBe('/cj/home')
  await expect(home(page).getByTestId('cj-run')).toHaveCount(4)
})

test('by keyboard alone: a run\'s departure time turned in its wheel sheet', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)
  await tabTo(page, /^08:00 /)
  await page.keyboard.press('Enter')
  await expect(manage(page).locator('[data-test="order-card"]').first()).toBeVisible()
  await tabTo(page, '调整时间 08:00')
  await page.keyboard.press('Enter')
  const sheet = page.locator('.wheel-sheet')
  await expect(sheet).toBeVisible()
  // The hour 09 by Enter, then the sheet's own "关闭" just before its wheels, by Space.
  await tabTo(page, '09')
  await page.keyboard.press('Enter')
  // The first column holds the hours; Enter on an hour has to select it, not just focus it.
  await expect(sheet.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText('09')
  await expect(manage(page).locator('[data-test="set-time"]')).toContainText('09:00')
  await tabTo(page, '关闭', 'Shift+Tab')
  await page.keyboard.press('Space')
  await expect(sheet).toBeHidden()
  // The new time already showed on the screen while the sheet was open, and closing must not undo
  // it: "关闭" leaves 09:00 in place.
  await expect(manage(page).locator('[data-test="set-time"]')).toContainText('09:00')
})

test('by keyboard alone: the dispatch centre from the home, its tabs by the arrow keys, and back', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)
  await tabTo(page, '调度')
  await page.keyboard.press('Enter')
  const dispatch = onTop(page, '/cj/dispatch')
  await expect(dispatch.getByTestId('dispatch-run').first()).toBeVisible()
  const round = await tabRound(page, '返回')
  expect(round.slice(0, 6)).toEqual(['返回', '车次', expect.stringMatching(/^\d+月\d+日/), '兴义', '交换', '贵阳'])
  // The rest of the round must be exactly two runs, so an extra stop after them fails too.
  expect(round.slice(6)).toEqual([expect.stringMatching(/兴义-贵阳 预定\d人/), expect.stringMatching(/兴义-贵阳 预定\d人/)])
  expect(await axeFindings(page), 'dispatch centre').toEqual([])
  await tabTo(page, '车次')
  await page.keyboard.press('ArrowRight')
  const roster = dispatch.getByRole('tab', { name: '排班' })
  await expect(roster).toBeFocused()
  await expect(roster).toHaveAttribute('aria-selected', 'true')
  await expect(dispatch.getByTestId('dispatch-roster').first()).toBeVisible()
  // The strip's stop is now "排班" in place of "车次", and the date stop of the runs page is gone.
  expect(await tabRound(page, '返回')).toEqual(['返回', '排班', '兴义', '交换', '贵阳', '立即排班', '新增', '新增', '新增'])
  expect(await axeFindings(page), 'dispatch centre, roster').toEqual([])
  await tabTo(page, '返回')
  await page.keyboard.press('Enter')
  await expect.poll(() => currentRoute(page)).toBe('/cj/home')
})

test('axe on the run screen, each of its pages, finds nothing beyond colour contrast and the viewport', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)
  await home(page).getByTestId('cj-run').first().tap()
  await expect(manage(page).locator('[data-test="order-card"]').first()).toBeVisible()
  expect(await axeFindings(page), 'run screen').toEqual([])
  // Pairs a tab's name with an element that must be visible once that tab is open. They are
  // visited after the transfer dialog has been checked and closed.
  const pages: Array<[string, string]> = [
    ['通知', '[data-test="notices-0"]'],
    ['奖罚', '.manage-awards'],
  ]
  // The transfer dialog's passengers, each ticked by a named box.
  await manage(page).locator('[data-tool="换乘"]').tap()
  const transfer = page.getByRole('dialog')
  // The passengers are behind the dialog's second tab, so axe has to wait for the first of them
  // before it runs.
  await transfer.getByRole('tab').nth(1).tap()
  await expect(transfer.locator('[data-test="transfer-order"]').first()).toBeVisible()
  expect(await axeFindings(page), 'run screen, transfer of passengers').toEqual([])
  await transfer.getByRole('button', { name: '取消' }).tap()
  // The tabs tapped next lie behind the dialog, so it has to be gone first.
  await expect(transfer).toBeHidden()
  for (const [tab, shown] of pages) {
    await manage(page).getByRole('tab', { name: tab }).tap()
    await expect(manage(page).locator(shown)).toBeVisible()
    expect(await axeFindings(page), `run screen, ${tab}`).toEqual([])
  }
})

test('axe on the run-creation form, opened with Enter on "创建", finds nothing beyond colour contrast and the viewport', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)
  await tabTo(page, '创建')
  await page.keyboard.press('Enter')
  await expect(onTop(page, '/cj/schedule').getByTestId('price')).toBeVisible()
  expect(await axeFindings(page), 'run-creation form').toEqual([])
})

/** The express-car home on the seeded session, without its advert. */
async function openHome(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext): Promise<Page> {
  return openExpressHome(openApp, sim, context, { world: { adverts: { driver_home: [] } } })
}

/**
 * A row holds the screen's name, its route and its own wait. The waits look for a named image and
 * a named switch, so a missing accessible name fails before axe is run.
 */
const screens: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['ride QR code', '/kc/my-qrcode', (p) => expect(onTop(p, '/kc/my-qrcode').getByRole('img', { name: '乘车码' })).toBeVisible()],
  ['developer centre', '/common/develop', (p) => expect(onTop(p, '/common/develop').getByRole('switch', { name: '开启拒单模式' })).toBeVisible()],
]

for (const [screen, route, loaded] of screens) {
  test(`axe on the ${screen} finds nothing beyond colour contrast and the viewport`, async ({ openApp, sim, context }) => {
    const page = await openHome(openApp, sim, context)
    await page.evaluate((r) => void (window as any).__ovra.navigation.toNamed(r), route)
    await loaded(page)
    expect(await axeFindings(page), screen).toEqual([])
  })
}

test('by keyboard alone: an order previewed from the grab hall; its map is a picture, no Tab stop', async ({ openApp, sim, context }) => {
  const page = await openHome(openApp, sim, context)
  await page.evaluate(() => void (window as any).__ovra.navigation.toNamed('/kc/rob-order'))
  await expect(onTop(page, '/kc/rob-order').locator('[data-test="hall-preview"]').first()).toBeVisible()
  // A hall entry is found by the distance in its name, such as "距您800米", since the number depends
  // on the order.
  await tabTo(page, /距您\d+米/)
  await page.keyboard.press('Enter')
  const preview = onTop(page, '/kc/rob-order-view')
  // Leaflet makes its map container focusable when its keyboard control is on, so the container's
  // missing tabindex below is worth checking once the map exists.
  await expect(preview.locator('.leaflet-container')).toBeVisible()
  await expect(preview.getByRole('button', { name: '取消' })).toBeVisible()
  // The map is no stop; only its markers that answer a tap are, as buttons named by their places.
  expect(await preview.locator('.leaflet-container').getAttribute('tabindex')).toBeNull()
  const stops = preview.locator('.leaflet-container [tabindex="0"]')
  // Comparing role and label pairs as one list fixes the number of focusable markers at two, and
  // their order as well.
  expect(await stops.evaluateAll((els) => els.map((e) => [e.getAttribute('role'), e.getAttribute('aria-label')]))).toEqual([
    ['button', '兴义市人民政府'],
    ['button', '兴义东站'],
  ])
  const round = await tabRound(page, '取消')
  // The grab button counts down, so its seconds are matched by pattern. The markers come after the
  // buttons in the round.
  expect(round).toEqual(['取消', expect.stringMatching(/^抢单 \d+秒$/), '兴义市人民政府', '兴义东站'])
  expect(await axeFindings(page), 'order preview').toEqual([])
})
