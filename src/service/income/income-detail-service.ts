/*
 * Loads one settlement report and runs two money flows on it. A settlement tap passes through
 * balanceVerify, goBalance, the dialog, doWithdraw and doBalance in that order, and _settled then
 * replaces the screen with the detail of the new settlement. transferConfirm takes the receipt of
 * a payout, and an answer from WeChat ends in a delayed reload. The request methods test isClosed
 * once the server has answered, before they touch the screen's state, and the balancing and
 * submitting flags keep a second tap from starting the same step twice.
 */
import { ref, shallowRef, triggerRef, type Component } from 'vue'
import Decimal from 'decimal.js'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { API } from '@/config/api'
import { BalanceReportModel } from '@/model/balance-report-model'
import { isMap } from '@/model/is-map'
import { ModelFormatError } from '@/model/model-errors'
import { asDecimalFromText, realText } from '@/model/json-reader'
import { shownText } from '@/model/shown-text'
import { AppFlags } from '@/utils/app-flags'
import { BaseUtils } from '@/utils/base-utils'
import { EventBus } from '@/utils/event-bus'
import { failureText } from '@/utils/failure-text'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { WX_NOT_INSTALLED_TEXT, WxApi } from '@/utils/wx-api'
import { bookSuffix, incomeCarNo, isSuccess, isXhtlArg, storedDriverMode } from './income-book'
import { initialWithdrawParams, maskMobile, paramWithdrawText, reportIdInt, type WithdrawParams } from './withdraw-form'
import { isNoAnswer, text, timeoutBar } from '../kc/kc-prompts'
import { snackbar } from '../common/login-service'
import { loadFailureText } from './income-service'

export const REFRESH_ITEM_EVENT = 'eventRefreshBalanceItem'
export const RECEIPT_TEXT = '确认收款'
export const SMS_BUTTON_TEXT = '发送验证码'
/** The code cells of the settlement dialog. */
export const CODE_LENGTH = 6
/** The reload after WeChat's answer waits for the server to learn of the transfer. */
export const RELOAD_AFTER_WECHAT_MS = 2000
/**
 * Shown when the check throws, or is refused without a message of its own.
 */
const VERIFY_FAILED = '订单状态检查失败，请稍后重试'
const WECHAT_FAILED = '打开微信失败'

/**
 * Handed from onSettlementTap through balanceVerify to goBalance, which calls it only after it has
 * read a positive account id.
 */
type OpenDialog = () => void

/**
 * The settlement detail "/income/income-detail": one report, the settlement with its withdrawal
 * to the bound WeChat account, and the receipt of a payout sent by WeChat transfer.
 */
export class IncomeDetailService extends Controller {
  /** The successor screen of a withdrawal takes the flag state its predecessor found. */
  private static _handedOver: boolean | undefined

  /**
   * Read once in the constructor, so the title, the load and the settlement use the same mode for
   * the life of the screen.
   */
  readonly driverMode: number
  /**
   * Goes false only on a successful load; after a failure it stays true and loadError says why.
   */
  readonly isLoading = ref(true)
  /**
   * Being shallow, it notices only a replaced model; a change inside the model needs triggerRef,
   * as in _settled.
   */
  readonly report = shallowRef(new BalanceReportModel())
  readonly bankList = ref<Array<Record<string, any>>>([])
  readonly accountData = ref<Record<string, any>>({})
  readonly submitting = ref(false)
  /**
   * Zero until channel 2 has supplied a limit, and a zero limit turns away no positive amount.
   */
  readonly withdrawLimit = shallowRef(new Decimal(0))
  readonly maskedMobile = ref('')
  readonly countdown = ref(60)
  readonly smsButtonText = ref(SMS_BUTTON_TEXT)
  /**
   * Set from the tap until the countdown has run out or the sending has failed, which blocks a
   * second message in between.
   */
  readonly smsBusy = ref(false)
  readonly verifyCode = ref('')
  readonly withdrawParams = shallowRef<WithdrawParams>(initialWithdrawParams())
  readonly withdrawMoney = shallowRef(new Decimal(0))
  /**
   * Tells onClose whether the shared flag was already up before this screen, and so must stay up
   * after it.
   */
  incomePageWasOpen = false
  id: unknown = undefined
  carNo = ''
  /** The code cells have the focus (the keyboard is up). */
  readonly codeFocus = ref(false)
  smsTimer: Timer | undefined
  /**
   * Held during each check and for as long as the settlement dialog is open, so repeated taps
   * cannot stack dialogs.
   */
  readonly balancing = ref(false)
  readonly receiptButtonText = ref(RECEIPT_TEXT)
  showVerifyNotice = true
  readonly qrCode = ref('')
  readonly showQrCode = ref(false)
  readonly qrCaption = ref('使用收款微信扫码收款')
  readonly isXhtl = ref(false)
  /** The message of a failed load, shown in place of the loading animation; "" while none. */
  readonly loadError = ref('')

