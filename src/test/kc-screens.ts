// Set-up shared by the tests of the express-car side screens (rewards, special offers, order
// preferences): a page stack with the routes they open, and a stand-in for the app-wide controller.
//   vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
import { ref } from 'vue'
import { vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseService } from '@/service/base-service'

const blank = { render: () => null }

export const KC_ROUTES = ['/', '/kc/preferential', '/kc/preferential-list', '/kc/setting', '/kc/reward', '/common/select-addr']

export interface FakeBase {
  driverInfo: ReturnType<typeof ref<Record<string, any>>>
  isDarkMode: ReturnType<typeof ref<boolean>>
  checkPermission: ReturnType<typeof vi.fn>
  openMap: ReturnType<typeof vi.fn>
  setDarkMode: ReturnType<typeof vi.fn>
  /** What the phone-permission check answers. */
  grant: boolean
}

/** A clean stack with the home at the bottom and a fake `BaseService` for the car number "贵E12345". */
export function setupKcScreens(): FakeBase {
  navigation.reset()
  registry.reset()
  navigation.configure(KC_ROUTES.map((name) => ({ name, page: () => blank, bindings: [] })))
  void navigation.toNamed('/')
  const base: FakeBase = {
    driverInfo: ref<Record<string, any>>({ driver_info: { car_no: '贵E12345' } }),
    isDarkMode: ref(false),
    grant: true,
    checkPermission: vi.fn(async (_p: unknown, opts: { onSuccess?: () => void; onFail?: () => void }) => {
      if (base.grant) opts.onSuccess?.()
      else opts.onFail?.()
      return true
    }),
    openMap: vi.fn(async () => {}),
    setDarkMode: vi.fn(),
  }
  registry.put(BaseService, base as unknown as BaseService, { permanent: true })
  return base
}

/** Answers the address picker on top of the stack once the caller has opened it. */
export async function pickAddress(result: unknown): Promise<void> {
  await vi.waitFor(() => {
    if (navigation.currentRoute !== '/common/select-addr') throw new Error('picker not open')
  })
  navigation.back(result)
  await flush()
}

/** Lets pending answers and their follow-ups run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
