/*
 * Exercises the toasts and dialogs opened through BaseWidget, then a few small components. Dialogs
 * are opened by a static call but drawn by a mounted DialogHost, so their tests mount the host
 * first and look for the result in the document. The open dialogs, the toasts and the page stack
 * are shared by the whole module and are cleared between tests. The slide button runs on a fake
 * clock, since it reports a slide only after its knob has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { navigation } from '@/core/navigation'
import { BaseWidget } from './base-widget'
import { clearDialogs } from '@/utils/dialog-stack'
import DialogHost from './DialogHost.vue'
import DataIsEmpty from './DataIsEmpty.vue'
import Point from './Point.vue'
import SlideButton from './SlideButton.vue'

const Blank = defineComponent({ render: () => h('div') })
/**
 * A closed toast can leave its element in the document with display none, so counting elements
 * alone would include it.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast.ovra-toast')].filter((el) => el.style.display !== 'none')

describe('mlToast', () => {
  // The argument true closes all toasts, not just the latest one.
  afterEach(() => closeToast(true))

  it('cancels the toast on screen before showing the next one', async () => {
    await BaseWidget.mlToast('first')
    await BaseWidget.mlToast('second', { gravity: 'bottom' })
    await vi.waitFor(() => expect(visibleToasts().map((el) => el.textContent)).toEqual(['second']))
    expect(visibleToasts()[0].className).toContain('van-toast--bottom')
  })
})

describe('mlDialog and mlAlert', () => {
  let host: ReturnType<typeof mount>
  const q = (sel: string) => document.querySelector<HTMLElement>(sel)
  const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]

  beforeEach(async () => {
    navigation.reset()
    navigation.configure([
      { name: '/', page: () => Blank, bindings: [] },
      { name: '/next', page: () => Blank, bindings: [] },
    ])
    void navigation.offAllNamed('/')
    // The host is attached to the body because the helpers query the document and the focus test
    // needs elements that can be focused.
    host = mount(DialogHost, { attachTo: document.body })
  })
  afterEach(() => {
    host.unmount()
    clearDialogs()
    navigation.reset()
  })

  it('uses its defaults: title "提示", both buttons, each closing the dialog', async () => {
    await BaseWidget.mlDialog('内容')
    expect(q('.ml-dialog__title')?.textContent).toBe('提示')
    expect(qa('.ml-dialog__button').map((b) => b.textContent)).toEqual(['取消', '确定'])
    expect(BaseWidget.isDialogOpen).toBe(true)
    q('.ml-dialog__cancel')!.click()
    await nextTick()
    expect(q('.ml-dialog')).toBeNull()
    expect(BaseWidget.isDialogOpen).toBe(false)
  })

  // Neither row closes the dialog: the given onCancel replaces the default closing and this spy
  // does not call it. The number tells whether Escape reached the handler at all.
  it.each([
    ['with a cancel button, Escape does what it does', true, 1],
    ['without one, Escape leaves it open', false, 0],
  ])('takes the focus; %s', async (_, showCancel, cancels) => {
    const onCancel = vi.fn()
    await BaseWidget.mlDialog('内容', { showCancel, onCancel })
    // The focus moves in some time after the dialog opens, so it is polled for rather than read at
    // once.
    await vi.waitFor(() => expect(q('.ml-dialog')?.contains(document.activeElement)).toBe(true))
    // Sent from the focused element and bubbling, as a real key press would be, so a listener
    // further up receives it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(onCancel).toHaveBeenCalledTimes(cancels)
    expect(q('.ml-dialog')).not.toBeNull()
  })

  it('stays open when a given onConfirm does not close it, and closes when it does', async () => {
    const onConfirm = vi.fn()
    await BaseWidget.mlDialog('内容', { onConfirm })
    q('.ml-dialog__confirm')!.click()
    await nextTick()
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(q('.ml-dialog')).not.toBeNull()
    // The handler's first argument is the function that closes the dialog. It still works when
    // called after the handler has returned, which lets a caller finish some work first.
    onConfirm.mock.calls[0][0]()
    await nextTick()
    expect(q('.ml-dialog')).toBeNull()
  })

  it.each([
    ['mlDialog with showCancel false', () => BaseWidget.mlDialog('x', { showCancel: false }), 'x'],
    ['mlAlert with a number', () => BaseWidget.mlAlert(42), '42'],
  ])('%s shows one button "确定"', async (_name, open, text) => {
    await open()
    expect(qa('.ml-dialog__button').map((b) => b.textContent)).toEqual(['确定'])
    expect(q('.ml-dialog__content')?.textContent).toBe(text)
    expect(q('.ml-dialog__title')?.textContent).toBe('提示')
  })

  it('a value that cannot be made a text opens nothing and throws nothing', async () => {
    // String() throws a TypeError on this object: its toString is not callable and valueOf gives
    // back the object itself. The call still has to resolve, because callers may not await it.
    await expect(BaseWidget.mlAlert({ toString: 1 })).resolves.toBeUndefined()
    await expect(BaseWidget.mlToast({ toString: 1 } as unknown as string)).resolves.toBeUndefined()
    expect(q('.ml-dialog')).toBeNull()
  })

  it('blocks the back key and a tap beside the card, calling onPopInvoke each time', async () => {
    void navigation.toNamed('/next')
    const onPopInvoke = vi.fn()
    await BaseWidget.mlDialog('x', { onPopInvoke })
    expect(navigation.handleBackKey()).toBe(false)
    q('.ml-dialog__barrier')!.click()
    // The back key and the barrier account for the two calls; a click on the dialog itself adds
    // none.
    q('.ml-dialog')!.click()
    expect(onPopInvoke).toHaveBeenCalledTimes(2)
    expect(navigation.stack).toHaveLength(2)
    expect(q('.ml-dialog')).not.toBeNull()
    // Once the dialog is gone the back key pops the page again.
    BaseWidget.closeDialog()
    expect(navigation.handleBackKey()).toBe(true)
  })

  it('goes with the page it was opened over', async () => {
    void navigation.toNamed('/next')
    await BaseWidget.mlAlert('over next')
    // A dialog belongs to the page that was on top when it opened, so removing that page has to
    // remove the dialog too.
    navigation.back()
    await nextTick()
    expect(q('.ml-dialog')).toBeNull()
    expect(BaseWidget.isDialogOpen).toBe(false)
  })

  it('keeps the state of a component content when another dialog opens', async () => {
    // Counts runs of setup. A second run would mean the content was mounted anew and whatever had
    // been typed into its input was lost.
    let setups = 0
    const Field = defineComponent({ setup: () => (setups++, () => h('input')) })
    await BaseWidget.mlDialog(Field)
    await BaseWidget.mlAlert('second')
    await flushPromises()
    expect(setups).toBe(1)
    expect(qa('.ml-dialog')).toHaveLength(2)
  })
})

describe('small parts', () => {
  it.each([
    ['', 0],
    ['暂无订单', 1],
  ])('dataIsEmpty with text "%s" shows the image and %i text lines', (text, lines) => {
    const w = mount(DataIsEmpty, { props: { text } })
    expect(w.find('img').attributes('width')).toBe('160')
    expect(w.findAll('.data-is-empty__text')).toHaveLength(lines)
  })

  it('point: a red badge of the given size with the text at 10 when isText', () => {
    const w = mount(Point, { props: { size: 18, text: '待收款', isText: true } })
    const style = (w.element as HTMLElement).style
    expect([style.width, style.height, style.borderRadius, style.padding]).toEqual(['18px', '18px', '18px', '0px 4px'])
    expect(w.find('.point__text').text()).toBe('待收款')
    // The text keeps its 10px whatever the badge size, here 18.
    expect((w.find('.point__text').element as HTMLElement).style.fontSize).toBe('10px')
  })

  describe('slideButton', () => {
    // The report comes only after the knob's animation, so the tests step the clock instead of
    // waiting.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // The knob travels 120 − 66 = 54 px.
    it.each([
      [0.85, 'start'],
      [0.95, 'end'],
      [0.3, 'start'],
    ])('released at %f of the way gives %s and the knob ends at the start', async (share, expected) => {
      const w = mount(SlideButton, { props: { label: '到达上车点' } })
      const knob = w.get('[data-testid="slide-knob"]')
      await knob.trigger('pointerdown', { clientX: 0, pointerId: 1 })
      // 0.85 of 54 px is 45.9 px and still counts as 'start'; 0.95 is 51.3 px and counts as 'end'.
      // The limit lies between the two, so a drag that stops short is not taken as a completed
      // one.
      await knob.trigger('pointermove', { clientX: 54 * share, pointerId: 1 })
      await knob.trigger('pointerup', { pointerId: 1 })
      // Letting go reports nothing yet; the event follows once the knob has settled.
      expect(w.emitted('slide')).toBeUndefined()
      await vi.advanceTimersByTimeAsync(250)
      expect(w.emitted('slide')).toEqual([[expected]])
      expect((knob.element as HTMLElement).style.transform).toBe('translateX(0px)')
    })

    it.each([[120], [335]])('by keyboard, the knob runs the whole %i px track before the slide is reported', async (width) => {
      // Where the knob is drawn when each slide is reported.
      const seen: string[] = []
      const w = mount(SlideButton, {
        props: { label: '到达上车点', onSlide: (p: string) => void seen.push(p + ' ' + knob().style.transform) },
      })
      const knob = () => w.get('[data-testid="slide-knob"]').element as HTMLElement
      const track = w.get('[role="button"]')
      // The test environment does no layout, so the track's width has to be given. A width of 335
      // leaves 335 − 66 = 269 px for the knob, and 120 leaves 54 px.
      Object.defineProperty(track.element, 'clientWidth', { configurable: true, value: width })
      await track.trigger('keydown', { key: 'Enter' })
      await vi.runAllTimersAsync()
      expect(seen).toEqual([`end translateX(${width - 66}px)`])
    })

    // undefined means the event was never emitted. A second Enter during the run is ignored, and
    // so are key repeats, so holding the key cannot report a slide by itself.
    it.each([
      ['Enter', [{ key: 'Enter' }], [['end']]],
      ['Space', [{ key: ' ' }], [['end']]],
      ['Enter twice while the knob runs', [{ key: 'Enter' }, { key: 'Enter' }], [['end']]],
      ['Enter held down (its repeats)', [{ key: 'Enter', repeat: true }], undefined],
      ['Enter with a modifier', [{ key: 'Enter', altKey: true }], undefined],
      ['another key', [{ key: 'a' }], undefined],
    ] as const)('by keyboard, %s', async (_, keys, slides) => {
      const w = mount(SlideButton, { props: { label: '到达上车点' } })
      const track = w.get('[role="button"]')
      expect([track.attributes('tabindex'), track.attributes('aria-label')]).toEqual(['0', '到达上车点'])
      for (const init of keys) await track.trigger('keydown', init)
      await vi.advanceTimersByTimeAsync(250)
      // A slide to the end, reported once, as a completed drag is.
      expect(w.emitted('slide')).toEqual(slides)
    })
  })
})

describe('nothing to show', () => {
  it('shows no toast or alert for an empty text or a request taken over by the session expiry', async () => {
    const { SessionExpiredError } = await import('@/utils/request')
    // Toast elements left by earlier tests would be found by the query below, so the document
    // starts empty.
    document.body.innerHTML = ''
    await BaseWidget.mlToast('')
    // The expiry error is tried both as text, the way a caller puts a caught error into a toast,
    // and as the object itself. Both have to be recognised.
    await BaseWidget.mlToast(String(new SessionExpiredError()))
    await BaseWidget.mlAlert(new SessionExpiredError())
    expect(document.querySelector('.ovra-toast')).toBeNull()
    // No DialogHost is mounted here, so the document could not show an open dialog; the flag is
    // asked instead.
    expect(BaseWidget.isDialogOpen).toBe(false)
  })
})
