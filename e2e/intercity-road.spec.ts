import type { Locator, Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, runsForIntercityDriver, signInIntercity, type Sim } from './fixtures'

// The intercity road as a driver walks it: the home, a run with its passengers, a transfer, an
// added run, the run-creation form, the dispatch centre and a charter; and what lies over the lists.

const home = (page: Page) => onTop(page, '/cj/home')
const manage = (page: Page) => onTop(page, '/cj/manage')
const dialog = (page: Page, title: string) => page.locator('.ml-dialog').filter({ has: page.locator('.ml-dialog__title', { hasText: title }) })
const confirmOf = (d: Locator) => d.locator('.ml-dialog__confirm')
const sheet = (page: Page) => page.locator('.wheel-sheet:visible')
const overlay = (page: Page) => page.locator('.ovra-loading')
const lastQuery = async (sim: Sim, path: string) => (await sim.requests(path)).at(-1)?.query

/** Signs in as the intercity driver and waits for its runs on the home. */
async function openIntercity(page: Page, sim: Sim): Promise<void> {
  await signInIntercity(page, sim)
  await expect(home(page).getByTestId('cj-run').first()).toBeVisible({ timeout: 15_000 })
}

async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** Whether two boxes share any area. */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

const scrollToEnd = (l: Locator) => l.evaluate((e: HTMLElement) => e.scrollTo(0, e.scrollHeight))

