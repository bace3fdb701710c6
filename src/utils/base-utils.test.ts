/*
 * Checks the shared helpers through one instance, which also covers the instance methods that
 * forward to the static ones. Most cases are pure input and output; order opening is observed on a
 * navigation spy. The device probe is cached in static state, so that state is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { FakeDeviceProbe } from '@/platform/device-probe/fake'
import { BaseUtils } from './base-utils'

const u = new BaseUtils()

describe('BaseUtils', () => {
  afterEach(() => BaseUtils._resetProbe())

  // Arguments run lat1, lng1, lat2, lng2, so the second row is one degree of latitude: 6378138 × π
  // / 180, about 111319.5 m.
  it.each([
    [[30, 120, 30, 120], 0],
    [[0, 0, 1, 0], (6378138 * Math.PI) / 180],
    [[39.9, 116.4, 39.9, 116.4], 0],
  ])('distance %j is %f m', (args, metres) => {
    expect(u.getDistance(...(args as [number, number, number, number]))).toBeCloseTo(metres, 3)
  })

  it('masks and checks phone numbers', () => {
    expect(u.mobileFormat('13812345678')).toBe('138****5678')
    expect([u.isMobileNumber('13812345678'), u.isMobileNumber('12812345678'), u.isMobileNumber('1381234567')]).toEqual([true, false, false])
    expect([u.isSmsCode('a1'), u.isSmsCode('abcd')]).toEqual([true, false])
  })

  // An undefined expectation means no navigation. In the first row the award check with pid 0
  // returns before type_id 0 could open the trip page. Ids go out as text, except pre_id, which
  // keeps its number; the camel-case key is read when the snake-case one is absent.
  it.each([
    [{ is_award_order: 1, pid: 0, type_id: 0, id: 9 }, undefined],
    [{ is_award_order: 1, pid: 77, type_id: 0 }, ['/kc/order-info', { id: '77' }]],
    [{ is_award_order: 0, type_id: 0, id: 9 }, ['/kc/trip', { id: '9', view_mode: 1 }]],
    [{ type_id: '1', train_id: 5 }, ['/cj/manage', { id: '5' }]],
    [{ type_id: 5, pre_id: 12 }, ['/kc/preferential', { id: 12 }]],
    [{ typeId: 5, preId: 12 }, ['/kc/preferential', { id: 12 }]],
    [{ type_id: 3 }, undefined],
  ])('goOrderInfo %j', (item, expected) => {
    const push = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    u.goOrderInfo(item)
    expect(push.mock.calls[0]).toEqual(expected)
  })

  // Only a strict true counts, so the text 'true' caches false. A failure is cached as well, which
  // is why the second call leaves the probe count at 1.
  it.each([
    ['answers true', true, (p: FakeDeviceProbe) => (p.answer = true)],
    ['answers a truthy non-boolean', false, (p: FakeDeviceProbe) => (p.answer = 'true')],
    ['fails', false, (p: FakeDeviceProbe) => (p.error = new Error('MissingPluginException'))],
  ])('device probe that %s caches %s and is asked once', async (_n, expected, arrange) => {
    const probe = new FakeDeviceProbe()
    arrange(probe)
    BaseUtils._resetProbe(probe)
    expect(await BaseUtils.ensureRazaVuZera()).toBe(expected)
    expect(await u.ensureRazaVuZera()).toBe(expected)
    expect(BaseUtils.razaVuZera).toBe(expected)
    expect(probe.calls).toBe(1)
  })
})
