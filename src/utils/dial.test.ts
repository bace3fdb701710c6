/*
 * Checks how a number becomes a telephone link and how dialling reports its result. The launcher
 * module is mocked to record each link, and a shared switch sets what opening answers.
 */
import { describe, expect, it, vi } from 'vitest'

const opened: string[] = []
let openable = true
vi.mock('@/platform/url-launcher/web', () => ({
  urlLauncher: {
    canOpen: async () => openable,
    open: async (url: string) => {
      opened.push(url)
      if (url.includes('throw')) throw new Error('boom')
      return openable
    },
  },
}))

const { dial, telLink } = await import('./dial')

describe('telLink', () => {
  // Digits and + - . ( ) * stay as they are, and other characters are percent-encoded: a comma
  // becomes %2C, and # and ? cannot start a fragment or query.
  it.each([
    ['13800000000', 'tel:', 'tel:13800000000'],
    ['+86 138-0000-0000', 'tel:', 'tel:+86%20138-0000-0000'],
    ['0851-1234567,801', 'tel://', 'tel://0851-1234567%2C801'],
    ['12#34?x=1&y', 'tel:', 'tel:12%2334%3Fx%3D1%26y'],
    ['95123*2', 'tel:', 'tel:95123*2'],
    [13800000000, 'tel://', 'tel://13800000000'],
  ] as const)('%j with %s → %s', (num, scheme, link) => {
    expect(telLink(num, scheme)).toBe(link)
  })

  it.each([[''], ['   '], [null], [undefined], [1.5], [-3], [{}], [NaN]])('%j dials nothing', (num) => {
    expect(telLink(num)).toBeNull()
  })
})

describe('dial', () => {
  it('opens the link, and refuses an empty number without opening anything', async () => {
    // The list is shared by the whole file, so it is emptied before its exact content is compared.
    opened.length = 0
    expect(await dial('10086')).toBe(true)
    expect(await dial('')).toBe(false)
    expect(opened).toEqual(['tel:10086'])
  })

  // Both kinds of failure end as false: a launcher that answers false, and one that throws, which
  // dial catches.
  it('reports a launcher failure as false', async () => {
    openable = false
    expect(await dial('1')).toBe(false)
    openable = true
    expect(await dial('throw')).toBe(false)
  })
})
