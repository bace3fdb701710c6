/*
 * Opens the navigation page by a message pushed from the simulated server and lets the simulated
 * car drive the route. The view's data attributes tell the test where the car is, and the panel's
 * text tells when it has arrived. Leaving through the panel must bring the home back.
 */
import { test, expect, currentRoute, onTop } from './fixtures'


test('a pushed navigation page drives to its end point in simulation and closes on the panel exit', async ({ openApp, sim }) => {
  await sim.world({ requireSession: false })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0, EmulatorNavi: true } })
  await expect(onTop(page, '/')).toBeVisible()
  // The push travels over the app's socket, so one must be connected first.
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  // About 440 m of city blocks: a few seconds at the simulation's speed.
  await sim.push({
    type: 'InternalPage',
    page: '/kc/navigationPage',
    arguments: { startLat: '25.096867', startLon: '104.935167', endLat: '25.098867', endLon: '104.937367' },
  })

  const navi = onTop(page, '/kc/navigationPage')
  const view = navi.locator('.tnavi-sim')
  await expect(view).toHaveAttribute('data-route', '3')
  const panel = view.locator('.tnavi-sim__panel')
  await expect(panel).toBeVisible()
  await expect(panel).toContainText('剩余')
  // The car moves along the route and stops at the end point.
  await expect(view).toHaveAttribute('data-car', /^25\.09/)
  await expect(panel).toContainText('已到达目的地', { timeout: 15_000 })
  // The pattern ends in a comma because another value follows latitude and longitude.
  await expect(view).toHaveAttribute('data-car', /^25\.098867,104\.937367,/)
  expect(await currentRoute(page)).toBe('/kc/navigationPage')

  await panel.getByText('退出导航').tap()
  await expect(navi).toHaveCount(0)
  expect(await currentRoute(page)).toBe('/')
})
