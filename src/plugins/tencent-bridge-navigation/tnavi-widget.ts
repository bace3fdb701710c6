/*
 * Connects a screen's props to one native navigation view. The build method turns the props into
 * creation parameters and a descriptor; when the view reports its id, the handle is created,
 * stored in a promise and passed to the screen. Disposal goes through the same promise, so it
 * follows creation.
 */
import { NAVIGATION_VIEW_TYPE, type NaviCreationParams } from './definitions'
import { TencentBridgeNavigation } from './tencent-bridge-navigation'
import { TencentBridgeNavigationPlatform, type NaviViewDescriptor } from './tencent-bridge-navigation-platform-interface'

type Callback = (value: any) => void

/** The screen's callbacks; each receives the event's value, the first the view's handle. */
export interface TNaviCallbacks {
  onNaviViewCreated: (navi: TencentBridgeNavigation) => void
  onErrorInfo: Callback
  onCalcRouteFailure: Callback
  onCalcRouteSuccess: Callback
  /**
   * Optional callbacks are connected only if present when the handle is created.
   */
  onStartNavi?: Callback
  onStopNavi?: Callback
  onRecalculateSuccess: Callback
  onRecalculateFailure: Callback
  onRecalculateRouteStarted: Callback
  onArrivedDestination: Callback
  onUpdateAttachedLocation?: Callback
  onUpdateNavigationData?: Callback
  onDayNightMode: Callback
  onCarNaviInfoPanelExit?: Callback
  onDidStartNavigationFail?: Callback
  onRouteRequestDidSucceed?: Callback
  onNavLogEvent?: Callback
}

/** The widget's configuration, read once when the view is built. */
export interface TNaviConfig {
  tnKey: string
  iosHeightDifference: number
  latitude: number
  longitude: number
  showViewUI: number
  /** "left,top,right,bottom" */
  viewUiPadding: string
}

export type TNaviWidgetProps = TNaviConfig & TNaviCallbacks

/** The state of one navigation widget: it builds the view and holds the handle once it exists. */
export class TNaviState {
  readonly navi: Promise<TencentBridgeNavigation>
  /**
   * Assigned inside the Promise executor, which runs synchronously in the constructor, hence the
   * definite assignment mark.
   */
  private _fulfil!: (navi: TencentBridgeNavigation) => void
  private _created = false

  /**
   * Takes a function, not the props themselves, so that later reads of widget see callbacks
   * replaced after construction.
   */
  constructor(private readonly _widget: () => TNaviWidgetProps) {
    this.navi = new Promise((r) => (this._fulfil = r))
  }

  get widget(): TNaviWidgetProps {
    return this._widget()
  }

  build(): NaviViewDescriptor {
    const w = this.widget
    const params: NaviCreationParams = {
      tnKey: w.tnKey,
      iosHeightDifference: w.iosHeightDifference,
      latitude: w.latitude,
      longitude: w.longitude,
      showViewUI: w.showViewUI,
      view_ui_padding: w.viewUiPadding,
    }
    // The creation promise is deliberately not awaited, since the descriptor's callback returns
    // nothing.
    return TencentBridgeNavigationPlatform.instance.buildView(params, (id) => void this.onPlatformViewCreated(id))
  }

  async onPlatformViewCreated(viewId: number): Promise<void> {
    if (this._created) return
    // Set before the await, so a second report arriving during initialisation is ignored too.
    this._created = true
    const navi = await TencentBridgeNavigation.init(viewId, this)
    // Fulfilled before the screen's callback runs, so an error thrown there cannot keep dispose
    // waiting.
    this._fulfil(navi)
    this.widget.onNaviViewCreated(navi)
  }

  /**
   * Waits for the handle, so a widget removed during initialisation still releases its channel
   * once that finishes.
   */
  async dispose(): Promise<void> {
    const navi = await this.navi
    navi.doDispose()
  }
}

export { NAVIGATION_VIEW_TYPE }
