export interface AlipayResult {
  resultStatus: string
  memo?: string
}

/** The Alipay SDK and app. */
export interface AlipaySdk {
  isInstalled(): Promise<boolean>
  /** Hands the signed order text to the Alipay app; resolves with the app's own result. */
  pay(orderInfo: string): Promise<AlipayResult>
}
