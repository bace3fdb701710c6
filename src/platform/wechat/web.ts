import { showConfirmDialog, showDialog } from 'vant'
import { standInReturned } from '../app-lifecycle/web'
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './types'

/**
 * Browser stand-in for the WeChat SDK: there is no WeChat app here, so each call shows what it
 * would open and lets the driver finish ("完成") or cancel it; the answer comes back on the
 * response stream as WeChat's would. Calls are also kept on `window.__wechat` for tests.
 */
interface WeChatProbe {
  installed: boolean
  calls: Array<{ op: string; [k: string]: unknown }>
}

function probe(): WeChatProbe {
  const w = window as unknown as { __wechat?: WeChatProbe }
  return (w.__wechat ??= { installed: true, calls: [] })
}

const listeners = new Set<(r: WeChatResponse) => void>()

function emit(r: WeChatResponse): void {
  for (const l of [...listeners]) {
    try {
      l(r)
    } catch (e) {
      console.error('[wechat] response listener failed', e)
    }
  }
}

/** Asks the driver; true for "完成", false for "取消". */
async function ask(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, confirmButtonText: '完成', cancelButtonText: '取消', className: 'wechat-stand-in' })
    return true
  } catch {
    return false
  }
}

export const weChatSdk: WeChatSdk = {
  async register(opts) {
    probe().calls.push({ op: 'register', appId: opts.appId })
    return true
  },
  async isInstalled() {
    return probe().installed
  },
  async openMiniProgram(opts) {
    probe().calls.push({ op: 'openMiniProgram', username: opts.username, path: opts.path, miniProgramType: opts.miniProgramType })
    void ask('微信小程序', `将打开小程序 ${opts.username}\n页面：${opts.path || '首页'}`).then((ok) => {
      emit({ kind: 'launchMiniProgram', errCode: ok ? 0 : -2, extMsg: ok ? 'done' : undefined })
      // Leaving the mini program brings the driver back to the application.
      standInReturned()
    })
    return true
  },
  async pay(req: WeChatPayRequest) {
    probe().calls.push({ op: 'pay', prepayId: req.prepayId, partnerId: req.partnerId })
    void ask('微信支付', `预支付单：${req.prepayId}`).then((ok) =>
      emit({ kind: 'pay', errCode: ok ? 0 : -2, prepayId: req.prepayId }),
    )
    return true
  },
  async openCustomerServiceChat(opts) {
    probe().calls.push({ op: 'openCustomerServiceChat', corpId: opts.corpId, url: opts.url })
    void showDialog({ title: '微信客服', message: `将打开企业微信客服\n${opts.url}`, confirmButtonText: '关闭' }).catch(() => {})
    return true
  },
  async openBusinessView(opts) {
    probe().calls.push({ op: 'openBusinessView', businessType: opts.businessType, query: opts.query })
    const mchId = new URLSearchParams(opts.query).get('mchId') ?? ''
    void ask('确认收款', `商户转账确认\n商户号：${mchId}`).then((ok) =>
      emit({ kind: 'businessView', errCode: ok ? 0 : -2, businessType: opts.businessType }),
    )
    return true
  },
  onResponse(listener) {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  },
}
