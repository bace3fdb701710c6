import { ref, type Ref } from 'vue'
import { Controller, type Timer } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { dateText, pickDate } from '@/components/wheel-sheet'
import { API } from '@/config/api'
import { countOf, idText, isOn } from '@/model/cj-values'
import { ServerAnswerError } from '@/model/json-reader'
import { shownText } from '@/model/shown-text'
import type { DateItem } from '@/model/train-date-list-model'
import type { Datas } from '@/model/train-list-model'
import { AppInfo } from '@/utils/app-info'
import { ConnectivityUtil } from '@/utils/connectivity-util'
import { EventBus, type Listener } from '@/utils/event-bus'
import { FrameFocusManager } from '@/utils/frame-focus-manager'
import { LogTool } from '@/utils/log-tool'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { failureText } from '@/utils/failure-text'
import { sendChatReceipt } from '../message/chat-receipt'
import { BaseService } from '../base-service'
import { isMap, isNoAnswer } from '../kc/kc-prompts'

const TAG = 'HomeCJService'
/** The back key leaves the app when pressed again within this time (inclusive). */
export const BACK_WINDOW_MS = 2000
const RETRY_MS = 2000
const FIRST_DATE = new Date(2017, 0, 1)
const LAST_DATE = new Date(2050, 0, 1)

/** The intercity home: the driver, the car's service dates, the runs of one date, pending transfers. */
export class HomeCJService extends Controller {
  static readonly homeEventBus = EventBus.instance

  readonly isLoading = ref(true)
  readonly driverData = ref<Record<string, any>>({})
  readonly dateList = ref<DateItem[]>([])
  readonly trainList = ref<Datas[]>([])
  readonly lastBackTime: Ref<Date> = ref(new Date())
  readonly startDate = ref(dateText(new Date()))
  readonly dateIndex = ref(0)
  readonly unpayCount = ref(0)
  readonly trainLoading = ref(false)
  readonly showTransport = ref(false)
  readonly isXhtlAdmin = ref(false)
  lastUpdateTime = AppInfo.getTimeStamp()
  isForeground = true
  readonly pendingTransferCount = ref(0)

  private readonly _api = new API()
  private readonly _handlers = new Map<string, Listener>()
  private _receiptTimer: Timer | undefined
  private _retry: Timer | undefined
  private _pendingAlert: Timer | undefined
  /** A start finished: from then on a run-list answer ends the loading. */
  private _started = false
  private _trainSeq = 0
  private _transferShown = false
  private _transferPending: { count: number; id: string } | undefined

  override onInit(): void {
    this._start()
  }

  private _start(): void {
    this._receiptTimer?.cancel()
    this._receiptTimer = this.after(500, () => this._subscribe('OnRecvNewMessage', (item) => this._onChatMessage(item)))
    this._subscribe('eventRefreshTrainDate', (date) => this._onRefreshTrainDate(date))
    this._subscribe('logout', () => this._onLogout())
    this._subscribe('balance_state_change', (payload) => {
      void this.getTransferCount()
      HomeCJService.homeEventBus.emit('eventRefreshBalanceList', payload)
      HomeCJService.homeEventBus.emit('eventRefreshBalanceItem', payload)
    })
    void this.getTransferCount()
    this.initData().catch((e) => this._startFailed(e))
  }

  /** Takes a name over from every earlier listener; closing removes only this one. */
  private _subscribe(name: string, handler: (arg: any) => unknown): void {
    const bus = HomeCJService.homeEventBus
    bus.off(name)
    let listener = this._handlers.get(name)
    if (!listener) {
      listener = (arg) => {
        if (this.isClosed) return
        try {
          const r = handler(arg)
          if (r instanceof Promise) r.catch((e) => LogTool.e(TAG, name, e))
        } catch (e) {
          LogTool.e(TAG, name, e)
        }
      }
      this._handlers.set(name, listener)
      const own = listener
      this.own(() => bus.off(name, own))
    }
    bus.on(name, listener)
  }

