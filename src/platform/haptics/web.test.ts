import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: false, impact: vi.fn(async (_o: unknown) => {}) }))
vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } }
})
vi.mock('@capacitor/haptics', async (orig) => ({ ...(await orig<typeof import('@capacitor/haptics')>()), Haptics: { impact: native.impact } }))

import { haptics } from './web'

afterEach(() => {
  native.on = false
  native.impact.mockClear()
  vi.unstubAllGlobals()
})

describe('the heavy impulse', () => {
  it.each([
    ['the native shell', true, [[{ style: 'HEAVY' }]], []],
    ['the browser', false, [], [[40]]],
  ])('in %s the impulse goes to the plugin or to the vibration', async (_n, isNative, impacts, vibrations) => {
    native.on = isNative
    const vibrate = vi.fn()
    vi.stubGlobal('navigator', { vibrate })
    await haptics.heavyImpact()
    expect(native.impact.mock.calls).toEqual(impacts)
    expect(vibrate.mock.calls).toEqual(vibrations)
  })

  it('a device that cannot give an impulse does not fail the press', async () => {
    native.on = true
    native.impact.mockRejectedValueOnce(new Error('unavailable'))
    await expect(haptics.heavyImpact()).resolves.toBeUndefined()
  })
})
