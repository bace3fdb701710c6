/*
 * Holds the three lists of a tabbed message screen and pages them as the shown list is scrolled.
 * `onReady` starts `initData`, which waits for notices and then trainings, starts the
 * conversations without waiting, and then begins listening to the scroll position. Reaching the
 * end leads through `loadMore` to the loader of the current tab. Notice and training pages are
 * appended, while a conversation answer replaces its list. The loaders share one running count
 * behind `busy`, and list changes assign new arrays because the refs are shallow.
 */
import { computed, ref, shallowRef } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { readInteger } from '@/model/chat-message-item'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { failureText } from '@/utils/failure-text'
import { ScrollController } from '../common/info-view-service'

/** A published notice or training. */
export interface PublishRecord {
  id: unknown
  title: unknown
  create_time: unknown
  content: unknown
  has_read: unknown
  [key: string]: unknown
}

/** One conversation with a passenger. */
export interface ConversationRecord {
  conversationID: number
  faceURL: unknown
  showName: unknown
  latestMsgSendTime: unknown
  content: unknown
  unreadCount: number
  [key: string]: unknown
}

export const NOTICES = 1
export const TRAININGS = 2
const PAGE_SIZE = 10
const TAG = 'MessageService'

/** A conversation record with the keys the screen needs; null (and a log line) when it lacks them. */
function conversation(record: unknown): ConversationRecord | null {
  const id = isMap(record) ? readInteger(record.conversationID) : null
  if (!isMap(record) || id === null) {
    LogTool.d(TAG, 'conversation without a conversationID dropped')
    return null
  }
  // A count that cannot be read becomes 0 and so does not light the dot. The parsed values follow
  // the spread so that they replace the raw ones.
  const unread = readInteger(record.unreadCount) ?? 0
  return { ...record, conversationID: id, unreadCount: unread } as ConversationRecord
}

/** The message centre: notices, trainings and the driver's conversations. */
export class MessageService extends Controller {
  readonly loading = ref(true)
  readonly busy = ref(true)
  readonly noticeItems = shallowRef<PublishRecord[]>([])
  readonly trainingItems = shallowRef<PublishRecord[]>([])
  readonly chatItems = shallowRef<ConversationRecord[]>([])
  readonly scrollController = new ScrollController()
  readonly tabTitles = ref(['消息通知', '学习培训', '对话'])
  readonly currentTab = ref(0)
  readonly removeConversationId = ref(0)

  /** A conversation with unread messages is held: the "对话" tab carries the dot. */
  readonly hasUnread = this.inScope(() => computed(() => this.chatItems.value.some((c) => c.unreadCount > 0)))

  /**
   * Number of loads in progress; with two overlapping, `busy` stays true until the second one
   * ends.
   */
  private _running = 0
  private readonly _publishInFlight = new Set<number>()
  /**
   * This count only keeps `loadMore` from starting another reload, whereas `_chatSeq` decides
   * whose answer is applied when reloads do overlap.
   */
  private _chatInFlight = 0
  private _chatSeq = 0
  private _api = new API()

  override onReady(): void {
    void this.initData()
  }

  override onClose(): void {
    this.scrollController.dispose()
  }

  /** The first build of the screen picks the tab its opener asked for. */
  applyTabArgument(args: unknown = navigation.arguments): void {
    if (!isMap(args) || args.tabId === undefined) return
    const tab = readInteger(args.tabId)
    // With three titles the accepted values are 0 to 2; anything else leaves the current tab as it
    // is.
    if (tab !== null && tab >= 0 && tab < this.tabTitles.value.length) this.currentTab.value = tab
  }

  /**
   * `getPublish` handles its own failures, so a failed notices page does not stop the trainings.
   * The scroll listener comes last, so scrolling cannot ask for pages before both first pages have
   * settled. `loading` ends without waiting for the conversations.
   */
  async initData(): Promise<void> {
    try {
      await this.getPublish(NOTICES)
      await this.getPublish(TRAININGS)
      void this.getChatList()
      this.scrollController.addListener(() => this._onScroll())
    } catch (e) {
      LogTool.e(TAG, 'initData', e)
    } finally {
      this.loading.value = false
    }
  }

  private _begin(): void {
    this._running += 1
    this.busy.value = true
  }

