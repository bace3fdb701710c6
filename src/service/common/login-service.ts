/*
 * Runs a two-step phone login as a state machine on `step`: `getLogin` checks the number while it
 * is 1 and signs in once it is 2. The check encrypts the number, asks the server which login type
 * applies and moves to step 2, requesting an SMS code at once for type 1. Signing in sends the
 * code or the password, and the answer leads to a registration prompt, the register page, a driver
 * mode or a refusal. Two flags hold back repeated presses: `sending` covers the code request with
 * its countdown, `_loggingIn` covers the login call.
 */
import { ref } from 'vue'
import { showNotify } from 'vant'
import { STATUS_ATTRS } from '@/components/toast-setup'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { find, registry } from '@/core/registry'
import { BaseWidget, type DialogContent } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { API } from '@/config/api'
import { BaseService } from '@/service/base-service'
import { AppInfo } from '@/utils/app-info'
import { BaseUtils } from '@/utils/base-utils'
import { LogTool } from '@/utils/log-tool'
import { LOGIN_FAILED_TEXT, OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { OvraEncrypt } from '@/utils/ovra-encrypt'
import { storage } from '@/utils/storage'
import { failureText } from '@/utils/failure-text'
import { shownText } from '@/model/shown-text'

const SMS_THROTTLE_SECONDS = 60
export const SEND_SMS_TIME = 'send_sms_time'
const SEND_CODE = '发送验证码'
const MODE_BUTTON_COLOR = '#ff5722'

/** Article pages of the web host opened from the agreement sentence. */
export const AGREEMENT_LINKS = [
  { text: '《用户协议》', id: 3 },
  { text: '《隐私政策》', id: 20 },
] as const

/**
 * The path sits behind the `#`, so the query is part of the fragment: id 3 ends in
 * `articleView?id=3&nonav=1`.
 */
export function articleUrl(id: number): string {
  return `${import.meta.env.VITE_WEB_HOST}/#/pages/common/article/articleView?id=${id}&nonav=1`
}

/** A transient bar with a title line and a message line. */
export function snackbar(title: string, message: string): void {
  showNotify({ type: 'primary', message: `${title}\n${message}`, duration: 2000, ...STATUS_ATTRS })
}

/** What the login answer's rights and the stored mode lead to. */
export type ModeChoice = { kind: 'switch'; mode: number; request: boolean } | { kind: 'ask' } | { kind: 'denied' }

/**
 * Rights count only as the number 1, so `is_kc: '1'` with `is_cj: 0` is denied. The stored mode
 * matters only when both rights are held; a driver with one right gets that mode whatever was
 * stored.
 */
export function chooseMode(userInfo: Record<string, unknown>, storedMode: number | undefined): ModeChoice {
  const kc = userInfo.is_kc === 1
  const cj = userInfo.is_cj === 1
  const raw = userInfo.current_model
  // Anything but 0 or 1 counts as "not chosen yet".
  const current = raw === 0 || raw === 1 ? raw : -1
  if (kc && cj) {
    // A valid stored mode wins over the server's. With `current_model` 0 and stored 1 the result
    // is mode 1 with `request` true, because the two differ; with nothing stored and
    // `current_model` 1 it is mode 1 with `request` false.
    const mode = storedMode === 0 || storedMode === 1 ? storedMode : current
    if (mode === -1) return { kind: 'ask' }
    return { kind: 'switch', mode, request: mode !== current }
  }
  if (kc) return { kind: 'switch', mode: 0, request: current !== 0 }
  if (cj) return { kind: 'switch', mode: 1, request: current !== 1 }
  return { kind: 'denied' }
}

/** The two-step phone login: the number, then an SMS code or the password. */
export class LoginService extends Controller {
  readonly step = ref(1)
  readonly loginType = ref(2)
  readonly titles = ref<string[]>([])
  readonly subTitles = ref<string[]>([])
  readonly title = ref('')
  readonly subTitle = ref('')
  readonly btnText = ref('')
  readonly verCode = ref('')
  /** The phone field's text. */
  readonly phoneController = ref('')
  /** The password field's text. */
  readonly pwdController = ref('')
  /** Set to ask the view to focus the code cells (it clears it when they lose focus). */
  readonly codeFocus = ref(false)
  readonly hasPhone = ref(false)
  readonly showPwd = ref(false)
  readonly smsText = ref(SEND_CODE)
  /**
   * True from the start of a code request until its countdown ends or the request throws. It
   * outlives a return to step 1, so going back and forth cannot trigger a second SMS.
   */
  sending = false
  readonly agree = ref(false)
  /**
   * Sent as `reg_confirm`: 0 at first, 1 once the user has confirmed the registration. It stays 1
   * for later attempts until `nextStep` resets it.
   */
  regConfirm = 0

  /** The agreement sentence with its links, supplied by the view for the agreement dialog. */
  agreementContent: DialogContent = '我已阅读并同意《用户协议》和《隐私政策》'

  private _countdown: Timer | undefined
  private _stopPhoneListener: (() => void) | undefined
  private _loggingIn = false

  override onInit(): void {
    this.initData()
  }

  override onReady(): void {
    void AppInfo.checkAppUpdate()
  }

  override onClose(): void {
    this._stopPhoneListener?.()
  }

  /**
   * The title lists must be filled before `_showTitle(0)` reads them. The old phone listener is
   * stopped before a new one is set, so a repeated call does not stack listeners.
   */
  initData(): void {
    Loading.hideLoading()
    this.titles.value = ['请输入手机号码', '请输入手机验证码', '请输入登录密码']
    this.subTitles.value = ['为方便联系，请输入您常用的手机号码', '发送验证码到您手机', '您已经设置密码，可以使用密码进行登录']
    this.step.value = 1
    this._showTitle(0)
    this.verCode.value = ''
    this.btnText.value = '下一步'
    this._stopPhoneListener?.()
    this._stopPhoneListener = this.watch(this.phoneController, (text: string) => {
      this.hasPhone.value = text.length > 0
    })
  }

  getLogin(): Promise<void> {
    return this.step.value === 1 ? this._checkNumber() : this._login()
  }

  private async _checkNumber(): Promise<void> {
    const phone = this.phoneController.value
    if (!phone || phone.length < 11 || !BaseUtils.isMobileNumber(phone)) {
      void BaseWidget.mlToast('手机号码为空或有误')
      return
    }
    if (this.agree.value) {
      await this.nextStep()
      return
    }
    // The dialog is not awaited and has no cancel handler here: a refusal leaves the box unticked
    // and the page at step 1.
    void BaseWidget.mlDialog(this.agreementContent, {
      title: '用户协议及隐私政策',
      cancelText: '拒绝',
      confirmText: '同意并登录',
      onConfirm: (close) => {
        void this.nextStep()
        this.agree.value = true
        close()
      },
    })
  }

  async nextStep(): Promise<void> {
    // Read once before the await, so the code goes to the number that was checked even if the
    // field changes meanwhile.
    const phone = this.phoneController.value
    try {
      const { encrypt, iv } = new OvraEncrypt().aesEncode(phone)
      this.btnText.value = '检查中...'
      const res = await new API().loginCheck({ mobile: encrypt, iv })
      if (typeof res !== 'object' || res === null || Array.isArray(res)) throw new Error('the answer is not a map')
      // A readable answer with another status is a refusal: its message is shown and the page
      // stays at step 1.
      if (res.status !== 1) {
        this.btnText.value = '下一步'
        void BaseWidget.mlAlert(shownText(res.msg, '请求超时'))
        return
      }
      const type = res.logintype
      if (type !== 1 && type !== 2) throw new Error(`unexpected logintype ${String(type)}`)
      this.loginType.value = type
    } catch (e) {
      // An unreadable answer or a failed request does not stop the user. Control falls through to
      // step 2 with `loginType` as it was, which is the password page unless an earlier step
      // changed it.
      LogTool.e('LoginService', 'nextStep', e)
    }
    if (this.isClosed) return
    this.regConfirm = 0
    this.btnText.value = '下一步'
    this.step.value = 2
    if (this.loginType.value === 1) {
      this._showTitle(1)
      void this.sendVerCode(phone)
    } else {
      this._showTitle(2)
    }
  }

  async sendVerCode(phone: string): Promise<void> {
    if (this.sending) return
    const last = storage().readInt(SEND_SMS_TIME)
    const elapsed = last === undefined ? undefined : AppInfo.getTimeStamp() - last
    // A request 20 seconds ago blocks this one and starts a 40 second countdown. A difference of
    // 0, or a negative one after the clock was set back, does not block, nor does 60 or more.
    if (elapsed !== undefined && elapsed >= 1 && elapsed < SMS_THROTTLE_SECONDS) {
      const left = SMS_THROTTLE_SECONDS - elapsed
      void BaseWidget.mlToast(`${left}秒后重试`)
      this.sending = true
      this._startCountdown(left)
      return
    }
    this.sending = true
    try {
      const res = await new API().sendVcode(phone)
      const body = res.data
      if (body?.status === 1) {
        // Stored before the countdown value is checked, so the throttle applies even when the
        // answer lacks usable seconds and the catch below frees the button.
        void storage().write(SEND_SMS_TIME, AppInfo.getTimeStamp())
        const seconds = body.data?.seconds
        if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw new Error('no countdown in the answer')
        this.codeFocus.value = true
        this._startCountdown(Math.floor(seconds))
      } else {
        void BaseWidget.mlToast(shownText(body?.msg))
        // Zero still waits for one tick, so the button is freed a second after a refusal rather
        // than at once.
        this._startCountdown(0)
      }
    } catch (e) {
      LogTool.e('LoginService', 'sendVerCode', e)
      void BaseWidget.mlToast('验证码发送失败,请检查网络后重试')
      this.sending = false
    }
  }

  /**
   * Replaces any running countdown, so only one timer changes the label. The first change comes
   * after a second: from 60 it shows 59, reaches 1 at 59 seconds, and at 60 restores the label and
   * clears `sending`.
   */
  private _startCountdown(seconds: number): void {
    this._countdown?.cancel()
    let left = seconds
    const timer = this.every(1000, () => {
      left -= 1
      if (left < 1) {
        this.smsText.value = SEND_CODE
        this.sending = false
        timer.cancel()
      } else {
        this.smsText.value = `${left}秒后重试`
      }
    })
    this._countdown = timer
  }

  getVerCode(code: string): void {
    this.verCode.value = code
  }

  /**
   * The type doubles as the title index: 1 is the SMS title, 2 the password one. No code is
   * requested here.
   */
  setLoginType(type: number): void {
    this.loginType.value = type
    this._showTitle(type)
  }

  /**
   * Clears the password but leaves a running countdown and the login type alone.
   */
  setStep(): void {
    this.step.value = 1
    this._showTitle(0)
    this.pwdController.value = ''
  }

  private _showTitle(index: number): void {
    this.title.value = this.titles.value[index] ?? ''
    this.subTitle.value = this.subTitles.value[index] ?? ''
  }

  /** One login at a time: a press while one is under way (a held key, a second tap) starts nothing. */
  private async _login(): Promise<void> {
    if (this._loggingIn) return
    this._loggingIn = true
    try {
      await this._loginOnce()
    } finally {
      // Runs on early returns too, so a press with an empty field does not lock the button.
      this._loggingIn = false
    }
  }

  private async _loginOnce(): Promise<void> {
    const fields: Record<string, unknown> = { mobile: this.phoneController.value, reg_confirm: this.regConfirm }
    if (this.loginType.value === 1 && this.verCode.value === '') {
      snackbar('提示', '请输入验证码')
      return
    }
    if (this.loginType.value !== 1 && this.pwdController.value === '') {
      snackbar('提示', '请输入密码')
      return
    }
    if (this.loginType.value === 1) fields.code = this.verCode.value
    else fields.pwd = this.pwdController.value
    this.btnText.value = this.regConfirm === 1 ? '正在注册...' : '正在登录...'
    try {
      const base = find(BaseService)
      const auth = registry.isRegistered(OvraDriverAuth)
        ? registry.find(OvraDriverAuth)
        : registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
      const res = await auth.login(fields)
      if (res.status === 2) {
        this.btnText.value = '下一步'
        // Not awaited, so `_loggingIn` is already released when the user confirms, and the
        // repeated `getLogin` passes the guard with `regConfirm` at 1.
        void BaseWidget.mlDialog(shownText(res.msg), {
          onConfirm: (close) => {
            this.regConfirm = 1
            close()
            void this.getLogin()
          },
        })
        return
      }
      // Tested before `user_info`, since an answer for a new user may come without it.
      if (res.is_new_user === 1) {
        void navigation.offNamed('/common/register')
        this.btnText.value = '登录'
        return
      }
      const userInfo = res.user_info
      if (typeof userInfo !== 'object' || userInfo === null) throw new Error('登录失败,接口响应异常')
      const choice = chooseMode(userInfo, storage().readInt('DRIVER_MODE'))
      if (choice.kind === 'switch') {
        // Awaited so that a failing switch reaches the alert below and the login guard holds until
        // it is done.
        await base.switchMode(choice.mode, choice.request)
      } else if (choice.kind === 'ask') {
        this._askMode(base)
      } else {
        this.btnText.value = '登录'
        void BaseWidget.mlAlert('抱歉，您的司机权限已被禁用！')
      }
    } catch (e) {
      LogTool.e('LoginService', 'getLogin', e)
      this.btnText.value = '登录'
      void BaseWidget.mlAlert(failureText(e, LOGIN_FAILED_TEXT))
    }
  }

  /**
   * Both buttons are choices: cancel enters mode 0, confirm mode 1. `request` is true in either
   * case because this question arises only when the server's current mode is neither.
   */
  private _askMode(base: BaseService): void {
    void BaseWidget.mlDialog('请选择一个模式进入：', {
      cancelText: '快的模式',
      confirmText: '城际模式',
      cancelColor: MODE_BUTTON_COLOR,
      confirmColor: MODE_BUTTON_COLOR,
      onCancel: (close) => {
        close()
        void base.switchMode(0, true)
      },
      onConfirm: (close) => {
        close()
        void base.switchMode(1, true)
      },
    })
  }
}
