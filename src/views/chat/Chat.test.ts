/*
 * Mounts the chat screen over a real ChatService, with the API, the base widgets and the voice
 * player faked, and reads the result from the page. Each test calls open() with the register
 * answer and the message history it needs, then looks for elements by their test ids. The footer
 * tests follow the panels and the send button; the list tests feed broken or hostile records and
 * check what is still shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { api, resetOnboardingFakes } from '@/test/onboarding'
import { flush, setupKcScreens } from '@/test/kc-screens'
import { ChatService } from '@/service/message/chat-service'
import { BAD_URLS } from '@/test/bad-msgs'
import Chat from './Chat.vue'

// vi.mock is hoisted above the imports, so each factory loads the shared fakes itself. A
// setVoiceFileReader that does nothing is laid over the API fake.
vi.mock('@/config/api', async () => ({ ...(await import('@/test/onboarding')).apiModule, setVoiceFileReader: () => {} }))
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)

const blank = { render: () => null }
const info = (extra: Record<string, unknown> = {}) => ({
  status: 1, tip: '<b>隐私</b><img src="x" onerror="alert(1)"><script>x()</script>', driver_id: 'D1', avatar: '', can_send: 1, preset_list: ['好的', '马上到'], chat_session_id: 15, chat_title: 't', ...extra,
})
const rec = (id: number, mine: boolean, type: number, content: unknown) => ({ clientMsgID: id, contentType: type, sendTime: '08-01 10:00', sendID: mine ? 'D1' : 'C1', sendAvatar: '', data: { contentType: type, content } })

let w: VueWrapper
let c: ChatService

/**
 * The order matters: the fakes are reset first, because the answers are set on them afterwards,
 * and the player and answers are in place before the service is built. The service is registered
 * before the screen is mounted.
 */
async function open(answer = info(), history: unknown[] = []) {
  resetOnboardingFakes()
  setupKcScreens()
  navigation.configure(['/', '/message/chat', '/common/select-addr'].map((name) => ({ name, page: () => blank, bindings: [] })))
  void navigation.toNamed('/message/chat', { id: '7001' })
  await flush()
  ChatService.newPlayer = () => new FakeVoicePlayer()
  api.chatRegister.mockResolvedValue(answer)
  api.getChatHistoryList.mockResolvedValue(history)
  api.setSessionReadState.mockResolvedValue({})
  c = new ChatService()
  registry.put(ChatService, c)
  await flush()
  // The bar's height probe runs on a timer that may outlive the test's page.
  w = mount(Chat, { global: { stubs: { 'van-nav-bar': true } } })
  await flush()
}

afterEach(() => w?.unmount())
beforeEach(() => vi.clearAllMocks())

const has = (id: string) => w.find(`[data-testid="${id}"]`).exists()

describe('Chat footer', () => {
  it('panels are exclusive, a quick reply fills the input without sending, and "发送" follows the text in voice mode', async () => {
    await open()
    await w.find('[data-testid="quick-reply-button"]').trigger('click')
    expect([has('quick-replies'), has('more-panel')]).toEqual([true, false])
    await w.find('[data-testid="more-button"]').trigger('click')
    expect([has('quick-replies'), has('more-panel')]).toEqual([false, true])
    await w.find('[data-testid="more-button"]').trigger('click')
    expect([has('quick-replies'), has('more-panel')]).toEqual([false, false])

    await w.find('[data-testid="quick-reply-button"]').trigger('click')
    // Index 1 is the second entry of preset_list, "马上到".
    await w.findAll('.chat__reply')[1].trigger('click')
    await flush()
    expect((w.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('马上到')
    expect(api.sendMessage).not.toHaveBeenCalled()
    // Once the input holds text, the send button shows and the quick-reply button is gone.
    expect([has('chat-send'), has('quick-reply-button')]).toEqual([true, false])

    await w.find('[data-testid="mode-button"]').trigger('click')
    // Voice mode swaps the input for the record bar, yet the text chosen before is kept, so the
    // send button stays.
    expect([has('record-bar'), has('chat-input'), has('chat-send')]).toEqual([true, false, true])
  })

  it('canSend 0 shows the ended notice instead of the footer; messages still show', async () => {
    await open(info({ can_send: 0 }), [rec(1, false, 101, '你好')])
    expect(has('chat-footer')).toBe(false)
    expect(w.find('[data-testid="chat-ended"]').text()).toBe('行程已结束，不能发送消息！')
    expect(w.text()).toContain('你好')
  })
})

describe('Chat list', () => {
  it('shows the tip box sanitised; an empty tip shows none', async () => {
    await open()
    const tip = w.find('[data-testid="chat-tip"]')
    // Cleaned where the engine lets the purifier work, else shown as text: never live markup.
    expect(tip.text()).toContain('隐私')
    expect(tip.find('script').exists()).toBe(false)
    expect(tip.find('[onerror]').exists()).toBe(false)
    // The second open() overwrites w, and afterEach unmounts just the last wrapper, so the first
    // one is unmounted here.
    w.unmount()
    await open(info({ tip: '' }))
    expect(has('chat-tip')).toBe(false)
  })

  // Each row gives a title, a record, the text its line must contain and whether a voice bubble
  // appears. The bubble depends on the content being a map: the bare string "语音" falls back to
  // text, while a map whose duration is "x" keeps its bubble and reads 0.
  it.each([
    ['a voice whose content is no map shows as text', rec(3, false, 110, '语音'), '语音', false],
    ['a voice with a duration text shows 0', rec(4, false, 110, { duration: 'x' }), '0``', true],
    ['an own voice shows its duration', rec(5, true, 110, { duration: 7 }), '7``', true],
    ['an item without data shows [图片]', { clientMsgID: 6, contentType: 102, sendTime: '', sendID: 'C1', sendAvatar: '' }, '[图片]', false],
  ])('%s', async (_n, record, text, voice) => {
    await open(info(), [record])
    const row = w.find('.chat__row')
    expect(row.text()).toContain(text)
    expect(row.find('[data-testid="chat-voice"]').exists()).toBe(voice)
  })

  it.each(BAD_URLS)('an id, time and avatar that are %s: the bubble shows, the avatar loads nothing', async (_n, bad) => {
    const time = typeof bad === 'string' ? bad : ''
    // The good record after the bad one shows that a broken id does not stop the rest of the list.
    // A bad value that is a string is still printed as the time; any other kind leaves the time
    // empty, so the line reads just "你好".
    await open(info(), [{ ...rec(7, false, 101, '你好'), clientMsgID: bad, sendTime: bad, sendAvatar: bad }, rec(8, false, 101, '马上到')])
    const rows = w.findAll('.chat__row')
    expect(rows.map((r) => r.text())).toEqual([time + '你好', '08-01 10:00马上到'])
    expect(rows[0].get('.chat__avatar').attributes('src')).toBeUndefined()
  })
})
