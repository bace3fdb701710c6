/*
 * Drives the signed-in express home in a browser against the simulator: going online, taking
 * pushed orders, the heat-map tab, the track page, the back key and the entry carousel. Tests open
 * the home through openHome; the order tests then call goOnline and pushOrder, in that sequence.
 * The page gets taps and drags, while the simulator supplies pushes and scripted answers and
 * records the requests, which the assertions read back by path. That record grows through a test,
 * so the place of clearRequests decides what an exact count or list covers.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, type Sim, dismissWelcomeAd, openExpressHome } from './fixtures'

const home = (page: Page) => onTop(page, '/')
/**
 * The result is compared with toEqual, so the type of an id counts: the trip receives it as a
 * string, while the preview receives it just as addWaitingOrder returned it.
 */
const args = (page: Page) => page.evaluate(() => (window as any).__ovra.navigation.arguments)

/** Opens the signed-in home at the simulator's driver position and waits for its data. */
async function openHome(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext): Promise<Page> {
  return openExpressHome(openApp, sim, context)
}

/**
 * Puts the home into the listening state. The advert is closed first because it lies over the
 * footer with the start button. The count of start requests must be exactly 1, so a second call in
 * the same test needs clearRequests before it.
 */
async function goOnline(page: Page, sim: Sim): Promise<void> {
  await dismissWelcomeAd(page)
  await home(page).getByTestId('btn-start').tap()
  await expect.poll(async () => (await sim.requests('driver/kc/driver/start')).length).toBe(1)
  await expect(home(page).getByTestId('btn-stop')).toBeVisible()
}

/** Adds a waiting order in the simulator (which pushes "neworder") and waits for its card in the overlay. */
async function pushOrder(page: Page, sim: Sim, order: Record<string, unknown>) {
  const id = await sim.addWaitingOrder(order)
  const card = home(page).locator(`[data-testid="rob-order-card"][data-order-id="${id}"]`)
  await expect(card).toBeVisible()
  return { id, card }
}

test('a pushed order shows in the overlay with its countdown and sound, and a grab opens its trip', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await goOnline(page, sim)

  // The wait is set up before the push and awaited after it. Awaiting it here would block, as no
  // order has been pushed yet, and setting it up after pushOrder could miss a sound requested
  // while the card was appearing.
  const sound = page.waitForRequest((r) => /\/sound\/new_order\.mp3/.test(r.url()))
  const { id, card } = await pushOrder(page, sim, { countdown: 30, estimate_money: 45.5, add_money: 3 })
  await sound
  await expect(card.getByTestId('rob-order-price')).toHaveText('约45.5元')
  await expect(card.getByTestId('rob-order-add')).toHaveText('+3元')
  await expect(card.getByTestId('rob-order-distance')).toHaveText(/距您[\d.]+公里，行程[\d.]+公里\(约\d+分钟\)/)
  // The first reading is the yardstick: if the card shows 30, any lower number within 4 seconds
  // proves that the countdown runs.
  const first = Number(await card.getByTestId('rob-order-countdown').textContent())
  await expect.poll(async () => Number(await card.getByTestId('rob-order-countdown').textContent()), { timeout: 4000 }).toBeLessThan(first)

  await sim.clearRequests()
  await card.getByTestId('rob-order-grab').tap()
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  const accepts = await sim.requests('driver/kc/driver/accept')
  expect(accepts.map((r) => r.query.travel_id)).toEqual([String(id)])
  expect(await args(page)).toEqual({ id: String(id) })
})

test('a second tap on a grab in flight sends nothing and the card shows "接单中..."', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await goOnline(page, sim)
  const { card } = await pushOrder(page, sim, { countdown: 40 })
  // The 1.5-second delay keeps the grab in flight long enough for the second tap, and status 0
  // makes it end in a refusal, so no trip opens and the route stays on the home.
  await sim.script('driver/kc/driver/accept', { status: 0, msg: '订单已被抢' }, { delayMs: 1500 })
  await sim.clearRequests()
  const grab = card.getByTestId('rob-order-grab')
  await grab.tap()
  await expect(grab).toContainText('接单中...')
  // The loading overlay takes real taps; a click straight on the button still reaches the home.
  await grab.evaluate((el: HTMLElement) => el.click())
  await expect(page.getByText('订单已被抢')).toBeVisible()
  // Counted only once the refusal is on the screen, when the first request has been answered; a
  // request from the second tap would make this 2.
  expect((await sim.requests('driver/kc/driver/accept')).length).toBe(1)
  expect(await currentRoute(page)).toBe('/')
})

test('the preview opened from the overlay grabs through the home, which stays under the trip', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await goOnline(page, sim)
  const { id, card } = await pushOrder(page, sim, { countdown: 40 })

  await card.getByTestId('rob-order-addr').tap()
  await expect.poll(() => currentRoute(page)).toBe('/kc/rob-order-view')
  expect(await args(page)).toEqual({ id })
  await sim.clearRequests()
  await onTop(page, '/kc/rob-order-view').getByRole('button', { name: /抢单/ }).first().tap()

  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  const accepts = await sim.requests('driver/kc/driver/accept')
  expect(accepts.map((r) => r.query.travel_id)).toEqual([String(id)])
  const stack = await page.evaluate(() => (window as any).__ovra.navigation.stack.map((p: { name: string }) => p.name))
  // The last two entries show that the preview is gone from between them. A stack of '/',
  // '/kc/rob-order-view', '/kc/trip' would give the preview and the trip here, and fail.
  expect(stack.slice(-2)).toEqual(['/', '/kc/trip'])
})

