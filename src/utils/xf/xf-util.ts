import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'

/** The speech service's build settings; tests replace them. */
export interface XfSettings {
  /** Host name, possibly with a port. */
  host(): string
  apiKey(): string
  apiSecret(): string
  /** The account identifier the service's parameter frame carries ("" when none). */
  appId(): string
  /** "wss" in a release build; a development build may speak "ws" to the simulator. */
  scheme(): string
}

const env = import.meta.env

export const xfSettings: XfSettings = {
  host: () => env.VITE_ASR_HOST ?? '',
  apiKey: () => env.VITE_ASR_KEY ?? '',
  apiSecret: () => env.VITE_ASR_SECRET ?? '',
  appId: () => env.VITE_ASR_APP_ID ?? '',
  scheme: () => (env.MODE !== 'production' && env.VITE_ASR_SCHEME === 'ws' ? 'ws' : 'wss'),
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number): string => String(n).padStart(2, '0')

/** "EEE, dd MMM yyyy HH:mm:ss 'GMT'" in UTC with English names. */
export function gmtDate(ms: number): string {
  const d = new Date(ms)
  return `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} GMT`
}

/** Standard Base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

const PATH = '/v2/' + 'iat'

/** Signs the speech service's WebSocket address. The address carries the key and the signature: never log it. */
export class XfUtil {
  static settings: XfSettings = xfSettings
  static now: () => number = () => Date.now()

  /** The signature text for a date. */
  static signatureText(host: string, date: string): string {
    return `host: ${host}\ndate: ${date}\nGET ${PATH} HTTP/1.1`
  }

  static _hmacSha256Base64(text: string): string {
    const enc = new TextEncoder()
    return base64(hmac(sha256, enc.encode(XfUtil.settings.apiSecret()), enc.encode(text)))
  }

  static getAuthUrl(): string {
    const s = XfUtil.settings
    const host = s.host()
    const date = gmtDate(XfUtil.now())
    const signature = XfUtil._hmacSha256Base64(XfUtil.signatureText(host, date))
    const auth =
      `api_key="${s.apiKey()}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`
    const authorization = base64(new TextEncoder().encode(auth))
    return `${s.scheme()}://${host}${PATH}?authorization=${authorization}&date=${encodeURIComponent(date)}&host=${host}`
  }
}
