/*
 * Walks through an intercity driver's work on a run: creating and cancelling it, seats and time,
 * moving passengers, remarks, monthly figures and the charter. Each test signs in through
 * openIntercity; those that need prepared runs call runsForIntercityDriver before the app opens
 * and enter through openFirstRun. Actions go through dialogs and wheel sheets found by shared
 * locators, and results are checked on the screen and in the requests the sim recorded. The steps
 * of the long first test build on one another, so they cannot be reordered.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, onTop, runsForIntercityDriver, signInIntercity, type Sim } from './fixtures'

const manage = (page: Page) => onTop(page, '/cj/manage')
/**
 * Matches on the title element, so the same words in a dialog's body do not count. The match is by
 * substring: "换乘" also fits the title "将本车次换乘到", so use the locator for the first dialog before
 * the second one opens.
 */
const dialog = (page: Page, title: string) => page.locator('.ml-dialog').filter({ has: page.locator('.ml-dialog__title', { hasText: title }) })
const confirmOf = (d: Locator) => d.locator('.ml-dialog__confirm')
/**
 * Leaves out sheets that are in the DOM but hidden. With several matches, Playwright's strict mode
 * would refuse a tap.
 */
const sheet = (page: Page) => page.locator('.wheel-sheet:visible')

/** Signs in as the intercity driver and waits for the intercity home. */
async function openIntercity(page: Page, sim: Sim): Promise<void> {
  await signInIntercity(page, sim)
  await expect(onTop(page, '/cj/home')).toBeVisible()
}

/** Opens the first run of today from the home. */
async function openFirstRun(page: Page): Promise<void> {
  const run = onTop(page, '/cj/home').locator('[data-testid="cj-run"]').first()
  await expect(run).toBeVisible()
  await run.tap()
  // An order card on screen means the passenger list has arrived, so a test may read the request
  // behind it right after this call.
  await expect(manage(page).locator('[data-test="order-card"]').first()).toBeVisible()
}

/**
 * Turns a wheel column of the open sheet to the option with that text, a step or two at a time
 * as a finger does: options far from the window lie outside the sheet, under its overlay.
 */
