// "chat/": conversations with passengers, history, sending (text, location, voice) and voice files.
import { binary } from '../lib/answer.mjs'
import { fail, fmt, ok, toInt } from '../lib/util.mjs'

/**
 * Returns null when nothing matches, which the callers test before answering or, for a trip,
 * making a new conversation.
 */
export function conversation(world, sessionId) {
  return world.chat.conversations.find((c) => c.conversationID === toInt(sessionId, -1)) || null
}

/**
 * Creates the list on first use and returns the stored array itself, so what `send_msg` pushes
 * onto it stays in the world.
 */
function historyOf(world, id) {
  if (!world.chat.history[id]) world.chat.history[id] = []
  return world.chat.history[id]
}

/**
 * The preview line for the chat list: text messages show their content, and 109, 110 and other
 * types show a label for location, voice or picture. An empty history gives two empty strings.
 */
function latest(world, c) {
  const list = historyOf(world, c.conversationID)
  const last = list[list.length - 1]
  const text = !last ? '' : last.contentType === 101 ? String(last.data.content)
    : last.contentType === 109 ? '[位置]' : last.contentType === 110 ? '[语音]' : '[图片]'
  return { text, time: last ? last.sendTime : '' }
}

/**
 * Location and voice content arrives as JSON text and is stored parsed. Text that does not parse
 * is kept as it came, so a malformed body does not make the send fail.
 */
function parseContent(type, content) {
  if (type === 101) return String(content ?? '')
  if (typeof content !== 'string') return content ?? {}
  try {
    return JSON.parse(content)
  } catch {
    return content
  }
}

const CHAT_PAGE = 10

export const routes = {
  'driver/chat/chat_list': ({ world, fields }) => {
    // `total` is how many conversations the app holds; the answer replaces them with one page more.
    const held = Math.max(0, toInt(fields.total, 0))
    // Always starts at the first conversation: an app holding 10 gets up to 20, and one holding
    // none gets the first 10.
    const datas = world.chat.conversations.slice(0, held + CHAT_PAGE).map((c) => {
      const last = latest(world, c)
      return {
        conversationID: c.conversationID, faceURL: c.faceURL, showName: c.showName,
        latestMsgSendTime: last.time, content: last.text, unreadCount: c.unreadCount,
      }
    })
    return ok({ datas })
  },
  'driver/chat/history': ({ world, fields }) => {
    const c = conversation(world, fields.session_id)
    if (!c) return fail('会话不存在')
    const all = historyOf(world, c.conversationID)
    const length = Math.max(1, toInt(fields.length, 12))
    const offset = Math.max(0, toInt(fields.offset, 0))
    // Pages backwards from the newest message. With 30 messages, offset 12 and length 12, `end` is
    // 18 and the answer holds indexes 6 to 17, oldest first. An offset past the start gives an
    // empty list.
    const end = Math.max(0, all.length - offset)
    return ok({ datas: all.slice(Math.max(0, end - length), end) })
  },
  'driver/chat/send_msg': ({ world, rt, fields, files }) => {
    const c = conversation(world, fields.session_id)
    if (!c) return fail('会话不存在')
    const type = toInt(fields.msg_type, 101)
    if (![101, 109, 110].includes(type)) return fail('不支持的消息类型')
    const content = parseContent(type, fields.content)
    if (type === 101 && !String(content).trim()) return fail('消息内容不能为空')
    // Taken before the voice check, because the stored file is named after the id; a voice message
    // refused for its missing file still uses up a number.
    const id = world.chat.nextMsgId++
    if (type === 110) {
      const file = files.find((f) => f.field === 'file')
      if (!file) return fail('语音文件缺失')
      // Links the message id to the stored upload, keyed by string.
      world.chat.voices[String(id)] = rt.storeUpload({ ...file, name: `voice_${id}.m4a` }).id
    }
    historyOf(world, c.conversationID).push({
      clientMsgID: id, contentType: type, sendTime: fmt(Date.now(), 'MM-DD HH:mm'), sendID: `D${world.driver.id}`,
      sendAvatar: world.driver.avatar, data: { contentType: type, content },
    })
    return ok({ msg_id: id }, '发送成功')
  },
  'driver/chat/chat_remove': ({ world, fields }) => {
    const id = toInt(fields.session_id, -1)
    // The length before filtering shows whether anything was removed; the message history is not
    // touched.
    const before = world.chat.conversations.length
    world.chat.conversations = world.chat.conversations.filter((c) => c.conversationID !== id)
    return before === world.chat.conversations.length ? fail('会话不存在') : ok({}, '已删除')
  },
  'driver/chat/set_read_state': ({ world, fields }) => {
    const c = conversation(world, fields.session_id)
    if (!c) return fail('会话不存在')
    c.unreadCount = 0
    return ok({}, '已读')
  },
  'driver/chat/message_receipt': ({ fields }) =>
    toInt(fields.msg_id, 0) > 0 ? ok({}, '已收到') : fail('消息id有误'),
  'driver/chat/offline_message_list': ({ world }) => {
    // Sums the unread counts of all conversations; only the number is given, and `list` stays
    // empty.
    const count = world.chat.conversations.reduce((a, c) => a + c.unreadCount, 0)
    return ok({ offline_msg_count: count, list: [] })
  },
  'driver/chat/unread_count': ({ world, fields }) => {
    const tid = toInt(fields.tid, 0)
    // Looks up by trip, not by session; a trip without a conversation counts as nothing unread.
    const c = world.chat.conversations.find((x) => x.tid === tid)
    return ok({ unReadTotal: c ? c.unreadCount : 0 })
  },
  // Voice files, fetched through the API base (with the session headers) as the chat screens do.
  'driver/chat/voice': ({ rt, fields }) => {
    const voice = rt.voiceFor(fields.msg_id)
    return binary(voice.type, voice.data)
  },
}
