/*
 * Drives `ChatService` through a chat's life: registering the session, paging history, taking
 * pushes, sending, playing voice and closing. The API and dialogs are mocked, while player, file
 * store and recorder are fakes set on static hooks, so setup has to run before a controller is
 * built. `open` then navigates, constructs the controller and runs `onInit`, leaving it in the
 * shared `c` that the tests act on and `afterEach` closes. Tests about ordering hold a promise
 * open and resolve it by hand, which lets them look at the state while a request is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { FakeFileStore } from '@/platform/file-store/fake'
import { FakeVoiceRecorder } from '@/platform/recorder/fake'
import { VoiceRecord } from '@/utils/voice/voice-record'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { thrownFailures } from '@/test/bad-msgs'
import { flush, pickAddress, setupKcScreens } from '@/test/kc-screens'
import { EventBus } from '@/utils/event-bus'
import { getDateTimeFromTimeStamp } from '@/model/chat-message-item'
import { ChatService } from './chat-service'
import { MessageService } from './message-service'

// Vitest hoists `vi.mock` above the static imports, so the factory loads the shared fakes with its
// own dynamic import; a reference to the statically imported `api` could run before that binding
// is ready.
vi.mock('@/config/api', async () => ({ ...(await import('@/test/onboarding')).apiModule, setVoiceFileReader: () => {} }))
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

const blank = { render: () => null }
/**
 * `mine` picks the sender: `D1` equals the `driver_id` in `info`, so such a record is expected to
 * become type 2, and one from `C1` type 1.
 */
const rec = (id: number, mine = false, type = 101, content: unknown = `m${id}`) => ({
  clientMsgID: id, contentType: type, sendTime: '08-01 10:00', sendID: mine ? 'D1' : 'C1', sendAvatar: '', data: { contentType: type, content },
})
/**
 * `extra` is spread last, so passing `chat_title: undefined` really blanks the default title
 * instead of leaving it. The session id is text here on purpose: the tests expect the number 15
 * from it.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  status: 1, tip: '<b>注意</b>', driver_id: 'D1', avatar: 'a.png', can_send: 1, preset_list: ['好的', '马上到'], chat_session_id: '15', chat_title: '与乘客的会话', ...extra,
})

let c: ChatService
let player: FakeVoicePlayer
let files: FakeFileStore
let download: ReturnType<typeof vi.fn<(url: string) => Promise<Blob>>>
let scrolls: number[]

/**
 * Each request takes the next page off the array, and once it is used up the answer is an empty
 * page. Calling this again replaces the earlier pages, so a test with its own history has to call
 * it before `open`.
 */
function history(pages: unknown[][]) {
  api.getChatHistoryList.mockImplementation(async () => pages.shift() ?? [])
}

/**
 * The route comes first because the controller is expected to read its arguments from navigation.
 * The second flush lets registration and the first history page settle, so tests start with a
 * loaded list. Registration is stubbed to answer at once; a test that needs it pending builds the
 * controller itself.
 */
async function open(args: unknown, answer: unknown = info()) {
  void navigation.toNamed('/message/chat', args)
  await flush()
  api.chatRegister.mockResolvedValue(answer)
  c = new ChatService()
  // Stands in for the scrolling view: it reports a fixed position and records the duration of each
  // animated scroll in `scrolls`.
  c.scrollController.attach({ pixels: () => 100, animateToEnd: (ms) => scrolls.push(ms) })
  c.onInit()
  await flush()
}

/**
 * Taken at module load, before `beforeEach` swaps the factory, so that `afterEach` can put the
 * real one back.
 */
const realRecorder = VoiceRecord.recorderFactory

beforeEach(() => {
  resetOnboardingFakes()
  setupKcScreens()
  FakeVoiceRecorder.reset()
  VoiceRecord.recorderFactory = () => new FakeVoiceRecorder()
  navigation.configure(['/', '/message/chat', '/common/select-addr', '/message/message'].map((name) => ({ name, page: () => blank, bindings: [] })))
  // Puts a home page under the chat, so that leaving the chat has a route to fall back to; the
  // alert tests check for `/`.
  void navigation.toNamed('/')
  player = new FakeVoicePlayer()
  ChatService.newPlayer = () => player
  files = new FakeFileStore()
  download = vi.fn(async (_url: string) => new Blob(['v']))
  ChatService.voiceDeps = { files, download, apiBase: () => 'http://h/v3/' }
  scrolls = []
  api.setSessionReadState.mockResolvedValue({})
  // The resolved number serves as the id of the sent message: a test that answers 32 finds 32 in
  // the list.
  api.sendMessage.mockResolvedValue(900)
  history([[rec(1), rec(2, true)]])
})
afterEach(() => {
  VoiceRecord.recorderFactory = realRecorder
  // `c` outlives a single test, so it can be unset or still point to a controller that is already
  // closed; both are skipped to avoid closing twice.
  if (c && !c.isClosed) {
    c.onClose()
    c.dispose()
  }
})

