import { h, ref } from 'vue'
import dayjs from 'dayjs'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { API } from '@/config/api'
import type { UrlLauncher } from '@/platform/url-launcher/types'
import { urlLauncher } from '@/platform/url-launcher/web'
import { dial } from '@/utils/dial'
import { LogTool } from '@/utils/log-tool'
import { failureText } from '@/utils/failure-text'
import { BaseService } from '../base-service'
import { snackbar } from '../common/login-service'
import { PreferentialListService } from './preferential-list-service'
import { accepted, carNoOf, isMap, isNoAnswer, isPipelineFailure, msgOr, text, timeoutBar } from './kc-prompts'

/** A place of the offer: coordinates as numbers or decimal texts, as they were received. */
export interface OfferPlace {
  name: string
  address: string
  longitude: number | string
  latitude: number | string
  city?: string
}

/** One passenger booked on the offer. */
export type PassengerItem = Record<string, any>

export const START_PLACEHOLDER = '请选择起点'
export const TO_PLACEHOLDER = '请选择目的地'
/** How far ahead a departure may be set: 60 days. */
export const DEPARTURE_RANGE_SECONDS = 5_184_000

const FULL = 'YYYY-MM-DD HH:mm'
const SHORT = 'MM-DD HH:mm'

const blankPlace = (name: string): OfferPlace => ({ name, address: '', longitude: 0, latitude: 0 })

/** The picture of a `qrcode` data URI: the Base64 part after its first ",", or "" when it has none. */
export function qrcodeSrc(qrcode: string): string {
  const comma = qrcode.indexOf(',')
  if (comma < 0) return ''
  const data = qrcode.slice(comma + 1).trim()
  if (data === '' || !/^[A-Za-z0-9+/=\s]+$/.test(data)) return ''
  const mime = /^data:(image\/(?:png|jpeg|gif|webp))/i.exec(qrcode)?.[1] ?? 'image/png'
  return `data:${mime};base64,${data.replace(/\s/g, '')}`
}

/** The open departure-time wheel: its bounds, fixed when it opened. */
export interface TimeWheel {
  min: Date
  max: Date
  start: Date
}

/** The special-offer form: create, change, show and close one offer; call its passengers. */
export class PreferentialService extends Controller {
  /** Hands the dialler its number; tests swap it. */
  static launcher: UrlLauncher = urlLauncher

  carNo = ''
  readonly isLoading = ref(true)
  readonly preId = ref(0)
  readonly title = ref('')
  readonly showQrcode = ref(false)
  readonly showFooter = ref(true)
  readonly priceController = ref('0')
  readonly maxSeats = ref(4)
  readonly seats = ref(1)
  readonly departureTime = ref(dayjs().format(FULL))
  readonly departureTimeShort = ref(dayjs().format(SHORT))
  savedSeats = -1
  readonly isFinished = ref(false)
  readonly passengerList = ref<PassengerItem[]>([])
  readonly qrcode = ref('')
  readonly startAddr = ref<OfferPlace>(blankPlace(START_PLACEHOLDER))
  readonly toAddr = ref<OfferPlace>(blankPlace(TO_PLACEHOLDER))
  readonly isChanged = ref(false)
  carSeats = 4

  /** The seat sheet's options, built when it opens; null while it is closed. */
  readonly seatOptions = ref<number[] | null>(null)
  /** The departure-time sheet while it is open. */
  readonly timeWheel = ref<TimeWheel | null>(null)
  /** The rider/orderer choice for this order id while it is open. */
  readonly callTypeFor = ref<number | null>(null)
  private _publishing = false

  constructor() {
    super()
    this.carNo = carNoOf(registry.maybeFind(BaseService)?.driverInfo.value)
  }

  override onInit(): void {
    const args = navigation.top?.arguments
    if (isMap(args)) {
      const id = Number.parseInt(text(args.id), 10)
      this.preId.value = Number.isFinite(id) ? id : 0
    }
    // Whatever writes the price (the driver or an answer) marks the form changed; sync so that a
    // load can write the price and then clear the mark.
    this.watch(this.priceController, () => (this.isChanged.value = true), { flush: 'sync' })
    if (this.preId.value < 1) void this.getCarInfo()
    else void this.getListData()
  }

