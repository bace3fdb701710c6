import type { Page } from '@playwright/test'
import { test, expect, currentRoute, onTop, signIn, dismissWelcomeAd, type Sim } from './fixtures'

const nav = (page: Page, route: string, args?: unknown) =>
  page.evaluate(([r, a]) => void (window as any).__ovra.navigation.toNamed(r, a), [route, args] as const)
const args = (page: Page) => page.evaluate(() => (window as any).__ovra.navigation.arguments)

/** Opens the app on the express-car home without signing in (the seeded session). */
async function openSignedIn(openApp: (o?: any) => Promise<Page>, sim: Sim, storage: Record<string, unknown> = {}): Promise<Page> {
  await sim.world({ requireSession: false })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0, ...storage } })
  await expect(onTop(page, '/')).toBeVisible({ timeout: 15_000 })
  await dismissWelcomeAd(page)
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  return page
}

/** The simulator pays a settlement out by WeChat transfer (1) or marks it received (2). */
async function payout(sim: Sim, id: number, state: 1 | 2, push = true): Promise<any> {
  const res = await fetch(sim.url + '/__sim/balance/payout', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, state, push }),
  })
  expect(res.ok).toBe(true)
  return res.json()
}

test('overview → settlement → withdrawal → payout confirmation against the simulator', async ({ openApp, sim }) => {
  test.setTimeout(120_000)
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await signIn(page)
  await dismissWelcomeAd(page)
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)

  // 1. The overview; the seeded payout 5100 waits for its confirmation.
  await nav(page, '/income/income')
  const income = onTop(page, '/income/income')
  await expect(income.getByText('我的收入(快的)')).toBeVisible()
  await expect(page.getByText('您收到1笔微信转账，请及时去确认收款。')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()
  expect((await sim.requests('driver/balance/view'))[0].query).toMatchObject({ driver_mode: '0' })

  // 2. "申请结算": the open report; the settlement button runs the pre-check and the withdrawal information.
  await income.getByText('申请结算').tap()
  const detail = onTop(page, '/income/income-detail')
  await expect(detail.getByTestId('report-total')).toHaveText('合计：262.17元')
  await sim.clearRequests()
  await detail.getByTestId('settle-button').tap()
  const withdraw = page.getByTestId('withdraw-dialog')
  await expect(withdraw).toBeVisible()
  expect((await sim.requests()).map((r) => r.path)).toEqual(['driver/balance/balance_verify', 'driver/withdraw_new/get_withdraw_info'])
  await expect(withdraw.getByText('金额不低于10.0元可提现')).toBeVisible()
  await expect(withdraw.getByText('138****0000')).toBeVisible()
  await expect(detail.getByTestId('settle-button')).toHaveText('正在申请结算...')

  // 3. The code and its countdown; six digits; "结算".
  await withdraw.getByTestId('sms-button').tap()
  await expect(withdraw.getByTestId('sms-button')).toHaveText(/^(5[0-9])秒$/)
  await page.keyboard.type('135790')
  await expect(withdraw.getByTestId('pin-cell')).toHaveText(['1', '3', '5', '7', '9', '0'])
  await page.getByRole('button', { name: '结算' }).tap()
  await expect(page.getByText('结算申请已提交，请耐心等待审核')).toBeVisible()
  const [form] = await sim.requests('driver/balance/do_balance')
  expect(Object.keys(form.fields)).toEqual(['id', 'vcode', 'money', 'car_no', 'tids', 'param_withdraw', 'driver_mode'])
  expect(form.fields).toMatchObject({ id: '0', vcode: '135790', money: '262.17', tids: '880090,880089,6000110,880065', driver_mode: '0' })
  expect(decodeURIComponent(form.fields.param_withdraw)).toBe(
    '{"ctl":"withdraw","act":"do_withdraw","sm_id":301,"bank_id":2,"receipt_bank":"微信零钱","vcode":"135790","withdraw_money":262.17}',
  )

  // 4. Confirming the alert replaces the screen by the new settlement's detail.
  await page.getByRole('button', { name: '确定' }).tap()
  const created = (await sim.world()).income.settlements[0]
  await expect.poll(() => args(page)).toEqual({ id: created.id })
  await expect(onTop(page, '/income/income-detail').getByText(`结算单号：JS${created.id}`)).toBeVisible()
  expect(await page.locator('.page-stack__page[data-page="/income/income-detail"]').count()).toBe(1)

  // 5. A push about another report does not reload it; the payout of this one does.
  const fresh = onTop(page, '/income/income-detail')
  await sim.clearRequests()
  await sim.event('balance_state_change', { id: '5099' })
  await page.waitForTimeout(500)
  expect(await sim.requests('driver/balance/report')).toEqual([])
  expect((await payout(sim, created.id, 1)).sent).toBeGreaterThan(0)
  await expect(fresh.getByTestId('receipt-button')).toHaveText('确认收款')
  expect((await sim.requests('driver/balance/report')).map((r) => r.query.id)).toEqual([String(created.id)])

  // 6. "确认收款": WeChat's confirmation view with the encoded package; "完成"; received; the reload 2 s later shows it.
  await fresh.getByTestId('receipt-button').tap()
  await expect(page.locator('.wechat-stand-in')).toBeVisible()
  const calls = await page.evaluate(() => (window as any).__wechat.calls.filter((c: any) => c.op === 'openBusinessView'))
  expect(calls).toEqual([
    {
      op: 'openBusinessView',
      businessType: 'requestMerchantTransfer',
      query: `mchId=1900000109&appId=wxdev0000000000&package=${encodeURIComponent(`ABBQO+oYAAABAAAAAAAk${created.id}==`)}`,
    },
  ])
  expect((await sim.requests('driver/balance/transfer_recive')).map((r) => r.fields)).toEqual([{ id: String(created.id) }])
  await payout(sim, created.id, 2, false)
  await sim.clearRequests()
  await page.locator('.wechat-stand-in').getByRole('button', { name: '完成' }).tap()
  await expect(fresh.getByTestId('settle-button')).toHaveText('已到账', { timeout: 5000 })
  await expect(fresh.getByTestId('qr-overlay')).toHaveCount(0)
  expect((await sim.requests('driver/balance/report')).length).toBe(1)
  expect(await currentRoute(page)).toBe('/income/income-detail')
})
