import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, type Sim, dismissWelcomeAd, openExpressHome } from './fixtures'

const home = (page: Page) => onTop(page, '/')
const trip = (page: Page) => onTop(page, '/kc/trip')

async function openHome(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext): Promise<Page> {
  const page = await openExpressHome(openApp, sim, context, { storage: { EmulatorNavi: true } })
  await dismissWelcomeAd(page)
  return page
}

const post = (sim: Sim, path: string, body: unknown) =>
  fetch(sim.url + '/__sim/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** Puts a running trip of the driver in `status` and opens its trip page; resolves with its id. */
async function openTrip(page: Page, sim: Sim, status: number): Promise<number> {
  const id = await sim.addWaitingOrder({ countdown: 60 }, false)
  await post(sim, 'kc/trip', { id, status })
  await page.evaluate((tripId) => void (window as any).__ovra.navigation.toNamed('/kc/trip', { id: String(tripId) }), id)
  return id
}

const stackNames = (page: Page) => page.evaluate(() => ((window as any).__ovra.navigation.stack as any[]).map((p) => p.name as string))

/** The page goes to the background and comes back, as the app sees it on a phone. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    let hidden = false
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
    hidden = true
    document.dispatchEvent(new Event('visibilitychange'))
    hidden = false
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

test('a chat opened on the chained trip stays open with its typed text when the home’s reload opens that trip again', async ({ openApp, sim, context }) => {
  test.setTimeout(120_000)
  const page = await openHome(openApp, sim, context)
  await home(page).getByTestId('btn-start').tap()
  await expect(home(page).getByTestId('btn-stop')).toBeVisible()
  await openTrip(page, sim, 9)
  await expect(trip(page).getByTestId('trip-fees')).toBeVisible({ timeout: 15_000 })
  const chained = 880902
  await post(sim, 'kc/lhd', { id: chained })
  await expect(trip(page).getByTestId('chain-tab')).toBeVisible()

  // The trip ends; the home's reload of the driver state is held back until the driver is chatting.
  await trip(page).getByTestId('trip-action').tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/order_confirm')).length).toBe(1)
  const ended = trip(page).getByTestId('trip-ended')
  await expect(ended.getByTestId('trip-pay-state')).toHaveText('等待付款')
  await sim.hold('driver/kc/driver/state', 8000, 2)
  await sim.clearRequests()
  await ended.getByTestId('trip-ok').tap()
  await page.locator('.ml-dialog').filter({ hasText: '当前订单乘客还未支付，您确定继续接单吗？' }).getByRole('button', { name: '继续' }).tap()

  // The chained trip opens; the driver opens its chat and types.
  await expect.poll(async () => (await sim.requests('driver/kc/travel/accept_lhd')).length).toBe(1)
  await expect(trip(page).getByTestId('trip-header-action')).toHaveText('取消订单', { timeout: 15_000 })
  await page.evaluate((id) => void (window as any).__ovra.navigation.toNamed('/message/chat', { tid: String(id) }), chained)
  const input = onTop(page, '/message/chat').getByTestId('chat-input')
  await expect(input).toBeVisible({ timeout: 10_000 })
  await input.fill('我在路口等您')

  // The held reload answers: it finds the chained trip in progress and opens it.
  await expect.poll(async () => (await sim.requests('driver/kc/driver/state')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  await page.waitForTimeout(9000)
  expect(await stackNames(page)).toEqual(['/', '/kc/trip', '/message/chat'])
  await expect(input).toHaveValue('我在路口等您')
  expect(await currentRoute(page)).toBe('/message/chat')
})

test('a return to the foreground refused while the first trip load hangs is told at once, and its confirm leaves', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  const page = await openHome(openApp, sim, context)
  // The first load hangs for 25 s; the load of the return to the foreground is refused at once.
  await sim.hold('driver/kc/travel/info', 25_000)
  await sim.script('driver/kc/travel/info', { status: 0, msg: '该行程已被改派' })
  await openTrip(page, sim, 3)
  await expect(trip(page).getByTestId('trip-loading')).toBeVisible()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/info')).length).toBe(1)
  await backgroundAndBack(page)
  await expect.poll(async () => (await sim.requests('driver/kc/travel/info')).length).toBe(2)
  const alert = page.locator('.ml-dialog').filter({ hasText: '该行程已被改派' })
  await expect(alert).toBeVisible({ timeout: 4000 })
  await alert.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/')
})
