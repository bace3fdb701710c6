/*
 * Drives the intercity side of the driver app in a browser against a simulated server, and checks
 * both what the screens show and what they send. Tests that need the intercity home go through
 * signInIntercity, which opens the app, signs in and returns the page once the date strip is
 * visible. From there a test taps its way to a run, the creation form or the dispatch centre,
 * reads the route with its arguments, and compares the requests the sim has recorded. The
 * mode-switch test opens the app itself, because it has to change the sim's driver first.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, passwordLogin, stored, type Sim } from './fixtures'

const cjHome = (page: Page) => onTop(page, '/cj/home')
/**
 * Reads the arguments of the current route from the app's global object, inside the browser. The
 * read does not wait, so tests poll currentRoute for the new route first.
 */
const args = (page: Page) => page.evaluate(() => (window as any).__ovra.navigation.arguments)
const sheet = (page: Page) => page.locator('.wheel-sheet')

/** Today as the app sees it (the browser's time zone). */
const todayOf = (page: Page) =>
  page.evaluate(() => {
    // The date is built inside the page because the test process may run in another time zone.
    // getMonth counts from 0, hence the + 1, and the padding turns 5 March into 03-05, the form
    // that start_date has in the requests.
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })

/** Signs in as the intercity driver (13800000002, intercity only) and waits for the intercity home. */
async function signInIntercity(openApp: (o?: any) => Promise<Page>, opts: { keepTransfer?: boolean } = {}): Promise<Page> {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  // The handler has to be registered before the sign-in, since the dialog can come up over the
  // home and would block the taps of the test. With keepTransfer the dialog is left alone, for the
  // test that answers it itself.
  if (!opts.keepTransfer) {
    // The seeded settlement waiting for its WeChat transfer is offered on every start.
    await page.addLocatorHandler(page.getByRole('dialog').filter({ hasText: '笔微信转账' }), async () => {
      await page.getByRole('dialog').filter({ hasText: '笔微信转账' }).getByRole('button', { name: '取消' }).tap()
    })
  }
  await passwordLogin(page, '13800000002')
  // The visible strip marks the home as ready; the longer wait covers the sign-in and the first
  // load together.
  await expect(cjHome(page).getByTestId('cj-strip')).toBeVisible({ timeout: 15_000 })
  return page
}

async function runsOfDate(sim: Sim, date: string): Promise<number> {
  // Filtering by start_date keeps the loads of different dates apart, so the count for tomorrow is
  // not disturbed by the load of the first date.
  return (await sim.requests('driver/train/get_list')).filter((r) => r.query.start_date === date).length
}

