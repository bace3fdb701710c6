/*
 * Walks the driver through the order preferences, the shared-ride offers and the reward list as a
 * user would, with taps on visible controls. The hook sets up the simulator and the phone's
 * position before openApp starts the app, and open() then goes from the home to the wanted screen.
 * The first two tests change something, compare the request the simulator received, and look at
 * the screens again to see that the change lasted. Screens are held as locators, which are
 * resolved anew at each use, so list and form keep working after moving away and back.
 */
import { test, expect, currentRoute, dismissWelcomeAd, onTop, tabLineFitsLabel, type Page } from './fixtures'


/** Waits for the express-car home with its data, the welcome advert closed. */
async function atHome(page: Page): Promise<void> {
  // The home must be on top before the advert is dealt with. The long limit covers the app's
  // start, since this is the first wait after openApp.
  await expect(onTop(page, '/').getByTestId('home-footer')).toBeVisible({ timeout: 15_000 })
  await dismissWelcomeAd(page)
}

/** The home's entries: the mode button opens the preferences, the "特惠" tile the offer list. */
async function open(page: Page, route: '/kc/setting' | '/kc/preferential-list' | '/kc/reward'): Promise<void> {
  await atHome(page)
  const home = onTop(page, '/')
  // Routes other than the preferences go through a tile found by its title, and whatever is not
  // '/kc/reward' falls to "特惠". A route added to the union needs its own title here, or the wrong
  // screen opens and the wait below fails.
  if (route === '/kc/setting') await home.getByTestId('btn-mode').tap()
  else await home.locator(`[data-testid=nav-tile][data-title="${route === '/kc/reward' ? '奖励' : '特惠'}"]`).tap()
  await expect(onTop(page, route)).toBeVisible()
}

/** Chooses a place in the address picker by keyword: type, pick the row, "确定". */
async function pickPlace(page: Page, keyword: string, name: string): Promise<void> {
  const picker = onTop(page, '/common/select-addr')
  await expect(picker).toBeVisible()
  await picker.getByPlaceholder('搜索地点').fill(keyword)
  // hasText matches part of a row's text, so several rows can qualify; first() keeps the tap from
  // failing on more than one match.
  await picker.locator('.select-addr__row', { hasText: name }).first().tap()
  await picker.getByRole('button', { name: '确定' }).tap()
  // Callers read the chosen name from the screen beneath, so the picker has to be gone first.
  await expect(picker).toBeHidden()
}

test.beforeEach(async ({ sim, context }) => {
  // Without a required session the home opens with no login steps.
  await sim.world({ requireSession: false })
  // The home and the picker locate the phone: a granted position spares their permission dialogs.
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
})

test('order preferences are saved and read back from the simulator', async ({ openApp, sim }) => {
  // Stored consent skips the consent page, and mode 0 starts at '/', the home that open() waits
  // for.
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await open(page, '/kc/setting')
  const screen = onTop(page, '/kc/setting')
  await expect(screen.getByText('预约单', { exact: true })).toBeVisible()
  await expect(screen.locator('[data-test=pre-end]')).toContainText('22:00')

  // The on-the-way destination through the picker; the end of the window back to "请选择";
  // reservation orders off, the chat read-out off.
  await expect(screen.locator('[data-test=real-addr]')).toHaveText('设置地点')
  await screen.locator('[data-test=real-addr]').tap()
  await pickPlace(page, '加油', '中国石化桔山加油站')
  await expect(screen.locator('[data-test=real-addr]')).toHaveText('中国石化桔山加油站')
  await screen.locator('[data-test=pre-end-clear]').tap()
  await expect(screen.locator('[data-test=pre-end]')).toContainText('请选择')
  // A tap flips a switch rather than setting it, so the '0' expected in the request relies on both
  // switches starting on.
  await screen.getByRole('switch', { name: '预约单' }).tap()
  await screen.getByRole('switch', { name: '聊天消息播报' }).tap()
  await screen.getByText('保存设置').tap()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(onTop(page, '/')).toBeVisible()

  // The success message has been seen by now, so the save request is already recorded.
  const [save] = await sim.requests('driver/kc/driver/save_kc_conf')
  // A cleared time is sent as an empty string and a switched-off option as the text '0'. The begin
  // time was never touched, so 07:00 shows that unchanged values are sent too.
  expect(save.query).toMatchObject({ kc_pre_begin: '07:00', kc_pre_end: '', kc_pre_state: '0', chat_auto_tts: '0', kc_real_addr: '中国石化桔山加油站' })
  // Longitude comes first, then latitude, joined by a comma.
  expect(save.query.kc_real_xy).toMatch(/^104\.93\d*,25\.09\d*$/)

  await open(page, '/kc/setting')
  const again = onTop(page, '/kc/setting')
  await expect(again.locator('[data-test=pre-end]')).toContainText('请选择')
  await expect(again.locator('[data-test=pre-begin]')).toContainText('07:00')
  await expect(again.locator('[data-test=real-addr]')).toHaveText('中国石化桔山加油站')
  await expect(again.getByRole('switch', { name: '预约单' })).toHaveAttribute('aria-checked', 'false')
  await expect(again.getByRole('switch', { name: '聊天消息播报' })).toHaveAttribute('aria-checked', 'false')
})

