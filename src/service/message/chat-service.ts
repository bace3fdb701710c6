/*
 * Runs one passenger conversation for its screen: opening the session, showing history, receiving
 * pushed messages, sending and playing voice. Opening registers the chat with the server, and the
 * accepted answer turns sessionId into a number, which the push, older-page and send paths take as
 * the sign that the session is ready. Loaded pages, pushed messages and the driver's own sends all
 * meet in msgList. Requests can outlast the screen, so isClosed is checked after an await before
 * the list is changed or a toast is shown.
 */
import { ref, shallowRef } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API, setVoiceFileReader } from '@/config/api'
import type { VoicePlayer } from '@/platform/voice-player/types'
import { webVoicePlayerFactory } from '@/platform/voice-player/web'
import {
  CONTENT_LOCATION,
  CONTENT_VOICE,
  firstPageRequest,
  getDateTime,
  getDateTimeFromTimeStamp,
  historyPage,
  locationOf,
  locationParts,
  olderPageRequest,
  ownLocationItem,
  ownTextItem,
  ownVoiceItem,
  prependPage,
  pushedItem,
  readCoordinate,
  readInteger,
  textSendFields,
  voiceSendFields,
  locationSendFields,
  itemContentType,
  mergeFirstPage,
  staticMapUrl,
  type ChatMessageItem,
} from '@/model/chat-message-item'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { VoiceRecord } from '@/utils/voice/voice-record'
import { failureText } from '@/utils/failure-text'
import { BaseService } from '../base-service'
import { MessageService } from './message-service'
import { sanitizeNoticeHtml } from '../common/info-view-service'
import { ChatFocus, ChatListScroll } from './chat/chat-parts'
import { defaultVoiceFileDeps, playVoiceItem, VOICE_FETCH_FAILED, type VoiceFileDeps } from './chat/chat-voice'

const TAG = 'ChatService'
const SEND_FALLBACK = '发送失败,请检查网络后重试'
const NEW_MESSAGE = 'OnRecvNewMessageSuccess'
const NO_VOICE = '当前设备不支持语音消息'

/** The session answer did not fit: the chat closes with "请求超时". */
class SessionInfoError extends Error {
  override name = 'SessionInfoError'
}

/**
 * Gives the driver id to use until the session answer supplies one. The digit test comes first
 * because parseInt alone would turn "12a" into 12; such a uid, like a lookup that throws, gives
 * undefined.
 */
function driverUid(): number | undefined {
  try {
    if (!registry.isRegistered(OvraDriverAuth)) return undefined
    const uid = registry.find(OvraDriverAuth).uid
    return /^\d+$/.test(uid) ? parseInt(uid, 10) : undefined
  } catch {
    return undefined
  }
}

/** One conversation with a passenger: its session, history, pushed messages and sends. */
export class ChatService extends Controller {
  /**
   * The factory is read while an instance is being constructed, so a replacement has to be set
   * before the service is built; voiceDeps is read later, on each voicePlay.
   */
  static newPlayer: () => VoicePlayer = webVoicePlayerFactory
  static voiceDeps: VoiceFileDeps = defaultVoiceFileDeps

  readonly loading = ref(true)
  readonly textController = ref('')
  readonly focusNode = new ChatFocus()
  /**
   * A shallowRef reacts to a new value, not to changes inside the array, so updates must assign a
   * new array instead of pushing into this one.
   */
  readonly msgList = shallowRef<ChatMessageItem[]>([])
  readonly quickReplyList = ref<string[]>([])
  readonly showQuickReply = ref(false)
  readonly inputEmpty = ref(true)
  readonly inputNotEmpty = ref(false)
  readonly showMorePanel = ref(false)
  readonly chatTitle = ref('对话')
  /**
   * The id of the voice item now playing, with 0 standing for none.
   */
  readonly playingMsgId = ref(0)
  tid: unknown = undefined
  driverId: unknown = driverUid()
  tip = ''
  avatar: unknown = undefined
  canSend: unknown = undefined
  /**
   * Holds the route's digit text at first and a number once _takeSession has accepted the answer.
   * The typeof checks rest on that difference: "31" still blocks a send, 31 lets it through.
   */
  sessionId: unknown = undefined
  presetList: unknown = undefined
  readonly scrollController = new ChatListScroll()
  readonly eventBus = EventBus.instance
  readonly voiceMode = ref(false)
  readonly voicePlayer: VoicePlayer = ChatService.newPlayer()
  /**
   * Becomes true when open() resolves; a voice tapped earlier ends in voicePlay's log branch
   * without reaching the player.
   */
  playerReady = false

