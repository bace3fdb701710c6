import type { Page } from '@playwright/test'
import { test, expect, onTop, dismissWelcomeAd, openExpressHome } from './fixtures'

const TRIP = '.page-stack__page[data-page="/kc/trip"]'
const trip = (page: Page) => onTop(page, '/kc/trip')

/**
 * What lies over each drawn element the selector finds, at its centre and at the middle of each of
 * its edges (3 px inside, within any rounded shape); empty when it, or a part of it, is topmost.
 */
async function coverings(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll(sel))) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const points = [
        [cx, cy],
        [r.left + 3, cy],
        [r.right - 3, cy],
        [cx, r.top + 3],
        [cx, r.bottom - 3],
      ]
      for (const [x, y] of points) {
        const top = document.elementFromPoint(x, y)
        if (top === null || top === el || el.contains(top)) continue
        out.push(`${(el.textContent ?? '').trim().slice(0, 20)} under ${top.outerHTML.slice(0, 120)}`)
      }
    }
    return out
  }, selector)
}

test('the trip with a chained order: the grab panel lies over everything, and no layer covers a button or a figure', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  const page = await openExpressHome(openApp, sim, context, { storage: { EmulatorNavi: true } })
  await dismissWelcomeAd(page)
  await onTop(page, '/').getByTestId('btn-start').tap()
  await expect(onTop(page, '/').getByTestId('btn-stop')).toBeVisible()
  const id = await sim.addWaitingOrder({ countdown: 60 }, false)
  await fetch(sim.url + '/__sim/kc/trip', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, status: 9 }) })
  await page.evaluate((tripId) => void (window as any).__ovra.navigation.toNamed('/kc/trip', { id: String(tripId) }), id)
  await expect(trip(page).getByTestId('trip-fees')).toBeVisible({ timeout: 15_000 })

  // A chained order is offered: its tab shows, and the nearby-order bubble with it.
  await fetch(sim.url + '/__sim/kc/lhd', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 880902 }) })
  await expect(trip(page).getByTestId('chain-tab')).toBeVisible()
  const bubble = trip(page).locator('[data-test="panel-button"]')
  await expect(bubble).toBeVisible()

  // The fee form: its figures, its field and the main action lie under nothing.
  const feeParts = [`${TRIP} [data-testid="trip-fees-total"]`, `${TRIP} .trip-fee-input input`, `${TRIP} .trip-fee-input > span`, `${TRIP} [data-testid="trip-action"]`, `${TRIP} .trip-prepaid`]
  for (const sel of feeParts) expect(await coverings(page, sel), sel).toEqual([])

  // The open chained-order sheet lies over the bubble; the grab panel's list over the sheet.
  await trip(page).getByTestId('chain-tab').tap()
  await expect(trip(page).getByTestId('chain-panel')).toBeVisible()
  expect(await coverings(page, `${TRIP} [data-test="panel-button"]`)).not.toEqual([])
  await bubble.evaluate((el: HTMLElement) => el.click())
  await expect(trip(page).locator('[data-test="panel-list"]')).toBeVisible()
  expect(await coverings(page, `${TRIP} [data-test="panel-order"]`)).toEqual([])
  expect(await coverings(page, `${TRIP} [data-test="panel-grab"]`)).toEqual([])
  expect(await coverings(page, `${TRIP} [data-test="panel-close"]`)).toEqual([])
  await trip(page).locator('[data-test="panel-close"]').tap()
  await expect(trip(page).locator('[data-test="panel-list"]')).toHaveCount(0)
  if (await trip(page).getByTestId('chain-panel').count()) await trip(page).getByTestId('chain-hide').tap()
  await expect(trip(page).getByTestId('chain-panel')).toHaveCount(0)

  // The fees confirmed, the trip ends unpaid: the fare, the payment tiles and the buttons lie under nothing.
  await trip(page).getByTestId('trip-action').tap()
  const ended = trip(page).getByTestId('trip-ended')
  await expect(ended.getByTestId('trip-pay-block')).toBeVisible({ timeout: 15_000 })
  await expect(bubble).toBeVisible()
  const endedParts = [`${TRIP} [data-testid="trip-ended-fare"]`, `${TRIP} .trip-ended__tile`, `${TRIP} .trip-ended__tag`, `${TRIP} .trip-ended__qr`, `${TRIP} [data-testid="trip-ok"]`]
  for (const sel of endedParts) expect(await coverings(page, sel), sel).toEqual([])
})
