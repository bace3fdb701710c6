/*
 * Checks the driver's chained order from both ends: the trip that loads it and the panel that
 * shows it. Each test sets the reply to `get_lhd`, triggers a load or a button, then compares the
 * trip's fields, the panel's flags, the sounds played or the requests sent. The fake clock, the
 * fake server and the registry are set up anew before each test, so a test begins with no chained
 * order loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServerAccess } from '@/test/server-access'
import { setupKcScreens } from '@/test/kc-screens'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import type { FakeFetch } from '@/test/fake-transport'
import { registry } from '@/core/registry'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { PlaySound } from '@/utils/play-sound'

// The widget mock must be in place before the services load, hence the awaited imports below it;
// `ui` comes from the same helper module and so sees the dialogs they open.
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
const { ui } = await import('@/test/onboarding')
const { TripService } = await import('@/service/kc/trip-service')
const { tripVoicePlayer } = await import('./trip-state')
const { DialogBoxController } = await import('@/service/message/dialog-box-controller')
const { ChainInfoController } = await import('@/service/kc/chain-info-controller')

let http: FakeFetch
let clock: FakeClock
let sounds: number[]

/**
 * `over` is spread last, so a test can blank a field by passing undefined, as the missing
 * coordinate case does.
 */
const lhd = (over: Record<string, unknown> = {}) => ({
  id: 99,
  user_id: 501,
  accept_distance: '1.2公里',
  estimate_money: '18.5',
  tel_format: '1234',
  up_point_addr: '火车站',
  down_point_addr: '机场',
  up_point_x: '104.94',
  up_point_y: '25.10',
  driver_pos_x: '104.90',
  driver_pos_y: '25.08',
  ...over,
})

beforeEach(async () => {
  clock = useFakeClock()
  ;({ http } = await setupServerAccess())
  setupKcScreens()
  ui.reset()
  sounds = []
  // Collects the sound numbers in place of playing them, so a test can compare the exact list,
  // such as [14].
  vi.spyOn(PlaySound, '_getIns').mockReturnValue({ play: async (n: number) => void sounds.push(n) } as any)
  tripVoicePlayer.factory = () => new FakeVoicePlayer()
  DialogBoxController.newPlayer = () => new FakeVoicePlayer()
  registry.lazyPut(ChainInfoController, () => new ChainInfoController(), { recreatable: true })
  // The default reply holds one chained order; a test that needs another answer registers its own
  // for the same path.
  http.on('driver/kc/travel/get_lhd', { json: { status: 1, data: lhd() } })
})
afterEach(() => clock.restore())

/**
 * The trip's own id, 88, differs from the chained order's 99, so a mix-up of the two would show in
 * the assertions.
 */
function trip() {
  const t = new TripService()
  t.id.value = 88
  return t
}
const panel = () => registry.find(ChainInfoController)

describe('the trip’s chained order', () => {
  it('"dispatch_lhd_order": sound 14, then the tab with the panel closed', async () => {
    const t = trip()
    t.newLhdOrder({ ignored: true })
    // `newLhdOrder` returns nothing to await, so the flush lets its load finish first.
    await clock.flush()
    expect([sounds, t.lhdTravelId.value, t.lhdInfo.value.id, panel().hasLhd.value, panel().panelShown.value]).toEqual([[14], 99, 99, true, false])
  })

  it('"customer_lhd_cancel": sound 13, and no chained order any more', async () => {
    const t = trip()
    await t.getLhdInfo()
    http.on('driver/kc/travel/get_lhd', { json: { status: 1, data: null } })
    t.cancelLhdOrder()
    await clock.flush()
    expect([sounds, t.lhdTravelId.value, t.lhdInfo.value]).toEqual([[13], 0, {}])
  })

  // Both cases start from a loaded order 99. An array passes as an answer without an order and
  // resets the id to 0, while a network error returns before any field is touched.
  it.each([
    ['a data that is not a map counts as none', { json: { status: 1, data: [1] } }, 0],
    ['a failed request changes nothing', { networkError: true }, 99],
  ])('%s', async (_n, reply, id) => {
    const t = trip()
    await t.getLhdInfo()
    http.on('driver/kc/travel/get_lhd', reply)
    await t.getLhdInfo()
    expect(t.lhdTravelId.value).toBe(id)
  })

  it('isFirst opens the panel', async () => {
    await trip().getLhdInfo(true)
    expect(panel().panelShown.value).toBe(true)
  })

  it('an older answer arriving last never brings back a cancelled chained order', async () => {
    const t = trip()
    http.once('driver/kc/travel/get_lhd', { json: { status: 1, data: lhd() }, delayMs: 300 })
    // Left unawaited so that the two loads overlap: this one is number 1 and the next is number 2.
    // When its delayed answer comes, the latest number is 2, so order 99 is dropped and the id
    // stays 0.
    const older = t.getLhdInfo()
    http.on('driver/kc/travel/get_lhd', { json: { status: 1, data: null } })
    await t.getLhdInfo()
    // The clock has to move before `older` is awaited, because its reply waits on fake time.
    await clock.advance(300)
    await older
    expect(t.lhdTravelId.value).toBe(0)
  })
})

