/*
 * Drives the charter controller through opening, editing, saving, closing and QR code display,
 * with the API, dialogs and system UI replaced by fakes. A test first calls open(), which builds
 * the run's data, registers it as the run screen's controller and starts a new charter controller
 * on top. The tests then act on the shared `c` and check its refs, the recorded API calls, the
 * open dialogs and what was written back to `manage`. The cases for openingPrice, qrBase64 and
 * priceOf call those functions directly and need no controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeSystemUi } from '@/platform/system-ui/fake'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { thrownFailures } from '@/test/bad-msgs'
import { setupIntercity } from '@/test/intercity'
import { flush, pickAddress } from '@/test/kc-screens'
import { BcManageService, openingPrice, priceOf, qrBase64, type CharterHost } from './bc-manage-service'
import { ManageService } from './manage-service'

// Vitest hoists vi.mock above the imports, so each factory loads its module itself; a statically
// imported name would not be initialised yet.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)

/**
 * The price ends in ".00" and the time carries seconds, so opening has something to trim: the form
 * shows "150" and "08:00".
 */
const TRAIN = { id: 60001, current_price: '150.00', start_date: '2026-08-11', start_time: '08:00:00', car_no: '贵ED1234', phone: '13800000000', car_seats: 6 }
/**
 * The x fields hold longitude and the y fields latitude. The non-zero id makes this an existing
 * charter, so saving it is an edit, not an add.
 */
const CHARTER = { id: 8801, start_name: '东站', start_address: '东路1号', start_x: '104.95', start_y: '25.10', to_name: '贵阳站', to_address: '西路2号', to_x: '106.6', to_y: '26.6', memo: '带行李' }
const PNG = 'data:image/png;base64,iVBORw0KGgo='

let c: BcManageService
let manage: CharterHost
let systemUi: FakeSystemUi

/**
 * The run is copied, so a save that writes price and departure back leaves TRAIN intact for the
 * next test.
 */
function open(thbc: Record<string, unknown> = {}, train: Record<string, unknown> = TRAIN): BcManageService {
  setupIntercity('/cj/manage', { id: '60001' })
  // A stand-in of the run screen's controller: only what the charter reads and sets.
  manage = { train: ref<Record<string, any>>({ ...train }), thbc, thbcUnitPrice: 2.5, thbcMemo: '', closeOnShow: false, reloadOnShow: false }
  registry.put(ManageService, manage as unknown as ManageService)
  // The charter page goes on top of the run screen, so a confirmed close has '/cj/manage' to
  // return to.
  void navigation.toNamed('/cj/bc-manage')
  c = new BcManageService()
  c.onInit()
  return c
}

/** Picks both points in the address picker. */
async function pickBoth(): Promise<void> {
  for (const [kind, loc] of [['start', '104.9,25.09'], ['to', '106.6,26.6']] as const) {
    // The promise is kept, not awaited, until the picker has been answered; awaiting it first
    // would wait for a choice nobody makes. Once the second point is in, the price calculation
    // runs, so a test continues with "180.00" and a changed form, not with the run's 150.
    const done = c.selectAddr(kind)
    await pickAddress({ name: kind + '点', address: kind + '地址', location: loc })
    await done
  }
}

beforeEach(() => {
  resetOnboardingFakes()
  systemUi = new FakeSystemUi()
  BcManageService.ui = systemUi
  // Installed before each test because some tests replace the answer for every kind of request.
  // The last return serves the kinds not named above it, closing included.
  api.thbcBiz.mockImplementation(async (kind: string) => {
    if (kind === 'calc') return { status: 1, money: '180.00' }
    if (kind === 'qrcode') return { status: 1, qrcode: PNG, msg: '扫码预订' }
    if (kind === 'add') return { status: 1, thbc_id: 8801 }
    return { status: 1, msg: '已关闭' }
  })
})

