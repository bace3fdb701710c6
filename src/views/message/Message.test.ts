/*
 * Mounts the message view over a real MessageService and faked API lists, to check that one entry
 * with malformed fields leaves the entry beside it intact. The open helper fills both lists,
 * registers the service and mounts the view. The test then reads the notices, switches currentTab
 * to 2 and reads the conversations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { api, resetOnboardingFakes } from '@/test/onboarding'
import { BAD_URLS } from '@/test/bad-msgs'
import { flush, setupKcScreens } from '@/test/kc-screens'
import { MessageService } from '@/service/message/message-service'
import Message from './Message.vue'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

const notice = { id: 2, title: '停运通知', create_time: '08-01', content: '今日停运', has_read: 0 }
const chat = { conversationID: 7001, faceURL: 'https://file.example/a.png', showName: '李女士', latestMsgSendTime: '10:00', content: '你好', unreadCount: 0 }

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

beforeEach(() => {
  resetOnboardingFakes()
  setupKcScreens()
})

async function open(bad: unknown) {
  const list = [{ ...notice, id: bad, title: bad, create_time: bad, content: bad }, notice]
  // Only category 1 gets the notices; any other category answers with an empty list, so no notice
  // can be counted twice.
  api.getDriverPublishList.mockImplementation(async (q: { cate_id: number }) => ({ status: 1, list: q.cate_id === 1 ? list : [] }))
  // The malformed conversation keeps a usable conversationID, while the malformed notice has its
  // id replaced as well.
  api.chatList2.mockResolvedValue([{ ...chat, conversationID: 7002, faceURL: bad, showName: bad, latestMsgSendTime: bad, content: bad }, chat])
  const c = new MessageService()
  registry.put(MessageService, c)
  await flush()
  w = mount(Message, { global: { stubs: { 'van-nav-bar': true } } })
  await flush()
  return c
}

describe('the message centre', () => {
  it.each(BAD_URLS)(
    'a notice and a conversation whose fields are %s show them empty beside the others',
    async (_n, bad) => {
      const c = await open(bad)
      const texts = (sel: string) => w!.findAll(sel).map((e) => e.text())
      // A string is shown as it stands, once per text field; any other value, such as null, must
      // leave its three fields blank.
      const shown = typeof bad === 'string' ? bad : ''
      expect(texts('.message__info')).toEqual([shown + shown + shown, '停运通知08-01今日停运'])
      c.currentTab.value = 2
      await flush()
      expect(texts('.message__chat')).toEqual([shown + shown + shown, '李女士10:00你好'])
      expect(w!.findAll('.message__avatar').map((a) => a.attributes('src'))).toEqual([undefined, chat.faceURL])
    },
  )
})