  /** Loads the driver in scene "cj", sends an express-only driver back, then the dates and runs. */
  async initData(): Promise<void> {
    const base = registry.find(BaseService)
    await base.getDriverInfo('cj')
    if (this.isClosed) return
    const data: Record<string, any> = { ...(base.driverInfo.value ?? {}) }
    this.driverData.value = data
    this.isXhtlAdmin.value = isOn(data.is_xhtl_admin)
    this.unpayCount.value = countOf(data.unpay_order_count, 0, 'unpay_order_count')
    const info = isMap(data.driver_info) ? data.driver_info : undefined
    if (info && countOf(info.is_cj, -1) === 0 && isOn(info.is_kc)) {
      await base.switchMode(0, true)
      return
    }
    const model = await this._api.getTrainDateList({ car_no: idText(info?.car_no) })
    if (this.isClosed) return
    AppInfo.homeLoaded = true
    // A refused list is the server's answer: its words reach the alert.
    if (model.status !== 1) throw { status: model.status, msg: shownText(model.msg, '服务日期加载失败'), errCode: model.errCode }
    this.dateList.value = model.dateList
    this._started = true
    if (model.dateList.length > 0) {
      this.startDate.value = model.dateList[0].date
      void this.getTrainList(this.startDate.value)
    }
    this.isLoading.value = false
  }

  /** Loads the runs of one date; only the answer of the request started last is applied. */
  async getTrainList(date: string): Promise<void> {
    const seq = ++this._trainSeq
    this.trainList.value = []
    this.trainLoading.value = true
    try {
      const model = await this._api.getDriverTrainList({ start_date: date })
      if (this.isClosed || seq !== this._trainSeq) return
      if (model.status === 1) {
        this.showTransport.value = model.showTransport === 1
        this.trainList.value = model.datas
      } else {
        void BaseWidget.mlToast(shownText(model.msg, '加载失败'))
      }
      // Before a start succeeded the home stays on its loading animation.
      if (this._started) this.isLoading.value = false
      this.trainLoading.value = false
    } catch (e) {
      LogTool.e(TAG, 'getTrainList', e)
      if (seq === this._trainSeq) this.trainLoading.value = false
    }
  }

  /** Offers the oldest pending WeChat transfer; one dialog at a time. */
  async getTransferCount(): Promise<void> {
    try {
      const res = await this._api.getTransferCount()
      if (this.isClosed || !isMap(res) || res.status !== 1) return
      const ids = Array.isArray(res.ids) ? res.ids.map(idText).filter((id) => id !== '') : []
      const count = countOf(res.count, ids.length, 'transfer count')
      this.pendingTransferCount.value = count
      if (ids.length === 0) return
      this.after(500, () => this._showTransfer(count, ids[0]))
    } catch (e) {
      LogTool.lp('getTransferCount', e)
    }
  }

  private _showTransfer(count: number, id: string): void {
    if (this._transferShown || this.isClosed) return
    // The offer belongs to the home: over another screen it waits until the home is shown again.
    if (navigation.currentRoute !== '/cj/home') {
      this._transferPending = { count, id }
      return
    }
    this._transferPending = undefined
    this._transferShown = true
    void BaseWidget.mlDialog(`您收到${count}笔微信转账，请及时去确认收款。`, {
      onCancel: (close) => {
        this._transferShown = false
        close()
      },
      onConfirm: (close) => {
        this._transferShown = false
        close()
        void navigation.toNamed('/income/income-detail', { id })
      },
    })
  }

  /** Picks a date in the calendar; null when the calendar was left. */
  async getCalendar(): Promise<string | null> {
    const current = this.startDate.value
    const initial = /^\d{4}-\d{2}-\d{2}$/.test(current) ? new Date(`${current}T00:00:00`) : new Date()
    const picked = await pickDate({ min: FIRST_DATE, max: LAST_DATE, value: Number.isNaN(initial.getTime()) ? new Date() : initial })
    if (!picked || this.isClosed) return null
    const text = dateText(picked)
    if (text !== this.startDate.value) void this.getTrainList(text)
    this.startDate.value = text
    const list = this.dateList.value
    if (list.length > 0) {
      const i = list.findIndex((d) => d.date === text)
      this.dateIndex.value = i >= 0 ? i : list.length - 1
    }
    return text
  }

  /** A tap on a date of the strip. */
  chooseDate(item: DateItem): void {
    this.startDate.value = item.date
    void this.getTrainList(item.date)
  }

