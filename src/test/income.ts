// Set-up shared by the income screen tests: a page stack with the income routes, a stand-in for
// the app-wide controller with the car number "贵E12345", a store with the driver mode and the
// shared WeChat fake. Use with the onboarding fakes of the endpoint table and the screen parts:
//   vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
//   vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
import { ref } from 'vue'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { FakeWeChatSdk } from '@/platform/wechat/fake'
import { BaseService } from '@/service/base-service'
import { resetAppFlags } from '@/utils/app-flags'
import { BaseUtils } from '@/utils/base-utils'
import { EventBus } from '@/utils/event-bus'
import { AppStorage } from '@/utils/storage'
import { WxApi } from '@/utils/wx-api'

const blank = { render: () => null }

export const INCOME_ROUTES = [
  '/',
  '/income/income',
  '/income/income-order',
  '/income/income-list',
  '/income/income-detail',
  '/ucenter/account',
  '/kc/trip',
  '/kc/order-info',
  '/cj/manage',
  '/kc/preferential',
]

export interface IncomeFakes {
  wechat: FakeWeChatSdk
  driverInfo: ReturnType<typeof ref<Record<string, any>>>
}

/** A clean stack with the home at the bottom; `driverMode` is stored as `DRIVER_MODE` unless undefined. */
export async function setupIncome(opts: { driverMode?: unknown; driverInfo?: Record<string, any> } = {}): Promise<IncomeFakes> {
  navigation.reset()
  registry.reset()
  EventBus.instance.clear()
  resetAppFlags()
  BaseUtils._resetProbe()
  const seed: Record<string, string> = {}
  if (!('driverMode' in opts) || opts.driverMode !== undefined) seed.DRIVER_MODE = JSON.stringify(opts.driverMode ?? 0)
  const storage = AppStorage.reset(new FakeKeyValueBackend(seed))
  await storage.init()
  const wechat = new FakeWeChatSdk()
  WxApi.sdk = wechat
  navigation.configure(INCOME_ROUTES.map((name) => ({ name, page: () => blank, bindings: [] })))
  void navigation.toNamed('/')
  await navigation.settled()
  const driverInfo = ref<Record<string, any>>(opts.driverInfo ?? { driver_info: { car_no: '贵E12345' } })
  registry.put(BaseService, { driverInfo } as unknown as BaseService, { permanent: true })
  return { wechat, driverInfo }
}

/** Pushes a route with its arguments and waits until it is on top. */
export async function openRoute(route: string, args?: unknown): Promise<void> {
  void navigation.toNamed(route, args)
  await navigation.settled()
}
