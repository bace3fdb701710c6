/** WeChat's error codes: 0 success, -1 general error, -2 cancelled by the user, -4 refused. */
export type WeChatErrCode = number

export type WeChatResponse =
  | { kind: 'launchMiniProgram'; errCode: WeChatErrCode; errStr?: string; extMsg?: string }
  | { kind: 'auth'; errCode: WeChatErrCode; errStr?: string; code?: string; state?: string }
  | { kind: 'pay'; errCode: WeChatErrCode; errStr?: string; prepayId?: string }
  | { kind: 'businessView'; errCode: WeChatErrCode; errStr?: string; businessType?: string; extMsg?: string }

export interface WeChatPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: number
  sign: string
}

/** The WeChat SDK as the app uses it; each caller holds its own handle. */
export interface WeChatSdk {
  register(opts: { appId: string; doOnAndroid: boolean; doOnIOS: boolean; universalLink: string }): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Resolves once the SDK has handed the launch over to WeChat. */
  openMiniProgram(opts: { username: string; path: string; miniProgramType: 'release' | 'test' | 'preview' }): Promise<boolean>
  /** Starts a payment; its outcome arrives later as a 'pay' response. */
  pay(req: WeChatPayRequest): Promise<boolean>
  openCustomerServiceChat(opts: { corpId: string; url: string }): Promise<boolean>
  openBusinessView(opts: { businessType: string; query: string }): Promise<boolean>
  /** The response stream: every response from now on; returns the way to stop listening. */
  onResponse(listener: (r: WeChatResponse) => void): () => void
}
