/*
 * Covers the way from launch to the first screen. Without consent the app must stay on '/Privacy'
 * and contact nobody; with it, the stored mode, a due advert or a launch link decides what opens.
 * Stored values, blocked scripts and scripted answers have to be in place before openApp, because
 * the start reads them right away. The tests then compare the route, the stored values and the
 * simulator's records.
 */
import { test, expect, currentRoute, stored, onTop } from './fixtures'
import type { Page } from '@playwright/test'

const routeOf = (page: Page) => currentRoute(page)

test.beforeEach(async ({ sim }) => {
  await sim.world({ requireSession: false })
})

test.describe('consent page', () => {
  test('a fresh install shows only the consent page and talks to nobody', async ({ openApp, sim }) => {
    const page = await openApp({ storage: { DRIVER_MODE: 1 } })
    // The document paints a picture of the page first; the app's own page takes its place.
    await expect.poll(() => routeOf(page)).toBe('/Privacy')
    await expect(page.getByText('《隐私政策与用户协议》')).toBeVisible()
    await expect(page.getByText('《个人信息保护及隐私政策》')).toBeVisible()
    // Silence cannot be waited for, so a fixed pause gives any unwanted request or socket time to
    // show up before the checks.
    await page.waitForTimeout(1500)
    expect(await page.locator('.page-stack__page').count()).toBe(1)
    // No path is given, so a request to any address of the simulator would fail the test.
    expect(await sim.requests()).toEqual([])
    const sockets = await sim.sockets()
    expect(sockets.sockets).toEqual([])
    expect(sockets.jpush).toBe(0)
  })

  test.describe('before any script of the app has run', () => {
    test.beforeEach(async ({ page }) => {
      // With the app's script files aborted, only what the document itself contains can run. This
      // must be registered before openApp loads the page.
      await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort())
    })
    // The columns are the title, the stored values, whether a native shell is imitated, the
    // selector that must be visible and the one that must be missing. The text 'true' in the
    // second row does not count as consent; only the boolean does.
    for (const [what, storage, native, shown, absent] of [
      ['a first launch paints the consent page from the document', {}, false, '.launch', '.boot'],
      ['a stored value other than true asks for consent the same way', { isAgreePrivacy: 'true' }, false, '.launch', '.boot'],
      ['a stored consent keeps the loading caption', { isAgreePrivacy: true }, false, '.boot', '.launch'],
      ['the native shell keeps the loading caption (its settings are not in the page)', {}, true, '.boot', '.launch'],
    ] as const) {
      test(what, async ({ openApp, page }) => {
        // An init script runs ahead of the page's own scripts, so the document already finds the
        // native shell when it chooses what to paint.
        if (native) await page.addInitScript(() => ((window as any).Capacitor = { isNativePlatform: () => true }))
        await openApp({ storage })
        await expect(page.locator(shown)).toBeVisible()
        // The other variant must not be in the document at all; being hidden is not enough.
        await expect(page.locator(absent)).toHaveCount(0)
        if (shown === '.launch') {
          await expect(page.getByText('《隐私政策与用户协议》')).toBeVisible()
          // Only a picture: no control to press before the app is there.
          await expect(page.getByRole('button')).toHaveCount(0)
        }
      })
    }
  })

  test('"同意" stores the consent and opens the express-car home whatever mode is stored', async ({ openApp }) => {
    // Mode 1 would open '/cj/home' on a start with stored consent, so reaching '/' here shows that
    // the first consent ignores it.
    const page = await openApp({ storage: { DRIVER_MODE: 1 } })
    // Names match by part of the text, and "不同意" contains "同意"; without exact both buttons would
    // match.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(onTop(page, '/')).toBeVisible()
    expect(await routeOf(page)).toBe('/')
    // Stored as a boolean, the only form the start accepts as consent.
    expect(await stored(page, 'isAgreePrivacy')).toBe(true)
  })

  test('"不同意" explains; "去同意" returns to the page and "退出" ends the app without storing', async ({ openApp }) => {
    const page = await openApp()
    await page.getByRole('button', { name: '不同意' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('温馨提示')).toBeVisible()
    await expect(dialog.getByText('您已拒绝同意隐私政策与用户协议，将不能正常使用本软件，请务必阅读并同意后继续使用。')).toBeVisible()
    await dialog.getByRole('button', { name: '去同意' }).click()
    await expect(dialog).toBeHidden()
    expect(await routeOf(page)).toBe('/Privacy')

    // The first round ended with "去同意", so the dialog has to be opened again to reach "退出".
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
    await expect(page.getByTestId('app-ended')).toBeVisible()
    // Nothing is written on refusal, not even false, so the next start asks again.
    expect(await stored(page, 'isAgreePrivacy')).toBeUndefined()
  })

  test('back over "温馨提示" closes the dialog and keeps the consent page', async ({ openApp }) => {
    const page = await openApp()
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByRole('dialog').getByText('温馨提示')).toBeVisible()
    await page.goBack().catch(() => {})
    await expect(page.getByRole('dialog')).toBeHidden()
    expect(await routeOf(page)).toBe('/Privacy')
    // Back must stop at the dialog: it neither leaves the consent page nor ends the app.
    await expect(page.getByTestId('app-ended')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible()
  })
})

