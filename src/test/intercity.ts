// Set-up shared by the intercity controller tests: a page stack with the intercity routes and the
// routes they open, and a stand-in for the app-wide controller.
//   vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
import { ref } from 'vue'
import { vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseService } from '@/service/base-service'

const blank = { render: () => null }

export const CJ_ROUTES = [
  '/cj/home', '/cj/manage', '/cj/bc-manage', '/cj/dispatch', '/cj/schedule', '/common/select-addr', '/common/login',
  '/income/income-detail', '/income/income-order', '/',
]

export interface FakeCjBase {
  driverInfo: ReturnType<typeof ref<Record<string, any>>>
  hasUnread: ReturnType<typeof ref<boolean>>
  /** What the next `getDriverInfo` answers (thrown when its status is not 1). */
  answer: Record<string, any>
  getDriverInfo: ReturnType<typeof vi.fn>
  switchMode: ReturnType<typeof vi.fn>
}

export const DRIVER = {
  status: 1,
  show_create: 1,
  show_dispatch: 1,
  is_xhtl_admin: 0,
  unpay_order_count: 0,
  driver_info: { id: 10088, car_id: 2001, car_no: '贵ED1234', name: '刘德明', is_cj: 1, is_kc: 0, userInfo: { mobile: '13800000002' } },
}

/** A clean stack with `route` on top (the home below it) and a fake `BaseService`. */
export function setupIntercity(route = '/cj/home', args?: unknown): FakeCjBase {
  navigation.reset()
  registry.reset()
  navigation.configure(CJ_ROUTES.map((name) => ({ name, page: () => blank, bindings: [] })))
  void navigation.toNamed('/cj/home')
  if (route !== '/cj/home') void navigation.toNamed(route, args)
  const base: FakeCjBase = {
    driverInfo: ref<Record<string, any>>({}),
    hasUnread: ref(false),
    answer: structuredClone(DRIVER),
    getDriverInfo: vi.fn(async () => {
      if (base.answer.status !== 1) throw base.answer
      base.driverInfo.value = base.answer
    }),
    switchMode: vi.fn(async () => {}),
  }
  registry.put(BaseService, base as unknown as BaseService, { permanent: true })
  return base
}
