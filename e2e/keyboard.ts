import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'

// Colour contrast and the page's viewport are given by the app's design and stay as they are.
const LEFT_OUT = ['color-contrast', 'meta-viewport']
// Beyond WCAG: all content lies in a landmark (or a dialog or status), and every dialog is named.
const BEST_PRACTICE = ['region', 'aria-dialog-name']

/** What axe finds against WCAG 2 A and AA (and the practices above) on the whole page, one line per rule and element. */
export async function axeFindings(page: Page): Promise<string[]> {
  const rules = Object.fromEntries([...LEFT_OUT.map((r) => [r, { enabled: false }]), ...BEST_PRACTICE.map((r) => [r, { enabled: true }])])
  const { violations } = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, rules })
    .analyze()
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}): ${n.target.join(' ')}`))
}

/** The focused control's name as a driver hears it: its label, a field's name, else its text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (el === null || el === document.body) return ''
    return (el.getAttribute('aria-label') || el.getAttribute('name') || el.innerText || '').trim().replace(/\s+/g, ' ')
  })

/** Presses `key` (Tab unless told) until the focused control's name matches; the names passed on the way. */
export async function tabTo(page: Page, name: string | RegExp, key = 'Tab'): Promise<string[]> {
  const passed: string[] = []
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(key)
    const now = await focusedName(page)
    if (typeof name === 'string' ? now === name : name.test(now)) return passed
    passed.push(now)
  }
  throw new Error(`${key} never reached ${name}; passed ${passed.join(', ')}`)
}

/** One round of Tab over the screen from the control named `from`: the names reached, in order. */
export async function tabRound(page: Page, from: string): Promise<string[]> {
  await tabTo(page, from)
  return [from, ...(await tabTo(page, from)).filter((n) => n !== '')]
}

/** Whether the focus lies within `scope`. */
export const holdsFocus = (scope: Locator) => scope.evaluate((el) => el.contains(document.activeElement))

/** Whether `scope` lies in an inert part of the page, out of reach of keys, taps and screen readers. */
export const isInert = (scope: Locator) => scope.evaluate((el) => el.closest('[inert]') !== null)
