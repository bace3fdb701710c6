/*
 * Drives DialogBoxController through loading, sending, its display modes and voice, against a fake
 * server, clock, player and file store. beforeEach installs default answers for one session with
 * three messages, and a test overrides a route before the call that should see it. Most cases
 * start from loaded(), then compare the requests made, the toasts shown and the two message lists.
 * Time moves when the clock is advanced, so delays and overlapping answers are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServerAccess } from '@/test/server-access'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import type { FakeFetch } from '@/test/fake-transport'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { FakeFileStore } from '@/platform/file-store/fake'
import { API } from '@/config/api'
import { thrownFailures } from '@/test/bad-msgs'

// Vitest hoists this mock above the static imports, and its factory loads the replacement lazily.
// The controller is imported dynamically below, so it receives the mocked widget, and ui is taken
// from the same helper module in order to read the toasts.
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
const { ui } = await import('@/test/onboarding')
const { DialogBoxController } = await import('./dialog-box-controller')

let http: FakeFetch
let clock: FakeClock
let players: FakeVoicePlayer[]
let files: FakeFileStore
let download: ReturnType<typeof vi.fn<(url: string) => Promise<Blob>>>

/**
 * sendID is left open in type so that a test can give the same driver as the number 55 or as the
 * text "55".
 */
const rec = (id: number, sendID: unknown, content: unknown = 't' + id, contentType = 101) => ({
  clientMsgID: id,
  contentType,
  sendTime: '2026-08-11 09:00',
  sendID,
  sendAvatar: 'p.png',
  data: { contentType, content },
})

/**
 * chat_session_id is text here on purpose: the controller is expected to hold the number 31 after
 * loading.
 */
function session(extra: Record<string, unknown> = {}) {
  return { status: 1, preset_list: ['马上到', '稍等'], chat_session_id: '31', driver_id: 55, avatar: 'me.png', ...extra }
}

beforeEach(async () => {
  clock = useFakeClock()
  ;({ http } = await setupServerAccess())
  ui.reset()
  players = []
  files = new FakeFileStore()
  download = vi.fn<(url: string) => Promise<Blob>>(async () => new Blob(['v']))
  // Set before a test constructs a controller, since each new one takes its player from here; the
  // list lets a test inspect the player its controller received.
  DialogBoxController.newPlayer = () => {
    const p = new FakeVoicePlayer()
    players.push(p)
    return p
  }
  // The store and the download stub are renewed for each test, so a voice cached by one does not
  // hide a missing download in the next.
  DialogBoxController.voiceDeps = { files, download, apiBase: () => 'http://h/v3/' }
  http.on('driver/chat/offline_message_list', { json: { status: 1, offline_msg_count: 2 } })
  http.on('driver/auth/im_info', { json: session() })
  http.on('driver/chat/history', { json: { status: 1, datas: [rec(1, 55), rec(2, '55'), rec(3, 9)] } })
})
afterEach(() => clock.restore())

/**
 * loadChatData can resolve while the history page is still on its way, as the delayed cases below
 * show, so the flush lets immediate answers settle first.
 */
async function loaded(tid = 8) {
  const c = new DialogBoxController()
  await c.loadChatData(tid)
  await clock.flush()
  return c
}

