/*
 * Checks the home's display rules as pure functions, table by table, each input against its exact
 * text. The caption's colours are then measured with the same contrast function whose 21:1 extreme
 * is pinned here.
 */
import { describe, expect, it } from 'vitest'
import { argbColor, companyLabel, contrastRatio, isJsonAnimation, LISTEN_CAPTION } from './home-rules'

describe('home display rules', () => {
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八...'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['', ''],
  ])('company %s is listed as %s', (name, label) => expect(companyLabel(name)).toBe(label))

  // Alpha sits in the top byte: 0x80 is 128, and 128 / 255 rounds to 0.502. The decimal text
  // 4278190335 is 0xff0000ff, opaque blue, so numeric strings count too.
  it.each([
    [0xffff0000, 'rgba(255, 0, 0, 1)'],
    [0x80112233, 'rgba(17, 34, 51, 0.502)'],
    ['4278190335', 'rgba(0, 0, 255, 1)'],
    [-1, '#000000'],
    ['red', '#000000'],
    [undefined, '#000000'],
  ])('membership colour %s reads as %s', (value, css) => expect(argbColor(value)).toBe(css))

  it.each([
    ['https://x/ad.JSON', true],
    ['https://x/ad.json?v=1', false],
    ['https://x/ad.png', false],
    [undefined, false],
  ])('advert %s is an animation: %s', (img, yes) => expect(isJsonAnimation(img)).toBe(yes))
})

describe('the listening caption', () => {
  it('reads at 4.5:1 or better, and the old orange on the circle would not', () => {
    expect(contrastRatio(LISTEN_CAPTION.color, LISTEN_CAPTION.background)).toBeGreaterThanOrEqual(4.5)
    // The animation's circle is about #fc7425.
    expect(contrastRatio('#ff6d00', '#fc7425')).toBeLessThan(4.5)
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5)
  })
})