async function turnTo(page: Page, column: number, text: string): Promise<void> {
  const items = sheet(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item')
  // The whole trimmed text is compared, so "2" does not stop at "12" or "21". A missing option
  // gives -1, and the check below then fails with the option's name before the loop can chase an
  // index that does not exist.
  const target = (await items.allTextContents()).map((t) => t.trim()).indexOf(text)
  expect(target, `option ${text}`).toBeGreaterThanOrEqual(0)
  const selected = () => items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
  for (let current = await selected(); current !== target; current = await selected()) {
    // A step towards the target, at most two options long. From 8 to 13 the clicks go to 10, 12
    // and 13; from 8 to 5 they go to 6 and 5.
    const next = current + Math.sign(target - current) * Math.min(2, Math.abs(target - current))
    await items.nth(next).click()
    // The loop reads the selected class again for its next step, so the class must have moved
    // first, or the step would be worked out from the old position.
    await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
}

/**
 * Gives the query of the latest request to that path, or undefined when there was none; reading a
 * property of the result then throws.
 */
const lastQuery = async (sim: Sim, path: string) => (await sim.requests(path)).at(-1)?.query

test('a run road: created in the form, booked, seats and time saved, passengers moved out, cancelled', async ({ openApp, sim }) => {
  // Unlike the other tests, this one does not call runsForIntercityDriver: it works on the run it
  // creates itself.
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)

  // 1–3: the own-run tool, an open line, "manage" opens the new run.
  await onTop(page, '/cj/home').locator('[data-testid="cj-tool-create"]').tap()
  const form = onTop(page, '/cj/schedule')
  await expect(form.locator('[data-testid="row-start"]')).toBeVisible()
  await form.locator('[data-testid="row-start"]').tap()
  await sheet(page).locator('.wheel-sheet__confirm').tap()
  await form.locator('[data-testid="row-to"]').tap()
  await sheet(page).locator('.wheel-sheet__confirm').tap()
  await expect(form.locator('[data-testid="price"]')).toHaveValue('120')
  await form.locator('[data-testid="create"]').tap()
  const ask = page.locator('.ml-dialog').filter({ hasText: /此线路每日可创建\d+次，确定立即创建吗？/ })
  await confirmOf(ask).tap()
  const created = page.locator('.ml-dialog').filter({ hasText: '创建成功' })
  await confirmOf(created).tap()
  // The empty passenger list shows that the run screen has loaded, which the passenger_list query
  // read below relies on.
  await expect(manage(page).getByText('暂无乘客')).toBeVisible()
  const [create] = await sim.requests('driver/train/do_create')
  const keys = Object.keys(create.fields)
  expect(keys[keys.length - 1]).toBe('is_alone')
  expect(create.fields.is_alone).toBe('1')
  // The id is taken from what the run screen asked for, and ties the later bookings, moves and
  // cancellation to this run. Number is needed because queries hold strings while the sim's run
  // ids are compared as numbers.
  const trainId = Number((await lastQuery(sim, 'driver/travels/passenger_list')).train_id)
  expect(trainId).toBeGreaterThan(60012)

  // 4: two passengers book through the control API.
  for (const [name, tel] of [['何女士', '13711110001'], ['王先生', '13711110002']]) {
    // The booking goes from the test process straight to the sim, not through the page. The cards
    // are checked after the reload that follows the save.
    const res = await fetch(`${sim.url}/__sim/cj/book`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ trainId, real_name: name, tel }),
    })
    expect(res.status).toBe(200)
  }

  // 5: held seats +2 and a later time, saved; the reload shows both passengers.
  const footer = manage(page).locator('.manage-footer')
  await footer.getByRole('button', { name: '增加调控座位' }).tap()
  await footer.getByRole('button', { name: '增加调控座位' }).tap()
  await expect(footer.locator('[data-test="offline"]')).toHaveText('2')
  // The time is read from the sim because the form chose it and the test cannot know it
  // beforehand. In "08:30" the first slice gives the hour "08" and the later slice(3, 5) the
  // minutes "30".
  const saved = (await sim.world()).cj.runs.find((r: { id: number }) => r.id === trainId).start_time as string
  // One hour on, wrapped at midnight: "08" becomes "09" and "23" becomes "00". The minutes stay,
  // since column 0 is the one turned.
  const nextHour = String((Number(saved.slice(0, 2)) + 1) % 24).padStart(2, '0')
  await footer.locator('[data-test="set-time"]').tap()
  await expect(sheet(page).getByText('调整车次时间')).toBeVisible()
  await turnTo(page, 0, nextHour)
  // The button follows the wheel while the sheet is still open, so the sheet is simply closed and
  // needs no confirming.
  await expect(footer.locator('[data-test="set-time"]')).toContainText(`${nextHour}:${saved.slice(3, 5)}`)
  await sheet(page).getByText('关闭').tap()
  await footer.locator('[data-test="save"]').tap()
  const save = dialog(page, '确认修改信息')
  await expect(save.getByText('调控座位：+2')).toBeVisible()
  await expect(save.getByText(`发车时间：`)).toContainText(`${nextHour}:${saved.slice(3, 5)}`)
  await save.getByPlaceholder('输入备注内容').fill('留两座')
  await confirmOf(save).tap()
  await confirmOf(page.locator('.ml-dialog').filter({ hasText: '修改成功' })).tap()
  await expect(manage(page).locator('[data-test="order-card"]')).toHaveCount(2)
  // toEqual compares the whole query, so an extra parameter would fail as well as a wrong value.
  expect(await lastQuery(sim, 'driver/train/set_offline_count')).toEqual({
    id: String(trainId), offline_count: '2', start_time: `${nextHour}:${saved.slice(3, 5)}`, memo: '留两座',
  })
  // Read now, while both orders still belong to this run. The first id is expected in the first
  // move and the second id in the second.
  const orderIds = (await sim.world()).cj.orders[trainId].map((o: { id: number }) => String(o.id))

  // 6: the first passenger moves to another run of the line and date; a double tap sends once.
  async function moveOne(reason?: string): Promise<void> {
    // A reason marks the first move, with two orders listed: one has to be ticked and the reason
    // typed. Without a reason, the lone order is expected to be ticked already and the memo to be
    // filled in.
    await manage(page).locator('[data-tool="换乘"]').tap()
    const transfer = dialog(page, '换乘')
    await transfer.getByRole('tab', { name: '换乘人员' }).tap()
    await expect(transfer.locator('[data-test="train-box"]')).toHaveText('== 选择车次 ==')
    // Tapping a ticked box would clear it, so the tap is left out when the lone order comes
    // ticked.
    if (reason !== undefined) await transfer.locator('[data-test="transfer-order"]').first().locator('.van-checkbox').tap()
    await expect(transfer.getByText(/你已选择\s*1\s*个订单/)).toBeVisible()
    await transfer.locator('[data-test="train-box"]').tap()
    await sheet(page).locator('.wheel-sheet__confirm').tap()
    await confirmOf(transfer).tap()
    const memo = dialog(page, '将本车次换乘到')
    if (reason !== undefined) await memo.getByPlaceholder('换乘原因').fill(reason)
    else await expect(memo.getByPlaceholder('换乘原因')).not.toHaveValue('')
    // The double click tries to send the move twice. The request counts after the two calls, 1 and
    // then 2, show that one request went out per move.
    await confirmOf(memo).dblclick()
    await confirmOf(page.locator('.ml-dialog').filter({ hasText: '换乘成功' })).tap()
  }
  await moveOne('乘客改乘早班')
  // Waiting for the single card makes the next move start from the reloaded list, where the
  // remaining order is the one to tick.
  await expect(manage(page).locator('[data-test="order-card"]')).toHaveCount(1)
  let moves = await sim.requests('driver/train/transfer')
  expect(moves).toHaveLength(1)
  expect(moves[0].query).toMatchObject({ id: String(trainId), type: '2', tids: orderIds[0], count: '1', memo: '乘客改乘早班', set_stop: '0' })

  // Then the other: the reload ticks the lone transferable order, the reason is offered again.
  await moveOne()
  moves = await sim.requests('driver/train/transfer')
  expect(moves).toHaveLength(2)
  expect(moves[1].query).toMatchObject({ type: '2', tids: orderIds[1], memo: '乘客改乘早班' })

  // 7: the emptied run is cancelled and the driver is back on the intercity home.
  await expect(manage(page).getByText('暂无乘客')).toBeVisible()
  await manage(page).getByText('取消行程?').tap()
  const cancel = page.locator('.ml-dialog').filter({ hasText: '确定取消本次行程吗？' })
  await expect(cancel.getByText('不取消')).toBeVisible()
  await confirmOf(cancel).tap()
  await confirmOf(page.locator('.ml-dialog').filter({ hasText: '车次已取消' })).tap()
  await expect(onTop(page, '/cj/home')).toBeVisible()
  expect(await lastQuery(sim, 'driver/train/close_train')).toEqual({ id: String(trainId) })
  // Count 0 asks for more than being covered: the cancelled run's screen must be gone from the
  // DOM.
  await expect(manage(page)).toHaveCount(0)
})

