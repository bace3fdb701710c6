/*
 * Mounts the chat strip and the chat sheet over a real DialogBoxController and checks what they
 * render and which controller state they change. Before each test a new controller gets a fake
 * voice player and a stubbed loadChatData, so the tests fill controller.messages themselves. The
 * strip is mounted through a small host whose refs cause redraws or change the reload key, while
 * the sheet is mounted straight into the document body. Results are read from the rendered
 * elements or from the controller's refs, after the ticks Vue needs to render.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { registry } from '@/core/registry'
import { FakeVoicePlayer } from '@/platform/voice-player/fake'
import { DialogBoxController } from '@/service/message/dialog-box-controller'
import type { ChatMessageItem } from '@/model/chat-message-item'
import { BAD_MSGS } from '@/test/bad-msgs'
import DialogBox from './DialogBox.vue'
import ChatSheet from './ChatSheet.vue'

/**
 * Content and sender are unknown, and the result is cast, so that malformed values can be passed
 * in. The content type lands on the message and in its data: item({}, 3, 109) carries 109 in both
 * places.
 */
const item = (content: unknown, sendID: unknown = 3, contentType = 101) =>
  ({ clientMsgID: 1, contentType, sendTime: '', type: 1, sendID, sendAvatar: 'x', data: { contentType, content } }) as ChatMessageItem

let ctrl: DialogBoxController
let load: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  registry.reset()
  DialogBoxController.newPlayer = () => new FakeVoicePlayer()
  ctrl = new DialogBoxController()
  load = vi.spyOn(ctrl, 'loadChatData').mockResolvedValue()
})

/**
 * The render function reads both refs, so changing either redraws the host. The tick reaches just
 * a span, while the step reaches the strip as reloadKey; that separates a plain redraw from a
 * request to load again.
 */
function host() {
  const tick = ref(0)
  const step = ref(1)
  const Host = defineComponent(() => () => h('div', [h('span', tick.value), h(DialogBox, { controller: ctrl, tid: 88, height: 200, width: 260, reloadKey: step.value })]))
  return { wrapper: mount(Host), tick, step }
}

describe('the chat strip', () => {
  it('loads once however often its host redraws, and again when the step changes', async () => {
    const { tick, step } = host()
    for (let i = 0; i < 3; i++) {
      tick.value++
      // Vue batches changes made in one tick, so without this wait the three increments would
      // cause a single redraw.
      await nextTick()
    }
    expect(load.mock.calls).toEqual([[88]])
    step.value = 2
    await nextTick()
    expect(load.mock.calls).toEqual([[88], [88]])
  })

  it('shows the summaries: amounts in bold, the system prefix, placeholders', async () => {
    ctrl.messages.value = [item('已预付款12.50元'), item('司机代付30元'), item('已到上车点附近', 0), item({}, 3, 109), item({}, 3, 110), item('p', 3, 102)]
    const { wrapper } = host()
    await nextTick()
    const rows = wrapper.findAll('[data-testid="strip-item"]')
    expect(rows.map((r) => r.text().replace(/\s+/g, ' '))).toEqual(['已预付款 12.50 元', '司机代付 30 元', '【系统】已到上车点附近', '[位置]', '[语音消息]', '[图片]'])
    expect(rows[0].find('b').text()).toBe('12.50')
  })

  // The extra row ['0'] matters because loose conversion turns it into the system id:
  // Number(['0']) is 0. Such a sender must not gain the system prefix.
  it.each([...BAD_MSGS, ['a list holding the system id', ['0']] as const])('a sender id that is %s reads as a passenger, a content that is one shows empty', async (_n, bad) => {
    ctrl.messages.value = [item('马上到', bad), item(bad, 3), item({ url: 'x' }, bad, 102)]
    const { wrapper } = host()
    await nextTick()
    expect(wrapper.findAll('[data-testid="strip-item"]').map((r) => r.text())).toEqual(['马上到', '', '[图片]'])
  })

  it('reply mode: typing shows "发送", sending leaves reply mode with an empty input', async () => {
    const send = vi.spyOn(ctrl, 'sendMessage').mockResolvedValue()
    const { wrapper } = host()
    await wrapper.find('[data-testid="strip-quick"]').trigger('click')
    const input = wrapper.find('[data-testid="strip-input"]')
    await input.setValue('马上到')
    expect(wrapper.find('[data-testid="strip-send"]').exists()).toBe(true)
    await input.setValue('')
    expect(wrapper.find('[data-testid="strip-send"]').exists()).toBe(false)
    await input.setValue('马上到')
    await wrapper.find('[data-testid="strip-send"]').trigger('click')
    await nextTick()
    await nextTick()
    expect(send).toHaveBeenCalledWith('马上到')
    expect([ctrl.replyMode.value, ctrl.inputController.value]).toEqual([false, ''])
  })

  it.each([
    ['"发送"', async (w: ReturnType<typeof mount>) => {
      await w.find('[data-testid="strip-input"]').setValue('马上到')
      await w.find('[data-testid="strip-send"]').trigger('click')
    }],
    ['a quick reply', (w: ReturnType<typeof mount>) => w.find('[data-testid="strip-reply"]').trigger('click')],
  ])('%s leaves reply mode with an empty input as the send starts', async (_n, tap) => {
    // The send never ends within the test.
    const send = vi.spyOn(ctrl, 'sendMessage').mockReturnValue(new Promise(() => {}))
    ctrl.quickReplies.value = [{ title: '马上到', role: 0 }]
    const { wrapper } = host()
    await wrapper.find('[data-testid="strip-quick"]').trigger('click')
    await tap(wrapper)
    await nextTick()
    // The send is still pending here, so reply mode and the input can only have been reset by code
    // that does not wait for its result.
    expect([send.mock.calls, ctrl.replyMode.value, ctrl.inputController.value]).toEqual([[['马上到']], false, ''])
  })
})

describe('the chat sheet', () => {
  it('its list counts as attached only while the sheet is open', async () => {
    const w = mount(ChatSheet, { props: { controller: ctrl }, attachTo: document.body })
    const counts: number[] = []
    // Two rounds show that closing releases the list and that reopening attaches it once more,
    // without a count left over from the first round.
    for (const open of [true, false, true, false]) {
      ctrl.sheetOpen.value = open
      await nextTick()
      await nextTick()
      counts.push(ctrl.scrollController.attachedCount)
    }
    expect(counts).toEqual([1, 0, 1, 0])
    w.unmount()
  })

  it.each([
    ['Escape closes it', { key: 'Escape' }, false],
    ['Escape while a character is composed leaves it open', { key: 'Escape', isComposing: true }, true],
    ['another key leaves it open', { key: 'a' }, true],
  ])('a named dialog: %s', async (_n, key, open) => {
    ctrl.sheetOpen.value = true
    const w = mount(ChatSheet, { props: { controller: ctrl }, attachTo: document.body })
    await nextTick()
    const dialog = document.querySelector<HTMLElement>('[role="dialog"][aria-label="消息对话框"][aria-modal="true"]')!
    expect(dialog.querySelector('button[aria-label="关闭"]')).not.toBeNull()
    // The key starts in the input and has to bubble up to the sheet's listener. While an input
    // method is composing, Escape belongs to the composition, hence the isComposing row.
    dialog.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { ...key, bubbles: true }))
    // Read without a tick in between, so the handler has to change the ref synchronously.
    expect(ctrl.sheetOpen.value).toBe(open)
    w.unmount()
  })
})