test('the heat-map tab draws the nearby cars and the service areas', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await dismissWelcomeAd(page)
  // The index tab's entry tiles carry their pictures.
  await expect.poll(() => home(page).locator('[data-title="收入"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await home(page).getByTestId('home-tab-1').tap()
  const map = home(page).getByTestId('home-map-view')
  await expect(map).toBeVisible()

  await expect.poll(async () => (await sim.requests('driver/map/get_polygon')).length).toBeGreaterThan(0)
  // Headless Chromium hands a second watcher no fix until the position changes: move the driver a little.
  await context.setGeolocation({ latitude: 25.0922, longitude: 104.8952 })
  await expect.poll(async () => (await sim.requests('driver/kc/driver/travel_map')).length, { timeout: 15_000 }).toBeGreaterThan(0)
  // Five cars of the simulator's answer, each drawn as a marker with its key.
  await expect.poll(() => map.locator('[data-marker-key]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(5)
  // Attached asks only that the marker is in the DOM, so its picture need not have a size yet.
  await expect(map.locator('[data-marker-img="car_icon"]').first()).toBeAttached()
  await expect(map.locator('[data-marker-img="car_taxi_icon"]').first()).toBeAttached()
  // The simulator's two service areas are drawn as outlined paths in their own stroke colours.
  await expect.poll(() => map.locator('.leaflet-overlay-pane path[stroke="#1989fa"], .leaflet-overlay-pane path[stroke="#ff976a"]').count()).toBeGreaterThanOrEqual(2)

  // The company report: loaded once with company 0; choosing another company reloads it and moves the map data to that company's point at once.
  await map.getByTestId('report-button').tap()
  await expect(map.getByTestId('report-panel')).toContainText('今日订单：312')
  expect((await sim.requests('driver/statis/admin_view')).map((r) => r.fields.company_id)).toEqual(['0'])
  // Without this the report of company 0 would stay in the record, and the next list would read
  // '0', '13' instead of '13' alone.
  await sim.clearRequests()
  await map.getByTestId('report-company').selectOption('13')
  await expect.poll(async () => (await sim.requests('driver/statis/admin_view')).map((r) => r.fields.company_id)).toEqual(['13'])
  await expect.poll(async () => (await sim.requests('driver/kc/driver/travel_map')).map((r) => [r.query.latitude, r.query.longitude])).toContainEqual(['25.0855', '104.905'])
  await map.getByTestId('report-button').tap()

  // The waiting-orders link opens the grab overlay when orders wait, else says there are none.
  const link = map.getByTestId('waiting-link')
  await expect(link).toContainText('抢单大厅')
  // The number is read before the tap because it decides which of the two outcomes to expect; the
  // test thus holds for an empty waiting list too.
  const waiting = Number(await link.locator('b').textContent())
  await link.tap()
  if (waiting > 0) await expect(home(page).getByTestId('rob-order-widget')).toBeVisible()
  else await expect(page.getByText('暂无订单')).toBeVisible()
})

test('the track page loads the whole track without fields, draws it and plays the car along it', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  const page = await openHome(openApp, sim, context)
  await dismissWelcomeAd(page)
  await sim.clearRequests()
  await home(page).locator('[data-testid="nav-tile"][data-title="轨迹"]').first().tap()
  const track = page.locator('.track-view')
  await expect(track.getByText('行驶记录')).toBeVisible()
  await expect(track.locator('[data-test="track-distance"]')).toHaveText('18.6')
  const [first] = await sim.requests('driver/kc/driver/vehicle_track_info')
  expect(first.fields).toEqual({})
  // Two segments in green with arrows, the gap between them in purple, and the car on the last point.
  await expect.poll(() => track.locator('.leaflet-overlay-pane path[stroke="#3CB371"]').count()).toBe(2)
  await expect(track.locator('.leaflet-overlay-pane path[stroke="#871F78"]')).toHaveCount(1)
  await expect(track.locator('[data-marker-img="car_kc_icon"]')).toHaveCount(1)

  await track.locator('[data-test="track-play"]').tap()
  // The marker reports the points it reaches: the position time leaves "无".
  await expect(track.getByText(/^位置时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible({ timeout: 10_000 })
})

test('the back key asks before stopping while listening', async ({ openApp, sim, context }) => {
  const page = await openHome(openApp, sim, context)
  await goOnline(page, sim)
  await page.goBack()
  await expect(page.getByText('听单中，退出App确定停止?')).toBeVisible()
  expect(await currentRoute(page)).toBe('/')
})

test('the entry carousel turns by a mouse drag too, and "奖励" on its second page opens the reward list', async ({ openApp, sim, context }) => {
  const page = await openHome(openApp, sim, context)
  await dismissWelcomeAd(page)
  const swiper = home(page).getByTestId('home-swiper')
  const box = (await swiper.boundingBox())!
  const y = box.y + box.height / 2
  // The drag runs from 40 px inside the right edge to 40 px inside the left one, so a carousel 360
  // px wide is pulled 280 px to the left. The five steps send moves in between, as a real drag
  // does, instead of one jump.
  await page.mouse.move(box.x + box.width - 40, y)
  await page.mouse.down()
  await page.mouse.move(box.x + 40, y, { steps: 5 })
  await page.mouse.up()
  // Releasing the mouse over an entry tile must not count as a click on it, so the route is
  // checked before the page turn.
  expect(await currentRoute(page)).toBe('/')
  await expect(home(page).getByTestId('swiper-bar').nth(1)).toHaveClass(/is-current/)
  await home(page).locator('[data-testid="nav-tile"][data-title="奖励"]').click()
  await expect.poll(() => currentRoute(page)).toBe('/kc/reward')
})