test('an offer is published, listed under "进行中", closed and listed under "已结束"', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await open(page, '/kc/preferential-list')
  const list = onTop(page, '/kc/preferential-list')
  await expect(list.getByText('兴义东站(兴义市)')).toBeVisible()
  // The helper answers for a single moment, so it is polled until the tab line has settled.
  await expect.poll(() => tabLineFitsLabel(list.locator('.van-tabs'))).toBe(true)

  await list.getByText('新增拼车').tap()
  const form = onTop(page, '/kc/preferential')
  await expect(form.getByText('发布特惠拼车')).toBeVisible()
  await form.locator('[data-test=start]').tap()
  await pickPlace(page, '加油', '中国石油瑞金北路加油站')
  await form.locator('[data-test=to]').tap()
  await pickPlace(page, '加油', '中国石化东峰林加油站')
  await expect(form.locator('[data-test=to]')).toHaveText('中国石化东峰林加油站')
  // The calculated price fills the field; the driver then types his own.
  await expect(form.getByLabel('拼车价格')).not.toHaveValue('0')
  // Typing waits for the calculated price, so that a late result cannot replace the 120.
  await form.getByLabel('拼车价格').fill('120')
  await form.getByRole('button', { name: '新增行程' }).tap()
  await expect(form.getByText('本次费用：120元')).toBeVisible()
  // After publishing, the destination falls back to the city, so the chosen place can only be
  // checked in the request.
  await expect(form.locator('[data-test=to]')).toHaveText('兴义市')
  const [publish] = await sim.requests('driver/pre_publish/publish')
  // A new offer goes out with id '0'. The test never sets the seats, so '4' is what the form
  // starts with.
  expect(publish.query).toMatchObject({ id: '0', start_name: '中国石油瑞金北路加油站', to_name: '中国石化东峰林加油站', price: '120', seats: '4' })

  await page.goBack()
  await expect(onTop(page, '/kc/preferential-list')).toBeVisible()
  // The list shows the place followed by its city in brackets, unlike the bare name in the form.
  const card = list.locator('.pre-list__item', { hasText: '中国石化东峰林加油站(兴义市)' })
  await expect(card).toBeVisible()
  await expect(card).toContainText('剩余：4座')

  await card.tap()
  await expect(form.getByRole('button', { name: '关闭行程' })).toBeVisible()
  await form.getByRole('button', { name: '关闭行程' }).tap()
  // One locator serves the question and the message after it. Checking the text before each "确定"
  // makes sure the second tap answers the second dialog.
  const dialog = page.locator('.ml-dialog[role=dialog]')
  await expect(dialog).toContainText('行程关闭后将禁止下单，确定关闭吗？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toContainText('行程已关闭')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(onTop(page, '/kc/preferential-list')).toBeVisible()
  expect(await currentRoute(page)).toBe('/kc/preferential-list')
  // Checked before the tab changes, because the same text is expected again under "已结束".
  await expect(list.getByText('中国石化东峰林加油站(兴义市)')).toBeHidden()

  await list.getByRole('tab', { name: '已结束' }).tap()
  const ended = list.locator('.pre-list__item', { hasText: '中国石化东峰林加油站(兴义市)' })
  await expect(ended).toBeVisible()
  await expect(ended).toContainText('已下：0单')
  await expect.poll(() => tabLineFitsLabel(list.locator('.van-tabs'))).toBe(true)
})

test('the reward list shows the records of the last three months with their badges', async ({ openApp }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await open(page, '/kc/reward')
  const screen = onTop(page, '/kc/reward')
  await expect(screen.getByText('近三月奖罚记录')).toBeVisible()
  // The row is found by its reason first, so a badge is compared with its own record and not with
  // a neighbour's.
  await expect(screen.locator('.reward__item', { hasText: '迟到超过10分钟' }).locator('.reward__badge')).toHaveText('罚')
  await expect(screen.locator('.reward__item', { hasText: '乘客五星好评' }).locator('.reward__badge')).toHaveText('奖')
})
