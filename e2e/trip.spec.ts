import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, type Sim, dismissWelcomeAd, openExpressHome } from './fixtures'

const home = (page: Page) => onTop(page, '/')
const trip = (page: Page) => onTop(page, '/kc/trip')

/** Every text handed to the browser's speech, newest last. */
async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: string[] = []
    ;(window as any).__spoken = spoken
    const synth = window.speechSynthesis
    if (!synth) return
    const speak = synth.speak.bind(synth)
    synth.speak = (u: SpeechSynthesisUtterance) => {
      spoken.push(u.text)
      speak(u)
      // Headless speech may never end: report the end so that the queue goes on.
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50)
    }
  })
}

async function openHome(openApp: (o?: any) => Promise<Page>, sim: Sim, context: BrowserContext, emulator = true): Promise<Page> {
  return openExpressHome(openApp, sim, context, { storage: { EmulatorNavi: emulator } })
}

/** Goes online, grabs a pushed order from the overlay and waits for its trip screen. */
async function grabToTrip(page: Page, sim: Sim): Promise<number> {
  await dismissWelcomeAd(page)
  await home(page).getByTestId('btn-start').tap()
  await expect(home(page).getByTestId('btn-stop')).toBeVisible()
  const id = await sim.addWaitingOrder({ countdown: 60 })
  const card = home(page).locator(`[data-testid="rob-order-card"][data-order-id="${id}"]`)
  await expect(card).toBeVisible()
  // The grab overlay's first price lies under nothing.
  await expect.poll(() => uncovered(page, '[data-testid="rob-order-price"]')).toBe(true)
  await sim.clearRequests()
  await card.getByTestId('rob-order-grab').tap()
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  return id
}

const action = (page: Page) => trip(page).getByTestId('trip-action')

/**
 * Whether nothing lies over the element at its centre: the topmost element there is it, inside it,
 * or inside its own part `owner` (a PIN cell lies under its entry's own input).
 */
async function uncovered(page: Page, selector: string, owner?: string): Promise<boolean> {
  const over = await page
    .locator(selector)
    .first()
    .evaluate((el, ownerSel) => {
      const own = (ownerSel ? el.closest(ownerSel) : el) ?? el
      const r = el.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (top !== null && (top === own || own.contains(top))) return ''
      return top === null ? 'nothing' : top.outerHTML.slice(0, 160)
    }, owner)
  // What lies over it, for the failure's report.
  if (over !== '') console.log(`${selector} lies under ${over}`)
  return over === ''
}