  override onClose(): void {
    // The list below shows the offers afresh; one built here loads its first page by itself.
    try {
      const running = registry.isCreated(PreferentialListService)
      const list = registry.put(PreferentialListService, new PreferentialListService())
      if (running) list.initData()
    } catch (e) {
      LogTool.e('PreferentialService', 'onClose', e)
    }
  }

  async getCarInfo(): Promise<void> {
    try {
      const res = await new API().getPrePublishInfo({ car_no: this.carNo })
      if (this.isClosed) return
      if (!accepted(res, '加载失败')) return
      this.title.value = text(res.title)
      const remains = Number.parseInt(text(res.remains), 10)
      if (Number.isFinite(remains) && remains >= 0) {
        this.seats.value = remains
        this.maxSeats.value = remains
        this.carSeats = remains
      }
      for (const place of [this.startAddr, this.toAddr]) {
        place.value = { ...place.value, longitude: res.longitude ?? 0, latitude: res.latitude ?? 0 }
      }
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('PreferentialService', 'getCarInfo', e)
      timeoutBar(e)
    }
  }

  async getListData(): Promise<void> {
    try {
      const res = await new API().getPrePublishView({ id: this.preId.value, car_no: this.carNo })
      if (this.isClosed) return
      if (isNoAnswer(res)) {
        timeoutBar(res)
        return
      }
      if (!isMap(res) || res.status !== 1 || !isMap(res.data)) {
        if (isMap(res) && res.status === 1) LogTool.d('PreferentialService', 'offer view without its record')
        void BaseWidget.mlAlert(msgOr(isMap(res) && res.status !== 1 ? res : null, '加载失败'))
        return
      }
      const data = res.data
      const date = text(data.start_date)
      const time = text(data.start_time)
      this.title.value = text(res.title)
      this.departureTime.value = `${date} ${time}`
      this.departureTimeShort.value = `${date.slice(5)} ${time}`
      const seats = Number.parseInt(text(data.seats), 10)
      if (Number.isFinite(seats)) {
        this.seats.value = seats
        this.savedSeats = seats
      }
      const remains = Number.parseInt(text(data.remains), 10)
      if (Number.isFinite(remains)) this.maxSeats.value = remains
      this.priceController.value = text(data.price)
      this.isFinished.value = Number(data.finish_time) > 0
      this.passengerList.value = Array.isArray(res.passenger_list) ? res.passenger_list.filter(isMap) : []
      this.qrcode.value = text(res.qrcode)
      this.startAddr.value = this.fillData(this.startAddr.value, data, 'start')
      this.toAddr.value = this.fillData(this.toAddr.value, data, 'to')
      this.isChanged.value = false
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('PreferentialService', 'getListData', e)
      timeoutBar(e)
    }
  }

  /** The place named by `prefix` in the offer record. */
  fillData(place: OfferPlace, record: Record<string, unknown>, prefix: string): OfferPlace {
    const coord = (v: unknown) => (typeof v === 'number' ? v : text(v))
    return {
      ...place,
      city: text(record[`${prefix}_city`]),
      name: text(record[`${prefix}_name`]),
      address: text(record[`${prefix}_address`]),
      longitude: coord(record[`${prefix}_x`]),
      latitude: coord(record[`${prefix}_y`]),
    }
  }

  /** The guard of the header's taps: nothing on an ended offer, a hint while the QR code shows. */
  private _mayEdit(): boolean {
    if (this.isFinished.value) return false
    if (this.showQrcode.value) {
      snackbar('提示', '修改行程请先关闭二维码')
      return false
    }
    return true
  }

  /** A place label of the header: the address picker, starting at that place. */
  async chooseAddr(which: 'start' | 'to'): Promise<void> {
    if (!this._mayEdit()) return
    const place = which === 'start' ? this.startAddr : this.toAddr
    const result = await navigation.toNamed('/common/select-addr', {
      longitude: place.value.longitude,
      latitude: place.value.latitude,
    })
    if (this.isClosed || !isMap(result)) return
    const location = text(result.location)
    if (location === '') return
    const [longitude, latitude = ''] = location.split(',')
    place.value = { ...place.value, name: text(result.name), address: text(result.address), longitude, latitude }
    this.isChanged.value = true
    void this.priceCalc()
  }

