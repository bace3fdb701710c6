import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { dateText, openWheelSheet, pickDate } from '@/components/wheel-sheet'
import { API } from '@/config/api'
import { idText, mapList } from '@/model/cj-values'
import { DriverTrainListModel } from '@/model/driver-train-list-model'
import { shownText } from '@/model/shown-text'
import { isoWeekday } from '@/model/train-date-list-model'
import { LogTool } from '@/utils/log-tool'
import { AppStorage } from '@/utils/storage'
import { isMap, isNoAnswer, msgOr, timeoutBar } from '../kc/kc-prompts'
import type { TabController } from './manage-state'

const TAG = 'DispatchService'
const FIRST_DATE = new Date(2017, 0, 1)
const LAST_DATE = new Date(2050, 0, 1)
const NO_STATION = '请选择'

/** A station the dispatcher may choose. */
export interface StationEntry {
  id: unknown
  name: string
  [key: string]: unknown
}

const two = (n: number) => String(n).padStart(2, '0')

/** A stored station id as the runs request sends it; null when none was stored. */
function storedId(key: string): string | null {
  const v = AppStorage.instance.read(key)
  const t = idText(v)
  return t === '' ? null : t
}

function stations(value: unknown): StationEntry[] {
  return mapList(value).filter((s): s is StationEntry => idText(s.id) !== '' && typeof s.name === 'string')
}

/** The dispatch centre: the runs of a line on a date, and the roster of the line's cars. */
export class DispatchService extends Controller {
  readonly tabNames = ['车次', '排班']
  private _tabController: TabController | undefined
  readonly tabIndex = ref(0)
  readonly isLoading = ref(true)
  readonly trainLoading = ref(true)
  readonly stationMissing = ref(false)
  /** Never set: every roster request shows the overlay. */
  readonly scheduleLoading = ref(false)
  readonly trainListModel = ref(new DriverTrainListModel())
  readonly scheduleList = ref<Array<Record<string, any>>>([])
  readonly startName = ref('')
  readonly toName = ref('')
  startId = '0'
  toId = '0'
  readonly startIndex = ref(-1)
  readonly toIndex = ref(-1)
  readonly weekNames = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']
  readonly displayDate = ref('')
  readonly startList = ref<StationEntry[]>([])
  readonly toList = ref<StationEntry[]>([])
  readonly trainQuery: Record<string, unknown> = {
    line_type: 1,
    page_size: 'all',
    start_date: '',
    row_no: 0,
    start_id: storedId('start_id'),
    to_id: storedId('to_id'),
  }
  readonly scheduleQuery: Record<string, unknown> = { page_size: 'all', row_no: 0, start_id: 0, to_id: 0 }

  private readonly _api = new API()
  private _trainSeq = 0
  private _rosterSeq = 0

  /** The tab bar's index, made on first use with the tabs and the tab shown. */
  get tabController(): TabController {
    return (this._tabController ??= { length: this.tabNames.length, index: this.tabIndex.value })
  }

  override onInit(): void {
    this.initData()
  }

  initData(now: Date = new Date()): void {
    this.setStartDate(dateText(now))
    void this.getMgrData()
  }

