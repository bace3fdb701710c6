/*
 * Takes a driver from the cancellation agreement to an erased device. On start it loads the
 * agreement and takes the phone number from BaseService's driver info; without a number the
 * verification dialog does not open. A sent SMS code starts a countdown that blocks another send,
 * and the cells' code reaches doLogout through vcode. A successful cancellation only shows an
 * alert; confirming it hands over to UcenterService, which goes offline, clears the store and
 * returns to the login page. Each request checks isClosed after its await, so a late answer
 * touches nothing on a closed screen.
 */
import { ref, type Component } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { BaseService } from '../base-service'
import { sanitizeNoticeHtml } from '../common/info-view-service'
import { isSuccess } from '../income/income-book'
import { UcenterService } from './ucenter-service'

export const CODE_CELLS = 4

/** The cancellation screen's mask: the first three characters, "****", then everything from the eighth on. */
export const cancelMask = (mobile: string): string => (mobile === '' ? '' : mobile.substring(0, 3) + '****' + mobile.substring(7))

/** Cancelling the account: the agreement, an SMS code, the cancellation and the erase. */
export class UserCancellationService extends Controller {
  /**
   * Turns false only once an agreement has arrived; a failed load raises an alert and leaves it
   * true.
   */
  readonly isLoading = ref(true)
  /** The agreement, sanitised. */
  readonly content = ref('')
  readonly maskedMobile = ref('')
  readonly countdown = ref(60)
  readonly sendText = ref('发送验证码')
  readonly isCounting = ref(false)
  readonly vcode = ref('')
  /**
   * The full number, used for sending the code; the masked copy is for display. Empty means
   * unknown.
   */
  mobile = ''
  /** The verification dialog's content; the screen hands it over. */
  dialogContent: Component | string = ''
  private _countdownTimer: Timer | undefined
  /**
   * Released when the request fails, so the driver can try again, but kept after a success.
   */
  private _cancelling = false

  override onInit(): void {
    void this.getAgreement()
    const info = registry.maybeFind(BaseService)?.driverInfo.value
    if (isMap(info) && info.status === 1) {
      const userInfo = isMap(info.driver_info) && isMap(info.driver_info.userInfo) ? info.driver_info.userInfo : {}
      this.mobile = shownText(userInfo.mobile)
      // For example, '12345678901' becomes '123****8901'.
      this.maskedMobile.value = cancelMask(this.mobile)
    }
  }

  async getAgreement(): Promise<void> {
    try {
      const res = await new API().logoutTip()
      if (this.isClosed) return
      if (!isSuccess(res)) return void BaseWidget.mlAlert('获取注销账号协议内容失败')
      // Server HTML reaches the page only sanitised.
      this.content.value = sanitizeNoticeHtml(shownText(res.content))
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('UserCancellationService', 'logoutTip', e)
      if (!this.isClosed) void BaseWidget.mlAlert('获取注销账号协议内容失败')
    }
  }

  /** "立即注销". */
  openVerify(): void {
    if (this.mobile === '') return void BaseWidget.mlToast('获取手机号码失败')
    void BaseWidget.mlDialog(this.dialogContent, {
      title: '验证手机号',
      confirmText: '确定注销',
      onConfirm: () => void this.doLogout(),
    })
  }

  async sendVerifyCode(): Promise<void> {
    if (this.isCounting.value) return
    try {
      const res = await new API().sendVcode(this.mobile)
      if (this.isClosed) return
      // The reply sits one level deeper here than in the other two requests: status is read from
      // res.data, the seconds from res.data.data.
      const body = res.data
      if (!isSuccess(body)) return void BaseWidget.mlToast('发送失败')
      const seconds = isMap(body.data) ? shownText(body.data.seconds) : ''
      // Text that is not all digits keeps the countdown's present value.
      if (/^\d+$/.test(seconds)) this.countdown.value = Number.parseInt(seconds, 10)
      this._sendTimeTick()
    } catch (e) {
      LogTool.e('UserCancellationService', 'sendVcode', e)
      if (!this.isClosed) void BaseWidget.mlToast('发送失败')
    }
  }

  _sendTimeTick(): void {
    if (this.countdown.value <= 0) return
    this.isCounting.value = true
    this._countdownTimer?.cancel()
    this._countdownTimer = this.every(1000, () => {
      // The end is noticed one tick after zero: from 2 the label shows 1秒, 0秒, then 重新发送, and only
      // that third tick allows another send.
      if (this.countdown.value < 1) {
        this.sendText.value = '重新发送'
        this.isCounting.value = false
        this._countdownTimer?.cancel()
        this._countdownTimer = undefined
        return
      }
      this.countdown.value -= 1
      this.sendText.value = this.countdown.value + '秒'
    })
  }

  getVerCode(code: string): void {
    this.vcode.value = code
  }

  /** Every change of the cells: the code holds only while all four are filled. */
  onCodeChanged(code: string): void {
    // Deleting one digit of "1234" gives "123", which stores '' and makes doLogout refuse.
    this.vcode.value = code.length === CODE_CELLS ? code : ''
  }

  async doLogout(): Promise<void> {
    if (this.vcode.value.length !== CODE_CELLS) return void BaseWidget.mlToast('请输入正确的验证码')
    // One confirm gives one request, one alert and one erase.
    if (this._cancelling) return
    this._cancelling = true
    try {
      const res = await new API().doLogout(this.vcode.value)
      if (this.isClosed) return
      if (!isSuccess(res)) {
        this._cancelling = false
        return void BaseWidget.mlToast('请求注销账号失败')
      }
      // The account is already cancelled on the server here; the device is cleared only when this
      // alert is confirmed.
      void BaseWidget.mlAlert(shownText(res.msg, '注销成功'), {
        onConfirm: (close) => {
          close()
          // Opened without the personal centre below, a plain one clears the device all the same.
          const ucenter = registry.maybeFind(UcenterService) ?? new UcenterService()
          void ucenter.clearAppLogout()
        },
      })
    } catch (e) {
      LogTool.e('UserCancellationService', 'doLogout', e)
      this._cancelling = false
      if (!this.isClosed) void BaseWidget.mlToast('请求注销账号失败')
    }
  }
}