  async priceCalc(): Promise<void> {
    const xy = (p: OfferPlace) => `${text(p.longitude)},${text(p.latitude)}`
    const upXy = xy(this.startAddr.value)
    const downXy = xy(this.toAddr.value)
    if (upXy === '0,0' || downXy === '0,0') return
    try {
      const res = await new API().calcPrePublishPrice({ up_xy: upXy, down_xy: downXy, seats: String(this.carSeats) })
      if (this.isClosed || !isMap(res) || res.status !== 1) return
      this.priceController.value = text(res.price)
    } catch (e) {
      LogTool.e('PreferentialService', 'priceCalc', e)
    }
  }

  /** Opens the departure wheel: from now to 60 days ahead, starting at now. */
  timePicker(): void {
    if (!this._mayEdit()) return
    const now = new Date()
    now.setSeconds(0, 0)
    this.timeWheel.value = { min: now, max: new Date(now.getTime() + DEPARTURE_RANGE_SECONDS * 1000), start: now }
  }

  /** Every turn of the wheel; a time outside its bounds is held at the nearest bound, which it returns. */
  onTimeWheel(chosen: Date): Date {
    const wheel = this.timeWheel.value
    let t = chosen.getTime()
    if (wheel) t = Math.min(Math.max(t, wheel.min.getTime()), wheel.max.getTime())
    const full = dayjs(t).format(FULL)
    if (full !== this.departureTime.value) {
      this.departureTime.value = full
      this.departureTimeShort.value = dayjs(t).format(SHORT)
      this.isChanged.value = true
    }
    return new Date(t)
  }

  closeTimeWheel(): void {
    this.timeWheel.value = null
  }

  /** Opens the seat sheet with the counts 0 to `maxSeats`. */
  openSeats(): void {
    if (!this._mayEdit()) return
    const max = Math.max(0, this.maxSeats.value)
    this.seatOptions.value = Array.from({ length: max + 1 }, (_, i) => i)
  }

  chooseSeat(n: number): void {
    if (n === this.seats.value) return
    this.seats.value = n
    this.isChanged.value = true
  }

  closeSeats(): void {
    this.seatOptions.value = null
  }

  /** The publish button; a tap while a publish runs is dropped. */
  async doPublish(): Promise<void> {
    if (this._publishing) return
    const start = this.startAddr.value
    const to = this.toAddr.value
    if (start.name === START_PLACEHOLDER || to.name === TO_PLACEHOLDER) {
      void BaseWidget.mlToast(start.name === START_PLACEHOLDER ? START_PLACEHOLDER : TO_PLACEHOLDER)
      return
    }
    const fields: Record<string, unknown> = {
      id: this.preId.value,
      car_no: this.carNo,
      start_name: start.name,
      start_address: start.address,
      start_x: text(start.longitude),
      start_y: text(start.latitude),
      to_name: to.name,
      to_address: to.address,
      to_x: text(to.longitude),
      to_y: text(to.latitude),
      start_time: this.departureTime.value,
      price: this.priceController.value,
    }
    const seats = this.seats.value
    if (seats !== this.savedSeats) fields.seats = seats
    this._publishing = true
    const hideOverlay = Loading.showLoading()
    try {
      const res = await new API().doPrePublish(fields)
      hideOverlay()
      if (this.isClosed) return
      if (isNoAnswer(res)) {
        timeoutBar(res)
        return
      }
      if (!isMap(res) || res.status !== 1) {
        const status = isMap(res) ? res.status : undefined
        const price = isMap(res) ? text(res.price) : ''
        void BaseWidget.mlAlert(msgOr(res, '加载失败'), {
          onConfirm: (close) => {
            close()
            if (status === 8) this.priceController.value = price
          },
        })
        return
      }
      const id = Number.parseInt(text(res.pre_id), 10)
      if (Number.isFinite(id) && id > 0) this.preId.value = id
      else LogTool.d('PreferentialService', 'publish answer without a usable pre_id')
      this.savedSeats = seats
      this.startAddr.value = { ...this.startAddr.value, city: text(res.start_city) }
      this.toAddr.value = { ...this.toAddr.value, city: text(res.to_city) }
      this.qrcode.value = text(res.qrcode)
      this.isChanged.value = false
      this.switchQrcode(true)
      void BaseWidget.mlToast(msgOr(res, ''), { gravity: 'bottom' })
    } catch (e) {
      hideOverlay()
      LogTool.e('PreferentialService', 'doPublish', e)
      if (!this.isClosed) timeoutBar(e)
    } finally {
      this._publishing = false
    }
  }

