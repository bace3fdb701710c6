/*
 * Follows one fixed browser position through the app. The controller's callback records each fix
 * and hands it to the location service, whose loop uploads it to the simulated server. The test
 * converts the same point with gcoord and compares the result with the first fix and the first
 * upload.
 */
import gcoord from 'gcoord'
import { test, expect } from './fixtures'

// Somewhere in Xingyi, in the WGS-84 of the browser.
const WGS = { longitude: 104.9, latitude: 25.09 }

test('browser positions reach the location service as GCJ-02 and are uploaded', async ({ openApp, sim, context }) => {
  await sim.world({ requireSession: false })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ ...WGS, accuracy: 10 })
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await page.waitForFunction(() => (window as any).__ovra?.loadLocation)

  // What the express-car home does when the driver goes online.
  await page.evaluate(async () => {
    const { LocationController, LocationService } = await (window as any).__ovra.loadLocation()
    const w = window as any
    w.__fixes = []
    const location = LocationController.instance
    // Set before `startLocation`, so that the first fix already finds the callback. Without the
    // `updateLocation` call the service would get no fix from here to upload.
    location.updateLocationCB = (fix: unknown) => {
      w.__fixes.push(fix)
      LocationService.instance.updateLocation(fix)
    }
    location.startLocation()
    LocationService.instance.startAsyncLocation()
  })

  await expect.poll(() => page.evaluate(() => (window as any).__fixes.length)).toBeGreaterThanOrEqual(2)
  const fix = await page.evaluate(() => (window as any).__fixes[0])
  const [lon, lat] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  // Nine digits allow a difference below 0.0000000005 degrees, so an unconverted or roughly
  // converted point fails.
  expect(fix.longitude).toBeCloseTo(lon, 9)
  expect(fix.latitude).toBeCloseTo(lat, 9)
  // The conversion moved the point: the raw browser position never reaches the app.
  expect(Math.abs(fix.longitude - WGS.longitude) + Math.abs(fix.latitude - WGS.latitude)).toBeGreaterThan(0.001)
  expect(fix).toMatchObject({ accuracy: 10, from: '', globalThirdPartyMaps: '' })
  expect(Number.isInteger(fix.time)).toBe(true)

  // The first upload comes one period (3127 ms) after the loop started.
  await expect.poll(async () => (await sim.requests('driver/kc/location/update_location')).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1)
  const [upload] = await sim.requests('driver/kc/location/update_location')
  // Upload fields arrive as text, hence `Number` before the comparison.
  expect(Number(upload.fields.longitude)).toBeCloseTo(lon, 9)
  expect(Number(upload.fields.latitude)).toBeCloseTo(lat, 9)
  expect(upload.fields).toMatchObject({ from: '', altitude: '0.0', bearing: '0' })
  const world = await sim.world()
  // Compared as it arrived, without conversion: the server's record holds the same text as the
  // request.
  expect(world.kc.locationUploads[0][0].longitude).toBe(upload.fields.longitude)
})
