import type { Route } from '@playwright/test'
import { test, expect, currentRoute, onTop, type Page } from './fixtures'

// A download of a screen's code that fails is tried again by the next request for it, whether or not
// the browser keeps the failed fetch: the tests run in both kinds of browser (chunks*.spec.ts).

export const nav = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => void (window as any).__ovra.navigation[m as string](...(a as unknown[])), [method, args] as const)

/** Fails the matching requests while `on` holds; counts them. */
async function outage(page: Page, files: RegExp | ((url: URL) => boolean)) {
  const state = { on: true, failed: 0, passed: 0 }
  await page.route(files, (route: Route) => {
    if (!state.on) return (state.passed++, route.continue())
    state.failed++
    return route.abort('internetdisconnected')
  })
  return state
}

/** Every file of the build not fetched yet: the network gone for new code. */
async function unfetched(page: Page): Promise<(url: URL) => boolean> {
  const fetched = new Set<string>(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)))
  return (url) => /^\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname) && !fetched.has(url.pathname)
}

export function failedDownloadTests(): void {
  test.describe('a failed download of a screen\'s code', () => {
    test.describe('on the home', () => {
      test.beforeEach(async ({ openApp, sim }) => {
        await sim.world({ requireSession: false })
        const page = await openApp({ storage: { isAgreePrivacy: true } })
        await expect.poll(() => currentRoute(page)).toBe('/')
      })

      test('a screen whose code cannot be fetched shows "网络异常", keeps the page, and opens on the next try', async ({ page }) => {
        const net = await outage(page, /\/assets\/centre-[^/]*\.js$/)
        await nav(page, 'toNamed', '/ucenter/ucenter')
        await expect(page.locator('.ovra-toast:visible')).toHaveText('网络异常')
        expect(await currentRoute(page)).toBe('/')
        net.on = false
        await nav(page, 'toNamed', '/ucenter/ucenter')
        await expect.poll(() => currentRoute(page)).toBe('/ucenter/ucenter')
      })

      test('with the network gone for every file not fetched yet, the screen opens on the next try with its styles', async ({ page }) => {
        const net = await outage(page, await unfetched(page))
        await nav(page, 'toNamed', '/income/income')
        await expect(page.locator('.ovra-toast:visible')).toHaveText('网络异常')
        expect(await currentRoute(page)).toBe('/')
        expect(net.failed).toBeGreaterThan(1)
        net.on = false
        await nav(page, 'toNamed', '/income/income')
        await expect.poll(() => currentRoute(page)).toBe('/income/income')
        await expect(onTop(page, '/income/income')).toBeVisible()
        // The area's style sheets came with it: each is in the document and was read.
        const sheets = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => /\/income-[^/]*\.css/.test(l.href)).map((l) => !!l.sheet),
        )
        expect(sheets.length).toBeGreaterThan(0)
        expect(sheets.every(Boolean)).toBe(true)
        // A screen of another area opened afterwards, sharing code with the first, opens at once.
        await nav(page, 'toNamed', '/ucenter/ucenter')
        await expect.poll(() => currentRoute(page)).toBe('/ucenter/ucenter')
      })

      test('the heat-map tab whose code failed at the first tap shows at the second', async ({ page }) => {
        const net = await outage(page, /\/assets\/HomeMapView-[^/]*\.js$/)
        // Tapped in the page itself: a dialog of the home's own may lie over the tabs by then.
        const tab = onTop(page, '/').getByTestId('home-tab-1')
        await tab.dispatchEvent('click')
        await expect(page.locator('.ovra-toast:visible')).toHaveText('网络异常')
        await expect(onTop(page, '/').getByTestId('home-map-view')).toHaveCount(0)
        net.on = false
        await tab.dispatchEvent('click')
        await expect(onTop(page, '/').getByTestId('home-map-view')).toBeVisible()
      })
    })

    test('a first launch whose consent page failed to download shows it once its code comes', async ({ openApp, page }) => {
      const net = await outage(page, /\/assets\/Privacy-[\w-]{8}\.js$/)
      await openApp()
      await expect.poll(() => net.failed).toBeGreaterThan(0)
      net.on = false
      await expect(onTop(page, '/Privacy')).toBeVisible({ timeout: 10_000 })
      await expect(onTop(page, '/Privacy').getByRole('button', { name: '同意', exact: true })).toBeVisible()
    })

    test('the home\'s code that failed in start-up\'s preload opens with the push that follows', async ({ openApp, page, sim }) => {
      await sim.world({ requireSession: false })
      // The advert's answer is held, so the preload is over long before the home is pushed.
      await sim.script('driver/adv/list', { status: 1, msg: '', driver_splash: [] }, { delayMs: 2000 })
      const net = await outage(page, /\/assets\/express-[\w-]{8}\.js$/)
      await openApp({ storage: { isAgreePrivacy: true } })
      await expect.poll(() => net.failed).toBeGreaterThan(0)
      await expect.poll(() => page.evaluate(() => (window as any).__ovra.navigation.isLoading)).toBe(false)
      net.on = false
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/')
      await expect(onTop(page, '/')).toBeVisible()
      await expect(page.locator('.ovra-toast:visible')).toHaveCount(0)
    })
  })
}