test('the trip road: pick-up, passenger, destination, fees, ended and home, with a chained order offered on the way', async ({ openApp, sim, context, page: first }) => {
  test.setTimeout(150_000)
  await recordSpeech(first)
  const page = await openHome(openApp, sim, context)
  const id = await grabToTrip(page, sim)

  // The first load, the fare at once and 10 s later, and the unread count.
  await expect.poll(async () => (await sim.requests('driver/kc/travel/info')).length).toBeGreaterThan(0)
  const [info] = await sim.requests('driver/kc/travel/info')
  expect(info.query).toEqual({ id: String(id), scene: '' })
  await expect.poll(async () => (await sim.requests('driver/chat/unread_count')).length).toBe(1)
  await expect.poll(async () => (await sim.requests('driver/kc/travel/charging')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  const charging = await sim.requests('driver/kc/travel/charging')
  expect(charging[0].query).toEqual({ id: String(id) })
  expect(charging[1].time - charging[0].time).toBeGreaterThan(9_000)

  // The navigation view computes its route: uploaded without its points, shown in the header.
  await expect.poll(async () => (await sim.requests('driver/kc/travel/recalculate_route')).length, { timeout: 15_000 }).toBeGreaterThan(0)
  const [route] = await sim.requests('driver/kc/travel/recalculate_route')
  expect(route.fields.id).toBe(String(id))
  const val = JSON.parse(route.fields.val)
  expect(val.data.allPoint).toBeUndefined()
  expect(val.data.length).toBeGreaterThan(0)
  const header = trip(page).getByTestId('trip-header-card')
  await expect(header).toContainText(/剩余[\d.]+公里 行车[\d.]+分钟/)
  await expect(header).toContainText(/请在.+内到达乘客上车点/)

  // The simulated drive: progress at most every 10 s, positions shared over the push socket.
  await expect.poll(async () => (await sim.requests('driver/kc/travel/naviing')).length, { timeout: 25_000 }).toBeGreaterThanOrEqual(2)
  const naviing = await sim.requests('driver/kc/travel/naviing')
  for (let i = 1; i < naviing.length; i++) expect(naviing[i].time - naviing[i - 1].time).toBeGreaterThan(9_500)
  for (const r of naviing) expect(Number.isFinite(Number(r.fields.distance)) && Number.isFinite(Number(r.fields.time))).toBe(true)
  await expect
    .poll(async () => {
      const s = await sim.sockets()
      return s.sockets.flatMap((c: any) => c.frames ?? []).filter((f: any) => (typeof f === 'string' ? f : JSON.stringify(f)).includes('location_share')).length
    })
    .toBeGreaterThan(0)

  // A chained order arrives; with its panel closed only its tab takes taps.
  await fetch(sim.url + '/__sim/kc/lhd', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offer: true }) })
  await expect(trip(page).getByTestId('chain-tab')).toBeVisible()
  await expect(trip(page).getByTestId('chain-panel')).toHaveCount(0)

  // Step 1 → 2; the fare of the main action lies under nothing (the prepayment reminder included).
  await expect(trip(page).getByText('请提醒乘客预付费用')).toBeVisible()
  // The slide control of the main action lies over its fare by design: the action is its own part.
  expect(await uncovered(page, '.page-stack__page[data-page="/kc/trip"] [data-testid="trip-fare"]', '[data-testid="trip-action"]')).toBe(true)

  // The full navigation panel: its guidance and exit lie clear of the footer and "关闭导航".
  await trip(page).getByTestId('trip-navi').tap()
  const guidance = trip(page).locator('.tnavi-sim__panel')
  await expect(guidance).toBeVisible()
  const closeNavi = trip(page).getByText('关闭导航', { exact: true })
  await expect(closeNavi).toBeVisible()
  const [g, foot, close] = await Promise.all([guidance.boundingBox(), trip(page).locator('.trip__footer').boundingBox(), closeNavi.boundingBox()])
  expect(g!.y + g!.height).toBeLessThanOrEqual(Math.min(foot!.y, close!.y))
  expect(await uncovered(page, '.tnavi-sim__exit')).toBe(true)
  await closeNavi.tap()
  await expect(trip(page).getByTestId('trip-header-card')).toBeVisible()
  await expect(action(page)).toContainText('到达上车点')
  await action(page).tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/arrive_up_point')).length).toBe(1)
  const [up] = await sim.requests('driver/kc/travel/arrive_up_point')
  expect(up.fields.id).toBe(String(id))
  expect(Number.isFinite(Number(up.fields.latitude)) && Number.isFinite(Number(up.fields.longitude))).toBe(true)
  await expect(action(page)).toContainText('接到乘客')
  await expect(action(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)')
  await expect(header).toContainText('已到达约定地点，请等待乘客上车。')

  // Step 2 → 3 through the phone tail (the passenger's number ends in 5678).
  await action(page).tap()
  const dialog = page.locator('.ml-dialog').filter({ hasText: '请确认乘客手机尾号' })
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.trip-tail__box')).toHaveText(['5', '6'])
  const pin = dialog.locator('.pin-entry__input')
  await pin.fill('87')
  await expect(page.getByText('乘客手机尾号不一致')).toBeVisible()
  // The toast leaves the typed digits in sight.
  for (const i of [0, 1]) expect(await uncovered(page, `.ml-dialog .pin-entry__cell >> nth=${i}`, '.pin-entry')).toBe(true)
  expect(await sim.requests('driver/kc/travel/passenger_getin')).toEqual([])
  await pin.fill('')
  await pin.fill('78')
  await expect.poll(async () => (await sim.requests('driver/kc/travel/passenger_getin')).length).toBe(1)
  await expect(action(page)).toContainText('到达目的地')
  await expect
    .poll(() => page.evaluate(() => (window as any).__spoken as string[]))
    // The speech queue reads punctuation as pauses (commas).
    .toContainEqual(expect.stringMatching(/^已接到尾号为[：,]5[、,]6[、,]7[、,]8的乘客[，,]送该乘客到万峰林景区[。,]乘客朋友您好[，,]欢迎乘坐澜舟畅驾网约车[，,]请系好安全带/))

  // Step 3 → 4 after the three-second wait.
  await action(page).tap()
  const confirm = page.locator('.ml-dialog').filter({ hasText: '确定已送乘客到达目的地吗？' })
  await expect(confirm.getByText('(等待3秒)')).toBeVisible()
  await confirm.getByText('(等待3秒)').tap()
  await expect(confirm.getByText('确定', { exact: true })).toBeVisible({ timeout: 5000 })
  expect(await sim.requests('driver/kc/travel/arrive_destination')).toEqual([])
  await confirm.getByText('确定', { exact: true }).tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/arrive_destination')).length).toBe(1)

  // Step 4: a toll of 5 adds exactly 5 to the total.
  const fees = trip(page).getByTestId('trip-fees')
  await expect(fees).toBeVisible()
  const total = fees.getByTestId('trip-fees-total')
  const before = await total.textContent()
  await fees.getByLabel('过路费').fill('5')
  await expect(total).toHaveText((Number(before) + 5).toFixed(2))
  await expect(action(page)).toContainText('发起收款')
  await action(page).tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/order_confirm')).length).toBe(1)
  const [confirmReq] = await sim.requests('driver/kc/travel/order_confirm')
  expect([confirmReq.fields.parking_fee, confirmReq.fields.toll_fee, confirmReq.fields.id]).toEqual(['5', '', String(id)])

  // The chained order's passenger withdraws: its tab goes, and the road ends at the home.
  await expect(trip(page).getByTestId('chain-tab')).toBeVisible()
  await fetch(sim.url + '/__sim/kc/lhd', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offer: false }) })
  await expect(trip(page).getByTestId('chain-tab')).toHaveCount(0)

  // Step 5: unpaid; "确认" asks, "继续" returns home, listening resumes and the trip's polls stop.
  const ended = trip(page).getByTestId('trip-ended')
  await expect(ended.getByTestId('trip-pay-state')).toHaveText('等待付款')
  await expect(ended.getByTestId('trip-pay-block')).toBeVisible()
  await sim.clearRequests()
  await ended.getByTestId('trip-ok').tap()
  const unpaid = page.locator('.ml-dialog').filter({ hasText: '当前订单乘客还未支付，您确定继续接单吗？' })
  await unpaid.getByRole('button', { name: '继续' }).tap()
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/')
  await expect.poll(async () => (await sim.requests('driver/kc/driver/start')).length, { timeout: 10_000 }).toBeGreaterThan(0)
  const left = Date.now()
  await page.waitForTimeout(11_000)
  const late = [...(await sim.requests('driver/kc/travel/charging')), ...(await sim.requests('driver/kc/travel/get_customer_point'))].filter((r) => r.time > left)
  expect(late).toEqual([])
})

