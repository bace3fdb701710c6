import type { WeChatResponse, WeChatSdk } from '@/platform/wechat/types'
import { weChatSdk } from '@/platform/wechat/web'
import { AppPorts } from './app-ports'
import { LogTool } from './log-tool'

export const WX_NOT_INSTALLED_TEXT = '您没有安装微信App，请安装微信App后再操作！'
export const WX_PAY_NOT_INSTALLED_TEXT = '未安装微信，无法使用微信支付'

export type MiniProgramResponse = Extract<WeChatResponse, { kind: 'launchMiniProgram' }>
export type BusinessViewResponse = Extract<WeChatResponse, { kind: 'businessView' }>

/** The operator's WeChat settings of the build. */
export const WxSettings = {
  appId: () => import.meta.env.VITE_WX_APP_ID ?? '',
  universalLink: () => `${(import.meta.env.VITE_WEB_HOST ?? '').replace(/\/+$/, '')}/driver/`,
  miniProgramId: () => import.meta.env.VITE_WX_MINI_ID ?? '',
  corpId: () => import.meta.env.VITE_WX_CORP_ID ?? '',
  customerServiceUrl: () => import.meta.env.VITE_WX_KF_URL ?? '',
}

/**
 * The app's door to WeChat. Each object registers the app with the SDK and listens to its
 * responses from then on; a screen that keeps one calls `dispose` when it closes, so that no
 * callback of a closed screen runs.
 */
export class WxApi {
  /** The SDK behind every new object (a fake in tests). */
  static sdk: WeChatSdk = weChatSdk

  readonly notInstalledText = WX_NOT_INSTALLED_TEXT
  private readonly _sdk: WeChatSdk
  private _miniProgramCb: ((r: MiniProgramResponse) => void) | undefined
  private _businessViewCb: ((r: BusinessViewResponse) => void) | undefined
  private _detach: (() => void) | undefined
  private _disposed = false
  /** Settles once the app is registered and this object listens. */
  readonly ready: Promise<void>

  constructor() {
    this._sdk = WxApi.sdk
    this.ready = this._register()
  }

  private async _register(): Promise<void> {
    try {
      const appId = WxSettings.appId()
      await this._sdk.register({ appId, doOnAndroid: true, doOnIOS: true, universalLink: WxSettings.universalLink() })
      if (this._disposed) return
      this._detach = this._sdk.onResponse((r) => this._onResponse(r))
    } catch (e) {
      LogTool.e('WxApi', '_register', e)
    }
  }

  /** Stops listening to WeChat's responses and drops the stored callbacks. */
  dispose(): void {
    this._disposed = true
    this._detach?.()
    this._detach = undefined
    this._miniProgramCb = undefined
    this._businessViewCb = undefined
  }

  /** Whether the WeChat app is there to open. */
  isInstalled(): Promise<boolean> {
    return this._sdk.isInstalled()
  }

  /** Opens a page of the operator's mini program (release version). */
  async openPage(path: string, opts: { cb?: (r: MiniProgramResponse) => void } = {}): Promise<void> {
    if (!(await this._sdk.isInstalled())) {
      void AppPorts.ui.alert(this.notInstalledText)
      return
    }
    // Kept before the launch so that a quick answer cannot pass by; a call without one clears it.
    this._miniProgramCb = opts.cb
    await this._sdk.openMiniProgram({ username: WxSettings.miniProgramId(), path, miniProgramType: 'release' })
  }

  /** Starts WeChat pay with the server's `pay_info`; the outcome arrives as a payment response. */
  async pay(appId: string, partnerId: string, prepayId: string, packageValue: string, nonceStr: string, timeStamp: number, sign: string): Promise<void> {
    if (!(await this._sdk.isInstalled())) throw new Error(WX_PAY_NOT_INSTALLED_TEXT)
    this._sdk
      .pay({ appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign })
      .catch((e) => LogTool.e('WxApi', 'pay', e))
  }

  /** Opens the operator's WeChat Work customer-service chat. */
  async openWeChat(): Promise<void> {
    if (!(await this._sdk.isInstalled())) {
      void AppPorts.ui.alert(this.notInstalledText)
      return
    }
    await this._sdk.openCustomerServiceChat({ corpId: WxSettings.corpId(), url: WxSettings.customerServiceUrl() })
  }

  /** Opens WeChat's merchant-transfer confirmation; `cb` receives its answer (0 done, -2 cancelled). */
  withdrawConfirm(appId: string, mchId: string, pkg: string, cb: (r: BusinessViewResponse) => void): void {
    this._businessViewCb = cb
    const query = `mchId=${mchId}&appId=${appId}&package=${encodeURIComponent(pkg)}`
    this._sdk.openBusinessView({ businessType: 'requestMerchantTransfer', query }).catch((e) => LogTool.e('WxApi', 'withdrawConfirm', e))
  }

  private _onResponse(r: WeChatResponse): void {
    try {
      switch (r.kind) {
        case 'launchMiniProgram':
          this._miniProgramCb?.(r)
          return
        case 'auth':
          // The authorisation code is a credential: it never reaches the log.
          LogTool.d('_authResponse', { errCode: r.errCode, errStr: r.errStr ?? null })
          if (r.errCode === -4) void AppPorts.ui.toast('用户拒绝授权')
          else if (r.errCode === -2) void AppPorts.ui.toast('用户取消')
          return
        case 'pay':
          if (r.errCode === -2) void AppPorts.ui.toast('支付已取消')
          else if (r.errCode === -1) void AppPorts.ui.toast('支付异常，' + (r.errStr ?? ''))
          return
        case 'businessView':
          this._businessViewCb?.(r)
          return
      }
    } catch (e) {
      LogTool.e('WxApi', 'response', e)
    }
  }
}