  /** The back key: true when it may leave the app (a second press within 2 s). */
  backPressed(now: Date = new Date()): boolean {
    if (now.getTime() - this.lastBackTime.value.getTime() <= BACK_WINDOW_MS) return true
    this.lastBackTime.value = now
    void BaseWidget.mlToast('再按一次退出')
    return false
  }

  /** A quiet app-update check, at most once an hour. */
  existsAppUpdate(): void {
    const now = AppInfo.getTimeStamp()
    if (!(now > this.lastUpdateTime + 3600)) return
    this.lastUpdateTime = now
    AppInfo.updateChecked = false
    void AppInfo.checkAppUpdate(true).catch((e) => LogTool.lp('checkAppUpdate', e))
  }

  override onReady(): void {
    void ConnectivityUtil.listen()
    const focus = new FrameFocusManager(this, () => void this._onShow())
    this.own(() => focus.dispose())
  }

  private async _onShow(): Promise<void> {
    const pending = this._transferPending
    if (pending) this._showTransfer(pending.count, pending.id)
    const online = await ConnectivityUtil.isConn().catch(() => false)
    if (!online || this.isClosed) return
    this.existsAppUpdate()
    void this.getTrainList(this.startDate.value)
  }

  onPaused(): void {
    if (this.isForeground) this.isForeground = false
  }

  onResumed(): void {
    if (this.isForeground) return
    this.isForeground = true
    void this.getTrainList(this.startDate.value)
    this.existsAppUpdate()
  }

  override onClose(): void {
    ConnectivityUtil.clear()
  }

  // The start failure: one alert at a time. A pipeline failure (no answer) starts again on its own once
  // online, at least 2 s a round; a refusal by the server shows its words and waits for the driver to
  // confirm them. An open dialog only delays the alert, it never starts a round.
  private _startFailed(e: unknown): void {
    LogTool.e(TAG, 'initData', e)
    if (this.isClosed) return
    const refused = (!(e instanceof Error) && isMap(e) && !isNoAnswer(e)) || e instanceof ServerAnswerError
    if (refused) {
      this._alertRefusal(e)
      return
    }
    if (!BaseWidget.isDialogOpen) void BaseWidget.mlAlert(this._failureAlert(e))
    this._scheduleRetry()
  }

  private _failureAlert(e: unknown): string {
    // A thrown answer without words was a refused request; anything else a fault of the data.
    const fallback = !(e instanceof Error) && isMap(e) ? '请求失败' : '数据异常'
    return '初始化异常...\n' + failureText(e, fallback)
  }

  private _alertRefusal(e: unknown): void {
    this._pendingAlert?.cancel()
    this._pendingAlert = undefined
    if (this.isClosed) return
    if (BaseWidget.isDialogOpen) {
      this._pendingAlert = this.after(RETRY_MS, () => this._alertRefusal(e))
      return
    }
    void BaseWidget.mlAlert(this._failureAlert(e), {
      onConfirm: (close) => {
        close()
        this._scheduleRetry()
      },
    })
  }

  private _scheduleRetry(): void {
    this._retry?.cancel()
    this._retry = this.after(RETRY_MS, async () => {
      this._retry = undefined
      const online = await ConnectivityUtil.isConn().catch(() => false)
      if (this.isClosed) return
      if (online) this._start()
      else this._scheduleRetry()
    })
  }

  private async _onChatMessage(item: unknown): Promise<void> {
    await sendChatReceipt(this._api, item, HomeCJService.homeEventBus)
  }

  private async _onRefreshTrainDate(date: unknown): Promise<void> {
    if (typeof date === 'string' && date !== '') this.startDate.value = date
    const info = isMap(this.driverData.value.driver_info) ? this.driverData.value.driver_info : {}
    const model = await this._api.getTrainDateList({ car_no: idText(info.car_no) })
    if (this.isClosed || model.status === undefined || model.dateList.length === 0) return
    const i = model.dateList.findIndex((d) => d.date === this.startDate.value)
    this.dateList.value = [...model.dateList]
    this.dateIndex.value = i >= 0 ? i : 0
  }

  private async _onLogout(): Promise<void> {
    try {
      await registry.maybeFind(OvraDriverAuth)?.logout()
    } catch (e) {
      LogTool.e(TAG, 'logout', e)
    }
    HomeCJService.homeEventBus.emit('eventSessionExpired')
    void navigation.offAllNamed('/common/login')
  }
}
