import { ref } from 'vue'
import { shownText } from '@/model/shown-text'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { API } from '@/config/api'
import { BaseWidget, type DialogContent } from '@/components/base-widget'
import { gallery as webGallery } from '@/platform/gallery/web'
import type { Gallery } from '@/platform/gallery/types'
import { AppFlags } from '@/utils/app-flags'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired, Request } from '@/utils/request'
import { isNoAnswer } from './kc-prompts'
import { isMap } from '@/model/is-map'

export const MY_QRCODE_ROUTE = '/kc/my-qrcode'
export const LOAD_FAILED_TEXT = '获取数据失败，关闭页面，稍后再试'
export const BAD_PRICE_TEXT = '输入价格有误，请重新输入！'


/** A fixed price as typed: a plain positive decimal ("12", "8.5"); no exponent, sign or infinity. */
export function validPrice(text: string): boolean {
  const t = text.trim()
  return /^\d+(\.\d+)?$/.test(t) && Number(t) > 0
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10)
  return undefined
}

/**
 * The ride QR code "/kc/my-qrcode": dispatch of ordinary orders stays paused while it is open, the
 * page closes itself when the server's countdown runs out and then resumes dispatching.
 */
export class MyQrcodeService extends Controller {
  /** Where the picture is saved; tests put a fake here. */
  static gallery: Gallery = webGallery

  readonly isLoading = ref(true)
  readonly url = ref('')
  /** Text of the price field. */
  readonly priceController = ref('')
  readonly canSetPrice = ref(false)
  readonly djs = ref(0)
  djsTimer: Timer | undefined
  /** The price of the code on show: the one sent with the last successful load. */
  readonly shownPrice = ref('0')

  private readonly _api = new API()
  private readonly _pageKey = navigation.top?.key

  override onInit(): void {
    AppFlags.pauseDispatch = true
    void this.getQrcode(0)
  }

  override onClose(): void {
    AppFlags.pauseDispatch = false
    this.djsTimer?.cancel()
    this.djsTimer = undefined
  }

  /** Whether the shown price is a fixed price (above 0). */
  get hasPrice(): boolean {
    return Number(this.shownPrice.value) > 0
  }

  /** Loads the code with the price; true when the server gave one. */
  async getQrcode(price: number | string): Promise<boolean> {
    this.isLoading.value = true
    let answer: unknown
    try {
      answer = await this._api.getMyQrcode({ price })
    } catch (e) {
      LogTool.e('MyQrcodeService', 'getMyQrcode', e)
      this._failAndClose(LOAD_FAILED_TEXT)
      return false
    }
    if (this.isClosed) return false
    if (isSessionExpired(answer)) return false
    if (isNoAnswer(answer)) {
      this._failAndClose(LOAD_FAILED_TEXT)
      return false
    }
    if (!isMap(answer) || answer.status !== 1) {
      this._failAndClose(shownText(isMap(answer) ? answer.msg : undefined, LOAD_FAILED_TEXT))
      return false
    }
    const djs = wholeNumber(answer.djs)
    if (djs === undefined || typeof answer.url !== 'string') {
      LogTool.d('getMyQrcode', 'unreadable djs or url')
      this._failAndClose(LOAD_FAILED_TEXT)
      return false
    }
    this.djs.value = djs
    if (djs > 0) this.startDjs()
    this.url.value = answer.url
    this.priceController.value = String(price)
    this.shownPrice.value = String(price)
    this.canSetPrice.value = answer.can_set_price === 1
    this.isLoading.value = false
    return true
  }

  startDjs(): void {
    this.djsTimer?.cancel()
    this.djsTimer = this.every(1000, () => {
      if (this.djs.value >= 2) {
        this.djs.value--
        return
      }
      this.djsTimer?.cancel()
      this.djsTimer = undefined
      void this._api.driverResume().catch((e) => LogTool.lp('driverResume', e))
      if (this._isOnTop()) {
        AppFlags.pauseDispatch = false
        this._closePage()
      }
    })
  }

  /** The page came to the front again: a countdown that ended meanwhile closes it now. */
  onPageShown(): void {
    if (this.djs.value === 1) this._closePage()
  }

  /** Opens the price dialog; `field` is the screen's price field, bound to `priceController`. */
  setPrice(field: DialogContent): void {
    void BaseWidget.mlDialog(field, {
      title: '设置一口价',
      onConfirm: (close) => {
        const text = this.priceController.value.trim()
        if (!validPrice(text)) {
          void BaseWidget.mlToast(BAD_PRICE_TEXT)
          return
        }
        close()
        void this.getQrcode(text).then((ok) => {
          if (ok) void BaseWidget.mlToast('设置的一口价金额为：' + text + '元')
        })
      },
    })
  }

  saveImg(): void {
    const question = this.hasPrice ? `当前二维码已设置了一口价为：${this.shownPrice.value}元，确定保存吗？` : '保存乘车码到相册吗？'
    void BaseWidget.mlDialog(question, {
      title: '提示',
      onConfirm: (close) => void this._save(close),
    })
  }

  private async _save(close: () => void): Promise<void> {
    let saved = false
    try {
      const bytes = await Request.getInstance().downloadPlain(this.url.value)
      const result = await MyQrcodeService.gallery.saveImage(bytes, { quality: 100, name: `ride-code-${Date.now()}.png` })
      saved = result?.isSuccess === true
    } catch (e) {
      LogTool.e('MyQrcodeService', 'saveImg', e)
    }
    void BaseWidget.mlToast(saved ? '乘车码已保存到相册！' : '保存乘车码失败！')
    close()
  }

  private _failAndClose(text: string): void {
    void BaseWidget.mlAlert(text === '' ? LOAD_FAILED_TEXT : text, {
      onConfirm: (close) => {
        close()
        this._closePage()
      },
    })
  }

  private _isOnTop(): boolean {
    return this._pageKey === undefined ? navigation.currentRoute === MY_QRCODE_ROUTE : navigation.top?.key === this._pageKey
  }

  /** Closes the page with any dialog open on it; a page laid over it is never popped. */
  private _closePage(): void {
    if (!this._isOnTop()) return
    if (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
    navigation.back()
  }
}
