import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'

const SIM = () => process.env.E2E_SIM_URL!

async function call(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(SIM() + '/__sim/' + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`simulator ${method} ${path}: HTTP ${res.status} ${await res.text()}`)
  const text = await res.text()
  return text ? JSON.parse(text) : undefined
}

/** The control API of the operator simulator. */
export class Sim {
  readonly url = SIM()
  reset() {
    return call('POST', 'reset')
  }
  /** Patches the simulator's world (shallow) and returns it; without a patch just returns it. */
  async world(patch?: Record<string, unknown>): Promise<any> {
    return (await (patch ? call('POST', 'world', patch) : call('GET', 'world')))?.world
  }
  script(path: string, answer: unknown, opts: { times?: number; delayMs?: number; status?: number; raw?: string } = {}) {
    return call('POST', 'script', { path, answer, ...opts })
  }
  /** Holds the next `times` calls of `path` back for `delayMs`; the world answers them afterwards. */
  hold(path: string, delayMs: number, times = 1) {
    return call('POST', 'script', { path, through: true, delayMs, times })
  }
  /** Recorded requests, optionally of one path (without "/v3/"). */
  async requests(path?: string): Promise<any[]> {
    const r = await call('GET', 'requests' + (path ? '?path=' + encodeURIComponent(path) : ''))
    return Array.isArray(r) ? r : (r?.requests ?? [])
  }
  clearRequests() {
    return call('DELETE', 'requests')
  }
  clearScripts() {
    return call('DELETE', 'script')
  }
  push(frame: unknown, clientId?: string) {
    return call('POST', 'push', { frame, clientId })
  }
  sockets() {
    return call('GET', 'sockets')
  }
  /** Pushes the event frame {type: "event", event, data}. */
  event(event: string, data?: unknown, clientId?: string) {
    return call('POST', 'event', { event, data, clientId })
  }
  /** Adds a waiting order (pushing "neworder" unless `push` is false); resolves with its id. */
  async addWaitingOrder(order: Record<string, unknown> = {}, push = true): Promise<number> {
    return (await call('POST', 'kc/waiting', { order, push })).id
  }
  /** Hands a waiting order (a new one without `id`) to the driver with the next heartbeat; resolves with its id. */
  async dispatch(opts: { id?: number; delay?: number; is_supply?: number } = {}): Promise<number> {
    return (await call('POST', 'kc/dispatch', opts)).id
  }
  notify(extras: unknown, tap = false) {
    return call('POST', 'notify', { extras, tap })
  }
  pay(result: 'success' | 'fail', orderId?: string) {
    return call('POST', 'pay', { result, orderId })
  }
  /** Acts for the passenger or the operator on the driver's trip and pushes the matching event (simulator/README.md). */
  tripEvent(kind: string, fields: Record<string, unknown> = {}) {
    return call('POST', 'kc/trip-event', { kind, ...fields })
  }
}

export interface OpenAppOptions {
  /** Values seeded into the app's store before it starts (stored as JSON, as the app stores them). */
  storage?: Record<string, unknown>
  /** A deep link the app is launched with. */
  launch?: string
}

type Fixtures = {
  sim: Sim
  openApp: (opts?: OpenAppOptions) => Promise<Page>
}

export const test = base.extend<Fixtures>({
  sim: async ({}, use) => {
    const sim = new Sim()
    await sim.reset()
    await use(sim)
  },
  openApp: async ({ page }, use) => {
    // An uncaught exception or an unhandled rejection in the app fails the test that caused it.
    const faults: string[] = []
    page.on('pageerror', (e) => faults.push(e.stack ?? String(e)))
    await use(async (opts = {}) => {
      const seed = Object.fromEntries(Object.entries(opts.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))
      // Seed once per test: a reload must see what the app itself stored since.
      await page.addInitScript((items: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return
        localStorage.clear()
        for (const [k, v] of Object.entries(items)) localStorage.setItem('CapacitorStorage.' + k, v)
        sessionStorage.setItem('__seeded', '1')
      }, seed)
      const url = process.env.E2E_APP_URL! + (opts.launch ? '?launch=' + encodeURIComponent(opts.launch) : '')
      await page.goto(url)
      return page
    })
    expect(faults, 'uncaught errors in the app').toEqual([])
  },
})

/** Reads a value of the app's store as the app sees it. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key)
  return raw == null ? undefined : JSON.parse(raw)
}

/** The route on top of the app's page stack. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('.page-stack__page')
    return pages.length ? pages[pages.length - 1].dataset.page ?? null : null
  })
}

/** The page of a route in the app's page stack (on top or under another). */
export const onTop = (page: Page, route: string) => page.locator(`.page-stack__page[data-page="${route}"]`)