describe('loading the conversation', () => {
  it('asks offline messages, the session with tid only, then 10 at 0; types by strict id equality', async () => {
    const c = await loaded()
    expect(http.requests.map((r) => r.path)).toEqual(['driver/chat/offline_message_list', 'driver/auth/im_info', 'driver/chat/history'])
    expect(http.requests[1].query).toEqual({ tid: '8' })
    expect(http.requests[2].form).toEqual({ session_id: '31', length: '10', offset: '0' })
    expect(c.quickReplies.value).toEqual([
      { title: '马上到', role: 0 },
      { title: '稍等', role: 0 },
    ])
    expect([c.chatSessionId, c.driverId, c.avatar]).toEqual([31, 55, 'me.png'])
    // The senders are 55, "55" and 9 against driver 55: the number alone matches strictly, so the
    // first item gets type 2 and the other two get type 1.
    expect(c.messages.value.map((m) => m.type)).toEqual([2, 1, 1])
    // Equal content in separate arrays, so replacing or changing one list cannot silently alter
    // the other.
    expect(c.allMessages.value).not.toBe(c.messages.value)
    expect(c.allMessages.value).toEqual(c.messages.value)
  })

  // The expected counts show how far the answer was taken before it stopped. A bad status or list
  // leaves nothing, a bad session id leaves the two replies, and a bad avatar leaves both the
  // replies and session 31.
  it.each([
    ['status other than 1', { status: 0, msg: 'x' }, { replies: 0, session: undefined }],
    ['preset_list not a list', session({ preset_list: 'a' }), { replies: 0, session: undefined }],
    ['chat_session_id not numeric', session({ chat_session_id: 'abc' }), { replies: 2, session: undefined }],
    ['avatar not a text', session({ avatar: 5 }), { replies: 2, session: 31 }],
  ])('a session answer with %s stops there and asks no history', async (_n, answer, want) => {
    http.on('driver/auth/im_info', { json: answer })
    const c = await loaded()
    expect(http.find('driver/chat/history')).toHaveLength(0)
    expect([c.quickReplies.value.length, c.chatSessionId]).toEqual([want.replies, want.session])
  })

  it('a failed offline request toasts and goes on; a failed page toasts its text and empties both lists', async () => {
    // The first load succeeds and fills the lists with three items, so the empty lists at the end
    // show that the failed page really cleared them.
    const c = await loaded()
    http.on('driver/chat/offline_message_list', { networkError: true })
    http.on('driver/chat/history', { json: { status: 0, msg: '会话不存在' } })
    await c.loadChatData(8)
    await clock.flush()
    expect(ui.toasts).toEqual(['拉取离线消息失败', '会话不存在'])
    expect([c.messages.value, c.allMessages.value]).toEqual([[], []])
  })

  // Each row supplies an error and the text it should produce; the spy rejects with it directly,
  // so the wording is tested apart from the transport.
  it.each(thrownFailures('发送失败,请检查网络后重试'))('a page failing with %s toasts its words and counts as empty', async (_n, e, text) => {
    const c = await loaded()
    vi.spyOn(API.prototype, 'getChatHistoryList').mockRejectedValue(e)
    expect(await c.getHistoryList(31)).toEqual([])
    expect(ui.toasts).toEqual([text])
  })

  it('a location with a bad coordinate keeps its place; the rest of the page shows', async () => {
    const loc = rec(4, 9, { longitude: '104.1', latitude: 'north', description: '站|路' }, 109)
    http.on('driver/chat/history', { json: { status: 1, datas: [loc, rec(5, 9)] } })
    const c = await loaded()
    expect(c.messages.value).toHaveLength(2)
    // One unreadable coordinate empties both, so no half position remains, while the description
    // is kept.
    expect(c.messages.value[0].data?.content).toEqual({ longitude: null, latitude: null, description: '站|路' })
  })

  it('of overlapping loads only the latest applies its answers', async () => {
    // The page of session 31 takes 500 ms and that of session 32 answers at once. After 1000 ms
    // the late page has arrived too, yet items 7 and 8 must remain.
    http.on('driver/chat/history', (req) =>
      req.form?.session_id === '31' ? { json: { status: 1, datas: [rec(1, 9)] }, delayMs: 500 } : { json: { status: 1, datas: [rec(7, 9), rec(8, 9)] } },
    )
    const c = new DialogBoxController()
    await c.loadChatData(8)
    http.on('driver/auth/im_info', { json: session({ chat_session_id: 32 }) })
    await c.loadChatData(8)
    await clock.advance(1000)
    expect(c.messages.value.map((m) => m.clientMsgID)).toEqual([7, 8])
  })

  it('scrolls 1 s after the page only when exactly one list is attached', async () => {
    const c = await loaded()
    const strip = { animateToEnd: vi.fn() }
    const sheet = { animateToEnd: vi.fn() }
    c.scrollController.attach(strip)
    await c.loadChatData(8)
    // 999 ms is still too early and one more completes the second. The count of 1 checked further
    // down also shows that the load inside loaded() did not add a scroll of its own.
    await clock.advance(999)
    expect(strip.animateToEnd).not.toHaveBeenCalled()
    await clock.advance(1)
    expect(strip.animateToEnd).toHaveBeenCalledWith(300)
    // attach returns its own undo. With two lists attached neither moves, so the strip stays at
    // one call; after the detach it is alone again and reaches two.
    const detach = c.scrollController.attach(sheet)
    c.listAnimateTo()
    expect([strip.animateToEnd.mock.calls.length, sheet.animateToEnd.mock.calls.length]).toEqual([1, 0])
    detach()
    c.listAnimateTo()
    expect(strip.animateToEnd).toHaveBeenCalledTimes(2)
  })

  it('closing with its owner stops the player and timers and drops later answers', async () => {
    http.on('driver/chat/history', { json: { status: 1, datas: [rec(1, 9)] }, delayMs: 200 })
    const c = new DialogBoxController()
    await c.loadChatData(8)
    c.toggleExpanded()
    await c.player.open()
    c.close()
    // 2000 ms goes well past the 200 ms page and the 100 ms arrow delay. The empty list and the
    // unchanged arrow show that both were dropped, and the timer count shows that nothing is left
    // waiting.
    await clock.advance(2000)
    expect([c.messages.value, c.showBackArrow.value, players[0].isOpen, clock.timerCount()]).toEqual([[], true, false, 0])
  })
})

