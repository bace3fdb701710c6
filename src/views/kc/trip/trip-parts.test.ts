/*
 * Mounts the trip screen's parts one at a time over a real trip service filled from a canned
 * answer, and reads what they draw. A test first calls withTrip, which keeps the service in the
 * shared variable t, then sets the observable fields it cares about, and then mounts the part
 * inside a small host that provides the trip the way the screen does. Time runs on a fake clock,
 * so the 150 ms and 500 ms delays are stepped through by hand. After each test the trip is
 * disposed and the registry emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, shallowRef } from 'vue'
import { resetOnboardingFakes } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { TINY_PNG, heldTrip, tripAnswer } from '@/test/trip'
import { applyRecord } from '@/service/kc/trip/trip-load'
import { KcTravelInfoModel } from '@/model/kc-travel-info-model'
import { registry } from '@/core/registry'
import { navigation } from '@/core/navigation'
import { BAD_MSGS } from '@/test/bad-msgs'
import { TripService } from '@/service/kc/trip-service'
import TripEnded from './TripEnded.vue'
import TripFees from './TripFees.vue'
import TripFooter from './TripFooter.vue'
import TripHeader from './TripHeader.vue'
import TripStatusChip from './TripStatusChip.vue'
import { OrderDetectService } from '@/service/common/order-detect-service'
import ChatSheet from '@/widget/ChatSheet.vue'
import { tripChatBox } from '@/service/kc/trip/trip-chat'
import { openChatSheet } from '@/service/kc/trip/trip-screen'
import { provideTrip, tripView } from './trip-view'

// Vitest lifts these mocks above the imports, so each factory fetches its fake with its own
// dynamic import instead of using a name imported at the top.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/service/controller/location-controller', async () => (await import('@/test/trip-fakes')).locationControllerModule)
vi.mock('@/service/controller/location-service', async () => (await import('@/test/trip-fakes')).locationServiceModule)

const PNG = TINY_PNG

let clock: FakeClock
/**
 * The trip under test, shared by the helpers: withTrip replaces it, mountPart reads it at the
 * moment of mounting, and the clean-up disposes whichever one was held last.
 */
let t: TripService

const withTrip = (...args: Parameters<typeof heldTrip>): TripService => (t = heldTrip(...args))

/**
 * The host is needed because useTrip() injects, and inject finds only what an ancestor provided
 * during its setup. A part mounted on its own would throw. No third argument is passed, so a
 * refresh's hand-over does nothing here.
 */
function mountPart(part: object) {
  const current = shallowRef(t)
  const Host = defineComponent({
    setup() {
      provideTrip(tripView(current), () => current.value)
      return () => h(part as never)
    },
  })
  return mount(Host)
}

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
})
// The optional call covers a test that failed before it held a trip. The clock is restored last,
// so the disposal and the registry reset still run on fake time.
afterEach(() => {
  t?.dispose()
  registry.reset()
  clock.restore()
})

describe('the status chip', () => {
  it('hands the screen the refreshed controller even when the chip has gone within the 150 ms', async () => {
    withTrip(3, { show_loc_fmt: 1 })
    const detect = new OrderDetectService()
    for (const flag of [detect.isOnline, detect.isOpenLocation, detect.isUpdateLocation]) flag.value = true
    registry.put(OrderDetectService, detect, { permanent: true })
    const current = shallowRef(t)
    const replaced = vi.fn()
    // The host's render function reads this ref, so setting it to false unmounts the chip alone.
    // The host, which provides the trip and the hand-over callback, stays mounted like the real
    // screen.
    const chipShown = shallowRef(true)
    const Host = defineComponent({
      setup() {
        provideTrip(tripView(current), () => current.value, replaced)
        return () => (chipShown.value ? h(TripStatusChip) : null)
      },
    })
    const w = mount(Host)
    await w.get('[data-testid="trip-chip"]').trigger('click')
    // The step moves on: the chip unmounts before the refresh hands over.
    chipShown.value = false
    await clock.advance(150)
    // One hand-over, although the part that was clicked no longer exists: the callback belongs to
    // the screen. The old controller is also marked as replaced.
    expect([replaced.mock.calls.length, t.replacedByRefresh]).toEqual([1, true])
    w.unmount()
  })
})

