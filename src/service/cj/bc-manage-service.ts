import { ref } from 'vue'
import Decimal from 'decimal.js'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { dateText } from '@/components/wheel-sheet'
import { API } from '@/config/api'
import { countOf, idText } from '@/model/cj-values'
import { shownText } from '@/model/shown-text'
import type { SystemUi } from '@/platform/system-ui/types'
import { systemUi } from '@/platform/system-ui/web'
import { LogTool } from '@/utils/log-tool'
import { failureText } from '@/utils/failure-text'
import { isMap, isNoAnswer, msgOr } from '../kc/kc-prompts'
import { ManageService } from './manage-service'

const TAG = 'BcManageService'

/** A point of the charter: texts as the picker and the server give them; "0" and "0" mean not chosen. */
export interface CharterPoint {
  name: string
  address: string
  longitude: string
  latitude: string
}

export const START_HINT = '请选择起点'
export const END_HINT = '请选择目的地'
/** The departure wheels' range. */
export const WHEEL_MIN = new Date(2024, 0, 1)
export const WHEEL_MAX = new Date(2050, 11, 31, 23, 59)

const blank = (name: string): CharterPoint => ({ name, address: '', longitude: '0', latitude: '0' })
const xy = (p: CharterPoint) => `${p.longitude},${p.latitude}`
const samePoint = (a: CharterPoint, b: CharterPoint) =>
  a.name === b.name && a.address === b.address && a.longitude === b.longitude && a.latitude === b.latitude
const str = (v: unknown) => (typeof v === 'string' ? v : '')
const two = (n: number) => String(n).padStart(2, '0')

/** A price text as a finite decimal, or null ("", "abc", "Infinity" and "NaN" are none). */
export function priceOf(text: string): Decimal | null {
  const t = text.trim()
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null
  return new Decimal(t)
}

/** The run's price as the page opens it: a trailing ".00" dropped, nothing else touched. */
export function openingPrice(value: unknown): string {
  return shownText(value).replace(/\.00$/, '')
}

