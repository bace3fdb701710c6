/*
 * Checks the chat, the call, the chained order and the order detail on a driver's running or ended
 * trip, with a simulator standing for the server. The trip is first accepted through the
 * simulator's API, then start opens and signs in the app, and enterTrip waits until the trip page
 * is usable. After that the tests push messages or orders from the simulator's side and compare
 * the screen with the requests, socket frames, speech and sounds recorded. The recordings live on
 * the page's window, and the simulator's request log is cleared before steps that count requests.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, currentRoute, dismissWelcomeAd, onTop, signIn, type Sim, pushRoute } from './fixtures'
import { axeFindings } from './keyboard'

const TRIP = 880001
const trip = (page: Page) => onTop(page, '/kc/trip')

/** Calls the simulator's API as the signed-in driver would, with the session check off for the call. */
async function driverCall(sim: Sim, path: string, fields: Record<string, string>, query: Record<string, string> = {}): Promise<any> {
  // The setting belongs to the whole simulator, not to this one call, so an app request made
  // meanwhile also goes unchecked. Keep these calls ahead of the app's start where possible.
  await sim.world({ requireSession: false })
  try {
    const res = await fetch(`${sim.url}/v3/${path}?${new URLSearchParams(query)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    // The await matters: without it the finally block would begin before the body had been read
    // and parsed.
    return await res.json()
  } finally {
    // The check is set to true whatever it was before, and this also happens when the fetch or the
    // parsing fails.
    await sim.world({ requireSession: true })
  }
}

/** Speech is recorded instead of spoken, each utterance ending at once. */
async function recordSpeech(page: Page): Promise<void> {
  // An init script runs in documents loaded after it is added, ahead of their own scripts, so this
  // has to be called before the app is opened. A reload starts with an empty list again.
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[]; speechSynthesis?: SpeechSynthesis }
    w.__spoken = []
    // The list is created before this exit, so reading it works even in a browser without speech.
    if (!w.speechSynthesis) return
    w.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.__spoken.push(u.text)
      // Only a handler assigned to onend is called; listeners added with addEventListener are not.
      // The 20 ms delay lets speak return first, as the real one does.
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 20)
    }
  })
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)
/**
 * A list the page has not created yet reads as empty, so polls can start before the first sound,
 * voice or launch.
 */
const played = (page: Page, key: '__playedSounds' | '__launchedUrls' | '__playedVoices') =>
  page.evaluate((k) => ((window as unknown as Record<string, string[] | undefined>)[k] ?? []).slice(), key)

/**
 * Until the trip's own push subscriptions are in this build, the test subscribes the trip's chat and
 * chained-order handlers itself (each once).
 */
async function subscribeTripHandlers(page: Page): Promise<void> {
  // The controller has no public handle, so it is found in the app's registry by its shape: an
  // instance with a newMsgCallback function and a lhdTravelId property. The trip page must
  // therefore be open already, or this throws.
  await page.evaluate(() => {
    const o = (window as any).__ovra
    const reg = [...o.registry._regs.values()].find((r: any) => r.instance && typeof r.instance.newMsgCallback === 'function' && 'lhdTravelId' in r.instance)
    if (!reg) throw new Error('no trip controller')
    const t = reg.instance
    const bus = o.EventBus.instance
    const on = (name: string, cb: unknown) => {
      // Handlers are compared by identity. If the app has already subscribed the same function,
      // adding it again would handle every push twice and break the tests' exact request counts.
      if (!(bus._map.get(name) ?? []).includes(cb)) bus.on(name, cb)
    }
    on('OnRecvNewMessageSuccess', t.newMsgCallback)
    on('dispatch_lhd_order', t.newLhdOrder)
    on('customer_lhd_cancel', t.cancelLhdOrder)
  })
}

/** The "location_share" frames the app sent since `since` (ms). */
async function shares(sim: Sim, since: number): Promise<any[]> {
  // Frames of all sockets are put together, so a reconnect loses none. The time limit is strict,
  // and passing 0 takes every recorded share.
  const { sockets } = await sim.sockets()
  return (sockets as Array<{ frames: Array<{ time: number; frame?: any }> }>)
    .flatMap((s) => s.frames)
    .filter((f) => f.time > since && f.frame?.type === 'location_share')
    .map((f) => f.frame)
}

/** The driver accepts the trip (and, with `toStep5`, drives it to its end) before the app starts. */
async function acceptTrip(sim: Sim, opts: { toStep5?: boolean } = {}): Promise<void> {
  // Accepting takes the trip id in the query string, while the later steps take it in the form
  // body. Each call must answer status 1, so a failed setup stops here and not in some later
  // screen check.
  expect((await driverCall(sim, 'driver/kc/driver/accept', {}, { travel_id: String(TRIP), is_loop: '0' })).status).toBe(1)
  if (!opts.toStep5) return
  // The calls run one after another in trip order: at the pickup point, passenger on board, at the
  // destination. The fee confirmation comes after all three.
  for (const path of ['arrive_up_point', 'passenger_getin', 'arrive_destination']) {
    expect((await driverCall(sim, `driver/kc/travel/${path}`, { id: String(TRIP) })).status).toBe(1)
  }
  expect((await driverCall(sim, 'driver/kc/travel/order_confirm', { id: String(TRIP), parking_fee: '2', toll_fee: '0' })).status).toBe(1)
}

/** The home opens a running trip by itself once it has loaded; an ended one is opened by its route. */
async function enterTrip(page: Page, running: boolean): Promise<void> {
  // Pushing the route for a running trip as well could stack a second trip page on the one the
  // home opens, which the count at the end would catch.
  if (running) {
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/kc/trip')
  } else {
    await pushRoute(page, '/kc/trip', { id: String(TRIP) })
    await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  }
  await expect(trip(page).getByTestId('trip-header-action')).toBeVisible({ timeout: 15_000 })
  expect(await onTop(page, '/kc/trip').count()).toBe(1)
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
})

/**
 * The speech recorder must be in place before openApp loads the app, and it only has an effect if
 * page0 is the page openApp uses.
 */
async function start(openApp: (o?: any) => Promise<Page>, page0?: Page): Promise<Page> {
  if (page0) await recordSpeech(page0)
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await dismissWelcomeAd(page)
  await signIn(page)
  return page
}

test('the trip chat: a pushed message, one load over 30 s of redraws, replies, the sheet and the call', async ({ openApp, sim, page: p }) => {
  test.setTimeout(120_000)
  await acceptTrip(sim)
  await sim.clearRequests()
  const page = await start(openApp, p)
  await enterTrip(page, true)
  await subscribeTripHandlers(page)
  const strip = trip(page).getByTestId('dialog-box')
  await expect(strip).toBeVisible()

  // The header's countdown redraws the screen every second; the strip loads its conversation once.
  await expect.poll(async () => (await sim.requests('driver/auth/im_info')).length).toBe(1)
  // Thirty seconds cover about thirty redraws. A strip that loaded its conversation on each redraw
  // would push the counts below far over one.
  await page.waitForTimeout(30_000)
  for (const path of ['driver/chat/offline_message_list', 'driver/auth/im_info', 'driver/chat/history']) {
    expect((await sim.requests(path)).length, path).toBe(1)
  }
  const [session] = await sim.requests('driver/auth/im_info')
  expect(session.query).toEqual({ tid: String(TRIP) })

  // A passenger's message: spoken, the strip reloads (session with the trip's tid, page 10 at 0) and shows it.
  await sim.clearRequests()
  const sent = await fetch(`${sim.url}/__sim/chat/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: TRIP, content: '我在东门等您' }),
  }).then((r) => r.json())
  // Queued as "乘客说:“…”"; the speech queue reads its colon as a pause.
  await expect.poll(() => spoken(page)).toContain('乘客说,“我在东门等您”')
  await expect.poll(async () => (await sim.requests('driver/chat/history')).length).toBe(1)
  expect((await sim.requests('driver/auth/im_info'))[0].query).toEqual({ tid: String(TRIP) })
  // The session id comes from the simulator's answer to the message, so the history load is tied
  // to that very conversation.
  expect((await sim.requests('driver/chat/history'))[0].fields).toMatchObject({ session_id: String(sent.session_id), length: '10', offset: '0' })
  await expect(strip.getByTestId('strip-item').filter({ hasText: '我在东门等您' })).toBeVisible()

  // A typed reply in reply mode.
  await sim.clearRequests()
  await strip.getByTestId('strip-quick').tap()
  await strip.getByTestId('strip-input').fill('好的马上到')
  await strip.getByTestId('strip-send').tap()
  // The log was cleared just before, so this typed reply is request 1 and the quick reply further
  // down is request 2, read at index 1.
  await expect.poll(async () => (await sim.requests('driver/chat/send_msg')).length).toBe(1)
  const [reply] = await sim.requests('driver/chat/send_msg')
  expect(reply.fields).toMatchObject({ session_id: String(sent.session_id), msg_type: '101', content: '好的马上到' })
  await expect(strip.getByTestId('strip-item').filter({ hasText: '好的马上到' })).toBeVisible()
  // After sending, the strip leaves reply mode: the input is gone and the quick button is back.
  await expect(strip.getByTestId('strip-input')).toHaveCount(0)
  await expect(strip.getByTestId('strip-quick')).toBeVisible()

  // A quick reply.
  await strip.getByTestId('strip-quick').tap()
  const first = strip.getByTestId('strip-reply').first()
  // The text is read before the tap because the list of replies disappears once one is sent.
  const preset = (await first.textContent())!.trim()
  await first.tap()
  await expect.poll(async () => (await sim.requests('driver/chat/send_msg')).length).toBe(2)
  expect((await sim.requests('driver/chat/send_msg'))[1].fields).toMatchObject({ msg_type: '101', content: preset })
  await expect(strip.getByTestId('strip-item').filter({ hasText: preset })).toBeVisible()
  await expect(strip.getByTestId('strip-replies')).toHaveCount(0)

  // A voice message is fetched once through the API base (its double slash kept) and played at once.
  const voice = await fetch(`${sim.url}/__sim/chat/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: TRIP, contentType: 110 }),
  }).then((r) => r.json())
  // Comparing the whole list, and not just one entry, also fails if the voice is fetched twice.
  await expect.poll(async () => (await sim.requests('driver/chat/voice')).map((r) => r.query)).toEqual([
    { msg_id: String(voice.msg_id), session_id: String(voice.session_id) },
  ])
  await expect.poll(async () => (await played(page, '__playedVoices')).length).toBe(1)
  // A blob address shows that the player was given the bytes already fetched, not a server address
  // it would have to load again.
  expect((await played(page, '__playedVoices'))[0]).toMatch(/^blob:/)

  // The footer's chat button: the sheet with both messages, and the conversation marked read.
  await trip(page).getByTestId('trip-chat').tap()
  const sheet = page.getByTestId('chat-sheet')
  await expect(sheet.getByText('消息对话框')).toBeVisible()
  await expect(sheet.getByTestId('sheet-item').filter({ hasText: '我在东门等您' })).toBeVisible()
  await expect(sheet.getByTestId('sheet-item').filter({ hasText: '好的马上到' })).toBeVisible()
  await expect.poll(async () => (await sim.requests('driver/chat/set_read_state')).map((r) => r.fields.session_id)).toEqual([String(sent.session_id)])
  await sheet.getByTestId('chat-sheet-close').tap()
  await expect(sheet.getByText('消息对话框')).toBeHidden()

  // The phone button: the virtual-number dialog, then the dialled number.
  await sim.world({ kc: { call2passenger: { sendsms: 0, driver_no1: '13800000000', is_rec: 1, num: '17012345678' } } })
  await trip(page).getByTestId('trip-call').tap()
  const dialog = page.getByText('系统已启用虚拟号码，请确保使用号码为[13800000000]的电话卡拨号，否则无法联系乘客，同时当前通话将会被录音；确定继续吗？')
  await expect(dialog).toBeVisible()
  // The last matching button is taken, in case another 确定 comes earlier in the document.
  await page.getByRole('button', { name: '确定' }).last().tap()
  await expect.poll(() => played(page, '__launchedUrls')).toContain('tel://17012345678')
})

/** Presses `key` until `target` has the focus. */
async function keyTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The key is pressed before the focus is checked, so a target that already has the focus is left
  // and must be reached again. The limit of 60 presses turns a focus trap or an unreachable
  // control into a clear error.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key)
    // If the element is missing or replaced during a redraw, the evaluation fails; that counts as
    // not focused and the search goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
  }
  throw new Error(`${key} never reached ${target}`)
}

test('by keyboard alone: the chat sheet opens from the footer, sends a message and closes with Escape or its 关闭', async ({ openApp, sim, page: p }) => {
  test.setTimeout(90_000)
  await acceptTrip(sim)
  const page = await start(openApp, p)
  await enterTrip(page, true)
  // The strip has its session, so the sheet can send.
  await expect.poll(async () => (await sim.requests('driver/auth/im_info')).length).toBe(1)
  await expect.poll(async () => (await sim.requests('driver/chat/history')).length).toBe(1)
  // Under the loading cover the trip is out of the keys' reach, as of taps.
  await expect(trip(page).getByTestId('trip-loading')).toHaveCount(0, { timeout: 15_000 })

  const chatButton = trip(page).getByRole('button', { name: '联系乘客' })
  await keyTo(page, chatButton)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '消息对话框' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('aria-modal', 'true')
  expect(await axeFindings(page), 'the open chat sheet').toEqual([])

  const input = sheet.getByRole('textbox', { name: '消息内容' })
  await keyTo(page, input)
  await page.keyboard.type('我到东门了')
  const send = sheet.getByRole('button', { name: '发送' })
  await keyTo(page, send)
  // Clearing here, between reaching the button and pressing it, leaves only what the Space key
  // causes.
  await sim.clearRequests()
  await page.keyboard.press('Space')
  await expect.poll(async () => (await sim.requests('driver/chat/send_msg')).map((r) => r.fields.content)).toEqual(['我到东门了'])
  await expect(sheet.getByTestId('sheet-item').filter({ hasText: '我到东门了' })).toBeVisible()
  // The input lies before the send button in the focus order, so the search goes backwards. An
  // empty value shows that the draft was dropped after sending.
  await keyTo(page, input, 'Shift+Tab')
  await expect(input).toHaveValue('')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()

  // Opened again, its 关闭 closes it with Enter.
  await keyTo(page, chatButton)
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await keyTo(page, sheet.getByRole('button', { name: '关闭' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
})

test('a chained order: the sound, the tab, the panel with its map and strip, and its refusal', async ({ openApp, sim, page: p }) => {
  test.setTimeout(90_000)
  await acceptTrip(sim)
  const page = await start(openApp, p)
  await enterTrip(page, true)
  await subscribeTripHandlers(page)
  await sim.clearRequests()

  // The simulator offers the chained order as id 880777 from user 50003. Those two numbers return
  // below as the strip's tid and as C50003 in the shared positions.
  await fetch(`${sim.url}/__sim/kc/lhd`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offer: true, id: 880777, user_id: 50003 }) })
  await expect.poll(async () => (await played(page, '__playedSounds')).some((s) => s.includes('neworder_notice'))).toBe(true)
  const tab = trip(page).getByTestId('chain-tab')
  await expect(tab).toBeVisible()
  // The offer alone shows only the tab; the panel is not there until the tab is tapped.
  await expect(trip(page).getByTestId('chain-panel')).toHaveCount(0)

  // While the chained order stands, the driver's position is shared with its passenger too.
  await expect.poll(async () => (await shares(sim, 0)).some((f) => (f.uids ?? []).includes('C50003')), { timeout: 15_000 }).toBe(true)

  await tab.tap()
  const panel = trip(page).getByTestId('chain-panel')
  await expect(panel.getByText('连环单信息')).toBeVisible()
  await expect(panel.locator('[data-marker-img="begin"]')).toBeVisible()
  // At least one drawn path on the map is enough; the number of paths is not fixed.
  await expect(panel.locator('.leaflet-overlay-pane path')).not.toHaveCount(0)
  await expect(panel.getByTestId('dialog-box')).toBeVisible()
  // The panel has its own strip, which must ask for the chained order's session and not for that
  // of trip 880001.
  await expect.poll(async () => (await sim.requests('driver/auth/im_info')).map((r) => r.query.tid)).toContain('880777')
  await expect(panel.getByTestId('chain-money')).toHaveText('22.00')

  await sim.clearRequests()
  await panel.getByTestId('chain-refuse').tap()
  await expect(page.getByText('你确定要取消该订单？')).toBeVisible()
  await page.getByRole('button', { name: '确认取消' }).tap()
  await expect(trip(page).getByTestId('chain-info')).toHaveCount(0)
  const paths = (await sim.requests('driver/kc/travel/*')).map((r) => r.path).filter((x) => x.endsWith('_lhd'))
  // The refusal must be sent before the chained order is read again. Only the first two calls are
  // compared, so later reads of get_lhd do no harm.
  expect(paths.slice(0, 2)).toEqual(['driver/kc/travel/cancel_lhd', 'driver/kc/travel/get_lhd'])

  // Position shares after the refusal no longer name the refused passenger.
  const before = Date.now()
  await page.waitForTimeout(4_000)
  // Shares from the first 1.5 seconds are ignored, as one may still have been on its way when the
  // refusal was made. That leaves about 2.5 seconds of the four-second wait to examine.
  const later = await shares(sim, before + 1_500)
  // Without this the loop below would pass on an empty list and prove nothing.
  expect(later.length).toBeGreaterThan(0)
  for (const f of later) expect(f.uids ?? []).not.toContain('C50003')
})

test('the order detail of an ended trip from the header', async ({ openApp, sim, page: p }) => {
  test.setTimeout(60_000)
  // The trip is driven to its end before the app starts, so the home does not open it and
  // enterTrip has to push the route.
  await acceptTrip(sim, { toStep5: true })
  const page = await start(openApp, p)
  await enterTrip(page, false)
  await expect(trip(page).getByTestId('trip-header-action')).toHaveText('订单详情')
  await trip(page).getByTestId('trip-header-action').tap()
  await expect.poll(() => currentRoute(page)).toBe('/kc/order-info')
  const info = onTop(page, '/kc/order-info')
  await expect(info.getByText('行程信息')).toBeVisible()
  // The trip page loads the same path, so the newest request is the one compared; its scene marks
  // it as the detail's.
  await expect.poll(async () => (await sim.requests('driver/kc/travel/info')).at(-1)?.query).toEqual({ id: String(TRIP), scene: 'orderInfo' })
  await expect(info.getByTestId('income-title').first()).toBeVisible()
  // Reading all texts does not wait for elements, which is why the first title is awaited above.
  const titles = await info.getByTestId('income-title').allTextContents()
  expect(titles[0]).toMatch(/^里程费\(.+公里\)$/)
  // This accepts the titles in any order and allows others between them; only the mileage title
  // has a fixed place, the first.
  expect(titles).toEqual(expect.arrayContaining(['起步价', '预估价', '过路费(不抽成)', '结算金额', '平台抽成比例']))
  expect(titles.some((t) => t.startsWith('实付金额'))).toBe(true)
})
