/*
 * Drives MessageService against a faked API whose list requests stay open until a test settles
 * them. Each request lands in `pending` with its kind and argument, so a test can check what was
 * asked and then choose the order in which answers or failures arrive. `firstLoad` brings the
 * service to its usual starting state, and the later cases count requests from there. Toasts and
 * alerts are read back from the `ui` fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { thrownFailures } from '@/test/bad-msgs'
import { MessageService } from './message-service'

// Vitest hoists `vi.mock` above the imports, so the factories import the fakes themselves instead
// of using the bindings above.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

/**
 * Ids run upward from `from`: `notices(11, 2)` yields ids 11 and 12.
 */
const notices = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, create_time: '08-01', content: 'c', has_read: 0 }))
/**
 * Each argument is one conversation's unread count: `chats(0, 3)` gives 7001 with none unread and
 * 7002 with three.
 */
const chats = (...unread: number[]) => unread.map((u, i) => ({ conversationID: 7001 + i, faceURL: '', showName: `p${i}`, latestMsgSendTime: '', content: '', unreadCount: u }))

let c: MessageService
/**
 * Settled requests are not removed, so indexes keep counting from the first load: after
 * `firstLoad`, `pending[3]` is the next request made.
 */
let pending: Array<{ kind: string; arg: any; answer: (v: unknown) => void; fail: (e: unknown) => void }>

const held = (kind: string) => pending.filter((p) => p.kind === kind)
/**
 * Flushes after settling so that the service's continuation has run before the test asserts.
 */
async function answer(p: { answer: (v: unknown) => void }, v: unknown) {
  p.answer(v)
  await flush()
}

beforeEach(() => {
  resetOnboardingFakes()
  pending = []
  // The promise executor pushes synchronously, so a request is visible as soon as the service
  // makes it, with no flush between.
  api.getDriverPublishList.mockImplementation((q: any) => new Promise((answer, fail) => pending.push({ kind: `cate${q.cate_id}`, arg: q, answer, fail })))
  api.chatList2.mockImplementation((total: number) => new Promise((answer, fail) => pending.push({ kind: 'chat', arg: total, answer, fail })))
  api.chatRemove.mockResolvedValue({})
  c = new MessageService()
})
afterEach(() => c.dispose())

/**
 * The answers must come in this order, because the service asks for trainings only after the
 * notices settle, and for conversations only after the trainings. The defaults leave 10 notices, 3
 * trainings and 2 conversations, which is where the later `row_no` and total values come from.
 */
async function firstLoad(n1 = 10, n2 = 3, conv = chats(0, 3)) {
  c.onReady()
  await flush()
  await answer(held('cate1')[0], { status: 1, list: notices(1, n1) })
  await answer(held('cate2')[0], { status: 1, list: notices(100, n2) })
  await answer(held('chat')[0], conv)
}

describe('first load', () => {
  it('asks row_no 0 for both categories, then the conversations with total 0', async () => {
    expect([c.loading.value, c.busy.value]).toEqual([true, true])
    await firstLoad()
    expect(pending.map((p) => [p.kind, p.arg])).toEqual([
      ['cate1', { row_no: 0, page_size: 10, cate_id: 1 }],
      ['cate2', { row_no: 0, page_size: 10, cate_id: 2 }],
      ['chat', 0],
    ])
    expect([c.loading.value, c.busy.value, c.noticeItems.value.length, c.trainingItems.value.length, c.chatItems.value.length]).toEqual([false, false, 10, 3, 2])
    expect(c.hasUnread.value).toBe(true)
  })

  // The missing list toasts nothing, so the one toast belongs to the refusal. `loading` is already
  // false although the conversation request is still open.
  it('a status-1 answer without a list counts as an empty page; a refusal toasts its msg', async () => {
    c.onReady()
    await flush()
    await answer(held('cate1')[0], { status: 1 })
    await answer(held('cate2')[0], { status: 0, msg: '暂无权限' })
    expect(c.loading.value).toBe(false)
    expect(ui.toasts).toEqual(['暂无权限'])
  })
})