test('a failed arrival shows the failure and the track keeps being recorded', async ({ openApp, sim, context }) => {
  test.setTimeout(90_000)
  // At the guidance speed, so that the track keeps its points.
  const page = await openHome(openApp, sim, context, false)
  const id = await sim.addWaitingOrder({ countdown: 60 }, false)
  await dismissWelcomeAd(page)
  // The trip starts with the passenger on board.
  await fetch(sim.url + '/__sim/kc/trip', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, status: 5, answer: { need_confirm_tel: 0 } }),
  })
  await page.evaluate((tripId) => void (window as any).__ovra.navigation.toNamed('/kc/trip', { id: String(tripId) }), id)
  await expect(action(page)).toContainText('到达目的地')
  await sim.script('driver/kc/travel/arrive_destination', { status: 0, msg: '距离目的地太远，无法到达' })
  await action(page).tap()
  const confirm = page.locator('.ml-dialog').filter({ hasText: '确定已送乘客到达目的地吗？' })
  await expect(confirm.getByText('确定', { exact: true })).toBeVisible({ timeout: 6000 })
  await confirm.getByText('确定', { exact: true }).tap()
  await expect(page.locator('.ml-dialog').filter({ hasText: '距离目的地太远，无法到达' })).toBeVisible()
  await expect(action(page)).toContainText('到达目的地')
  const batches = async () => ((await sim.world()).kc.trackUploads?.[id] ?? []).length
  const now = await batches()
  await expect.poll(batches, { timeout: 20_000 }).toBeGreaterThan(now)
})

