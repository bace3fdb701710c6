/*
 * Checks the WeChat bridge against a fake SDK that records requests and lets a test send responses
 * by hand. Requests are read back with callsOf, while answers go through respond to the listener
 * that the bridge attached after registering. Depending on its kind, a response ends in a stored
 * callback or in a toast, and disposing the bridge must silence both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BaseWidget } from '@/components/base-widget'
import { FakeWeChatSdk } from '@/platform/wechat/fake'
import { WxApi, WX_NOT_INSTALLED_TEXT } from './wx-api'

let sdk: FakeWeChatSdk
let toast: ReturnType<typeof vi.spyOn>
let alert: ReturnType<typeof vi.spyOn>

/**
 * Waits for ready because the listener is attached only after registration resolves; a response
 * sent earlier would reach nobody.
 */
async function bridge(): Promise<WxApi> {
  const wx = new WxApi()
  await wx.ready
  return wx
}

beforeEach(() => {
  sdk = new FakeWeChatSdk()
  // The constructor copies the static sdk into the object, so the fake has to be in place before
  // any bridge is built.
  WxApi.sdk = sdk
  // WxApi itself talks to AppPorts.ui, so the expectations on these spies hold only while that
  // port ends in BaseWidget.
  toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
  alert = vi.spyOn(BaseWidget, 'mlAlert').mockResolvedValue()
})

describe('WxApi', () => {
  it('registers the app with its id and universal link, then listens', async () => {
    await bridge()
    // WxSettings strips trailing slashes from the host, so this match needs VITE_WEB_HOST to be
    // set without one.
    expect(sdk.callsOf('register')).toEqual([
      { op: 'register', appId: import.meta.env.VITE_WX_APP_ID, universalLink: `${import.meta.env.VITE_WEB_HOST}/driver/` },
    ])
    expect(sdk.listenerCount).toBe(1)
  })

  it('hands launch answers to the latest callback; a call without one clears it', async () => {
    const wx = await bridge()
    const cb = vi.fn()
    await wx.openPage('pages/a', { cb })
    sdk.respond({ kind: 'launchMiniProgram', errCode: 0, extMsg: 'ok' })
    expect(cb).toHaveBeenCalledWith({ kind: 'launchMiniProgram', errCode: 0, extMsg: 'ok' })
    // openPage stores opts.cb even when it is undefined, which is how the first callback is
    // removed and its count stays at 1.
    await wx.openPage('pages/b')
    sdk.respond({ kind: 'launchMiniProgram', errCode: 0 })
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('alerts when WeChat is missing, and pay fails with its text', async () => {
    sdk.installed = false
    const wx = await bridge()
    await wx.openPage('pages/a')
    await wx.openWeChat()
    expect(alert.mock.calls).toEqual([[WX_NOT_INSTALLED_TEXT], [WX_NOT_INSTALLED_TEXT]])
    // Unlike the two calls above, pay raises no alert of its own; it rejects, and showing the text
    // is left to the caller.
    await expect(wx.pay('wx1', 'p', 'prep', 'Sign=WXPay', 'n', 1, 's')).rejects.toThrow('未安装微信，无法使用微信支付')
    expect(sdk.callsOf('openMiniProgram')).toHaveLength(0)
    expect(sdk.callsOf('pay')).toHaveLength(0)
  })

  it('passes the seven pay values on in order', async () => {
    const wx = await bridge()
    await wx.pay('wx1', 'partner', 'prep-1', 'Sign=WXPay', 'nonce', 1786412345, 'sig')
    expect(sdk.callsOf('pay')[0].req).toEqual({
      appId: 'wx1', partnerId: 'partner', prepayId: 'prep-1', packageValue: 'Sign=WXPay', nonceStr: 'nonce', timeStamp: 1786412345, sign: 'sig',
    })
  })

  // A null text means no toast: success (0) and codes without a branch, such as -3, stay silent.
  // For -1 the SDK's errStr is appended to the fixed prefix.
  it.each<[number, string | undefined, string | null]>([
    [0, undefined, null],
    [-2, undefined, '支付已取消'],
    [-1, '签名错误', '支付异常，签名错误'],
    [-3, undefined, null],
  ])('answers a payment response %i with %j', async (errCode, errStr, text) => {
    await bridge()
    sdk.respond({ kind: 'pay', errCode, errStr })
    expect(toast.mock.calls).toEqual(text ? [[text]] : [])
  })

  it('toasts refused and cancelled authorisations and never logs the code', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    await bridge()
    // A code is sent with a refusal as well as with a success, so the log check below covers both
    // paths.
    sdk.respond({ kind: 'auth', errCode: -4, code: 'AUTH-CODE-123' })
    sdk.respond({ kind: 'auth', errCode: -2 })
    sdk.respond({ kind: 'auth', errCode: 0, code: 'AUTH-CODE-456' })
    expect(toast.mock.calls).toEqual([['用户拒绝授权'], ['用户取消']])
    expect(JSON.stringify(debug.mock.calls)).not.toMatch(/AUTH-CODE/)
  })

  it('opens the transfer confirmation with the package encoded and the ids as they are', async () => {
    const wx = await bridge()
    const cb = vi.fn()
    wx.withdrawConfirm('wx&1', 'mch=2', 'pkg&a=b c', cb)
    await Promise.resolve()
    // Only the package passes through encodeURIComponent: & becomes %26, = becomes %3D and the
    // space %20.
    expect(sdk.callsOf('openBusinessView')).toEqual([
      { op: 'openBusinessView', businessType: 'requestMerchantTransfer', query: 'mchId=mch=2&appId=wx&1&package=pkg%26a%3Db%20c' },
    ])
    sdk.respond({ kind: 'businessView', errCode: -2 })
    expect(cb).toHaveBeenCalledWith({ kind: 'businessView', errCode: -2 })
  })

  it('opens the customer-service chat with the corp id and link', async () => {
    await (await bridge()).openWeChat()
    expect(sdk.callsOf('openCustomerServiceChat')).toEqual([
      { op: 'openCustomerServiceChat', corpId: import.meta.env.VITE_WX_CORP_ID, url: import.meta.env.VITE_WX_KF_URL },
    ])
  })

  it('runs no callback once disposed', async () => {
    const wx = await bridge()
    const cb = vi.fn()
    wx.withdrawConfirm('a', 'b', 'c', cb)
    wx.dispose()
    sdk.respond({ kind: 'businessView', errCode: 0 })
    // A payment toast needs no stored callback, so clearing the callbacks alone would not silence
    // it; the listener has to be detached too.
    sdk.respond({ kind: 'pay', errCode: -2 })
    expect(cb).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(sdk.listenerCount).toBe(0)
  })
})
