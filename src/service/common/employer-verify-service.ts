/*
 * Decides whether a driver may go on, depending on an employer registration that is completed in
 * the Alipay app. A check reads the registration record and passes at once if nothing is required
 * or all is done. Otherwise it asks the driver, opens Alipay, waits for the driver to report back,
 * and queries the result. When going online is the goal and only the onboarding is left, it
 * requests that too. Requests, dialogs and the launcher are awaited one after another, and the
 * asking screen may close during any of them.
 */
import { h, type VNode } from 'vue'
import { Icon } from 'vant'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { API } from '@/config/api'
import { LogTool } from '@/utils/log-tool'
import { urlLauncher } from '@/platform/url-launcher/web'
import type { UrlLauncher } from '@/platform/url-launcher/types'
import { shownText } from '@/model/shown-text'
import { isMap } from '@/model/is-map'

const GREY = '#969799'
const DEEP_ORANGE = '#ff5722'

/**
 * Addresses the Alipay registration may be opened with: the Alipay app's schemes or a secure web
 * page (plain http only in development builds, whose simulator serves the page).
 */
const ALLOWED_SCHEMES = import.meta.env.MODE === 'development' ? /^(alipays|alipay|https|http):$/i : /^(alipays|alipay|https):$/i

type Data = Record<string, unknown>


