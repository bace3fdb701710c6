// "auth/": the chat session information of a conversation or of a trip's passenger.
import { fail, ok, toInt } from '../lib/util.mjs'
import { conversation } from './chat.mjs'

export const routes = {
  'driver/auth/im_info': ({ world, fields }) => {
    // A known session id wins; the trip id is tried only when that finds nothing.
    let c = conversation(world, fields.session_id)
    const tid = toInt(fields.tid, 0)
    if (!c && tid) c = world.chat.conversations.find((x) => x.tid === tid) || null
    if (!c && tid) {
      // The trip may be unknown too: the conversation is still made, under a general passenger
      // name. A known trip shows the last four digits of the phone, 1234 for 13800001234.
      const travel = world.kc.travels[tid]
      c = {
        conversationID: world.chat.nextConversationId++, tid,
        faceURL: `${world.hosts.file}/ovra/images/avatar_passenger.png`,
        showName: travel ? `${travel.real_name}(尾号${String(travel.tel).slice(-4)})` : '乘客',
        unreadCount: 0, title: travel ? `与乘客${travel.real_name}的会话` : undefined,
      }
      // Stored at the head of the list, so the next request for this trip finds it instead of
      // making another.
      world.chat.conversations.unshift(c)
    }
    if (!c) return fail('会话不存在或已过期')
    return ok({
      tip: '为保护双方隐私，请勿在聊天中透露个人敏感信息',
      driver_id: `D${world.driver.id}`,
      avatar: world.driver.avatar,
      can_send: 1,
      preset_list: world.chat.presetList,
      chat_session_id: c.conversationID,
      chat_title: c.title ?? c.showName,
    })
  },
}
