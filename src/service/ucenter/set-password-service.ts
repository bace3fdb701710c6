import { ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { AppInfo } from '@/utils/app-info'
import { LogTool } from '@/utils/log-tool'
import { OvraEncrypt } from '@/utils/ovra-encrypt'
import { storage } from '@/utils/storage'
import { SEND_SMS_TIME, snackbar } from '../common/login-service'
import { intOf } from './ucenter-service'
import { isSuccess } from '../income/income-book'

export const CODE_CELLS = 4
const SMS_WAIT_SECONDS = 60
// Exactly the symbols of the rule (a hyphen is none of them).
const SYMBOLS = new Set('~!#$%^&*()_+|<>,.?/:;[]{}@"')

/** 3 a valid password, 2 a wrong length, 1 too few kinds of letters, digits and symbols. */
export function verifyPass(text: string): 1 | 2 | 3 {
  const length = [...text].length
  if (length < 8 || length > 16) return 2
  let kinds = 0
  if (/[A-Za-z]/.test(text)) kinds++
  if (/[0-9]/.test(text)) kinds++
  if ([...text].some((c) => SYMBOLS.has(c))) kinds++
  return kinds >= 2 ? 3 : 1
}

/**
 * The `send_sms_time` wait shared with the login: the toast text while a request made less than 60 s
 * ago blocks a new one, "" for a stored time in the future (silent), null when a request may go.
 */
export function smsWait(last: number | undefined, now: number): string | null {
  if (last === undefined) return null
  const elapsed = now - last
  if (elapsed < 0) return ''
  if (elapsed >= 1 && elapsed < SMS_WAIT_SECONDS) return `${SMS_WAIT_SECONDS - elapsed}秒后重试`
  return null
}

/** Setting or changing the password, with the old one or an SMS code. */
export class SetPasswordService extends Controller {
  readonly mode = ref(2)
  readonly oldPwdController = ref('')
  readonly newPwdController = ref('')
  readonly vcode = ref('')
  readonly pwdState = ref<Record<string, any>>({})
  readonly isLoading = ref(true)
  readonly countdown = ref(0)
  isSending = false
  readonly encryptor = new OvraEncrypt()
  private _countdownTimer: Timer | undefined

  override onInit(): void {
    // A field the other mode hid is emptied, so no hidden old password or code goes out.
    this.watch(
      this.mode,
      (m: number) => {
        if (m === 1) this.vcode.value = ''
        else this.oldPwdController.value = ''
      },
      { flush: 'sync' },
    )
    void this.getPwdState()
  }

  get isFirst(): boolean {
    return intOf(this.pwdState.value.isFirst) === 1
  }

  async getPwdState(): Promise<void> {
    try {
      const res = await new API().getPwdState()
      if (this.isClosed) return
      if (!isSuccess(res)) return snackbar('提示', shownText(isMap(res) ? res.msg : undefined, '请求出错'))
      this.pwdState.value = res
      this.mode.value = this.isFirst ? 2 : 1
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('SetPasswordService', 'getPwdState', e)
      if (!this.isClosed) snackbar('提示', '请求出错')
    }
  }

  /** Every change of the code cells: the code holds only while all four are filled. */
  onCodeChanged(code: string): void {
    this.vcode.value = code.length === CODE_CELLS ? code : ''
  }

  /** The fields of the change, each encrypted under the one IV; empty or hidden ones are not sent. */
  buildFields(): Record<string, string> {
    const iv = OvraEncrypt.getIv()
    const fields: Record<string, string> = { iv }
    const add = (key: string, value: string) => {
      if (value !== '') fields[key] = this.encryptor.aesEncode(value, iv).encrypt
    }
    // Only what the shown fields hold: the old password in mode 1, the code in mode 2.
    if (this.mode.value === 1) add('pwd1', this.oldPwdController.value)
    add('pwd2', this.newPwdController.value)
    if (this.mode.value === 2) add('vcode', this.vcode.value)
    return fields
  }

  async getPassword(): Promise<void> {
    const oldPwd = this.oldPwdController.value
    const newPwd = this.newPwdController.value
    if (this.mode.value === 1) {
      if (!this.isFirst && oldPwd === '') return snackbar('提示', '旧密码为空')
      if (newPwd === '') return snackbar('提示', '新密码为空')
    } else {
      if (newPwd === '') return snackbar('提示', '新密码为空')
      if (this.vcode.value === '') return snackbar('提示', '验证码为空')
    }
    const rule = verifyPass(newPwd)
    if (rule === 1) return snackbar('提示', '密码' + '格式' + '不符合要求')
    if (rule === 2) return snackbar('提示', '密码' + '长度' + '不符合要求')
    try {
      const res = await new API().updatePassword(this.buildFields())
      if (this.isClosed) return
      if (isSuccess(res)) {
        navigation.back()
        snackbar('提示', '密码设置成功！')
      } else {
        snackbar('提示', shownText(isMap(res) ? res.msg : undefined, '密码修改失败'))
      }
    } catch (e) {
      LogTool.e('SetPasswordService', 'updatePassword', e)
      if (!this.isClosed) snackbar('提示', '请求出错')
    }
  }

  async sendVCode(): Promise<void> {
    if (this.isSending) return
    const wait = smsWait(storage().readInt(SEND_SMS_TIME), AppInfo.getTimeStamp())
    if (wait !== null) {
      if (wait !== '') void BaseWidget.mlToast(wait)
      return
    }
    this.isSending = true
    try {
      const res = await new API().sendVcode(shownText(this.pwdState.value.mobile))
      if (this.isClosed) return
      const body = res.data
      if (isSuccess(body)) {
        void storage().write(SEND_SMS_TIME, AppInfo.getTimeStamp())
        this.countdown.value = 60
        this._showTimer()
        snackbar('提示', '验证码发送成功')
      } else {
        void BaseWidget.mlToast(shownText(isMap(body) ? body.msg : undefined, '验证码发送失败'))
        this.isSending = false
      }
    } catch (e) {
      LogTool.e('SetPasswordService', 'sendVcode', e)
      if (this.isClosed) return
      void BaseWidget.mlToast('验证码发送失败,请检查网络后重试')
      this.isSending = false
    }
  }

  _showTimer(): void {
    this._countdownTimer?.cancel()
    this._countdownTimer = this.every(1000, () => {
      this.countdown.value -= 1
      if (this.countdown.value < 1) {
        this._countdownTimer?.cancel()
        this._countdownTimer = undefined
        this.isSending = false
      }
    })
  }
}