  /** The content of the settlement dialog; the screen hands it over. */
  settlementContent: Component | string = ''
  private _closeSettlement: (() => void) | undefined
  private _reloadTimer: Timer | undefined
  private _wx: WxApi | undefined
  private _handOver = false
  /**
   * Number of the latest load; an answer that carries an older number is dropped.
   */
  private _loadSeq = 0

  constructor() {
    super()
    this.driverMode = storedDriverMode()
  }

  override onInit(): void {
    const args = navigation.arguments
    if (isXhtlArg(args)) this.isXhtl.value = true
    // Earlier subscribers of this event go first, so a push reaches only the screen opened last.
    EventBus.instance.off(REFRESH_ITEM_EVENT)
    this.listen(REFRESH_ITEM_EVENT, (payload) => this._onRefresh(payload))
    // Read and cleared in one go, so the value serves one successor only. An inherited false must
    // win over the flag, which the predecessor had set to true; "??" keeps it because it falls
    // through only on null or undefined.
    const inherited = IncomeDetailService._handedOver
    IncomeDetailService._handedOver = undefined
    this.incomePageWasOpen = inherited ?? AppFlags.incomePageOpen
    AppFlags.incomePageOpen = true
    this.id = isMap(args) ? args.id : undefined
    void this.initData(this.id)
  }

  override onClose(): void {
    // The flag stays up when another page had set it, or when a successor takes over and will
    // lower it in its own onClose.
    if (!this.incomePageWasOpen && !this._handOver) AppFlags.incomePageOpen = false
    this._wx?.dispose()
    this._wx = undefined
  }

  get title(): string {
    return '行程明细' + bookSuffix(this.isXhtl.value, this.driverMode)
  }

  // Loading

  async initData(id: unknown): Promise<void> {
    this.carNo = incomeCarNo()
    // If load 1 is still waiting when load 2 starts, the answer to 1 finds 2 here and returns
    // without touching the screen.
    const seq = ++this._loadSeq
    this.loadError.value = ''
    const query = { id, car_no: this.carNo, driver_mode: this.driverMode }
    try {
      const api = new API()
      const model = this.isXhtl.value ? await api.getBalanceReportXhtl(query) : await api.getBalanceReport(query)
      if (this.isClosed || seq !== this._loadSeq) return
      // An answer without any status counts as a report; only a status that is present and not 1
      // is a refusal.
      if (model.status !== undefined && model.status !== 1) {
        // A refusal carries no report: its message stands where the report would.
        LogTool.d('IncomeDetailService getBalanceReport refused', model.msg)
        this.loadError.value = model.msg || '加载失败'
        return
      }
      this.report.value = model
      // State 1 gives the button its normal label back after "确认中...", while state 2 takes the QR
      // code off the screen.
      if (model.transferState === 1) this.receiptButtonText.value = RECEIPT_TEXT
      if (model.transferState === 2) this.showQrCode.value = false
      // The amount doWithdraw will submit is fixed here, at load time; a missing balance counts as
      // zero.
      this.withdrawMoney.value = model.balanceMoney ?? new Decimal(0)
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('IncomeDetailService', 'getBalanceReport', e)
      // An expired session shows no message here, and neither does a failure of an outdated load.
      if (this.isClosed || seq !== this._loadSeq || isSessionExpired(e)) return
      this.loadError.value = loadFailureText(e)
    }
  }

