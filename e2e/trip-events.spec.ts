/*
 * Checks how an open trip reacts to what happens around it: a passenger's cancel request, a
 * reassignment, the driver's own cancelling, payments and malformed pushes. Every test begins with
 * openTrip, which signs in, grabs order 880001 and waits for its first step to load. The simulator
 * then changes its state or pushes an event, and the test follows the dialogs, the spoken texts
 * and the recorded requests. State is set before the push that makes the app reload, since the
 * page only shows what its next load returns.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, signIn, type Sim, pushRoute } from './fixtures'

const trip = (page: Page) => onTop(page, '/kc/trip')
/** The app's dialog with the text (dialogs are drawn by the app's dialog host). */
const dialogWith = (page: Page, text: string | RegExp) => page.locator('.ml-dialog').filter({ hasText: text })

/** Records what the app speaks; each utterance ends at once, so the queue never waits. */
async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] }
    w.__spoken = []
    if (!window.speechSynthesis) return
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.__spoken.push(u.text)
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 20)
    }
  })
}

/** What the app has spoken so far, with the punctuation the speech drops put back as the app wrote it. */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.map((t) => t.replace(/,/g, '，')))

/** Signs in, grabs the waiting order from its preview and waits for its trip to load in step 1. */
async function openTrip(page: Page, sim: Sim, context: BrowserContext, openApp: (o?: object) => Promise<Page>): Promise<void> {
  // Permission, position and the speech recorder are all set before the app opens, because the
  // recorder only reaches documents loaded after it.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
  await recordSpeech(page)
  await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  await pushRoute(page, '/kc/rob-order-view', { id: 880001 })
  await onTop(page, '/kc/rob-order-view').locator('[data-test="preview-grab"]').tap()
  await expect.poll(() => currentRoute(page)).toBe('/kc/trip')
  // The header offers 取消订单 only once the trip has loaded, so this text, and not the route alone,
  // tells that the page can be used.
  await expect(trip(page).getByTestId('trip-header-action')).toHaveText('取消订单', { timeout: 15_000 })
}

/** Puts the simulator's trip 880001 in a status (the next load of the trip shows it). */
async function setStatus(sim: Sim, status: number): Promise<void> {
  // The simulator's record changes without a push here, so an open page keeps its old state until
  // something makes it load the trip again.
  const res = await fetch(sim.url + '/__sim/kc/trip', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: 880001, status }),
  })
  expect(res.ok).toBe(true)
}

test('the passenger cancel request counts down from 10 and is refused by itself; a reassignment then leaves to the home', async ({ page, sim, context, openApp }) => {
  test.setTimeout(90_000)
  await openTrip(page, sim, context, openApp)
  await sim.clearRequests()

  await sim.tripEvent('apply_cancel')
  const request = dialogWith(page, '乘客向您发起取消订单申请，您是否同意取消？')
  await expect(request).toContainText('(10秒后拒绝)')
  await expect(request.locator('span[style*="red"]')).toHaveText('10')
  await expect.poll(() => spoken(page)).toContain('乘客已向您发起取消订单申请，请立即处理')
  await expect(request.getByRole('button', { name: '同意' })).toBeVisible()
  await expect(request.getByRole('button', { name: '拒绝' })).toBeVisible()
  // The short limit matters: seeing 9 within two seconds proves that the countdown runs once a
  // second and did not start late.
  await expect(request).toContainText('(9秒后拒绝)', { timeout: 2_000 })

  // No answer: the refusal goes out after ten seconds, the dialog closes and the trip stays.
  await expect.poll(async () => (await sim.requests('driver/kc/driver/proc_cancel_request')).length, { timeout: 13_000 }).toBe(1)
  const [refusal] = await sim.requests('driver/kc/driver/proc_cancel_request')
  expect(refusal.query).toEqual({ id: '880001', state: '2' })
  // The simulator's own record is checked too, which shows that the refusal was accepted and not
  // merely sent.
  expect((await sim.world()).kc.cancelRequest).toMatchObject({ id: 880001, state: 2 })
  await expect(request).toHaveCount(0)
  expect(await currentRoute(page)).toBe('/kc/trip')

  // Given to another driver: the next order check speaks and alerts it, and confirming leaves.
  await sim.tripEvent('reassign')
  const alert = dialogWith(page, '订单已转派')
  // No dialog follows the event directly; the app learns of it at its next order check, hence the
  // long limit.
  await expect(alert).toBeVisible({ timeout: 12_000 })
  await expect.poll(() => spoken(page)).toContain('订单已转派')
  // Order checks repeat while the trip is open, so only the latest one is looked at.
  const [check] = (await sim.requests('driver/kc/travel/order_loop')).slice(-1)
  expect(check.query).toMatchObject({ id: '880001', travel_status: '3' })
  await alert.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/')
})

