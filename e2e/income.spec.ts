/*
 * Follows a driver's money through the app against the simulator: the income overview, the trip
 * lists, the settlement with its code, the payout and its confirmation in WeChat, and the same
 * path in the 星河同路 book. Most tests start from openSignedIn, which skips the sign-in; the first
 * one signs in for real. Screens are reached by tapping or by nav, and the assertions compare what
 * a screen shows with the requests and the state held by the simulator. Recorded requests pile up
 * until clearRequests, so exact lists depend on where it is called. Pushes need an open socket,
 * which is why the setup waits for one.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, signIn, dismissWelcomeAd, tabLineFitsLabel, type Sim, pushRoute } from './fixtures'

const nav = pushRoute
const args = (page: Page) => page.evaluate(() => (window as any).__ovra.navigation.arguments)

/** Opens the app on the express-car home without signing in (the seeded session). */
async function openSignedIn(openApp: (o?: any) => Promise<Page>, sim: Sim, storage: Record<string, unknown> = {}): Promise<Page> {
  // The simulator must drop its session check before the app opens, or the app's first requests
  // would already meet it.
  await sim.world({ requireSession: false })
  // The caller's storage is spread last, so it can override the two defaults.
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0, ...storage } })
  await expect(onTop(page, '/')).toBeVisible({ timeout: 15_000 })
  await dismissWelcomeAd(page)
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  return page
}

/** The simulator pays a settlement out by WeChat transfer (1) or marks it received (2). */
async function payout(sim: Sim, id: number, state: 1 | 2, push = true): Promise<any> {
  const res = await fetch(sim.url + '/__sim/balance/payout', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, state, push }),
  })
  expect(res.ok).toBe(true)
  return res.json()
}

