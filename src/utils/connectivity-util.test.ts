/*
 * Drives the connectivity watcher with a fake network and fake timers, so the two-second re-check
 * runs without waiting. Each test gets a fresh singleton over its own network, which lets static
 * and instance calls reach the same watcher. Toasts are read from a spy, while the re-check and
 * subscription state are read from the watcher and the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BaseWidget } from '@/components/base-widget'
import { FakeNetwork } from '@/platform/network/fake'
import type { ConnectionKind } from '@/platform/network/types'
import { ConnectivityUtil } from './connectivity-util'

describe('ConnectivityUtil', () => {
  let net: FakeNetwork
  let util: ConnectivityUtil
  let toast: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    vi.useFakeTimers()
    net = new FakeNetwork()
    util = ConnectivityUtil.reset(net)
    toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
  })
  afterEach(() => {
    // Clearing comes before the real timers return, so a re-check interval still running is
    // cancelled by the same fake timers that created it.
    ConnectivityUtil.reset()
    vi.useRealTimers()
  })

  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['wifi', 'vpn'], true],
    [['ethernet'], false],
    [['vpn'], false],
    [['none'], false],
    [[], false],
  ])('isConn with %j is %s', async (kinds, online) => {
    net.kinds = kinds
    expect(await ConnectivityUtil.isConn()).toBe(online)
  })

  it('a platform failure counts as offline', async () => {
    net.fail = true
    expect(await util.isConn()).toBe(false)
  })

  // Mobile is tested before Wi-Fi, so a report holding both toasts the mobile text.
  it.each<[ConnectionKind[], string]>([
    [['wifi', 'mobile'], '使用mobile网络'],
    [['wifi'], '使用wifi网络'],
    [['ethernet'], '使用其他网络'],
  ])('a change to %j toasts "%s"', async (kinds, text) => {
    await util.listen()
    net.change(kinds)
    expect(toast).toHaveBeenCalledWith(text)
  })

  // Losing the network only starts the interval; toasts come at 2 s and 4 s. The tick at 6 s finds
  // Wi-Fi and stops the timer without a toast, so the count stays at 2.
  it('offline re-checks every 2 s with a toast until the network returns', async () => {
    await util.listen()
    net.change(['none'])
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(4000)
    expect(toast.mock.calls).toEqual([['设备网络断开'], ['设备网络断开']])
    net.kinds = ['wifi']
    await vi.advanceTimersByTimeAsync(2000)
    expect(util.isRechecking).toBe(false)
    await vi.advanceTimersByTimeAsync(6000)
    expect(toast).toHaveBeenCalledTimes(2)
  })

  // Whether to toast is fixed when listen runs, so clearing the flag later changes nothing. The
  // re-check still starts, only silently.
  it('a watcher started in the background never toasts, even after the app returns', async () => {
    ConnectivityUtil.isInBackground = true
    await util.listen()
    ConnectivityUtil.isInBackground = false
    net.change(['mobile'])
    net.change(['none'])
    await vi.advanceTimersByTimeAsync(4000)
    expect(toast).not.toHaveBeenCalled()
    expect(util.isRechecking).toBe(true)
  })

  // The second listen ends the first subscription before storing its own, leaving one listener for
  // clear to remove.
  it('clear ends the subscription and the re-check; a second listen replaces the first', async () => {
    await util.listen()
    await util.listen()
    expect(net.listeners).toBe(1)
    net.change(['none'])
    util.clear()
    expect([net.listeners, util.isRechecking]).toEqual([0, false])
  })

  // This subscription is separate from the one listen keeps, so its own stop function ends it; the
  // last change is therefore not seen.
  it('onChange reports the online state of each change', async () => {
    const seen: boolean[] = []
    const stop = ConnectivityUtil.onChange((online) => seen.push(online))
    net.change(['none'])
    net.change(['mobile'])
    stop()
    net.change(['none'])
    expect(seen).toEqual([false, true])
  })
})