test('the driver cancels from the header: the step-1 confirmation, is_force 0, answered 9, the alert, the home', async ({ page, sim, context, openApp }) => {
  test.setTimeout(60_000)
  await openTrip(page, sim, context, openApp)
  await sim.clearRequests()
  await trip(page).getByTestId('trip-header-action').tap()
  const ask = dialogWith(page, '当前未接到乘客，您可以直接取消订单，请提前与乘客协商好！您今日剩余3次取消订单机会，确定立即取消订单吗？')
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).tap()
  await expect.poll(async () => (await sim.requests('driver/kc/driver/cancel')).length).toBe(1)
  const [cancel] = await sim.requests('driver/kc/driver/cancel')
  // With is_force 0 the driver has not insisted on cancelling; the simulator still accepts it in
  // this step, as the 订单已取消 dialog shows.
  expect(cancel.fields).toMatchObject({ id: '880001', is_force: '0' })
  const done = dialogWith(page, '订单已取消')
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/')
})

test('the driver pays an unpaid ended trip by WeChat: one do_pay, pay_check every second, paid, reloaded', async ({ page, sim, context, openApp }) => {
  test.setTimeout(90_000)
  await openTrip(page, sim, context, openApp)
  // The fare is confirmed and unpaid; the payment push of another device reloads the page into step 5.
  await setStatus(sim, 1)
  // The status is set first: this push makes the page load the trip, and the load must already
  // find the ended, unpaid state.
  await sim.event('paysuccess', { id: 880001 })
  const ended = trip(page).getByTestId('trip-ended')
  await expect(ended.getByTestId('trip-pay-state')).toHaveText('等待付款', { timeout: 10_000 })
  await sim.clearRequests()

  const tile = ended.getByText('代付(微信)')
  await tile.tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/do_pay')).length).toBe(1)
  const [pay] = await sim.requests('driver/kc/travel/do_pay')
  expect(pay.fields).toMatchObject({ id: '880001', payment_id: '443' })
  // The WeChat stand-in hands the payment over.
  await page.locator('.wechat-stand-in').getByRole('button', { name: '完成' }).tap()
  // A second tap while the run polls starts nothing.
  await tile.tap()
  // Two checks are needed to measure the interval between them.
  await expect.poll(async () => (await sim.requests('driver/kc/travel/pay_check')).length, { timeout: 5_000 }).toBeGreaterThanOrEqual(2)
  const checks = await sim.requests('driver/kc/travel/pay_check')
  expect(checks[0].fields).toEqual({ id: '880001', order_id: '0', is_prepay: '0' })
  const gap = checks[1].time - checks[0].time
  // The interval aims at one second. The bounds of 700 and 1500 ms allow for timer and network
  // delay, yet still fail on a double timer or a skipped turn.
  expect(gap).toBeGreaterThan(700)
  expect(gap).toBeLessThan(1_500)
  // The tile has been tapped twice by now, so a single do_pay shows that the second tap was
  // ignored while the payment was being checked.
  expect(await sim.requests('driver/kc/travel/do_pay')).toHaveLength(1)

  await sim.pay('success')
  const paid = dialogWith(page, '支付成功')
  await expect(paid).toBeVisible({ timeout: 5_000 })
  // The loads are counted before 确定 is pressed, so the poll below sees only a reload that the
  // confirmation causes.
  const loads = (await sim.requests('driver/kc/travel/info')).length
  await paid.getByRole('button', { name: '确定' }).tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/info')).length).toBeGreaterThan(loads)
  await expect(ended.getByTestId('trip-pay-state')).toHaveText('已付款')
  expect(await sim.requests('driver/kc/travel/do_pay')).toHaveLength(1)
})