  /**
   * Kept so that the same function object can be handed to off() later; a fresh arrow function
   * would not match the registered one.
   */
  private _listener: ((payload: unknown) => void) | null = null
  private _olderInFlight = false
  /** Text sends go out one after the other, in the order they were asked for. */
  private _textQueue: Promise<void> = Promise.resolve()
  private _bottomTimer: Timer | undefined
  /** The screen is closing: a download that finishes now plays nothing. */
  private _leaving = false
  /**
   * The download may take a while between the tap and play(), so _leaving is read when play() is
   * called, not when the bubble is tapped.
   */
  private readonly _guardedPlayer = { play: (src: string) => (this._leaving ? Promise.resolve() : this.voicePlayer.play(src)) }

  override onInit(): void {
    // Running onInit again would otherwise leave the former listener registered and append each
    // pushed message twice.
    if (this._listener) this.eventBus.off(NEW_MESSAGE, this._listener)
    this._listener = (payload) => this.newMsgCallback(payload)
    this.listen(NEW_MESSAGE, this._listener)
    setVoiceFileReader((path) => VoiceRecord.readFile(path))
    void this.initData()
    this.voicePlayer
      .open()
      .then(() => {
        this.playerReady = true
      })
      .catch((e) => LogTool.e(TAG, 'voicePlayer', e))
    this.own(this.voicePlayer.onComplete(() => (this.playingMsgId.value = 0)))
  }

  override onClose(): void {
    // Set before _close reaches its first await, so a download that finishes during the shutdown
    // already finds it.
    this._leaving = true
    void this._close()
  }

  /**
   * Each awaited step catches its own failure, so a player that fails to stop or a chat list that
   * fails to reload does not keep the later steps, including the player's close, from running.
   */
  private async _close(): Promise<void> {
    // The voice stops with the screen, not after the message centre has answered.
    try {
      await this.voicePlayer.stop()
    } catch {}
    if (this._listener) this.eventBus.off(NEW_MESSAGE, this._listener)
    this._listener = null
    this.scrollController.dispose()
    try {
      // Only a live message centre reloads; none is built for it.
      if (registry.isCreated(MessageService)) await registry.find(MessageService).getChatList()
    } catch (e) {
      LogTool.e(TAG, 'getChatList', e)
    }
    try {
      await this.voicePlayer.close()
    } catch {}
  }

  /**
   * Shows a text whose confirmation leaves the screen. The isClosed check avoids stepping back a
   * second time when the screen has gone while the alert was still up.
   */
  private _closeWith(text: string): void {
    void BaseWidget.mlAlert(text, {
      onConfirm: (close) => {
        close()
        if (!this.isClosed) navigation.back()
      },
    })
  }

  /**
   * Checks the route arguments, registers the chat, then starts the first page and the read mark
   * without waiting for them. What throws inside the try block, including a SessionInfoError from
   * _takeSession, ends in the same closing alert.
   */
  async initData(): Promise<void> {
    const args = navigation.arguments
    if (!isMap(args)) {
      this._closeWith('未指定会话信息')
      return
    }
    let answer: unknown
    try {
      const id = args.id
      // The id may be absent, but when present it must be text made of digits: "31" passes, while
      // the number 31 or "31a" throws and closes the chat through the catch below.
      if (id !== undefined && id !== null && !(typeof id === 'string' && /^\d+$/.test(id))) throw new SessionInfoError('id is not a digit text')
      this.sessionId = id ?? undefined
      this.tid = args.tid
      this.chatTitle.value = typeof args.title === 'string' ? args.title : '临时会话'
      this.loading.value = true
      // Missing values are sent as explicit nulls, so both keys are present in the call even when
      // the route named just one of them.
      answer = await new API().chatRegister({ session_id: this.sessionId ?? null, tid: this.tid ?? null })
      if (this.isClosed) return
      // The status is compared strictly, so a text "1" counts as a refusal. The server's own msg
      // is preferred for the alert, with the timeout text as its fallback.
      if (!isMap(answer) || answer.status !== 1) {
        this._closeWith(shownText(isMap(answer) ? answer.msg : undefined, '请求超时'))
        return
      }
      this._takeSession(answer)
      void this._firstPage()
      void this.setSessionReadState(this.sessionId as number)
      // Registered after the session is taken, so reaching the top has a numeric session to load
      // from. With no view attached pixels reads -1, so 0 means a real list standing at its top.
      this.scrollController.addListener(() => {
        if (this.scrollController.pixels === 0) void this.loadOlder()
      })
      // Both flags follow the text itself, so typing, a picked quick reply, the clearing at a send
      // and a restored text update them alike.
      this.watch(this.textController, (text: string) => {
        this.inputNotEmpty.value = text.length > 0
        this.inputEmpty.value = !this.inputNotEmpty.value
      })
      this.loading.value = false
    } catch (e) {
      LogTool.e(TAG, 'imInfo', e)
      if (!this.isClosed) this._closeWith('请求超时')
    }
  }

