/*
 * Checks where the keyboard focus goes when something opens over a screen or closes again: the
 * app's own dialog, a pushed page, the loading overlay and the toolkit's dialog. The pattern is to
 * open it by key, see the focus inside, try to get out with keys, close it and find the focus on
 * the control used before or on its replacement. Moves of the focus are mostly polled, because
 * they may come a moment after the element is visible.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, onTop, currentRoute, type Sim, openExpressHome } from './fixtures'
import { focusedName, holdsFocus, isInert, tabTo } from './keyboard'

/** The express-car home on the seeded session, with no advert over it. */
async function openHome(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext): Promise<Page> {
  return openExpressHome(openApp, sim, context, { world: { adverts: { driver_home: [] } } })
}

// The simulator starts afresh (its fixture resets it): the driver has no session and signs in.
test('a dialog takes the focus, keeps Tab inside, closes with Escape and gives the focus back', async ({ openApp, sim: _sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  const login = onTop(page, '/common/login')
  await expect(login.getByRole('checkbox', { name: '同意协议' })).toBeVisible()
  await tabTo(page, 'phone')
  await page.keyboard.type('13800000000')
  await tabTo(page, '下一步')
  await page.keyboard.press('Enter')

  const dialog = page.getByRole('dialog', { name: '用户协议及隐私政策' })
  await expect(dialog).toBeVisible()
  await expect.poll(() => holdsFocus(dialog)).toBe(true)
  // Both ways round, Tab never leaves the dialog for the page behind it.
  const reached = new Set<string>()
  // Four steps each way are more than the two buttons expected below, so the focus has to pass the
  // ends of the dialog in both directions, where it could slip out.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await holdsFocus(dialog), `${key} stays in the dialog`).toBe(true)
    reached.add(await focusedName(page))
  }
  // The two buttons must be among the stops reached; other stops inside the dialog, such as links,
  // are allowed.
  expect([...reached]).toEqual(expect.arrayContaining(['拒绝', '同意并登录']))
  expect(await isInert(login), 'the page behind is inert').toBe(true)

  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect.poll(() => focusedName(page)).toBe('下一步')
  expect(await isInert(login)).toBe(false)

  // Agreeing goes on to the password step; the focus stays on the form.
  await page.keyboard.press('Enter')
  // The Enter above is pressed without any Tab before it, so the dialog opens again only because
  // the focus really came back to "下一步".
  await expect(dialog).toBeVisible()
  await tabTo(page, '同意并登录')
  await page.keyboard.press('Enter')
  await expect(login.getByText('请输入登录密码')).toBeVisible()
  await expect.poll(() => holdsFocus(login)).toBe(true)
})

test('a pushed page takes the focus, and a pop gives it back to the control that opened it', async ({ openApp, sim, context }) => {
  const page = await openHome(openApp, sim, context)
  await tabTo(page, '个人中心')
  await page.keyboard.press('Enter')
  const centre = onTop(page, '/ucenter/ucenter')
  await expect(centre).toBeVisible()
  await expect.poll(() => focusedName(page)).toBe('返回')
  expect(await holdsFocus(centre)).toBe(true)
  // No Tab is needed here: the pushed page has put the focus on "返回", and Enter there pops it.
  await page.keyboard.press('Enter')
  await expect.poll(() => currentRoute(page)).toBe('/')
  await expect.poll(() => focusedName(page)).toBe('个人中心')
})

test("under the loading overlay the keys press nothing beneath it; after, the focus is on the control that took the pressed one's place", async ({ openApp, sim, context }) => {
  const page = await openHome(openApp, sim, context)
  const home = onTop(page, '/')
  // Holding the answer for 3 s keeps the overlay up long enough to press keys under it, and it
  // must be arranged before the button is pressed.
  await sim.hold('driver/kc/driver/start', 3000)
  await tabTo(page, /^开始接单/)
  await page.keyboard.press('Enter')
  // An overlay that is fading out is not matched, so it counts as hidden as soon as its leaving
  // begins.
  const overlay = page.locator('.ovra-loading:not(.van-fade-leave-active)')
  await expect(overlay).toBeVisible()
  await expect.poll(() => isInert(home)).toBe(true)
  for (const key of ['Shift+Tab', 'Enter', 'Tab', 'Enter', 'Space']) await page.keyboard.press(key)
  await expect(overlay).toBeHidden({ timeout: 10_000 })
  // Had one of the Enter or Space presses reached a control that opens a screen, the route would
  // no longer be the home.
  expect(await currentRoute(page)).toBe('/')
  // "休息" took the place of "开始接单", and the focus with it.
  await expect(home.getByTestId('btn-stop')).toBeFocused()
})

test("the toolkit's dialog takes the focus too; Escape closes it as a tap beside does, and the focus comes back", async ({ openApp }) => {
  // Opened without stored consent, so the privacy question is the first thing shown.
  const page = await openApp()
  await expect(page.getByTestId('privacy')).toBeVisible()
  await tabTo(page, '不同意')
  await page.keyboard.press('Space')
  const dialog = page.getByRole('dialog', { name: '温馨提示' })
  await expect(dialog).toBeVisible()
  await expect.poll(() => holdsFocus(dialog)).toBe(true)
  const reached = new Set<string>()
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await holdsFocus(dialog), `${key} stays in the dialog`).toBe(true)
    reached.add(await focusedName(page))
  }
  // Sorted because the order of arrival depends on where the focus started. The comparison is
  // exact: these two buttons are the dialog's whole set of stops.
  expect([...reached].sort()).toEqual(['去同意', '退出'])
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(page.getByTestId('privacy')).toBeVisible()
  // Escape must close the dialog without choosing "退出": the privacy question is still there and
  // the app has not ended.
  await expect(page.getByTestId('app-ended')).toHaveCount(0)
  await expect.poll(() => focusedName(page)).toBe('不同意')
})
