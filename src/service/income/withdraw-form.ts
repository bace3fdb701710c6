import Decimal from 'decimal.js'
import { realText } from '@/model/json-reader'

/** The withdrawal parameters: text keys in the order they were first written. */
export type WithdrawParams = Record<string, unknown>

export const initialWithdrawParams = (): WithdrawParams => ({ ctl: 'withdraw', act: 'do_withdraw', sm_id: 0 })

/**
 * The JSON text of the parameters, keys in their order, numbers as numbers and `withdraw_money` as a
 * real in its float text (100.0, which JSON.stringify would write as 100).
 */
export function paramWithdrawText(params: WithdrawParams): string {
  const parts = Object.entries(params).map(([k, v]) => {
    const value = k === 'withdraw_money' && (v instanceof Decimal || typeof v === 'number') ? realText(v) : JSON.stringify(v ?? null)
    return JSON.stringify(k) + ':' + value
  })
  return '{' + parts.join(',') + '}'
}

/** The settlement screen's mask: the first three characters, "****", then everything from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile.substring(0, 3) + '****' + mobile.substring(7)
}

/** A report id as the integer it spells (a text id from the route); 0 when it spells none. */
export function reportIdInt(id: unknown): number {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : 0
  const text = typeof id === 'string' ? id.trim() : ''
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0
}

/** The payout QR picture as a data address, or "" when the text is not valid Base64 (no picture is drawn). */
export function qrImageSrc(base64: string): string {
  const data = base64.replace(/\s/g, '')
  if (data === '' || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return ''
  return 'data:image/png;base64,' + data
}
