/*
 * Checks how a notice is loaded, when it counts as read and how its marking is reported. A helper
 * builds the service from faked page arguments and a faked answer, and the tests then move a
 * pretend scroll position and a fake clock. Toasts, calls of the faked requests and events on the
 * shared bus are what they compare. The last group looks at how the notice's markup is made
 * harmless.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { Loading } from '@/components/loading'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { thrownFailures } from '@/test/bad-msgs'
import { EventBus } from '@/utils/event-bus'
import { EVENT_SET_PUBLISH_READ, InfoViewService, sanitizeNoticeHtml } from './info-view-service'

// The factories import the fakes themselves because Vitest moves these calls above the imports.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)

const NOTICE = { status: 1, data: { title: '安全通告', content: '<p>正文</p>', has_read: 0 } }
let clock: FakeClock
let c: InfoViewService
/** The list's position as the view would report it. */
let position: { pixels: number; maxScrollExtent: number }
let events: unknown[]

/**
 * The arguments and the answer are set before the service exists, since onInit and initData use
 * them. The scroll position is attached before loading, so the service can ask for it as soon as
 * the notice is there.
 */
async function open(args: unknown, answer: unknown = NOTICE): Promise<void> {
  vi.spyOn(navigation, 'arguments', 'get').mockReturnValue(args)
  api.getViewData.mockResolvedValue(answer)
  c = new InfoViewService()
  c.onInit()
  c.scrollController.attach(() => position)
  // A fractional width, so that the test of the request can see it cut down to 375.
  await c.initData(375.6)
}

/**
 * Changes the position first and notifies afterwards, as listeners read the position when they are
 * called.
 */
function scrollTo(pixels: number): void {
  position = { ...position, pixels }
  c.scrollController.notify()
}

beforeEach(() => {
  clock = useFakeClock()
  resetOnboardingFakes()
  position = { pixels: 0, maxScrollExtent: 800 }
  events = []
  // The bus is a single shared instance; clearing it keeps listeners of earlier tests from
  // recording as well.
  EventBus.instance.clear()
  EventBus.instance.on(EVENT_SET_PUBLISH_READ, (id) => events.push(id))
})
afterEach(() => {
  // Optional because a test may fail before it has built a service.
  c?.dispose()
  clock.restore()
})