  /**
   * Both checks come before the first assignment, so a rejected answer leaves the fields as they
   * were instead of half replaced. On success the server's values take over from the route's id
   * and title and from the driver id read at construction.
   */
  private _takeSession(answer: Record<string, any>): void {
    if (typeof answer.tip !== 'string') throw new SessionInfoError('tip is not a text')
    const sessionId = readInteger(answer.chat_session_id)
    if (sessionId === null) throw new SessionInfoError('no chat_session_id')
    this.tip = answer.tip
    this.driverId = answer.driver_id
    this.avatar = answer.avatar
    this.canSend = answer.can_send
    this.presetList = answer.preset_list
    this.sessionId = sessionId
    this.chatTitle.value = typeof answer.chat_title === 'string' ? answer.chat_title : '临时会话'
    // Entries that are not text are dropped, so ["稍等", 5] adds one reply; an answer without a list
    // adds none.
    const replies = Array.isArray(answer.preset_list) ? answer.preset_list.filter((t: unknown): t is string => typeof t === 'string') : []
    this.quickReplyList.value = [...this.quickReplyList.value, ...replies]
  }

  /**
   * Read at the moment an own item is built, so the item carries the driver id and avatar that the
   * session answer supplied.
   */
  private get _self() {
    return { driverId: this.driverId, avatar: this.avatar }
  }

  /**
   * A failed request has already become an empty page in getHistoryList, so the catch here covers
   * errors while the records are turned into items or merged. The finally block ends loading and
   * scrolls down in either case, unless the screen has closed.
   */
  private async _firstPage(): Promise<void> {
    const { length, offset } = firstPageRequest()
    try {
      const page = historyPage(await this.getHistoryList(this.sessionId as number, offset, { pageSize: length }), this.driverId, true)
      if (this.isClosed) return
      // Pushed or sent while the page was on its way: kept beside it.
      if (page.length) this.msgList.value = mergeFirstPage(page, this.msgList.value)
    } catch (e) {
      LogTool.d(TAG, `first page dropped: ${e instanceof Error ? e.name : 'error'}`)
    } finally {
      if (!this.isClosed) {
        this.loading.value = false
        this.goBottom()
      }
    }
  }

  /** One history page; a failure shows its text and counts as an empty page. */
  async getHistoryList(sessionId: number, offset: number, { pageSize = 12 }: { pageSize?: number } = {}): Promise<unknown[]> {
    try {
      const datas = await new API().getChatHistoryList(sessionId, pageSize, offset)
      return Array.isArray(datas) ? datas : []
    } catch (e) {
      if (!this.isClosed) void BaseWidget.mlToast(failureText(e, SEND_FALLBACK))
      return []
    }
  }

  /** The top of the list was reached: the next older page goes in front; one request at a time. */
  async loadOlder(): Promise<void> {
    // The flag is raised before the first await, so further scroll events at the top return here
    // instead of asking for the same page again.
    if (this._olderInFlight || typeof this.sessionId !== 'number') return
    this._olderInFlight = true
    try {
      // The request is worked out from the number of items now in the list, which includes pushed
      // and sent ones as well as loaded ones.
      const { length, offset } = olderPageRequest(this.msgList.value.length)
      const page = historyPage(await this.getHistoryList(this.sessionId, offset, { pageSize: length }), this.driverId, false)
      if (this.isClosed) return
      if (page.length === 0) void BaseWidget.mlToast('已加载完所有消息')
      else this.msgList.value = prependPage(page, this.msgList.value)
    } finally {
      // Released on the closed and failing paths too; otherwise one bad page would block older
      // pages for good.
      this._olderInFlight = false
    }
  }

