import type { AlipayResult, AlipaySdk } from './types'

/** Order texts handed to the stand-in, newest last, so tests can see what was launched. */
export const alipayOrders: string[] = []

const SHEET_MS = 4000

/**
 * Stand-in for the Alipay app in the browser: it shows a short notice that the payment was handed
 * over. The payment itself is completed by the operator simulator; the app learns it from the
 * server's payment state, as on a phone.
 */
export const alipaySdk: AlipaySdk = {
  async isInstalled() {
    return (window as unknown as { __alipayInstalled?: boolean }).__alipayInstalled !== false
  },
  async pay(orderInfo) {
    alipayOrders.push(orderInfo)
    ;(window as unknown as { __alipayOrders?: string[] }).__alipayOrders = alipayOrders
    const sheet = document.createElement('div')
    sheet.className = 'alipay-standin'
    sheet.textContent = '支付宝（模拟）：已发起支付，等待支付结果…'
    sheet.setAttribute('role', 'status')
    Object.assign(sheet.style, {
      position: 'fixed', left: '12px', right: '12px', bottom: '24px', zIndex: '3000', padding: '12px 16px',
      borderRadius: '8px', background: '#1677ff', color: '#fff', fontSize: '14px', pointerEvents: 'none',
    })
    document.body.appendChild(sheet)
    return new Promise<AlipayResult>((resolve) =>
      setTimeout(() => {
        sheet.remove()
        resolve({ resultStatus: '8000', memo: 'handed over' })
      }, SHEET_MS),
    )
  },
}
