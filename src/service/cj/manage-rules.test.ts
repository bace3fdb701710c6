/*
 * Pins the run screen's pure rules with tables of inputs and expected results, so no mocks or
 * screen are needed. Rules that fall back on the present time are handed a fixed date, which keeps
 * their results independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import { TAB_AWARDS, TAB_NOTICES, TAB_ORDERS, TAB_STATIS, badgeText, countOf, fareText, orderDimmed, orderTags, pageOf, qrImageSrc, stepMonth, wheelStart } from './manage-rules'

describe('the ranking month', () => {
  // From 2025-12-01, 32 days on is 2026-01-02; from 2026-03-01, two days back is 2026-02-27. Only
  // year and month are kept.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-09', 1, '2026-10'],
    ['2026-03', -1, '2026-02'],
  ])('%s %i → %s', (from, step, to) => {
    expect(stepMonth(from, step)).toBe(to)
  })

  it('a month that does not parse steps from the present month', () => {
    expect(stepMonth('', 1, new Date(2026, 4, 20))).toBe('2026-06')
  })
})

describe('the page of a tab', () => {
  const four = [TAB_ORDERS, TAB_NOTICES, TAB_AWARDS, TAB_STATIS]
  // Names are compared in tab order and the first match wins, so a fourth tab named like the
  // second gives "notices". Index 3 of three tabs has no name, hence "none".
  it.each([
    [four, 0, 'orders'],
    [four, 1, 'notices'],
    [four, 2, 'awards'],
    [four, 3, 'statis'],
    [four.slice(0, 3), 3, 'none'],
    [[TAB_ORDERS, TAB_NOTICES, TAB_AWARDS, TAB_NOTICES], 3, 'notices'],
  ])('%j #%i → %s', (tabs, index, page) => {
    expect(pageOf(tabs, index)).toBe(page)
  })
})

describe('order cards', () => {
  it.each([
    [{ count: 0 }, true],
    [{ count: 1, has_change: 1 }, true],
    [{ count: 1, has_transfer: 1 }, true],
    [{ count: 2, has_change: 0, has_transfer: 0 }, false],
    [{ count: '0' }, true],
  ])('%j dimmed: %s', (order, dimmed) => {
    expect(orderDimmed(order)).toBe(dimmed)
  })

  // Status 8 returns before any tag is built, whatever the other fields hold. 全 needs a count
  // above 1.
  it.each([
    [{ travel_status: 8, origin_count: 3, has_transfer: 1, count: 2 }, null, null],
    [{ travel_status: 2, origin_count: 1 }, null, null],
    [{ travel_status: 2, origin_count: 2 }, '共2人', null],
    [{ travel_status: 2, origin_count: '3', has_transfer: 1, count: 1 }, '共3人', '已换乘'],
    [{ travel_status: 2, has_transfer: 1, count: 0 }, null, '已换乘'],
    [{ travel_status: 2, has_transfer: 1, count: 2 }, null, '已全换乘'],
  ])('%j tags: %s / %s', (order, persons, transfer) => {
    expect(orderTags(order)).toEqual({ persons, transfer })
  })

  // One ".00" is cut at most, so "100.00.00" keeps its first.
  it.each([
    ['25.00', '25'],
    ['25.50', '25.50'],
    ['100.005', '100.005'],
    ['100.00.00', '100.00'],
    [25, '25'],
    [null, ''],
  ])('fare %j → %s', (money, shown) => {
    expect(fareText(money)).toBe(shown)
  })
})

describe('reading answers', () => {
  // The fallback 7 serves absent values only; unreadable ones give 0.
  it.each([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    ['2.5', 0],
    [{}, 0],
    [undefined, 7],
  ])('count %j → %i', (v, n) => {
    expect(countOf(v, 'x', 7)).toBe(n)
  })

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('badge %i → %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  // The second payload has 11 characters, not a multiple of 4.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/png;base64,iVBORw0KGgo', ''],
    ['data:text/html;base64,PGI+', ''],
    ['javascript:alert(1)', ''],
    [42, ''],
  ])('QR %j', (qr, src) => {
    expect(qrImageSrc(qr)).toBe(src)
  })

  it('a time wheel starts at the date and time, or at the present time when they do not parse', () => {
    const now = new Date(2026, 0, 2, 3, 4)
    expect(wheelStart('2026-03-09', '08:05:00', now)).toEqual(new Date(2026, 2, 9, 8, 5))
    // February 30 would roll over to March 2; the changed month reveals it, and `now` itself is
    // returned.
    expect(wheelStart('2026-02-30', '08:05', now)).toBe(now)
    expect(wheelStart('2026-03-09', '25:00', now)).toBe(now)
    expect(wheelStart(undefined, '08:05', now)).toBe(now)
  })
})
