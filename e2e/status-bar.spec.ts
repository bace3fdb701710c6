import type { Page } from '@playwright/test'
import { test, expect, onTop, pushRoute } from './fixtures'

const INSET = 32

/** The web view under a transparent status bar: the top safe-area inset a device reports. */
async function underStatusBar(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as any, { insets: { top: INSET } })
}

const top = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!.y

test('title bars keep clear of the status bar; the self-test keeps its 56 bar pinned over the collapsing header', async ({ openApp, sim }) => {
  await sim.world({ requireSession: false })
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  await underStatusBar(page)
  await expect(onTop(page, '/')).toBeVisible()
  await pushRoute(page, '/common/orders-detect')
  const screen = onTop(page, '/common/orders-detect')
  await expect(screen.locator('.order-detect__header')).toBeVisible()
  const bar = screen.locator('.order-detect__bar')
  expect(await top(page, '.page-stack__page[data-page="/common/orders-detect"] .van-nav-bar__title')).toBeGreaterThanOrEqual(INSET)
  expect((await bar.boundingBox())!.height).toBe(56 + INSET)
  // The bar and the rest of the header make 240 below the status bar.
  const header = (await screen.locator('.order-detect__header').boundingBox())!
  expect(header.y + header.height).toBe(240 + INSET)

  // A short screen, so that the rows scroll.
  await page.setViewportSize({ width: 375, height: 420 })
  await screen.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect.poll(async () => (await screen.locator('.order-detect__header').boundingBox())!.y).toBeLessThan(0)
  expect((await bar.boundingBox())!.y).toBe(0)
  expect(await screen.getByText('听单检测').isVisible()).toBe(true)
})