test('a remark on an order shows under its card', async ({ openApp, sim }) => {
  // Called before the app opens, so that the home finds the runs when it first loads them.
  await runsForIntercityDriver(sim)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)
  await openFirstRun(page)
  const card = manage(page).locator('[data-test="order-card"]').first()
  await card.getByRole('button', { name: '备注' }).tap()
  const remark = dialog(page, '添加备注')
  // The button fills the field with its own label, and that text is then sent as the memo.
  await remark.getByRole('button', { name: '已上车' }).tap()
  await expect(remark.getByLabel('备注内容')).toHaveValue('已上车')
  await confirmOf(remark).tap()
  await expect(page.getByText('备注成功')).toBeVisible()
  await expect(card).toContainText('已上车')
  const q = await lastQuery(sim, 'driver/train/put_memo')
  // A remark on an order names the order in tid and leaves log_id at "0".
  expect(q).toMatchObject({ log_id: '0', memo: '已上车' })
  expect(q.tid).not.toBe('0')
})

test('the 统计 tab steps through the months', async ({ openApp, sim }) => {
  await runsForIntercityDriver(sim)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)
  await openFirstRun(page)
  await manage(page).getByRole('tab', { name: '统计' }).tap()
  const title = manage(page).locator('[data-test="rank-title"]')
  // The expected months come from the clock of the test process, so it and the browser have to be
  // in the same month.
  const now = new Date()
  const ym = (d: Date) => `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`
  await expect(title).toHaveText(ym(now))
  await expect(manage(page).locator('[data-test="rank-row"]')).toHaveCount(3)
  await expect(manage(page).getByText('合计')).toBeVisible()
  // The first load sends an empty year_month, and the title shows the current month all the same.
  expect((await sim.requests('driver/train/rank'))[0].query.year_month).toBe('')

  await manage(page).getByRole('button', { name: '下一月' }).tap()
  await expect(page.getByText('已到尾月')).toBeVisible()
  // The current month is the end of the range: the button answers with a notice, and the count
  // stays at the one request made on opening the tab.
  expect(await sim.requests('driver/train/rank')).toHaveLength(1)

  await manage(page).getByRole('button', { name: '上一月' }).tap()
  // Day 1 keeps the step exact: going back a month from 31 March with the day kept would roll over
  // into March again. In January, month -1 becomes December of the year before.
  await expect(title).toHaveText(ym(new Date(now.getFullYear(), now.getMonth() - 1, 1)))
  await manage(page).getByRole('button', { name: '下一月' }).tap()
  await expect(title).toHaveText(ym(now))
})

