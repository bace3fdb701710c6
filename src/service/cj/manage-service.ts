import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { openWheelSheet } from '@/components/wheel-sheet'
import { Loading } from '@/components/loading'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { FrameFocusManager } from '@/utils/frame-focus-manager'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { storage } from '@/utils/storage'
import { WxApi } from '@/utils/wx-api'
import { dial } from '@/utils/dial'
import { BaseService } from '../base-service'
import { snackbar } from '../common/login-service'
import { ManageTransfer } from './manage-transfer'
import { CAR_LABEL, DEFAULT_THBC_MEMO, DRIVER_LABEL, PUBLISH_READ, TRAIN_LABEL, TRANSFER_MEMO_KEY, refusalText, usableId, type TimeMode } from './manage-state'
import {
  TAB_AWARDS, TAB_NOTICES, TAB_ORDERS, TAB_STATIS, countOf, numberOf, on, qrImageSrc, readLog, readOrder, rowsOf,
  sameId, seatDelta, shortTime, stepMonth, textOf, timeText, wheelStart, type Row,
} from './manage-rules'

export type { Row, TabItem } from './manage-rules'
export { DEFAULT_THBC_MEMO, TRANSFER_MEMO_KEY, type ManageParts, type PickKind, type TabController, type TimeMode } from './manage-state'

/** Run management "/cj/manage" {`id`}: one run with its passengers, seats, notices and tools. */
export class ManageService extends ManageTransfer {
  override onInit(): void {
    void this.initData()
    // The newest run screen is the one that hears which notice was read.
    this.eventBus.off(PUBLISH_READ)
    this.listen(PUBLISH_READ, (payload) => {
      const id = textOf(payload)
      if (id === '') return
      this._setItemRead(this.noticeList.value, id)
      this._setItemRead(this.eduList.value, id)
    })
  }

  override onReady(): void {
    const focus = new FrameFocusManager(this, () => this._onShow())
    this.own(() => focus.dispose())
  }

  override onClose(): void {
    this._wx?.dispose()
    this._closeSheet()
  }

  // Loading.

  /** Loads (or reloads) everything of the run `id`. */
  async initData(): Promise<void> {
    const seq = ++this._loadSeq
    const stale = () => this._gone() || seq !== this._loadSeq
    if (!sameId(this.id, this._listsOf)) {
      // Another run: nothing of the one shown before may stay, whatever the new run's loads answer.
      this.waitList.value = []
      this.transportList.value = []
      this.logList.value = []
      this._listsOf = this.id
    }
    this.isLoading.value = true
    this.isRankLoading.value = true
    this.isPunishLoading.value = true
    this.noticeLoadedCount.value = 0
    this.noticeUnreadCount.value = 0
    this.transferTabIndex.value = 0
    this.transferCount.value = 0
    this.remainCreateCount.value = 0
    this.transferRemains.value = -1
    this.carIndex = -1
    this.driverIndex = -1
    this.trainIndex = -1
    this.carList.value = []
    this.driverList.value = []
    this.trainList.value = []
    this.punishList.value = []
    this.transferTids = []
    this.carLabel.value = CAR_LABEL
    this.driverLabel.value = DRIVER_LABEL
    this.trainLabel.value = TRAIN_LABEL
    this._trainSeq++
    this._driverSeq++
    this._closeSheet()
    this.transferMemoController.value = storage().readString(TRANSFER_MEMO_KEY) ?? ''
    this.tabs.value = [{ ...TAB_ORDERS }, { ...TAB_NOTICES, count: this.noticeUnreadCount.value }, { ...TAB_AWARDS }]
    if (await this.getPassengers()) return
    if (stale()) return
    await this.getPublishList(1)
    if (stale()) return
    await this.getPublishList(2)
    if (stale()) return
    await this.getLogs()
    if (stale()) return
    try {
      const res = await this._api.getTrainWaitTransport({ id: this.id })
      if (stale()) return
      if (isMap(res) && res.status === 1) {
        this.waitList.value = rowsOf(res.wait_list)
        this.transportList.value = rowsOf(res.transport_list)
      }
    } catch (e) {
      LogTool.e('ManageService', 'wait_transport', e)
      if (stale()) return
    }
    this.transferTabs.value = ['更换车辆', '换乘人员']
    this.transferTabController = { length: 2, index: this.transferTabIndex.value }
    this.tabController = { length: this.tabs.value.length, index: this.tabIndex.value }
    this._keepTabInRange()
    this.isLoading.value = false
  }