// Tests that never call open() still hold the previous test's controller, so dispose runs on it
// again and must tolerate that.
afterEach(() => c?.dispose())

describe('opening', () => {
  it('takes price and departure from the run; "150.00" opens as "150"', () => {
    open()
    expect([c.price.value, c.priceController.value, c.startDate.value, c.startTime.value]).toEqual(['150', '150', '2026-08-11', '08:00'])
    expect([c.thbcId.value, c.startPoint.value.name, c.endPoint.value.name, c.isChanged.value]).toEqual([0, '请选择起点', '请选择目的地', false])
    expect(c.footerButtons()).toEqual(['add'])
  })

  it('an existing charter brings its points and memo; texts that are not texts read as empty', () => {
    open({ ...CHARTER, to_address: 5 })
    expect(c.thbcId.value).toBe(8801)
    expect(c.startPoint.value).toEqual({ name: '东站', address: '东路1号', longitude: '104.95', latitude: '25.10' })
    expect(c.endPoint.value.address).toBe('')
    expect([c.memoController.value, c.memo]).toEqual(['带行李', '带行李'])
    expect(c.footerButtons()).toEqual(['qrcode', 'close'])
  })

  // Only one ".00" at the very end is cut: "100.005" contains it in the middle and stays whole,
  // and "1.00.00" loses just the last one.
  it.each([
    ['150.00', '150'],
    ['150.50', '150.50'],
    ['100.005', '100.005'],
    ['1.00.00', '1.00'],
  ])('openingPrice(%s) is %s', (text, shown) => {
    expect(openingPrice(text)).toBe(shown)
  })
})

describe('editing', () => {
  // The columns are the typed text, the expected isChanged and the expected price. The field keeps
  // what was typed even when the price rejects it: "abc" stays in priceController while price
  // remains "150".
  it.each([
    ['150 keeps the form unchanged', '150', false, '150'],
    ['160 changes it', '160', true, '160'],
    ['a text that is no number keeps the last price', 'abc', false, '150'],
    ['"Infinity" is no number', 'Infinity', false, '150'],
  ])('typing %s', (_, typed, changed, price) => {
    open()
    c.onPriceInput(typed)
    expect([c.isChanged.value, c.price.value, c.priceController.value]).toEqual([changed, price, typed])
  })

  it('an edit stays visible when a later edit matches its own saved value', () => {
    open()
    c.onPriceInput('160')
    // The memo equals its saved empty text, yet isChanged must stay true: one edit's comparison
    // may set the flag but not clear what the price edit set.
    c.onMemoInput('')
    expect(c.isChanged.value).toBe(true)
  })

  it('two points calculate the price; the same place again does not', async () => {
    open()
    await pickBoth()
    expect(api.thbcBiz.mock.calls.filter((call) => call[0] === 'calc')).toEqual([['calc', { up_xy: '104.9,25.09', down_xy: '106.6,26.6' }]])
    expect([c.price.value, c.priceController.value, c.isChanged.value, c.isCalculating.value]).toEqual(['180.00', '180.00', true, false])
    // Picking identical coordinates must not recalculate, since a new answer would overwrite a
    // price typed in the meantime.
    const again = c.selectAddr('to')
    await pickAddress({ name: 'to点', address: 'to地址', location: '106.6,26.6' })
    await again
    expect(api.thbcBiz.mock.calls.filter((call) => call[0] === 'calc')).toHaveLength(1)
  })

  it('one point only calculates nothing', async () => {
    open()
    const done = c.selectAddr('start')
    await pickAddress({ name: '东站', address: '', location: '104.9,25.09' })
    await done
    expect(api.thbcBiz).not.toHaveBeenCalled()
  })

  it('a calculation answered after the driver typed a price is dropped', async () => {
    open()
    let answer!: (v: unknown) => void
    api.thbcBiz.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    c.startPoint.value = { name: 'a', address: '', longitude: '1', latitude: '2' }
    c.endPoint.value = { name: 'b', address: '', longitude: '3', latitude: '4' }
    // clacPrice has to reach the API before its first await, because `answer` is assigned inside
    // that call and used a few lines below without any wait. The points were set directly on the
    // refs, so no picker starts a calculation of its own.
    const calc = c.clacPrice()
    c.onPriceInput('200')
    answer({ status: 1, money: '999' })
    await calc
    expect(c.price.value).toBe('200')
  })

  it('the departure wheel confirmed unmoved keeps the departure unchanged', () => {
    open()
    c.dateTimeSelect()
    // Date months count from 0, so 7 is August and matches "2026-08-11".
    expect(c.dateTimeSheet.value).toEqual(new Date(2026, 7, 11, 8, 0))
    c.confirmDateTime()
    expect([c.startDate.value, c.startTime.value, c.isChanged.value]).toEqual(['2026-08-11', '08:00', false])
    c.dateTimeSelect()
    c.onDateTimeWheel(new Date(2026, 7, 12, 9, 5))
    c.confirmDateTime()
    expect([c.startDate.value, c.startTime.value, c.isChanged.value]).toEqual(['2026-08-12', '09:05', true])
  })
})