describe('the chained-order panel', () => {
  function drawnMap(c: InstanceType<typeof ChainInfoController>) {
    const map = { setMapViewStyle: vi.fn(async () => {}), addMarker: vi.fn(async () => {}), addDriveRouteLine: vi.fn(async () => {}), setEdgePadding: vi.fn(async () => {}) }
    c.mapController.mapViewCreated(map as any)
    return map
  }

  it('the tab opens the panel and draws the pick-up marker and the route', async () => {
    const c = panel()
    const map = drawnMap(c)
    c.openPanel()
    await clock.flush()
    // The record's x is the longitude and its y the latitude, both text: '25.10' reaches the map
    // as the number 25.1.
    expect(map.addMarker).toHaveBeenCalledWith(expect.objectContaining({ key: 'start', lat: 25.1, lon: 104.94, title: '火车站' }))
    expect(map.addDriveRouteLine).toHaveBeenCalledWith({ start: { lat: 25.08, lon: 104.9 }, end: { lat: 25.1, lon: 104.94 } })
  })

  it('a reload while the panel is closed draws nothing', async () => {
    const c = panel()
    const map = drawnMap(c)
    await c.loadLhdInfo()
    expect([c.hasLhd.value, map.addMarker.mock.calls.length]).toEqual([true, 0])
  })

  // Unlike the trip's own load, which keeps its order after a failed request, the panel's load
  // hides everything. The panel is set open beforehand so that both false values are real changes.
  it.each([
    ['a missing pick-up coordinate', { json: { status: 1, data: lhd({ up_point_y: undefined }) } }],
    ['no chained order', { json: { status: 1, data: null } }],
    ['a failed request', { networkError: true }],
  ])('%s hides the tab and the panel', async (_n, reply) => {
    const c = panel()
    c.setLhdInfo(lhd())
    c.panelShown.value = true
    http.on('driver/kc/travel/get_lhd', reply)
    await c.loadLhdInfo()
    expect([c.hasLhd.value, c.panelShown.value]).toEqual([false, false])
  })

  it('"拒接" then "关闭" keeps the order; "确认取消" refuses, then the panel and the trip reload', async () => {
    const t = trip()
    await t.getLhdInfo(true)
    const c = panel()
    c.cancelLhd()
    expect(ui.last().opts).toMatchObject({ title: '提示', cancelText: '确认取消', confirmText: '关闭' })
    // The dialog's confirm button is "关闭", so confirming sends no refusal; the cancel button is
    // the one that refuses the order.
    ui.last().confirm()
    expect(http.find('driver/kc/travel/cancel_lhd')).toHaveLength(0)
    c.cancelLhd()
    // Empties the request log, so the list compared below holds only what the refusal sets off.
    http.clear()
    http.on('driver/kc/travel/get_lhd', { json: { status: 1, data: null } })
    ui.last().cancel()
    await clock.flush()
    // The order is fetched twice, once for the panel and once for the trip, whose earlier
    // `getLhdInfo` registered its reload with the panel's port.
    expect(http.requests.map((r) => r.path)).toEqual(['driver/kc/travel/cancel_lhd', 'driver/kc/travel/get_lhd', 'driver/kc/travel/get_lhd'])
    expect([ui.openTexts(), c.panelShown.value, c.hasLhd.value, t.lhdTravelId.value, t.lhdInfo.value]).toEqual([[], false, false, 0, {}])
  })

  it('a refusal without an answer leaves the dialog open', async () => {
    http.on('driver/kc/travel/cancel_lhd', { networkError: true })
    const c = panel()
    c.setLhdInfo(lhd())
    c.panelShown.value = true
    c.cancelLhd()
    ui.last().cancel()
    await clock.flush()
    expect([ui.openTexts().length, c.panelShown.value]).toEqual([1, true])
  })

  it('calls the chained order’s passenger with did 0; without an id alerts', async () => {
    const c = panel()
    await c.call2passenger()
    expect(ui.openTexts()).toEqual(['行程信息不存在'])
    c.setLhdInfo(lhd())
    await c.call2passenger()
    // The form carries text, and the id is the chained order's 99; the first call, made with no
    // order set, only alerted.
    expect(http.last('driver/kc/travel/call2passenger')?.form).toEqual({ id: '99', did: '0' })
  })
})
