// Types, constants and small helpers shared by the express-car home's parts.
import { closeNotify, showNotify } from 'vant'
import { STATUS_ATTRS } from '@/components/toast-setup'
import { registry } from '@/core/registry'
import { LogTool } from '@/utils/log-tool'
import { AppStorage } from '@/utils/storage'
import { isMap } from '@/service/kc/home/home-texts'
import { OrderDetectService } from '@/service/common/order-detect-service'

/** Options of going online. */
export interface StartListenOptions {
  /** Play the online sound (default true). */
  isBroadcast?: boolean
  /** Show the loading overlay (default true). */
  isShowLoad?: boolean
  /** Start the location SDK first (default true). */
  isStartLocation?: boolean
  /** Run the employer registration-card check before the request (default false). */
  requireEmployerVerify?: boolean
}

/** Options of going offline. */
export interface StopListenOptions {
  /** Show the loading overlay (default true). */
  isLoading?: boolean
}

/** A position as going offline sends it; empty texts when none is known. */
export interface RestPosition {
  longitude?: number | string
  latitude?: number | string
}

/** One dispatched order (push "dispatch_order" or the heartbeat's `wait_travel`). */
export type DispatchOrder = Record<string, unknown> & { id?: unknown; is_loop?: unknown; is_supply?: unknown; delay?: unknown }

export const TAG = 'HomeService'
export const LISTEN_GATE_MS = 2000
export const PING_MS = 10000
export const ONLINE_TIMER_MS = 300000
export const LOG_BATCH = 10
export const RANK_TILE: NavTile = { title: '榜单', img: 'assets/svg/nav/11.svg', LinkUrl: '/statis/ranking' }
export const LISTEN_PERMISSIONS = ['location', 'locationWhenInUse', 'notification', 'phone'] as const
export const MAP_PERMISSIONS = ['location', 'locationWhenInUse', 'notification'] as const

/** The events `initEvent` subscribes, in its order ("OnRecvNewMessage" comes 500 ms later). */
export const HOME_EVENTS = [
  'eventKcNewOrder',
  'dispatch_order',
  'eventDriverAccept',
  'eventStopListen',
  'eventStartListen',
  'eventMainRefresh',
  'logout',
  'play_sound',
  'travelmap_update',
  'travelmap_update_spec',
  'OnRecvNewMessage',
  'eventAsyncLocation',
  'eventRefreshVipState',
  'balance_state_change',
  'eventErrorReport',
] as const

/** Names `unEvent` clears: every subscribed one, and the two balance names the home re-emits. */
export const UN_EVENTS = [...HOME_EVENTS, 'eventRefreshBalanceList', 'eventRefreshBalanceItem']

/** The trip screen's controller, as far as the home calls it. */
export interface TripHost {
  getLhdInfo(isFirst: boolean): unknown
}

/** The grab panel's controller, as far as the home calls it. */
export interface GrabPanel {
  setData(answer: unknown, silent: boolean): void
  loadData(): Promise<void> | void
}

/** The grab hall's controller, as far as the home calls it. */
export interface GrabHall {
  accept(id: number): Promise<void> | void
}

export const store = (): AppStorage => AppStorage.instance

/** A snackbar: title over text. */
export function snackbar(title: string, text: string): void {
  try {
    showNotify({ type: 'primary', message: `${title}\n${text}`, duration: 2000, ...STATUS_ATTRS })
  } catch (e) {
    LogTool.lp('snackbar', e)
  }
}

export function closeSnackbar(): void {
  try {
    closeNotify()
  } catch (e) {
    LogTool.lp('closeSnackbar', e)
  }
}

/** A coordinate as the start and stop forms send it. */
export const coord = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** An entry tile of the home index. */
export interface NavTile {
  title: string
  img: string
  LinkUrl: string
}

export const NAV_TILES: readonly NavTile[] = [
  { title: '收入', img: 'assets/svg/nav/0.svg', LinkUrl: 'income/income' },
  { title: '乘车码', img: 'assets/svg/nav/1.svg', LinkUrl: '' },
  { title: '特惠', img: 'assets/svg/nav/5.svg', LinkUrl: '/kc/preferential-list' },
  { title: '合规', img: 'assets/svg/nav/4.svg', LinkUrl: '/common/detect' },
  { title: '课堂', img: 'assets/svg/nav/2.svg', LinkUrl: '' },
  { title: '奖励', img: 'assets/svg/nav/6.svg', LinkUrl: '' },
  { title: '热力图', img: 'assets/svg/nav/9.svg', LinkUrl: '' },
  { title: '轨迹', img: 'assets/svg/nav/10.svg', LinkUrl: '' },
]

/**
 * The express-car home's controller: the working state (online, offline, heartbeat), the intake of
 * new and dispatched orders, the home's events and lifecycle, and its data.
 */

/** A supply order (`is_supply` the text "1") reaches even a driver who is not listening. */
export function isSupply(order: unknown): boolean {
  return String(isMap(order) ? order.is_supply : undefined) === '1'
}

/** The listening-health store when one is registered (never built here by a write). */
export function orderDetectNow(): OrderDetectService | undefined {
  return registry.isRegistered(OrderDetectService) ? registry.find(OrderDetectService) : undefined
}
