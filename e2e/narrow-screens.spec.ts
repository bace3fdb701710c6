import type { Locator, Page } from '@playwright/test'
import { test, expect, onTop, dismissWelcomeAd, type Sim, pushRoute } from './fixtures'

// Narrow phones: a floating part never lies over a figure or a control at any scroll position,
// and a table cut off at the screen's edge shows that it scrolls sideways.

const nav = pushRoute

/**
 * The seeded session on the intercity home, with every floating button the driver may have and
 * more runs today than a screen holds.
 */
async function openIntercity(openApp: (o?: any) => Promise<Page>, sim: Sim): Promise<Page> {
  // No payout notice over the screens.
  await sim.script('driver/balance/transfer_count', { status: 1, msg: 'ok', count: 0, ids: [] }, { times: -1 })
  const world = await sim.world()
  const today = world.cj.runs.filter((r: { date: string }) => r.date === world.cj.runs[0].date)
  const later = ['19:00', '20:30', '21:45'].map((time, i) => ({ ...today[i % today.length], id: world.cj.nextRunId + i, start_time: time }))
  await sim.world({
    requireSession: false,
    driver: { ...world.driver, is_kc: 1, is_jq: 1 },
    cj: { ...world.cj, runs: [...world.cj.runs, ...later], nextRunId: world.cj.nextRunId + later.length },
  })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 1 } })
  await expect(onTop(page, '/cj/home').getByTestId('cj-run').first()).toBeVisible({ timeout: 15_000 })
  await expect(onTop(page, '/cj/home').getByTestId('cj-btn-express')).toBeVisible()
  return page
}

/**
 * Steps `scroller` from its top to its end and, at each step, asks the screen which element lies
 * at the centre of every shown `targets` element: one from outside the scrolling content (a
 * floating button, a footer) means it is covered. Parts of the content itself (a pinned title
 * bar) may lie over the rows scrolling under them. Also every `controls` element outside the
 * content must be the one the screen finds at its own centre, and no part of a figure may lie
 * under one of them.
 */
async function coveredWhileScrolling(scroller: Locator, targets: string, controls: string): Promise<string[]> {
  return scroller.evaluate(
    (box, [targets, controls]) => {
      const found: string[] = []
      const name = (el: Element | null) => (el ? `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 12)}"` : 'nothing')
      const shownIn = (x: number, y: number, el: Element) => {
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const s = getComputedStyle(up)
          if (/auto|scroll|hidden/.test(s.overflowX + s.overflowY)) {
            const r = up.getBoundingClientRect()
            if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return false
          }
        }
        return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight
      }
      const end = box.scrollHeight - box.clientHeight
      const floats = Array.from(document.querySelectorAll(controls))
      for (let top = 0; ; top = Math.min(end, top + 20)) {
        box.scrollTop = top
        for (const el of Array.from(box.querySelectorAll(targets))) {
          const r = el.getBoundingClientRect()
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
          if (r.width === 0 || !shownIn(x, y, el)) continue
          const hit = document.elementFromPoint(x, y)
          if (!hit || (!el.contains(hit) && !box.contains(hit))) found.push(`at ${top}: ${name(el)} under ${name(hit)}`)
        }
        // Whatever part of a figure lies under a floating control, not only its centre.
        for (const f of floats) {
          const r = f.getBoundingClientRect()
          for (let x = r.left + 1; x < r.right; x += 6) {
            for (let y = r.top + 1; y < r.bottom; y += 6) {
              const under = document.elementsFromPoint(x, y).find((el) => !f.contains(el) && box.contains(el) && el.closest(targets))
              if (under) found.push(`at ${top}: ${name(under.closest(targets))} under ${name(f)}`)
            }
          }
        }
        if (top >= end) break
      }
      for (const el of Array.from(document.querySelectorAll(controls))) {
        const r = el.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (r.width > 0 && !el.contains(hit)) found.push(`${name(el)} under ${name(hit)}`)
      }
      box.scrollTop = 0
      return [...new Set(found)]
    },
    [targets, controls] as const,
  )
}

for (const [width, height] of [[360, 640], [390, 844], [414, 896]] as const) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height } })

    test('the intercity home: the floating buttons cover no run figure and no run covers them', async ({ openApp, sim }) => {
      const page = await openIntercity(openApp, sim)
      const home = onTop(page, '/cj/home')
      await expect(home.getByText('预定0人').first()).toBeVisible()
      const figures = '.cj-run__time, .cj-run__name, .cj-run__price, .cj-run__bottom > span, [data-testid="cj-run"]'
      expect(await coveredWhileScrolling(home.locator('.cj-home__scroll'), figures, '.page-stack__page[data-page="/cj/home"] .cj-float')).toEqual([])
    })

    test('the run screen: the tools and the footer cover no passenger, parcel or log figure', async ({ openApp, sim }) => {
      const page = await openIntercity(openApp, sim)
      await onTop(page, '/cj/home').getByTestId('cj-run').first().tap()
      const manage = onTop(page, '/cj/manage')
      await expect(manage.locator('.table-card').filter({ hasText: '带货信息' })).toBeVisible()
      const figures = '.card-title, .table-card__title, .table-card th, .table-card td, .order-card__fare, .order-card__phone, .order-card__action, .order-card__addr'
      expect(await coveredWhileScrolling(manage.locator('.manage__pages'), figures, '.page-stack__page[data-page="/cj/manage"] .manage-tools__item')).toEqual([])
    })
  })
}

test.describe('at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('the settlement\'s trip table cut off at the edge shows that it scrolls; at its end the sign goes', async ({ openApp, sim }) => {
    await sim.world({ requireSession: false })
    const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
    await expect(onTop(page, '/')).toBeVisible({ timeout: 15_000 })
    await dismissWelcomeAd(page)
    await nav(page, '/income/income-detail', { id: '5100' })
    const detail = onTop(page, '/income/income-detail')
    await expect(detail.getByTestId('trip-row').first()).toBeVisible()
    const table = detail.getByTestId('trip-table')
    const sign = detail.getByTestId('side-scroll-more')
    const status = detail.locator('th').filter({ hasText: '行程状态' })
    // The status column lies beyond the edge, and the edge says so.
    expect((await status.boundingBox())!.x + (await status.boundingBox())!.width).toBeGreaterThan(360)
    await expect(sign).toBeVisible()
    // The sign lets taps through to the row under it.
    const edge = (await sign.boundingBox())!
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="trip-table"]'), [edge.x + edge.width / 2, edge.y + edge.height / 2])).toBe(true)
    await table.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await expect(sign).toHaveCount(0)
    const box = (await status.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(360)
    await table.evaluate((el) => el.scrollTo({ left: 0 }))
    await expect(sign).toBeVisible()
  })
})