  /** A push about a report: only the report on screen (or a screen without one yet) reloads. */
  private _onRefresh(payload: unknown): void {
    const id = isMap(payload) ? payload.id : undefined
    // Only a text id is accepted; a push with a numeric id or with no map at all is dropped.
    if (typeof id !== 'string') {
      LogTool.d('IncomeDetailService', 'refresh push without a text id dropped')
      return
    }
    // The held id may be a number while the push carries text, so the two are compared as text
    // below.
    const current = this.id
    if (current === undefined || current === null || current === '') {
      // The screen adopts the pushed id in converted form, while the load below still sends the
      // text as it came.
      this.id = reportIdInt(id)
    } else if (shownText(current) !== id) {
      return
    }
    this.isLoading.value = true
    void this.initData(id)
  }

  rowTap(index: number): void {
    // A missing list or an index outside it makes the tap do nothing.
    const entry = this.report.value.list?.[index]
    if (entry) BaseUtils.goOrderInfo(entry)
  }

  // Settlement and withdrawal

  /** The settlement button: acts only on a report in state 0. */
  onSettlementTap(): void {
    if (this.report.value.state !== 0) return
    // Each tap shows the notice anew; only the repeated checks within one attempt skip it.
    this.showVerifyNotice = true
    void this.balanceVerify(() => this.openSettlementDialog())
  }

  /**
   * Asks the server whether a settlement may start, then goes on to goBalance, to a notice, or to
   * a WeChat mini program whose return runs this check again.
   */
  async balanceVerify(open: OpenDialog): Promise<void> {
    if (this.balancing.value) return
    this.balancing.value = true
    try {
      const res = await new API().balanceVerify()
      if (this.isClosed) return
      // Must fall before goBalance is called, because goBalance returns at once while the flag is
      // up.
      this.balancing.value = false
      if (!isSuccess(res)) {
        const msg = isMap(res) ? shownText(res.msg) : ''
        // Status 9 offers the way to the account screen instead of a plain alert.
        if (isMap(res) && res.status === 9) {
          void BaseWidget.mlDialog(msg, {
            confirmText: '去绑定',
            confirmColor: '#1989fa',
            onConfirm: (close) => {
              close()
              void navigation.toNamed('/ucenter/account')
            },
          })
        } else {
          void BaseWidget.mlAlert(msg === '' ? VERIFY_FAILED : msg)
        }
        return
      }
      const notice = shownText(res.msg)
      const path = shownText(res.mp_path)
      // Without a notice the settlement goes on directly, even if the answer names a mini program
      // path.
      if (notice === '') return void this.goBalance(open)
      if (this.showVerifyNotice) {
        void BaseWidget.mlDialog(notice, {
          title: '提示',
          cancelText: '取消',
          confirmText: '确定',
          onConfirm: (close) => {
            // The check that follows the mini program then passes without asking the same question
            // again.
            this.showVerifyNotice = false
            close()
            if (path === '') void this.goBalance(open)
            else void this._openMiniProgram(path, () => void this.balanceVerify(open))
          },
        })
        return
      }
      // Reached only after the notice was confirmed once: a path that is still present opens the
      // mini program again, and an empty one lets the settlement continue.
      if (path !== '') void this._openMiniProgram(path, () => void this.balanceVerify(open))
      else void this.goBalance(open)
    } catch (e) {
      LogTool.e('IncomeDetailService', 'balanceVerify', e)
      if (this.isClosed) return
      this.balancing.value = false
      void BaseWidget.mlAlert(VERIFY_FAILED)
    }
  }