/** A text field of the record; another type is an error of the flow. */
function text(data: Data, key: string): string {
  const v = data[key]
  // A missing field reads as '', which lets callers choose a fallback with || or refuse it with
  // their own message.
  if (v === undefined || v === null) return ''
  // The throw ends in the catch of check, which shows the general message.
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`)
  return v
}

/**
 * Missing data becomes an empty record, so its fields read as missing. Any other shape throws, as
 * in text.
 */
function dataOf(answer: Record<string, any>): Data {
  const d = answer.data
  if (d === undefined || d === null) return {}
  if (!isMap(d)) throw new TypeError('data is not a map')
  return d
}

const msgOr = (answer: unknown, fallback: string): string => shownText(isMap(answer) ? answer.msg : undefined, fallback)

/** The card's content under its title: the icon, then the text. */
function card(icon: VNode, body: VNode | string): VNode {
  // A plain string keeps its line breaks through pre-wrap; a ready node is placed as it is.
  return h('div', { class: 'employer-verify' }, [
    h('div', { style: 'text-align:center;margin-bottom:10px' }, [icon]),
    typeof body === 'string' ? h('div', { style: 'font-size:15px;line-height:1.6;white-space:pre-wrap' }, body) : body,
  ])
}

/**
 * The employer registration check ("安心登记卡") with its round trip to the Alipay app. One
 * object per check; everything lasting lives in the operator's registration record.
 */
export class EmployerVerifyService {
  /**
   * The launcher can be passed in, so the flow can run without opening another app.
   */
  constructor(private readonly _launcher: UrlLauncher = urlLauncher) {}

  /**
   * Whether the driver passes the check. `isGone` tells whether the screen that asked has closed:
   * then the check ends at its next step without a word, and its answers show nothing.
   */
  async check(cityCode: string, opts: { requireOnboarding?: boolean; isGone?: () => boolean } = {}): Promise<boolean> {
    const requireOnboarding = opts.requireOnboarding ?? false
    const gone = opts.isGone ?? (() => false)
    // Used once the driver has been asked, when the screen may have closed meanwhile: the check
    // then still returns false but shows no message.
    const fail = (message: string): false => (gone() ? false : this._fail(message))
    const api = new API()
    // Starts as a no-op so that the catch can call it wherever the error arose. It may run twice,
    // for instance when the query's answer has been received and then turns out to hold a field of
    // the wrong type.
    let hideOverlay = (): void => {}
    try {
      const info = await api.employerGetRegisterInfo()
      if (gone()) return false
      if (!isMap(info) || info.status !== 1) {
        void BaseWidget.mlAlert(msgOr(info, '查询用工项目信息失败,请稍后重试'))
        return false
      }
      const data = dataOf(info)
      const required = data.verify_required
      // String() accepts both 0 and '0'. A missing flag does not count as 0, so the check goes on.
      if (required !== undefined && required !== null && String(required) === '0') return true
      if (this._isVerified(text(data, 'status'), text(data, 'apply_status'), requireOnboarding)) return true

      const registerUrl = text(data, 'register_url')
      const outRegisterId = text(data, 'out_register_id')
      // These three are needed to build the address and to query the result later, so they are
      // checked before the driver is asked. They come after the pass checks: a verified driver
      // needs no city.
      if (registerUrl === '') return this._fail('未获取到支付宝核验链接,请联系管理员')
      if (outRegisterId === '') return this._fail('未获取到登记流水号,请联系管理员')
      if (cityCode === '') return this._fail('未获取到城市编码,无法发起核验')

      const go = await this._showConfirmDialog(
        text(data, 'project_name'),
        text(data, 'job_name'),
        text(data, 'status_name') || '待登记',
        requireOnboarding,
      )
      if (!go || gone()) return false

      if (!(await this._openAlipay(registerUrl, outRegisterId, cityCode))) {
        return fail('拉起支付宝失败,请确认已安装支付宝App')
      }
      // The first test covers the time Alipay was being opened, the last the time the driver spent
      // on the dialog.
      if (gone() || !(await this._showWaitingDialog()) || gone()) return false

      hideOverlay = Loading.showLoading({ tip: '正在查询核验结果...' })
      // The id is the one sent to Alipay in the address, which ties the result to this
      // registration.
      const query = await api.employerQueryRegister(outRegisterId)
      hideOverlay()
      if (gone()) return false
      if (!isMap(query) || query.status !== 1) return fail(msgOr(query, '查询核验结果失败,请稍后重试'))
      const q = dataOf(query)
      const status = text(q, 'status')
      // The queried state decides here, not the driver's word that the registration is done.
      if (this._isVerified(status, text(q, 'apply_status'), requireOnboarding)) {
        void BaseWidget.mlToast(requireOnboarding ? '核验通过,可以出车' : '安心登记卡核验通过')
        return true
      }
      // Reached when the registration succeeded but its onboarding is not complete. A registration
      // in another state skips this and is reported as unfinished below.
      if (requireOnboarding && status === 'SUCCESS') {
        hideOverlay = Loading.showLoading({ tip: '正在同步入职状态...' })
        const onboard = await api.employerOnboard(outRegisterId)
        hideOverlay()
        if (gone()) return false
        if (isMap(onboard) && onboard.status === 1) {
          void BaseWidget.mlToast('核验通过,可以出车')
          return true
        }
        return fail(msgOr(onboard, '入职同步失败,请稍后重试'))
      }
      const reason = text(q, 'fail_reason')
      let message = `核验未完成,当前状态:${text(q, 'status_name') || '未知'}`
      if (reason !== '') message += `\n失败原因:${reason}`
      message += '\n请重新尝试'
      return fail(message)
    } catch (e) {
      LogTool.e('EmployerVerifyService', 'check', e)
      // An overlay may still be up if a request threw; it is removed before the message appears.
      hideOverlay()
      return fail('核验流程异常,请稍后重试')
    }
  }

  private _fail(message: string): false {
    void BaseWidget.mlAlert(message)
    return false
  }

  /**
   * The two goals look at different fields. With status 'SUCCESS' and an empty applyStatus the
   * result is true without onboarding and false with it.
   */
  _isVerified(status: string, applyStatus: string, requireOnboarding: boolean): boolean {
    return requireOnboarding ? applyStatus === 'ONBOARDING_COMPLETED' : status === 'SUCCESS'
  }

  /** The registration address with the five parameters of this check; null when it does not parse. */
  _appendQueryParams(url: string, outRegisterId: string, cityCode: string): string | null {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return null
    }
    const params: Array<[string, string]> = [
      ['outRegisterNo', outRegisterId],
      ['startMultApp', 'YES'],
      ['appClearTop', 'false'],
      ['sceneCode', 'SCENE_REGISTER'],
      ['cityCode', cityCode],
    ]
    // set replaces a parameter the address already has, so 'cityCode=000000' ends up once, with
    // the new value, rather than twice.
    for (const [k, v] of params) parsed.searchParams.set(k, v)
    return parsed.toString()
  }

  private async _openAlipay(registerUrl: string, outRegisterId: string, cityCode: string): Promise<boolean> {
    const address = this._appendQueryParams(registerUrl, outRegisterId, cityCode)
    // Only the Alipay app or a web page: the server's address must not reach dialers or other apps.
    if (!address || !ALLOWED_SCHEMES.test(new URL(address).protocol)) return false
    const hideOverlay = Loading.showLoading({ tip: '正在拉起支付宝...' })
    try {
      // An exception is logged and counts as "not opened", the same as a false answer, so the
      // caller shows one message for both. The overlay goes away in either case.
      return await this._launcher.open(address)
    } catch (e) {
      LogTool.e('EmployerVerifyService', 'openAlipay', e)
      return false
    } finally {
      hideOverlay()
    }
  }

  _showConfirmDialog(projectName: string, jobName: string, statusName: string, requireOnboarding: boolean): Promise<boolean> {
    // The first line names what the driver was about to do, going online or submitting documents.
    const body =
      `根据要求,${requireOnboarding ? '出车' : '提交资料'}前需完成支付宝"安心登记卡"实名刷脸核验。` +
      `\n项目:${projectName}  岗位:${jobName}` +
      `\n当前状态:${statusName}` +
      `\n\n点击"去核验"后将拉起支付宝完成登记,完成后请返回本应用。`
    return this._ask('安心登记卡核验', card(h(Icon, { name: 'shield-o', color: '#1989fa', size: 40 }), body), '去核验')
  }

  _showWaitingDialog(): Promise<boolean> {
    const body = h('div', { style: 'font-size:15px;line-height:1.6;text-align:center' }, '完成实名刷脸登记后,请点击下方"我已完成"按钮继续。')
    return this._ask('请在支付宝中完成核验', card(h(Icon, { name: 'underway-o', color: '#ff9800', size: 40 }), body), '我已完成')
  }

  /**
   * Turns a dialog with two buttons into a promise of true or false. Each callback closes its
   * dialog before resolving, so the next step does not open something on top of it.
   */
  private _ask(title: string, content: VNode, confirmText: string): Promise<boolean> {
    return new Promise((resolve) => {
      void BaseWidget.mlDialog(content, {
        title,
        cancelText: '取消',
        cancelColor: GREY,
        confirmText,
        confirmColor: DEEP_ORANGE,
        onCancel: (close) => {
          close()
          resolve(false)
        },
        onConfirm: (close) => {
          close()
          resolve(true)
        },
      })
    })
  }
}