describe('saving', () => {
  it('asks for the boarding point first, then opens its picker', async () => {
    open()
    await c.addOrEdit()
    expect(ui.openTexts()).toEqual(['请选择上车点'])
    ui.last().confirm()
    await flush()
    expect(navigation.currentRoute).toBe('/common/select-addr')
  })

  it.each([
    ['0 is sent', '0', true],
    ['-1 is refused', '-1', false],
  ])('a price of %s', async (_, price, sends) => {
    open()
    // Both points must be set first, or the save would stop at the boarding point question and
    // never reach the price check. Zero is the lowest price accepted.
    await pickBoth()
    c.onPriceInput(price)
    await c.addOrEdit()
    expect(api.thbcBiz.mock.calls.some((call) => call[0] === 'add')).toBe(sends)
    if (!sends) expect(ui.openTexts()).toEqual(['请输入包车价格'])
  })

  it('an add sends the twelve fields in order, writes back the run, and shows the QR code', async () => {
    open()
    await pickBoth()
    c.onMemoInput('老人同行')
    await c.addOrEdit()
    await flush()
    const [, fields] = api.thbcBiz.mock.calls.find((call) => call[0] === 'add')!
    // Object.keys follows insertion order, so reordering the fields in the controller fails here
    // even when their values are right.
    expect(Object.keys(fields)).toEqual(['id', 'train_id', 'money', 'up_xy', 'up_addr', 'up_detail', 'down_xy', 'down_addr', 'down_detail', 'start_date', 'start_time', 'memo'])
    // The calculated "180.00" goes out as "180", id 0 stands for a charter not yet saved, and
    // train_id is text although the run holds a number.
    expect(fields).toMatchObject({ id: 0, train_id: '60001', money: '180', up_xy: '104.9,25.09', start_time: '08:00', memo: '老人同行' })
    expect(manage.train.value).toMatchObject({ current_price: '180', start_date: '2026-08-11', start_time: '08:00' })
    expect([manage.reloadOnShow, manage.closeOnShow, c.thbcId.value, c.isChanged.value]).toEqual([true, true, 8801, false])
    expect([c.qrcodeVisible.value, c.qrcodeImage.value, c.qrcodeMsg.value]).toEqual([true, 'iVBORw0KGgo=', '扫码预订'])
    expect(systemUi.calls).toContain('hideKeyboard')
    expect(c.footerButtons()).toEqual(['qrcode', 'close'])
  })

  it('an edit reloads the run screen but does not leave it', async () => {
    open(CHARTER)
    c.onPriceInput('200')
    // An unsaved edit swaps the QR code button for the update button; a successful save swaps it
    // back.
    expect(c.footerButtons()).toEqual(['update', 'close'])
    await c.addOrEdit()
    expect([manage.reloadOnShow, manage.closeOnShow, c.qrcodeVisible.value]).toEqual([true, false, false])
    expect(c.footerButtons()).toEqual(['qrcode', 'close'])
  })

  it.each(thrownFailures('请求超时'))('a save failing with %s alerts its words, never a fault\'s', async (_n, e, text) => {
    open(CHARTER)
    c.onPriceInput('200')
    api.thbcBiz.mockRejectedValue(e)
    await c.addOrEdit()
    // isBusy must drop on failure too, since while it is set further saves, closes and QR requests
    // are ignored.
    expect([ui.openTexts(), c.isBusy.value]).toEqual([[text], false])
  })

  it('status 9 takes the server\'s price after the alert', async () => {
    open(CHARTER)
    api.thbcBiz.mockResolvedValue({ status: 9, msg: '包车价格不能低于180元', money: 180 })
    await c.addOrEdit()
    // The price changes only once the alert is confirmed, and the number 180 from the server
    // arrives in the form as text.
    expect(c.price.value).toBe('150')
    ui.last().confirm()
    expect([c.price.value, c.priceController.value]).toEqual(['180', '180'])
  })

  it('a second tap while a save runs sends nothing', async () => {
    open(CHARTER)
    let answer!: (v: unknown) => void
    api.thbcBiz.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = c.addOrEdit()
    // With the first save still unanswered, another save, a QR request and a close are all
    // dropped: one request goes out and not even the close question opens.
    await c.addOrEdit()
    await c.getThbcQrcode()
    c.thbcClose()
    answer({ status: 1 })
    await first
    expect(api.thbcBiz).toHaveBeenCalledTimes(1)
    expect(ui.openTexts()).toEqual([])
    expect(c.isBusy.value).toBe(false)
  })
})

