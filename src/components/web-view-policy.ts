/** What the in-app web page does with an address it is asked to open. */
export type WebViewDecision = 'load' | 'alipay' | 'block'

/**
 * "alipays://" goes to the system (the Alipay app) and closes the page; the app's own
 * "ovradriver://" links are not followed; only web addresses are loaded, so no "javascript:",
 * "data:" or "file:" address runs inside the app.
 */
export function decideNavigation(url: string): WebViewDecision {
  if (url.startsWith('alipays://')) return 'alipay'
  if (url.startsWith('ovradriver://')) return 'block'
  return /^https?:\/\/[^\s]+$/i.test(url) ? 'load' : 'block'
}

/** The page's arguments `{ title, url }`, checked: anything else reads as empty texts. */
export function readWebViewArgs(args: unknown): { title: string; url: string } {
  const a = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {}
  return { title: typeof a.title === 'string' ? a.title : '', url: typeof a.url === 'string' ? a.url.trim() : '' }
}