  switchQrcode(show: boolean): void {
    this.showQrcode.value = show
    this.showFooter.value = !show
  }

  /** "关闭行程": asks first, then closes the offer; a successful close leaves the form. */
  closePublish(): void {
    void BaseWidget.mlDialog('行程关闭后将禁止下单，确定关闭吗？', {
      onConfirm: (close) => {
        close()
        void this._close()
      },
    })
  }

  private async _close(): Promise<void> {
    const hideOverlay = Loading.showLoading()
    try {
      const res = await new API().closePrePublish({ id: this.preId.value })
      hideOverlay()
      if (this.isClosed) return
      if (isNoAnswer(res)) {
        timeoutBar(res)
        return
      }
      const closed = isMap(res) && res.status === 1
      void BaseWidget.mlAlert(msgOr(res, closed ? '行程已关闭' : '关闭失败'), {
        onConfirm: (close) => {
          close()
          if (closed && !this.isClosed) navigation.back()
        },
      })
    } catch (e) {
      hideOverlay()
      LogTool.e('PreferentialService', 'closePublish', e)
      if (!this.isClosed) timeoutBar(e)
    }
  }

  // Calling a passenger.

  /** The telephone button of a card: the phone permission first. */
  async phoneTap(item: PassengerItem): Promise<void> {
    const base = registry.maybeFind(BaseService)
    if (!base) return
    await base.checkPermission(['phone'], {
      onFail: () => void BaseWidget.mlToast('获取电话权限失败,无法拨打电话'),
      onSuccess: () => this.callPassenger(item),
    })
  }

  callPassenger(item: PassengerItem): void {
    const tel = text(item.tel)
    const id = Number.parseInt(text(item.id), 10)
    if (tel !== '') void this.callPhone(tel)
    else if (!Number.isFinite(id)) LogTool.d('PreferentialService', 'passenger without an order id')
    else if (Number(item.is_multi_tel) === 1) this.chooseCallType(id)
    else void this.getVirtualPhone(id, 0)
  }

  /** An order placed for someone else: call the rider (0) or the person who ordered (1). */
  chooseCallType(id: number): void {
    this.callTypeFor.value = id
  }

  /** An action of the rider/orderer sheet; null closes it. */
  pickCallType(type: 0 | 1 | null): void {
    const id = this.callTypeFor.value
    this.callTypeFor.value = null
    if (id !== null && type !== null) void this.getVirtualPhone(id, type)
  }

  async getVirtualPhone(id: number, type: number): Promise<void> {
    let res: Record<string, any>
    try {
      res = await new API().call2passengerTh(id, type)
    } catch (e) {
      LogTool.e('PreferentialService', 'getVirtualPhone', e)
      const msg = failureText(e, '')
      // Only the pipeline's own failures mean the request went unanswered; a refusal says why.
      if (msg === '' || isPipelineFailure(msg)) timeoutBar(e)
      else snackbar('提示', msg)
      return
    }
    if (this.isClosed) return
    const num = text(res.num)
    const driverNo = text(res.driver_no1)
    if (driverNo === '') {
      void this.callPhone(num)
      return
    }
    const content = h('div', { class: 'virtual-number' }, [
      h('div', '系统已启用虚拟号码，请确保使用'),
      h('div', { style: { color: '#ee0a24' } }, `[${driverNo}]`),
      h('div', '的电话卡拨号，否则无法联系乘客，确定继续吗？'),
    ])
    void BaseWidget.mlDialog(content, {
      onConfirm: (close) => {
        close()
        void this.callPhone(num)
      },
    })
  }

  /** Dials the number as the server gave it. */
  async callPhone(num: string): Promise<void> {
    await dial(num, 'tel:', PreferentialService.launcher)
  }
}
