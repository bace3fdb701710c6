/*
 * Drives the driver's statistics screens in a browser against a simulator that serves the figures
 * and records every request. Each test starts on the home screen, reaches the dashboard through
 * openDashboard, and then checks both what is drawn and what was requested. The first test walks
 * the dashboard, the ranking, and the deal-rate, complaint and reputation screens, going back to
 * the dashboard between them. The second changes the simulator's answer first, because the
 * dashboard has to be loaded from that answer.
 */
import { test, expect, dismissWelcomeAd, onTop, signIn, tabLineFitsLabel, type Page } from './fixtures'

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 25.0921, longitude: 104.8951 })
})

/** Signs in and opens the dashboard from the home's statistics card. */
async function openDashboard(page: Page): Promise<void> {
  await signIn(page)
  await dismissWelcomeAd(page)
  await onTop(page, '/').getByTestId('statis-time').tap()
  await expect(onTop(page, '/statis/statis').getByText('接单指标')).toBeVisible()
}

/**
 * The period is taken from the form body, or from the query string when the body has none. The
 * result keeps the order of the requests, which the ranking check relies on.
 */
const periods = async (sim: { requests: (p: string) => Promise<any[]> }) =>
  (await sim.requests('driver/statis/kc_rank')).map((r) => r.fields?.type ?? r.query?.type)

test('the dashboard, the ranking with one request per period, and the three rate screens', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await openDashboard(page)
  const dash = onTop(page, '/statis/statis')
  await expect(dash.getByTestId('statis-box')).toHaveCount(4)
  await expect(dash.getByText('本月接单')).toBeVisible()
  await expect(dash.getByText('96.5%')).toBeVisible()
  // The same path may be requested with other types, so only the detail request is kept. The key
  // check below is also order-sensitive: car_no must come before type.
  const [view] = await sim.requests('driver/statis/view').then((r) => r.filter((x) => (x.fields ?? {}).type === 'detail'))
  expect(Object.keys(view.fields)).toEqual(['car_no', 'type'])
  // The sixth figure explains itself.
  await dash.getByText('好评数', { exact: true }).tap()
  await expect(page.getByText('好评数为本月乘客给出5星评价的订单数')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()

  await dash.getByText('龙虎榜').tap()
  const rank = onTop(page, '/statis/ranking')
  await expect(rank.getByTestId('rank-row').first()).toBeVisible()
  await expect(rank.getByTestId('rank-row').first()).toHaveCSS('background-color', 'rgb(229, 115, 115)')
  await expect.poll(() => tabLineFitsLabel(rank.locator('.van-tabs'))).toBe(true)
  // Returning to a period already shown is the point of the third entry.
  for (const tab of ['本月榜单', '今日榜单', '本月榜单']) {
    await rank.getByRole('tab', { name: tab }).tap()
    await expect(rank.getByTestId('rank-row').first()).toBeVisible()
    await expect.poll(() => tabLineFitsLabel(rank.locator('.van-tabs'))).toBe(true)
  }
  await expect(rank.getByTestId('rank-row').first()).toContainText('刘洋')
  // The ranking shows once on opening and three more times in the loop, yet only two requests may
  // go out, type 0 and then type 2. A reload on each tap would lengthen this list.
  expect(await periods(sim)).toEqual(['0', '2'])
  await rank.getByText('规则说明').tap()
  await expect(page.getByText('本月榜单按完单数排序', { exact: false })).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()

  await page.goBack()
  await dash.getByText('成交率').tap()
  const clinch = onTop(page, '/statis/clinch')
  await expect(clinch.getByTestId('clinch-rate')).toHaveText('96.5%')
  await clinch.getByText('预约单').tap()
  await expect(clinch.getByTestId('clinch-rate')).toHaveText('88.5%')
  await expect(clinch.getByTestId('clinch-rule')).toContainText('预约单成交率')
  await clinch.getByText('实时单').tap()
  await expect(clinch.getByTestId('clinch-rate')).toHaveText('96.5%')
  // Switching to 预约单 and back changed the rate from 96.5% to 88.5% and back again, all from a
  // single answer.
  expect(await sim.requests('driver/statis/succ_rate')).toHaveLength(1)

  await page.goBack()
  await dash.getByText('投诉率').tap()
  await expect(onTop(page, '/statis/complaint').getByText('投诉率=所有投诉÷所有订单')).toBeVisible()
  await expect(onTop(page, '/statis/complaint').getByTestId('complaint-rate')).toHaveText('0.3%')

  await page.goBack()
  await dash.getByText('口碑值', { exact: true }).tap()
  const kb = onTop(page, '/statis/driver-kb')
  await expect(kb.getByTestId('kb-score')).toHaveText('96')
  await expect(kb.getByTestId('kb-item')).toHaveCount(4)
})

test('box rules follow the answer, and a hostile rule text runs no script', async ({ openApp, sim }) => {
  test.setTimeout(60_000)
  // Spreading the current statis keeps its other entries in the object sent. It must be set before
  // the app opens the dashboard.
  await sim.world({
    statis: { ...(await sim.world()).statis, show_kc_rank: 0, omit: ['view_text1', 'view_text7', 'view_icon6'], rules: {
      succ: { nodes1: '<p>规则</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">点我</a>' },
    } },
  })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await openDashboard(page)
  const dash = onTop(page, '/statis/statis')
  await expect(dash.getByTestId('statis-box')).toHaveCount(2)
  await expect(dash.getByText('龙虎榜')).toHaveCount(0)
  await expect(dash.locator('.statis__help')).toHaveCount(0)

  await dash.getByText('成交率').tap()
  const rule = onTop(page, '/statis/clinch').getByTestId('clinch-rule')
  await expect(rule).toContainText('规则')
  await rule.getByText('点我').tap()
  // A check that something did not happen would pass at once, so a late handler gets 300 ms to run
  // first.
  await page.waitForTimeout(300)
  // Each route to a script writes its own number: 1 for the image error, 2 for the script element,
  // 3 for the link.
  expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
  await expect(rule.locator('script, img[onerror], a[href^="javascript"]')).toHaveCount(0)
})
