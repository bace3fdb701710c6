import { API } from '@/config/api'
import { navigation } from '@/core/navigation'
import type { AlipaySdk } from '@/platform/alipay/types'
import { alipaySdk } from '@/platform/alipay/web'
import { LogTool } from './log-tool'
import { WX_PAY_NOT_INSTALLED_TEXT, WxApi } from './wx-api'

const MAX_CHECKS = 20
const CHECK_MS = 1000

type Answer = Record<string, any>

const isMap = (v: unknown): v is Answer => typeof v === 'object' && v !== null && !Array.isArray(v)

function text(map: Answer, key: string): string {
  const v = map[key]
  if (typeof v !== 'string') throw new TypeError(`pay_info.${key} is not a text`)
  return v
}

function mapOf(v: unknown, name: string): Answer {
  if (!isMap(v)) throw new TypeError(`${name} is not a map`)
  return v
}

export interface PaymentOptions {
  travelId?: number
  paymentId: number
  orderId?: number
  isPrepay?: boolean
}

/**
 * One payment run through WeChat or Alipay. Only the server's payment state counts: after the
 * launch the run polls it once a second, at most 20 times.
 */
export class Payment {
  /** Where runs get the Alipay SDK; tests swap it. */
  static alipayFactory: () => AlipaySdk = () => alipaySdk

  travelId: number
  paymentId: number
  orderId: number
  isPrepay: boolean

  private _resolve: ((paid: boolean) => void) | undefined
  private _reject: ((error: unknown) => void) | undefined
  private _settled = true
  private _timer: ReturnType<typeof setInterval> | undefined
  private _checkCount = 0
  private readonly _alipay: AlipaySdk
  /** The WeChat bridge of the current run; it stops listening when the run settles. */
  private _wx: WxApi | undefined

  constructor(opts: PaymentOptions) {
    this.travelId = opts.travelId ?? 0
    this.paymentId = opts.paymentId
    this.orderId = opts.orderId ?? 0
    this.isPrepay = opts.isPrepay ?? false
    this._alipay = Payment.alipayFactory()
  }

  /** Pays the trip, fetching the payment data first. True once the server reports it paid. */
  doPay(): Promise<boolean> {
    const result = this._newRun()
    void this._doPay()
    return result
  }

  /** Pays with payment data the caller already holds (its order answer). */
  doPayOther(answer: Answer): Promise<boolean> {
    const result = this._newRun()
    void this._doPayOther(answer)
    return result
  }

  private async _doPay(): Promise<void> {
    try {
      const answer = await new API().getDriverPayInfo(this.travelId, this.paymentId)
      if (answer.useHsb === true || answer.jumpLakala === true) {
        await this._wechat().openPage('pages/common/directpay?order_id=' + answer.pay_order_id)
        this.payStatusCheck()
        return
      }
      if (this.paymentId === 443) return await this._wechatPay(answer)
      if (this._isAlipay) {
        if (!(await this._alipayInstalled())) return
        const useLakala = answer.useLakala
        if (typeof useLakala !== 'boolean') throw new TypeError('useLakala is not a truth value')
        const info = mapOf(answer.pay_info, 'pay_info')
        if (useLakala) void navigation.to('GetWebView', { title: '支付宝支付', url: text(mapOf(info.pay_info, 'pay_info.pay_info'), 'qr_code') })
        else this._alipayPay(text(info, 'orderinfo'))
        this.payStatusCheck()
        return
      }
      this.payStatusCheck()
    } catch (e) {
      this._fail(e)
    }
  }

  private async _doPayOther(answer: Answer): Promise<void> {
    try {
      if (answer.isDone === 1) {
        this.payStatusCheck()
        return
      }
      if (this.paymentId === 443) return await this._wechatPay(answer)
      if (this._isAlipay) {
        if (!(await this._alipayInstalled())) return
        this._alipayPay(text(mapOf(answer.pay_info, 'pay_info'), 'orderinfo'))
        this.payStatusCheck()
        return
      }
      this.payStatusCheck()
    } catch (e) {
      this._fail(e)
    }
  }

  private get _isAlipay(): boolean {
    return this.paymentId === 35 || this.paymentId === 4431
  }

  private async _wechatPay(answer: Answer): Promise<void> {
    try {
      const info = mapOf(answer.pay_info, 'pay_info')
      const stamp = text(info, 'timestamp')
      if (!/^-?\d+$/.test(stamp)) throw new TypeError('pay_info.timestamp is not a number')
      await this._wechat().pay(
        text(info, 'appid'),
        text(info, 'partnerid'),
        text(info, 'prepayid'),
        text(info, 'package'),
        text(info, 'noncestr'),
        parseInt(stamp, 10),
        text(info, 'sign'),
      )
    } catch (e) {
      // WeChat's own refusal (not installed) is worth showing; a malformed answer is not.
      const notInstalled = e instanceof Error && e.message === WX_PAY_NOT_INSTALLED_TEXT
      this._fail(typeof e === 'string' ? e : notInstalled ? WX_PAY_NOT_INSTALLED_TEXT : '支付失败')
      return
    }
    this.payStatusCheck()
  }

  /**
   * Without the Alipay app the run fails and nothing is launched: handing the order over anyway
   * with no poll behind it could make the driver pay twice.
   */
  private async _alipayInstalled(): Promise<boolean> {
    if (await this._alipay.isInstalled()) return true
    this._fail('当前未安装支付宝')
    return false
  }

  private _alipayPay(orderInfo: string): void {
    this._alipay.pay(orderInfo).catch((e) => LogTool.lp('Payment.alipay', e))
  }

  /** Polls the server's payment state every second; the 21st tick ends the run unpaid. */
  payStatusCheck(): void {
    this._stopTimer()
    this._timer = setInterval(() => {
      this._checkCount++
      if (this._checkCount > MAX_CHECKS) {
        this._stopTimer()
        this._complete(false)
        return
      }
      new API()
        .driverPayCheck(this.travelId, this.orderId, this.isPrepay)
        .then((answer) => {
          if (isMap(answer) && answer.pay_status === 2) {
            this._stopTimer()
            this._complete(true)
          }
        })
        .catch((e) => LogTool.d('payStatusCheck', '支付检查出错->' + String(e)))
    }, CHECK_MS)
  }

  private _newRun(): Promise<boolean> {
    this._settled = false
    return new Promise<boolean>((resolve, reject) => {
      this._resolve = resolve
      this._reject = reject
    })
  }

  private _wechat(): WxApi {
    return (this._wx ??= new WxApi())
  }

  private _complete(paid: boolean): void {
    if (this._settled) {
      LogTool.d('Payment', `late payment state ignored: ${paid}`)
      return
    }
    this._settled = true
    this._releaseWechat()
    this._resolve?.(paid)
  }

  private _fail(error: unknown): void {
    if (this._settled) return
    this._settled = true
    this._releaseWechat()
    this._reject?.(error)
  }

  private _releaseWechat(): void {
    this._wx?.dispose()
    this._wx = undefined
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer)
    this._timer = undefined
  }
}