  private _end(): void {
    this._running = Math.max(0, this._running - 1)
    this.busy.value = this._running > 0
  }

  /** The next page of notices (1) or trainings (2); a second call while one runs sends nothing. */
  async getPublish(cate: number): Promise<void> {
    // `row_no` is taken from the list's length, so two calls at once would ask for the same page
    // and append it twice.
    if (this._publishInFlight.has(cate)) return
    this._publishInFlight.add(cate)
    this._begin()
    const list = cate === NOTICES ? this.noticeItems : this.trainingItems
    try {
      const res = await this._api.getDriverPublishList({ row_no: list.value.length, page_size: PAGE_SIZE, cate_id: cate })
      if (this.isClosed) return
      if (!isMap(res) || res.status !== 1) {
        void BaseWidget.mlToast(shownText(isMap(res) ? res.msg : undefined, '加载失败'))
        return
      }
      // Status 1 without a list is an empty page.
      const page = Array.isArray(res.list) ? res.list.filter((r: unknown): r is PublishRecord => isMap(r)) : []
      if (page.length) list.value = [...list.value, ...page]
    } catch (e) {
      LogTool.e(TAG, 'getPublish', e)
      if (!this.isClosed) void BaseWidget.mlToast(failureText(e, '加载失败'))
    } finally {
      // Runs on the early returns too, so a refusal or a closed screen still frees the category
      // and lowers the count.
      this._publishInFlight.delete(cate)
      this._end()
    }
  }

  /** Reloads the conversations; of overlapping reloads the one started last decides. */
  async getChatList(): Promise<void> {
    const seq = ++this._chatSeq
    this._chatInFlight += 1
    this._begin()
    try {
      // Sends how many conversations are held: 0 on the first load, 2 once two are shown.
      const datas = await this._api.chatList2(this.chatItems.value.length)
      // If reload 2 starts while reload 1 is open, the answer to 1 finds 1 !== 2 and is dropped,
      // whichever arrives first.
      if (this.isClosed || seq !== this._chatSeq) return
      // An empty or unusable answer keeps the conversations already held.
      if (!Array.isArray(datas) || datas.length === 0) return
      this.chatItems.value = datas.map(conversation).filter((c): c is ConversationRecord => c !== null)
    } catch (e) {
      LogTool.d(TAG, `chat list not loaded: ${e instanceof Error ? e.name : 'error'}`)
    } finally {
      this._chatInFlight -= 1
      this._end()
    }
  }

  /** The shown list reached its end: the shown tab takes its next page. */
  private _onScroll(): void {
    const sc = this.scrollController
    // The end counts as reached at equality: 800 of 800 loads, 799 of 800 does not.
    if (!sc.hasClients || sc.pixels < sc.maxScrollExtent) return
    this.loadMore()
  }

  /**
   * The publish loaders refuse a repeat themselves; for conversations the check sits here, so
   * direct calls to `getChatList` may still overlap.
   */
  loadMore(): void {
    const tab = this.currentTab.value
    if (tab === 0) void this.getPublish(NOTICES)
    else if (tab === 1) void this.getPublish(TRAININGS)
    else if (this._chatInFlight === 0) void this.getChatList()
  }

  /**
   * The card goes only after the request succeeds, so a failure leaves the list untouched and
   * raises an alert.
   */
  async chatRemove(id: number): Promise<void> {
    try {
      await this._api.chatRemove(id)
      if (this.isClosed) return
      // Read after the await, since a reload may have replaced the list meanwhile. An id no longer
      // in it changes nothing, and of duplicates only the first is removed.
      const list = this.chatItems.value
      const i = list.findIndex((c) => c.conversationID === id)
      if (i >= 0) this.chatItems.value = [...list.slice(0, i), ...list.slice(i + 1)]
      if (this.removeConversationId.value === id) this.removeConversationId.value = 0
    } catch (e) {
      void BaseWidget.mlAlert(failureText(e, '操作失败'))
    }
  }

  openNotice(record: PublishRecord): void {
    void navigation.toNamed('/common/info-view', { id: shownText(record.id) })
  }

  openChat(c: ConversationRecord): void {
    void navigation.toNamed('/message/chat', { id: String(c.conversationID), title: shownText(c.showName) })
  }
}
