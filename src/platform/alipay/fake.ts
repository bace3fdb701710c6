/*
 * Records each order text and answers at once with one fixed result.
 */
import type { AlipaySdk } from './types'

export class FakeAlipay implements AlipaySdk {
  installed = true
  orders: string[] = []
  async isInstalled() {
    return this.installed
  }
  async pay(orderInfo: string) {
    this.orders.push(orderInfo)
    return { resultStatus: '9000' }
  }
}