test('a step refused with can_prepay opens the prepayment: the sheet, back closes it, one do_pay, paid, the step goes through', async ({ page, sim, context, openApp }) => {
  test.setTimeout(90_000)
  await openTrip(page, sim, context, openApp)
  // From here the simulator refuses the next step until the fare is prepaid. It is set after
  // openTrip, which needs no prepayment.
  await sim.world({ kc: { stepNeedsPrepay: true } })
  await sim.clearRequests()
  const refused = dialogWith(page, '乘客尚未预付车费，您可以为乘客代付')
  const sheet = page.getByTestId('trip-prepay-sheet')

  await trip(page).getByTestId('trip-action').click()
  await refused.getByRole('button', { name: '司机代付' }).tap()
  await expect(sheet).toBeVisible()
  const [load] = await sim.requests('driver/kc/order/prepay_info')
  expect(load.fields).toEqual({ tid: '880001' })
  await expect(sheet).toContainText('选择支付方式')
  await expect(sheet).toContainText('即将支付：18.60元')
  await expect(sheet).not.toContainText('乘客代金券抵扣')
  // The system back closes the sheet and keeps the trip.
  await page.goBack()
  await expect(sheet).toBeHidden()
  expect(await currentRoute(page)).toBe('/kc/trip')

  // Closing the sheet ended that attempt, so the step is tried and refused a second time to open
  // it again.
  await trip(page).getByTestId('trip-action').click()
  await refused.getByRole('button', { name: '司机代付' }).tap()
  await sheet.getByText('微信').tap()
  await expect.poll(async () => (await sim.requests('driver/kc/order/do_pay')).length).toBe(1)
  const [order] = await sim.requests('driver/kc/order/do_pay')
  expect(order.fields).toMatchObject({ tid: '880001', payment_id: '443', pay_price: '18.60', ecv_sn: '' })
  await page.locator('.wechat-stand-in').getByRole('button', { name: '完成' }).tap()
  // Choosing another method while the first payment is being checked must start no second payment;
  // the do_pay count below confirms it.
  await sheet.getByText('支付宝').tap()
  await expect.poll(async () => (await sim.requests('driver/kc/travel/pay_check')).length, { timeout: 5_000 }).toBeGreaterThanOrEqual(1)
  const [check] = await sim.requests('driver/kc/travel/pay_check')
  const payments = (await sim.world()).payments
  // A prepayment is checked under the id of its own order, the newest payment in the simulator,
  // with is_prepay 1. The payment of an ended trip sends order_id 0 and is_prepay 0.
  expect(check.fields).toEqual({ id: '880001', order_id: String(payments[payments.length - 1].orderId), is_prepay: '1' })
  expect(await sim.requests('driver/kc/order/do_pay')).toHaveLength(1)

  await sim.pay('success')
  await expect(page.locator('.ovra-toast').filter({ hasText: '支付成功' })).toBeVisible({ timeout: 5_000 })
  await expect(sheet).toBeHidden()
  await trip(page).getByTestId('trip-action').click()
  // The action was pressed three times in this test, and each press sends the step: two were
  // refused and the third, after the payment, goes through. The text of the next step then
  // appears.
  await expect.poll(async () => (await sim.requests('driver/kc/travel/arrive_up_point')).filter((r) => r.fields.id === '880001').length).toBe(3)
  await expect(trip(page).getByTestId('trip-action')).toContainText('接到乘客', { timeout: 10_000 })
})

test('malformed pushes to an open trip are dropped: the trip stays and nothing throws', async ({ page, sim, context, openApp }) => {
  test.setTimeout(90_000)
  await openTrip(page, sim, context, openApp)
  // An object whose toString is 1 cannot be turned into a string; trying throws a TypeError. The
  // others cover missing data, wrong basic types, and fields of the wrong type at the top level or
  // nested.
  const bad: unknown[] = [null, 1, 'x', [], {}, { toString: 1 }, { state: {} }, { id: 'x', lat: 'x', lng: [] }, { data: { toString: 1 } }]
  // Nine payloads for each of seven events make 63 pushes, sent one after another.
  for (const event of ['customer_prepay', 'customer_proc', 'address_change', 'OnRecvNewMessageSuccess', 'dispatch_lhd_order', 'customer_lhd_cancel', 'paysuccess']) {
    for (const data of bad) await sim.event(event, data)
  }
  // Frames of no known shape go the same way.
  for (const frame of [{}, { type: 'event' }, { type: 'event', event: 7 }, { type: 'event', event: { toString: 1 } }, { type: 7 }, []]) await sim.push(frame)
  // The app gets time to handle the last frames, since the trip looks the same before and after
  // and there is no change to wait for.
  await page.waitForTimeout(1_500)
  await expect(trip(page).getByTestId('trip-header-action')).toHaveText('取消订单')
  expect(await currentRoute(page)).toBe('/kc/trip')
})