describe('the ended panel', () => {
  // Columns: order status, forced-refund flag, QR payload, and what must be visible. The pay block
  // needs an unpaid order and a code that really is a picture. A forced refund still reads as paid
  // and keeps the passenger card, but swaps the rating for the penalty line.
  it.each([
    ['paid', 2, 0, PNG, { state: '已付款', pay: false, passenger: true, rating: true, coerce: false }],
    ['unpaid with a QR code', 1, 0, PNG, { state: '等待付款', pay: true, passenger: false, rating: false, coerce: false }],
    ['unpaid without a QR code', 1, 0, '', { state: '等待付款', pay: false, passenger: false, rating: false, coerce: false }],
    ['unpaid with a QR code that is no picture', 1, 0, 'bm90IGEgcGljdHVyZQ==', { state: '等待付款', pay: false, passenger: false, rating: false, coerce: false }],
    ['paid after a forced refund', 7, 1, PNG, { state: '已付款', pay: false, passenger: true, rating: false, coerce: true }],
  ])('%s', async (_n, status, coerce, qr, shown) => {
    // Without a payload the field stays an empty string. Adding the prefix regardless would turn
    // the case without a code into another malformed picture.
    withTrip(status, {}, { is_coerce_refund: coerce, pay_qrcode: qr ? 'data:image/png;base64,' + qr : '' })
    t.step.value = 5
    const w = mountPart(TripEnded)
    await clock.flush()
    expect({
      state: w.get('[data-testid="trip-pay-state"]').text(),
      pay: w.find('[data-testid="trip-pay-block"]').exists(),
      passenger: w.find('[data-testid="trip-passenger-card"]').exists(),
      rating: w.text().includes('匿名评价乘客'),
      coerce: w.text().includes('超时违约金'),
    }).toEqual(shown)
    w.unmount()
  })

  it('shows no "确认" in view mode', async () => {
    withTrip(2)
    t.viewMode.value = true
    const w = mountPart(TripEnded)
    expect(w.find('[data-testid="trip-ok"]').exists()).toBe(false)
    w.unmount()
  })
})

describe('the header', () => {
  // The two values differ on purpose: 2.8 must land before 公里 and 4.3 before 分钟, so a header that
  // read one field twice or swapped them fails in either step.
  it.each([1, 3])('in step %i shows the remaining distance and the remaining time, each from its own field', async (step) => {
    withTrip(step === 1 ? 3 : 5)
    t.step.value = step as 1 | 3
    t.remainKm.value = '2.8'
    t.remainMinutes.value = '4.3'
    const w = mountPart(TripHeader)
    expect(w.get('.trip-header__remain').text()).toBe('剩余2.8公里 行车4.3分钟')
    w.unmount()
  })
})

describe('the header’s pick-up notice', () => {
  // Neither flag set means that no tick has come yet, which has its own text. The time text is
  // filled in only for the counting row, the one row whose notice quotes it.
  it.each([
    ['before the countdown’s first tick', false, false, '获取中'],
    ['while counting', true, false, '请在12分3秒内到达乘客上车点'],
    ['when overdue', false, true, '您已经超出到达乘客上车点的时限'],
  ])('%s', async (_n, counting, overdue, text) => {
    withTrip(3)
    t.step.value = 1
    t.pickUpCounting.value = counting
    t.pickUpOverdue.value = overdue
    if (counting) t.pickUpTimeText.value = '12分3秒'
    const w = mountPart(TripHeader)
    expect(w.get('.trip-header__tip').text()).toBe(text)
    w.unmount()
  })
})

describe('the chat sheet of the footer', () => {
  it('the chat button opens the sheet and 500 ms later moves its list to the newest message', async () => {
    withTrip(3)
    const box = tripChatBox(t)
    vi.spyOn(box, 'setSessionReadState').mockResolvedValue()
    const w = mount(ChatSheet, { props: { controller: box }, attachTo: document.body })
    // Spied on the prototype, so the sheet's list is caught without having to be located. The spy
    // goes in after the mount, so the single call counted below comes from opening the sheet.
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {})
    openChatSheet(t)
    await clock.advance(500)
    expect([box.sheetOpen.value, scroll.mock.calls.length]).toEqual([true, 1])
    w.unmount()
  })
})

describe('the fee form', () => {
  it('shows confirmed fees as sent while the trip catches up: the field stands and a note says so', async () => {
    withTrip(9)
    t.extraFeeController.value = '5'
    const w = mountPart(TripFees)
    // Looked up again at each use, so the later checks read the input that is in the page after
    // the re-render.
    const field = () => w.get('input').element as HTMLInputElement
    expect([field().readOnly, w.find('[data-testid="trip-fees-sent"]').exists()]).toEqual([false, false])
    t.feeConfirmed.value = true
    await clock.flush()
    expect([field().value, field().readOnly, w.get('[data-testid="trip-fees-sent"]').text()]).toEqual(['5', true, '费用已提交，正在确认中...'])
    w.unmount()
  })
})

