import { ref } from 'vue'
import Decimal from 'decimal.js'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { dateText, openWheelSheet, pickDate } from '@/components/wheel-sheet'
import { API } from '@/config/api'
import { countOf, idText, isOn, mapList } from '@/model/cj-values'
import { shownText } from '@/model/shown-text'
import { EventBus } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { BaseService } from '../base-service'
import { HomeCJService } from './home-cj-service'
import { isMap, isNoAnswer, msgOr, timeoutBar } from '../kc/kc-prompts'
import { snackbar } from '../common/login-service'
import { usableId } from './manage-state'

const TAG = 'ScheduleService'
const FIRST_DATE = new Date(2017, 0, 1)
const LAST_DATE = new Date(2050, 0, 1)
/** The day the batch check reads both times on. */
const FIXED_DAY = '2026-07-24 '

export type PickerKind = 'company' | 'start' | 'to' | 'car' | 'line'

/** One entry of a picker's list: at least `id` and `name`. */
export type Entry = Record<string, any> & { id: unknown; name: string }

/** The form sent to "driver/train/do_create"; an unset value is null. */
export interface ScheduleForm {
  company_id: string | null
  start_id: string | null
  to_id: string | null
  car_id: string | null
  driver_id: string | null
  remind_id: string
  start_date: string
  end_date: string
  current_price: string | number
  start_time: string
  end_time: string
  time_interval: number
  is_batch_time: number
  is_alone?: number
}

const two = (n: number) => String(n).padStart(2, '0')
const argText = (v: unknown): string | null => {
  const t = idText(v)
  return t === '' ? null : t
}

/** Entries with a usable `id` and a text `name`; others cannot be chosen. */
function entries(value: unknown): Entry[] {
  return mapList(value).filter((e): e is Entry => idText(e.id) !== '' && typeof e.name === 'string')
}

/** A date text or date as a Date; a text that does not read as a date gives null. */
function toDate(v: Date | string): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(v.trim())
  if (!m) return null
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? null : d
}

/** The default departure: 10 minutes on, then up to the next full or half hour, seconds dropped. */
export function halfHourRounded(v: Date): Date {
  const t = new Date(v.getTime() + 600_000)
  const m = t.getMinutes() % 30
  if (m !== 0) t.setMinutes(t.getMinutes() + (30 - m))
  t.setSeconds(0, 0)
  return t
}

/** Minutes between two "HH:mm" texts read on one fixed day, start − end, truncated toward zero; NaN when either does not read. */
export function minutesApart(start: string, end: string): number {
  const a = toDate(FIXED_DAY + start)
  const b = toDate(FIXED_DAY + end)
  if (!a || !b || !/^\d{1,2}:\d{2}/.test(start) || !/^\d{1,2}:\d{2}/.test(end)) return NaN
  return Math.trunc((a.getTime() - b.getTime()) / 60_000)
}

/** The run-creation form: an own run of the driver, or runs planned for a car of a line. */
export class ScheduleService extends Controller {
  readonly isLoading = ref(true)
  readonly priceController = ref('')
  readonly intervalController = ref('')
  readonly isAlone = ref(false)
  readonly canPublicAlone = ref(false)
  confirmedLine = ''
  form: ScheduleForm
  readonly priceLocked = ref(true)
  readonly isCreating = ref(false)
  readonly startList = ref<Entry[]>([])
  readonly toList = ref<Entry[]>([])
  readonly startTo = ref<string[]>([])
  readonly startToPrice = ref<Record<string, unknown>>({})
  readonly startToCount = ref<Record<string, unknown>>({})
  readonly companyList = ref<Entry[]>([])
  readonly remindList = ref<Entry[]>([])
  readonly companyName = ref(' ')
  readonly startName = ref(' ')
  readonly toName = ref(' ')
  readonly carName = ref(' ')
  readonly remindName = ref(' ')
  readonly carList = ref<Entry[]>([])
  readonly seatCount = ref(0)
  readonly isPublic = ref(false)
  readonly startDateText = ref('')
  readonly endDateText = ref('')
  readonly startTimeText = ref('')
  readonly endTimeText = ref('')
  readonly canBatchTime = ref(false)
  companyIndex = 0
  startIndex = 0
  toIndex = 0
  carIndex = 0
  remindIndex = 0
  firstCarLoad = true
  readonly eventBus = EventBus.instance

