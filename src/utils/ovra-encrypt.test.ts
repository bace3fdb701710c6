/*
 * Compares OvraEncrypt with node:crypto, so a mistake that encoding and decoding share cannot hide
 * in a round trip. Both sides use the same build key unless a case passes another, and both turn
 * key and IV texts into UTF-8 bytes. Further cases cover rejected input and the IVs the class
 * makes itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { OvraEncrypt } from './ovra-encrypt'

const KEY = import.meta.env.VITE_AES_KEY
const IV = 'a1b2c3d4e5f60718'

/** The reference: node's own AES-256-CBC with PKCS7 over the UTF-8 bytes of key and IV. */
function reference(plain: string, key = KEY, iv = IV): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}

describe('OvraEncrypt', () => {
  // Padding fills up to the next multiple of 16 and adds at least one byte: the empty text gives
  // 16 bytes of ciphertext, the 16-byte text 32 and the 1000-byte text 1008.
  it.each([
    ['empty text', ''],
    ['one full block (padding adds a block)', '0123456789abcdef'],
    ['token text', '10086\tS3ss10n\t1786412345'],
    ['Chinese and emoji', '澜舟畅驾司机 🚗'],
    ['long text', 'x'.repeat(1000)],
  ])('matches the reference cipher for %s, and decodes back', (_, plain) => {
    const enc = new OvraEncrypt()
    const out = enc.aesEncode(plain, IV)
    expect(out).toEqual({ encrypt: reference(plain), iv: IV })
    expect(enc.aesDecode(out.encrypt, IV)).toBe(plain)
  })

  it('decodes what the reference encrypts under another key', () => {
    const key = import.meta.env.VITE_SESSION_KEY
    expect(new OvraEncrypt(key).aesDecode(reference('7\tabc', key), IV)).toBe('7\tabc')
  })

  it('makes a fresh IV when none is given, and the reference opens the result', () => {
    const out = new OvraEncrypt().aesEncode('hello')
    expect(out.iv).toMatch(/^[0-9a-f]{16}$/)
    // The IV is used as its 16 characters, not hex-decoded to 8 bytes, so node must read it as
    // UTF-8 too.
    const d = createDecipheriv('aes-256-cbc', Buffer.from(KEY, 'utf8'), Buffer.from(out.iv, 'utf8'))
    expect(Buffer.concat([d.update(out.encrypt, 'base64'), d.final()]).toString('utf8')).toBe('hello')
  })

  // The first two inputs fail the Base64 pattern. 'QUJD' passes it but decodes to 3 bytes. The
  // empty text also passes, and 0 is a multiple of 16, so it takes the explicit zero-length check
  // to stop it.
  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 without padding', reference('abc').replace(/=+$/, '')],
    ['a length that is no block multiple', 'QUJD'],
    ['an empty text', ''],
  ])('fails on %s', (_, input) => {
    expect(() => new OvraEncrypt().aesDecode(input, IV)).toThrow()
  })

  it('fails under a wrong key (bad padding)', () => {
    const other = 'ffffffffffffffffffffffffffffffff'
    expect(() => new OvraEncrypt(other).aesDecode(reference('10086'), IV)).toThrow()
  })

  it('refuses keys and IVs of the wrong length', () => {
    expect(() => new OvraEncrypt('short')).toThrow(/32 bytes/)
    expect(() => new OvraEncrypt().aesEncode('x', '0123')).toThrow(/16 bytes/)
    // 16 characters but more than 16 bytes in UTF-8
    expect(() => new OvraEncrypt().aesEncode('x', '澜舟畅驾司机abcdefghij')).toThrow(/16 bytes/)
  })

  it('draws IVs from the random source, 16 lower-case hexadecimal characters each', () => {
    // The spy has no replacement, so it calls through and the IVs come from real random bytes, 8
    // for each.
    const spy = vi.spyOn(crypto, 'getRandomValues')
    const ivs = new Set(Array.from({ length: 50 }, () => OvraEncrypt.getIv()))
    expect(spy).toHaveBeenCalled()
    expect(ivs.size).toBe(50)
    for (const iv of ivs) expect(iv).toMatch(/^[0-9a-f]{16}$/)
  })
})
