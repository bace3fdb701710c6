/*
 * Mounts the charter screen over a plain object that stands in for BcManageService in the
 * registry. The refs drive what the screen draws, and the spies record what it calls back. The
 * registry is emptied before and after each test, so no fake reaches the next one. One group feeds
 * bad car fields, the other works the departure sheet by keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { BcManageService } from '@/service/cj/bc-manage-service'
import { BAD_URLS } from '@/test/bad-msgs'
import BcManage from './BcManage.vue'

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

/** The charter screen's fields as it reads them, over a run record `train`. */
function fakeCharter(train: Record<string, unknown>) {
  // Both ends share this one object, so a change made to one would show in the other.
  const point = { name: '', longitude: 0, latitude: 0 }
  return {
    manageService: { train: ref(train), thbcMemo: '', thbcUnitPrice: '2.5' },
    isBusy: ref(false),
    isCalculating: ref(false),
    price: ref('0'),
    priceController: ref(''),
    memoController: ref(''),
    startDate: ref('2026-08-11'),
    startTime: ref('08:00'),
    startPoint: ref(point),
    endPoint: ref(point),
    dateTimeSheet: ref<Date | null>(null),
    qrcodeVisible: ref(false),
    qrcodeImage: ref(''),
    qrcodeMsg: ref(''),
    footerButtons: () => [],
    addOrEdit: vi.fn(),
    selectAddr: vi.fn(),
    onPriceInput: vi.fn(),
    onMemoInput: vi.fn(),
    getThbcQrcode: vi.fn(),
    closeQrCode: vi.fn(),
    thbcClose: vi.fn(),
    dateTimeSelect: vi.fn(),
    closeDateTime: vi.fn(),
    confirmDateTime: vi.fn(),
    onDateTimeWheel: vi.fn(),
  }
}

beforeEach(() => registry.reset())
afterEach(() => registry.reset())

describe('the charter screen', () => {
  it.each([
    ...BAD_URLS.map(([n, v]) => [n, v, 0] as const),
    ['a web address', 'https://file.example/car.png', 1] as const,
  ])('a run whose car fields are %s shows them as texts only, its picture from web addresses only', (_n, bad, pictures) => {
    // The cast is needed because the fake carries just part of the service's type.
    registry.put(BcManageService, fakeCharter({ car_no: bad, driver_name: '刘德明', car_seats: bad, car_img: bad }) as unknown as BcManageService)
    const w = mount(BcManage, { global: { stubs: { 'van-nav-bar': true } } })
    const text = typeof bad === 'string' ? bad : ''
    // text() trims its result, and trimming strips no-break spaces too. With an empty car number
    // the leading pair is lost, so the expected text is trimmed the same way and begins at "刘德明".
    expect(w.text().startsWith(`${text}\u00a0\u00a0刘德明\u00a0\u00a0可乘${text}人`.trim())).toBe(true)
    expect(w.findAll('img.bc__car')).toHaveLength(pictures)
    w.unmount()
  })

  it('Enter on an hour of the departure sheet turns the wheel to it', async () => {
    const bc = fakeCharter({})
    // Months count from 0, so 7 is August.
    bc.dateTimeSheet.value = new Date(2026, 7, 11, 8, 30)
    registry.put(BcManageService, bc as unknown as BcManageService)
    const w = mount(BcManage, { attachTo: document.body, global: { stubs: { 'van-nav-bar': true } } })
    await nextTick()
    // Column 3 is the hour wheel and its item 9 is hour 9. The sheet starts at 08:30, so the
    // expected call is 09:30 with date and minutes kept.
    const hours = w.findAll('.bc__wheels .van-picker-column')[3]!.findAll('.van-picker-column__item')
    await hours[9]!.trigger('keydown', { key: 'Enter' })
    expect(bc.onDateTimeWheel).toHaveBeenLastCalledWith(new Date(2026, 7, 11, 9, 30))
    w.unmount()
  })
})
