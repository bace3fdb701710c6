/*
 * Pins the offline part: "1" counts as 1, while 0, undefined and "x" leave it out.
 */
import { describe, expect, it } from 'vitest'
import { bookedText } from './cj-texts'

describe('the run card', () => {
  it.each([
    [3, 0, '预定3人'],
    [3, 2, '预定3人/线下2人'],
    [3, '1', '预定3人/线下1人'],
    [3, undefined, '预定3人'],
    [undefined, 'x', '预定0人'],
  ])('online %j, offline %j reads %s', (online, offline, text) => {
    expect(bookedText(online, offline)).toBe(text)
  })
})
