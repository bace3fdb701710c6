import type { UrlLauncher } from '@/platform/url-launcher/types'
import { urlLauncher } from '@/platform/url-launcher/web'
import { LogTool } from './log-tool'

/** The scheme forms the screens use: "tel:" for service lines, "tel://" for passenger calls. */
export type TelScheme = 'tel:' | 'tel://'

// Characters a dialler reads as part of the number; everything else is percent-encoded so that
// a number from an answer can never add a query, a fragment or a second address to the link.
const KEPT = /[0-9+\-.()*]/

/**
 * The "tel:" link of a number as the server gives it (a text or a whole number), or null when
 * there is nothing to dial. The one place that builds telephone links.
 */
export function telLink(number: unknown, scheme: TelScheme = 'tel:'): string | null {
  let value: string
  if (typeof number === 'string') value = number.trim()
  else if (typeof number === 'number' && Number.isSafeInteger(number) && number >= 0) value = String(number)
  else return null
  if (value === '') return null
  let encoded = ''
  for (const ch of value) encoded += KEPT.test(ch) ? ch : encodeURIComponent(ch)
  return scheme + encoded
}

/** Dials the number; false when there was nothing to dial or the system could not open it. */
export async function dial(number: unknown, scheme: TelScheme = 'tel:', launcher: UrlLauncher = urlLauncher): Promise<boolean> {
  const link = telLink(number, scheme)
  if (link === null) {
    LogTool.d('dial', 'no number to dial')
    return false
  }
  try {
    return await launcher.open(link)
  } catch (e) {
    LogTool.e('dial', 'open failed', e)
    return false
  }
}
