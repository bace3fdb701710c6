/*
 * Reads the browser's own list of fetched resources to tell which code has come, so the checks
 * rest on real requests. The tests of the group start on the home with no session required, then
 * open screens and look for file names that carry a part's name. The shared failed-download tests
 * are registered after it and do their own set-up.
 */
import { test, expect, currentRoute } from './fixtures'
import { failedDownloadTests, nav } from './chunk-failures'

test.describe('screens loaded on demand', () => {
  test.beforeEach(async ({ openApp, sim }) => {
    await sim.world({ requireSession: false })
    const page = await openApp({ storage: { isAgreePrivacy: true } })
    await expect.poll(() => currentRoute(page)).toBe('/')
  })

  test('the start page loads no screen code beyond the start-up road', async ({ page }) => {
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')))
    // The home was opened, so its area came; no other area did.
    for (const area of ['intercity', 'messaging', 'income', 'centre', 'onboarding']) {
      expect(scripts.filter((s) => new URL(s).pathname.includes(`/${area}-`))).toEqual([])
    }
    // The home ships without the express screens it opens: each comes when first shown.
    for (const part of ['express-trip', 'express-navigation', 'express-grab', 'express-setting', 'express-offers', 'express-more', 'HomeMapView']) {
      // The slash and the hyphen bound the name: `/express-trip-` is looked for, so the home's own
      // `/express-` file does not match.
      expect(scripts.filter((s) => new URL(s).pathname.includes(`/${part}-`))).toEqual([])
    }
  })

  test('the heat-map tab and the trip load their code when first shown', async ({ page }) => {
    const loaded = (part: string) =>
      page.evaluate((p) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.includes(`/${p}-`)), part)
    await page.locator('.page-stack__page[data-page="/"] [data-testid="home-tab-1"]').click()
    await expect.poll(() => loaded('HomeMapView')).toBe(true)
    // Checked before the push, so that the trip's code found below must have come with the trip
    // and not with the tab.
    expect(await loaded('express-trip')).toBe(false)
    await nav(page, 'toNamed', '/kc/trip', { id: 1 })
    await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
    expect(await loaded('express-trip')).toBe(true)
  })

  test('every route of the table opens its page', async ({ page }) => {
    test.setTimeout(120_000)
    const names: string[] = await page.evaluate(() => (window as any).__ovra.navigation.routeNames)
    // The exact count makes a route added or dropped fail here until the number is changed with
    // it.
    expect(names).toHaveLength(49)
    // "/root" is the start page: it routes on to the home by itself.
    for (const name of names.filter((n) => n !== '/root')) {
      await nav(page, 'offAllNamed', name)
      // `message` puts the route's name into the failure, which the loop would otherwise hide.
      await expect.poll(() => currentRoute(page), { message: name }).toBe(name)
      await expect(page.locator(`.page-stack__page[data-page="${name}"]`)).toBeVisible()
    }
  })
})

failedDownloadTests()