/**
 * Waits until start-up has placed its last page: the start page has given way to the home (or the
 * login page) and no push waits for its code. Start-up replaces every page once the splash advert
 * answers, so a page pushed before then would be swept away with the start page.
 */
export async function startSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const nav = (window as any).__ovra?.navigation
          const names: string[] = nav?.stack.map((p: { name: string }) => p.name) ?? []
          return names.length > 0 && !names.includes('/root') && !nav.isLoading
        }),
      { timeout: 15_000, message: 'start-up to place the home' },
    )
    .toBe(true)
}

/** Pushes a route through the app's navigation, as a tap on its entry would, once start-up has settled. */
export async function pushRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await startSettled(page)
  await page.evaluate(([r, a]) => void (window as any).__ovra.navigation.toNamed(r, a), [route, args] as const)
}

export interface ExpressHomeOptions {
  /** Patched into the simulator's world before the app opens. */
  world?: Record<string, unknown>
  /** Seeded into the app's store besides the consent and the express-car mode. */
  storage?: Record<string, unknown>
}

/**
 * The express-car home on the seeded session, with the phone at the simulator driver's position:
 * its footer shown and its push socket connected.
 */
export async function openExpressHome(
  openApp: (o?: OpenAppOptions) => Promise<Page>,
  sim: Sim,
  context: BrowserContext,
  opts: ExpressHomeOptions = {},
): Promise<Page> {
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
  await sim.world({ requireSession: false, ...opts.world })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0, ...opts.storage } })
  await expect(onTop(page, '/').getByTestId('home-footer')).toBeVisible({ timeout: 15_000 })
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  return page
}

/** Signs in on the login page with a simulator driver's phone number and password. */
export async function passwordLogin(page: Page, phone: string): Promise<void> {
  const login = onTop(page, '/common/login')
  await expect(login).toBeVisible()
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('.login__check').tap()
  await login.locator('.login__main').tap()
  await expect(login.getByText('请输入登录密码')).toBeVisible()
  await login.locator('input[name="password"]').fill('123456')
  await login.locator('.login__main').tap()
}

/** Signs in as the simulator's driver with the password and waits for the express-car home. */
export async function signIn(page: Page): Promise<void> {
  await passwordLogin(page, '13800000000')
  // The home is placed; a running trip it finds may already lie over it.
  await expect(onTop(page, '/')).toBeAttached()
}

/** Hands the simulator's runs to the intercity driver, so its home lists them. */
export async function runsForIntercityDriver(sim: Sim): Promise<void> {
  const world = await sim.world()
  await sim.world({ cj: { runs: world.cj.runs.map((r: Record<string, unknown>) => ({ ...r, driver_id: 10088 })) } })
}

/** Signs in as the intercity driver (13800000002, intercity only); the caller waits for what it needs of the home. */
export async function signInIntercity(page: Page, sim: Sim): Promise<void> {
  // No pending WeChat transfers: their dialog would open over the screens under test.
  await sim.script('driver/balance/transfer_count', { status: 1, msg: 'ok', count: 0, ids: [] }, { times: -1 })
  await passwordLogin(page, '13800000002')
}

const dismissing = new WeakSet<Page>()

/**
 * The home's welcome advert can open at any moment (its advert answer may come late) over what a
 * test is about to tap: from now on, whenever it shows, the test closes it as a driver would.
 */
export async function dismissWelcomeAd(page: Page): Promise<void> {
  if (dismissing.has(page)) return
  dismissing.add(page)
  // Its close button is pressed directly: the grab overlay may lie above the advert.
  await page.addLocatorHandler(page.locator('[data-testid="welcome-ad"]:visible').first(), async () => {
    await page
      .locator('[data-testid="welcome-close"]')
      .first()
      .evaluate((el: HTMLElement) => el.click())
      .catch(() => {})
  })
}

/** Whether the tab bar's indicator is drawn as wide as the active tab's label (within a pixel). */
export function tabLineFitsLabel(scope: ReturnType<Page['locator']>): Promise<boolean> {
  return scope.evaluate((el) => {
    const line = el.querySelector('.van-tabs__line')?.getBoundingClientRect().width ?? 0
    const label = el.querySelector('.van-tab--active .van-tab__text')?.getBoundingClientRect().width ?? -1
    return line > 0 && Math.abs(line - label) <= 1
  })
}

export { expect }
export type { Page }