describe('start', () => {
  it('asks im_info with the id, takes the session and loads the first page 12/0', async () => {
    await open({ id: '7001', title: '李女士' })
    expect(api.chatRegister).toHaveBeenCalledWith({ session_id: '7001', tid: null })
    // History is asked for with the registered session 15, not with the 7001 of the route.
    expect(api.getChatHistoryList).toHaveBeenCalledWith(15, 12, 0)
    expect(c.sessionId).toBe(15)
    expect(c.chatTitle.value).toBe('与乘客的会话')
    expect(c.quickReplyList.value).toEqual(['好的', '马上到'])
    expect(c.msgList.value.map((m) => [m.clientMsgID, m.type])).toEqual([[1, 1], [2, 2]])
    expect(c.loading.value).toBe(false)
    expect(api.setSessionReadState).toHaveBeenCalledWith(15)
  })

  it('with only tid: a null session_id and "临时会话" until the answer brings a title', async () => {
    void navigation.toNamed('/message/chat', { tid: '880090' })
    await flush()
    // The promise executor assigns `resolve` synchronously, which TypeScript cannot see, hence the
    // `!`. Holding the answer back lets the interim title be checked before registration finishes.
    let resolve!: (v: unknown) => void
    api.chatRegister.mockReturnValue(new Promise((r) => (resolve = r)))
    c = new ChatService()
    c.onInit()
    await flush()
    expect(api.chatRegister).toHaveBeenCalledWith({ session_id: null, tid: '880090' })
    expect(c.chatTitle.value).toBe('临时会话')
    resolve(info({ chat_title: undefined }))
    await flush()
    expect(c.chatTitle.value).toBe('临时会话')
    expect(c.sessionId).toBe(15)
  })

  // The route's title is no fallback: once the answer arrives without one, `李女士` gives way to the
  // generic text.
  it('opened with a title, an answer without chat_title shows "临时会话"', async () => {
    await open({ id: '7001', title: '李女士' }, info({ chat_title: undefined }))
    expect(c.chatTitle.value).toBe('临时会话')
  })

  // Each row gives a name, the route arguments, the registration answer and the expected alert. A
  // refusal shows the server's own `msg`, while a malformed answer or route id ends in the timeout
  // text. The first and last rows pair a good answer with bad arguments, so the arguments alone
  // must cause the alert.
  it.each([
    ['no arguments', undefined, info(), '未指定会话信息'],
    ['a refusal', { id: '7001' }, { status: 0, msg: '会话已过期' }, '会话已过期'],
    ['a tip that is no text', { id: '7001' }, info({ tip: 5 }), '请求超时'],
    ['no chat_session_id', { id: '7001' }, info({ chat_session_id: undefined }), '请求超时'],
    ['a route id that is no digit text', { id: '7&x=1' }, info(), '请求超时'],
  ])('%s alerts and closes on confirmation', async (_n, args, answer, text) => {
    await open(args, answer)
    expect(ui.openTexts()).toEqual([text])
    ui.last().confirm()
    expect(navigation.currentRoute).toBe('/')
  })

  // Unlike a bad `tip`, a bad preset list does not stop the chat from opening.
  it('a preset_list that is no list leaves the quick replies empty', async () => {
    await open({ id: '7001' }, info({ preset_list: 'x' }))
    expect(c.quickReplyList.value).toEqual([])
    expect(c.loading.value).toBe(false)
  })
})

describe('paging', () => {
  // Offsets count the messages already held: 12, then 12 + 10 = 22, then 32 plus one pushed
  // message = 33. Without that extra one the last request would overlap the page before it, as the
  // push moves older messages one place further back. The empty fourth page brings the toast.
  it('12 at 0, then 10 at 12, then 10 at 22; a push raises the next offset by one; one request at a time', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => rec(100 + i))
    const ten = (from: number) => Array.from({ length: 10 }, (_, i) => rec(from + i))
    history([twelve, ten(80), ten(60), []])
    await open({ id: '7001' })
    const older = c.loadOlder()
    // Called while the first request is still pending, so it has to be dropped; otherwise a fifth
    // history call would show up below.
    void c.loadOlder()
    await older
    await c.loadOlder()
    c.newMsgCallback({ chat_session_id: 15, clientMsgID: 5, contentType: 101, sendTime: 1_700_000_000, content: 'hi' })
    await c.loadOlder()
    expect(api.getChatHistoryList.mock.calls).toEqual([[15, 12, 0], [15, 10, 12], [15, 10, 22], [15, 10, 33]])
    expect(c.msgList.value[0].clientMsgID).toBe(60)
    expect(ui.toasts).toEqual(['已加载完所有消息'])
  })
})

