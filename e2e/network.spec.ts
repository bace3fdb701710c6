import { test, expect, dismissWelcomeAd, onTop } from './fixtures'

// Every exchange of a running home ends as finished in the browser's own log: none is reported
// aborted while the app runs (the answers are read whole, not left to a stream reader).
test('no request of the start-up, the home and going online is reported failed', async ({ openApp, sim, context }) => {
  test.setTimeout(60_000)
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
  await sim.world({ requireSession: false })
  const failed: string[] = []
  context.on('requestfailed', (r) => failed.push(`${r.method()} ${new URL(r.url()).pathname} ${r.failure()?.errorText}`))
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await expect(onTop(page, '/').getByTestId('home-footer')).toBeVisible({ timeout: 15_000 })
  await dismissWelcomeAd(page)
  await onTop(page, '/').getByTestId('btn-start').tap()
  await expect(onTop(page, '/').getByTestId('btn-stop')).toBeVisible()
  await expect.poll(async () => (await sim.requests('driver/kc/location/update_location')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  expect(failed).toEqual([])
})
