/*
 * Takes the driver through two steps behind one submit handler: step 1 checks the new number and
 * asks for an SMS code, step 2 sends number and code to the server. Loading the present mobile is
 * separate and feeds the masked display. The button texts are state as well as wording, since the
 * handlers read them to refuse a second request. Once the server accepts the number, session
 * expiry is held until the logout started from the alert has settled. After an await the handlers
 * check `isClosed` before touching the screen.
 */
import { ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { BaseUtils } from '@/utils/base-utils'
import { LogTool } from '@/utils/log-tool'
import { LOGIN_ROUTE, holdSessionExpiry, isSessionExpired } from '@/utils/request'
import { snackbar } from '../common/login-service'
import { isSuccess } from '../income/income-book'
import { loadFailureText } from '../income/income-service'
import { UcenterService } from './ucenter-service'

export const CODE_CELLS = 4

/** Replacing the mobile number that is the login account. */
export class SetPhoneNumberService extends Controller {
  readonly step = ref(1)
  readonly isLoading = ref(true)
  readonly mobile = ref('')
  readonly vcode = ref('')
  readonly phoneController = ref('')
  /**
   * Doubles as the submit lock: while it contains "正在", `getSetNumber` sends no second update, so
   * a reworded busy text must keep those characters.
   */
  readonly submitText = ref('发送手机验证码')
  readonly countdown = ref(0)
  readonly sendText = ref('获取验证码')
  /** The message of a failed load, shown in place of the loading animation; "" while none. */
  readonly loadError = ref('')
  private _countdownTimer: Timer | undefined

  override onInit(): void {
    void this.initData()
  }

  async initData(): Promise<void> {
    this.vcode.value = ''
    await this.getDriverMobile()
  }

  async getDriverMobile(): Promise<void> {
    try {
      const model = await new API().getDriverExt('')
      if (this.isClosed) return
      this.mobile.value = model.data?.mobile ?? ''
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('SetPhoneNumberService', 'getDriverExt', e)
      // `isLoading` stays true after a failure, so the page tells a failed load from a running one
      // by `loadError`. An expired session sets no message here.
      if (!this.isClosed && !isSessionExpired(e)) this.loadError.value = loadFailureText(e)
    }
  }

  get maskedMobile(): string {
    return BaseUtils.mobileFormat(this.mobile.value)
  }

  onCodeChanged(code: string): void {
    this.vcode.value = code.length === CODE_CELLS ? code : ''
  }

  /** "更换": back to the number; the number, the code and a running countdown stay. */
  change(): void {
    this.step.value = 1
    this.submitText.value = '发送手机验证码'
  }

  async getSetNumber(): Promise<void> {
    if (this.step.value === 1) {
      const phone = this.phoneController.value
      if (phone.length >= 11 && BaseUtils.isMobileNumber(phone)) {
        this.step.value = 2
        this.submitText.value = '保存新号码'
        void this.sendVCode()
      } else {
        snackbar('提示', '号码有误，请重新输入')
      }
      return
    }
    if (this.vcode.value.length < CODE_CELLS) return snackbar('提示', '验证码输入有误')
    if (this.submitText.value.includes('正在')) return
    this.submitText.value = '正在提交...'
    try {
      const res = await new API().updateMobile({ sign: this.phoneController.value, code: this.vcode.value, type: 'update' })
      if (this.isClosed) return
      if (isSuccess(res)) {
        // The driver reads the alert before anything else opens the login page; its button logs out.
        const release = this.own(holdSessionExpiry())
        navigation.preload(LOGIN_ROUTE)
        void BaseWidget.mlAlert('新号码保存成功，请重新登录！', {
          onConfirm: (close) => {
            close()
            // The logout must also work when no `UcenterService` is registered, hence the new one.
            // `finally` lifts the hold on session expiry even if the logout rejects.
            const ucenter = registry.maybeFind(UcenterService) ?? new UcenterService()
            void ucenter.logout().finally(release)
          },
        })
        // Leaves "正在提交..." in place on purpose: with the number saved, another tap under the alert
        // must not submit it again.
        return
      }
      this.submitText.value = '保存新号码'
      snackbar('提示', shownText(isMap(res) ? res.msg : undefined, '手机号修改失败'))
    } catch (e) {
      LogTool.e('SetPhoneNumberService', 'updateMobile', e)
      if (this.isClosed) return
      this.submitText.value = '保存新号码'
      snackbar('提示', '请求出错')
    }
  }

  async sendVCode(): Promise<void> {
    // Two guards for two spans: the text covers the request while it runs, the countdown covers
    // the 60 seconds after an accepted one. A refused or failed request starts no countdown, so
    // the driver can retry at once.
    if (this.countdown.value >= 1 || this.sendText.value.includes('正在')) return
    this.sendText.value = '正在发送...'
    try {
      const res = await new API().sendVcode(this.phoneController.value)
      if (this.isClosed) return
      const body = res.data
      if (isSuccess(body)) {
        this.countdown.value = 60
        this._showTimer()
        snackbar('提示', '验证码发送成功')
      } else {
        snackbar('提示', shownText(isMap(body) ? body.msg : undefined, '发送失败'))
      }
      this.sendText.value = '重新获取'
    } catch (e) {
      LogTool.e('SetPhoneNumberService', 'sendVcode', e)
      if (this.isClosed) return
      this.sendText.value = '获取验证码'
      snackbar('提示', '请求超时')
    }
  }

  _showTimer(): void {
    // Two live timers would each take 1 per second and halve the wait, so the earlier one goes
    // first. From 60, the sixtieth tick reaches 0 and cancels the timer.
    this._countdownTimer?.cancel()
    this._countdownTimer = this.every(1000, () => {
      this.countdown.value -= 1
      if (this.countdown.value < 1) {
        this._countdownTimer?.cancel()
        this._countdownTimer = undefined
      }
    })
  }
}