test('adding a run, then "查看" shows the new run', async ({ openApp, sim }) => {
  await runsForIntercityDriver(sim)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)
  await openFirstRun(page)
  // Kept from before the run is added, because "查看" puts a newer passenger_list query in its
  // place.
  const runId = (await lastQuery(sim, 'driver/travels/passenger_list')).train_id
  await manage(page).locator('[data-tool="新增"]').tap()
  const add = dialog(page, '新增车次')
  await expect(add.locator('.add-train__red')).toHaveText('2')
  await add.locator('[data-test="add-time"]').tap()
  await expect(sheet(page).getByText('新增车次时间')).toBeVisible()
  // The hour alone is turned, so the later checks fix 21 and leave the minutes open.
  await turnTo(page, 0, '21')
  await sheet(page).getByText('关闭').tap()
  await expect(add.locator('[data-test="add-time"]')).toContainText('车次时间：21:')
  await add.getByText('设置满座').tap()
  await confirmOf(add).tap()
  const result = page.locator('.ml-dialog').filter({ hasText: '车次已新增' })
  await result.getByText('查看').tap()
  await expect(manage(page).locator('[data-test="run-time"]')).toContainText(' 21:')
  const create = await lastQuery(sim, 'driver/train/create_train')
  expect(create).toMatchObject({ id: runId, set_full_seats: '0' })
  expect(create.start_time).toMatch(/^21:\d{2}$/)
  const reload = await lastQuery(sim, 'driver/travels/passenger_list')
  // A higher id than before shows that the screen loaded the added run and did not just refresh
  // the old one.
  expect(Number(reload.train_id)).toBeGreaterThan(Number(runId))
  await expect(manage(page).getByText('暂无乘客')).toBeVisible()
})

