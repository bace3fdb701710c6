import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, onTop, type Sim, dismissWelcomeAd, openExpressHome, pushRoute } from './fixtures'

const trip = (page: Page) => onTop(page, '/kc/trip')
const action = (page: Page) => trip(page).getByTestId('trip-action')
const slide = (page: Page) => trip(page).locator('.slide-button')
const dialog = (page: Page, text: string) => page.locator('.ml-dialog').filter({ hasText: text })
const ARRIVAL = '确定已送乘客到达目的地吗？'
const TAIL = '请确认乘客手机尾号'

/** The listening-free home, then the driver's trip put at `status` by the simulator and opened. */
async function tripAt(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext, status: number, answer: Record<string, unknown> = {}): Promise<{ page: Page; id: number }> {
  const page = await openExpressHome(openApp, sim, context, { storage: { EmulatorNavi: true } })
  await dismissWelcomeAd(page)
  const id = await sim.addWaitingOrder({ countdown: 60 }, false)
  await fetch(sim.url + '/__sim/kc/trip', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, status, answer }),
  })
  await pushRoute(page, '/kc/trip', { id: String(id) })
  // Until the route's first figures the loading state lies over the page.
  await expect(trip(page).getByTestId('trip-action')).toBeVisible({ timeout: 15_000 })
  await expect(trip(page).getByTestId('trip-loading')).toHaveCount(0, { timeout: 15_000 })
  return { page, id }
}

/** Drags the slide's knob to the right end of the main action and lets go, as a finger does. */
async function slideToEnd(page: Page): Promise<void> {
  const knob = trip(page).getByTestId('slide-knob')
  const [k, a] = await Promise.all([knob.boundingBox(), action(page).boundingBox()])
  const y = k!.y + k!.height / 2
  await page.mouse.move(k!.x + k!.width / 2, y)
  await page.mouse.down()
  await page.mouse.move(a!.x + a!.width - 10, y, { steps: 8 })
  await page.mouse.up()
}

/** Fills the fee form's 过路费 and presses 发起收款; resolves with the fee confirmation's fields. */
async function confirmFees(page: Page, sim: Sim, press: () => Promise<void>): Promise<Record<string, string>> {
  const fees = trip(page).getByTestId('trip-fees')
  await expect(fees).toBeVisible()
  await fees.getByLabel('过路费').fill('5')
  await expect(action(page)).toContainText('发起收款')
  await press()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/order_confirm')).length).toBe(1)
  return (await sim.requests('driver/kc/travel/order_confirm'))[0].fields
}

test('by touch: a slide opens one arrival confirmation; its 确定 moves the trip on, no copy stays, and the fees go as typed', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  const { page, id } = await tripAt(openApp, sim, context, 5, { need_confirm_tel: 0 })
  await expect(action(page)).toContainText('到达目的地', { timeout: 15_000 })

  // The tap of the release and the slide's end are one press: one dialog, however long one waits.
  await slideToEnd(page)
  await expect(dialog(page, ARRIVAL)).toHaveCount(1)
  await page.waitForTimeout(1000)
  await expect(dialog(page, ARRIVAL)).toHaveCount(1)
  // A tap on the action behind the dialog (the barrier lets it through to nothing) opens none either.
  await action(page).dispatchEvent('click')
  await expect(dialog(page, ARRIVAL)).toHaveCount(1)

  const ok = dialog(page, ARRIVAL).getByText('确定', { exact: true })
  await expect(ok).toBeVisible({ timeout: 5000 })
  await ok.tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/arrive_destination')).length).toBe(1)
  await expect(trip(page).getByTestId('trip-fees')).toBeVisible()
  await expect(page.locator('.ml-dialog')).toHaveCount(0)

  const fields = await confirmFees(page, sim, () => action(page).tap())
  expect([fields.parking_fee, fields.toll_fee, fields.id]).toEqual(['5', '', String(id)])
  await page.waitForTimeout(1500)
  expect((await sim.requests('driver/kc/travel/order_confirm')).length).toBe(1)
})

test('by keyboard: Enter behind an open step dialog opens no second; a push that moves the trip on closes it; the fees go as typed', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  // The simulator asks for the phone tail by default.
  const { page, id } = await tripAt(openApp, sim, context, 4)
  await expect(action(page)).toContainText('接到乘客', { timeout: 15_000 })
  await slide(page).press('Enter')
  await expect(dialog(page, TAIL)).toHaveCount(1)
  // The keydown the slide gets while the dialog shows, wherever the focus went.
  await slide(page).dispatchEvent('keydown', { key: 'Enter' })
  await page.waitForTimeout(800)
  await expect(dialog(page, TAIL)).toHaveCount(1)

  // The passenger got on board as the server knows it; the destination's push reloads the trip.
  await fetch(sim.url + '/__sim/kc/trip', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, status: 5 }) })
  await sim.tripEvent('address', { id })
  await expect(dialog(page, TAIL)).toHaveCount(0)
  expect(await sim.requests('driver/kc/travel/passenger_getin')).toEqual([])

  // On board by the record: Enter opens the arrival confirmation, once.
  await slide(page).press('Enter')
  await expect(dialog(page, ARRIVAL)).toHaveCount(1)
  await slide(page).dispatchEvent('keydown', { key: 'Enter' })
  await page.waitForTimeout(800)
  await expect(dialog(page, ARRIVAL)).toHaveCount(1)
  const ok = dialog(page, ARRIVAL).getByRole('button', { name: '确定', exact: true })
  await expect(ok).toBeVisible({ timeout: 5000 })
  await ok.press('Enter')
  await expect.poll(async () => (await sim.requests('driver/kc/travel/arrive_destination')).length).toBe(1)
  await expect(page.locator('.ml-dialog')).toHaveCount(0)

  const fields = await confirmFees(page, sim, () => slide(page).press('Enter'))
  expect([fields.parking_fee, fields.toll_fee]).toEqual(['5', ''])
})
