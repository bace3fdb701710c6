import { ref, shallowRef } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import type { VoicePlayer } from '@/platform/voice-player/types'
import { webVoicePlayerFactory } from '@/platform/voice-player/web'
import {
  historyPage,
  ownTextItem,
  readInteger,
  stripPageRequest,
  textSendFields,
  type ChatMessageItem,
} from '@/model/chat-message-item'
import { sheetContent, type ChatSummary, type LocationSummary } from '@/model/chat-summary'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { failureText, isPipelineFailure } from '@/utils/failure-text'
import { isSessionExpired } from '@/utils/request'
import { defaultVoiceFileDeps, playVoiceItem, VOICE_FETCH_FAILED, type VoiceFileDeps } from './chat/chat-voice'
import { isNoAnswer } from '../kc/kc-prompts'

/** A preset reply of the session answer. */
export interface QuickReply {
  title: string
  role: 0
}

/** A list that can be moved to its end; the views attach their scrolling lists while they are on screen. */
export interface ScrollTarget {
  animateToEnd(durationMs: number): void
  /** The chat sheet's list (the strip's list otherwise). */
  sheet?: boolean
}

/** The scroll position that the strip's list and the sheet's list share. */
export class ChatScrollController {
  private readonly _lists = new Set<ScrollTarget>()
  attach(list: ScrollTarget): () => void {
    this._lists.add(list)
    return () => this._lists.delete(list)
  }
  get attachedCount(): number {
    return this._lists.size
  }
  /** Moves the one attached list to its end; with none or both attached nothing moves. */
  animateToEnd(durationMs: number): void {
    if (this._lists.size !== 1) return
    for (const list of this._lists) list.animateToEnd(durationMs)
  }
  /** Moves the sheet's list to its end while the sheet shows it. */
  animateSheetToEnd(durationMs: number): void {
    for (const list of this._lists) if (list.sheet) list.animateToEnd(durationMs)
  }
}

const SESSION_FALLBACK = '发送失败,请检查网络后重试'

/**
 * The chat strip of one travel (a trip or a chained order) and the sheet the trip's footer opens.
 * Owned by its host controller, which closes it with its own close.
 */
export class DialogBoxController extends Controller {
  /** Plays voice messages; tests swap the factory. */
  static newPlayer: () => VoicePlayer = webVoicePlayerFactory
  static voiceDeps: VoiceFileDeps = defaultVoiceFileDeps

  readonly inputController = ref('')
  readonly showList = ref(true)
  readonly replyMode = ref(false)
  readonly showBackArrow = ref(true)
  readonly showSend = ref(false)
  readonly messages = shallowRef<ChatMessageItem[]>([])
  readonly allMessages = shallowRef<ChatMessageItem[]>([])
  readonly quickReplies = ref<QuickReply[]>([])
  readonly scrollController = new ChatScrollController()
  avatar = ''
  chatSessionId: number | undefined = undefined
  driverId: unknown = undefined
  readonly player: VoicePlayer = DialogBoxController.newPlayer()
  /** The chat sheet is open. */
  readonly sheetOpen = ref(false)

  // Only the newest load applies its answers: an older one finishing late never brings back older lists.
  private _load = 0
  private _scrollTimer: Timer | undefined
  /** Sends go out one after the other, in the order they were tapped. */
  private _sends: Promise<void> = Promise.resolve()

  override onClose(): void {
    void this.player.close().catch(() => {})
    this.sheetOpen.value = false
  }

  /** Ends the strip with its owner: the player stops, timers end, later answers are dropped. */
  close(): void {
    if (this.isClosed) return
    this.onClose()
    this.dispose()
  }

  private _current(load: number): boolean {
    return load === this._load && !this.isClosed
  }

  /** Loads the travel's conversation; resolves once the session answer is applied. */
  async loadChatData(tid: number): Promise<void> {
    if (this.isClosed) return
    const load = ++this._load
    const api = new API()

    const offline = await api.loadOfflineMessage()
    if (!this._current(load)) return
    if (isNoAnswer(offline) || !isMap(offline)) void BaseWidget.mlToast('拉取离线消息失败')
    else LogTool.d('DialogBoxController', `离线消息拉取成功,共${String(offline.offline_msg_count)}条`)

    const answer = await api.chatRegister({ tid })
    if (!this._current(load)) return
    if (!isMap(answer) || answer.status !== 1) return
    if (!Array.isArray(answer.preset_list)) return
    this.quickReplies.value = answer.preset_list.map((e: unknown) => ({ title: shownText(e), role: 0 }))
    const sessionId = readInteger(answer.chat_session_id)
    if (sessionId === null) return
    this.chatSessionId = sessionId
    this.driverId = answer.driver_id
    if (typeof answer.avatar !== 'string') return
    this.avatar = answer.avatar

    void this._loadPage(load, sessionId)
  }

