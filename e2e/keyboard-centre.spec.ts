/*
 * Walks the express driver's screens with the keyboard and compares the names of the Tab stops, in
 * order, with what the screens show. The tests start from one helper that clears the adverts,
 * signs in and waits for the home's footer; from there they go on by key or by the app's own
 * navigation object. A round of stops is taken after the screen's content has been awaited, since
 * a control that arrives late would be missing from the list. Actions with an effect on the server
 * are confirmed by the simulator's recorded requests. The last group measures whether the focus
 * ring of a stop is cut off by a scrolling or clipping ancestor.
 */
import { test, expect, currentRoute, onTop, signIn, type Page, type Sim } from './fixtures'
import { focusedName, tabRound, tabTo } from './keyboard'

/** Signed in on the express home, its advert left out. */
async function home(openApp: (o?: any) => Promise<Page>, sim: Sim): Promise<Page> {
  // The adverts are emptied before the app opens, so none lies over the home and takes the focus.
  await sim.world({ adverts: { driver_home: [] } })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  await expect(onTop(page, '/').getByTestId('home-footer')).toBeVisible({ timeout: 15_000 })
  return page
}

test.beforeEach(async ({ context }) => {
  // Granted before the app opens, so no permission question interrupts the keys; the fixed
  // position below serves screens that ask where the driver is, such as the police call.
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
})

test('by keyboard alone: the personal centre to the profile, and the log-out', async ({ openApp, sim }) => {
  test.setTimeout(90_000)
  const page = await home(openApp, sim)
  await tabTo(page, '个人中心')
  await page.keyboard.press('Enter')
  const centre = onTop(page, '/ucenter/ucenter')
  // The name is itself one of the stops compared below, so it has to be filled in before the round
  // is taken.
  await expect(centre.getByTestId('ucenter-name')).not.toBeEmpty()
  // The bar, the driver, the car and the membership, the four entries, the services and the adverts, top to bottom.
  expect(await tabRound(page, '返回')).toEqual([
    '返回',
    '设置',
    '张建国',
    expect.stringMatching(/ 更换车辆$/),
    expect.stringMatching(/^普通司机 /),
    '行程',
    '收入',
    '合规',
    '绑定',
    '紧急联系人',
    '听单检测',
    '司机学堂',
    '客服服务',
    expect.stringMatching(/^邀请司机得奖励 /),
    expect.stringMatching(/^车辆年检提醒 /),
  ])

  // The driver's name opens the profile; Shift+Tab goes back over the car to it.
  await tabTo(page, / 更换车辆$/)
  await page.keyboard.press('Shift+Tab')
  expect(await focusedName(page)).toBe('张建国')
  await page.keyboard.press('Space')
  await expect.poll(() => currentRoute(page)).toBe('/ucenter/user-info')
  const profile = onTop(page, '/ucenter/user-info')
  await expect(profile.getByTestId('logout')).toBeVisible()
  // Every row that acts, the buttons and the links; the rows that only show a value (name, ID) are no stops.
  expect(await tabRound(page, '返回')).toEqual([
    '返回',
    '手机号码 13800000000',
    '修改密码 点击修改',
    expect.stringMatching(/^合规证件 /),
    '接单模式 快车模式',
    '绑定账号',
    expect.stringMatching(/^快车自动结算 /),
    '个人信息收集清单',
    '第三方信息共享清单',
    '撤回隐私授权',
    expect.stringMatching(/^版本 .* 检查新版本$/),
    '开发者中心',
    '退出登录',
    '服务协议',
    '隐私政策',
    '注销账号',
  ])

  await tabTo(page, '退出登录')
  await page.keyboard.press('Enter')
  await tabTo(page, '确定')
  await page.keyboard.press('Enter')
  // The log-out needs two presses, on the button and on the dialog's "确定"; the login screen and
  // the recorded request then show that it went through on both sides.
  await expect(onTop(page, '/common/login')).toBeVisible()
  await expect.poll(async () => (await sim.requests('driver/user/log_out')).length).toBe(1)
})

