import { test, expect, startSettled, type Page } from './fixtures'

// The driver's phone a few hundred metres from the default centre (WGS-84, as a browser reports it).
test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 25.0995, longitude: 104.9302 } })

/** Opens the picker as a caller does and keeps the result it closes with. */
async function openPicker(page: Page, args?: unknown) {
  await startSettled(page)
  await page.evaluate((a) => {
    const w = window as any
    w.__pickerResult = undefined
    void w.__ovra.navigation.toNamed('/common/select-addr', a).then((r: unknown) => (w.__pickerResult = r === undefined ? 'none' : r))
  }, args)
}

const pickerResult = (page: Page) => page.evaluate(() => (window as any).__pickerResult)

test.describe('address picker', () => {
  test.beforeEach(async ({ sim }) => {
    await sim.world({ requireSession: false })
  })

  test('shows the map, lists keyword places after the pause and returns the chosen one', async ({ openApp, sim, page }) => {
    await openApp({ storage: { isAgreePrivacy: true } })
    await openPicker(page)
    const picker = page.locator('.select-addr')
    // Places around the phone's position, then the map with the pin.
    await expect(picker.locator('.select-addr__row').first()).toBeVisible({ timeout: 15_000 })
    await expect(picker.locator('.leaflet-container')).toBeVisible()
    await expect(picker.locator('.select-addr__check')).toHaveCount(1)
    expect((await sim.requests('driver/map/geocode')).length).toBeGreaterThan(0)

    await sim.clearRequests()
    const input = picker.getByPlaceholder('搜索地点')
    await input.pressSequentially('加油', { delay: 50 })
    await expect(picker.locator('.select-addr__name').first()).toContainText('加油站')
    const names = await picker.locator('.select-addr__name').allTextContents()
    expect(names.length).toBeGreaterThan(1)
    expect(names.every((n) => n.includes('加油站'))).toBe(true)
    // Two keystrokes inside one pause: one keyword search, for the whole word.
    const searches = await sim.requests('driver/map/place')
    expect(searches).toHaveLength(1)
    expect(searches[0].query.keywords ?? searches[0].fields?.keywords).toBe('加油')
    // No distance from the proxy: the picker measures it from the phone's position.
    await expect(picker.locator('.select-addr__sub').first()).toHaveText(/^\d+(m|\.\dkm) \| 贵州省/)

    await picker.locator('.select-addr__row').nth(1).click()
    await expect(picker.locator('.select-addr__row').nth(1).locator('.select-addr__check')).toBeVisible()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toHaveCount(0)
    const result = await pickerResult(page)
    expect(result.name).toBe(names[1])
    expect(result.address).toMatch(/^贵州省/)
    expect(result.location).toMatch(/^104\.\d+,25\.\d+$/)
  })

  test('"取消" closes the picker without a result', async ({ openApp, page }) => {
    await openApp({ storage: { isAgreePrivacy: true } })
    await openPicker(page, { longitude: '104.935167', latitude: '25.096867' })
    const picker = page.locator('.select-addr')
    await expect(picker.locator('.leaflet-container')).toBeVisible({ timeout: 15_000 })
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toHaveCount(0)
    expect(await pickerResult(page)).toBe('none')
  })
})
