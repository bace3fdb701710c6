import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { CONTENT_TEXT, CONTENT_VOICE, pushedItem, readContentType, readInteger, type ChatMessageItem } from '@/model/chat-message-item'
import { isMap } from '@/model/is-map'
import { LogTool } from '@/utils/log-tool'
import { PlaySound } from '@/utils/play-sound'
import { DialogBoxController } from '@/service/message/dialog-box-controller'
import { ChainInfoController } from '@/service/kc/chain-info-controller'
import { playVoiceItem, VOICE_FETCH_FAILED } from '@/service/message/chat/chat-voice'
import { callPassenger } from './passenger-call'
import type { TripState } from './trip-state'

const TAG = 'TripService'
const ARRIVED_NOTICE = '已到上车点附近'

/** What the trip's chat keeps beside the trip state. */
interface TripChat {
  /** The session id of the last accepted push: voice files are fetched with it. */
  voiceSessionId: number | null
}

const chats = new WeakMap<TripState, TripChat>()

function chatOf(trip: TripState): TripChat {
  let chat = chats.get(trip)
  if (!chat) chats.set(trip, (chat = { voiceSessionId: null }))
  return chat
}

/** The voice session id of the trip (the `chat_session_id` of the last accepted push). */
export function voiceSessionIdOf(trip: TripState): number | null {
  return chatOf(trip).voiceSessionId
}

/** The trip's own chat strip controller, made once and closed with the trip. */
export function tripChatBox(trip: TripState): DialogBoxController {
  const have = trip.dialogBoxController
  if (have instanceof DialogBoxController) return have
  const box = new DialogBoxController()
  trip.dialogBoxController = box
  // The trip's own scroll (the footer's chat button) reaches the sheet's list of its strip.
  trip.chatScrollController.scrollToEnd = (ms) => box.scrollController.animateSheetToEnd(ms)
  trip.ownDisposer(() => box.close())
  return box
}

/** "OnRecvNewMessageSuccess" on the trip page: messages of the trip or its chained order, in steps 1 to 3. */
export function newMsgCallback(trip: TripState, message: unknown): void {
  if (trip.isClosed) return
  const step = trip.step.value
  if (step < 1 || step > 3) return
  if (!isMap(message)) return void LogTool.d(TAG, 'chat push that is not a map dropped')
  const customId = readInteger(message.custom_id)
  const sessionId = readInteger(message.chat_session_id)
  if (customId === null || sessionId === null) return void LogTool.d(TAG, 'chat push without a whole custom_id or chat_session_id dropped')
  const ofTrip = customId !== 0 && customId === trip.id.value
  const ofLhd = customId !== 0 && customId === trip.lhdTravelId.value
  if (!ofTrip && !ofLhd) return
  chatOf(trip).voiceSessionId = sessionId

  const item = pushedItem(message, 'trip')
  if (!item) LogTool.d(TAG, 'chat push without a whole sendTime: not shown')
  else announce(trip, item)

  if (ofTrip) void tripChatBox(trip).loadChatData(customId)
  if (ofLhd) void registry.maybeFind(ChainInfoController)?.dialogBoxController.loadChatData(customId)
}

/** Speaks, sounds or plays what a pushed item asks for. */
function announce(trip: TripState, item: ChatMessageItem): void {
  const type = readContentType(item.contentType)
  if (type === CONTENT_TEXT) {
    const content = item.data?.content
    const text = typeof content === 'string' ? content : ''
    const sendID = item.sendID
    if (sendID !== undefined && sendID !== null && String(sendID) === '0') {
      if (text === ARRIVED_NOTICE) {
        trip.isArriveUppoint.value = 1
        void PlaySound._getIns().play(12)
      } else if (text !== '') {
        trip.autoChatTTS(text)
      }
    } else if (item.type === 1 && text !== '' && !text.startsWith('已预付款')) {
      trip.autoChatTTS('乘客说:“' + text + '”')
    }
  } else if (type === CONTENT_VOICE) {
    trip.voicePlay(item).catch((e) => LogTool.e(TAG, 'voicePlay', e))
  }
}

/** Plays a voice item on the trip's voice player (once it is ready), fetching its file first. */
export async function voicePlay(trip: TripState, item: unknown): Promise<void> {
  if (!isMap(item)) return
  const player = { play: (src: string) => (trip.playerReady && !trip.isClosed ? trip.soundPlayer.play(src) : Promise.resolve()) }
  try {
    await playVoiceItem(item as ChatMessageItem, chatOf(trip).voiceSessionId, player, DialogBoxController.voiceDeps)
  } catch (e) {
    if (e instanceof Error && e.message === VOICE_FETCH_FAILED) {
      if (!trip.isClosed) void BaseWidget.mlToast(VOICE_FETCH_FAILED)
    } else {
      LogTool.e(TAG, 'voicePlay', e)
    }
  }
}

export function autoChatTTS(trip: TripState, text: string): void {
  void trip.tts.speak(text)
}

export function clearMsgCount(trip: TripState): void {
  trip.hasUnread.value = false
  trip.unreadCount.value = 0
}

/** The phone button of the trip: the trip's passenger (`did` 0) or a docking entry's. */
export function call2passenger(trip: TripState, did = 0): Promise<void> {
  const travel = trip.trip.value.travel
  return callPassenger(travel?.id, did, () => trip.isClosed)
}