test('by keyboard alone: the safety centre to "一键报警" and "呼叫110"', async ({ openApp, sim }) => {
  test.setTimeout(90_000)
  const page = await home(openApp, sim)
  await tabTo(page, '安全中心')
  await page.keyboard.press('Enter')
  await expect(onTop(page, '/safety/safety').getByText('一键报警', { exact: true })).toBeVisible()
  const round = await tabRound(page, '返回')
  // Names are cut at the first space, so a stop named "紧急联系人 1人" would count as "紧急联系人". The
  // joined full names are the message printed when the comparison fails.
  expect(round.map((n) => n.split(' ')[0]), round.join(', ')).toEqual(['返回', '紧急联系人', '安全学习', '隐私号码保护', '保险保障', '一键报警'])
  await tabTo(page, '一键报警')
  await page.keyboard.press('Enter')

  const police = onTop(page, '/safety/call-police')
  // The address starts as a placeholder text; waiting for it to change lets the position arrive
  // before the stops are read and the call is made.
  await expect(police.getByTestId('police-address')).not.toHaveText('正在获取位置信息...')
  expect(await tabRound(page, '返回')).toEqual(['返回', '紧急联系人：张太太', '呼叫110'])
  await tabTo(page, '呼叫110')
  await page.keyboard.press('Space')
  await expect.poll(async () => (await sim.requests('driver/alarm/onekey_alarm')).length).toBe(1)
  // The call is checked in two places: the alarm request at the simulator, and the list on the
  // window where the launched tel address must appear.
  await expect.poll(() => page.evaluate(() => (window as any).__launchedUrls)).toContain('tel://110')
})

test('by keyboard alone: income to the settlement and its code dialog', async ({ openApp, sim }) => {
  test.setTimeout(90_000)
  const page = await home(openApp, sim)
  // The `void` drops whatever the navigation returns, so evaluate neither waits for it nor tries
  // to pass it back to the test.
  await page.evaluate(() => void (window as any).__ovra.navigation.toNamed('/income/income'))
  const income = onTop(page, '/income/income')
  await expect(income.getByRole('region', { name: '收入明细表' })).toBeVisible()
  // The seeded payout's transfer offer comes first; it is put off by keyboard too.
  const transfer = page.getByRole('dialog').filter({ hasText: '笔微信转账' })
  await expect(transfer).toBeVisible()
  await tabTo(page, '取消')
  await page.keyboard.press('Enter')
  // The round has to wait for the dialog to go: while it is open, its own buttons are what Tab
  // reaches.
  await expect(transfer).toBeHidden()
  const round = await tabRound(page, '返回')
  expect(round.slice(0, 4), round.join(', ')).toEqual(['返回', '收入明细', '结算记录', '申请结算'])
  expect(round).toContain('查看更多')

  await tabTo(page, '申请结算')
  await page.keyboard.press('Space')
  const detail = onTop(page, '/income/income-detail')
  await expect(detail.getByTestId('report-total')).toHaveText('合计：262.17元')
  // The trips' table scrolls: it is a named stop, and a trip's name opens it.
  const stops = await tabRound(page, '返回')
  expect(stops.slice(0, 3), stops.join(', ')).toEqual(['返回', '行程明细表', '快车 兴义东站→桔山广场'])
  // Empties the record so that the settlement request read at the end can only come from the steps
  // below.
  await sim.clearRequests()
  await tabTo(page, '申请结算')
  await page.keyboard.press('Enter')
  const withdraw = page.getByTestId('withdraw-dialog')
  await expect(withdraw).toBeVisible()
  await tabTo(page, '发送验证码')
  await page.keyboard.press('Enter')
  await expect(withdraw.getByTestId('sms-button')).toHaveText(/秒$/)
  await tabTo(page, '验证码')
  await page.keyboard.type('135790')
  // An array here demands six cells in this order, so "135790" must have been spread one digit to
  // a cell.
  await expect(withdraw.getByTestId('pin-cell')).toHaveText(['1', '3', '5', '7', '9', '0'])
  await tabTo(page, '结算')
  await page.keyboard.press('Space')
  // Comparing the list of codes checks two things at once: a single settlement request was
  // recorded, and it carried the typed code.
  await expect.poll(async () => (await sim.requests('driver/balance/do_balance')).map((r) => r.fields.vcode)).toEqual(['135790'])
})

