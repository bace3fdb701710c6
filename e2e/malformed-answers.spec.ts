import { test, expect, currentRoute, dismissWelcomeAd, onTop, signIn, pushRoute } from './fixtures'

// Screens opened with malformed answers to the requests of their first load: each shows, keeps its
// place on the stack and throws nothing (the fixture fails a test on any uncaught fault).
const ROUTES = [
  '/income/income', '/income/income-order', '/income/income-list',
  '/statis/statis', '/statis/driver-kb', '/statis/clinch', '/statis/complaint', '/statis/ranking',
  '/ucenter/ucenter', '/ucenter/user-info', '/ucenter/account', '/ucenter/contact', '/ucenter/car', '/ucenter/vip',
  '/safety/safety', '/message/message', '/kc/reward', '/kc/setting', '/kc/preferential-list', '/kc/my-qrcode',
]
// Requests the home sends on its own while a screen lies over it.
const BACKGROUND = /driver\/kc\/(driver\/ping|location\/|travel\/waitting)|driver\/statis\/view$/
const ODD = { toString: 1 }
const VARIANTS: Array<{ name: string; answer?: unknown; raw?: string }> = [
  { name: 'an accepted answer with nothing in it', answer: { status: 1 } },
  { name: 'fields of the wrong kind', answer: { status: 1, msg: ODD, data: ODD, datas: ODD, list: 'x', info: [], statis: 7 } },
  { name: 'a refusal whose msg is no text', answer: { status: 0, msg: ODD } },
  { name: 'a body that is no JSON', raw: '<html>502</html>' },
]

test('screens opened with malformed answers show, stay and throw nothing', async ({ openApp, sim, page }) => {
  test.setTimeout(240_000)
  await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  await dismissWelcomeAd(page)
  const faults: string[] = []
  let at = ''
  page.on('pageerror', (e) => faults.push(`${at}: ${e.message}`))
  const open = async (route: string) => {
    await pushRoute(page, route)
    await expect(onTop(page, route)).toBeVisible()
    await page.waitForTimeout(600)
  }
  const close = async () => {
    // Dialogs a failure opened go first, then the screen itself.
    await page.evaluate(() => {
      const app = (window as any).__ovra
      for (let i = 0; i < 10 && app.BaseWidget.isDialogOpen; i++) app.BaseWidget.closeDialog()
      app.navigation.until((p: { name: string }) => p.name === '/')
    })
    await expect.poll(() => currentRoute(page)).toBe('/')
  }
  for (const route of ROUTES) {
    await sim.clearRequests()
    await open(route)
    const paths = [...new Set((await sim.requests()).map((r) => String(r.path).replace(/^\/?v3\//, '')))].filter((p) => !BACKGROUND.test(p))
    await close()
    for (const v of VARIANTS) {
      at = `${route} with ${v.name}`
      for (const path of paths) await sim.script(path, v.answer ?? {}, { times: -1, ...(v.raw ? { raw: v.raw } : {}) })
      await open(route)
      expect(await currentRoute(page), at).toBe(route)
      await sim.clearScripts()
      await close()
    }
  }
  expect(faults).toEqual([])
})