describe('before the first page', () => {
  // Pushes carry a numeric time and page records a formatted one. The page's records are set 600
  // and 300 before `T`, so they belong ahead of the pushed and sent messages.
  const T = 1_786_413_000
  const push = (id: number, content: string) => ({ chat_session_id: 15, clientMsgID: id, contentType: 101, sendTime: T, content })

  it('pushed and sent messages stay when the page arrives; one the page holds is shown once', async () => {
    let page!: (v: unknown[]) => void
    // A once-value wins over the history set in `beforeEach`, so `open` returns with the first
    // page still outstanding.
    api.getChatHistoryList.mockReturnValueOnce(new Promise((r) => (page = r)))
    await open({ id: '7001' })
    // Shares id 2 with a record of the coming page. The page's copy is expected to win, so the
    // content ends as `m2`, not `m2 again`.
    c.newMsgCallback(push(2, 'm2 again'))
    c.newMsgCallback(push(31, '我到了'))
    api.sendMessage.mockResolvedValueOnce(32)
    c.textController.value = '好的'
    await c.sendInput()
    page([{ ...rec(1), sendTime: getDateTimeFromTimeStamp(T - 600) }, { ...rec(2, true), sendTime: getDateTimeFromTimeStamp(T - 300) }])
    await flush()
    expect(c.msgList.value.map((m) => m.clientMsgID)).toEqual([1, 2, 31, 32])
    expect(c.msgList.value[1].data!.content).toBe('m2')
  })
})

describe('pushes', () => {
  it.each([
    [15, true],
    ['15', true],
    [16, false],
    ['x', false],
  ])('chat_session_id %j is shown: %s', async (sid, shown) => {
    await open({ id: '7001' })
    // Opening the chat already marked it read once; clearing that call leaves only what the push
    // causes to be counted.
    api.setSessionReadState.mockClear()
    // Goes over the bus rather than calling `newMsgCallback`, so the subscription is covered as
    // well. An accepted push adds one to the two messages of the history.
    EventBus.instance.emit('OnRecvNewMessageSuccess', { chat_session_id: sid, clientMsgID: 9, contentType: 101, sendTime: 1_700_000_000, content: 'hi' })
    expect(c.msgList.value.length).toBe(shown ? 3 : 2)
    expect(api.setSessionReadState).toHaveBeenCalledTimes(shown ? 1 : 0)
  })
})