  /** The selected tab stays one of the tabs shown. */
  private _keepTabInRange(): void {
    const last = this.tabs.value.length - 1
    if (this.tabIndex.value > last) this.tabIndex.value = Math.max(0, last)
    if (this.tabController) this.tabController = { length: this.tabs.value.length, index: this.tabIndex.value }
  }

  /** The refusal of the run: an alert whose button leaves the screen. */
  private _refuseRun(text: string): void {
    void BaseWidget.mlAlert(text, {
      onConfirm: (close) => {
        close()
        this._leave()
      },
    })
  }

  /** Loads the run, its orders and flags; true when the run was refused (nothing more loads). */
  async getPassengers(): Promise<boolean> {
    if (textOf(this.id) === '') {
      LogTool.d('ManageService', 'run screen opened without a run id')
      this._refuseRun('车次信息有误')
      return true
    }
    let res: unknown
    try {
      res = await this._api.getPassengerList({ train_id: this.id })
    } catch (e) {
      LogTool.e('ManageService', 'getPassengers', e)
      if (!this._gone()) this._refuseRun('请求超时')
      return true
    }
    if (this._gone() || isSessionExpired(res)) return true
    if (!isMap(res) || res.status !== 1 || !isMap(res.train)) {
      if (isMap(res) && res.status === 1) LogTool.d('ManageService', 'passenger answer without its run')
      this._refuseRun(refusalText(res, '请求超时'))
      return true
    }
    if (on(res.show_rank) && !this.tabs.value.some((t) => t.name === TAB_STATIS.name)) {
      this.tabs.value = [...this.tabs.value, { ...TAB_STATIS }]
    }
    this.canTransferCar.value = on(res.can_transfer_car)
    this.showCancel.value = on(res.show_cancel)
    this.showCreate.value = on(res.show_create)
    this.showTransfer.value = on(res.show_transfer)
    this.showBc.value = on(res.show_bc)
    this.showBj.value = on(res.show_bj)
    this.allowAloneOnline.value = on(res.allow_alone_online)
    const train: Row = { ...res.train }
    this.train.value = train
    const orders = rowsOf(res.list).map(readOrder)
    this.orderList.value = orders
    const transferable = orders.filter((o) => on(o.can_transfer))
    if (transferable.length === 1) transferable[0].checked = true
    this.transferOrders.value = transferable
    // The chosen orders are those ticked in the list now shown, so no id of an earlier answer is sent.
    const chosen = transferable.filter((o) => o.checked === true)
    this.transferCount.value = chosen.length
    this.transferTids = chosen.map((o) => o.id)
    this.thbcUnitPrice = numberOf(res.thbc_unit_price, 1)
    this.thbcMemo = typeof res.thbc_memo === 'string' && res.thbc_memo !== '' ? res.thbc_memo : DEFAULT_THBC_MEMO
    this.isPublic.value = countOf(train.is_alone, 'is_alone') === 2
    const time = runTime(train.start_time)
    this.addTrainTime.value = time
    this.newStartTime.value = time
    this.setFullSeats.value = on(res.set_full_seats)
    this.remainCreateCount.value = countOf(res.remain_create_count, 'remain_create_count', 0)
    this.transferRemains.value = countOf(res.transfer_remains, 'transfer_remains', -1)
    const { train: _t, list: _l, ...rest } = res
    this.seatInfo.value = {
      ...rest,
      seats: countOf(res.seats, 'seats'),
      online_count: countOf(res.online_count, 'online_count'),
      offline_count: countOf(res.offline_count, 'offline_count'),
    }
    this.setCount(0)
    if (isMap(res.thbc)) this.thbc = { ...res.thbc }
    this._keepTabInRange()
    return false
  }

