/*
 * Takes orders through the ride code, the preview and the hall, checking the requests the
 * simulator recorded as well as what the app shows. Each test signs in first, because the seeded
 * storage holds the consent and the driver mode but no session. Recorded requests are cleared just
 * before the action under test, so the counts that follow belong to that action alone.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, signIn, dismissWelcomeAd, pushRoute } from './fixtures'

const home = (page: Page) => onTop(page, '/')

/** Pushes a route through the app's navigation, as a tap on its entry would. */
async function push(page: Page, route: string, args?: unknown): Promise<void> {
  await pushRoute(page, route, args)
  await expect(onTop(page, route)).toBeVisible()
}

test('the ride code pauses dispatch, closes itself when its countdown ends and resumes dispatch', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  await home(page).getByRole('button', { name: /开始接单/ }).tap()
  await expect(home(page).getByRole('button', { name: '休息' })).toBeVisible()

  // Scripted before the page opens. The `djs` of 4 is the countdown: the label may read 1 to 4
  // seconds, and the home must be back within 8.
  await sim.script('driver/user/qrcode_url', { status: 1, url: `${sim.url}/qrcode/ride-10086-0.png`, djs: 4, can_set_price: 1 })
  // Going online has already talked to the server; from here the first recorded pause is the one
  // the ride code page causes.
  await sim.clearRequests()
  await dismissWelcomeAd(page)
  // Going online shows the heat map: back to the index tab for its entry tile.
  await home(page).getByTestId('home-tab-0').tap()
  await home(page).locator('[data-testid="nav-tile"][data-title="乘车码"]').tap()
  const qr = onTop(page, '/kc/my-qrcode')
  await expect(qr).toBeVisible()
  await expect.poll(async () => (await sim.requests('driver/kc/driver/pause')).length).toBe(1)
  // A picture that failed to load has a natural width of 0, so 480 shows that the image really
  // arrived.
  await expect(qr.locator('[data-test="qrcode-img"] img')).toHaveJSProperty('naturalWidth', 480)
  await expect(qr.getByText('设置一口价')).toBeVisible()
  // A range, since some of the four seconds may have passed by the time the label is read.
  await expect(qr.locator('[data-test="qrcode-djs"]')).toHaveText(/^[1-4]秒后关闭$/)

  // The countdown ends: the page closes and asks the server to dispatch again.
  await expect(home(page)).toBeVisible({ timeout: 8_000 })
  await expect.poll(async () => (await sim.requests('driver/kc/driver/resume')).length).toBeGreaterThanOrEqual(1)
  const [pause] = await sim.requests('driver/kc/driver/pause')
  const [resume] = await sim.requests('driver/kc/driver/resume')
  // Shows that the page stayed open for its countdown: a resume sent straight after the pause
  // would give a gap far below 3000, while four full seconds leave about one to spare.
  expect(resume.time - pause.time).toBeGreaterThan(3_000)
})

test('a preview opened by its route grabs through the home, and the trip opens with the order', async ({ openApp, sim, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  // The wait is set up before the push, as the answer could otherwise arrive with nobody
  // listening. The pattern's end admits a query but no longer path.
  const answered = page.waitForResponse((r) => /driver\/kc\/travel\/travel_info(\?|$)/.test(r.url()))
  await push(page, '/kc/rob-order-view', { id: 880002 })
  const preview = onTop(page, '/kc/rob-order-view')
  // The order's own road as the server gives it: the distance to the pick-up point in kilometres, the
  // whole trip, and 36.20 + 5 surcharge, added in decimals.
  const { data } = await (await answered).json()
  // A list of texts demands exactly three figures in this order.
  await expect(preview.locator('[data-test="fig"]')).toHaveText([data.uppoint_distance, data.distance, '41.2'])
  await expect(preview.getByText('预估价格(元)')).toBeVisible()
  await expect(preview.locator('.rob-view__secs')).toHaveText(/^\d+秒$/)
  await sim.clearRequests()
  await preview.locator('[data-test="preview-grab"]').tap()

  await expect.poll(async () => (await sim.requests('driver/kc/driver/accept')).length).toBe(1)
  const [accept] = await sim.requests('driver/kc/driver/accept')
  // Query values arrive as strings, hence '880002' here and the number 880002 in the route's
  // arguments below. Other parameters of the request are ignored.
  expect(accept.query).toMatchObject({ travel_id: '880002', is_loop: '0' })
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  expect(await page.evaluate(() => (window as any).__ovra.navigation.arguments)).toEqual({ id: 880002 })
  // The home stays under the trip.
  expect(await page.evaluate(() => (window as any).__ovra.navigation.stack.map((p: any) => p.name))).toEqual(['/', '/kc/trip'])
})

test('a second grab of the same order from the hall within five seconds sends nothing', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  const listed = page.waitForResponse((r) => /driver\/kc\/travel\/waitting(\?|$)/.test(r.url()))
  await push(page, '/kc/rob-order')
  // The first order is kept whole: its distance is checked in the list, and it is listed again
  // later under the same id.
  const [first] = (await (await listed).json()).datas
  const hall = onTop(page, '/kc/rob-order')
  await expect(hall.locator('[data-test="hall-order"]')).toHaveCount(2)
  await expect(hall.locator('[data-test="hall-order"]').first()).toContainText(`距您${first.uppoint_distance}米`)
  // Cleared once for both grabs: the first leaves one accept, and a second one sent would make it
  // two.
  await sim.clearRequests()
  await hall.locator('[data-test="hall-grab"]').first().tap()
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  // The hall was replaced by the trip.
  expect(await page.evaluate(() => (window as any).__ovra.navigation.stack.map((p: any) => p.name))).toEqual(['/', '/kc/trip'])

  // The same order listed again in a new hall: its grab is held back.
  await sim.script('driver/kc/travel/waitting', { status: 1, datas: [{ ...first, countdown: 60 }] }, { times: -1 })
  // The answer scripted above holds for all later calls (`times: -1`) and gives the order a fresh
  // countdown of 60, so it is not an expired order that stops the grab. The steps from the first
  // tap to the second have to fit within the five seconds.
  await push(page, '/kc/rob-order')
  const again = onTop(page, '/kc/rob-order')
  // The trip took the first hall's place, so one page of this route is in the stack; a hall left
  // behind would add its orders to this count.
  await expect(again.locator('[data-test="hall-order"]')).toHaveCount(1)
  await again.locator('[data-test="hall-grab"]').tap()
  // A request that must not be sent gives nothing to poll for, so a second is allowed for it to
  // show up.
  await page.waitForTimeout(1_000)
  expect(await sim.requests('driver/kc/driver/accept')).toHaveLength(1)
  expect(await currentRoute(page)).toBe('/kc/rob-order')
})
