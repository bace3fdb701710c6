/*
 * Smoke check that the app, with no session required, opens with its title, a visible page and a
 * route.
 */
import { test, expect, currentRoute } from './fixtures'

test('the app starts and shows its first page', async ({ openApp, sim }) => {
  await sim.world({ requireSession: false })
  const page = await openApp()
  await expect(page).toHaveTitle('澜舟畅驾司机')
  await expect(page.locator('.page-stack__page').first()).toBeVisible()
  expect(await currentRoute(page)).toBeTruthy()
})