  /** Steps the held seats by +1 or −1 within the seats (0 only recomputes); sends nothing. */
  setCount(step: number): void {
    const s = this.seatInfo.value
    const seats = countOf(s.seats, 'seats')
    const online = countOf(s.online_count, 'online_count')
    const offline = countOf(s.offline_count, 'offline_count')
    const next = offline + step
    const total = online + next
    if (next >= 0 && total >= 0 && total <= seats && step !== 0) this.seatInfo.value = { ...s, offline_count: next }
    this.remainSeats.value = seats - online - countOf(this.seatInfo.value.offline_count, 'offline_count')
  }

  async getLogs(): Promise<void> {
    try {
      const res = await this._api.getTrainLogList({ id: this.id })
      if (this._gone()) return
      if (isMap(res) && res.status === 1) this.logList.value = rowsOf(res.list).map(readLog)
    } catch (e) {
      LogTool.e('ManageService', 'getLogs', e)
    }
  }

  /** Loads five notices of a category: 1 notices, 2 training articles. */
  async getPublishList(category: 1 | 2): Promise<void> {
    let res: unknown
    try {
      res = await this._api.getDriverPublishList({ row_no: 0, page_size: 5, cate_id: category })
    } catch (e) {
      LogTool.e('ManageService', 'getPublishList', e)
      if (!this._gone()) snackbar('提示', '消息通知加载超时')
      return
    }
    if (this._gone() || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      snackbar('提示', refusalText(res, '消息通知加载失败'))
      return
    }
    const list = rowsOf(res.list)
    if (category === 1) this.noticeList.value = list
    else this.eduList.value = list
    this.noticeLoadedCount.value += 1
    this.noticeUnreadCount.value += countOf(res.all_edu_count, 'all_edu_count') - countOf(res.read_edu_count, 'read_edu_count')
    // The 通知 badge follows the unread count.
    this.tabs.value = this.tabs.value.map((t) => (t.name === TAB_NOTICES.name ? { ...t, count: this.noticeUnreadCount.value } : t))
  }

  /** Marks the first notice of the list with that id read. */
  _setItemRead(list: Row[], id: string): void {
    if (list.length === 0) return
    const item = list.find((n) => sameId(n.id, id))
    if (item) item.has_read = 1
  }

  private _onShow(): void {
    if (this.closeOnShow) {
      this.closeOnShow = false
      this._leave()
    } else if (this.reloadOnShow) {
      this.reloadOnShow = false
      void this.getPassengers()
    }
  }

  // Tabs.

  /** A tap on a main tab: the rewards load while empty, the ranking on every tap. */
  onTabTap(index: number): void {
    if (index < 0 || index >= this.tabs.value.length) return
    this.tabIndex.value = index
    if (this.tabController) this.tabController.index = index
    if (index === 2 && this.punishList.value.length === 0) void this.getPunishList()
    if (index === 3) void this.getRank(0)
  }

  async getPunishList(): Promise<void> {
    const run = this.id
    let res: unknown
    try {
      res = await this._api.getPunishList({ train_id: run, row_no: this.rowNo, page_size: 10 })
    } catch (e) {
      LogTool.e('ManageService', 'getPunishList', e)
      if (!this._gone() && sameId(this.id, run)) snackbar('提示', '请求超时')
      return
    }
    // The answer of a run no longer shown is dropped.
    if (this._gone() || !sameId(this.id, run) || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(refusalText(res, '奖惩记录加载失败'))
      return
    }
    this.isPunishLoading.value = false
    this.punishList.value = rowsOf(res.list)
  }

  /** The ranking of the month one step (−1, 0, +1) from the month shown. */
  async getRank(step: number): Promise<void> {
    if (step !== 0) this.yearMonth = stepMonth(this.yearMonth, step)
    this.isRankLoading.value = true
    const run = this.id
    let res: unknown
    try {
      res = await this._api.getTrainRank({ id: run, year_month: this.yearMonth })
    } catch (e) {
      LogTool.e('ManageService', 'getRank', e)
      if (this._gone() || !sameId(this.id, run)) return
      this._rankRefused()
      snackbar('提示', '请求超时')
      return
    }
    if (this._gone() || !sameId(this.id, run) || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      this._rankRefused()
      const msg = isMap(res) ? shownText(res.msg) : ''
      if (msg !== '') void BaseWidget.mlToast(msg)
      return
    }
    this.isRankLoaded.value = true
    this.isRankLoading.value = false
    this.rankInfo.value = { ...res, list: rowsOf(res.list) }
    this.yearMonth = textOf(res.year_month)
  }