describe('reading', () => {
  it('closes the page without arguments', async () => {
    const back = vi.spyOn(navigation, 'back').mockReturnValue(true)
    await open(undefined)
    expect(ui.toasts).toEqual(['无效访问'])
    expect(back).toHaveBeenCalled()
    // The page is left before a request is made, so the missing id never reaches the server.
    expect(api.getViewData).not.toHaveBeenCalled()
  })

  it('asks for the notice with its id as text and the logical width', async () => {
    await open({ id: 42 })
    // The id arrives as a number and is sent as the text '42'.
    expect(api.getViewData).toHaveBeenCalledWith('42', 375)
    expect(c.loading.value).toBe(false)
  })

  it('refuses "我已阅读" before the end, marks read after scrolling to the bottom', async () => {
    await open({ id: 7 })
    api.setPublishRead.mockResolvedValue({ status: 1, msg: '已确认' })
    await c.setPublishRead()
    expect(ui.toasts).toEqual(['请阅读完并将页面拖动到最底部'])
    // Halfway, at 400 of 800, still does not count as the end.
    scrollTo(400)
    await c.setPublishRead()
    expect(api.setPublishRead).not.toHaveBeenCalled()
    scrollTo(800)
    // Back to the top on purpose: having reached the bottom once is enough, wherever the list
    // stands when the button is pressed.
    scrollTo(0)
    await c.setPublishRead()
    expect(api.setPublishRead).toHaveBeenCalledWith('7')
    // The event carries the id as text, so its listeners have to compare it with '7' and not with
    // 7.
    expect([c.hasRead.value, ui.toasts.at(-1), events]).toEqual([1, '已确认', ['7']])
  })

  it('counts a short notice as read 2 seconds after loading', async () => {
    // With nothing to scroll the bottom can never be reached by scrolling, so time has to stand in
    // for it.
    position = { pixels: 0, maxScrollExtent: 0 }
    await open({ id: 1 })
    // Pressed at once, before the two seconds are over, and therefore without a request.
    await c.setPublishRead()
    expect(api.setPublishRead).not.toHaveBeenCalled()
    await clock.advance(2000)
    api.setPublishRead.mockResolvedValue({ status: 1, msg: 'ok' })
    await c.setPublishRead()
    expect(api.setPublishRead).toHaveBeenCalledTimes(1)
  })

  it('keeps the button and shows why when marking is refused', async () => {
    position = { pixels: 0, maxScrollExtent: 0 }
    await open({ id: 1 })
    await clock.advance(2000)
    api.setPublishRead.mockResolvedValue({ status: 0, msg: '公告已下线' })
    await c.setPublishRead()
    // A refusal leaves hasRead at 0 and sends no event, so the driver can try again.
    expect([c.hasRead.value, ui.toasts.at(-1), events]).toEqual([0, '公告已下线', []])
  })

  // Flags count as off only as the text 'false'; the boolean false in the second row leaves the
  // button on. A padding that is not a number falls back to 15. Without a button the notice is
  // marked by itself, even when has_read is already 1.
  it.each([
    [{ id: 1, showFootBtn: 'false', showTitle: 'false', pagePadding: '0' }, { foot: false, title: false, padding: 0, marked: 1 }],
    [{ id: 1, showFootBtn: false, pagePadding: 'x' }, { foot: true, title: true, padding: 15, marked: 0 }],
  ])('arguments %j', async (args, want) => {
    api.setPublishRead.mockResolvedValue({ status: 1, msg: 'ok' })
    await open(args, { status: 1, data: { ...NOTICE.data, has_read: 1 } })
    // Lets the automatic marking run to its end before its calls are counted.
    await clock.flush()
    expect([c.showFootBtn.value, c.showTitle.value, c.pagePadding.value, api.setPublishRead.mock.calls.length]).toEqual([want.foot, want.title, want.padding, want.marked])
    expect(ui.toasts).toEqual([])
  })

  // The driver pressed nothing, so neither success nor refusal is announced; only hasRead tells
  // them apart. An answer that is not a map counts as a refusal.
  it.each([
    [{ status: 1, msg: '已读' }, 1],
    [{ status: 0, msg: '公告已下线' }, 0],
    ['not a map', 0],
  ])('marks a notice without the button read with no toast, answered %j', async (answer, hasRead) => {
    api.setPublishRead.mockResolvedValue(answer)
    await open({ id: 3, showFootBtn: 'false' })
    await clock.flush()
    expect([api.setPublishRead.mock.calls.length, c.hasRead.value, ui.toasts]).toEqual([1, hasRead, []])
  })

  it('reads odd shapes in the arguments and the answers as their fallbacks', async () => {
    let deep: unknown = 'x'
    // Nested 20000 levels deep because turning such an array into text recurses once per level and
    // can exhaust the call stack. The fallbacks below show that no such conversion is tried.
    for (let i = 0; i < 20_000; i++) deep = [deep]
    const back = vi.spyOn(navigation, 'back').mockReturnValue(true)
    await open({ id: { n: 1 }, pageTitle: deep }, { status: 1, data: { title: deep, content: '<p>正文</p>', has_read: 0 } })
    expect([c.id, c.pageTitle.value, c.noticeTitle.value]).toEqual(['0', '消息通知', ''])
    api.setPublishRead.mockResolvedValue({ status: 0, msg: deep })
    scrollTo(800)
    await c.setPublishRead()
    expect(ui.toasts.at(-1)).toBe('操作失败')
    // The next open replaces c, and afterEach disposes only the last service, so the first one is
    // disposed here.
    c.dispose()
    await open({ id: 5 }, { status: 0, msg: { text: '下线' } })
    // The single call of back belongs to the second page: odd titles do not close a page, a
    // refused detail does.
    expect([ui.toasts.at(-1), back.mock.calls.length]).toEqual(['加载失败', 1])
  })

  // Built by hand, because open() would replace the rejection with a resolved answer. loading
  // stays true after the failure.
  it.each(thrownFailures('加载失败'))('a detail request failing with %s toasts its words, never a fault\'s', async (_n, e, text) => {
    vi.spyOn(navigation, 'arguments', 'get').mockReturnValue({ id: 9 })
    api.getViewData.mockRejectedValue(e)
    c = new InfoViewService()
    c.onInit()
    await c.initData(375)
    expect([ui.toasts, c.loading.value]).toEqual([[text], true])
  })

  it('closes the page on a refused detail', async () => {
    const back = vi.spyOn(navigation, 'back').mockReturnValue(true)
    await open({ id: 9 }, { status: 0 })
    expect([ui.toasts, back.mock.calls.length]).toEqual([['加载失败'], 1])
  })

  it.each([
    ['without arguments', undefined, NOTICE],
    ['on a refused detail', { id: 9 }, { status: 0 }],
  ])('closing the page %s leaves an overlay another part showed', async (_n, args, answer) => {
    vi.spyOn(navigation, 'back').mockReturnValue(true)
    // Stands for an overlay held by someone else; the count must still be 1 after the page has
    // closed itself.
    Loading.showLoading()
    await open(args, answer)
    expect(ui.loadingHeld).toBe(1)
  })
})

describe('sanitizeNoticeHtml', () => {
  // The test DOM cannot drive the purifier, so this checks the escape fallback; the end-to-end
  // notice test checks the purified HTML in Chromium.
  it.each([
    '<img src="x" onerror="alert(1)">',
    '<p onclick="x()">a</p><script>alert(1)</script>',
    '<a href="javascript:alert(1)">x</a>',
  ])('%s never reaches the page as markup', (html) => {
    // Parsing the result and querying the elements tests what a browser would build from it.
    // Escaped text may still contain the words 'onerror' or 'script', so a search in the string
    // would prove nothing.
    const host = document.createElement('div')
    host.innerHTML = sanitizeNoticeHtml(html)
    expect(host.querySelector('script, [onerror], [onclick], a[href^="javascript"]')).toBeNull()
  })

  // An absent content gives an empty string, not the text 'undefined'.
  it('renders nothing for a missing content', () => expect(sanitizeNoticeHtml(undefined)).toBe(''))
})