test('the intercity road: home, run, passengers, transfer, an added run, the form, the dispatch centre, a charter', async ({ openApp, sim }) => {
  test.setTimeout(120_000)
  await runsForIntercityDriver(sim)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)

  // The home: the title bar expanded to 240, collapsed to 56 above the pinned date strip; at the end
  // of the list the last run clears the floating buttons.
  const strip = home(page).getByTestId('cj-strip')
  expect((await box(strip)).y).toBe(240)
  await scrollToEnd(home(page).locator('.cj-home__scroll'))
  await expect.poll(async () => (await box(strip)).y).toBe(56)
  expect(overlaps(await box(home(page).getByTestId('cj-run').last()), await box(home(page).getByTestId('cj-btn-safety')))).toBe(false)
  await home(page).locator('.cj-home__scroll').evaluate((e: HTMLElement) => e.scrollTo(0, 0))

  // A run and its passengers; every column of the parcels shows its whole text, and at the end of
  // the page the last card clears the tools.
  await home(page).getByTestId('cj-run').first().tap()
  await expect(manage(page).locator('[data-test="order-card"]').first()).toBeVisible()
  const runId = (await lastQuery(sim, 'driver/travels/passenger_list')).train_id
  const goods = manage(page).locator('.table-card').filter({ hasText: '带货信息' })
  await expect(goods).toContainText('申请时间')
  const right = (await box(goods)).x + (await box(goods)).width
  for (const cell of await goods.locator('th, td').all()) {
    const b = await box(cell)
    expect(b.x + b.width).toBeLessThanOrEqual(right)
  }
  await scrollToEnd(manage(page).locator('.manage__pages'))
  const cards = manage(page).locator('.manage__pages .table-card, .manage__pages .log-card, .manage__pages [data-test="order-card"]')
  await expect.poll(async () => overlaps(await box(cards.last()), await box(manage(page).locator('.manage-tools')))).toBe(false)

  // The transfer: two taps while the car list loads open one dialog; the run gets another car.
  await sim.script('driver/train/get_car_list', {
    status: 1, msg: 'ok', list: [{ id: 2001, car_no: '贵ED1234' }, { id: 2002, car_no: '贵E5A678' }],
  }, { delayMs: 600 })
  const tool = manage(page).locator('[data-tool="换乘"]')
  await tool.tap()
  await tool.tap({ force: true }).catch(() => {})
  const transfer = dialog(page, '换乘')
  await expect(transfer).toHaveCount(1)
  expect(await sim.requests('driver/train/get_car_list')).toHaveLength(1)
  await transfer.locator('[data-test="car-box"]').tap()
  await sheet(page).locator('.van-picker-column__item', { hasText: '贵E5A678' }).click()
  await sheet(page).locator('.wheel-sheet__confirm').tap()
  await expect(transfer.locator('[data-test="driver-box"]')).toHaveText('== 选择司机 ==')
  await transfer.locator('[data-test="driver-box"]').tap()
  await sheet(page).locator('.wheel-sheet__confirm').tap()
  await confirmOf(transfer).tap()
  const memo = dialog(page, '将本车次换乘到')
  await memo.getByPlaceholder('换乘原因').fill('车辆保养')
  await confirmOf(memo).tap()
  await confirmOf(page.locator('.ml-dialog').filter({ hasText: '换车成功' })).tap()
  expect(await lastQuery(sim, 'driver/train/transfer')).toMatchObject({ id: runId, type: '1', car_id: '2002', memo: '车辆保养' })
  await expect(manage(page).locator('.manage-header')).toContainText('贵E5A678')

  // Another run like this one: "查看" shows it with its own log and none of the lists before.
  await manage(page).locator('[data-tool="新增"]').tap()
  await confirmOf(dialog(page, '新增车次')).tap()
  await page.locator('.ml-dialog').filter({ hasText: '车次已新增' }).getByText('查看').tap()
  await expect(manage(page).getByText('暂无乘客')).toBeVisible()
  await expect(manage(page).getByText('候车信息')).toHaveCount(0)
  await expect(manage(page).getByText('带货信息')).toHaveCount(0)
  await expect(manage(page).getByText('乘客何女士')).toHaveCount(0)
  await expect(manage(page).getByText('创建车次')).toBeVisible()

  // The charter of the run, and back.
  await manage(page).locator('[data-tool="包车"]').tap()
  await expect(onTop(page, '/cj/bc-manage').locator('.van-nav-bar__title')).toHaveText('特惠包车')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/cj/manage')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/cj/home')

  // The run-creation form: a time wheel confirmed without turning keeps the time; "manage" opens the run.
  await home(page).getByTestId('cj-tool-create').tap()
  const form = onTop(page, '/cj/schedule')
  await form.locator('[data-testid="row-start"]').tap()
  await sheet(page).locator('.wheel-sheet__confirm').tap()
  await form.locator('[data-testid="row-to"]').tap()
  await sheet(page).locator('.wheel-sheet__confirm').tap()
  await expect(form.locator('[data-testid="price"]')).toHaveValue('120')
  const dates = (await sim.requests('driver/train/date_list_new')).length
  await form.locator('[data-testid="create"]').tap()
  await confirmOf(page.locator('.ml-dialog').filter({ hasText: /此线路每日可创建\d+次/ })).tap()
  await confirmOf(page.locator('.ml-dialog').filter({ hasText: '创建成功' })).tap()
  await expect(manage(page).getByText('暂无乘客')).toBeVisible()
  // The home heard of the new run and reloaded its dates.
  await expect.poll(async () => (await sim.requests('driver/train/date_list_new')).length).toBe(dates + 1)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/cj/home')

  // The dispatch centre: leaving it while a load holds the overlay leaves no overlay on the home.
  await home(page).getByTestId('cj-tool-dispatch').tap()
  const centre = onTop(page, '/cj/dispatch')
  await expect(centre.getByTestId('dispatch-run').first()).toBeVisible()
  await sim.script('driver/train/list', { status: 1, msg: 'ok', datas: [] }, { delayMs: 1500 })
  await centre.getByTestId('dispatch-swap').tap()
  await expect(overlay(page)).toBeVisible()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/cj/home')
  await expect(overlay(page)).toBeHidden({ timeout: 5000 })
  await home(page).getByTestId('cj-run').first().tap()
  await expect.poll(() => currentRoute(page)).toBe('/cj/manage')
})

test('without cars to change to, the transfer\'s car picker opens empty and its "确定" closes it', async ({ openApp, sim }) => {
  await runsForIntercityDriver(sim)
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await openIntercity(page, sim)
  await home(page).getByTestId('cj-run').first().tap()
  await sim.script('driver/train/get_car_list', { status: 1, msg: 'ok', list: [] })
  await manage(page).locator('[data-tool="换乘"]').tap()
  const transfer = dialog(page, '换乘')
  await transfer.locator('[data-test="car-box"]').tap()
  await expect(sheet(page).getByText('选择车辆')).toBeVisible()
  await sheet(page).locator('.wheel-sheet__confirm').tap()
  await expect(sheet(page)).toHaveCount(0)
  await expect(transfer.locator('[data-test="car-box"]')).toHaveText('== 选择车辆 ==')
})
