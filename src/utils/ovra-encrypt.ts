import { cbc } from '@noble/ciphers/aes.js'
import { bytesToHex } from '@noble/hashes/utils.js'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** Strict standard Base64 with padding; anything else throws. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('not base64')
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function keyBytes(keyText: string): Uint8Array {
  const bytes = encoder.encode(keyText)
  if (bytes.length !== 32) throw new Error('AES key must be 32 bytes')
  return bytes
}

function ivBytes(ivText: string): Uint8Array {
  const bytes = encoder.encode(ivText)
  if (bytes.length !== 16) throw new Error('AES IV must be 16 bytes')
  return bytes
}

export interface AesResult {
  encrypt: string
  iv: string
}

/** AES-256-CBC with PKCS7 padding over the UTF-8 bytes of a key text and IV texts; Base64 out. */
export class OvraEncrypt {
  private readonly _key: Uint8Array

  /** Without a key, the default key of the build. */
  constructor(keyText?: string) {
    this._key = keyBytes(keyText ?? import.meta.env.VITE_AES_KEY ?? '')
  }

  /** The build's session key, used only to open the `session` of the login answer. */
  static sessionKey(): string {
    return import.meta.env.VITE_SESSION_KEY ?? ''
  }

  aesEncode(text: string, iv?: string): AesResult {
    const ivText = iv ?? OvraEncrypt.getIv()
    const out = cbc(this._key, ivBytes(ivText)).encrypt(encoder.encode(text))
    return { encrypt: bytesToBase64(out), iv: ivText }
  }

  /** Throws on text that is not Base64, a wrong key or IV, bad padding or bytes that are not UTF-8. */
  aesDecode(base64: string, iv: string): string {
    const data = base64ToBytes(base64)
    if (data.length === 0 || data.length % 16 !== 0) throw new Error('bad ciphertext length')
    return decoder.decode(cbc(this._key, ivBytes(iv)).decrypt(data))
  }

  /** A fresh IV text: 16 lower-case hexadecimal characters from the system's random source. */
  static getIv(): string {
    return bytesToHex(crypto.getRandomValues(new Uint8Array(8)))
  }
}
