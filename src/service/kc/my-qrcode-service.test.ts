/*
 * Drives MyQrcodeService through a faked API, dialogs, gallery and clock, and checks what the
 * driver would see along with the shared dispatch flag. Each test opens the page with a chosen
 * server answer, then advances the clock or answers dialogs. The groups cover the countdown and
 * failed loads, the fixed price, and saving the picture. No real time passes, so countdown steps
 * are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_MSGS } from '@/test/bad-msgs'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { blankRoutes, resetStack } from '@/test/grab'
import { FakeGallery } from '@/platform/gallery/fake'
import { AppFlags, resetAppFlags } from '@/utils/app-flags'
import { Request } from '@/utils/request'
import { MyQrcodeService, validPrice } from './my-qrcode-service'

// vi.mock is hoisted above the imports, so the factory imports the fakes itself instead of using
// the names imported above.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

const QR = '/kc/my-qrcode'
/**
 * The extra fields are spread last, so a test can override any default, such as can_set_price.
 */
const CODE = (djs: number, extra: Record<string, unknown> = {}) => ({ status: 1, url: 'http://files/qrcode/ride.png', djs, can_set_price: 1, ...extra })

let clock: FakeClock
let c: MyQrcodeService
let gallery: FakeGallery

async function open(answer: unknown): Promise<void> {
  // The order matters: the service reads the top page's key when it is built and requests the code
  // on init, so both the answer and the route must be in place before find builds it.
  api.getMyQrcode.mockResolvedValue(answer)
  void navigation.toNamed(QR)
  registry.lazyPut(MyQrcodeService, () => new MyQrcodeService())
  c = registry.find(MyQrcodeService)
  await clock.flush()
}

/** Types a price into the dialog's field and confirms it. */
async function setPrice(text: string): Promise<void> {
  c.setPrice('[price field]')
  // Written after the dialog opens, because the confirm handler reads the field at the moment of
  // confirming.
  c.priceController.value = text
  ui.last().confirm()
  await clock.flush()
}

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
  resetStack()
  resetAppFlags()
  blankRoutes(['/', QR, '/other'])
  // Gives the page something beneath it; the tests that expect "/" after closing rely on this.
  void navigation.toNamed('/')
  gallery = new FakeGallery()
  MyQrcodeService.gallery = gallery
  // The service calls catch on the result, so the fake has to return a promise.
  api.driverResume.mockResolvedValue(true)
})
afterEach(() => {
  resetStack()
  clock.restore()
})

describe('the code and its countdown', () => {
  it('pauses dispatch and loads the code with price 0', async () => {
    await open(CODE(0, { can_set_price: 0 }))
    expect([AppFlags.pauseDispatch, api.getMyQrcode.mock.calls, c.isLoading.value, c.url.value, c.canSetPrice.value])
      .toEqual([true, [[{ price: 0 }]], false, 'http://files/qrcode/ride.png', false])
    // A countdown of 0 starts no timer, so even a minute later the page is open and no resume was
    // sent.
    await clock.advance(60_000)
    expect([navigation.currentRoute, api.driverResume.mock.calls.length]).toEqual([QR, 0])
  })

  it('counts 3, 2, 1 and closes a second later with one resume request', async () => {
    await open(CODE(3))
    const shown = [c.djs.value]
    await clock.advance(1000)
    shown.push(c.djs.value)
    await clock.advance(1000)
    shown.push(c.djs.value)
    expect(navigation.currentRoute).toBe(QR)
    // The first two ticks take 3 to 2 and 2 to 1. The third finds 1, leaves the number alone,
    // sends the resume request and closes the page.
    await clock.advance(1000)
    expect([shown, navigation.currentRoute, api.driverResume.mock.calls.length, AppFlags.pauseDispatch]).toEqual([[3, 2, 1], '/', 1, false])
  })

  it('restarts the countdown from a new price answer, so only one runs and one resume is sent', async () => {
    await open(CODE(3))
    await clock.advance(1000)
    api.getMyQrcode.mockResolvedValue(CODE(5))
    await setPrice('12.5')
    // The first countdown had used one second when 5 replaced it. Four ticks take 5 down to 1, and
    // the page is still open; the old timer would have ended within this span.
    await clock.advance(4000)
    expect(navigation.currentRoute).toBe(QR)
    await clock.advance(1000)
    expect([navigation.currentRoute, api.driverResume.mock.calls.length, clock.timerCount()]).toEqual(['/', 1, 0])
  })

  it('stays under a page laid over it at the end, still resumes, and closes once shown again', async () => {
    await open(CODE(2))
    void navigation.toNamed('/other')
    await clock.advance(2000)
    // The end of the countdown sends the resume request although another page is on top, but the
    // pause flag stays set until this page closes.
    expect([navigation.currentRoute, api.driverResume.mock.calls.length, AppFlags.pauseDispatch]).toEqual(['/other', 1, true])
    navigation.back()
    // The last tick leaves the count at 1, and that is what tells onPageShown the page is due to
    // close.
    c.onPageShown()
    expect([navigation.currentRoute, AppFlags.pauseDispatch]).toEqual(['/', false])
  })

  // Only the first row shows the server's own message; the other rows fall back to the general
  // text. "3.5" is refused because the countdown must be a whole number.
  it.each([
    ['a refusal', { status: 0, msg: '您暂无乘车码权限' }, '您暂无乘车码权限'],
    ['an unreadable djs', { status: 1, url: 'x', djs: '3.5' }, '获取数据失败，关闭页面，稍后再试'],
    ['a url that is no text', { status: 1, url: null, djs: 3 }, '获取数据失败，关闭页面，稍后再试'],
    ['no connection (the pipeline\'s answer)', { status: 0, errCode: 1003, msg: '网络异常' }, '获取数据失败，关闭页面，稍后再试'],
    ['a time-out (the pipeline\'s answer)', { status: 0, errCode: 1001, msg: '连接远程服务超时' }, '获取数据失败，关闭页面，稍后再试'],
    ...BAD_MSGS.map(([n, msg]): [string, unknown, string] => [`a refusal whose msg is ${n}`, { status: 0, msg }, '获取数据失败，关闭页面，稍后再试']),
  ] as Array<[string, unknown, string]>)('closes after the alert on %s', async (_, answer, text) => {
    await open(answer)
    // isLoading stays true after a failed load, so the page shows no code behind the alert.
    expect([ui.openTexts(), c.isLoading.value]).toEqual([[text], true])
    ui.last().confirm()
    expect([navigation.currentRoute, AppFlags.pauseDispatch]).toEqual(['/', false])
  })
})