describe('the footer', () => {
  it('in step 4 shows only the main action, and reminds of the prepayment in steps 1 and 2', async () => {
    // Two separate trips and mounts: mountPart captures the trip held at that moment, so the
    // second withTrip has to come before the second mount.
    withTrip(9)
    t.updatePage(false)
    let w = mountPart(TripFooter)
    expect([w.find('[data-testid="trip-passenger"]').exists(), w.text().includes('请提醒乘客预付费用'), w.get('[data-testid="trip-action"]').text()]).toEqual([false, false, '发起收款合计20.00元'])
    w.unmount()
    withTrip(3)
    t.step.value = 1
    w = mountPart(TripFooter)
    expect([w.find('[data-testid="trip-passenger"]').exists(), w.text().includes('请提醒乘客预付费用')]).toEqual([true, true])
    w.unmount()
  })

  it('follows the record and the step within one mounted footer', async () => {
    const dock = { docking_list: [{ id: '31', tel: '139****0001', up_name: 'A', show_down_name: 'B' }] }
    withTrip(3, dock, { is_dock: 1, dock_type: 1 })
    t.step.value = 1
    const w = mountPart(TripFooter)
    // Reads the page afresh on each call. A missing passenger entry gives null, which keeps it
    // apart from an entry that is there but empty.
    const shown = () => ({
      tab: w.text().includes('驳接乘客'),
      rows: w.findAll('[data-testid="trip-dock-row"]').length,
      passenger: w.find('[data-testid="trip-passenger"]').exists() ? w.get('[data-testid="trip-passenger"]').text() : null,
    })
    // While docking is on, the docking rows take the place of the ordinary passenger entry, hence
    // one row and a null passenger.
    expect(shown()).toEqual({ tab: true, rows: 1, passenger: null })
    // a reload: no docking any more, another number and addresses
    applyRecord(t, KcTravelInfoModel.fromJson(tripAnswer(3, {}, { tel_fmt: '137****0000', begin_point_addr: '新起点', end_point_addr: '新终点' })))
    await clock.flush()
    expect(shown()).toEqual({ tab: false, rows: 0, passenger: expect.stringContaining('137****0000') })
    expect(shown().passenger).toContain('新终点')
    // on to the fee form: only the main action is left
    applyRecord(t, KcTravelInfoModel.fromJson(tripAnswer(9, dock, { is_dock: 1 })))
    t.updatePage(false)
    await clock.flush()
    // This last record carries the docking flag and list again, yet neither tab nor row shows: in
    // the fee step it is the step that hides them, not the lack of data.
    expect(shown()).toEqual({ tab: false, rows: 0, passenger: null })
    expect(w.get('[data-testid="trip-action"]').text()).toContain('发起收款')
    w.unmount()
  })

  it('lists each docking passenger and the connecting driver', async () => {
    withTrip(3, { docking_list: [{ id: '31', tel: '139****0001', up_name: 'A', show_down_name: 'B', driver_name: '钱师傅', car_no: '贵E1', driver_tel: '6688' }] }, { is_dock: 1, dock_type: 2 })
    t.step.value = 1
    const w = mountPart(TripFooter)
    expect(w.text()).toContain('驳接乘客(送驾)')
    expect(w.findAll('[data-testid="trip-dock-row"]').length).toBe(1)
    expect(w.get('[data-testid="trip-dock-driver"]').text()).toContain('尾号：6688')
    w.unmount()
  })

  // The same bad value goes into every field but the id, so the row itself still appears. Its
  // texts must come out empty while the fixed label 尾号： stays.
  it.each(BAD_MSGS)('a docking entry whose fields are %s shows them empty, and its chat opens without a passenger', async (_n, bad) => {
    const go = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    const entry = { id: '31', tel: bad, up_name: bad, show_down_name: bad, driver_name: bad, car_no: bad, driver_tel: bad, user_id: bad }
    withTrip(3, { docking_list: [entry] }, { is_dock: 1, dock_type: 2 })
    t.step.value = 1
    const w = mountPart(TripFooter)
    const row = w.get('[data-testid="trip-dock-row"]')
    expect(row.findAll('.trip-footer__tel, .trip-footer__addr').map((e) => e.text())).toEqual(['', '', ''])
    expect(w.get('[data-testid="trip-dock-driver"]').findAll('.trip-footer__name, .trip-footer__sub').map((e) => e.text())).toEqual(['', ''])
    expect(w.get('[data-testid="trip-dock-driver"]').text()).toContain('尾号：')
    // Catches values that were turned into text blindly: a plain object would read "[object
    // Object]" and a failed number "NaN".
    expect(w.get('[data-testid="trip-dock-driver"]').text()).not.toMatch(/NaN|object/)
    await row.findAll('.trip-round')[0].trigger('click')
    // The unusable user id becomes an empty tid instead of being passed on. Navigation is mocked,
    // so only the requested route and its arguments are looked at.
    expect(go).toHaveBeenCalledWith('/message/chat', { tid: '' })
    go.mockRestore()
    w.unmount()
  })
})