  /** A ranking that did not come: the table ends its animation, the month goes back to the one shown. */
  private _rankRefused(): void {
    this.isRankLoading.value = false
    this.yearMonth = textOf(this.rankInfo.value.year_month)
  }

  /** "上一月" / "下一月": refused locally past the months the server allows. */
  stepRank(step: -1 | 1): void {
    const can = step < 0 ? this.rankInfo.value.prev : this.rankInfo.value.next
    if (can === true || on(can)) void this.getRank(step)
    else void BaseWidget.mlToast(step < 0 ? '已到首月' : '已到尾月')
  }

  // Footer: held seats and departure time.

  /** Whether the footer holds changes not yet saved. */
  hasUnsavedChanges(): boolean {
    return this._timeChanged() || this._seatsChanged()
  }

  private _timeChanged(): boolean {
    return shortTime(this.newStartTime.value) !== shortTime(this.train.value.start_time)
  }

  private _seatsChanged(): boolean {
    return countOf(this.seatInfo.value.offline_count, 'offline_count') !== countOf(this.train.value.offline_count, 'offline_count')
  }

  /** The red lines of the save dialog. */
  offlineChangeLines(): string[] {
    const lines: string[] = []
    if (this._seatsChanged()) {
      const next = countOf(this.seatInfo.value.offline_count, 'offline_count')
      lines.push('调控座位：' + seatDelta(next, countOf(this.train.value.offline_count, 'offline_count')))
    }
    if (this._timeChanged()) lines.push(`发车时间：${textOf(this.train.value.start_date)} ${this.newStartTime.value}`)
    return lines
  }

  /** Opens the time sheet; each turn of its wheel writes the time at once, "关闭" keeps it. */
  timePicker(mode: TimeMode): void {
    const current = mode === 'addTrain' ? this.addTrainTime : this.newStartTime
    const start = wheelStart(this.train.value.start_date, current.value)
    this._closeSheet()
    this._sheet = openWheelSheet({
      title: mode === 'addTrain' ? '新增车次时间' : '调整车次时间',
      confirmText: '关闭',
      closeOnClickOverlay: true,
      height: 240,
      time: timeText(start),
      onChange: (time: string) => (current.value = time),
    })
  }

  /** "修改": asks to save held seats and time; nothing without changes. */
  showSetOfflineDialog(): void {
    if (!this.hasUnsavedChanges()) return
    void BaseWidget.mlDialog(this.parts.setOffline, {
      title: '确认修改信息',
      onConfirm: (close) => void this._saveOffline(close),
    })
  }

  private async _saveOffline(close: () => void): Promise<void> {
    let res: unknown
    try {
      res = await this._api.setTrainOfflineCount({
        id: this.id,
        offline_count: countOf(this.seatInfo.value.offline_count, 'offline_count'),
        start_time: this.newStartTime.value,
        memo: this.offlineMemoController.value,
      })
    } catch (e) {
      LogTool.e('ManageService', 'setOfflineCount', e)
      if (!this._gone()) snackbar('提示', '请求超时')
      return
    }
    if (this._gone() || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(refusalText(res, '修改失败'))
      return
    }
    close()
    void BaseWidget.mlAlert(shownText(res.msg, '修改成功'), {
      onConfirm: (c) => {
        c()
        void this.initData()
      },
    })
  }

  // Run actions.

  /** The remark dialog of an order ("travel") or a log entry ("log"). */
  remark(kind: 'travel' | 'log', itemId: unknown): void {
    this.tid = '0'
    this.logId = '0'
    if (kind === 'travel') this.tid = textOf(itemId)
    else this.logId = textOf(itemId)
    void BaseWidget.mlDialog(this.parts.remark, {
      title: '添加备注',
      onConfirm: (close) => void this._submitRemark(kind, close),
    })
  }

  /** A quick text replaces what the remark field holds. */
  setRemarkText(text: string): void {
    this.remarkController.value = text
  }

