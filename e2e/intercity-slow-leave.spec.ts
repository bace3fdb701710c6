/*
 * Plays through leaving intercity screens while the simulator holds back an answer by eight
 * seconds. A helper seeds runs and signs in, then a test opens a screen, scripts the delayed
 * answer and makes the tap that sends the request; the script has to be in place before that tap.
 * Three of the tests then go back through a shared helper that taps another date and waits out the
 * delay, while the one on the centre's first load leaves by the screen's own arrow and opens the
 * centre again.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, runsForIntercityDriver, signInIntercity, type Sim } from './fixtures'

// A screen left while its request is slow: the overlay it showed goes with it, so the intercity
// home under it takes taps at once, and the late answer opens nothing over the home.

const SLOW_MS = 8_000
const cjHome = (page: Page) => onTop(page, '/cj/home')
/**
 * Counts visible toasts alone, so a hidden element left in the document does not pass for an
 * overlay.
 */
const overlay = (page: Page) => page.locator('.van-toast.ovra-loading:visible')
const confirmOf = (page: Page, text: string) => page.locator('.ml-dialog').filter({ hasText: text }).locator('.ml-dialog__confirm')

/** Signs in as the intercity driver and waits for its runs on the home. */
async function openIntercity(page: Page, sim: Sim): Promise<void> {
  await runsForIntercityDriver(sim)
  await signInIntercity(page, sim)
  await expect(cjHome(page).getByTestId('cj-run').first()).toBeVisible({ timeout: 15_000 })
}

/** Back from the screen under its overlay: a tap on the home's date strip takes at once, and the late answer shows nothing. */
async function leaveAndTapHome(page: Page): Promise<void> {
  await expect(overlay(page)).toBeVisible()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/cj/home')
  // The 3 s limit is shorter than the 8 s delay, so an overlay that waited for the answer to take
  // it down would fail here.
  await expect(overlay(page)).toHaveCount(0, { timeout: 3_000 })
  const home = cjHome(page)
  const other = home.locator('[data-testid^="cj-date-"]').nth(1)
  // Cutting the prefix off the test id leaves the date itself, which the home must show as its
  // current date after the tap.
  const date = (await other.getAttribute('data-testid'))!.slice('cj-date-'.length)
  await other.tap({ timeout: 3_000 })
  await expect(home.getByTestId('cj-current-date')).toHaveText(date)
  // The late answer opens nothing over the home.
  await page.waitForTimeout(SLOW_MS)
  // The request went out before this helper began, so a further full SLOW_MS puts these checks
  // after the moment its answer is due.
  await expect(page.locator('.ml-dialog:visible')).toHaveCount(0)
  await expect(overlay(page)).toHaveCount(0)
  expect(await currentRoute(page)).toBe('/cj/home')
}

test.describe('leaving an intercity screen while its request is slow', () => {
  test.setTimeout(90_000)

  test('the dispatch centre loading its roster', async ({ openApp, sim }) => {
    const page = await openApp({ storage: { isAgreePrivacy: true } })
    await openIntercity(page, sim)
    await cjHome(page).getByTestId('cj-tool-dispatch').tap()
    const centre = onTop(page, '/cj/dispatch')
    await expect(centre.getByTestId('dispatch-run').first()).toBeVisible()
    // Scripted after the first runs are shown and before the tab is tapped, so the delay falls on
    // the roster and not on opening the centre.
    await sim.script('driver/train/car_train_list', { status: 1, list: [] }, { delayMs: SLOW_MS })
    await centre.getByTestId('dispatch-tab-1').tap()
    await leaveAndTapHome(page)
  })

  test('the dispatch centre before its first runs: its own back arrow leaves it', async ({ openApp, sim }) => {
    const page = await openApp({ storage: { isAgreePrivacy: true } })
    await openIntercity(page, sim)
    await sim.script('driver/train/list', { status: 1, msg: 'ok', datas: [] }, { delayMs: SLOW_MS })
    await cjHome(page).getByTestId('cj-tool-dispatch').tap()
    const centre = onTop(page, '/cj/dispatch')
    await expect(centre.getByTestId('dispatch-loading')).toBeVisible()
    await centre.getByTestId('dispatch-loading-back').locator('.van-nav-bar__left').tap()
    await expect.poll(() => currentRoute(page)).toBe('/cj/home')
    // A second opening within 3 s shows that the home takes taps while the first answer may still
    // be on its way.
    await cjHome(page).getByTestId('cj-tool-dispatch').tap({ timeout: 3_000 })
    await expect.poll(() => currentRoute(page)).toBe('/cj/dispatch')
  })

  test('the run form while "创建中..."', async ({ openApp, sim }) => {
    const page = await openApp({ storage: { isAgreePrivacy: true } })
    await openIntercity(page, sim)
    await cjHome(page).getByTestId('cj-tool-create').tap()
    const form = onTop(page, '/cj/schedule')
    const wheel = page.locator('.wheel-sheet:visible')
    await form.getByTestId('row-start').tap()
    await wheel.locator('.wheel-sheet__confirm').tap()
    await form.getByTestId('row-to').tap()
    await wheel.locator('.wheel-sheet__confirm').tap()
    // Both wheels are confirmed unturned, on the entries they open with; the price of 120 must
    // stand before the form is sent.
    await expect(form.getByTestId('price')).toHaveValue('120')
    // The answer asks for a jump back. Were the abandoned form still to act on it, the home would
    // be left, which the helper's last route check would catch.
    await sim.script('driver/train/do_create', { status: 1, msg: '创建成功', jump_page: 'back' }, { delayMs: SLOW_MS })
    await form.getByTestId('create').tap()
    await page.locator('.ml-dialog').filter({ hasText: /确定立即创建吗？/ }).locator('.ml-dialog__confirm').tap()
    await expect(overlay(page)).toContainText('创建中...')
    await leaveAndTapHome(page)
  })

  test('the run screen while "正在取消"', async ({ openApp, sim }) => {
    const page = await openApp({ storage: { isAgreePrivacy: true } })
    await openIntercity(page, sim)
    // Today's 17:30 run has no passengers, so it may be cancelled.
    await cjHome(page).getByTestId('cj-run').filter({ hasText: '17:30' }).tap()
    const manage = onTop(page, '/cj/manage')
    await expect(manage.getByText('暂无乘客')).toBeVisible()
    await sim.script('driver/train/close_train', { status: 1, msg: '车次已取消' }, { delayMs: SLOW_MS })
    await manage.getByText('取消行程?').tap()
    await confirmOf(page, '确定取消本次行程吗？').tap()
    await expect(overlay(page)).toContainText('正在取消')
    await leaveAndTapHome(page)
  })
})
