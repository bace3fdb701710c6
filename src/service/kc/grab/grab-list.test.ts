/*
 * Checks the pure helpers behind the grab lists and the guard that blocks repeated grabs. No timer
 * or request runs: list functions get literal items, and the guard reads its time from an injected
 * function. Several tests compare object identity as well as content, because a copy is what makes
 * the screen redraw.
 */
import { describe, expect, it } from 'vitest'
import { GrabGuard, formatDistance, isGrabRunning, markAccepting, tickCountdown } from './grab-list'

describe('formatDistance', () => {
  // Zeros go only after a decimal point: 100 becomes "100.000" and then "100", keeping its own
  // zeros.
  it.each([
    [1.5, 1, '1.5'],
    [2, 1, '2'],
    [0.25, 1, '0.25'],
    ['10', 1, '10'],
    [12.3456, 1, '12.346'],
    [850, 1000, '0.85'],
    ['2000', 1000, '2'],
    [100, 1, '100'],
    // The double's own rounding, and the exponent form from 1e21 on.
    [1234.5, 1000, '1.234'],
    ['1.0005', 1, '1'],
    [1e24, 1000, '1e+21'],
    [1e33, 1, '1e+33'],
    [' 850 ', 1000, '0.85'],
  ])('%s / %s -> %s', (value, divisor, text) => {
    expect(formatDistance(value, divisor)).toBe(text)
  })

  // '0x10' fails the decimal pattern although Number would read it as 16; '1e400' passes the
  // pattern but overflows to Infinity.
  it.each([[undefined], ['abc'], [''], [NaN], [{}], ['0x10'], [Infinity], ['1e400']])('refuses %s', (value) => {
    expect(() => formatDistance(value)).toThrow(/not a distance/)
  })
})

describe('tickCountdown', () => {
  it('drops expired items without skipping the next one', () => {
    // Two neighbours expire together, which would expose a walk that removes items in place and
    // skips the second.
    const once = tickCountdown([{ id: 1, countdown: 1 }, { id: 2, countdown: 1 }, { id: 3, countdown: 5 }])
    expect(once).toEqual([{ id: 3, countdown: 4 }])
  })

  it('runs 1 and 3 down to an empty list on the third tick', () => {
    let list = tickCountdown([{ id: 1, countdown: 1 }, { id: 2, countdown: 3 }])
    expect(list).toEqual([{ id: 2, countdown: 2 }])
    // The remaining item goes from 2 to 1, then would reach 0 and is dropped.
    list = tickCountdown(tickCountdown(list))
    expect(list).toEqual([])
  })

  it('copies the items it keeps and treats a countdown that is not a number as expired', () => {
    const item = { id: 1, countdown: '4' }
    const [next] = tickCountdown([item, { id: 2, countdown: 'x' }])
    expect(next).not.toBe(item)
    expect(next.countdown).toBe(3)
    expect(tickCountdown([{ id: 2 }])).toEqual([])
  })
})

describe('GrabGuard', () => {
  it('holds one order while in flight and for 5 s after a success, not others', () => {
    // The guard reads this variable on every check, so assigning to it moves its clock.
    let now = 0
    const g = new GrabGuard(() => now)
    expect(g.tryStart(7)).toBe(true)
    expect(g.tryStart(7)).toBe(false)
    expect(g.tryStart(8)).toBe(true)
    // Finishing at time 0 holds order 7 until 5000, so 4000 is refused and 6000 accepted. The text
    // '7' meets the same hold because ids are keyed as strings.
    g.finish(7, true)
    now = 4000
    expect(g.tryStart('7')).toBe(false)
    now = 6000
    expect(g.tryStart(7)).toBe(true)
  })

  it('frees an order at once after a failure', () => {
    const g = new GrabGuard(() => 0)
    g.tryStart(1)
    g.finish(1, false)
    expect(g.isBusy(1)).toBe(false)
    expect(g.tryStart(1)).toBe(true)
  })
})

describe('markAccepting / isGrabRunning', () => {
  it('marks the grabbed order on a copy and leaves a list without it as it is', () => {
    const list = [{ id: 1 }, { id: 2 }]
    const marked = markAccepting(list, 2)
    expect(marked).not.toBe(list)
    expect(marked).toEqual([{ id: 1 }, { id: 2, accepting: 1 }])
    expect(markAccepting(list, 3)).toBe(list)
  })

  it('shows a grab as running when marked or in flight', () => {
    expect(isGrabRunning({ id: 1, accepting: 1 }, 0)).toBe(true)
    expect(isGrabRunning({ id: 1 }, 1)).toBe(true)
    expect(isGrabRunning({ id: 1 }, 2)).toBe(false)
    // An accepting id of 0 means no grab is in flight, so an item whose id is 0 must not match it.
    expect(isGrabRunning({ id: 0 }, 0)).toBe(false)
  })
})
