/*
 * Feeds the trip-income list one entry with malformed fields and one good entry, and checks the
 * text of both cards. open() prepares the fakes and the route, then creates the service, runs its
 * onInit and lets the list load before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { api, resetOnboardingFakes } from '@/test/onboarding'
import { BAD_MSGS } from '@/test/bad-msgs'
import { flush } from '@/test/kc-screens'
import { openRoute, setupIncome } from '@/test/income'
import { IncomeOrderService } from '@/service/income/income-order-service'
import IncomeOrder from './IncomeOrder.vue'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

/**
 * The well-formed neighbour: its card must come out complete even though a malformed trip stands
 * before it.
 */
const trip = { id: 1, begin_time_format: '08-01 10:00', begin_point_addr: '兴义站', end_point_addr: '万峰林', balance_money: '25.00', is_award_order: 0, type_id: 1 }

let w: VueWrapper | undefined
beforeEach(() => resetOnboardingFakes())
afterEach(() => w?.unmount())

async function open(entries: unknown[]) {
  await setupIncome({ driverMode: 0 })
  api.getTravelsWaitBalanceList.mockResolvedValue({ status: 1, msg: 'ok', list: entries })
  await openRoute('/income/income-order')
  const c = new IncomeOrderService()
  registry.put(IncomeOrderService, c)
  // Called by hand once the list answer and the route are in place, since the loading it starts
  // depends on them.
  c.onInit()
  await flush()
  w = mount(IncomeOrder, { global: { stubs: { 'van-nav-bar': true } } })
  await flush()
}

describe('the trip-income list', () => {
  it.each(BAD_MSGS)('a trip whose kind, amounts and texts are %s shows a plain card with its amounts empty', async (_n, bad) => {
    // Only the id stays valid; every other field takes the same bad value from the table.
    const odd = { id: 2, begin_time_format: bad, begin_point_addr: bad, end_point_addr: bad, balance_money: bad, withdraw_money: bad, wait_supp_money: bad, is_award_order: bad, type_id: bad, tel: bad }
    await open([odd, trip])
    const cards = w!.findAll('[data-testid="order-card"]')
    // The malformed card shrinks to the bare unit "元", while the good one keeps its time, both
    // addresses and 25.00, in the order the list was sent.
    expect(cards.map((c) => c.text())).toEqual(['元', '08-01 10:00兴义站万峰林25.00元'])
  })
})