describe('sending', () => {
  it('sends 101 with the session and appends one item to both lists', async () => {
    http.on('driver/chat/send_msg', { json: { status: 1, msg_id: 901 } })
    const c = await loaded()
    c.onInput('马上到')
    await c.sendMessage('马上到')
    const form = http.last('driver/chat/send_msg')!.formData!
    expect([form.get('session_id'), form.get('msg_type'), form.get('content')]).toEqual(['31', '101', '马上到'])
    const last = c.messages.value.at(-1)!
    expect(last).toMatchObject({ clientMsgID: 901, contentType: 101, type: 2, sendID: 55, sendAvatar: 'me.png', data: { contentType: 101, content: '马上到' } })
    // toBe asks for the same object, not merely an equal one: both lists share the appended item.
    expect(c.allMessages.value.at(-1)).toBe(last)
    // A successful send leaves the input as it was; clearing it is not part of sendMessage.
    expect(c.inputController.value).toBe('马上到')
  })
  // Empty text is refused with a hint even in a loaded session, whereas a send before the session
  // is known is dropped without a toast.
  it.each([
    ['an empty text', '', true, ['请输入消息']],
    ['before the session is known', 'hi', false, []],
  ])('%s sends nothing', async (_n, text, withSession, toasts) => {
    const c = withSession ? await loaded() : new DialogBoxController()
    await c.sendMessage(text)
    expect(http.find('driver/chat/send_msg')).toHaveLength(0)
    expect(ui.toasts).toEqual(toasts)
  })
  it('posts every send in the order tapped, each after the one before; a refused one toasts and the next still goes', async () => {
    let n = 0
    http.on('driver/chat/send_msg', (req) => {
      n += 1
      // The counter also rises for the refused text, so the accepted ones receive 901 and 903, and
      // the gap at 902 marks the refusal.
      return req.formData!.get('content') === '稍等' ? { json: { status: 0, msg: 'no' } } : { delayMs: 100, json: { status: 1, msg_id: 900 + n } }
    })
    const c = await loaded()
    // A typed text, then a quick reply and a second typed text while the first is on its way.
    const sends = [c.sendMessage('马上到'), c.sendMessage('稍等'), c.sendMessage('到了')]
    await clock.flush()
    // Three sends were asked for, but one request is out: the others wait for its answer, which
    // takes 100 ms.
    expect(http.find('driver/chat/send_msg')).toHaveLength(1)
    // Stepping in 100 ms turns lets each answer settle and the next request start before time
    // moves on; the two delayed answers need two such turns.
    for (let i = 0; i < 4; i++) await clock.advance(100)
    await Promise.all(sends)
    expect(http.find('driver/chat/send_msg').map((r) => r.formData!.get('content'))).toEqual(['马上到', '稍等', '到了'])
    expect(ui.toasts).toEqual(['消息发送失败'])
    // The first three items come from the loaded history, so the slice leaves what the sends
    // added.
    expect(c.messages.value.slice(3).map((m) => [m.clientMsgID, (m.data as any).content])).toEqual([[901, '马上到'], [903, '到了']])
    expect(c.allMessages.value.slice(3)).toEqual(c.messages.value.slice(3))
  })

  it('a send that gets no answer toasts the pipeline’s text', async () => {
    // Rejecting at the API level stands for a request that got no answer, and the error's own
    // message is expected as the toast.
    vi.spyOn(API.prototype, 'sendMessage').mockRejectedValue(new Error('连接远程服务超时'))
    const c = await loaded()
    await c.sendMessage('x')
    expect([ui.toasts, c.messages.value.length]).toEqual([['连接远程服务超时'], 3])
  })

  it('a refused send toasts "消息发送失败" and adds nothing', async () => {
    // The server's msg "no" must not reach the driver; a refusal has its own fixed text.
    http.on('driver/chat/send_msg', { json: { status: 0, msg: 'no' } })
    const c = await loaded()
    await c.sendMessage('x')
    expect([ui.toasts, c.messages.value.length]).toEqual([['消息发送失败'], 3])
  })
})

