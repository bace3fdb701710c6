import type { UrlLauncher } from './types'

/** Every address the app hands out, newest last, so tests can see what would have opened. */
export const launchedUrls: string[] = []

export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return /^(https?|tel|sms|mailto|alipays|alipay|weixin):/i.test(url)
  },
  async open(url) {
    launchedUrls.push(url)
    ;(window as unknown as { __launchedUrls?: string[] }).__launchedUrls = launchedUrls
    if (!(await this.canOpen(url))) return false
    // Other apps' schemes do not exist in a browser; the record above is what tests read.
    if (/^https?:/i.test(url) || /^tel:/i.test(url)) window.open(url, '_blank', 'noopener')
    return true
  },
}