  private async _submitRemark(kind: 'travel' | 'log', close: () => void): Promise<void> {
    const memo = this.remarkController.value.trim()
    if (memo === '' || this.isRemarkSubmitting) return
    this.isRemarkSubmitting = true
    let res: unknown
    try {
      res = await this._api.putTrainMemo({ id: this.id, tid: this.tid, log_id: this.logId, memo })
    } catch (e) {
      this.isRemarkSubmitting = false
      LogTool.e('ManageService', 'remark', e)
      if (!this._gone()) snackbar('提示', '请求超时')
      return
    }
    this.isRemarkSubmitting = false
    if (this._gone() || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(refusalText(res, '提交失败'))
      return
    }
    void BaseWidget.mlToast(shownText(res.msg))
    close()
    if (kind === 'travel') await this.getPassengers()
    else await this.getLogs()
  }

  /** "取消行程?": asks first. */
  askCloseTrain(): void {
    void BaseWidget.mlDialog('确定取消本次行程吗？', {
      cancelText: '不取消',
      confirmText: '确定',
      onConfirm: (close) => {
        close()
        void this.closeTrain()
      },
    })
  }

  /** Cancels the empty run; a confirmed success leaves the screen. */
  async closeTrain(): Promise<void> {
    const hideOverlay = Loading.showLoading({ tip: '正在取消' })
    let res: unknown
    try {
      res = await this._api.closeTrain({ id: this.id })
    } catch (e) {
      hideOverlay()
      LogTool.e('ManageService', 'closeTrain', e)
      return
    }
    hideOverlay()
    if (this._gone() || isSessionExpired(res)) return
    const closed = isMap(res) && res.status === 1
    void BaseWidget.mlAlert(refusalText(res, closed ? '行程已取消' : '行程取消失败'), {
      onConfirm: (close) => {
        close()
        if (closed) this._leave()
      },
    })
  }

  /** The title bar's switch: 2 public, 1 private; it moves only when the server agrees. */
  async toggleAloneState(value: boolean): Promise<void> {
    let res: unknown
    try {
      res = await this._api.setTrainAlone({ id: this.id, is_alone: value ? 2 : 1 })
    } catch (e) {
      LogTool.e('ManageService', 'toggleAloneState', e)
      return
    }
    if (this._gone() || isSessionExpired(res)) return
    if (isMap(res) && res.status === 1) this.isPublic.value = value
    void BaseWidget.mlToast(refusalText(res, '设置失败'))
  }

  /** The boarding ("up") or alighting ("down") point of an order, with "查看位置". */
  detailAddr(order: Row, side: 'up' | 'down'): void {
    const p = side === 'up' ? 'up_point' : 'down_point'
    const point = {
      title: textOf(order[`${p}_addr`]),
      description: textOf(order[`${p}_detail`]),
      longitude: textOf(order[`${p}_x`]),
      latitude: textOf(order[`${p}_y`]),
    }
    void BaseWidget.mlDialog(point.description, {
      title: '详细地址',
      confirmText: '查看位置',
      onConfirm: (close) => {
        close()
        void registry.maybeFind(BaseService)?.openMap(point)
      },
    })
  }

  /** "对话": the chat with the passenger of an order. */
  openChat(order: Row): void {
    void navigation.toNamed('/message/chat', { tid: textOf(order.id) })
  }

  /** A notice line: the notice reader. */
  openNotice(item: Row): void {
    const id = textOf(item.id)
    if (id !== '') void navigation.toNamed('/common/info-view', { id })
  }

  /** "查看更多": the message centre on its notices ("0") or training ("1") tab. */
  openMessages(tabId: '0' | '1'): void {
    void navigation.toNamed('/message/message', { tabId })
  }

  /** Dials a number of an order card (as the server gives it). */
  call(number: unknown): void {
    void dial(number)
  }

  /** The hidden run id of the header: the run on screen. */
  showRunId(): void {
    void BaseWidget.mlAlert(textOf(this.id))
  }

  // Tools.

  /** "新增": by the runs the driver may still add that day. */
  tapCreate(): void {
    const left = this.remainCreateCount.value
    if (left > 0) this.addTrain()
    else if (left === -1) void BaseWidget.mlAlert('该发车日期禁止增加班次')
    else void BaseWidget.mlAlert('您当日剩余创建次数为0')
  }