describe('modes and the sheet', () => {
  // Collapsing also resets the unfinished reply: reply mode, the send button and the typed text
  // are cleared at once, while the back arrow keeps its old value until the 100 ms have passed.
  it('toggleExpanded flips the list at once and the arrow 100 ms later', async () => {
    const c = new DialogBoxController()
    c.replyMode.value = true
    c.onInput('abc')
    c.toggleExpanded()
    expect([c.showList.value, c.showBackArrow.value, c.replyMode.value, c.showSend.value, c.inputController.value]).toEqual([false, true, false, false, ''])
    await clock.advance(100)
    expect(c.showBackArrow.value).toBe(false)
    c.toggleExpanded()
    expect(c.showList.value).toBe(true)
    await clock.advance(100)
    expect(c.showBackArrow.value).toBe(true)
  })
  // Typing shows the send button in reply mode, so leaving that mode has to clear the text and the
  // button together.
  it('toggleExpansion enters and leaves reply mode with an empty input', () => {
    const c = new DialogBoxController()
    c.toggleExpansion()
    c.onInput('a')
    expect([c.replyMode.value, c.showSend.value]).toEqual([true, true])
    c.toggleExpansion()
    expect([c.replyMode.value, c.showSend.value, c.inputController.value]).toEqual([false, false, ''])
  })
  // The sheet opens in both cases. Without a session no read request is made, because there is no
  // id to send; after loading, the request carries 31.
  it('the sheet opens and marks the session read, only once the session is known', async () => {
    const early = new DialogBoxController()
    early.messageAllPopConPon()
    await clock.flush()
    expect([early.sheetOpen.value, http.find('driver/chat/set_read_state').length]).toEqual([true, 0])
    const c = await loaded()
    c.messageAllPopConPon()
    await clock.flush()
    expect(http.last('driver/chat/set_read_state')?.form).toEqual({ session_id: '31' })
  })
})

describe('voice', () => {
  // The id is replaced after the record is built, so that it can be a value of another type than
  // the number rec accepts.
  const voice = (id: unknown) => ({ ...rec(0, 9, {}, 110), clientMsgID: id })
  it('downloads once with the session id and plays the cached file on its own player', async () => {
    const c = await loaded()
    await c.voicePlay(voice(12) as any)
    await c.voicePlay(voice(12) as any)
    // The second tap finds the file that the first one stored, so one download serves both plays.
    expect(download).toHaveBeenCalledTimes(1)
    expect(download).toHaveBeenCalledWith('http://h/v3//driver/chat/voice?msg_id=12&session_id=31')
    expect(players[0].played).toEqual(['fake-file:/fake/tmp/chat/12.m4a', 'fake-file:/fake/tmp/chat/12.m4a'])
  })
  it('a failed download toasts and plays nothing', async () => {
    // Replaces the default stub before the tap; beforeEach brings back a working one for the next
    // test.
    download.mockRejectedValue(new Error('404'))
    const c = await loaded()
    await c.voicePlay(voice(12) as any)
    expect([ui.toasts, players[0].played]).toEqual([['获取消息失败，请稍后重试'], []])
  })
})