test('overview → settlement → withdrawal → payout confirmation against the simulator', async ({ openApp, sim }) => {
  test.setTimeout(120_000)
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  await dismissWelcomeAd(page)
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)

  // 1. The overview; the seeded payout 5100 waits for its confirmation.
  await nav(page, '/income/income')
  const income = onTop(page, '/income/income')
  await expect(income.getByText('我的收入(快的)')).toBeVisible()
  await expect(page.getByText('您收到1笔微信转账，请及时去确认收款。')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()
  expect((await sim.requests('driver/balance/view'))[0].query).toMatchObject({ driver_mode: '0' })

  // 2. "申请结算": the open report; the settlement button runs the pre-check and the withdrawal information.
  await income.getByText('申请结算').tap()
  const detail = onTop(page, '/income/income-detail')
  await expect(detail.getByTestId('report-total')).toHaveText('合计：262.17元')
  // The list of paths below is compared whole, so earlier requests have to go first. It also fixes
  // the order: the pre-check comes before the withdrawal information.
  await sim.clearRequests()
  await detail.getByTestId('settle-button').tap()
  const withdraw = page.getByTestId('withdraw-dialog')
  await expect(withdraw).toBeVisible()
  expect((await sim.requests()).map((r) => r.path)).toEqual(['driver/balance/balance_verify', 'driver/withdraw_new/get_withdraw_info'])
  await expect(withdraw.getByText('金额不低于10.0元可提现')).toBeVisible()
  await expect(withdraw.getByText('138****0000')).toBeVisible()
  await expect(detail.getByTestId('settle-button')).toHaveText('正在申请结算...')

  // 3. The code and its countdown; six digits; "结算".
  await withdraw.getByTestId('sms-button').tap()
  // Accepts 59 down to 50, which leaves about ten seconds for a slow run; 49秒 would fail.
  await expect(withdraw.getByTestId('sms-button')).toHaveText(/^(5[0-9])秒$/)
  await page.keyboard.type('135790')
  await expect(withdraw.getByTestId('pin-cell')).toHaveText(['1', '3', '5', '7', '9', '0'])
  await page.getByRole('button', { name: '结算', exact: true }).tap()
  await expect(page.getByText('结算申请已提交，请耐心等待审核')).toBeVisible()
  const [form] = await sim.requests('driver/balance/do_balance')
  // Object.keys keeps the order of the fields, so a field that is added, dropped or moved fails
  // here even if the values checked next are right.
  expect(Object.keys(form.fields)).toEqual(['id', 'vcode', 'money', 'car_no', 'tids', 'param_withdraw', 'driver_mode'])
  expect(form.fields).toMatchObject({ id: '0', vcode: '135790', money: '262.17', tids: '880090,880089,6000110,880065', driver_mode: '0' })
  // The parameter is JSON in URL encoding and is compared as text after decoding. Key order and
  // types therefore count: the code is a quoted string, the amount a bare number.
  expect(decodeURIComponent(form.fields.param_withdraw)).toBe(
    '{"ctl":"withdraw","act":"do_withdraw","sm_id":301,"bank_id":2,"receipt_bank":"微信零钱","vcode":"135790","withdraw_money":262.17}',
  )

  // 4. Confirming the alert replaces the screen by the new settlement's detail.
  await page.getByRole('button', { name: '确定' }).tap()
  const created = (await sim.world()).income.settlements[0]
  await expect.poll(() => args(page)).toEqual({ id: created.id })
  await expect(onTop(page, '/income/income-detail').getByText(`结算单号：JS${created.id}`)).toBeVisible()
  // One page of this name proves that the open report was replaced; opening the new detail on top
  // of it would leave two.
  expect(await page.locator('.page-stack__page[data-page="/income/income-detail"]').count()).toBe(1)

  // 5. A push about another report does not reload it; the payout of this one does.
  const fresh = onTop(page, '/income/income-detail')
  await sim.clearRequests()
  await sim.event('balance_state_change', { id: '5099' })
  // An empty list would pass at once, so the app first gets half a second in which a wrong reload
  // could show up.
  await page.waitForTimeout(500)
  expect(await sim.requests('driver/balance/report')).toEqual([])
  expect((await payout(sim, created.id, 1)).sent).toBeGreaterThan(0)
  await expect(fresh.getByTestId('receipt-button')).toHaveText('确认收款')
  expect((await sim.requests('driver/balance/report')).map((r) => r.query.id)).toEqual([String(created.id)])

  // 6. "确认收款": WeChat's confirmation view with the encoded package; "完成"; received; the reload 2 s later shows it.
  await fresh.getByTestId('receipt-button').tap()
  await expect(page.locator('.wechat-stand-in')).toBeVisible()
  const calls = await page.evaluate(() => (window as any).__wechat.calls.filter((c: any) => c.op === 'openBusinessView'))
  // The package must be encoded as a whole, since its plus and equals signs have meanings of their
  // own in a query: '+' becomes %2B, and the closing '==' becomes %3D%3D.
  expect(calls).toEqual([
    {
      op: 'openBusinessView',
      businessType: 'requestMerchantTransfer',
      query: `mchId=1900000109&appId=wxdev0000000000&package=${encodeURIComponent(`ABBQO+oYAAABAAAAAAAk${created.id}==`)}`,
    },
  ])
  expect((await sim.requests('driver/balance/transfer_recive')).map((r) => r.fields)).toEqual([{ id: String(created.id) }])
  // Marked as received without a push, so the delayed reload after "完成" is what brings the new
  // state to the screen. A push here could cause a reload of its own and blur the count of one
  // report below.
  await payout(sim, created.id, 2, false)
  await sim.clearRequests()
  await page.locator('.wechat-stand-in').getByRole('button', { name: '完成' }).tap()
  await expect(fresh.getByTestId('settle-button')).toHaveText('已到账', { timeout: 5000 })
  await expect(fresh.getByTestId('qr-overlay')).toHaveCount(0)
  expect((await sim.requests('driver/balance/report')).length).toBe(1)
  expect(await currentRoute(page)).toBe('/income/income-detail')
})