/** The Base64 part of an image data URI with valid Base64; "" for anything else. */
export function qrBase64(qrcode: unknown): string {
  const m = /^data:image\/(?:png|jpeg|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/.exec(str(qrcode).replace(/\s/g, ''))
  if (!m || m[1].length % 4 !== 0) return ''
  return m[1]
}

/** What the charter reads of the run screen's controller and the two flags it sets there. */
export type CharterHost = Pick<ManageService, 'train' | 'thbc' | 'thbcUnitPrice' | 'thbcMemo' | 'closeOnShow' | 'reloadOnShow'>

/** Opened without a run screen below (a pushed route): an empty run, so the page still builds. */
function detachedHost(): CharterHost {
  return { train: ref<Record<string, any>>({}), thbc: {}, thbcUnitPrice: 1, thbcMemo: '', closeOnShow: false, reloadOnShow: false }
}

/** What the form was loaded or last saved with; `isChanged` compares against it. */
interface Saved {
  start: CharterPoint
  end: CharterPoint
  price: string
  date: string
  time: string
  memo: string
}

/** The special-offer charter of the run on the run screen below: add, edit, share and close it. */
export class BcManageService extends Controller {
  /** Hides the keyboard before the QR code shows; tests swap it. */
  static ui: SystemUi = systemUi

  readonly startPoint = ref<CharterPoint>(blank(START_HINT))
  readonly endPoint = ref<CharterPoint>(blank(END_HINT))
  readonly priceController = ref('')
  readonly memoController = ref('')
  readonly qrcodeVisible = ref(false)
  readonly thbcId = ref(0)
  readonly startDate = ref('')
  readonly startTime = ref('')
  readonly manageService: CharterHost
  readonly isChanged = ref(false)
  readonly qrcodeImage = ref('')
  readonly qrcodeMsg = ref('')
  readonly isCalculating = ref(false)
  readonly price = ref('0')
  readonly isBusy = ref(false)
  memo = ''
  pickedTime = new Date()

  /** The departure wheels while they are open: the moment they started at. */
  readonly dateTimeSheet = ref<Date | null>(null)

  private readonly _api = new API()
  private _saved: Saved = { start: blank(START_HINT), end: blank(END_HINT), price: '', date: '', time: '', memo: '' }
  private _calcSeq = 0
  private _typedSeq = 0

  constructor() {
    super()
    const host = registry.maybeFind(ManageService)
    if (!host) LogTool.d(TAG, 'opened without a run screen')
    this.manageService = host ?? detachedHost()
  }

  private get _train(): Record<string, any> {
    return this.manageService.train.value ?? {}
  }

  override onInit(): void {
    const train = this._train
    const opening = openingPrice(train.current_price)
    this.price.value = opening
    this.priceController.value = opening
    this.startDate.value = str(train.start_date)
    this.startTime.value = str(train.start_time).slice(0, 5)
    const thbc = this.manageService.thbc
    const id = isMap(thbc) ? countOf(thbc.id, 0, 'thbc id') : 0
    if (id > 0) {
      this.thbcId.value = id
      this.startPoint.value = { name: str(thbc.start_name), address: str(thbc.start_address), longitude: idText(thbc.start_x) || '0', latitude: idText(thbc.start_y) || '0' }
      this.endPoint.value = { name: str(thbc.to_name), address: str(thbc.to_address), longitude: idText(thbc.to_x) || '0', latitude: idText(thbc.to_y) || '0' }
      this.memo = str(thbc.memo)
      this.memoController.value = this.memo
    }
    this._keepSaved()
  }

  private _keepSaved(): void {
    const train = this._train
    this._saved = {
      start: { ...this.startPoint.value },
      end: { ...this.endPoint.value },
      price: shownText(train.current_price),
      date: str(train.start_date),
      time: str(train.start_time).slice(0, 5),
      memo: this.memo,
    }
    this._updateChanged()
  }

  /** Changed while any part differs from what was loaded or last saved, whichever edit came last. */
  private _updateChanged(): void {
    const s = this._saved
    const typed = priceOf(this.price.value)
    const saved = priceOf(s.price)
    const priceDiffers = typed === null || saved === null ? this.price.value.trim() !== s.price.trim() : !typed.eq(saved)
    this.isChanged.value =
      !samePoint(this.startPoint.value, s.start) ||
      !samePoint(this.endPoint.value, s.end) ||
      priceDiffers ||
      this.startDate.value !== s.date ||
      this.startTime.value !== s.time ||
      this.memoController.value !== s.memo
  }

  /** Picks a point in the address picker; a different place recalculates the price. */
  async selectAddr(kind: 'start' | 'to'): Promise<void> {
    const point = kind === 'start' ? this.startPoint : this.endPoint
    const result = await navigation.toNamed('/common/select-addr', { longitude: point.value.longitude, latitude: point.value.latitude })
    if (this.isClosed || !isMap(result)) return
    const location = str(result.location)
    if (location === '') return
    const [longitude, latitude = ''] = location.split(',')
    const place: CharterPoint = { name: str(result.name), address: str(result.address), longitude, latitude }
    const different = !samePoint(place, point.value)
    point.value = place
    if (!different) return
    this._updateChanged()
    void this.clacPrice()
  }

  /** The server's price for the two points; only the latest one counts, and none after a typed price. */
  async clacPrice(): Promise<void> {
    const up = xy(this.startPoint.value)
    const down = xy(this.endPoint.value)
    if (up === '0,0' || down === '0,0') return
    const seq = ++this._calcSeq
    const typed = this._typedSeq
    this.isCalculating.value = true
    try {
      const res = await this._api.thbcBiz('calc', { up_xy: up, down_xy: down })
      if (this.isClosed || seq !== this._calcSeq) return
      if (isNoAnswer(res)) void BaseWidget.mlAlert(msgOr(res, '请求超时'))
      else if (isMap(res) && res.status === 1 && typed === this._typedSeq) {
        const money = shownText(res.money)
        if (money !== '') {
          this.price.value = money
          this.priceController.value = money
          this._updateChanged()
        }
      }
    } catch (e) {
      LogTool.e(TAG, 'clacPrice', e)
      if (!this.isClosed && seq === this._calcSeq) void BaseWidget.mlAlert(failureText(e, '请求超时'))
    } finally {
      if (seq === this._calcSeq) this.isCalculating.value = false
    }
  }

  /** Every change of the price field: a text that reads as a number becomes the price. */
  onPriceInput(text: string): void {
    this.priceController.value = text
    this._typedSeq++
    if (priceOf(text) !== null) this.price.value = text.trim()
    this._updateChanged()
  }

  onMemoInput(text: string): void {
    this.memoController.value = text
    this._updateChanged()
  }

  /** Opens the departure wheels at the departure shown (the present time when it does not read). */
  dateTimeSelect(): void {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(this.startDate.value)
    const t = /^(\d{1,2}):(\d{2})$/.exec(this.startTime.value)
    let start = m && t ? new Date(+m[1], +m[2] - 1, +m[3], +t[1], +t[2]) : new Date()
    if (Number.isNaN(start.getTime())) start = new Date()
    this.pickedTime = start
    this.dateTimeSheet.value = start
  }

  onDateTimeWheel(value: Date): void {
    this.pickedTime = value
  }

  closeDateTime(): void {
    this.dateTimeSheet.value = null
  }

  confirmDateTime(): void {
    this.dateTimeSheet.value = null
    const p = this.pickedTime
    this.startDate.value = dateText(p)
    this.startTime.value = `${two(p.getHours())}:${two(p.getMinutes())}`
    this._updateChanged()
  }

  /** "新增行程" / "更新行程"; one save at a time. */
  async addOrEdit(): Promise<void> {
    if (this.isBusy.value) return
    if (xy(this.startPoint.value) === '0,0') return this._askPoint('请选择上车点', 'start')
    if (xy(this.endPoint.value) === '0,0') return this._askPoint('请选择下车点', 'to')
    const money = priceOf(this.price.value)
    if (money === null || money.isNegative()) {
      void BaseWidget.mlAlert('请输入包车价格')
      return
    }
    const adding = this.thbcId.value === 0
    const start = this.startPoint.value
    const end = this.endPoint.value
    const fields = {
      id: this.thbcId.value,
      train_id: idText(this._train.id),
      money: money.toString(),
      up_xy: xy(start),
      up_addr: start.name,
      up_detail: start.address,
      down_xy: xy(end),
      down_addr: end.name,
      down_detail: end.address,
      start_date: this.startDate.value,
      start_time: this.startTime.value,
      memo: this.memoController.value,
    }
    this.isBusy.value = true
    let res: unknown
    try {
      res = await this._api.thbcBiz(adding ? 'add' : 'edit', fields)
    } catch (e) {
      LogTool.e(TAG, 'addOrEdit', e)
      this.isBusy.value = false
      if (!this.isClosed) void BaseWidget.mlAlert(failureText(e, '请求超时'))
      return
    }
    this.isBusy.value = false
    if (this.isClosed) return
    if (!isMap(res) || res.status !== 1) {
      const status = isMap(res) ? res.status : undefined
      const offered = isMap(res) ? shownText(res.money) : ''
      void BaseWidget.mlAlert(msgOr(res, '请求超时'), {
        onConfirm: (close) => {
          close()
          if (status !== 9 || offered === '' || this.isClosed) return
          this.priceController.value = offered
          this.price.value = offered
          this._updateChanged()
        },
      })
      return
    }
    const train = this.manageService.train
    train.value = { ...train.value, current_price: money.toString(), start_date: this.startDate.value, start_time: this.startTime.value }
    this.memo = this.memoController.value
    this._keepSaved()
    this.isChanged.value = false
    this.manageService.reloadOnShow = true
    if (!adding) return
    const id = countOf(isMap(res) ? res.thbc_id : undefined, 0, 'thbc_id')
    this.manageService.closeOnShow = true
    if (id > 0) {
      this.thbcId.value = id
      void this.getThbcQrcode()
    } else {
      LogTool.d(TAG, 'add answered without a usable thbc_id')
      void BaseWidget.mlToast(msgOr(res, '保存成功'))
    }
  }

  private _askPoint(text: string, kind: 'start' | 'to'): void {
    void BaseWidget.mlAlert(text, {
      onConfirm: (close) => {
        close()
        if (!this.isClosed) void this.selectAddr(kind)
      },
    })
  }

  /** Fetches the booking QR code and shows it over the page. */
  async getThbcQrcode(): Promise<void> {
    if (this.isBusy.value) return
    this.isBusy.value = true
    try {
      const res = await this._api.thbcBiz('qrcode', { id: this.thbcId.value })
      if (this.isClosed) return
      if (isMap(res) && res.status === 1) {
        this.qrcodeImage.value = qrBase64(res.qrcode)
        this.qrcodeMsg.value = shownText(res.msg)
        this.openQrCode()
      }
    } catch (e) {
      LogTool.e(TAG, 'getThbcQrcode', e)
      if (!this.isClosed) void BaseWidget.mlAlert(failureText(e, '请求超时'))
    } finally {
      this.isBusy.value = false
    }
  }

  openQrCode(): void {
    this.qrcodeVisible.value = true
    void BcManageService.ui.hideKeyboard().catch(() => {})
  }

  closeQrCode(): void {
    this.qrcodeVisible.value = false
  }

  /** "关闭": asks first; a closed charter leaves the page and the run screen below it. */
  thbcClose(): void {
    if (this.isBusy.value) return
    void BaseWidget.mlDialog('行程关闭后无法下单，确定关闭吗？', {
      onConfirm: (close) => {
        close()
        void this._close()
      },
    })
  }

  private async _close(): Promise<void> {
    if (this.isBusy.value) return
    this.isBusy.value = true
    let res: unknown
    try {
      res = await this._api.thbcBiz('close', { id: this.thbcId.value })
    } catch (e) {
      LogTool.e(TAG, 'thbcClose', e)
      if (!this.isClosed) void BaseWidget.mlAlert(failureText(e, '请求超时'))
      return
    } finally {
      this.isBusy.value = false
    }
    if (this.isClosed) return
    const closed = isMap(res) && res.status === 1
    void BaseWidget.mlAlert(msgOr(res, '关闭失败'), {
      onConfirm: (close) => {
        close()
        if (!closed || this.isClosed) return
        this.manageService.closeOnShow = true
        navigation.back()
      },
    })
  }

  /** The footer's buttons after "电话". */
  footerButtons(): Array<'add' | 'qrcode' | 'update' | 'close'> {
    if (this.thbcId.value === 0) return ['add']
    return this.isChanged.value ? ['update', 'close'] : ['qrcode', 'close']
  }
}
