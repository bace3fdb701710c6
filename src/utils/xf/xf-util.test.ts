/*
 * Checks the date text and the signed address that XfUtil builds. The settings and the clock are
 * static fields shared by all tests, so a test swaps them before it asks for an address and
 * afterEach puts the real ones back. The signature is computed a second time with Node's
 * createHmac, so the two HMAC implementations must agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { XfUtil, gmtDate, xfSettings, type XfSettings } from './xf-util'

const settings: XfSettings = {
  host: () => 'iat-api.example.com',
  apiKey: () => '0123456789abcdef0123456789abcdef',
  apiSecret: () => 'MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3',
  appId: () => '',
  scheme: () => 'wss',
}

afterEach(() => {
  XfUtil.settings = xfSettings
  XfUtil.now = () => Date.now()
})

describe('XfUtil', () => {
  it.each([
    ['2024-03-05T01:07:09Z', 'Tue, 05 Mar 2024 01:07:09 GMT'],
    ['2026-12-31T23:59:59Z', 'Thu, 31 Dec 2026 23:59:59 GMT'],
    ['2025-01-01T00:00:00Z', 'Wed, 01 Jan 2025 00:00:00 GMT'],
  ])('formats %s as %s', (iso, text) => {
    expect(gmtDate(Date.parse(iso))).toBe(text)
  })

  it('signs the request line with the secret and builds the URL with the raw authorization', () => {
    XfUtil.settings = settings
    XfUtil.now = () => Date.parse('2024-03-05T01:07:09Z')
    const date = 'Tue, 05 Mar 2024 01:07:09 GMT'
    const signText = 'host: iat-api.example.com\ndate: Tue, 05 Mar 2024 01:07:09 GMT\nGET /v2/iat HTTP/1.1'
    expect(XfUtil.signatureText('iat-api.example.com', date)).toBe(signText)
    // The key is the UTF-8 bytes of the secret's text as it stands; nothing is Base64-decoded
    // first.
    const sig = createHmac('sha256', Buffer.from(settings.apiSecret(), 'utf8')).update(signText).digest('base64')
    expect(XfUtil._hmacSha256Base64(signText)).toBe(sig)
    const auth = `api_key="0123456789abcdef0123456789abcdef", algorithm="hmac-sha256", headers="host date request-line", signature="${sig}"`
    const authorization = Buffer.from(auth, 'ascii').toString('base64')
    // The authorization goes in as plain Base64, while the date's comma, spaces and colons are
    // percent-encoded.
    expect(XfUtil.getAuthUrl()).toBe(
      `wss://iat-api.example.com/v2/iat?authorization=${authorization}&date=Tue%2C%2005%20Mar%202024%2001%3A07%3A09%20GMT&host=iat-api.example.com`,
    )
  })

  it('keeps a port of the host and the development scheme', () => {
    // The port must survive both in the address and in the host parameter.
    XfUtil.settings = { ...settings, host: () => '127.0.0.1:18082', scheme: () => 'ws' }
    const url = new URL(XfUtil.getAuthUrl())
    expect(url.protocol).toBe('ws:')
    expect(url.host).toBe('127.0.0.1:18082')
    expect(url.searchParams.get('host')).toBe('127.0.0.1:18082')
  })
})