test('the settlement dialog opened again takes the code typed at once, in the cell drawn as current', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await openSignedIn(openApp, sim)
  await nav(page, '/income/income')
  const income = onTop(page, '/income/income')
  await expect(page.getByText('您收到1笔微信转账，请及时去确认收款。')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()
  await income.getByText('申请结算').tap()
  const detail = onTop(page, '/income/income-detail')
  await expect(detail.getByTestId('report-total')).toHaveText('合计：262.17元')
  const withdraw = page.getByTestId('withdraw-dialog')
  const current = withdraw.locator('.pin-cells__cell--current')

  await detail.getByTestId('settle-button').tap()
  await withdraw.getByTestId('sms-button').tap()
  await expect(withdraw.getByTestId('sms-button')).toHaveText(/秒$/)
  // Two digits are left behind on purpose. The second opening must start with empty cells and send
  // 135790 alone, with nothing of this 12 in it.
  await page.keyboard.type('12')
  await page.getByRole('button', { name: '取消' }).tap()
  // The old dialog has to be gone before the next tap, or the checks that follow could match its
  // cells instead of the new ones.
  await expect(withdraw).toHaveCount(0)

  await detail.getByTestId('settle-button').tap()
  await expect(withdraw.getByTestId('pin-cell')).toHaveText(['', '', '', '', '', ''])
  await expect(current).toHaveCount(1)
  await expect(withdraw.getByTestId('pin-cell').first()).toHaveClass(/pin-cells__cell--current/)
  await sim.clearRequests()
  await page.keyboard.type('135790')
  await expect(withdraw.getByTestId('pin-cell')).toHaveText(['1', '3', '5', '7', '9', '0'])
  await expect(current).toHaveCount(0)
  await page.getByRole('button', { name: '结算', exact: true }).tap()
  await expect(page.getByText('结算申请已提交，请耐心等待审核')).toBeVisible()
  expect((await sim.requests('driver/balance/do_balance')).map((r) => r.fields.vcode)).toEqual(['135790'])
})

