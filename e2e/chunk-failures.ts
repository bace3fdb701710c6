import type { Route } from '@playwright/test'
import { test, expect, currentRoute, dismissWelcomeAd, onTop, type Page } from './fixtures'

// A download of a screen's code that fails is tried again by the next request for it, whether or not
// the browser keeps the failed fetch: the tests run in both kinds of browser (chunks*.spec.ts).

export const nav = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => void (window as any).__ovra.navigation[m as string](...(a as unknown[])), [method, args] as const)

/** Fails the matching requests while `on` holds; counts them. A file matched is down under every query. */
async function outage(page: Page, files: RegExp | ((url: URL) => boolean)) {
  const state = { on: true, failed: 0, passed: 0 }
  const down = files instanceof RegExp ? (url: URL) => files.test(url.origin + url.pathname) : files
  await page.route(down, (route: Route) => {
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

/** Every address of the build not fetched yet, a new query of a fetched file too: the network gone. */
async function unfetchedAddresses(page: Page): Promise<(url: URL) => boolean> {
  const fetched = new Set<string>(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
  return (url) => /^\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname) && !fetched.has(url.href)
}

/** `keepsFailedFetches`: the browser keeps a failed module fetch for the life of the document. */
export function failedDownloadTests(opts: { keepsFailedFetches?: boolean } = {}): void {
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

    test('after a failed download earlier, an order accepted with the network gone opens the trip from its code fetched ahead', async ({ openApp, page, sim, context }) => {
      test.setTimeout(60_000)
      await context.grantPermissions(['geolocation', 'notifications'])
      await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
      await sim.world({ requireSession: false })
      await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
      const home = onTop(page, '/')
      await expect(home.getByTestId('home-footer')).toBeVisible({ timeout: 15_000 })
      await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
      await dismissWelcomeAd(page)
      // One screen's code failed once and came at the next try.
      const once = await outage(page, /\/assets\/centre-[^/]*\.js$/)
      await nav(page, 'toNamed', '/ucenter/ucenter')
      await expect(page.locator('.ovra-toast:visible')).toHaveText('网络异常')
      once.on = false
      await nav(page, 'toNamed', '/ucenter/ucenter')
      await expect.poll(() => currentRoute(page)).toBe('/ucenter/ucenter')
      await nav(page, 'back')
      await expect.poll(() => currentRoute(page)).toBe('/')
      // Listening fetches the trip's code ahead; then the network goes.
      await home.getByTestId('btn-start').tap()
      await expect(home.getByTestId('btn-stop')).toBeVisible()
      const ahead = () =>
        page.evaluate(() => {
          const files = document.querySelector<HTMLMetaElement>('meta[name="chunks:trip"]')?.content.split(' ') ?? []
          const done = new Set(performance.getEntriesByType('resource').map((e) => e.name))
          return files.length > 0 && files.every((f) => done.has(new URL(f, document.baseURI).href))
        })
      await expect.poll(ahead).toBe(true)
      const net = await outage(page, await unfetchedAddresses(page))
      const id = await sim.addWaitingOrder({ countdown: 60 })
      await home.locator(`[data-testid="rob-order-card"][data-order-id="${id}"]`).getByTestId('rob-order-grab').tap()
      await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
      await expect(onTop(page, '/kc/trip').getByRole('button', { name: '呼叫乘客' })).toBeVisible()
      await expect(page.locator('.ovra-toast:visible')).toHaveCount(0)
      expect(net.failed).toBe(0)
    })

    test('in an engine that ignores an import map added after start-up, an area whose code failed opens on the next try, each module run once', async ({ openApp, page, sim }) => {
      await page.addInitScript(() => {
        const append = Node.prototype.appendChild
        Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
          if (node instanceof HTMLScriptElement && node.type === 'importmap') {
            node.type = 'text/inert'
            ;(window as any).__inertMaps = ((window as any).__inertMaps ?? 0) + 1
          }
          return append.call(this, node) as T
        }
      })
      await sim.world({ requireSession: false })
      await openApp({ storage: { isAgreePrivacy: true } })
      await expect.poll(() => currentRoute(page)).toBe('/')
      // The income area's chunk, which its chart's chunk imports too.
      const net = await outage(page, /\/assets\/income-[\w-]{8}\.js$/)
      await nav(page, 'toNamed', '/income/income')
      await expect(page.locator('.ovra-toast:visible')).toHaveText('网络异常')
      net.on = false
      await nav(page, 'toNamed', '/income/income')
      await expect.poll(() => currentRoute(page)).toBe('/income/income')
      const income = onTop(page, '/income/income')
      await expect(income).toBeVisible()
      await income.getByRole('tab', { name: '统计图表' }).tap()
      // Where the failure is kept, the chart's chunk cannot reach the area's code: it shows its failure.
      if (!opts.keepsFailedFetches) await expect(income.getByTestId('income-chart-canvas')).toBeVisible()
      else await expect(income.getByTestId('income-chart')).toBeVisible()
      const { inert, ran } = await page.evaluate(() => ({ inert: (window as any).__inertMaps ?? 0, ran: ((globalThis as any).__ovraRan ?? []) as string[] }))
      expect(inert).toBeGreaterThan(0)
      const files = ran.map((u) => new URL(u).pathname)
      expect(files.filter((f, i) => files.indexOf(f) !== i)).toEqual([])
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
