import type { Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, signIn } from './fixtures'

const home = (page: Page) => onTop(page, '/')

test('online, a new order, a dispatched order to its trip, and offline', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)

  // The home has loaded its data: the start button carries the masked number.
  const start = home(page).getByRole('button', { name: /开始接单/ })
  await expect(start).toHaveText('开始接单(138****0000)')
  await sim.clearRequests()
  await start.tap()

  await expect.poll(async () => (await sim.requests('driver/kc/driver/start')).length).toBe(1)
  const [startReq] = await sim.requests('driver/kc/driver/start')
  // The fix is the browser's position in the map's datum: a few hundred metres off at most.
  expect(Math.abs(Number(startReq.fields.longitude) - 104.8951)).toBeLessThan(0.01)
  expect(Math.abs(Number(startReq.fields.latitude) - 25.0921)).toBeLessThan(0.01)
  await expect(home(page).getByRole('button', { name: '休息' })).toBeVisible()

  // A heartbeat at once, the next one 10 s later.
  await expect.poll(async () => (await sim.requests('driver/kc/driver/ping')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  const pings = await sim.requests('driver/kc/driver/ping')
  const gap = pings[1].time - pings[0].time
  expect(gap).toBeGreaterThan(9_000)
  expect(gap).toBeLessThan(11_500)
  expect(pings[0].time).toBeGreaterThanOrEqual(startReq.time)

  // A "neworder" push loads the waiting list.
  const before = (await sim.requests('driver/kc/travel/waitting')).length
  await sim.addWaitingOrder({ countdown: 20 })
  await expect.poll(async () => (await sim.requests('driver/kc/travel/waitting')).length).toBeGreaterThan(before)
  await expect.poll(async () => (await sim.requests('driver/kc/travel/waitting_count')).length).toBeGreaterThan(0)

  // A dispatched order in the next heartbeat answer is accepted and its trip opens.
  const id = await sim.dispatch()
  await expect.poll(async () => (await sim.requests('driver/kc/driver/accept')).length, { timeout: 15_000 }).toBe(1)
  const [acceptReq] = await sim.requests('driver/kc/driver/accept')
  expect(acceptReq.query).toMatchObject({ travel_id: String(id), is_loop: '1' })
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  expect(await page.evaluate(() => (window as any).__ovra.navigation.arguments)).toEqual({ id: String(id) })

  // Back on the home once the trip is over: going offline stops the heartbeat.
  await sim.world({ kc: { currentTravelId: 0, acceptState: 1 } })
  await page.evaluate(() => (window as any).__ovra.navigation.back())
  await expect(home(page)).toBeVisible()
  await page.waitForTimeout(2100) // the shared 2-second gate of start and stop
  // The home's layers (grab overlay, welcome advert) lie over the footer: close them first.
  for (const close of ['rob-order-close', 'welcome-close']) {
    const button = home(page).getByTestId(close)
    if (await button.isVisible()) await button.tap()
  }
  await home(page).getByRole('button', { name: '休息' }).tap()
  await expect.poll(async () => (await sim.requests('driver/kc/driver/stop')).length).toBe(1)
  await expect(start).toBeVisible()
  const [stopReq] = await sim.requests('driver/kc/driver/stop')
  await page.waitForTimeout(11_000)
  const after = (await sim.requests('driver/kc/driver/ping')).filter((r) => r.time > stopReq.time + 1000)
  expect(after).toEqual([])
})