test('the intercity home loads the driver in scene "cj", the car\'s dates and the runs of the first date', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await signInIntercity(openApp, { keepTransfer: true })
  const home = cjHome(page)

  await expect(home.getByTestId('cj-car-no')).toHaveText('贵ED1234')
  await expect(home.getByTestId('cj-driver-card')).toContainText('刘德明')
  await expect(home.getByTestId('cj-driver-card')).toContainText('13800000002')
  const infos = await sim.requests('driver/uc/get_driver_info')
  // The driver info may be requested more than once, so it is enough that one of the requests
  // names the scene.
  expect(infos.some((r) => r.fields.scene === 'cj')).toBe(true)
  const [dates] = await sim.requests('driver/train/date_list_new')
  expect(dates.query.car_no).toBe('贵ED1234')
  // The date is part of the test id: "cj-date-2030-01-02" cut after the prefix gives "2030-01-02".
  // Reading it from the page spares the test an assumption about the day the strip starts with.
  const first = (await home.locator('[data-testid^="cj-date-"]').first().getAttribute('data-testid'))!.slice('cj-date-'.length)
  await expect.poll(() => runsOfDate(sim, first)).toBe(1)
  const cards = home.getByTestId('cj-run')
  await expect(cards).toHaveCount(4)
  await expect(cards.first()).toContainText('08:00')
  await expect(cards.first()).toContainText('兴义-贵阳')
  await expect(cards.first()).toContainText('120元')
  await expect(cards.first()).toContainText('预定3人/线下1人')
  await expect(cards.nth(1)).toContainText('预定2人')
  // The second run has booked seats but no offline ones, so that part of the label must be missing
  // rather than show a zero.
  await expect(cards.nth(1)).not.toContainText('线下')
  await expect(cards.first()).toContainText('带货1件')
  await expect(home.getByTestId('cj-tool-create')).toBeVisible()
  await expect(home.getByTestId('cj-tool-dispatch')).toBeVisible()
  await expect(home.getByTestId('cj-btn-express')).toHaveCount(0)

  // The pending transfer: offered 500 ms after the start; "确定" opens its settlement.
  const transfer = page.getByRole('dialog').filter({ hasText: '您收到1笔微信转账，请及时去确认收款。' })
  await expect(transfer).toBeVisible()
  await transfer.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/income/income-detail')
  // The id arrives as a string; toEqual would reject the number 5100.
  expect(await args(page)).toEqual({ id: '5100' })
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/cj/home')

  // Another date of the strip loads its runs.
  const tomorrow = (await home.locator('[data-testid^="cj-date-"]').nth(1).getAttribute('data-testid'))!.slice('cj-date-'.length)
  await home.locator(`[data-testid="cj-date-${tomorrow}"]`).tap()
  await expect.poll(() => runsOfDate(sim, tomorrow)).toBe(1)
  await expect(home.getByTestId('cj-current-date')).toHaveText(tomorrow)
  await expect(home.locator(`[data-testid="cj-date-${tomorrow}"]`)).toHaveClass(/is-active/)

  // A run card opens its run screen.
  await home.getByTestId('cj-run').first().tap()
  await expect.poll(() => currentRoute(page)).toBe('/cj/manage')
  // The test does not depend on a particular run here, so it checks the shape of the id: a string
  // of digits.
  expect(await args(page)).toEqual({ id: expect.stringMatching(/^\d+$/) })
})

test('the driver creates an own run: is_alone 1 goes last, and "manage" opens the new run', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await signInIntercity(openApp)
  await cjHome(page).getByTestId('cj-tool-create').tap()
  await expect.poll(() => currentRoute(page)).toBe('/cj/schedule')
  // The route argument is the number 1, while the form field checked below holds the string "1".
  expect(await args(page)).toEqual({ is_alone: 1 })
  const form = onTop(page, '/cj/schedule')
  await expect(form.getByText('创建行程')).toBeVisible()
  await expect(form.getByTestId('row-company')).toHaveCount(0)
  await expect(form.getByTestId('row-car')).toContainText('当前车辆')
  await expect(form.getByTestId('row-car')).toContainText('贵ED1234 刘德明')
  await expect(form.getByTestId('seat-count')).toHaveCount(0)
  // The price is empty until both stations are chosen. The line from 兴义 to 贵阳 then sets it to 120,
  // and the field is read-only.
  await expect(form.getByTestId('price')).toHaveValue('')

  await form.getByTestId('row-start').tap()
  await expect(sheet(page).getByText('选择起始站')).toBeVisible()
  // Confirming without turning the wheel takes the option it opened on, here 兴义, which appears as
  // start_id 11 in the request.
  await sheet(page).getByText('确定').tap()
  await expect(form.getByTestId('row-start')).toContainText('兴义')
  await form.getByTestId('row-to').tap()
  await expect(sheet(page).getByText('选择终点站')).toBeVisible()
  await sheet(page).getByText('确定').tap()
  await expect(form.getByTestId('row-to')).toContainText('贵阳')
  await expect(form.getByTestId('price')).toHaveValue('120')
  await expect(form.getByTestId('price')).toHaveAttribute('readonly', '')

  await form.getByTestId('create').tap()
  const ask = page.getByRole('dialog').filter({ hasText: '此线路每日可创建3次，确定立即创建吗？' })
  await ask.getByRole('button', { name: '确定' }).tap()
  await expect.poll(async () => (await sim.requests('driver/train/do_create')).length).toBe(1)
  const [create] = await sim.requests('driver/train/do_create')
  // Object.keys lists these names in the order they were added, so comparing the arrays fixes the
  // order of the fields as well as their set. A field added, dropped or moved breaks this check.
  const keys = Object.keys(create.fields)
  expect(keys).toEqual(['company_id', 'start_id', 'to_id', 'car_id', 'driver_id', 'remind_id', 'start_date', 'end_date', 'current_price', 'start_time', 'end_time', 'time_interval', 'is_batch_time', 'is_alone'])
  expect(create.fields).toMatchObject({ start_id: '11', to_id: '21', car_id: '2001', driver_id: '10088', is_alone: '1', current_price: '120' })

  const done = page.getByRole('dialog').filter({ hasText: '创建成功' })
  await done.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/cj/manage')
  const world = await sim.world()
  // The last entry of the sim's list is taken as the run just created; its id must be the one the
  // run screen was opened with.
  const newest = world.cj.runs[world.cj.runs.length - 1]
  expect(await args(page)).toEqual({ id: String(newest.id) })
  expect(newest.is_alone).toBe(1)
  // The form was replaced: back leads to the home.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/cj/home')
})

