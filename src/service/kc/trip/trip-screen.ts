import Decimal from 'decimal.js'
import { navigation } from '@/core/navigation'
import { registry, type ControllerType } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { shownText } from '@/model/shown-text'
import { BaseService } from '@/service/base-service'
import { dial } from '@/utils/dial'
import { LogTool } from '@/utils/log-tool'
import type { TripState } from './trip-state'
import { decimalOf, isMap } from './trip-util'

const TAG = 'TripService'
export const DEFAULT_CENTRE = { latitude: 25.096867, longitude: 104.935167 }
/** The footer's height assumed until it has been measured. */
export const FOOTER_GUESS = 160

/** The navigation panel's padding: left, top (status bar in physical pixels), right, bottom. */
export function naviViewPadding(statusBarHeight: number, pixelRatio: number, footerHeight: number, bottomPadding: number): string {
  const top = Math.trunc(statusBarHeight * (pixelRatio > 0 ? pixelRatio : 1))
  const bottom = Math.trunc((footerHeight === 0 ? FOOTER_GUESS : footerHeight) + bottomPadding)
  return '0,' + top + ',0,' + bottom
}

/** Where the navigation view opens: the last navigation fix, or the default centre. */
export function naviCentre(t: TripState): { latitude: number; longitude: number } {
  if (t.lastLatitude === 0 || t.lastLongitude === 0) return DEFAULT_CENTRE
  return { latitude: t.lastLatitude, longitude: t.lastLongitude }
}

/** Two decimals of an amount held as a number or text; "0.00" for anything unreadable. */
export function money2(v: unknown): string {
  return (decimalOf(v) ?? new Decimal(0)).toFixed(2)
}

export interface FareText {
  prefix: string
  amount: string
  /** Drawn in the yellow accent rather than white. */
  accent: boolean
}

/** The fare text of the main action; the first rule that holds wins. */
export function fareText(t: TripState): FareText {
  const travel = t.trip.value.travel
  const prepaid = t.hasPrepay.value
  if (travel?.isFixedPrice === 1) return { prefix: '一口价', amount: shownText(travel.realMoney), accent: prepaid }
  if ((travel?.isFixedPrice ?? 0) === 0 && t.currentFare.value > 0) return { prefix: '当前', amount: money2(t.currentFare.value), accent: false }
  if (travel?.travelStatus === 9) return { prefix: '合计', amount: money2(t.confirmTotal.value), accent: prepaid }
  if (prepaid) return { prefix: '预付', amount: String(t.prepayMoney.value), accent: true }
  return { prefix: '预估', amount: shownText(travel?.estimateMoney), accent: false }
}

/** What the frame shows of each layer. */
export function layers(t: TripState): Record<'navi' | 'fees' | 'ended' | 'footer' | 'header' | 'chip' | 'chat' | 'chain', boolean> {
  const step = t.step.value
  const navigating = step >= 1 && step <= 3
  const naviOn = t.navigation.isNavi.value === 1
  return {
    navi: naviOn && navigating,
    fees: step === 4,
    ended: step === 5,
    footer: step >= 1 && step <= 4,
    header: t.navigation.naviViewUI.value === 0,
    chip: t.trip.value.showLocFmt === 1 && naviOn && navigating,
    chat: navigating,
    chain: t.lhdTravelId.value !== 0,
  }
}

/**
 * The screen's loading state: while the record loads, and on the way (steps 1 to 3 with navigation)
 * until the route's first figures have come, so that no figure of an empty record shows.
 */
export function showsLoading(t: TripState): boolean {
  if (t.loading.value) return true
  const step = t.step.value
  const navigating = step >= 1 && step <= 3 && t.navigation.isNavi.value === 1
  return navigating && !t.routeArrived.value
}

/** The listening-health flags the status chip draws. */
export interface HealthFlags {
  isOnline: boolean
  isOpenLocation: boolean
  isUpdateLocation: boolean
  isBrake: boolean
  inQueue: boolean
  inLhdQueue: boolean
}

export type ChipColour = 'green' | 'red' | 'blue'

export interface ChipIcons {
  canRefresh: boolean
  network: { icon: 'wifi' | 'wifi-off'; colour: ChipColour }
  location: { icon: 'location' | 'location-off'; colour: ChipColour }
  upload: { icon: 'upload' | 'cancel'; colour: ChipColour }
  queue: { icon: 'queue' | 'queue-lhd'; colour: ChipColour }
}

export function chipIcons(f: HealthFlags): ChipIcons {
  const located = f.isOpenLocation && f.isUpdateLocation
  return {
    canRefresh: f.isOnline && located,
    network: { icon: f.isOnline ? 'wifi' : 'wifi-off', colour: f.isOnline ? 'green' : 'red' },
    location: { icon: located ? 'location' : 'location-off', colour: located ? 'green' : 'red' },
    upload: { icon: f.isBrake ? 'cancel' : 'upload', colour: f.isBrake ? 'red' : 'green' },
    queue: f.inQueue ? { icon: 'queue', colour: 'green' } : { icon: 'queue-lhd', colour: f.inLhdQueue ? 'blue' : 'red' },
  }
}