describe('closing and the QR code', () => {
  it('a close confirmed leaves the page and the run screen', async () => {
    open(CHARTER)
    c.thbcClose()
    expect(ui.openTexts()).toEqual(['行程关闭后无法下单，确定关闭吗？'])
    ui.last().confirm()
    await flush()
    expect(ui.openTexts()).toEqual(['已关闭'])
    // Two dialogs come in turn, the question and then the server's message; the page is left after
    // the second. The run screen is only flagged through closeOnShow, so it is still the current
    // route here.
    ui.last().confirm()
    expect(manage.closeOnShow).toBe(true)
    expect(navigation.currentRoute).toBe('/cj/manage')
  })

  it('a refused close keeps the page', async () => {
    open(CHARTER)
    api.thbcBiz.mockResolvedValue({ status: 0 })
    c.thbcClose()
    ui.last().confirm()
    await flush()
    ui.last().confirm()
    expect([manage.closeOnShow, navigation.currentRoute]).toEqual([false, '/cj/bc-manage'])
  })

  // Only an image data URL with valid base64 yields its payload. Bare base64 without the prefix,
  // another media type or a value that is not text gives an empty string.
  it.each([
    [PNG, 'iVBORw0KGgo='],
    ['data:image/png;base64,not base64!', ''],
    ['data:text/html;base64,PGI+', ''],
    ['iVBORw0KGgo=', ''],
    [42, ''],
  ])('the QR text %j shows %j', (qrcode, shown) => {
    expect(qrBase64(qrcode)).toBe(shown)
  })
})

// A null result means the text is no price. "-1" still reads as a number, because refusing
// negatives is left to the save. "1e3" and the empty text are rejected although Number() would
// turn them into 1000 and 0.
it.each([
  ['12', true],
  [' 12.5 ', true],
  ['-1', true],
  ['Infinity', false],
  ['NaN', false],
  ['', false],
  ['1e3', false],
])('priceOf(%j) reads as a number: %s', (text, reads) => {
  expect(priceOf(text) !== null).toBe(reads)
})
