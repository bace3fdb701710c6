import { BaseWidget } from '@/components/base-widget'
import { openWheelSheet } from '@/components/wheel-sheet'
import type { API } from '@/config/api'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { LogTool } from '@/utils/log-tool'
import { isSessionExpired } from '@/utils/request'
import { storage } from '@/utils/storage'
import { snackbar } from '../common/login-service'
import { rowsOf, sameId, textOf, type Row } from './manage-rules'
import { DRIVER_LABEL, ManageState, PICK_TITLES, TRAIN_LABEL, TRANSFER_MEMO_KEY, refusalText, type PickKind } from './manage-state'

/** Moving the run to another car and driver, or chosen passengers to another run of the line and date. */
export abstract class ManageTransfer extends ManageState {
  /** "换乘": the car list once per load, then the transfer dialog. */
  async transfer(): Promise<void> {
    // One car list and one dialog however often the tool is tapped while the list loads.
    if (this._transferOpening) return
    this._transferOpening = true
    try {
      if (this.carList.value.length === 0) {
        await this._loadCarList()
        if (this._gone()) return
      }
      await BaseWidget.mlDialog(this.parts.transferBody, {
        title: '换乘',
        onConfirm: (close) => this.confirmTransfer(close),
      })
    } finally {
      this._transferOpening = false
    }
    if (!this.canTransferCar.value) {
      if (this.transferTabController) this.transferTabController.index = 1
      this.transferTabIndex.value = 1
      void this.loadTrainList()
    }
  }

  protected async _loadCarList(): Promise<void> {
    let res: unknown
    try {
      res = await this._api.getTransferCarList({ id: this.id })
    } catch (e) {
      LogTool.e('ManageService', 'getCarList', e)
      if (!this._gone()) snackbar('提示', '请求超时')
      return
    }
    if (this._gone() || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(refusalText(res, '请求出错'))
      return
    }
    const list = rowsOf(res.list)
    for (const car of list) {
      if (sameId(car.id, this.train.value.car_id)) car.car_no = textOf(car.car_no) + '[当前车辆]'
    }
    this.carList.value = list
  }

  /** A tap on a tab of the transfer dialog; the passenger tab reloads the target runs every time. */
  onTransferTab(index: number): void {
    this.transferTabIndex.value = index
    if (this.transferTabController) this.transferTabController.index = index
    if (index === 1) void this.loadTrainList()
  }

  /** The runs of the line and date that can take the passengers; only the latest request counts. */
  async loadTrainList(): Promise<void> {
    const seq = ++this._trainSeq
    this.trainLabel.value = TRAIN_LABEL
    this.trainList.value = []
    this.trainIndex = -1
    const t = this.train.value
    let model: Awaited<ReturnType<API['getTrainList']>>
    try {
      model = await this._api.getTrainList({
        transfer_id: this.id, start_date: t.start_date, start_id: t.start_id, to_id: t.to_id, line_type: 1, page_size: 'all',
      })
    } catch (e) {
      LogTool.e('ManageService', 'loadTrainList', e)
      if (this._gone() || seq !== this._trainSeq || isSessionExpired(e)) return
      snackbar('提示', 'onError:请求超时')
      return
    }
    if (this._gone() || seq !== this._trainSeq) return
    try {
      if (model.status === 1) {
        const datas = model.datas ?? []
        this.trainList.value = datas
        this.trainLabel.value = datas.length > 0 ? '== 选择车次 ==' : '<暂无可换乘车次>'
      } else {
        this.trainLabel.value = '车次加载失败'
        void BaseWidget.mlAlert(shownText(model.msg, '加载失败'))
      }
    } catch (e) {
      LogTool.e('ManageService', 'loadTrainList answer', e)
      snackbar('提示', 'catchError:请求出错')
    }
  }

  /** Ticking an order rebuilds the chosen ids in list order. */
  toggleOrder(order: Row, checked: boolean): void {
    order.checked = checked
    this.transferOrders.value = [...this.transferOrders.value]
    const chosen = this.transferOrders.value.filter((o) => o.checked === true)
    this.transferCount.value = chosen.length
    this.transferTids = chosen.map((o) => o.id)
  }

  /** The driver half of the car tab: only once a car is chosen. */
  tapDriverBox(): void {
    if (this.carIndex < 0) {
      snackbar('提示', '请先选择车辆')
      return
    }
    if (this.driverList.value.length > 0) this.selectData('driver')
  }

  tapTrainBox(): void {
    if (this.trainList.value.length > 0) this.selectData('train')
  }

  protected _items(kind: PickKind): string[] {
    if (kind === 'car') return this.carList.value.map((c) => textOf(c.car_no))
    if (kind === 'driver') return this.driverList.value.map((d) => textOf(d.name))
    return this.trainList.value.map((r) => r.rangeTitle ?? '')
  }

  protected _pick(kind: PickKind): { index: number; label: string } {
    if (kind === 'car') return { index: this.carIndex, label: this.carLabel.value }
    if (kind === 'driver') return { index: this.driverIndex, label: this.driverLabel.value }
    return { index: this.trainIndex, label: this.trainLabel.value }
  }

  protected _setPick(kind: PickKind, index: number, label: string): void {
    if (kind === 'car') {
      this.carIndex = index
      this.carLabel.value = label
    } else if (kind === 'driver') {
      this.driverIndex = index
      this.driverLabel.value = label
    } else {
      this.trainIndex = index
      this.trainLabel.value = label
    }
  }

