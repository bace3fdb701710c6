/*
 * Checks two voice components through their props alone, with no recorder or clock. The recording
 * overlay turns its state flags into a set of numbered elements, texts and two buttons. The voice
 * message lays out its label, icon and margins by side and duration.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatRecordVoiceView from './ChatRecordVoiceView.vue'
import ChatVoiceView from './ChatVoiceView.vue'
import { designScale } from './design-scale'

/**
 * With every flag off, each test switches on the one it is about, so a difference in the result
 * comes from that flag.
 */
const base = { cancelAreaSelected: false, soundToWordAreaSelected: false, pressAreaSelected: false, recognizing: false, convertFailed: false, displayText: '识别中...' }

const shown = (props: Partial<typeof base>) => {
  const w = mount(ChatRecordVoiceView, { props: { ...base, ...props } })
  // Elements come back in document order, so comparing the arrays checks the order as well as the
  // set.
  return w.findAll('[data-el]').map((e) => Number(e.attributes('data-el')))
}

describe('ChatRecordVoiceView', () => {
  // Element 5 is absent only in the convert area, and recognising and convert failed share 14 and
  // 15.
  it.each([
    ['send area', { pressAreaSelected: true }, [1, 3, 5, 10, 11, 12]],
    ['cancel area', { cancelAreaSelected: true }, [2, 4, 5, 8, 11, 12]],
    ['convert area', { soundToWordAreaSelected: true }, [3, 6, 9, 11, 12, 13]],
    ['recognising', { recognizing: true }, [5, 7, 14, 15]],
    ['convert failed', { convertFailed: true }, [5, 14, 15, 16, 17]],
  ])('%s shows elements %j', (_n, props, elements) => {
    expect(shown(props)).toEqual(elements)
  })

  it('shows the texts of the state and the convert bubble’s text', () => {
    const w = mount(ChatRecordVoiceView, { props: { ...base, soundToWordAreaSelected: true, displayText: '师傅好' } })
    expect(w.text()).toContain('转文字')
    expect(w.find('[data-testid="record-text"]').text()).toBe('师傅好')
    const f = mount(ChatRecordVoiceView, { props: { ...base, convertFailed: true } })
    expect(f.text()).toContain('未识别到文字')
    expect(f.text()).toContain('发送原语音')
  })

  it.each([
    ['recognising: the buttons take their taps and do nothing', { recognizing: true }, []],
    ['convert failed: the buttons take their taps and report them', { convertFailed: true }, ['cancel', 'sendVoice']],
  ])('%s', async (_n, props, events) => {
    const w = mount(ChatRecordVoiceView, { props: { ...base, ...props } })
    const buttons = w.findAll('[role="button"]')
    // Over an overlay that lets touches through, a button must still catch its own.
    expect(buttons.map((b) => (b.element as HTMLElement).style.pointerEvents)).toEqual(['auto', 'auto'])
    for (const b of buttons) await b.trigger('click')
    // The wrapper also records native events such as click, so just the component's own two events
    // are kept. While recognising, both buttons are clicked and neither event may appear.
    expect(Object.keys(w.emitted()).filter((k) => k === 'cancel' || k === 'sendVoice')).toEqual(events)
  })
})

describe('ChatVoiceView', () => {
  // The expected margins use the same scale as the component, so they hold whatever screen size
  // the test environment reports.
  const s = designScale()
  // The other party's margin grows by half a design unit per second and stops at 60 s: 30 s gives
  // 15 units, 60 s gives 30, and 95 s still gives 30 although the label says 95.
  it.each([
    [true, 0, '0``', '0px', '0px'],
    [true, 30, '30``', `${s.w(15)}px`, '0px'],
    [true, 60, '60``', `${s.w(30)}px`, '0px'],
    [true, 95, '95``', `${s.w(30)}px`, '0px'],
    [false, 12, '12``', '0px', '30px'],
  ])('isOther %s, %i s: label %s, right margin %s, left margin %s', (isOther, duration, label, right, left) => {
    const w = mount(ChatVoiceView, { props: { isOther, duration, isPlaying: false } })
    const el = w.element as HTMLElement
    expect(w.text()).toBe(label)
    expect([el.style.marginRight, el.style.marginLeft]).toEqual([right, left])
  })

  it('puts the label after the icon for the other party and before it for the driver', () => {
    const other = mount(ChatVoiceView, { props: { isOther: true, duration: 3, isPlaying: false } })
    const own = mount(ChatVoiceView, { props: { isOther: false, duration: 3, isPlaying: false } })
    expect(other.element.lastElementChild!.textContent).toBe('3``')
    expect(own.element.firstElementChild!.textContent).toBe('3``')
    expect(other.find('img').attributes('src')).toContain('ic_voice_black')
    expect(own.find('img').attributes('src')).toContain('ic_voice_blue')
  })
})
