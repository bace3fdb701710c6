import { createPlatformView, messenger as defaultMessenger, registerViewFactory, type Messenger } from '@/plugins/channel'
import { NAVIGATION_VIEW_TYPE, NaviEventMethod, NaviMethod, navigationChannelName } from './definitions'
import type { TencentBridgeNavigation } from './tencent-bridge-navigation'
import { TNaviState, type TNaviWidgetProps } from './tnavi-widget'

export interface RecordedNaviCall {
  viewId: number
  method: string
  /** Exactly what arrived: `undefined` for a call sent without arguments. */
  args: unknown
  hasArgs: boolean
}

/**
 * A native side for tests: records every call of every navigation view, answers route requests
 * (success, or failure for points it is told to refuse), and raises events on request.
 */
export class FakeNavigationNative {
  readonly calls: RecordedNaviCall[] = []
  readonly created: Array<{ viewId: number; params: unknown }> = []
  /** Answers route requests at once; off leaves them unanswered. */
  autoRoute = false
  private readonly _refused: Array<{ lat: number; lon: number }> = []
  private _nextRoute = 1

  constructor(private readonly _messenger: Messenger = defaultMessenger) {}

  /** Handles the calls of the given view's channel. */
  attach(viewId: number): void {
    this._messenger.setNativeHandler(navigationChannelName(viewId), (method, args) => {
      this.calls.push({ viewId, method, args, hasArgs: args !== null && args !== undefined })
      if (method === NaviMethod.requestRoute && this.autoRoute) void this._answerRoute(viewId, args as Record<string, any>)
      return null
    })
  }

  /** Builds views of the navigation type for mounted widgets, each attached. */
  installViewFactory(): void {
    registerViewFactory(NAVIGATION_VIEW_TYPE, (viewId, params) => {
      this.created.push({ viewId, params })
      this.attach(viewId)
      return { dispose: () => this._messenger.setNativeHandler(navigationChannelName(viewId), null) }
    })
  }

  /**
   * Builds a view as a mounted widget would (after `installViewFactory`) and resolves once the
   * widget has handed over its handle.
   */
  async open(widget: Partial<TNaviWidgetProps>): Promise<{ navi: TencentBridgeNavigation; state: TNaviState }> {
    const noop = () => {}
    const props: TNaviWidgetProps = {
      tnKey: 'test-key',
      iosHeightDifference: 0,
      latitude: 25.096867,
      longitude: 104.935167,
      showViewUI: 1,
      viewUiPadding: '0,0,0,0',
      onNaviViewCreated: noop,
      onErrorInfo: noop,
      onCalcRouteFailure: noop,
      onCalcRouteSuccess: noop,
      onRecalculateSuccess: noop,
      onRecalculateFailure: noop,
      onRecalculateRouteStarted: noop,
      onArrivedDestination: noop,
      onDayNightMode: noop,
      ...widget,
    }
    const state = new TNaviState(() => props)
    const view = state.build()
    const id = createPlatformView(view.viewType, view.creationParams, document.createElement('div'))
    await state.onPlatformViewCreated(id)
    return { navi: await state.navi, state }
  }

  refuse(point: { lat: number; lon: number }): void {
    this._refused.push(point)
  }

  /** Calls of one view (or all), as [method, args] pairs. */
  sent(viewId?: number): Array<[string, unknown]> {
    return this.calls.filter((c) => viewId === undefined || c.viewId === viewId).map((c) => [c.method, c.args])
  }

  methods(viewId?: number): string[] {
    return this.sent(viewId).map(([m]) => m)
  }

  clear(): void {
    this.calls.length = 0
  }

  /** The native side raises an event on a view's channel. */
  emit(viewId: number, method: string, args?: unknown): Promise<unknown> {
    return this._messenger.invokeApp(navigationChannelName(viewId), method, args)
  }

  private async _answerRoute(viewId: number, args: Record<string, any>): Promise<void> {
    const refused = [args?.start, args?.end].some((p) => this._refused.some((r) => Number(p?.lat) === r.lat && Number(p?.lon) === r.lon))
    if (refused) await this.emit(viewId, NaviEventMethod.calcRouteFailure, '路线规划失败')
    else await this.emit(viewId, NaviEventMethod.calcRouteSuccess, { data: { route_id: 'fake_' + this._nextRoute++, length: 1000, time: 3, allPoint: [] } })
  }
}