test('the dispatch centre: the server\'s line is stored, the station wheel reloads, the roster plans a run', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await signInIntercity(openApp)
  await cjHome(page).getByTestId('cj-tool-dispatch').tap()
  const centre = onTop(page, '/cj/dispatch')
  await expect(centre.getByText('调度中心')).toBeVisible()
  const [first] = await sim.requests('driver/train/list')
  // The first request goes out with both station ids empty. The line shown afterwards, 11 to 21,
  // is the one the server chose.
  expect(first.query).toMatchObject({ line_type: '1', page_size: 'all', start_date: await todayOf(page), row_no: '0', start_id: '', to_id: '' })
  await expect(centre.getByTestId('dispatch-start')).toHaveText('兴义')
  await expect(centre.getByTestId('dispatch-to')).toHaveText('贵阳')
  // Polled because the ids are stored after the reply has come. Once start_id is there, to_id is
  // read without waiting.
  await expect.poll(() => stored(page, 'start_id')).toBe('11')
  expect(await stored(page, 'to_id')).toBe('21')
  await expect(centre.getByTestId('dispatch-run').first()).toContainText('预定')
  await expect(centre.getByTestId('dispatch-date')).toHaveText(/^\d\d月\d\d日 星期[一二三四五六日]$/)

  await centre.getByTestId('dispatch-start').tap()
  await expect(sheet(page).getByText('选择站点')).toBeVisible()
  await sheet(page).locator('.van-picker-column__item', { hasText: '兴义东站' }).tap()
  await expect(centre.getByTestId('dispatch-start')).toHaveText('兴义东站')
  await sheet(page).getByText('关闭').tap()
  // Two requests in total: the load on opening and one reload for the changed station. The
  // destination keeps its id 21.
  await expect.poll(async () => (await sim.requests('driver/train/list')).length).toBe(2)
  const second = (await sim.requests('driver/train/list'))[1]
  expect(second.query).toMatchObject({ start_id: '12', to_id: '21' })
  await expect.poll(() => stored(page, 'start_id')).toBe('12')

  await centre.getByTestId('dispatch-tab-1').tap()
  // The roster is requested when its tab is opened, with the stations as they stand now, so
  // start_id is 12 and no longer 11.
  await expect.poll(async () => (await sim.requests('driver/train/car_train_list')).length).toBe(1)
  const [roster] = await sim.requests('driver/train/car_train_list')
  expect(roster.query).toMatchObject({ page_size: 'all', row_no: '0', start_id: '12', to_id: '21' })
  await expect(centre.getByTestId('dispatch-roster')).toHaveCount(3)
  await expect(centre.getByTestId('dispatch-roster').first()).toContainText('已排')
  await expect(centre.getByTestId('dispatch-date')).toHaveCount(0)

  await centre.getByTestId('dispatch-plan').tap()
  await expect.poll(() => currentRoute(page)).toBe('/cj/schedule')
  expect(await args(page)).toEqual({ start_id: '12', to_id: '21' })
  const form = onTop(page, '/cj/schedule')
  // Without exact, getByText would also match longer texts that contain 排班.
  await expect(form.getByText('排班', { exact: true })).toBeVisible()
  await expect(form.getByTestId('row-company')).toContainText('兴义澜舟出行')
  await expect(form.getByTestId('row-start')).toContainText('兴义东站')
  await expect(form.getByTestId('row-to')).toContainText('贵阳')
  // The price follows the line: 110 from 兴义东站, against 120 from 兴义 in the test of the own run.
  await expect(form.getByTestId('price')).toHaveValue('110')

  // "新增" of a roster entry plans for its car and driver: the car is chosen in the form.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/cj/dispatch')
  await centre.getByTestId('dispatch-roster').nth(1).getByTestId('dispatch-add').tap()
  await expect.poll(() => currentRoute(page)).toBe('/cj/schedule')
  expect(await args(page)).toEqual({ driver_id: '10091', car_id: '2002', start_id: '12', to_id: '21' })
  const planned = onTop(page, '/cj/schedule')
  await expect(planned.getByTestId('row-car')).toContainText('贵E5A678 孙明')
  await expect(planned.getByTestId('seat-count')).toHaveText('5')

  // A run card opens its run screen.
  await page.goBack()
  // The centre kept its roster tab while the form lay over it, so the run tab has to be chosen
  // again.
  await centre.getByTestId('dispatch-tab-0').tap()
  await centre.getByTestId('dispatch-run').first().tap()
  await expect.poll(() => currentRoute(page)).toBe('/cj/manage')
  expect(await args(page)).toEqual({ id: expect.stringMatching(/^\d+$/) })
})

