/*
 * Checks FloatButtonController against a fake native button, comparing the recorded calls and
 * their order. A fresh controller is built for each test and its plugin awaited, so calls and taps
 * have somewhere to go. The fake clock separates work done in promise turns from work put on a
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeFloatButton, type FakeFloatButtonNative } from '@/plugins/button-bridge-float/fake'
import { useFakeClock, type FakeClock } from '@/test/fake-clock'
import { FloatButtonController } from './float-button-controller'

let clock: FakeClock
let native: FakeFloatButtonNative
let c: FloatButtonController

beforeEach(async () => {
  clock = useFakeClock()
  native = installFakeFloatButton()
  // Without a clock, resetInstance just empties the singleton and returns undefined; the getter on
  // the next line builds the controller under test.
  c = FloatButtonController.resetInstance()!
  c = FloatButtonController.instance
  await c.ready
})

afterEach(() => {
  FloatButtonController.resetInstance()
  native.dispose()
  clock.restore()
})

/**
 * A button call first passes through the plugin promise, so several flushes let it reach the fake.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await clock.flush()
}

describe('FloatButtonController', () => {
  it.each([
    [true, { title: '听单中', subtitle: '点击休息', textcolor: '#FFFFFF', bcolor: '#00BBDD', wcolor: '#FFFFFF', dh: 1, status: 1, isCall: 0 }],
    [false, { title: '休息中', subtitle: '点击听单', textcolor: '#FFFFFF', bcolor: '#AAAAAA', wcolor: '#FFFFFF', dh: 0, status: 0, isCall: 0 }],
  ])('updates the button for listening %s', async (listening, map) => {
    c.updateFloatButton(listening)
    await settle()
    expect(native.calls).toEqual([{ method: 'updateFloatButton', args: map }])
  })

  it.each([
    [false, ['killObject', 'addFloatButton', 'closeFloatButton']],
    [true, ['killObject', 'addFloatButton']],
  ])('switching on with background %s kills, then adds on the next turn, and hides in the foreground', async (bg, methods) => {
    c.swtFloatButton(true, true, bg)
    // Three promise turns let the kill through but do not run the zero-delay timer, so the add
    // must still be absent.
    await Promise.resolve()
    await Promise.resolve()
    await Promise.resolve()
    expect(native.methods()).toEqual(['killObject'])
    await settle()
    expect(native.methods()).toEqual(methods)
  })

  it('switching off hides, and kill removes', async () => {
    c.swtFloatButton(false, true, true)
    c.killFloatButton()
    await settle()
    expect(native.methods()).toEqual(['closeFloatButton', 'killObject'])
  })

  it('hands taps on unchanged, and drops those before the home has filled the slot', async () => {
    // This tap is delivered while buttonClickCB is empty; the final list shows that it is dropped,
    // not kept for later.
    native.tap({ data: 1 })
    await settle()
    const taps: unknown[] = []
    c.buttonClickCB = (t) => taps.push(t)
    native.tap({ data: '1' })
    native.tap({ data: 0 })
    await settle()
    expect(taps).toEqual([{ data: '1' }, { data: 0 }])
  })
})