/**
 * The status chip's refresh: restarts location and 150 ms later replaces the trip controller by a
 * fresh one of the same trip page. A tap while a refresh runs does nothing, so one refresh replaces
 * one controller.
 */
export function refreshPage(t: TripState, flags: HealthFlags, type: ControllerType, onReplaced: () => void): void {
  if (t.isClosed || t.refreshText.value === '刷新中...') return
  if (!chipIcons(flags).canRefresh) {
    void BaseWidget.mlToast('设备网络或定位服务断开，无法刷新页面')
    return
  }
  t.refreshText.value = '刷新中...'
  t.optLocation()
  t.ownTimer('after', 150, () => {
    t.releaseTimer()
    t.replacedByRefresh = true
    registry.discard(type)
    // The new controller serves the trip page, whatever page the driver opened over it meanwhile.
    if (t.pageKey !== undefined) registry.findOn(type, t.pageKey)
    onReplaced()
  })
}

/** The order preview of the trip: "/kc/rob-order-view". */
export function openOrderPreview(t: TripState): void {
  void navigation.toNamed('/kc/rob-order-view', { id: t.id.value, pagefrom: 'trip', type: t.step.value === 1 ? 0 : 1 })
}

export function openOrderInfo(t: TripState): void {
  void navigation.toNamed('/kc/order-info', { id: String(t.id.value) })
}

/** The header's action, chosen by the step rather than by the text shown. */
export function headerAction(t: TripState): void {
  if (t.step.value <= 3) void t.doCancel()
  else openOrderInfo(t)
}

export function openChat(tid: unknown): void {
  void navigation.toNamed('/message/chat', { tid: shownText(tid) })
}

/** Asks the phone permission; a refusal shows its toast. */
export function withPhone(then: () => void): void {
  const base = registry.maybeFind(BaseService)
  if (!base) return
  void base.checkPermission(['phone'], {
    onSuccess: then,
    onFail: () => void BaseWidget.mlToast('获取电话权限失败,无法拨打电话'),
  })
}

/** The docking id of an entry: its `id` as a whole number, or undefined. */
export function dockingId(entry: unknown): number | undefined {
  if (!isMap(entry)) return undefined
  const v = entry.id
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return parseInt(v, 10)
  return undefined
}

export function callDocking(t: TripState, entry: unknown): void {
  const did = dockingId(entry)
  if (did === undefined) {
    void BaseWidget.mlToast('拨打电话失败，请稍后再试')
    return
  }
  withPhone(() => void t.call2passenger(did))
}

/** The ended panel's phone button: dials the trip's number. */
export function dialPassenger(t: TripState): void {
  withPhone(() => {
    void dial(t.trip.value.travel?.tel, 'tel://').then((ok) => {
      if (!ok) void BaseWidget.mlToast('拨打电话失败，请稍后再试')
    })
  })
}

/** The docking entries of a docking trip, maps only. */
export function dockingEntries(t: TripState): Record<string, unknown>[] {
  const list = t.trip.value.dockingList
  return Array.isArray(list) ? list.filter(isMap) : []
}

/** Base64 picture data that really is a PNG, JPEG or GIF picture, as a data URI; null otherwise. */
export function qrImage(data: unknown): string | null {
  if (typeof data !== 'string') return null
  const text = data.trim()
  if (text === '' || text.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  if (text.startsWith('iVBORw0KGgo')) return 'data:image/png;base64,' + text
  if (text.startsWith('/9j/')) return 'data:image/jpeg;base64,' + text
  if (text.startsWith('R0lGOD')) return 'data:image/gif;base64,' + text
  return null
}

/** The ended panel's phone tail: the number from its eighth character on. */
export function telTail(tel: unknown): string {
  return typeof tel === 'string' ? tel.slice(7) : ''
}

/** The ended panel's contact tag. */
export function contactAction(t: TripState): void {
  if (t.trip.value.cancallpassenger === 1) void t.call2passenger()
  else void t.sendNoticeSms()
}

export function logScreen(operation: string, value?: unknown): void {
  LogTool.d(TAG + '.' + operation, value)
}

/** The footer's chat button: the trip chat strip's sheet, scrolled to its end 500 ms later. */
export function openChatSheet(t: TripState): void {
  const strip = t.dialogBoxController as { messageAllPopConPon?: () => unknown } | undefined
  try {
    void strip?.messageAllPopConPon?.()
  } catch (e) {
    LogTool.e(TAG, 'messageAllPopConPon', e)
  }
  t.ownTimer('after', 500, () => t.listAnimateTo())
}