describe('the fixed price', () => {
  // "1e3" and "Infinity" would pass a bare Number() check and are stopped by the pattern; "0.00"
  // matches the pattern and is stopped by the test for above zero.
  it.each(['0', '-5', '', '  ', 'Infinity', '1e3', '12元', '0.00'])('refuses %j', (text) => {
    expect(validPrice(text)).toBe(false)
  })

  it.each(['12', '8.5', '0.01', ' 30 '])('accepts %j', (text) => {
    expect(validPrice(text)).toBe(true)
  })

  it('keeps the dialog open on a bad price', async () => {
    await open(CODE(0))
    await setPrice('1e3')
    // The single request is the one made on opening; a bad price sends none.
    expect([ui.toasts, ui.openTexts(), api.getMyQrcode.mock.calls.length]).toEqual([['输入价格有误，请重新输入！'], ['[price field]'], 1])
  })

  it('loads the code with the price and tells the price only once the server took it', async () => {
    await open(CODE(0))
    api.getMyQrcode.mockResolvedValue(CODE(0))
    await setPrice('25')
    expect([api.getMyQrcode.mock.calls[1], ui.toasts, c.shownPrice.value]).toEqual([[{ price: '25' }], ['设置的一口价金额为：25元'], '25'])
    // A refused second price must add no toast and leave 25 as the shown price, since the code for
    // 25 was the last one loaded.
    api.getMyQrcode.mockResolvedValue({ status: 0, msg: '一口价不可用' })
    await setPrice('30')
    expect([ui.toasts, c.shownPrice.value]).toEqual([['设置的一口价金额为：25元'], '25'])
  })

  it('keeps the shown price after a cancelled dialog, in the button and the save question', async () => {
    await open(CODE(0))
    c.setPrice('[price field]')
    c.priceController.value = '40'
    ui.last().cancel()
    // The field still holds 40, but shownPrice changes only with a successful load, so the save
    // question below mentions no price.
    expect([c.shownPrice.value, c.hasPrice]).toEqual(['0', false])
    c.saveImg()
    expect(ui.openTexts()).toEqual(['保存乘车码到相册吗？'])
  })
})

describe('saving the picture', () => {
  it('downloads the picture without the API headers and saves it at quality 100', async () => {
    const bytes = new Blob(['png'])
    // Spying on the prototype reaches whichever instance the service obtains.
    const download = vi.spyOn(Request.prototype, 'downloadPlain').mockResolvedValue(bytes)
    await open(CODE(0))
    api.getMyQrcode.mockResolvedValue(CODE(0))
    await setPrice('9.9')
    c.saveImg()
    expect(ui.openTexts()).toEqual(['当前二维码已设置了一口价为：9.9元，确定保存吗？'])
    ui.last().confirm()
    await clock.flush()
    expect(download).toHaveBeenCalledWith('http://files/qrcode/ride.png')
    expect([gallery.saved[0].bytes, gallery.saved[0].quality, ui.toasts.at(-1), ui.openTexts()]).toEqual([bytes, 100, '乘车码已保存到相册！', []])
  })

  it.each([
    ['the gallery refuses', () => (gallery.result = { isSuccess: false })],
    ['the download fails', () => vi.spyOn(Request.prototype, 'downloadPlain').mockRejectedValue(new Error('404'))],
  ])('reports a failure when %s', async (_, arrange) => {
    // A working download is the default; arrange runs after it, so the second row can replace it
    // with a rejection.
    vi.spyOn(Request.prototype, 'downloadPlain').mockResolvedValue(new Blob(['png']))
    arrange()
    await open(CODE(0))
    c.saveImg()
    ui.last().confirm()
    await clock.flush()
    // The question dialog closes after a failure as well as after a success.
    expect([ui.toasts, ui.openTexts()]).toEqual([['保存乘车码失败！'], []])
  })
})