/** The trip pages on the app's stack, as [route, trip id] pairs. */
const tripPages = (page: Page) =>
  page.evaluate(() => ((window as any).__ovra.navigation.stack as any[]).filter((p) => p.name === '/kc/trip').map((p) => String(p.arguments?.id)))

/** Whether the topmost element at the centre of `layer` lies inside `sheet`: the open sheet is over the layer. */
async function sheetOver(page: Page, layer: string, sheet: string): Promise<boolean> {
  return page.evaluate(
    ([l, s]) => {
      const r = document.querySelector(l)!.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return top !== null && document.querySelector(s)!.contains(top)
    },
    [layer, sheet],
  )
}

test('a chained order accepted when the trip ends opens one trip page, whose 确认 returns to the listening home', async ({ openApp, sim, context }) => {
  test.setTimeout(120_000)
  const page = await openHome(openApp, sim, context)
  await dismissWelcomeAd(page)
  await home(page).getByTestId('btn-start').tap()
  await expect(home(page).getByTestId('btn-stop')).toBeVisible()
  // The first trip waits for its fees.
  const first = await sim.addWaitingOrder({ countdown: 60 }, false)
  await fetch(sim.url + '/__sim/kc/trip', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: first, status: 9 }) })
  await page.evaluate((id) => void (window as any).__ovra.navigation.toNamed('/kc/trip', { id: String(id) }), first)
  const fees = trip(page).getByTestId('trip-fees')
  await expect(fees).toBeVisible({ timeout: 15_000 })

  // A chained order is offered: its tab leaves the fee row's figures and input in sight.
  const chained = 880901
  await fetch(sim.url + '/__sim/kc/lhd', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: chained }) })
  await expect(trip(page).getByTestId('chain-tab')).toBeVisible()
  const feeRow = '.page-stack__page[data-page="/kc/trip"] .trip-fee-input'
  expect(await uncovered(page, `${feeRow} > span:last-child`)).toBe(true)
  expect(await uncovered(page, `${feeRow} input`)).toBe(true)
  expect(await uncovered(page, '.page-stack__page[data-page="/kc/trip"] [data-testid="trip-fees-total"]')).toBe(true)
  // Its open sheet lies over the nearby-order bubble, its map included.
  await expect(trip(page).locator('[data-test="panel-button"]')).toBeVisible()
  await trip(page).getByTestId('chain-tab').tap()
  await expect(trip(page).getByTestId('chain-panel')).toBeVisible()
  expect(await sheetOver(page, '.page-stack__page[data-page="/kc/trip"] [data-test="panel-button"]', '[data-testid="chain-panel"]')).toBe(true)
  await trip(page).getByTestId('chain-hide').tap()
  await expect(trip(page).getByTestId('chain-panel')).toHaveCount(0)

  // Fees confirmed, the trip ends unpaid. The home's reload after it reads the driver state once the
  // chained order has been accepted (held back a moment), as a busy server answers it.
  await action(page).tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/order_confirm')).length).toBe(1)
  const ended = trip(page).getByTestId('trip-ended')
  await expect(ended.getByTestId('trip-pay-state')).toHaveText('等待付款')
  await sim.hold('driver/kc/driver/state', 1500, 2)
  await sim.clearRequests()
  await ended.getByTestId('trip-ok').tap()
  await page.locator('.ml-dialog').filter({ hasText: '当前订单乘客还未支付，您确定继续接单吗？' }).getByRole('button', { name: '继续' }).tap()

  // The hand-over accepts the chained order and opens its trip; the reload finds it in progress.
  await expect.poll(async () => (await sim.requests('driver/kc/travel/accept_lhd')).length).toBe(1)
  await expect(trip(page).getByTestId('trip-header-action')).toHaveText('取消订单', { timeout: 15_000 })
  // Both home reloads of the driver state, held back by the server, have been answered.
  await expect.poll(async () => (await sim.requests('driver/kc/driver/state')).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  await page.waitForTimeout(2500)
  expect(await tripPages(page)).toEqual([String(chained)])

  // The chained trip is paid and confirmed: the listening home, no trip page left.
  await sim.tripEvent('paid', { id: chained })
  await expect(ended.getByTestId('trip-pay-state')).toHaveText('已付款')
  await ended.getByTestId('trip-ok').tap()
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/')
  await expect(home(page).getByTestId('btn-stop')).toBeVisible({ timeout: 10_000 })
  await page.waitForTimeout(3000)
  expect(await tripPages(page)).toEqual([])
})
