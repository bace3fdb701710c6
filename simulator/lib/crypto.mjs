// AES-256-CBC (PKCS7) over UTF-8 key and IV texts, the same cipher the app uses.
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

function keyBytes(keyText) {
  const bytes = encoder.encode(String(keyText))
  if (bytes.length !== 32) throw new Error('AES key must be 32 bytes')
  return bytes
}

function ivBytes(ivText) {
  const bytes = encoder.encode(String(ivText))
  if (bytes.length !== 16) throw new Error('AES IV must be 16 bytes')
  return bytes
}

export function aesEncrypt(plain, keyText, ivText) {
  const out = cbc(keyBytes(keyText), ivBytes(ivText)).encrypt(encoder.encode(String(plain)))
  return Buffer.from(out).toString('base64')
}

/** Throws on text that is not Base64, a wrong key or IV, bad padding or bytes that are not UTF-8. */
export function aesDecrypt(base64, keyText, ivText) {
  const text = String(base64)
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('not base64')
  const data = Buffer.from(text, 'base64')
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('bad ciphertext length')
  return decoder.decode(cbc(keyBytes(keyText), ivBytes(ivText)).decrypt(new Uint8Array(data)))
}

/** A fresh 16-character IV text made the way the app makes its own. */
export function makeIv() {
  const seed = `${Date.now()}${Math.floor(Math.random() * 999)}${Math.random()}`
  return bytesToHex(md5(encoder.encode(seed))).slice(0, 16)
}

export function randomHex(length) {
  let out = ''
  while (out.length < length) out += Math.floor(Math.random() * 0xffffffff).toString(16).padStart(8, '0')
  return out.slice(0, length)
}