  async goBalance(open: OpenDialog): Promise<void> {
    const report = this.report.value
    // The guards run from silent to spoken: a report that cannot be settled ignores the tap, an
    // empty balance gets a toast, and a barred withdrawal gets the server's reason.
    if (report.canBalance !== 1) return
    if (!(report.balanceMoney ?? new Decimal(0)).gt(0)) return void BaseWidget.mlToast('暂无可结算订单')
    if (report.canWithdraw !== true) return void BaseWidget.mlAlert(report.withdrawMsg ?? '')
    if (this.balancing.value) return
    this.balancing.value = true
    try {
      const res = await new API().getWithdrawInfo()
      if (this.isClosed) return
      // Tested before isSuccess, so that a missing answer shows the time-out bar and not the
      // refusal alert.
      if (isNoAnswer(res)) {
        this.balancing.value = false
        timeoutBar(res)
        return
      }
      if (!isSuccess(res)) {
        this.balancing.value = false
        void BaseWidget.mlAlert(shownText(res?.msg, '获取提现信息失败'))
        return
      }
      this._readWithdrawInfo(res)
      const accountId = this.accountData.value.id
      // On this path balancing stays set while the dialog is open; cancelling the dialog clears
      // it.
      if (Number.isInteger(accountId) && accountId > 0) {
        open()
        return
      }
      this.balancing.value = false
      void BaseWidget.mlAlert('请绑定微信', {
        onConfirm: (close) => {
          close()
          void navigation.toNamed('/ucenter/account')
        },
      })
    } catch (e) {
      LogTool.e('IncomeDetailService', 'getWithdrawInfo', e)
      if (this.isClosed) return
      this.balancing.value = false
      // An answer that came but cannot be read is no time-out.
      if (e instanceof ModelFormatError) snackbar('提示', '数据异常')
      else timeoutBar(e)
    }
  }

  /** Takes the mask, the channels and channel 2's account and limit (kept as they were without channel 2). */
  private _readWithdrawInfo(res: Record<string, any>): void {
    const mobile = isMap(res.user_info) ? text(res.user_info.mobile) : ''
    this.maskedMobile.value = maskMobile(mobile)
    // Entries that are not maps are left out, so the search below can read an id from each one.
    this.bankList.value = Array.isArray(res.bank_list) ? res.bank_list.filter(isMap) : []
    // The same channel number that doWithdraw sends as bank_id.
    const entry = this.bankList.value.find((b) => b.id === 2)
    if (!entry) return
    // A limit that is not a number fails the request (thrown to the caller's failure path).
    const limit = asDecimalFromText(entry.withdraw_limit_money ?? 0)
    // Written only after the limit was read, so a bad limit leaves the previous account and limit
    // together as a pair.
    this.accountData.value = isMap(entry.account_data) ? entry.account_data : {}
    this.withdrawLimit.value = limit
  }

  openSettlementDialog(): void {
    // Each opening builds the cells again, empty: they take the typing at once.
    this.codeFocus.value = true
    void BaseWidget.mlDialog(this.settlementContent, {
      title: '申请结算',
      cancelText: '取消',
      confirmText: '结算',
      // Frees the settlement button. The code countdown keeps running, so a reopened dialog cannot
      // request another code early.
      onCancel: (close) => {
        close()
        this._closeSettlement = undefined
        this.balancing.value = false
      },
      // The dialog is not closed yet: its close function is kept for _settled, and after a failed
      // attempt the driver can correct the code in place.
      onConfirm: (close) => {
        this._closeSettlement = close
        this.doWithdraw()
      },
    })
  }

  /** "查看" in the dialog: the account screen over it. */
  openAccount(): void {
    void navigation.toNamed('/ucenter/account')
  }

  private _belowLimit(): boolean {
    const money = this.report.value.balanceMoney ?? new Decimal(0)
    // The comparison is strict: with a limit of 10, a balance of 10 passes and 9.99 is turned away
    // with the toast.
    if (!money.lt(this.withdrawLimit.value)) return false
    void BaseWidget.mlToast('提现金额不能低于' + realText(this.withdrawLimit.value) + '元')
    return true
  }

  async sendVerifyCode(): Promise<void> {
    if (this.smsBusy.value) return
    if (this._belowLimit()) return
    this.smsBusy.value = true
    this.smsButtonText.value = '发送中...'
    try {
      const res = await new API().sendWithdrawVerifySms()
      if (this.isClosed) return
      if (isSuccess(res)) {
        // The throw lands in the catch below, which makes the button usable again; a countdown
        // without a whole number could not be shown.
        if (!Number.isInteger(res.seconds)) throw new Error('the code answer carries no whole seconds')
        this.countdown.value = res.seconds
        this._sendTimeTick()
        this.codeFocus.value = true
        return
      }
      this._smsFailed()
      void BaseWidget.mlAlert(shownText(isMap(res) ? res.msg : undefined, '发送失败'))
    } catch (e) {
      LogTool.e('IncomeDetailService', 'sendWithdrawVerifySms', e)
      if (!this.isClosed) this._smsFailed()
    }
  }

