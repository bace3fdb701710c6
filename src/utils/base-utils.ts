import { navigation } from '@/core/navigation'
import type { AndroidDeviceInfo } from '@/platform/device/types'
import type { DeviceProbe } from '@/platform/device-probe/types'
import { deviceProbe as webDeviceProbe } from '@/platform/device-probe/web'
import { AppInfo } from './app-info'
import { LogTool } from './log-tool'

const EARTH_RADIUS = 6378138
const MOBILE = /^((13\d)|(14\d)|(15\d)|(16\d)|(17\d)|(18\d)|(19\d))\d{8}$/

/** A list item that opens an order's detail: a row map or a settlement record. */
export type OrderItem = Record<string, unknown> | object

function field(item: OrderItem, snake: string, camel: string): unknown {
  const m = item as Record<string, unknown>
  return snake in m ? m[snake] : m[camel]
}

/** A value as its text, absent being "null". */
const textOf = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v))

const rad = (deg: number) => (deg * 3.141592653589793) / 180

let probing: Promise<boolean> | undefined

/** Small shared helpers. */
export class BaseUtils {
  /** Cached answer of the device probe; false until it has answered. */
  static razaVuZera = false
  private static _probed = false
  /** The "ovra_device" channel; tests put a fake here. */
  static deviceProbe: DeviceProbe = webDeviceProbe

  /** Haversine distance in metres on a sphere of radius 6378138 m, not rounded. */
  static getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const p1 = rad(lat1)
    const p2 = rad(lat2)
    const a = Math.sin((p1 - p2) / 2) ** 2
    const b = Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2
    return 2 * Math.asin(Math.sqrt(a + Math.cos(p1) * Math.cos(p2) * b)) * EARTH_RADIUS
  }

  /** "138****5678": the first three and the last four of an 11-digit number. */
  static mobileFormat(phone: string): string {
    return phone.substring(0, 3) + '****' + phone.substring(7, 11)
  }

  /** 11 digits beginning 13 to 19. */
  static isMobileNumber(text: string): boolean {
    return MOBILE.test(text)
  }

  /** At least one decimal digit somewhere in the text. */
  static isSmsCode(text: string): boolean {
    return /[0-9]/.test(text)
  }

  // The same helpers on an instance, for callers that build one.
  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return BaseUtils.getDistance(lat1, lng1, lat2, lng2)
  }

  mobileFormat(phone: string): string {
    return BaseUtils.mobileFormat(phone)
  }

  isMobileNumber(text: string): boolean {
    return BaseUtils.isMobileNumber(text)
  }

  isSmsCode(text: string): boolean {
    return BaseUtils.isSmsCode(text)
  }

  goOrderInfo(item: OrderItem): void {
    BaseUtils.goOrderInfo(item)
  }

  getAndroidInfo(): Promise<AndroidDeviceInfo> {
    return BaseUtils.getAndroidInfo()
  }

  /** Opens the detail screen of a list item, by its kind. */
  static goOrderInfo(item: OrderItem): void {
    const id = field(item, 'id', 'id')
    const typeId = textOf(field(item, 'type_id', 'typeId'))
    const isAward = textOf(field(item, 'is_award_order', 'isAwardOrder'))
    const pid = field(item, 'pid', 'pid')
    if (isAward === '1' && textOf(pid) === '0') return
    if (isAward === '1') {
      void navigation.toNamed('/kc/order-info', { id: textOf(pid) })
    } else if (typeId === '0') {
      void navigation.toNamed('/kc/trip', { id: textOf(id), view_mode: 1 })
    } else if (typeId === '1') {
      void navigation.toNamed('/cj/manage', { id: textOf(field(item, 'train_id', 'trainId')) })
    } else if (typeId === '5') {
      void navigation.toNamed('/kc/preferential', { id: field(item, 'pre_id', 'preId') })
    }
  }

  /** The device probe, asked once per run; a failure counts as no. */
  ensureRazaVuZera(): Promise<boolean> {
    return BaseUtils.ensureRazaVuZera()
  }

  static ensureRazaVuZera(): Promise<boolean> {
    if (BaseUtils._probed) return Promise.resolve(BaseUtils.razaVuZera)
    return (probing ??= BaseUtils._probe().finally(() => (probing = undefined)))
  }

  private static async _probe(): Promise<boolean> {
    let answer = false
    try {
      answer = (await BaseUtils.deviceProbe.isRazaVuZera()) === true
    } catch (e) {
      LogTool.d('ensureRazaVuZera', e)
    }
    BaseUtils.razaVuZera = answer
    BaseUtils._probed = true
    return answer
  }

  static getAndroidInfo(): Promise<AndroidDeviceInfo> {
    return AppInfo.getAndroidInfo()
  }

  /** Test support. */
  static _resetProbe(probe: DeviceProbe = webDeviceProbe): void {
    BaseUtils.razaVuZera = false
    BaseUtils._probed = false
    probing = undefined
    BaseUtils.deviceProbe = probe
  }
}