  private readonly _api = new API()
  private readonly _args: Record<string, unknown>
  private _carSeq = 0
  private _optionsSeq = 0

  constructor() {
    super()
    const args = navigation.top?.arguments
    this._args = isMap(args) ? args : {}
    const a = this._args
    this.form = {
      company_id: argText(a.company_id),
      start_id: argText(a.start_id),
      to_id: argText(a.to_id),
      car_id: argText(a.car_id),
      driver_id: argText(a.driver_id),
      remind_id: '0',
      start_date: '',
      end_date: '',
      current_price: 0,
      start_time: '',
      end_time: '',
      time_interval: 0,
      is_batch_time: 0,
    }
  }

  override onInit(): void {
    void this.initData()
  }

  /** Reads the arguments, sets the defaults and loads the options. */
  async initData(now: Date = new Date()): Promise<void> {
    this.isAlone.value = isOn(this._args.is_alone)
    this.intervalController.value = '0'
    if (this.isAlone.value) {
      const home = registry.isCreated(HomeCJService) ? registry.find(HomeCJService).driverData.value : registry.maybeFind(BaseService)?.driverInfo.value
      const info = isMap(home) && isMap(home.driver_info) ? home.driver_info : {}
      this.form.car_id = argText(info.car_id)
      this.form.driver_id = argText(info.id)
      this.carName.value = `${shownText(info.car_no)} ${shownText(info.name)}`
    }
    // A default time carried past midnight departs on the next day, not earlier than now today.
    const departure = halfHourRounded(now)
    const day = dateText(departure) === dateText(now) ? now : departure
    this.setDate(day, 'start')
    this.setDate(day, 'end')
    this.setDate(now, 'time')
    await this.goCreate()
  }