describe('sending', () => {
  // The input is emptied synchronously, so the second tap finds nothing to send. The later text
  // waits its turn: only one request is out until `first(901)` answers, which keeps the messages
  // in the order they were tapped.
  it('the text leaves the input at the tap: a double tap sends it once, a text typed during a send goes after it', async () => {
    await open({ id: '7001' })
    let first!: (v: number) => void
    api.sendMessage.mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce(902)
    c.textController.value = '到了'
    const a = c.sendInput()
    const again = c.sendInput()
    expect(c.textController.value).toBe('')
    c.textController.value = '在门口'
    const b = c.sendInput()
    await flush()
    expect(api.sendMessage).toHaveBeenCalledTimes(1)
    first(901)
    await Promise.all([a, again, b])
    expect(api.sendMessage.mock.calls[0][0]).toEqual({ session_id: 15, msg_type: 101, content: '到了' })
    expect(api.sendMessage.mock.calls.map((call) => call[0].content)).toEqual(['到了', '在门口'])
    expect(c.msgList.value.slice(-2).map((m) => [m.clientMsgID, m.type, m.data!.content])).toEqual([[901, 2, '到了'], [902, 2, '在门口']])
    expect(c.textController.value).toBe('')
    expect(scrolls).toContain(300)
  })

  // The first failure finds the input empty and restores its text. The second send is rejected
  // too, but new text is typed before the rejection is handled, and restoring would wipe it out.
  it('a failed send puts its text back in the emptied input, but not over a newly typed one', async () => {
    await open({ id: '7001' })
    let fail!: (e: Error) => void
    api.sendMessage.mockReturnValueOnce(new Promise((_, r) => (fail = r))).mockRejectedValueOnce(new Error('发送失败'))
    c.textController.value = '到了'
    const a = c.sendInput()
    expect(c.textController.value).toBe('')
    fail(new Error('发送失败'))
    await a
    expect(c.textController.value).toBe('到了')
    const b = c.sendInput()
    c.textController.value = '在门口'
    await b
    expect(c.textController.value).toBe('在门口')
  })

  // Closing must not drop the queue: the second text is sent only after the first is answered, by
  // which time the controller is disposed, and no toast may appear for it.
  it('a text tapped behind one on its way still goes when the chat closes', async () => {
    await open({ id: '7001' })
    let first!: (v: number) => void
    api.sendMessage.mockReturnValueOnce(new Promise((r) => (first = r)))
    c.textController.value = '到了'
    const a = c.sendInput()
    c.textController.value = '在门口'
    const b = c.sendInput()
    c.onClose()
    c.dispose()
    first(901)
    await Promise.all([a, b])
    expect(api.sendMessage.mock.calls.map((call) => call[0].content)).toEqual(['到了', '在门口'])
    expect(ui.toasts).toEqual([])
  })

  it.each(thrownFailures('发送失败,请检查网络后重试'))('a send failing with %s toasts its words and keeps the input', async (_n, e, text) => {
    await open({ id: '7001' })
    api.sendMessage.mockRejectedValueOnce(e)
    c.textController.value = 'x'
    await c.sendInput()
    expect(ui.toasts).toEqual([text])
    expect(c.textController.value).toBe('x')
  })

  // Text decides the kind: with `你好` the call has a single argument and no file is passed. With
  // empty text the content is URI-encoded JSON and the path goes as second argument. The list
  // entry keeps that path in `local`.
  it('a recording with text goes as text; without, as voice with the file', async () => {
    await open({ id: '7001' })
    await c.onRecorded(3, '/docs/voice/1.m4a', '你好')
    expect(api.sendMessage.mock.calls[0]).toEqual([{ session_id: 15, msg_type: 101, content: '你好' }])
    await c.onRecorded(3, '/docs/voice/1.m4a', '')
    expect(api.sendMessage.mock.calls[1][0]).toEqual({
      session_id: 15, msg_type: 110, content: encodeURIComponent(JSON.stringify({ duration: 3, voicefile: '/docs/voice/1.m4a', isupload: 0 })),
    })
    expect(api.sendMessage.mock.calls[1][1]).toBe('/docs/voice/1.m4a')
    expect(c.msgList.value.at(-1)!.data).toMatchObject({ contentType: 110, local: '/docs/voice/1.m4a', duration: 3 })
  })

  // Dictated text shares the queue of typed text, so it may not overtake a message still on its
  // way.
  it('dictated text handed over while a typed text is being sent goes out after it', async () => {
    await open({ id: '7001' })
    let typed!: (v: number) => void
    api.sendMessage.mockReturnValueOnce(new Promise((r) => (typed = r))).mockResolvedValueOnce(902)
    c.textController.value = '到了吗'
    const a = c.sendInput()
    const b = c.onRecorded(2, '/docs/voice/1.m4a', '我在门口')
    await flush()
    expect(api.sendMessage).toHaveBeenCalledTimes(1)
    typed(901)
    await Promise.all([a, b])
    expect(api.sendMessage.mock.calls.map((call) => call[0].content)).toEqual(['到了吗', '我在门口'])
    expect(c.msgList.value.slice(-2).map((m) => m.clientMsgID)).toEqual([901, 902])
  })

  it('a recorder without MPEG-4 sends no voice and says so; dictated text still goes', async () => {
    FakeVoiceRecorder.mp4 = false
    await open({ id: '7001' })
    await c.onRecorded(3, '/docs/voice/1.m4a', '')
    expect(api.sendMessage).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual(['当前设备不支持语音消息'])
    // Still the two history messages: a voice message that was not sent leaves no entry behind.
    expect(c.msgList.value).toHaveLength(2)
    await c.onRecorded(3, '/docs/voice/1.m4a', '你好')
    expect(api.sendMessage.mock.calls).toEqual([[{ session_id: 15, msg_type: 101, content: '你好' }]])
  })

  // `location` is longitude and latitude joined by a comma, so `104.9,25.08` splits into 104.9 and
  // 25.08. A single part, a part that is no number, or no result at all sends nothing.
  it.each([
    [{ location: '104.9,25.08', name: '政府', address: '兴义' }, true],
    [{ location: '104.9', name: 'a', address: 'b' }, false],
    [{ location: 'x,25', name: 'a', address: 'b' }, false],
    [{}, false],
    [undefined, false],
  ])('the picked place %j sends a location: %s', async (result, sends) => {
    await open({ id: '7001' })
    // Not awaited yet, because it settles only after `pickAddress` has delivered the result.
    const p = c.goChooseAddr()
    await pickAddress(result)
    await p
    expect(api.sendMessage).toHaveBeenCalledTimes(sends ? 1 : 0)
    if (sends) {
      expect(api.sendMessage.mock.calls[0][0]).toEqual({
        session_id: 15, msg_type: 109, content: encodeURIComponent(JSON.stringify({ longitude: 104.9, latitude: 25.08, description: '政府|兴义' })),
      })
      // The request carries the coordinates as numbers, whereas the list entry holds them as text.
      expect(c.msgList.value.at(-1)!.data!.content).toEqual({ longitude: '104.9', latitude: '25.08', description: '政府|兴义' })
    }
  })
})

