import { AppTheme } from '@/config/app-theme'
import { BaseWidget } from '@/components/base-widget'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import type { TencentBridgeNavigation } from '@/plugins/tencent-bridge-navigation'
import { EventBus, type Listener } from '@/utils/event-bus'
import { LogTool } from '@/utils/log-tool'
import { NaviBusEvent, TencentNavigationController } from '../controller/tencent-navigation-controller'

const TAG = 'NavigationService'

/** A route argument: a decimal text (or a number), else null. */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return parseFloat(value)
  return null
}

interface HeldName {
  name: string
  guard: Listener
  /** Whoever listened to the name before the page took it. */
  before: Listener[]
}

/**
 * The stand-alone navigation page: guides from the start to the end point of its arguments and
 * closes when the driver leaves the guidance panel or no route is found.
 */
export class NavigationService extends Controller {
  static get navigationPageEventBus(): EventBus {
    return EventBus.instance
  }

  private _args: unknown
  private _pageKey: number | undefined
  private _held: HeldName[] = []

  constructor(readonly navigationController: TencentNavigationController) {
    super()
  }

  override onInit(): void {
    this._args = navigation.arguments
    this._pageKey = navigation.top?.key
    const c = this.navigationController
    this._takeOver(NaviBusEvent.created, (navi) => this._onCreated(navi))
    this._takeOver(NaviBusEvent.errorInfo, (value) => {
      if (value !== null && value !== undefined) void BaseWidget.mlToast(text(value))
    })
    this._takeOver(NaviBusEvent.calculateRouteFail, () => this._closePage())
    this._takeOver(NaviBusEvent.reCalculateRouteFail, () => {})
    this._takeOver(NaviBusEvent.reCalculateRouteStarted, () => void BaseWidget.mlToast('正在重新规划路线...'))
    this._takeOver(NaviBusEvent.arriveDestination, () => {
      try {
        c.setNaviAttribute(0)
      } catch (e) {
        LogTool.e(TAG, 'arriveDestination', e)
      }
    })
    this._takeOver(NaviBusEvent.mapTypeChanged, (value) => {
      const night = !!value && typeof value === 'object' && (value as Record<string, unknown>).data === '1'
      AppTheme.changeTheme(night ? AppTheme.darkThemeData : AppTheme.lightThemeData)
    })
    this._takeOver(NaviBusEvent.carNaviInfoPanelExit, () => {
      c.closeNavi()
      this._closePage()
    })
    // The page's route results are its own: a trip below must not take them for its route.
    this._takeOver(NaviBusEvent.calculateRouteSuccess, () => {})
    this._takeOver(NaviBusEvent.reCalculateRouteSuccess, () => {})
  }

  override onClose(): void {
    const bus = NavigationService.navigationPageEventBus
    for (const { name, guard, before } of this._held) {
      // Someone who took the name over since keeps it.
      if (!bus.listeners(name).includes(guard)) continue
      bus.off(name, guard)
      for (const l of before) bus.on(name, l)
    }
    this._held = []
    this.navigationController.onClose()
    this.navigationController.dispose()
  }

  /**
   * The page holds the name while it is open. Events its own view raised are handled here; those of
   * another navigation view (a trip below) still reach whoever listened before.
   */
  private _takeOver(name: string, handler: Listener): void {
    const bus = NavigationService.navigationPageEventBus
    const before = bus.listeners(name)
    bus.off(name)
    const guard: Listener = (arg) => {
      if (this.navigationController.isRelaying) return handler(arg)
      for (let i = before.length - 1; i >= 0; i--) before[i](arg)
    }
    bus.on(name, guard)
    this._held.push({ name, guard, before })
  }

  private _onCreated(navi: TencentBridgeNavigation): void {
    this.navigationController.isNavi.value = 1
    const args = (this._args && typeof this._args === 'object' ? this._args : {}) as Record<string, unknown>
    const [startLat, startLon, endLat, endLon] = [args.startLat, args.startLon, args.endLat, args.endLon].map(coordinate)
    if (startLat === null || startLon === null || endLat === null || endLon === null) {
      LogTool.d('NavigationService', 'route arguments are not decimal numbers; no route requested')
      return
    }
    try {
      // The page always speaks, whatever the stored voice setting.
      navi.setNaviAttribute({ value: 1 })
      navi.requestRoute({ start: { lat: startLat, lon: startLon }, end: { lat: endLat, lon: endLon }, naviScene: 2, routeID: '', energyType: '' })
    } catch (e) {
      LogTool.e(TAG, 'requestRoute', e)
    }
  }

  /** Back from the page, closing its overlays first; never pops a page above it. */
  private _closePage(): void {
    if (navigation.top?.key !== this._pageKey) {
      LogTool.d('NavigationService', 'page is not on top; left open')
      return
    }
    BaseWidget.closeDialog()
    navigation.back()
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