// The permissions and the position set with test.use hold for this group and do not reach the
// tests above it.
test.describe('the run screen tools', () => {
  // The address picker of the charter lists places around the phone.
  test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 25.0995, longitude: 104.9302 } })

  test('held seats stay within the seats, "预定" shows the code, a new charter leaves the run screen on the way back', async ({ openApp, sim }) => {
    await runsForIntercityDriver(sim)
    const page = await openApp({ storage: { isAgreePrivacy: true } })
    await openIntercity(page, sim)
    await openFirstRun(page)
    const footer = manage(page).locator('.manage-footer')
    const plus = footer.getByRole('button', { name: '增加调控座位' })
    const minus = footer.getByRole('button', { name: '减少调控座位' })
    // 6 seats, 3 booked, 1 held.
    await expect(footer.locator('[data-test="remain"]')).toHaveText('2')
    // Two of the three taps count: held seats go from 1 to 3 and the remainder from 2 to 0, so the
    // third tap finds no seat left to hold.
    for (let i = 0; i < 3; i++) await plus.tap()
    await expect(footer.locator('[data-test="offline"]')).toHaveText('3')
    await expect(footer.locator('[data-test="remain"]')).toHaveText('0')
    await expect(plus).toHaveClass(/manage-footer__step--dim/)
    // Three of the four taps count, from 3 held seats down to 0, and the fourth must not go below.
    // The remainder is then 6 - 3 = 3.
    for (let i = 0; i < 4; i++) await minus.tap()
    await expect(footer.locator('[data-test="offline"]')).toHaveText('0')
    await expect(footer.locator('[data-test="remain"]')).toHaveText('3')
    await expect(minus).toHaveClass(/manage-footer__step--dim/)
    // Stepping changes the footer alone; nothing is sent as long as the save button is not
    // pressed.
    expect(await sim.requests('driver/train/set_offline_count')).toEqual([])

    await manage(page).locator('[data-tool="预定"]').tap()
    const booking = dialog(page, '预定行程')
    await expect(booking.getByAltText('预定二维码')).toBeVisible()
    await expect(booking.getByText('扫描以上二维码进行预定')).toBeVisible()
    await booking.locator('.ml-dialog__cancel').tap()

    await manage(page).locator('[data-tool="包车"]').tap()
    const charter = onTop(page, '/cj/bc-manage')
    await expect(charter).toBeVisible()
    for (const [point, row] of [['bc-start', 0], ['bc-end', 1]] as const) {
      await charter.locator(`[data-testid="${point}"]`).tap()
      const picker = page.locator('.select-addr')
      await expect(picker.locator('.select-addr__row').nth(row)).toBeVisible({ timeout: 15_000 })
      // The start takes row 0 and the end row 1, so the charter gets two different entries of the
      // list.
      await picker.locator('.select-addr__row').nth(row).click()
      await picker.getByRole('button', { name: '确定' }).click()
      // The picker must be gone before the next round, or the locator could find the old one and
      // set the wrong point.
      await expect(picker).toHaveCount(0)
    }
    // The charter is added after a calculation has been requested. More than one is allowed, as
    // the points are set one at a time.
    await expect.poll(async () => (await sim.requests('driver/thbc/calc')).length).toBeGreaterThan(0)
    await charter.locator('[data-testid="bc-add"]').tap()
    await expect(charter.locator('[data-testid="bc-qr"]')).toBeVisible()
    expect(await sim.requests('driver/thbc/add')).toHaveLength(1)
    await charter.locator('[data-testid="bc-qr-close"]').tap()
    await charter.locator('.van-nav-bar__left').tap()
    // Back from a newly added charter goes straight to the home, and the run screen it was opened
    // from has left the DOM too.
    await expect(onTop(page, '/cj/home')).toBeVisible()
    await expect(manage(page)).toHaveCount(0)
  })
})