  /** Opens the picker sheet of a kind; its wheel starts at the first item and writes as it turns. */
  selectData(kind: PickKind): void {
    const items = this._items(kind)
    const restore = this._pick(kind)
    this._closeSheet()
    this._sheet = openWheelSheet({
      title: PICK_TITLES[kind],
      items,
      start: 0,
      // The car picker opens even without cars; its "确定" then only closes it.
      openEmpty: kind === 'car',
      onChange: (i: number) => this._setPick(kind, i, items[i]),
      onConfirm: () => this._confirmPick(kind, items),
      // Left without "确定": the choice is the one shown before, so what is sent is what is shown.
      onDismiss: () => this._setPick(kind, restore.index, restore.label),
    })
  }

  /** "确定" of a picker sheet, over the list it was opened with. */
  protected _confirmPick(kind: PickKind, items: string[]): void {
    if (items.length === 0) return
    if (kind === 'car') {
      if (this.carIndex < 0 || this.carIndex >= items.length) this.carIndex = 0
      this.carLabel.value = items[this.carIndex]
      this.driverLabel.value = '正在加载...'
      this.driverList.value = []
      this.driverIndex = -1
      void this.getDriverList()
    } else if (kind === 'driver') {
      if (this.driverIndex < 0 || this.driverIndex >= items.length) this.driverIndex = 0
      this.driverLabel.value = items[this.driverIndex]
    } else {
      if (this.trainIndex < 0 || this.trainIndex >= items.length) this.trainIndex = 0
      this.trainLabel.value = items[this.trainIndex]
    }
  }

  /** The drivers of the chosen car; only the latest request counts. */
  async getDriverList(): Promise<void> {
    const car = this.carList.value[this.carIndex]
    if (!car) return
    const seq = ++this._driverSeq
    let res: unknown
    try {
      res = await this._api.getTransferDriverList({ id: this.id, car_id: car.id })
    } catch (e) {
      LogTool.e('ManageService', 'getDriverList', e)
      if (!this._gone() && seq === this._driverSeq) snackbar('提示', '请求超时')
      return
    }
    if (this._gone() || seq !== this._driverSeq || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(refusalText(res, '请求出错'))
      return
    }
    const list = rowsOf(res.list)
    for (const d of list) {
      if (sameId(d.id, this.train.value.driver_id)) d.name = textOf(d.name) + '[当前司机]'
    }
    this.driverList.value = list
    this.driverLabel.value = DRIVER_LABEL
  }

  /** "确定" of the transfer dialog: the checks, then the reason dialog. */
  confirmTransfer(close: () => void): void {
    if (this.transferTabIndex.value !== 0) {
      if (this.transferTids.length === 0) return snackbar('提示', '请选择乘客')
      if (this.trainIndex < 0 || !this.trainList.value[this.trainIndex]) return snackbar('提示', '请选择车次')
    } else {
      const car = this.carList.value[this.carIndex]
      const driver = this.driverList.value[this.driverIndex]
      if (this.carIndex < 0 || this.driverIndex < 0 || !car || !driver) return snackbar('提示', '请选择车辆和司机')
      if (sameId(car.id, this.train.value.car_id) && sameId(driver.id, this.train.value.driver_id)) {
        return snackbar('提示', '车辆和司机未做任何变动！')
      }
    }
    close()
    this.showTransferMemo()
  }

  /** What the reason dialog says the run moves to. */
  transferTarget(): string {
    return this.transferTabIndex.value !== 0 ? this.trainLabel.value : `${this.carLabel.value} ${this.driverLabel.value}`
  }

  /** The reason dialog and the transfer request. */
  showTransferMemo(): void {
    void BaseWidget.mlDialog(this.parts.transferMemo, {
      title: '将本车次换乘到',
      onConfirm: (close) => void this._sendTransfer(close),
    })
  }

  protected async _sendTransfer(close: () => void): Promise<void> {
    // Passengers are moved once: a second "确定" while the request runs is dropped.
    if (this._transferring) return
    const memo = this.transferMemoController.value
    if (memo.trim() === '') {
      snackbar('提示', '请输入换乘原因')
      return
    }
    const type = this.transferTabIndex.value + 1
    const fields: Record<string, unknown> = { id: this.id, type, memo, set_stop: this.setStop.value ? 1 : 0 }
    if (type === 1) {
      fields.car_id = this.carList.value[this.carIndex]?.id
      fields.driver_id = this.driverList.value[this.driverIndex]?.id
    } else {
      fields.transfer_id = this.trainList.value[this.trainIndex]?.id
      fields.tids = this.transferTids.map(textOf).join(',')
      fields.count = this.transferCount.value
    }
    void storage().write(TRANSFER_MEMO_KEY, memo)
    this._transferring = true
    let res: unknown
    try {
      res = await this._api.trainTransfer(fields)
    } catch (e) {
      LogTool.e('ManageService', 'transfer', e)
      if (!this._gone()) snackbar('提示', '请求超时')
      return
    } finally {
      this._transferring = false
    }
    if (this._gone() || isSessionExpired(res)) return
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(refusalText(res, '换乘失败'))
      return
    }
    close()
    void BaseWidget.mlAlert(shownText(res.msg, '换乘成功'), {
      onConfirm: (c) => {
        c()
        void this.initData()
      },
    })
  }
}