  /** Loads the options of the form's company: companies, stations, open lines, prices, counts, tips. */
  async goCreate(): Promise<void> {
    // Only the options asked last, for the company still in the form, are applied.
    const seq = ++this._optionsSeq
    const company = this.form.company_id
    const current = () => !this.isClosed && seq === this._optionsSeq && this.form.company_id === company
    let res: unknown
    try {
      res = await this._api.goCreateTrain({ company_id: company })
    } catch (e) {
      LogTool.e(TAG, 'goCreate', e)
      if (current()) timeoutBar(e)
      return
    }
    if (!current()) return
    if (isNoAnswer(res)) return timeoutBar(res)
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(msgOr(res, '线路信息获取失败'), {
        onConfirm: (close) => {
          close()
          if (!this.isClosed) navigation.back()
        },
      })
      return
    }
    const companies = entries(res.company_list)
    if (this.form.company_id === null) {
      const first = companies[0]
      if (first) {
        this.form.company_id = idText(first.id)
        this.companyName.value = first.name
      }
    } else {
      const match = companies.find((c) => idText(c.id) === this.form.company_id)
      if (match) this.companyName.value = match.name
    }
    this.canPublicAlone.value = isOn(res.can_public_alone)
    this.canBatchTime.value = isOn(res.can_batch_time)
    this.startList.value = entries(res.start_list)
    this.toList.value = entries(res.to_list)
    this.startTo.value = Array.isArray(res.start_to) ? res.start_to.map(idText).filter((k: string) => k !== '') : []
    this.companyList.value = companies
    this.remindList.value = entries(res.remind_list)
    this.startToPrice.value = isMap(res.start_to_price) ? { ...res.start_to_price } : {}
    this.startToCount.value = isMap(res.start_to_count) ? { ...res.start_to_count } : {}
    if (this._lineOpen()) {
      this.startName.value = this.startList.value.find((s) => idText(s.id) === this.form.start_id)?.name ?? this.startName.value
      this.toName.value = this.toList.value.find((s) => idText(s.id) === this.form.to_id)?.name ?? this.toName.value
      void this.getTrainCarDriver()
      // An own run loads no cars: nothing else would end the loading.
      if (this.isAlone.value) this.isLoading.value = false
    } else {
      this.isLoading.value = false
    }
    this.setPrice()
  }

  /** The form's line key; unset ids match no line. */
  lineKey(): string {
    return `${this.form.start_id ?? 'null'}_${this.form.to_id ?? 'null'}`
  }

  private _lineOpen(): boolean {
    return this.form.start_id !== null && this.form.to_id !== null && this.startTo.value.includes(this.lineKey())
  }

  /** The price rule of the line in the form. */
  setPrice(): void {
    const int = (t: string | null) => (t !== null && /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : NaN)
    const a = int(this.form.start_id)
    const b = int(this.form.to_id)
    if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b)) {
      this.priceController.value = ''
      this.priceLocked.value = true
      return
    }
    const price = this.startToPrice.value[`${a}_${b}`]
    if (price === undefined || price === null) {
      this.priceLocked.value = false
      return
    }
    if (isZero(price)) {
      void BaseWidget.mlToast('此线路暂未定价')
      this.priceLocked.value = true
      return
    }
    this.priceController.value = shownText(price)
    this.priceLocked.value = true
  }

  /** Loads the cars with drivers of the line (not for an own run); only the latest answer counts. */
  async getTrainCarDriver(): Promise<void> {
    if (this.isAlone.value) return
    const seq = ++this._carSeq
    const f = this.form
    const asked = { company_id: f.company_id, start_id: f.start_id, to_id: f.to_id }
    // Only the cars asked last, for the company and line still in the form, are applied.
    const current = () =>
      !this.isClosed && seq === this._carSeq && f.company_id === asked.company_id && f.start_id === asked.start_id && f.to_id === asked.to_id
    const preselect = this.firstCarLoad ? f.driver_id : null
    // Until a car of the new list is chosen, no car, driver or seats of the old one are sent.
    this.carList.value = []
    this.carName.value = '加载中...'
    f.car_id = null
    f.driver_id = null
    this.seatCount.value = 0
    this.carIndex = 0
    let res: unknown
    try {
      res = await this._api.getTrainCarDriver({ ...asked })
    } catch (e) {
      LogTool.e(TAG, 'getTrainCarDriver', e)
      if (current()) timeoutBar(e)
      return
    }
    if (!current()) return
    if (isNoAnswer(res)) return timeoutBar(res)
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(msgOr(res, '车辆信息读取失败'))
      return
    }
    this.carName.value = ' '
    this.carList.value = entries(res.car_list)
    this.priceController.value = shownText(res.current_price)
    this.form.remind_id = idText(res.remind_id)
    const tip = this.remindList.value.find((r) => idText(r.id) === this.form.remind_id)
    if (tip) this.remindName.value = tip.name
    if (this.firstCarLoad && preselect !== null) {
      this.firstCarLoad = false
      const car = this.carList.value.find((c) => {
        const parts = idText(c.id).split('_')
        return parts.length === 2 && parts[1] === preselect
      })
      if (car) {
        const [carId, driverId] = idText(car.id).split('_')
        this.seatCount.value = countOf(car.seats, 0, 'seats') - 1
        this.form.car_id = carId
        this.form.driver_id = driverId
        this.carName.value = car.name
      }
    }
    this.isLoading.value = false
  }

  /** Sets a date ("start", "end") or, for any other kind, the default departure time. */
  setDate(v: Date | string, kind: string): void {
    const d = toDate(v)
    if (!d) return void LogTool.d(TAG, 'setDate: not a date')
    const date = dateText(d)
    const label = `${two(d.getMonth() + 1)}月${two(d.getDate())}日`
    if (kind === 'start') {
      this.form.start_date = date
      this.startDateText.value = label
    } else if (kind === 'end') {
      this.form.end_date = date
      this.endDateText.value = label
    } else {
      const t = this.getHalfHourRoundedTime(d)
      this.startTimeText.value = t
      this.form.start_time = t
      this.endTimeText.value = t
      this.form.end_time = t
    }
  }

  getHalfHourRoundedTime(v: Date): string {
    const t = halfHourRounded(v)
    return `${two(t.getHours())}:${two(t.getMinutes())}`
  }

  // The send step.

  /** The button "确定": asks first, then creates. */
  create(): void {
    if (this.isCreating.value) return
    if (this._carMissing()) return
    if (!this.isAlone.value) {
      void BaseWidget.mlDialog('确定立即排班吗？', {
        onConfirm: (close) => {
          close()
          void this.doCreate()
        },
      })
      return
    }
    const key = this.lineKey()
    const count = countOf(this.startToCount.value[key], 0, 'start_to_count')
    if (count > 0 && this.confirmedLine !== key) {
      void BaseWidget.mlDialog(`此线路每日可创建${count}次，确定立即创建吗？`, {
        onConfirm: (close) => {
          this.confirmedLine = key
          close()
          void this.doCreate()
        },
      })
      return
    }
    void this.doCreate()
  }

  /** A dispatcher's form without a chosen car says so. */
  private _carMissing(): boolean {
    if (this.isAlone.value || (this.form.car_id !== null && this.form.driver_id !== null)) return false
    void BaseWidget.mlToast('请选择车辆')
    return true
  }

  /** Completes the form, checks the batch and sends it. */
  async doCreate(): Promise<void> {
    if (this.isCreating.value) return
    if (this._carMissing()) return
    const form = this.form
    form.is_alone = this.isAlone.value ? (this.isPublic.value ? 2 : 1) : 0
    form.current_price = this.priceController.value
    if (this.canBatchTime.value) {
      form.is_batch_time = 1
      if (form.end_time === '') {
        void BaseWidget.mlDialog('请选择结束时间', { showCancel: false })
        return
      }
      const apart = minutesApart(form.start_time, form.end_time)
      if (apart > 1 || apart < -1) {
        const text = this.intervalController.value.trim()
        const interval = /^\d+$/.test(text) ? Number(text) : NaN
        if (!(Number.isSafeInteger(interval) && interval >= 1)) {
          void BaseWidget.mlDialog('请输入班次间隔时间', { showCancel: false })
          return
        }
        form.time_interval = interval
      } else {
        form.time_interval = 0
      }
    } else {
      // Without batches the form never sends a batch left over from another company; the row shows what is sent.
      form.end_time = ''
      this.endTimeText.value = ''
      form.is_batch_time = 0
      form.time_interval = 0
    }
    this.isCreating.value = true
    const hideOverlay = Loading.showLoading({ tip: '创建中...' })
    let res: unknown
    try {
      res = await this._api.doCreateTrain(this.body())
    } catch (e) {
      LogTool.e(TAG, 'doCreate', e)
      res = e
    } finally {
      this.isCreating.value = false
      hideOverlay()
    }
    const answer = isMap(res) && !isNoAnswer(res) ? res : undefined
    const created = answer?.status === 1
    const jumpPage = created ? shownText(answer.jump_page) : ''
    // A created run is always announced to the home, also when the form has gone.
    if (created) this.eventBus.emit('eventRefreshTrainDate', jumpPage === 'back' ? form.start_date : '')
    if (this.isClosed) return
    if (res instanceof Error || isNoAnswer(res)) return timeoutBar(res)
    if (!isMap(res) || res.status !== 1) {
      void BaseWidget.mlAlert(msgOr(res, '创建失败'))
      return
    }
    const trainId = usableId(res.train_id)
    const usable = jumpPage !== 'manage' || trainId !== null
    if (!usable) LogTool.d(TAG, 'created, but the answer names no usable train_id')
    void BaseWidget.mlAlert(msgOr(res, '创建成功'), {
      onConfirm: (close) => {
        close()
        if (this.isClosed || !usable) return
        if (jumpPage === 'back') {
          while (BaseWidget.isDialogOpen) BaseWidget.closeDialog()
          navigation.back()
        } else if (jumpPage === 'manage') {
          void navigation.offNamed('/cj/manage', { id: String(trainId) })
        }
      },
    })
  }

  /** The form as sent: its keys in order, unset values empty. */
  body(): Record<string, string | number> {
    const out: Record<string, string | number> = {}
    for (const [k, v] of Object.entries(this.form)) out[k] = v === null || v === undefined ? '' : v
    return out
  }

  /** The swap button: the line the other way round. */
  toggleStation(): void {
    const f = this.form
    ;[f.start_id, f.to_id] = [f.to_id, f.start_id]
    ;[this.startName.value, this.toName.value] = [this.toName.value, this.startName.value]
    ;[this.startIndex, this.toIndex] = [this.toIndex, this.startIndex]
    const starts = [...this.startList.value]
    this.startList.value = [...this.toList.value]
    this.toList.value = starts
    this.setPrice()
  }

  // The pickers.

  private _picker(kind: PickerKind) {
    switch (kind) {
      case 'company':
        return { title: '公司', list: this.companyList, index: 'companyIndex', name: this.companyName } as const
      case 'start':
        return { title: '起始站', list: this.startList, index: 'startIndex', name: this.startName } as const
      case 'to':
        return { title: '终点站', list: this.toList, index: 'toIndex', name: this.toName } as const
      case 'car':
        return { title: '车辆和司机', list: this.carList, index: 'carIndex', name: this.carName } as const
      default:
        return { title: '线路提示', list: this.remindList, index: 'remindIndex', name: this.remindName } as const
    }
  }

  /**
   * A wheel over the kind's list. The wheel writes the row at once; "确定" applies the entry of the
   * list the sheet opened with, and a sheet left otherwise puts back what it changed.
   */
  selectPicker(kind: PickerKind): void {
    if (this.isCreating.value) return
    if (kind === 'car' && this.isAlone.value) return
    const p = this._picker(kind)
    const list = [...p.list.value]
    if (list.length === 0) return
    const before = { index: this[p.index], name: p.name.value, seats: this.seatCount.value }
    openWheelSheet({
      title: '选择' + p.title,
      items: list.map((e) => e.name),
      start: this[p.index],
      onChange: (i: number) => {
        this[p.index] = i
        p.name.value = list[i].name
        if (kind === 'car') this.seatCount.value = countOf(list[i].seats, 0, 'seats') - 1
      },
      onConfirm: (i: number) => {
        if (this.isClosed) return
        this[p.index] = i
        p.name.value = list[i].name
        this._apply(kind, list[i])
      },
      onDismiss: () => {
        this[p.index] = before.index
        p.name.value = before.name
        this.seatCount.value = before.seats
      },
    })
  }

  private _apply(kind: PickerKind, entry: Entry): void {
    const f = this.form
    const id = idText(entry.id)
    switch (kind) {
      case 'company':
        if (f.company_id === id) return
        f.driver_id = f.car_id = f.to_id = f.start_id = null
        this.carName.value = this.toName.value = this.startName.value = ' '
        this.seatCount.value = 0
        this.priceController.value = '0'
        this.carIndex = this.toIndex = this.startIndex = 0
        f.company_id = id
        void this.goCreate()
        return
      case 'start':
      case 'to': {
        if (kind === 'start') f.start_id = id
        else f.to_id = id
        if (this._lineOpen()) {
          void this.getTrainCarDriver()
        } else {
          const a = this.startName.value.trim()
          const b = this.toName.value.trim()
          if (a !== '' && b !== '' && a !== b) snackbar('提示', `未开通[${this.startName.value}-${this.toName.value}]的线路`)
          if (kind === 'start') f.to_id = null
          else f.start_id = null
          if (!this.isAlone.value) {
            f.driver_id = f.car_id = null
            this.carName.value = ' '
          }
          if (kind === 'start') {
            this.toName.value = ' '
            this.toIndex = 0
          } else {
            this.startName.value = ' '
            this.startIndex = 0
          }
          this.carIndex = 0
        }
        this.setPrice()
        return
      }
      case 'car': {
        const [carId, driverId] = id.split('_')
        f.car_id = carId ?? null
        f.driver_id = driverId ?? null
        this.seatCount.value = countOf(entry.seats, 0, 'seats') - 1
        return
      }
      default:
        f.remind_id = id
    }
  }

  /** The time wheel of the start or end departure time; it starts at the start time for both. */
  timePicker(kind: 'start' | 'end'): void {
    const write = (t: string) => {
      if (kind === 'start') {
        this.startTimeText.value = t
        this.form.start_time = t
      } else {
        this.endTimeText.value = t
        this.form.end_time = t
      }
    }
    const held = () => (kind === 'start' ? this.form.start_time : this.form.end_time).trim()
    // Each turn of the wheel writes. "确定" on an untouched wheel keeps a time the field holds, and gives
    // an empty field the time the wheel shows (else the start time could never become the end time).
    openWheelSheet({
      title: '发车时间',
      time: this.form.start_time,
      closeOnClickOverlay: true,
      onChange: write,
      onConfirm: (t: string) => {
        if (held() === '') write(t)
      },
    })
  }

  /** The calendar of the start or end date; an own run's end date follows its start date. */
  async getCalendar(kind: 'start' | 'end'): Promise<void> {
    const initial = toDate(kind === 'start' ? this.form.start_date : this.form.end_date) ?? new Date()
    const picked = await pickDate({ min: FIRST_DATE, max: LAST_DATE, value: initial })
    if (!picked || this.isClosed) return
    const text = dateText(picked)
    this.setDate(text, kind)
    if (this.isAlone.value) this.setDate(text, 'end')
  }
}

/** A line price of 0 (a number or a numeric text): not priced yet. */
function isZero(v: unknown): boolean {
  try {
    return (typeof v === 'number' || typeof v === 'string') && new Decimal(v).isZero()
  } catch {
    return false
  }
}