test('the data panel: the table keeps its heading and first column; the chart tab loads chart.js and draws', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await openSignedIn(openApp, sim)
  // Twelve periods from September to August: the table scrolls both ways, the chart crosses a year end.
  const months = [9, 10, 11, 12, 1, 2, 3, 4, 5, 6, 7, 8]
  // Series k holds k*10+i for month i, so s1 runs from 10 to 21, while s6 repeats 1, 0, -1 as the
  // qualified mark. The table shows the newest month first: row index 1 is month i=10, 10 % 3 = 1,
  // mark 0, 未达标; row index 2 is i=9, remainder 0, mark 1, 达标.
  const series = [0, 1, 2, 3, 4, 5, 6].map((k) => ({ name: `s${k}`, data: months.map((m, i) => (k === 6 ? [1, 0, -1][i % 3] : k * 10 + i)) }))
  await sim.script('driver/balance/view', {
    status: 1, msg: 'ok', car_no: '贵ED1234', balance_id: 0, estimate_money: '10.00', estimate_money_format: '¥10.00',
    date_list: months.map((m, i) => `${i < 4 ? 2025 : 2026}-${String(m).padStart(2, '0')}`), categories: months.map((m) => `${m}月`),
    series, income_list: [], show_qualified: 1, qualified_info: '本月在线时长满120小时且成交率不低于85%为达标', confirm_ids: [],
  })
  await nav(page, '/income/income')
  const income = onTop(page, '/income/income')
  await expect(income.getByText('暂无收入')).toBeVisible()
  const table = income.getByTestId('income-table')
  await expect(table.locator('th')).toHaveText(['月份', '收入(元)', '时长(小时)', '派单量', '接单量', '取消量', '完单率', '是否达标'])
  await expect(table.locator('tbody tr')).toHaveCount(12)
  await expect(table.locator('tbody tr').nth(1).locator('td').last()).toHaveText('未达标')
  await expect(table.locator('tbody tr').nth(2).locator('td').last()).toHaveText('达标')
  const rows = await table.locator('tbody tr td:first-child').allTextContents()
  // Newest first is checked by sorting the texts and turning them round. A plain text sort is
  // enough for zero-padded year and month: 2025-12 comes before 2026-01.
  expect(rows.map((t) => t.trim())).toEqual([...rows].map((t) => t.trim()).sort().reverse())
  // Sideways and downward scrolls leave the first column and the heading row in place.
  const first = table.locator('tbody tr').first().locator('td').first()
  const heading = table.locator('th').first()
  const before = [await first.boundingBox(), await heading.boundingBox()]
  await table.evaluate((el) => el.scrollTo(200, 60))
  // Both directions must really have moved; on a table too small to scroll the two position checks
  // below would pass without proving anything.
  await expect.poll(() => table.evaluate((el) => [el.scrollLeft > 0, el.scrollTop > 0])).toEqual([true, true])
  expect((await heading.boundingBox())!.y).toBeCloseTo(before[1]!.y, 0)
  // The last row is compared with the first row's earlier x, as cells of one column share it.
  // Precision 0 allows a difference of less than half a pixel.
  expect((await table.locator('tbody tr').last().locator('td').first().boundingBox())!.x).toBeCloseTo(before[0]!.x, 0)
  await income.getByTestId('qualified-help').tap()
  await expect(page.getByText('本月在线时长满120小时且成交率不低于85%为达标')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()

  await expect.poll(() => tabLineFitsLabel(income.locator('.van-tabs').first())).toBe(true)
  // The wait starts only now, with the table already shown, and before the tap. A chart script
  // loaded earlier with the page would not satisfy it, so this also proves that the library is
  // fetched on demand.
  const chartJs = page.waitForRequest((r) => /chart/i.test(r.url()) && r.resourceType() === 'script')
  await income.getByRole('tab', { name: '统计图表' }).tap()
  await chartJs
  await expect.poll(() => tabLineFitsLabel(income.locator('.van-tabs').first())).toBe(true)
  // Six names for seven series: the qualified mark has a column in the table but no line in the
  // chart, which the count of 6 on the canvas confirms.
  await expect(income.getByTestId('income-chart').locator('span')).toHaveText(['● 收入', '● 在线', '● 派单', '● 接单', '● 取消', '● 完成率(%)'])
  const canvas = income.getByTestId('income-chart-canvas')
  await expect(canvas).toHaveAttribute('data-lines', '6')
  const box = (await canvas.boundingBox())!
  expect(box.width / box.height).toBeCloseTo(2, 0)
  await income.getByRole('tab', { name: '数据统计' }).tap()
  await expect(table).toBeVisible()
})

test('offline, the chart tab says 加载失败 and nothing is left unhandled', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await openSignedIn(openApp, sim)
  // Set before the screen opens, so no chart script can slip through. Only addresses matching the
  // pattern are cut off; the simulator still answers, which is why the table appears.
  await page.route(/chart|IncomeChart/i, (route) => route.abort('internetdisconnected'))
  await nav(page, '/income/income')
  const income = onTop(page, '/income/income')
  await expect(income.getByTestId('income-table')).toBeVisible()
  await income.getByRole('tab', { name: '统计图表' }).tap()
  await expect(income.getByTestId('chart-failed')).toHaveText('加载失败')
})

test('"确认收款" of the seeded payout: back from WeChat without accepting, a tap beside the QR picture closes its overlay', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await openSignedIn(openApp, sim)
  await nav(page, '/income/income-detail', { id: '5100' })
  const detail = onTop(page, '/income/income-detail')
  await detail.getByTestId('receipt-button').tap()
  await expect(page.locator('.wechat-stand-in')).toBeVisible()
  await page.locator('.wechat-stand-in').getByRole('button', { name: '完成' }).tap()
  await expect(page.locator('.wechat-stand-in')).toBeHidden()
  const overlay = detail.getByTestId('qr-overlay')
  // The report reloads 2 s after the return, still waiting for the receipt.
  await expect.poll(async () => (await sim.requests('driver/balance/report')).length, { timeout: 5000 }).toBeGreaterThan(1)
  // The reload brought the same unpaid state, so the overlay has to survive it. In the full run
  // above the receipt is marked first, and there the overlay goes away.
  await expect(overlay).toBeVisible()
  await detail.getByTestId('qr-caption').tap()
  await expect(overlay).toBeVisible()
  // A tap at fixed viewport coordinates, 8 px from the left edge, lands beside the picture. A
  // locator's tap would aim at the middle of the overlay, where the content may be.
  await page.touchscreen.tap(8, 400)
  await expect(overlay).toBeHidden()
  await expect(detail.getByTestId('receipt-button')).toBeVisible()
})

