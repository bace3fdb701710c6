/*
 * Exercises toasts, dialogs, alerts and the loading overlay directly through the hooks on window,
 * without a screen that would call them, and then checks the theme colours. In the group, the hook
 * opens the app and waits until the home has settled, so a test can call a part at once. The theme
 * tests stand outside that group because they start the app with other stored values. Calls that
 * need a callback use page.evaluate themselves, since functions cannot be passed as arguments into
 * the page.
 */
import { test, expect, currentRoute, type Page } from './fixtures'

/** Calls a shared part through the development build's test hooks. */
const ovra = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(
    ([f, a]: [string, unknown[]]) => {
      // 'BaseWidget.mlToast' becomes the object 'BaseWidget' and the method 'mlToast'. Calling it
      // through the object keeps this intact inside the method.
      const [obj, method] = f.split('.')
      return (window as any).__ovra[obj][method](...a)
    },
    [fn, args] as [string, unknown[]],
  )

// The tests use the page fixture while the hook opens the app through openApp, so both must be the
// same page.
test.describe('shared screen parts', () => {
  test.beforeEach(async ({ openApp, sim }) => {
    await sim.world({ requireSession: false })
    const page = await openApp({ storage: { isAgreePrivacy: true } })
    await page.waitForFunction(() => (window as any).__ovra?.BaseWidget)
    // The home replaces the start page once its code is in; dialogs opened before that go with the start page.
    await expect.poll(() => currentRoute(page)).toBe('/')
  })

  test('a second toast replaces the first', async ({ page }) => {
    await ovra(page, 'BaseWidget.mlToast', '第一条')
    await expect(page.locator('.ovra-toast:visible')).toHaveText('第一条')
    await ovra(page, 'BaseWidget.mlToast', '第二条')
    await expect(page.getByText('第一条')).toBeHidden()
    // The locator must match exactly one visible toast; two at once would fail here.
    await expect(page.locator('.ovra-toast:visible')).toHaveText('第二条')
  })

  test('a dialog whose confirm callback does not close it stays open; the default cancel closes it', async ({ page }) => {
    // The callback only counts. It does not close the dialog, which is what the test is about.
    await page.evaluate(() => {
      ;(window as any).__confirmed = 0
      ;(window as any).__ovra.BaseWidget.mlDialog('确认下线？', { onConfirm: () => (window as any).__confirmed++ })
    })
    const dialog = page.locator('.ml-dialog[role=dialog]')
    await expect(dialog.locator('.ml-dialog__title')).toHaveText('提示')
    await dialog.locator('.ml-dialog__confirm').tap()
    await expect(dialog).toBeVisible()
    // One tap, one call: the dialog stayed open because closing is left to the callback, not
    // because the tap was lost.
    expect(await page.evaluate(() => (window as any).__confirmed)).toBe(1)
    // Neither the barrier nor the back key closes it.
    await page.goBack().catch(() => {})
    await expect(dialog).toBeVisible()
    // No cancel callback was given, so this tap runs the default one.
    await dialog.locator('.ml-dialog__cancel').tap()
    await expect(dialog).toBeHidden()
  })

  test('one back press over a dialog on the only page calls its back handler once', async ({ page }) => {
    await page.evaluate(() => {
      ;(window as any).__popped = 0
      ;(window as any).__ovra.BaseWidget.mlDialog('请选择退出方式：', { onPopInvoke: () => (window as any).__popped++ })
    })
    const dialog = page.locator('.ml-dialog[role=dialog]')
    await expect(dialog).toBeVisible()
    // The app may hold the page in place, in which case goBack can reject. The error is dropped
    // because the checks below decide the outcome.
    await page.goBack().catch(() => {})
    // Both asks of one press ran in the same handler, so a settled count of 1 is the whole answer.
    await expect.poll(() => page.evaluate(() => (window as any).__popped)).toBe(1)
    await expect(dialog).toBeVisible()
    // The back press must not take away the only page either.
    await expect(page.locator('.page-stack__page')).toHaveCount(1)
  })

  test('an alert shows a number as its text, with one "确定" button', async ({ page }) => {
    // A number is passed on purpose: the alert has to turn 42 into the text '42'.
    await ovra(page, 'BaseWidget.mlAlert', 42)
    const dialog = page.locator('.ml-dialog[role=dialog]')
    await expect(dialog.locator('.ml-dialog__content')).toHaveText('42')
    await expect(dialog.locator('.ml-dialog__cancel')).toHaveCount(0)
    await dialog.locator('.ml-dialog__confirm').tap()
    await expect(dialog).toBeHidden()
  })

  test('the loading overlay keeps its first tip and blocks the page until hidden', async ({ page }) => {
    // Two calls in a row: the second neither replaces the tip 'b' nor opens another overlay. The
    // single hideLoading below ends both, so calls are not counted.
    await ovra(page, 'Loading.showLoading', { tip: 'b' })
    await ovra(page, 'Loading.showLoading', { tip: 'a' })
    const overlay = page.locator('.ovra-loading')
    await expect(overlay).toContainText('b')
    await expect(overlay).not.toContainText('a')
    // This class on the body is what makes the page ignore taps while loading.
    await expect(page.locator('body')).toHaveClass(/van-toast--unclickable/)
    await ovra(page, 'Loading.hideLoading')
    await expect(overlay).toBeHidden()
  })
})

test('the stored dark theme applies once the consent is there', async ({ openApp, sim }) => {
  await sim.world({ requireSession: false })
  const page = await openApp({ storage: { isAgreePrivacy: true, isDarkMode: true } })
  const home = page.locator('.page-stack__page[data-page="/"]')
  await expect(home).toBeVisible()
  // Computed colours come back in decimal rgb form, so 0x1B reads as 27 and 0x1F as 31. The
  // selector must match something, or the call throws; hence the wait for the home above.
  const colour = (sel: string, prop: 'backgroundColor' | 'color') =>
    page.evaluate(([s, p]) => getComputedStyle(document.querySelector(s)!)[p], [sel, prop] as const)
  // The dark scheme: surface 0xFF1B1B1F under the page and its text in on-surface 0xFFE3E2E6.
  await expect.poll(() => colour('body', 'backgroundColor')).toBe('rgb(27, 27, 31)')
  // Read once without polling, as the body has already changed to the dark scheme.
  expect(await colour('.page-stack__page[data-page="/"]', 'backgroundColor')).toBe('rgb(27, 27, 31)')
  expect(await colour('body', 'color')).toBe('rgb(227, 226, 230)')
  // A dialog's card takes the dark card colour.
  await page.waitForFunction(() => (window as any).__ovra?.BaseWidget)
  // This test has no hook to wait for the shared parts, so it waited for BaseWidget itself.
  await ovra(page, 'BaseWidget.mlAlert', '夜间')
  await expect(page.locator('.ml-dialog[role=dialog]')).toHaveCSS('background-color', 'rgb(68, 70, 79)')
})

test('without consent the theme stays light even when dark is stored', async ({ openApp }) => {
  // Dark is stored but consent is not, so the app stops at the consent page and must not apply the
  // stored theme yet.
  const page = await openApp({ storage: { isDarkMode: true } })
  await expect(page.locator('.page-stack__page[data-page="/Privacy"]')).toBeVisible()
  // The light page background 0xFFF8F8F8.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(248, 248, 248)')
})
