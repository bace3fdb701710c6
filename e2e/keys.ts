import type { Locator, Page } from '@playwright/test'

/** The focused control's name as a driver hears it: its label, a field's name, else its text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (el === null || el === document.body) return ''
    return (el.getAttribute('aria-label') || el.getAttribute('name') || el.innerText || '').trim().replace(/\s+/g, ' ')
  })

/** Presses Tab until the focused control's name matches; the names passed on the way. */
export async function tabTo(page: Page, name: string | RegExp): Promise<string[]> {
  const passed: string[] = []
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab')
    const now = await focusedName(page)
    if (typeof name === 'string' ? now === name : name.test(now)) return passed
    passed.push(now)
  }
  throw new Error(`Tab never reached ${name}; passed ${passed.join(', ')}`)
}

/** Whether the focus lies within `scope`. */
export const holdsFocus = (scope: Locator) => scope.evaluate((el) => el.contains(document.activeElement))

/** Whether `scope` lies in an inert part of the page, out of reach of keys, taps and screen readers. */
export const isInert = (scope: Locator) => scope.evaluate((el) => el.closest('[inert]') !== null)