test('by keyboard alone: the payout\'s QR code opened holds the focus, Escape closes it and gives the focus back', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await home(openApp, sim)
  await page.evaluate(() => void (window as any).__ovra.navigation.toNamed('/income/income-detail', { id: '5100' }))
  const detail = onTop(page, '/income/income-detail')
  await expect(detail.getByTestId('qr-button')).toBeVisible()
  await tabTo(page, '微信扫码收款')
  await page.keyboard.press('Enter')
  const overlay = detail.getByRole('dialog', { name: '微信扫码收款' })
  // The focus is expected on the dialog element itself, not on a control inside it.
  await expect(overlay).toBeFocused()
  // The screen under it is out of reach.
  expect(await detail.locator('.income-detail__body').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(overlay).toBeHidden()
  await expect(detail.getByTestId('qr-button')).toBeFocused()
})

/** The stops whose focus ring (outline and offset) reaches past an ancestor that cuts off what overflows. */
const clippedRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const s = getComputedStyle(el)
    // How far the ring goes beyond the element's box: an outline of 2px with an offset of 2px
    // reaches 4px. With no outline the reach is 0, and the box alone is measured.
    const reach = s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset)
    const b = el.getBoundingClientRect()
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const ps = getComputedStyle(p)
      // An ancestor whose overflow is visible both ways cuts nothing off, so the walk goes on to
      // its parent.
      if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue
      const q = p.getBoundingClientRect()
      // Half a pixel is allowed for fractional layout. With a reach of 4, a stop whose left edge
      // is at 10 draws from 6; an ancestor starting at 8 cuts it, as 6 is less than 7.5, while one
      // starting at 6.4 does not.
      if (b.left - reach < q.left - 0.5 || b.right + reach > q.right + 0.5 || b.top - reach < q.top - 0.5 || b.bottom + reach > q.bottom + 0.5)
        return `${p.className}: ${[b.left, b.top, b.right, b.bottom].map(Math.round)} ± ${reach} outside ${[q.left, q.top, q.right, q.bottom].map(Math.round)}`
    }
    return ''
  })

// A row gives the screen's name for the title, its route, the route's arguments and the test id
// that tells it has loaded. A row without a test id is taken as loaded once a selected tab shows.
for (const [screen, route, args, ready] of [
  ['personal centre', '/ucenter/ucenter', undefined, 'vip-strip'],
  ['emergency contacts', '/ucenter/contact', undefined, 'contact-row'],
  ['membership centre', '/ucenter/vip', undefined, 'vip-plan'],
  ['message centre', '/message/message', undefined, undefined],
  ['deal rate', '/statis/clinch', undefined, 'clinch-rate'],
  ['income overview', '/income/income', undefined, 'income-table'],
  ['settlement records', '/income/income-list', undefined, 'record-row'],
  ['settlement', '/income/income-detail', undefined, 'trip-table'],
] as const) {
  test(`by keyboard on the ${screen}: no stop's focus ring is cut off`, async ({ openApp, sim }) => {
    test.setTimeout(60_000)
    const page = await home(openApp, sim)
    // The callback runs in the page and cannot see the test's variables, so route and arguments
    // are handed over as one tuple.
    await page.evaluate(([r, a]) => void (window as any).__ovra.navigation.toNamed(r, a), [route, args] as const)
    const top = onTop(page, route)
    if (ready) await expect(top.getByTestId(ready).first()).toBeVisible()
    else await expect(top.getByRole('tab', { selected: true })).toBeVisible()
    // The overview's transfer offer is put off first; the dialog is not this screen's.
    if (route === '/income/income') {
      await page.getByRole('dialog').filter({ hasText: '笔微信转账' }).getByRole('button', { name: '取消' }).tap()
      await expect(page.getByRole('dialog')).toHaveCount(0)
    }
    // A stop is listed when its ring is still cut off after two seconds of polling: the poll's
    // success is turned into false and its failure into true. One bad stop therefore does not end
    // the loop, and the final comparison shows them together.
    const cut: string[] = []
    await tabTo(page, '返回')
    // The round ends when the focus is back on "返回"; the limit of 40 keeps a screen that never
    // returns there from looping on.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab')
      const name = await focusedName(page)
      if (name === '返回') break
      // The toolkit's tab bars draw the ring of the shared style.
      const tab = await page.evaluate(() => document.activeElement?.classList.contains('van-tab'))
      // Polled: the focus scrolls the stop into view, smoothly where its scroller says so.
      if (!tab && (await expect.poll(() => clippedRing(page), { timeout: 2000 }).toBe('').then(() => false, () => true))) cut.push(`${name.slice(0, 20)} (${await clippedRing(page)})`)
    }
    expect(cut).toEqual([])
  })
}
