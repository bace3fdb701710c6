/*
 * Checks how a plugin status turns into connection kinds. Being disconnected wins over the
 * reported type, and an unknown type while connected depends on the platform: other on a device,
 * Wi-Fi in a browser.
 */
import { describe, expect, it } from 'vitest'
import { kindsOf } from './web'

describe('network kinds', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, false, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, true, ['mobile']],
    [{ connected: false, connectionType: 'wifi' }, true, ['none']],
    [{ connected: true, connectionType: 'none' }, true, ['none']],
    [{ connected: true, connectionType: 'unknown' }, true, ['other']],
    [{ connected: true, connectionType: 'unknown' }, false, ['wifi']],
  ] as const)('%j (native %s) → %j', (status, native, kinds) => {
    expect(kindsOf(status, native)).toEqual(kinds)
  })
})
