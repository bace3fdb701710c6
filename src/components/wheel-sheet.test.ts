/*
 * Drives the wheel sheets and the calendar dialog from both ends: through `openWheelSheet` and
 * `pickDate`, and through the host component mounted in the document. Some tests act on the
 * entries in `wheelSheets` directly, others click or press keys on the drawn elements, which exist
 * only after a `nextTick`. The open sheets live in module-level lists shared by the tests, so each
 * test ends by emptying them. The navigation stack matters as well, because a sheet is tied to the
 * page on top when it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import WheelSheetHost from './WheelSheetHost.vue'
import { clearWheelSheets, openWheelSheet, pickDate, timeParts, wheelSheets } from './wheel-sheet'

const Blank = defineComponent({ render: () => h('div') })
const q = (sel: string) => document.querySelector<HTMLElement>(sel)

let host: ReturnType<typeof mount>

// The pages must be configured before they can be navigated to, and the stack must have settled
// before a test opens a sheet, which takes its `pageKey` from `navigation.top`.
beforeEach(async () => {
  navigation.reset()
  navigation.configure([
    { name: '/', page: () => Blank, bindings: [] },
    { name: '/next', page: () => Blank, bindings: [] },
  ])
  void navigation.offAllNamed('/')
  // A second page above "/" gives the back tests something to leave and somewhere to return to.
  void navigation.toNamed('/next')
  await flushPromises()
  // Attached to the body because `q` searches the whole document, not the wrapper.
  host = mount(WheelSheetHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  // Drops leftover sheets without running their callbacks, and settles any calendar still open
  // with null.
  clearWheelSheets()
  navigation.reset()
})

describe('list wheel', () => {
  it('shows its title and confirm text; "确定" hands over the wheel position and closes', async () => {
    const onChange = vi.fn()
    const onConfirm = vi.fn()
    const onDismiss = vi.fn()
    openWheelSheet({ title: '选择起始站', items: ['兴义', '兴义东站', '贵阳'], start: 1, onChange, onConfirm, onDismiss })
    await nextTick()
    expect(q('.wheel-sheet__title')?.textContent).toBe('选择起始站')
    expect(q('.wheel-sheet__confirm')?.textContent).toBe('确定')
    wheelSheets[0].select(2)
    // The repeated position equals the current index, so `select` returns early and `onChange` has
    // one call, not two.
    wheelSheets[0].select(2)
    expect(onChange.mock.calls).toEqual([[2]])
    q('.wheel-sheet__confirm')!.click()
    await nextTick()
    expect(onConfirm).toHaveBeenCalledWith(2)
    expect(onDismiss).not.toHaveBeenCalled()
    expect(wheelSheets).toHaveLength(0)
  })

  // With two items the positions 0 and 1 are valid; 7 and -1 fail the range test and fall back to
  // 0, which is then what the confirm hands over.
  it.each([
    ['outside the list', 7, 0],
    ['none chosen yet', -1, 0],
    ['a saved position', 1, 1],
  ])('confirmed unmoved with %s starts and confirms at the right entry', (_, start, expected) => {
    const onConfirm = vi.fn()
    openWheelSheet({ title: 't', items: ['a', 'b'], start, onConfirm })
    wheelSheets[0].confirm()
    expect(onConfirm).toHaveBeenCalledWith(expected)
  })

  it('"确定" is a Tab stop pressed with Enter, as a button is', async () => {
    const onConfirm = vi.fn()
    openWheelSheet({ title: '选择车辆', items: ['贵A1', '贵A2'], start: 1, onConfirm })
    await nextTick()
    const confirm = q('.wheel-sheet__confirm')!
    expect([confirm.tabIndex, confirm.getAttribute('role')]).toEqual([0, 'button'])
    confirm.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(onConfirm).toHaveBeenCalledWith(1)
  })

  // Enter acts on keydown alone, while Space needs the keyup too, as on a native button.
  it.each([
    ['Enter', ['keydown']],
    ['Space', ['keydown', 'keyup']],
  ])('%s on an option chooses it', async (key, types) => {
    const onConfirm = vi.fn()
    openWheelSheet({ title: '选择起始站', items: ['兴义', '兴义东站', '贵阳'], start: 0, onConfirm })
    await nextTick()
    const option = document.querySelectorAll<HTMLElement>('.wheel-sheet .van-picker-column__item')[2]!
    for (const type of types) option.dispatchEvent(new KeyboardEvent(type, { key: key === 'Space' ? ' ' : key, bubbles: true, cancelable: true }))
    await nextTick()
    wheelSheets[0].confirm()
    expect(onConfirm).toHaveBeenCalledWith(2)
  })

  it('an empty list opens nothing', () => {
    const handle = openWheelSheet({ title: 't', items: [] })
    expect(handle.isOpen).toBe(false)
    expect(wheelSheets).toHaveLength(0)
  })

  it('the back key reports a dismissal and keeps the page; a second press leaves', async () => {
    const onDismiss = vi.fn()
    const onConfirm = vi.fn()
    openWheelSheet({ title: 't', items: ['a', 'b'], onDismiss, onConfirm })
    // `canPop` is the guarded version here: asking it dismisses the open sheet and answers false.
    // The second time no sheet is left, so the page's own answer comes through.
    expect(navigation.top!.canPop()).toBe(false)
    expect(onDismiss).toHaveBeenCalledTimes(1)
    expect(onConfirm).not.toHaveBeenCalled()
    expect(navigation.currentRoute).toBe('/next')
    expect(navigation.top!.canPop()).toBe(true)
  })

  it('a tap beside the sheet dismisses it only when the caller allows it', async () => {
    const onDismiss = vi.fn()
    openWheelSheet({ title: 't', items: ['a'], onDismiss })
    await nextTick()
    q('.van-overlay')!.click()
    await nextTick()
    expect(onDismiss).not.toHaveBeenCalled()
    // Clearing runs no `onDismiss`, so the one call counted at the end can come only from the
    // second sheet.
    clearWheelSheets()
    openWheelSheet({ title: 't', items: ['a'], onDismiss, closeOnClickOverlay: true })
    // Every overlay in the document gets the click, so the test need not know which belongs to the
    // second sheet.
    await nextTick()
    ;[...document.querySelectorAll<HTMLElement>('.van-overlay')].forEach((o) => o.click())
    await nextTick()
    expect(onDismiss).toHaveBeenCalledTimes(1)
  })

  it('leaving the page dismisses its sheet; a closed handle does nothing more', async () => {
    const onDismiss = vi.fn()
    const handle = openWheelSheet({ title: 't', items: ['a'], onDismiss })
    // Takes "/next" off the stack; the page watcher no longer finds the sheet's key there and
    // dismisses it.
    navigation.back()
    await flushPromises()
    expect(onDismiss).toHaveBeenCalledTimes(1)
    handle.close()
    expect(onDismiss).toHaveBeenCalledTimes(1)
  })
})

describe('time wheel', () => {
  // Hours are padded ("9:30" gives "09") and seconds are dropped. Hour 25 is over 23 and an empty
  // text has no match, so both use the given present time, 10:20.
  it.each([
    ['08:05', ['08', '05']],
    ['08:00:00', ['08', '00']],
    ['2026-07-24 9:30', ['09', '30']],
    ['25:00', ['10', '20']],
    ['', ['10', '20']],
  ])('"%s" starts at %j', (text, parts) => {
    expect(timeParts(text, new Date(2026, 6, 24, 10, 20))).toEqual(parts)
  })

  it('writes each change as HH:mm and confirms the last one', () => {
    const onChange = vi.fn()
    const onConfirm = vi.fn()
    openWheelSheet({ title: '发车时间', time: '08:00', onChange, onConfirm })
    expect(wheelSheets[0].startTime).toEqual(['08', '00'])
    wheelSheets[0].select('09:30')
    wheelSheets[0].confirm()
    expect(onChange).toHaveBeenCalledWith('09:30')
    expect(onConfirm).toHaveBeenCalledWith('09:30')
  })
})

describe('calendar', () => {
  it('resolves with the confirmed day, and null when cancelled', async () => {
    // Months count from 0, so `new Date(2024, 2, 5)` is 5 March.
    const min = new Date(2017, 0, 1)
    const max = new Date(2050, 0, 1)
    const first = pickDate({ min, max, value: new Date(2024, 2, 5) })
    await nextTick()
    q('.van-picker__confirm')!.click()
    expect(await first).toEqual(new Date(2024, 2, 5))
    const second = pickDate({ min, max, value: new Date(2024, 2, 5) })
    await nextTick()
    q('.van-picker__cancel')!.click()
    expect(await second).toBeNull()
  })

  it('Enter on a day chooses it', async () => {
    const picked = pickDate({ min: new Date(2017, 0, 1), max: new Date(2050, 0, 1), value: new Date(2024, 2, 5) })
    await nextTick()
    // The third column holds the days; its item at index 8 is the 9th, since March 2024 lies
    // wholly inside the range and its days start at 1.
    const days = document.querySelectorAll<HTMLElement>('.date-pick .van-picker-column')[2]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
    days[8]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await nextTick()
    q('.van-picker__confirm')!.click()
    expect(await picked).toEqual(new Date(2024, 2, 9))
  })
})