  private _smsFailed(): void {
    this.smsBusy.value = false
    this.smsButtonText.value = '重新发送'
  }

  _sendTimeTick(): void {
    // A running timer is cancelled first, otherwise two would count the same value down at double
    // speed.
    this.smsTimer?.cancel()
    this.smsTimer = this.every(1000, () => {
      // The zero is shown for one tick before the button returns. With 2 seconds the label reads
      // "1秒", then "0秒", and the third tick sets "重新发送".
      if (this.countdown.value < 1) {
        this.smsButtonText.value = '重新发送'
        this.smsBusy.value = false
        this.smsTimer?.cancel()
        this.smsTimer = undefined
        return
      }
      this.countdown.value -= 1
      this.smsButtonText.value = this.countdown.value + '秒'
    })
  }

  /** The cells' complete code. */
  getVerCode(code: string): void {
    this.verifyCode.value = code
  }

  /** Every change of the cells: the code holds only while all of them are filled. */
  onCodeChanged(code: string): void {
    this.verifyCode.value = code.length === CODE_LENGTH ? code : ''
  }

  /**
   * Fills the shared parameters from the account, the code and the loaded amount. It must run
   * before doBalance, which turns them into text for the request.
   */
  doWithdraw(): void {
    const account = this.accountData.value
    const params = this.withdrawParams.value
    params.bank_id = 2
    params.sm_id = account.id
    params.receipt_bank = account.receipt_bank
    params.vcode = this.verifyCode.value
    params.withdraw_money = this.withdrawMoney.value
    // The fields were changed inside the same object, which a shallowRef does not notice by
    // itself.
    triggerRef(this.withdrawParams)
    void this.doBalance()
  }

  async doBalance(): Promise<void> {
    if (this._belowLimit()) return
    if (this.submitting.value) return
    // A code of the wrong form stops here, before submitting is set, so the next attempt is not
    // blocked.
    if (!BaseUtils.isSmsCode(this.verifyCode.value)) return void BaseWidget.mlToast('请输入正确的验证码！')
    this.submitting.value = true
    // Entries without an id would leave gaps in the joined text: 5, undefined and 7 give "5,7" and
    // not "5,,7".
    const tids = (this.report.value.list ?? []).filter((e) => e.id !== undefined).map((e) => e.id)
    const form = {
      id: this.id,
      vcode: this.verifyCode.value,
      money: realText(this.withdrawMoney.value),
      car_no: this.carNo,
      tids: tids.join(','),
      param_withdraw: encodeURIComponent(paramWithdrawText(this.withdrawParams.value)),
      driver_mode: this.driverMode,
    }
    try {
      const api = new API()
      const res = this.isXhtl.value ? await api.doBalanceXhtl(form) : await api.doBalance(form)
      if (this.isClosed) return
      if (isNoAnswer(res)) {
        this.submitting.value = false
        timeoutBar(res)
        return
      }
      const ok = isSuccess(res)
      // An answer without its message still gets an alert, so the flow always ends.
      void BaseWidget.mlAlert(shownText(res?.msg, ok ? '结算申请已提交' : '结算失败'), {
        onConfirm: (close) => {
          close()
          // submitting is cleared only once the alert is confirmed, so nothing can be submitted a
          // second time while the result is still on screen.
          if (ok) this._settled(res.balance_id)
          this.submitting.value = false
        },
      })
    } catch (e) {
      LogTool.e('IncomeDetailService', 'doBalance', e)
      if (this.isClosed) return
      this.submitting.value = false
      timeoutBar(e)
    }
  }