  /**
   * Messages of other conversations arrive on the same event, so the session id decides. An id
   * that does not read as an integer gives null, which cannot equal the numeric sessionId, and the
   * message is dropped.
   */
  newMsgCallback(payload: unknown): void {
    if (!isMap(payload) || typeof this.sessionId !== 'number') return
    if (readInteger(payload.chat_session_id) !== this.sessionId) return
    const item = pushedItem(payload, 'chat')
    if (!item) {
      LogTool.d(TAG, 'pushed message without an integer sendTime dropped')
      return
    }
    this.msgList.value = [...this.msgList.value, item]
    this.goBottom()
    // The conversation is open while the message arrives, so it is marked read at once.
    void this.setSessionReadState(this.sessionId)
  }

  /**
   * Failures are swallowed because callers do not wait for the result, and a missed read mark
   * should not disturb the conversation.
   */
  async setSessionReadState(sessionId: number): Promise<void> {
    try {
      await new API().setSessionReadState(sessionId)
    } catch {}
  }

  sendTextMessage(sessionId: number, text: string): Promise<number> {
    return new API().sendMessage(textSendFields(sessionId, text))
  }

  sendVoiceMessage(sessionId: number, content: { duration: number; voicefile: string }, path: string): Promise<number> {
    return new API().sendMessage(voiceSendFields(sessionId, content), path)
  }

  /**
   * The send button: the input's text goes after whatever was tapped before it. It leaves the input
   * at the tap, so a second tap has nothing to send; a failed send puts it back.
   */
  sendInput(): Promise<void> {
    const text = this.textController.value
    if (typeof this.sessionId !== 'number' || text === '') return Promise.resolve()
    this.textController.value = ''
    return this._queueText(text, true)
  }

  /** Sends a text after the texts asked for before it. */
  private _queueText(text: string, typed = false): Promise<void> {
    // _sendText handles a failed send itself, so the chain stays fulfilled and the next text still
    // goes. The new tail is stored before returning, which makes a text queued right afterwards
    // wait for this one.
    const run = this._textQueue.then(() => this._sendText(text, typed))
    this._textQueue = run
    return run
  }

  private async _sendText(text: string, typed: boolean): Promise<void> {
    // Tapped before the screen closed: it still goes; only the screen is no longer touched.
    if (typeof this.sessionId !== 'number' || text === '') return
    try {
      const msgId = await this.sendTextMessage(this.sessionId, text)
      if (this.isClosed) return
      // The bubble appears after the server has accepted the text, because its id is the msgId
      // from the answer; a failed send therefore has no bubble to remove.
      this.msgList.value = [...this.msgList.value, ownTextItem(msgId, text, this._self)]
      this.scrollController.animateToEnd(300)
      this.focusNode.unfocus()
    } catch (e) {
      if (this.isClosed) return
      // The typed text comes back, unless something new has been typed since.
      if (typed && this.textController.value === '') this.textController.value = text
      void BaseWidget.mlToast(failureText(e, SEND_FALLBACK))
    }
  }

  /** What the hold-to-talk layout hands over. */
  async onRecorded(duration: number, path: string, text: string): Promise<void> {
    // A recording handed over as text joins the text queue. It is not marked as typed, so a
    // failure shows a toast and leaves the input alone.
    if (text !== '') return this._queueText(text)
    if (typeof this.sessionId !== 'number') return
    if (!VoiceRecord.canRecordVoice()) {
      void BaseWidget.mlToast(NO_VOICE)
      return
    }
    // The path is used twice: as voicefile in the message content and as the file argument of the
    // send. Voice goes out directly and does not wait for queued texts.
    const voice = { duration, voicefile: path }
    try {
      const msgId = await this.sendVoiceMessage(this.sessionId, voice, path)
      if (this.isClosed) return
      this.msgList.value = [...this.msgList.value, ownVoiceItem(msgId, voice, this._self)]
      this.goBottom()
    } catch (e) {
      if (!this.isClosed) void BaseWidget.mlToast(failureText(e, SEND_FALLBACK))
    }
  }

  async goChooseAddr(): Promise<void> {
    const result = await navigation.toNamed<unknown>('/common/select-addr')
    if (this.isClosed || !isMap(result) || typeof this.sessionId !== 'number') return
    // The picked place comes as "longitude,latitude": "104.1,30.6" gives longitude 104.1 and
    // latitude 30.6. More or fewer than two parts, or a part that does not read as a coordinate,
    // sends nothing.
    const parts = typeof result.location === 'string' ? result.location.split(',') : []
    if (parts.length !== 2) return
    const longitude = readCoordinate(parts[0])
    const latitude = readCoordinate(parts[1])
    if (longitude === null || latitude === null) return
    const description = `${shownText(result.name)}|${shownText(result.address)}`
    try {
      const msgId = await new API().sendMessage(locationSendFields(this.sessionId, { longitude, latitude, description }))
      if (this.isClosed) return
      // The request carries the parsed numbers, while the driver's own bubble keeps the two text
      // parts as they were picked.
      this.msgList.value = [...this.msgList.value, ownLocationItem(msgId, { longitude: parts[0], latitude: parts[1], description }, this._self)]
    } catch (e) {
      if (!this.isClosed) void BaseWidget.mlToast(failureText(e, SEND_FALLBACK))
    }
  }