  private async _loadPage(load: number, sessionId: number): Promise<void> {
    const records = await this.getHistoryList(sessionId)
    if (!this._current(load)) return
    const page = historyPage(records, this.driverId, true)
    this.allMessages.value = [...page]
    this.messages.value = page
    this._scrollTimer?.cancel()
    this._scrollTimer = this.after(1000, () => this.listAnimateTo())
  }

  /** The strip's one page (10 at offset 0); a failure is shown and counts as empty. */
  async getHistoryList(sessionId: number): Promise<unknown[]> {
    const { length, offset } = stripPageRequest()
    try {
      const datas = await new API().getChatHistoryList(sessionId, length, offset)
      return Array.isArray(datas) ? datas : []
    } catch (e) {
      if (!this.isClosed) void BaseWidget.mlToast(failureText(e, SESSION_FALLBACK))
      return []
    }
  }

  /** Sends a text after the ones tapped before it; each one posts or toasts. The callers clear the input. */
  sendMessage(text: string): Promise<void> {
    if (text === '') {
      void BaseWidget.mlToast('请输入消息')
      return Promise.resolve()
    }
    const sessionId = this.chatSessionId
    if (sessionId === undefined) return Promise.resolve()
    const run = this._sends.then(() => this._send(sessionId, text))
    this._sends = run
    return run
  }

  private async _send(sessionId: number, text: string): Promise<void> {
    let msgId: number
    try {
      msgId = await new API().sendMessage(textSendFields(sessionId, text))
    } catch (e) {
      LogTool.e('DialogBoxController', 'sendMessage', e)
      if (!this.isClosed && !isSessionExpired(e)) void BaseWidget.mlToast(e instanceof Error && isPipelineFailure(e.message) ? e.message : '消息发送失败')
      return
    }
    if (this.isClosed) return
    const item = ownTextItem(msgId, text, { driverId: this.driverId, avatar: this.avatar })
    this.messages.value = [...this.messages.value, item]
    this.allMessages.value = [...this.allMessages.value, item]
  }

  /** Opens the chat sheet, then marks the session read. */
  messageAllPopConPon(): void {
    this.sheetOpen.value = true
    void this.setSessionReadState()
  }

  closeSheet(): void {
    this.sheetOpen.value = false
  }

  async setSessionReadState(): Promise<void> {
    if (this.chatSessionId === undefined) return
    try {
      await new API().setSessionReadState(this.chatSessionId)
    } catch (e) {
      LogTool.d('DialogBoxController', 'read mark not set')
    }
  }

  /** Shows or hides the strip's list; the collapse arrow follows 100 ms later. */
  toggleExpanded(): void {
    this.after(100, () => (this.showBackArrow.value = !this.showBackArrow.value))
    this.showSend.value = false
    this.inputController.value = ''
    this.showList.value = !this.showList.value
    this.replyMode.value = false
  }

  /** Enters or leaves reply mode. */
  toggleExpansion(): void {
    this.showSend.value = false
    this.inputController.value = ''
    this.replyMode.value = !this.replyMode.value
  }

  /** A change of the input: "发送" shows while it holds text. */
  onInput(value: string): void {
    this.inputController.value = value
    this.showSend.value = value !== ''
  }

  listAnimateTo(): void {
    this.scrollController.animateToEnd(300)
  }

  /** Plays a voice item, fetching its file first when needed. */
  async voicePlay(item: ChatMessageItem): Promise<void> {
    try {
      // Opened at the first voice, so a strip that never plays one holds no player.
      if (!this.player.isOpen) await this.player.open()
      if (this.isClosed) return
      await playVoiceItem(item, this.chatSessionId, this.player, DialogBoxController.voiceDeps)
    } catch (e) {
      if (e instanceof Error && e.message === VOICE_FETCH_FAILED) {
        if (!this.isClosed) void BaseWidget.mlToast(VOICE_FETCH_FAILED)
      } else {
        LogTool.e('DialogBoxController', 'voicePlay', e)
      }
    }
  }

  /** The content of a sheet bubble. */
  chatItem(item: ChatMessageItem): ChatSummary | LocationSummary {
    return sheetContent(item)
  }
}