test.describe('with consent', () => {
  // The same start with two modes: the mode changes the home, but not the single advert request.
  for (const [mode, home] of [
    [0, '/'],
    [1, '/cj/home'],
  ] as const) {
    test(`stored mode ${mode} opens ${home}`, async ({ openApp, sim }) => {
      const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: mode } })
      await expect(onTop(page, home)).toBeVisible()
      const adv = await sim.requests('driver/adv/list')
      // One start asks for adverts once; a second request would fail here even if the right home
      // opened.
      expect(adv).toHaveLength(1)
      expect(adv[0].fields).toMatchObject({ code: 'driver_splash', city_code: '', platform: 'app' })
    })
  }

  test('a due advert of 3 seconds holds the empty root page, then the home opens and the show is counted', async ({ openApp, sim }) => {
    // Adds the advert to the world the hook prepared. Version, permitted shows and duration are
    // set here so that the advert is due and its end can be timed.
    await sim.world({
      adverts: { driver_splash: [{ id: 1, name: '开屏', img: '', url: '', ver: 'e2e-1', show_count: 1, duration: 3 }] },
    })
    const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
    await expect.poll(async () => (await sim.requests('driver/adv/list')).length).toBe(1)
    // Two of the three seconds pass, so the root page must still be there. The next wait allows 5
    // s, enough for the last second and the opening of the home.
    await page.waitForTimeout(2000)
    expect(await routeOf(page)).toBe('/root')
    await expect(onTop(page, '/')).toBeVisible({ timeout: 5000 })
    // The history joins the advert's version and the number of shows with a bar: version 'e2e-1'
    // shown once gives 'e2e-1|1'.
    expect(await stored(page, 'adHistory')).toEqual({ driver_splash: 'e2e-1|1' })
  })

  test('a launch link opens the order detail with its id above the home, and back leads to the home', async ({ openApp, sim }) => {
    // Hold the advert answer: the link's page waits for the home instead of being replaced by it.
    await sim.script('driver/adv/list', { status: 1, msg: '', driver_splash: [] }, { delayMs: 1500 })
    // Order 5 is unknown: its detail is held back, so back meets no "订单加载失败" alert.
    await sim.script('driver/kc/travel/info', { status: 0, msg: '' }, { delayMs: 8000, times: -1 })
    // The consent is stored, as the link can only lead past the consent page with it. No mode is
    // stored, and the home beneath is still '/'.
    const page = await openApp({ storage: { isAgreePrivacy: true }, launch: 'ovradriver://order?id=5' })
    const detail = onTop(page, '/kc/order-info')
    await expect(detail).toBeVisible()
    const pages = await page.evaluate(() => (window as any).__ovra.navigation.stack.map((p: any) => p.name))
    // The stack lists the bottom page first. The home has to lie under the detail, or back would
    // have nowhere to go.
    expect(pages).toEqual(['/', '/kc/order-info'])
    const args = await page.evaluate(() => (window as any).__ovra.navigation.top.arguments)
    // The id comes from the link's query and stays text: 'id=5' gives '5', not the number 5.
    expect(args).toEqual({ id: '5' })
    await page.goBack().catch(() => {})
    await expect(onTop(page, '/')).toBeVisible()
    expect(await routeOf(page)).toBe('/')
  })
})