describe('voice playback', () => {
  it('plays, and the mark returns to 0 at the end, after a failed download and when the player fails', async () => {
    await open({ id: '7001' })
    // The id is text here while `playingMsgId` is expected to be the number 31; 0 means that
    // nothing is playing.
    const v = { clientMsgID: '31', contentType: 110, sendTime: '', type: 1, sendID: 'C1', sendAvatar: '', data: { contentType: 110, content: {} } }
    await c.voicePlay(v as any)
    expect(c.playingMsgId.value).toBe(31)
    player.complete()
    expect(c.playingMsgId.value).toBe(0)
    download.mockRejectedValueOnce(new Error('404'))
    await c.voicePlay({ ...v, clientMsgID: 32 } as any)
    expect([c.playingMsgId.value, ui.toasts]).toEqual([0, ['获取消息失败，请稍后重试']])
    player.failPlay = true
    await c.voicePlay(v as any)
    expect(c.playingMsgId.value).toBe(0)
  })

  it('a voice item whose content is no map does not play', async () => {
    await open({ id: '7001' })
    await c.voicePlay({ clientMsgID: 3, contentType: 110, data: { contentType: 110, content: 'x' } } as any)
    expect([c.playingMsgId.value, player.played]).toEqual([0, []])
  })
})

describe('closing', () => {
  it('reloads a live message centre, then stops and closes the player', async () => {
    await open({ id: '7001' })
    const getChatList = vi.fn(async () => {})
    // The stub offers just `getChatList`, the one method this test expects closing to call, hence
    // the double cast.
    registry.put(MessageService, { getChatList } as unknown as MessageService, { permanent: true })
    c.onClose()
    c.dispose()
    await flush()
    expect(getChatList).toHaveBeenCalled()
    expect(player.closes).toBe(1)
    // Sent for the right session after closing; the list staying at two shows that the bus
    // listener was removed.
    EventBus.instance.emit('OnRecvNewMessageSuccess', { chat_session_id: 15, clientMsgID: 9, contentType: 101, sendTime: 1, content: 'x' })
    expect(c.msgList.value).toHaveLength(2)
  })

  // The message centre's reload is held open so that the order shows: the voice must already be
  // silent while the reload is pending. The download for 32 ends after closing, and `played` still
  // holds one entry, the earlier voice 31. The player is closed exactly once in the end.
  it('stops the voice before the message centre answers; a download finishing later plays nothing', async () => {
    await open({ id: '7001' })
    let reloaded!: () => void
    registry.put(MessageService, { getChatList: () => new Promise<void>((r) => (reloaded = r)) } as unknown as MessageService, { permanent: true })
    const v = (id: number) => ({ clientMsgID: id, contentType: 110, sendTime: '', type: 1, sendID: 'C1', sendAvatar: '', data: { contentType: 110, content: {} } }) as any
    await c.voicePlay(v(31))
    expect(player.playing).not.toBeNull()
    let fetched!: (b: Blob) => void
    download.mockReturnValueOnce(new Promise((r) => (fetched = r)))
    const late = c.voicePlay(v(32))
    c.onClose()
    c.dispose()
    await flush()
    expect(player.playing).toBeNull()
    fetched(new Blob(['v']))
    await late
    expect(player.played).toHaveLength(1)
    reloaded()
    await flush()
    expect(player.closes).toBe(1)
  })

  // With no message centre registered there is nothing to reload, yet the player must still be
  // released.
  it('closes the player without a message centre', async () => {
    await open({ id: '7001' })
    c.onClose()
    c.dispose()
    await flush()
    expect(player.closes).toBe(1)
  })
})

