/*
 * Checks that the press-to-talk bar waits before it starts recording and that a reset during this
 * wait drops the press. The bar reports through callbacks given as props, and a fake clock
 * measures the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import ChatVoiceRecordBar from './ChatVoiceRecordBar.vue'
import { ResetSubject } from './record-layout-state'

let clock: FakeClock
beforeEach(() => {
  clock = useFakeClock()
})
afterEach(() => clock.restore())

function bar() {
  const calls = { onStart: vi.fn(), onEnd: vi.fn(), onMove: vi.fn() }
  const reset = new ResetSubject()
  const w = mount(ChatVoiceRecordBar, { props: { ...calls, resetSubject: reset } })
  const el = w.get('[data-testid="record-bar"]')
  const pointer = (type: string) => el.trigger(type, { pointerId: 1, clientX: 100, clientY: 780 })
  return { w, calls, reset, pointer }
}

describe('the press-to-talk bar', () => {
  it.each([
    ['held past the delay, it records and ends', false, 1, 1],
    ['losing the focus before the delay, neither starts nor ends', true, 0, 0],
  ])('%s', async (_n, loseFocus, starts, ends) => {
    const b = bar()
    await b.pointer('pointerdown')
    // The start falls after 300 ms and by 600 ms at the latest. A reset at 300 ms therefore comes
    // in time, and the release that follows must not report an end either.
    await clock.advance(300)
    if (loseFocus) b.reset.add(true)
    await clock.advance(300)
    await b.pointer('pointerup')
    expect(b.calls.onStart).toHaveBeenCalledTimes(starts)
    expect(b.calls.onEnd).toHaveBeenCalledTimes(ends)
    expect(b.w.text()).toBe('按住说话')
    b.w.unmount()
  })
})