  /** Whether a bubble plays when tapped: a voice item whose content is a map. */
  isPlayable(item: ChatMessageItem): boolean {
    return itemContentType(item) === CONTENT_VOICE && isMap(item.data) && isMap(item.data.content)
  }

  async voicePlay(item: ChatMessageItem): Promise<void> {
    if (!this.isPlayable(item)) return
    // An id that does not read as an integer becomes 0, so no bubble is marked as playing although
    // playback is still attempted.
    const id = readInteger(item.clientMsgID) ?? 0
    this.playingMsgId.value = id
    try {
      if (!this.playerReady) throw new Error('player not ready')
      await playVoiceItem(item, this.sessionId, this._guardedPlayer, ChatService.voiceDeps)
    } catch (e) {
      // Another voice may have been tapped while this one was loading; its mark must survive this
      // one's failure.
      if (this.playingMsgId.value === id) this.playingMsgId.value = 0
      // A file that could not be fetched is told to the driver; other failures, such as a player
      // that is not open yet, go to the log.
      if (e instanceof Error && e.message === VOICE_FETCH_FAILED) {
        if (!this.isClosed) void BaseWidget.mlToast(VOICE_FETCH_FAILED)
      } else {
        LogTool.e(TAG, 'voicePlay', e)
      }
    }
  }

  /** A location bubble opens the external map choice. */
  openLocation(item: ChatMessageItem): void {
    // The content type is checked besides the coordinates, so an item of another kind that happens
    // to yield a location opens nothing.
    const loc = locationOf(item)
    if (!loc || itemContentType(item) !== CONTENT_LOCATION) return
    const { name, address } = locationParts(loc.description)
    void registry.find(BaseService).openMap({ title: name, description: address, longitude: loc.longitude, latitude: loc.latitude })
  }

  /** The notice above the conversation, sanitised: the only HTML the screen renders. */
  get tipHtml(): string {
    return sanitizeNoticeHtml(this.tip)
  }

  /** The static map picture of a location bubble, or null when its coordinates are no numbers. */
  mapPicture(item: ChatMessageItem): string | null {
    const loc = locationOf(item)
    return loc ? staticMapUrl(import.meta.env.VITE_WEB_HOST ?? '', loc.longitude, loc.latitude) : null
  }

  /** The text of a bubble that is neither a location nor a playable voice; "[图片]" without data. */
  bubbleText(item: ChatMessageItem): string {
    if (!isMap(item.data)) return '[图片]'
    const content = item.data.content
    if (typeof content === 'string' || typeof content === 'number') return shownText(content)
    if (content === undefined || content === null) return ''
    // Structured content is shown as JSON. JSON.stringify throws on a cyclic value, and the bubble
    // is then left empty.
    try {
      return JSON.stringify(content)
    } catch {
      return ''
    }
  }

  goBottom(): void {
    // Restarting the timer turns a burst of messages into one scroll, 300 ms after the last of
    // them, which also gives the view time to render the new rows.
    this._bottomTimer?.cancel()
    this._bottomTimer = this.after(300, () => this.scrollController.animateToEnd(300))
  }

  getDateTime(): string {
    return getDateTime()
  }

  getDateTimeFromTimeStamp(seconds: number): string {
    return getDateTimeFromTimeStamp(seconds)
  }

  // ---- the footer ----

  toggleVoiceMode(): void {
    this.goBottom()
    this.voiceMode.value = !this.voiceMode.value
  }

  toggleQuickReply(): void {
    // Opening one footer panel closes the other, so the two are not toggled open together.
    this.showMorePanel.value = false
    this.showQuickReply.value = !this.showQuickReply.value
  }

  toggleMorePanel(): void {
    this.showQuickReply.value = false
    this.showMorePanel.value = !this.showMorePanel.value
  }

  /** A quick reply fills the input and focuses it; nothing is sent. */
  pickQuickReply(text: string): void {
    // Replaces what was typed rather than adding to it.
    this.textController.value = text
    this.focusNode.requestFocus()
  }
}