  async getMgrData(): Promise<void> {
    let res: unknown
    try {
      res = await this._api.getAuthStationList({})
    } catch (e) {
      LogTool.e(TAG, 'getMgrData', e)
      if (!this.isClosed) timeoutBar(e)
      return
    }
    if (this.isClosed) return
    if (isNoAnswer(res)) return timeoutBar(res)
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(msgOr(res, '站点加载失败'))
      return
    }
    this.startList.value = stations(res.start_list)
    this.toList.value = stations(res.to_list)
    this.stationMissing.value = false
  }

  /** "05月06日 星期一" for 2024-05-06; the runs of that date are loaded. */
  setStartDate(date: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
    if (!m) return void LogTool.d(TAG, 'setStartDate: not a date text')
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    this.displayDate.value = `${two(mo)}月${two(d)}日 ${this.weekNames[isoWeekday(y, mo, d) - 1]}`
    this.trainQuery.start_date = date
    void this.getTrainList()
  }

  /** The runs of the line and date; the answer's line replaces the one sent. Only the latest request counts. */
  async getTrainList(): Promise<void> {
    const seq = ++this._trainSeq
    // However it ends (answer, error, a later request, the page gone), the overlay it showed goes.
    const release = this.trainLoading.value ? () => {} : Loading.showLoading()
    let model: DriverTrainListModel
    try {
      model = await this._api.getTrainList({ ...this.trainQuery })
    } catch (e) {
      release()
      LogTool.e(TAG, 'getTrainList', e)
      if (seq !== this._trainSeq || this.isClosed) return
      timeoutBar(e)
      return
    }
    release()
    if (seq !== this._trainSeq || this.isClosed) return
    if (model.status === 1) {
      this.trainListModel.value = model
      this._takeStation('start', model)
      this._takeStation('to', model)
      this.isLoading.value = false
    } else {
      void BaseWidget.mlToast(shownText(model.msg, '加载失败'))
    }
    this.trainLoading.value = false
  }

  /** One side of the answer's line; a side it does not name keeps its id and label. */
  private _takeStation(side: 'start' | 'to', model: DriverTrainListModel): void {
    const end = side === 'start' ? model.station?.start : model.station?.to
    const label = side === 'start' ? this.startName : this.toName
    const key = side === 'start' ? 'start_id' : 'to_id'
    const id = end ? idText(end.id) : ''
    if (id === '') {
      if (label.value === '') label.value = NO_STATION
      return
    }
    this.trainQuery[key] = id
    if (side === 'start') this.startId = id
    else this.toId = id
    label.value = shownText(end?.name, NO_STATION)
    AppStorage.instance.write(key, id).catch((e) => LogTool.e(TAG, 'store ' + key, e))
  }

  /** The roster of the line; only the latest request counts. */
  async getCarTrainList(): Promise<void> {
    const seq = ++this._rosterSeq
    const release = this.scheduleLoading.value ? () => {} : Loading.showLoading()
    this.startId = idText(this.scheduleQuery.start_id) || '0'
    this.toId = idText(this.scheduleQuery.to_id) || '0'
    let res: unknown
    try {
      res = await this._api.getCarTrainList({ ...this.scheduleQuery })
    } catch (e) {
      release()
      LogTool.e(TAG, 'getCarTrainList', e)
      if (seq !== this._rosterSeq || this.isClosed) return
      timeoutBar(e)
      return
    }
    release()
    if (seq !== this._rosterSeq || this.isClosed) return
    if (isNoAnswer(res)) return timeoutBar(res)
    if (isMap(res) && res.status === 1) this.scheduleList.value = mapList(res.list)
    else void BaseWidget.mlToast(msgOr(res, '排班列表读取失败'))
  }

  /** The station wheel; "关闭" confirms (the first station when the wheel was never moved). */
  selectStation(kind: 'start' | 'to'): void {
    const list = [...(kind === 'start' ? this.startList.value : this.toList.value)]
    const names = list.map((s) => s.name)
    if (names.length === 0) {
      this.stationMissing.value = true
      return
    }
    const index = kind === 'start' ? this.startIndex : this.toIndex
    const label = kind === 'start' ? this.startName : this.toName
    openWheelSheet({
      title: '选择站点',
      confirmText: '关闭',
      items: names,
      start: index.value < 0 ? 0 : index.value,
      onChange: (i: number) => {
        index.value = i
        label.value = names[i]
      },
      onConfirm: () => {
        if (this.isClosed) return
        if (index.value < 0) index.value = 0
        label.value = names[index.value]
        const key = kind === 'start' ? 'start_id' : 'to_id'
        const id = list[index.value].id
        if (this.tabIndex.value === 0) {
          this.trainQuery[key] = id
          void this.getTrainList()
        } else {
          this.scheduleQuery[key] = id
          void this.getCarTrainList()
        }
      },
    })
  }

  /** The swap sign "⇋": the line the other way round, on the tab shown. */
  switchStation(): void {
    ;[this.startName.value, this.toName.value] = [this.toName.value, this.startName.value]
    const q = this.tabIndex.value === 0 ? this.trainQuery : this.scheduleQuery
    ;[q.start_id, q.to_id] = [q.to_id, q.start_id]
    q.row_no = 0
    if (this.tabIndex.value === 0) void this.getTrainList()
    else void this.getCarTrainList()
  }

  async getCalendar(): Promise<void> {
    const current = String(this.trainQuery.start_date ?? '')
    const initial = /^\d{4}-\d{2}-\d{2}$/.test(current) ? new Date(`${current}T00:00:00`) : new Date()
    const picked = await pickDate({ min: FIRST_DATE, max: LAST_DATE, value: initial })
    if (!picked || this.isClosed) return
    this.setStartDate(dateText(picked))
  }

  /** Changes tab; the other tab's list is reloaded only when its line differs (as values). */
  tabChange(i: number): void {
    const t = this.trainQuery
    const s = this.scheduleQuery
    if (i !== this.tabIndex.value && (t.start_id !== s.start_id || t.to_id !== s.to_id)) {
      if (i === 0) {
        t.start_id = s.start_id
        t.to_id = s.to_id
        t.row_no = 0
        void this.getTrainList()
      } else {
        // The roster sends ids only: 0 until a runs answer named the line.
        s.start_id = t.start_id ?? 0
        s.to_id = t.to_id ?? 0
        s.row_no = 0
        void this.getCarTrainList()
      }
    }
    this.tabIndex.value = i
    this.tabController.index = i
  }
}