test('the trip-income list pages by row_no; the records open their detail', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  // Twenty-five trips, each an hour older than the one before, give two full pages of ten and a
  // last one of five.
  const waitBalance = Array.from({ length: 25 }, (_, i) => ({
    id: 900000 + i, pid: 0, type_id: 0, is_award_order: 0, train_id: 0, pre_id: 0, name: `快车 起点${i}→终点${i}`,
    begin_time: 1_780_000_000 - i * 3600, balance_money: 10 + i, real_money: String(12 + i),
  }))
  await sim.world({ income: { waitBalance } })
  const page = await openSignedIn(openApp, sim)
  await nav(page, '/income/income-order', { type: 1, tabIndex: 1 })
  const list = onTop(page, '/income/income-order')
  await expect(list.getByText('我的行程(快的)')).toBeVisible()
  await expect.poll(async () => (await sim.requests('driver/travels/wait_balance_list')).map((r) => r.query.type)).toEqual(['2'])
  await list.getByRole('tab', { name: '待结算' }).tap()
  await expect(list.getByTestId('order-card')).toHaveCount(10)
  // The count is awaited after each scroll because scrollHeight grows with the new cards;
  // scrolling again too early would stop at the old bottom.
  await list.getByTestId('income-order-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.getByTestId('order-card')).toHaveCount(20)
  await list.getByTestId('income-order-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.getByTestId('order-card')).toHaveCount(25)
  const pages = (await sim.requests('driver/travels/wait_balance_list')).filter((r) => r.query.type === '1')
  // row_no is the number of rows already loaded, not a page number: 0, then 10, then 20 for the
  // last five.
  expect(pages.map((r) => r.query.row_no)).toEqual(['0', '10', '20'])
  expect(Object.keys(pages[0].query)).toEqual(['car_no', 'row_no', 'type', 'driver_mode'])
  await list.getByRole('tab', { name: '已取消' }).tap()
  await list.getByTestId('cancel-card').first().tap()
  await expect(page.getByText('乘客行程有变，已取消')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()

  // "结算记录": the year tabs with the last selected; a record opens its detail.
  await list.getByText('结算记录').tap()
  const records = onTop(page, '/income/income-list')
  const tabs = records.getByTestId('year-tabs').getByRole('tab')
  await expect(tabs.last()).toHaveAttribute('aria-selected', 'true')
  await tabs.first().tap()
  await expect(records.getByTestId('record-row')).toHaveCount(1)
  await tabs.last().tap()
  await expect(records.getByTestId('record-row').first()).toBeVisible()
  await records.getByTestId('record-row').filter({ hasText: '待收款' }).tap()
  await expect.poll(() => args(page)).toEqual({ id: '5100' })
  await expect(onTop(page, '/income/income-detail').getByTestId('receipt-button')).toHaveText('确认收款')
  // A refresh push reloads the records under the detail.
  await sim.clearRequests()
  // The records lie under the detail at this point and must still react to the push, with exactly
  // one reload.
  await sim.event('balance_state_change', { id: '5100' })
  await expect.poll(async () => (await sim.requests('driver/balance/record_list')).length).toBe(1)
})

test('a trip-income entry opens its trip', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
  const page = await openSignedIn(openApp, sim)
  await nav(page, '/income/income-order', { type: 1, tabIndex: 0 })
  const list = onTop(page, '/income/income-order')
  await list.getByRole('tab', { name: '待结算' }).tap()
  await list.getByTestId('order-card').filter({ hasText: '万峰林景区' }).tap()
  const trip = onTop(page, '/kc/trip')
  await expect(trip).toBeVisible()
  await expect(trip.getByText('万峰林景区').first()).toBeVisible()
  // Hidden also holds for a text that is absent. The check comes after the destination has
  // appeared, so it does not pass merely because the trip is still loading.
  await expect(page.getByText('行程不存在或已删除')).toBeHidden()
  expect((await sim.requests('driver/kc/travel/info')).map((r) => r.query.id)).toContain('880065')
})

test('the 星河同路 book uses the xhtl endpoints all the way', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await openSignedIn(openApp, sim)
  await nav(page, '/income/income', { is_xhtl: 1 })
  const income = onTop(page, '/income/income')
  await expect(income.getByText('我的收入(星河同路)')).toBeVisible()
  await expect(income.getByText('¥184.50')).toBeVisible()
  await expect(income.getByTestId('income-table').locator('th').nth(2)).toHaveText('订单量')

  await income.getByText('收入明细').tap()
  const list = onTop(page, '/income/income-order')
  await expect(list.getByText('我的行程(星河同路)')).toBeVisible()
  await expect.poll(async () => (await sim.requests('driver/travels/wait_balance_list_xhtl')).length).toBe(1)
  await list.getByText('结算记录').tap()
  const records = onTop(page, '/income/income-list')
  await expect(records.getByText('结算记录(星河同路)')).toBeVisible()
  // The trip list has an endpoint of its own for this book, while the records share the ordinary
  // one and are told apart by is_xhtl.
  expect((await sim.requests('driver/balance/record_list')).map((r) => r.query.is_xhtl)).toEqual(['1'])
  await expect(records.getByTestId('record-row').first()).toBeVisible()
  // The records pass no book on: the ordinary report refuses the 星河同路 id and says so.
  await records.getByTestId('record-row').first().tap()
  await expect(onTop(page, '/income/income-detail').getByTestId('load-error')).toHaveText('结算单不存在')
  // Three steps back, from the detail over the records and the trip list to the overview, where
  // the next tap takes place.
  await page.evaluate(() => (window as any).__ovra.navigation.back())
  await page.evaluate(() => (window as any).__ovra.navigation.back())
  await page.evaluate(() => (window as any).__ovra.navigation.back())

  // "申请结算" in the 星河同路 book: the xhtl report and settlement; the new detail stays in the book.
  await income.getByText('申请结算').tap()
  const detail = onTop(page, '/income/income-detail')
  await expect(detail.getByText('行程明细(星河同路)')).toBeVisible()
  await expect(detail.getByTestId('report-total')).toHaveText('合计：184.5元')
  await detail.getByTestId('settle-button').tap()
  const withdraw = page.getByTestId('withdraw-dialog')
  await withdraw.getByTestId('sms-button').tap()
  await expect(withdraw.getByTestId('sms-button')).toHaveText(/秒$/)
  await withdraw.locator('input').focus()
  await page.keyboard.type('135790')
  await page.getByRole('button', { name: '结算', exact: true }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  const [form] = await sim.requests('driver/balance_xhtl/do_balance')
  expect(form.fields).toMatchObject({ money: '184.5', tids: '990012,990011' })
  const created = (await sim.world()).income.xhtl.settlements[0]
  // The book has to travel on with the id; without is_xhtl the new detail would ask the ordinary
  // report, which does not know this settlement.
  await expect.poll(() => args(page)).toEqual({ id: created.id, is_xhtl: 1 })
  await expect(onTop(page, '/income/income-detail').getByText(`结算单号：JS${created.id}`)).toBeVisible()
  // One load for the open report and one for the new settlement's detail.
  expect((await sim.requests('driver/balance_xhtl/report')).length).toBe(2)
  // Filtered by the new id because the ordinary report was asked once before, for the record that
  // it refused; the whole list would not be empty.
  expect((await sim.requests('driver/balance/report')).filter((r) => r.query.id === String(created.id))).toEqual([])
})