  /** The add-run dialog: the same run at another time. */
  addTrain(): void {
    void BaseWidget.mlDialog(this.parts.addTrain, {
      title: '新增车次',
      confirmText: '新增',
      onConfirm: (close) => void this._createTrain(close),
    })
  }

  toggleFullSeats(): void {
    this.setFullSeats.value = !this.setFullSeats.value
  }

  private async _createTrain(close: () => void): Promise<void> {
    // One tap, one run.
    if (this._creating) return
    this._creating = true
    let res: unknown
    try {
      res = await this._api.createTrain({ id: this.id, start_time: this.addTrainTime.value, set_full_seats: this.setFullSeats.value ? 1 : 0 })
    } catch (e) {
      LogTool.e('ManageService', 'createTrain', e)
      if (!this._gone()) void BaseWidget.mlAlert('请求超时')
      return
    } finally {
      this._creating = false
    }
    if (this._gone() || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(refusalText(res, '请求出错'))
      return
    }
    close()
    const newId = usableId(res.new_id)
    const msg = shownText(res.msg, '车次已新增')
    if (newId === null) {
      LogTool.d('ManageService', 'create answer without a usable new_id')
      void BaseWidget.mlAlert(msg)
      return
    }
    void BaseWidget.mlDialog(msg, {
      title: '提示',
      cancelText: '确定',
      confirmText: '查看',
      onConfirm: (c) => {
        c()
        this.id = newId
        void this.initData()
      },
    })
  }

  /** "包车": the charter page works on this controller. */
  openCharter(): void {
    void navigation.toNamed('/cj/bc-manage')
  }

  /** "驳接": the shuttle management mini program of the run. */
  openShuttle(): void {
    void this._openMini('/apps/ovra/manage/manage?frompage=driverapp&id=' + encodeURIComponent(textOf(this.id)))
  }

  private async _openMini(path: string): Promise<void> {
    this._wx ??= new WxApi()
    try {
      await this._wx.ready
      await this._wx.openPage(path)
    } catch (e) {
      LogTool.e('ManageService', 'openMini', e)
    }
  }

  /** "预定": the booking code of the run, with booking on a passenger's behalf. */
  async showQrcode(): Promise<void> {
    let res: unknown
    const hideOverlay = Loading.showLoading()
    try {
      res = await this._api.getQrcode(textOf(this.id))
    } catch (e) {
      LogTool.e('ManageService', 'showQrcode', e)
      if (!this._gone()) snackbar('提示', '请求超时')
      return
    } finally {
      hideOverlay()
    }
    if (this._gone() || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(refusalText(res, '加载失败'))
      return
    }
    if (this.remainSeats.value === 0) {
      void BaseWidget.mlToast('本车次已满员, 不能预定！')
      return
    }
    const t = this.train.value
    const caption = `车次：${textOf(t.start_date)} ${textOf(t.start_time)}`
    const driverId = res.driver_id
    void BaseWidget.mlDialog(this.parts.qrcode(qrImageSrc(res.qrcode), caption), {
      title: '预定行程',
      cancelText: '取消',
      confirmText: '司机代定',
      onConfirm: () => void this._openMini(this.bookingPath(driverId)),
    })
  }

  /** The booking page of "司机代定"; every value is percent-encoded. */
  bookingPath(driverId: unknown): string {
    const t = this.train.value
    const e = (v: unknown) => encodeURIComponent(textOf(v))
    const thbcId = textOf(this.thbc.id)
    if (thbcId === '') {
      const time = `${textOf(t.start_date)} ${textOf(t.start_time)}`
      return `/apps/ovra/booked/booked?is_supply=1&select_time=${e(time)}&id=${e(t.id)}&supply_driver_id=${e(driverId)}`
    }
    return `/apps/ovra/booked/booked?id=${e(t.id)}&thbc_id=${e(thbcId)}`
  }

}

/** The run's time as a time text; a time with seconds keeps its first five characters. */
function runTime(value: unknown): string {
  const t = textOf(value)
  return /^\d{2}:\d{2}/.test(t) ? t.slice(0, 5) : t
}

