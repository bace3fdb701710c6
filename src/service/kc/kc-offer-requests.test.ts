// The request each operation of the reward list, the special offers and the order preferences
// builds, as it leaves the endpoint table for the request client.
import { beforeEach, expect, it, vi } from 'vitest'
import { FakeUrlLauncher } from '@/platform/url-launcher/fake'
import { Request, type RequestOptions } from '@/utils/request'
import { flush, setupKcScreens } from '@/test/kc-screens'
import { KcSettingService } from './kc-setting-service'
import { PreferentialListService } from './preferential-list-service'
import { PreferentialService } from './preferential-service'
import { RewardService } from './reward-service'

// The factories import their fakes lazily because vitest hoists `vi.mock` above the imports of
// this module.
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)

interface Sent {
  path: string
  query?: Record<string, unknown>
  form?: Record<string, unknown>
}

let sent: Sent[]

// The list is replaced before each case, so the comparison at the end sees the requests of that
// case alone.
beforeEach(() => {
  setupKcScreens()
  PreferentialService.launcher = new FakeUrlLauncher()
  sent = []
  const post = async (path: string, o: RequestOptions = {}) => {
    // Copies the parameters, so later changes by a service cannot alter the record. A key is added
    // only when it was passed; an empty query object still counts, which is why the preferences
    // row expects `query: {}`.
    sent.push({ path, ...(o.query ? { query: { ...o.query } } : {}), ...(o.form ? { form: { ...o.form } } : {}) })
    return { status: 1, num: '17000000000', list: [] }
  }
  vi.spyOn(Request, 'getInstance').mockReturnValue({ post } as unknown as Request)
})

/** A form with two places chosen and a changed seat count, as the driver leaves it. */
function filledForm(preId: number): PreferentialService {
  const c = new PreferentialService()
  c.preId.value = preId
  // Coordinates mix numbers and texts on purpose: the requests must carry texts, so 104.95 is
  // expected as '104.95'.
  c.startAddr.value = { name: '东站', address: '东路1号', longitude: 104.95, latitude: '25.1' }
  c.toAddr.value = { name: '安顺', address: '西路2号', longitude: '105.93', latitude: '26.25' }
  c.departureTime.value = '2026-03-09 07:05'
  c.priceController.value = '60'
  // The two seat counts differ so that a mix-up shows: publishing expects the number 2 from
  // `seats`, while the price row expects the text '4'.
  c.savedSeats = 3
  c.seats.value = 2
  return c
}

/**
 * Shared by both publish rows, which differ only in the id: 0 for a new offer, 3300 for an
 * existing one.
 */
const PUBLISH = {
  car_no: '贵E12345', start_name: '东站', start_address: '东路1号', start_x: '104.95', start_y: '25.1',
  to_name: '安顺', to_address: '西路2号', to_x: '105.93', to_y: '26.25', start_time: '2026-03-09 07:05', price: '60', seats: 2,
}

it.each<[string, () => Promise<unknown>, Sent]>([
  ['reward list', () => new RewardService().getPunishList(), { path: 'driver/driver_punish/punish_list', query: { is_kc: 1, row_no: 0, page_size: 10 } }],
  ['car info', () => new PreferentialService().getCarInfo(), { path: 'driver/pre_publish/car_info', query: { car_no: '贵E12345' } }],
  ['offer view', () => filledForm(3300).getListData(), { path: 'driver/pre_publish/view', query: { id: 3300, car_no: '贵E12345' } }],
  ['price', () => filledForm(0).priceCalc(), { path: 'driver/pre_publish/calc', query: { up_xy: '104.95,25.1', down_xy: '105.93,26.25', seats: '4' } }],
  ['publish new', () => filledForm(0).doPublish(), { path: 'driver/pre_publish/publish', query: { id: 0, ...PUBLISH } }],
  ['publish update', () => filledForm(3300).doPublish(), { path: 'driver/pre_publish/publish', query: { id: 3300, ...PUBLISH } }],
  [
    'close',
    async () => {
      const c = filledForm(3300)
      const { ui } = await import('@/test/onboarding')
      // Closing asks first, so the request leaves only after the dialog is confirmed; `flush` then
      // lets the pending work finish, as there is no promise to await here.
      c.closePublish()
      ui.last().confirm()
      await flush()
    },
    { path: 'driver/pre_publish/close', query: { id: 3300 } },
  ],
  [
    'ended offers, second page',
    async () => {
      const c = new PreferentialListService()
      c.tabIndex.value = 1
      // The offset of the selected tab goes out as `row_no`, and the tab index 1 as `type`.
      c.pageState[1].row_no = 10
      await c.getListData()
    },
    { path: 'driver/pre_publish/list', query: { car_no: '贵E12345', row_no: 10, type: 1 } },
  ],
  ['orderer number', () => filledForm(1).getVirtualPhone(33001, 1), { path: 'driver/kc/driver/call2passenger_th', form: { id: 33001, type: 1, did: 0 } }],
  ['preferences', () => new KcSettingService().getConfig(), { path: 'driver/kc/driver/get_kc_conf', query: {} }],
  [
    'save preferences',
    async () => {
      // Nothing is loaded first, so fields not set here go out with their initial values, such as
      // `chat_auto_tts` 1; the switch set to true becomes 1.
      const c = new KcSettingService()
      c.kcRealTime.value = '18:30'
      c.kcPreState.value = true
      c.kcRealAddr.value = '万峰林'
      c.kcRealXy = '104.8,25.0'
      await c.saveData()
    },
    {
      path: 'driver/kc/driver/save_kc_conf',
      query: { kc_real_time: '18:30', kc_pre_begin: '', kc_pre_end: '', kc_real_state: 0, kc_pre_state: 1, kc_real_addr: '万峰林', kc_real_xy: '104.8,25.0', chat_auto_tts: 1 },
    },
  ],
  ['chained orders off', () => new KcSettingService().setLhdState(false), { path: 'driver/kc/driver/set_lhd_state', form: { state: 0 } }],
])('%s', async (_name, run, expected) => {
  await run()
  // Compares the whole list, so a missing or a second request fails the case as well.
  expect(sent).toEqual([expected])
})