test('a driver who may no longer drive intercity runs but may drive express trips lands on the express home', async ({ openApp, sim }) => {
  // The rights are changed before the app opens, so that its first load sees them. The stored
  // DRIVER_MODE 1 then contradicts them, and the app has to settle that without a sign-in by this
  // test.
  await sim.world({ requireSession: false, driver: { is_cj: 0, is_kc: 1 } })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 1 } })
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/')
  const switches = await sim.requests('driver/uc/switch')
  // Comparing the whole list pins two things at once: there was one switch, and it asked for model
  // 0. The stored mode has to follow, from 1 to 0.
  expect(switches.map((r) => r.query.model)).toEqual(['0'])
  // The empty list shows that the intercity dates were not requested on the way to the express
  // home.
  expect(await sim.requests('driver/train/date_list_new')).toEqual([])
  expect(await stored(page, 'DRIVER_MODE')).toBe(0)
})

test('malformed pushes to the intercity home are dropped: the home stays and nothing throws', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await signInIntercity(openApp)
  const home = cjHome(page)
  // The runs must be loaded before the pushes start, so that the same count afterwards means the
  // list was left as it was.
  await expect(home.getByTestId('cj-run')).toHaveCount(4)
  // The chat listener comes up half a second after the home.
  await page.waitForTimeout(700)
  // An object that cannot become a string: its toString is not callable and the inherited valueOf
  // returns the object itself, so String(odd) throws a TypeError. It exposes handlers that convert
  // a value before checking its type.
  const odd = { toString: 1 }
  for (const data of [null, 1, 'x', [], {}, odd, { id: odd }, { chat_session_id: odd, content: odd, contentType: 'x' }]) {
    // Both events receive each value, so the 8 values make 16 pushes, sent one after another on
    // the same open home.
    await sim.event('balance_state_change', data)
    await sim.event('OnRecvNewMessage', data)
  }
  // Leaves time for handlers that react late; checking at once could pass before they have run.
  await page.waitForTimeout(1_000)
  await expect(home.getByTestId('cj-car-no')).toHaveText('贵ED1234')
  await expect(home.getByTestId('cj-run')).toHaveCount(4)
})