describe('paging', () => {
  // Both notifications arrive before the page is answered, so the second finds category 1 in
  // flight. The 2 new records are appended to the 10 held, giving ids 1 to 12.
  it('the end of the notices asks row_no 10 with cate_id 1, once while it runs', async () => {
    await firstLoad()
    c.scrollController.attach(() => ({ pixels: 800, maxScrollExtent: 800 }))
    c.scrollController.notify()
    c.scrollController.notify()
    expect(held('cate1').map((p) => p.arg)).toEqual([{ row_no: 0, page_size: 10, cate_id: 1 }, { row_no: 10, page_size: 10, cate_id: 1 }])
    await answer(held('cate1')[1], { status: 1, list: notices(11, 2) })
    expect(c.noticeItems.value.map((n) => n.id)).toEqual([...Array.from({ length: 12 }, (_, i) => i + 1)])
  })

  // Trainings are appended (3 + 2 = 5), while a conversation answer replaces the 2 held records
  // with its own 3.
  it.each([
    ['trainings', 1, 'cate2', { row_no: 3, page_size: 10, cate_id: 2 }, { status: 1, list: notices(200, 2) }, () => c.trainingItems.value.length, 5],
    ['conversations', 2, 'chat', 2, chats(0, 0, 1), () => c.chatItems.value.length, 3],
  ])('the end of the %s tab asks that tab’s next page and takes it', async (_n, tab, kind, arg, page, size, after) => {
    await firstLoad()
    c.currentTab.value = tab as number
    c.scrollController.attach(() => ({ pixels: 800, maxScrollExtent: 800 }))
    c.scrollController.notify()
    expect(pending.slice(3).map((p) => [p.kind, p.arg])).toEqual([[kind, arg]])
    await answer(pending[3], page)
    expect(size()).toBe(after)
  })

  it('not at the end: nothing is asked', async () => {
    await firstLoad()
    c.scrollController.attach(() => ({ pixels: 799, maxScrollExtent: 800 }))
    c.scrollController.notify()
    expect(pending).toHaveLength(3)
  })

  it('the conversations tab reloads with total = held; an empty answer keeps the list', async () => {
    await firstLoad()
    c.currentTab.value = 2
    c.loadMore()
    c.loadMore()
    expect(held('chat').map((p) => p.arg)).toEqual([0, 2])
    await answer(held('chat')[1], [])
    expect(c.chatItems.value).toHaveLength(2)
  })

  // Calling `getChatList` directly bypasses the in-flight check of `loadMore`, so both requests
  // run. Index 2 is the later one: its single record stays, and the three that arrive afterwards
  // for index 1 are dropped.
  it('of overlapping reloads the one started last decides', async () => {
    await firstLoad()
    const a = c.getChatList()
    const b = c.getChatList()
    await answer(held('chat')[2], chats(0))
    await answer(held('chat')[1], chats(5, 5, 5))
    await Promise.all([a, b])
    expect(c.chatItems.value).toHaveLength(1)
    expect(c.busy.value).toBe(false)
  })

  it('a failing conversation list shows nothing and keeps the list', async () => {
    await firstLoad()
    const p = c.getChatList()
    held('chat')[1].fail(new Error('获取会话数据失败,请检查网络后重试'))
    await p
    expect([c.chatItems.value.length, ui.toasts.length, c.busy.value]).toEqual([2, 0, false])
  })

  it('drops conversation records without a conversationID', async () => {
    await firstLoad(1, 1, [...chats(0), { showName: 'x' }] as any)
    expect(c.chatItems.value.map((x) => x.conversationID)).toEqual([7001])
  })
})

describe('tabs and removal', () => {
  // An `undefined` argument triggers the parameter's default, so that row reads
  // `navigation.arguments`. The value 7 is a readable integer but lies beyond the three tabs.
  it.each([
    [{ tabId: '1' }, 1],
    [{ tabId: '2' }, 2],
    [undefined, 0],
    [{ tabId: 'x' }, 0],
    [{ tabId: '7' }, 0],
  ])('tabId %j selects tab %i', (args, tab) => {
    c.applyTabArgument(args)
    expect(c.currentTab.value).toBe(tab)
  })

  it.each(thrownFailures('操作失败'))('a removal failing with %s alerts its words and keeps the card', async (_n, e, text) => {
    await firstLoad()
    api.chatRemove.mockRejectedValueOnce(e)
    await c.chatRemove(7001)
    expect([ui.openTexts(), c.chatItems.value.length]).toEqual([[text], 2])
  })

  // The failure is handled inside `getPublish`, so the load goes on to the trainings, whose
  // request stays open and adds no second toast.
  it.each(thrownFailures('加载失败'))('a page failing with %s toasts its words', async (_n, e, text) => {
    c.onReady()
    await flush()
    held('cate1')[0].fail(e)
    await flush()
    expect(ui.toasts).toEqual([text])
  })

  it('removes the first matching card; a refusal alerts its msg', async () => {
    await firstLoad()
    c.removeConversationId.value = 7002
    await c.chatRemove(7002)
    expect(c.chatItems.value.map((x) => x.conversationID)).toEqual([7001])
    expect(c.removeConversationId.value).toBe(0)
    api.chatRemove.mockRejectedValueOnce(new Error('会话不存在'))
    await c.chatRemove(7001)
    expect(ui.openTexts()).toEqual(['会话不存在'])
    expect(c.chatItems.value).toHaveLength(1)
  })
})