  /** The settlement is made: the screen gives way to the detail of the new one. */
  private _settled(balanceId: unknown): void {
    // The old report can no longer pass the first guard of goBalance; the change is inside the
    // model, so triggerRef has to announce it.
    this.report.value.canBalance = 0
    triggerRef(this.report)
    this.smsTimer?.cancel()
    this.smsTimer = undefined
    this._closeSettlement?.()
    this._closeSettlement = undefined
    const args: Record<string, unknown> = { id: balanceId }
    if (this.isXhtl.value) args.is_xhtl = 1
    // This and the static value must be set before the navigation, because this screen's onClose
    // reads the one and the successor's onInit the other.
    this._handOver = true
    IncomeDetailService._handedOver = this.incomePageWasOpen
    void navigation.offNamed('/income/income-detail', args)
  }

  // Payout receipt

  private _bridge(): WxApi {
    // One bridge at a time: an earlier tap's callback never runs again.
    this._wx?.dispose()
    this._wx = new WxApi()
    return this._wx
  }

  /**
   * The back callback continues the interrupted flow; a failed opening ends in a toast, and
   * nothing here runs the callback then.
   */
  private async _openMiniProgram(path: string, back: () => void): Promise<void> {
    try {
      await this._bridge().openPage(path, { cb: () => back() })
    } catch (e) {
      LogTool.e('IncomeDetailService', 'openMiniProgram', e)
      if (!this.isClosed) void BaseWidget.mlToast(failureText(e, WECHAT_FAILED))
    }
  }

  /**
   * Both modes fetch and show the QR code. With qrMode the method stops there; without it, it goes
   * on to WeChat.
   */
  async transferConfirm(qrMode: boolean): Promise<void> {
    const hideOverlay = Loading.showLoading({ tip: '加载中...' })
    if (!qrMode) this.receiptButtonText.value = '确认中...'
    try {
      const res = await new API().transferConfirm(reportIdInt(this.id))
      hideOverlay()
      if (this.isClosed) return
      // A refusal reloads the report, so the screen shows the state the server holds and not the
      // one the button was tapped in.
      if (!isSuccess(res) || !isMap(res.data)) {
        void BaseWidget.mlToast(shownText(isMap(res) ? res.msg : undefined, '操作失败'))
        this.receiptButtonText.value = RECEIPT_TEXT
        this.isLoading.value = true
        void this.initData(this.id)
        return
      }
      const data = res.data
      this.qrCode.value = text(data.qrcode)
      this.showQrCode.value = true
      if (qrMode) return
      const wx = this._bridge()
      const miniPath = text(data.mini_path)
      // The mini program goes first when razaVuZera is set and a path was given; the installation
      // check below is skipped in that case.
      if (BaseUtils.razaVuZera && miniPath !== '') {
        await wx.openPage(miniPath, { cb: () => this._reloadLater() })
        return
      }
      if (!(await wx.isInstalled())) {
        this.receiptButtonText.value = RECEIPT_TEXT
        void BaseWidget.mlAlert(WX_NOT_INSTALLED_TEXT)
        return
      }
      wx.withdrawConfirm(text(data.appid), text(data.mchid), text(data.package), (r) => {
        // Only -2 counts as cancelled. With any other code the reload decides what is shown, so
        // the result comes from the server and not from WeChat's answer.
        if (r.errCode === -2) {
          this.receiptButtonText.value = RECEIPT_TEXT
          void BaseWidget.mlToast('操作已取消')
          return
        }
        this._reloadLater()
      })
    } catch (e) {
      // Also reached by errors thrown after the overlay was already hidden, so hiding it must
      // tolerate a second call.
      hideOverlay()
      LogTool.e('IncomeDetailService', 'transferConfirm', e)
      if (!this.isClosed) this.receiptButtonText.value = RECEIPT_TEXT
    }
  }

  private _reloadLater(): void {
    if (this.isClosed) return
    this.isLoading.value = true
    // Two answers in a row lead to one load: at 0 ms and 1500 ms, the only reload starts at 3500
    // ms.
    this._reloadTimer?.cancel()
    this._reloadTimer = this.after(RELOAD_AFTER_WECHAT_MS, () => void this.initData(this.id))
  }

  /** A tap on the dark layer beside the picture and caption. */
  closeQrCode(): void {
    this.showQrCode.value = false
  }
}
