/*
 * Loads the driver's payout bindings and lets the WeChat one be bound or removed. Binding leaves
 * the app for the mini program, so its outcome is learnt by loading the list again when the app
 * returns to the foreground. isWaitingAuth links the two halves: bindWx sets it, and onResumed
 * reloads only while it is set. Unbinding stays in the app and reloads once its result alert is
 * confirmed.
 */
import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import type { AppLifecycle } from '@/platform/app-lifecycle/types'
import { appLifecycle } from '@/platform/app-lifecycle/web'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { WxApi } from '@/utils/wx-api'
import { failureText } from '@/utils/failure-text'
import { isSuccess } from '../income/income-book'
import { isNoAnswer } from '../kc/kc-prompts'
import { loadFailureText } from '../income/income-service'
import { intOf } from './ucenter-service'

/**
 * The ticket from empowerBind is appended as it is, so "ticket=" must stay at the very end.
 */
export const AUTHORIZE_PAGE = '/pages/common/authorize?type=4&ticket='

/** The WeChat payout account: bound through the mini program's authorisation page, unbound here. */
export class AccountService extends Controller {
  /** The app's foreground state; tests swap it. */
  static lifecycle: AppLifecycle = appLifecycle

  readonly nameController = ref('')
  readonly aliName = ref('')
  readonly wxName = ref('')
  readonly bankName = ref('')
  readonly isLoading = ref(true)
  /**
   * True from the moment a ticket is obtained until the app resumes or a load completes; meanwhile
   * further bind taps are ignored.
   */
  isWaitingAuth = false
  readonly showBindForm = ref(true)
  /**
   * Record ids of the bindings, 0 for none; the WeChat id is what unbinding sends.
   */
  showValue: Record<'wx' | 'ali' | 'bank', number> = { wx: 0, ali: 0, bank: 0 }
  wxApi: WxApi = new WxApi()
  /** The message of a failed load, shown in place of the loading animation; "" while none. */
  readonly loadError = ref('')

  override onInit(): void {
    void this.getBindingInfo()
    this.own(AccountService.lifecycle.onStateChange((state) => state === 'resumed' && this.onResumed()))
  }

  override onClose(): void {
    this.wxApi.dispose()
  }

  onResumed(): void {
    if (!this.isWaitingAuth) return
    // Cleared before the load, so a second resume does not start another one.
    this.isWaitingAuth = false
    void this.getBindingInfo()
  }

  clearShowValue(): void {
    this.showValue = { ...this.showValue, wx: 0, ali: 0 }
    this.aliName.value = ''
    this.wxName.value = ''
    this.bankName.value = ''
  }

  async getBindingInfo(): Promise<void> {
    // Old names go first, so a load that fails cannot leave them on screen.
    this.clearShowValue()
    let res: unknown
    try {
      res = await new API().getThirdPartyBindingInfo()
    } catch (e) {
      LogTool.e('AccountService', 'getThirdPartyBindingInfo', e)
      if (!this.isClosed && !isSessionExpired(e)) this.loadError.value = loadFailureText(e)
      return
    }
    if (this.isClosed) return
    // For a map only the status is logged, which keeps names and account numbers out of the log.
    LogTool.d('getThirdPartyBindingInfo', isMap(res) ? { status: res.status } : res)
    if (isNoAnswer(res)) {
      // Without an answer nothing is known of the bindings: no form is offered in their place.
      if (isSessionExpired(res)) return
      // A reload after a resume starts with the form visible; this hides it again so that the
      // error takes its place.
      this.isLoading.value = true
      this.loadError.value = failureText(res, '加载失败')
      return
    }
    this.loadError.value = ''
    if (isSuccess(res) && Array.isArray(res.data)) {
      // Entries that are not maps are skipped, and a later record of the same kind overwrites an
      // earlier one. For example, bank_id 2 with id 12 sets showValue.wx to 12 and hides the bind
      // form.
      for (const record of res.data.filter(isMap)) {
        const id = intOf(record.id)
        const bankId = intOf(record.bank_id)
        if (bankId === 1) {
          this.aliName.value = shownText(record.real_name)
          this.showValue.ali = id
        } else if (bankId === 2) {
          this.wxName.value = shownText(record.real_name)
          this.showValue.wx = id
          this.showBindForm.value = false
        } else if (bankId === 3) {
          this.bankName.value = shownText(record.real_name) + '(' + shownText(record.bank_account) + ')'
          this.showValue.bank = id
        } else {
          void BaseWidget.mlToast('未知ID类型')
        }
      }
    } else if (isMap(res) && !isSuccess(res)) {
      // A refusal shows its message beside the form.
      const msg = shownText((res as Record<string, unknown>).msg)
      if (msg !== '') void BaseWidget.mlToast(msg)
    }
    this.isLoading.value = false
    this.isWaitingAuth = false
    // Without a positive WeChat id the form comes back, also after a refusal or when the WeChat
    // record was removed since the last load.
    if (!(this.showValue.wx > 0)) this.showBindForm.value = true
  }

  async bindWx(): Promise<void> {
    // Taken before the dialog opens, so confirming unbinds the record the driver was asked about
    // even if a reload changes showValue meanwhile.
    const wxId = this.showValue.wx
    if (wxId > 0) {
      void BaseWidget.mlDialog('你确定要解绑微信吗？', { title: '提示', onConfirm: () => void this.unBindingUserinfo(wxId) })
      return
    }
    if (this.isWaitingAuth) return
    let ticket: string
    try {
      ticket = await new API().empowerBind(this.nameController.value.trim())
    } catch (e) {
      if (this.isClosed) return
      void BaseWidget.mlAlert(failureText(e, '拉取授权失败,请稍后重试'))
      return
    }
    if (this.isClosed) return
    // Set before the app is left, otherwise the resume that follows would not reload the bindings.
    this.isWaitingAuth = true
    // One bridge at a time: the previous one is let go.
    this.wxApi.dispose()
    this.wxApi = new WxApi()
    // With no WeChat to come back from, the flag is dropped so the button works again.
    if (!(await this.wxApi.isInstalled())) this.isWaitingAuth = false
    if (this.isClosed) return
    await this.wxApi.openPage(AUTHORIZE_PAGE + ticket)
  }

  async unBindingUserinfo(id: number): Promise<void> {
    try {
      const res = await new API().thirdPartyUnBind(id)
      if (this.isClosed) return
      if (!isSuccess(res)) return void BaseWidget.mlToast('解绑失败')
      // The confirm handler in bindWx does not close its dialog, so it is closed here before the
      // result alert opens.
      if (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
      void BaseWidget.mlAlert(shownText(res.msg, '解绑成功'), {
        onConfirm: (close) => {
          close()
          // Brings the loading animation back until the reload settles.
          this.isLoading.value = true
          void this.getBindingInfo()
        },
      })
    } catch (e) {
      LogTool.e('AccountService', 'thirdPartyUnBind', e)
    }
  }
}
