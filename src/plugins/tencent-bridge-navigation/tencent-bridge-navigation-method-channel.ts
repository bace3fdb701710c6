/*
 * Connects navigation views to the native side over one method channel per view. Outgoing calls
 * look up the view's channel by id; incoming calls are matched against the event table, wrapped
 * with their view id and put on one shared controller, from which each listener gets a stream
 * filtered by id and class. `init` must run for a view before `invoke`, and `dispose` ends that
 * view's channel without touching the shared controller.
 */
import { BroadcastController, MethodChannel, fireAndForget, messenger as defaultMessenger, type Messenger, type Stream } from '@/plugins/channel'
import { NAVIGATION_VIEW_TYPE, NaviMethod, navigationChannelName, type NaviCreationParams } from './definitions'
import { TencentBridgeNavigationPlatform, type NaviViewDescriptor } from './tencent-bridge-navigation-platform-interface'
import {
  NAVIGATION_EVENTS,
  NavigationEvent,
  EventTNaviArrivedDestination,
  EventTNaviCalcRouteFailure,
  EventTNaviCalcRouteSuccess,
  EventTNaviCarNaviInfoPanelExit,
  EventTNaviDayNightMode,
  EventTNaviDidStartNavigationFail,
  EventTNaviErrorInfo,
  EventTNaviNavLogEvent,
  EventTNaviRecalculateFailure,
  EventTNaviRecalculateRouteStarted,
  EventTNaviRecalculateSuccess,
  EventTNaviRouteRequestDidSucceed,
  EventTNaviStartNavi,
  EventTNaviStopNavi,
  EventTNaviUpdateAttachedLocation,
  EventTNaviUpdateNavigationData,
} from './s/navigation-event'

/** The view has no channel: it was disposed, or never created. */
export class UnknownNavigationViewError extends Error {
  constructor(viewId: number) {
    super(`Unknown navigation view ${viewId}`)
    // An `Error` subclass otherwise inherits the name "Error"; setting it makes logs and name
    // checks show this type.
    this.name = 'UnknownNavigationViewError'
  }
}

/** The channel layer: one method channel per view, one event controller for all views of the run. */
export class MethodChannelTencentBridgeNavigation extends TencentBridgeNavigationPlatform {
  /**
   * An entry means the view is initialised: `init` adds it, `dispose` removes it, and `invoke`
   * throws without it.
   */
  private readonly _channels = new Map<number, MethodChannel>()
  private readonly _controller = new BroadcastController<NavigationEvent>()

  constructor(private readonly _messenger: Messenger = defaultMessenger) {
    super()
  }

  /**
   * Opens no channel, because the channel name needs the view id, which is first known when
   * `onCreated` receives it.
   */
  buildView(creationParams: NaviCreationParams, onCreated: (viewId: number) => void): NaviViewDescriptor {
    return { viewType: NAVIGATION_VIEW_TYPE, creationParams, onCreated }
  }

  async init(viewId: number): Promise<void> {
    // A repeated `init` keeps the existing channel and handler but still sends `mapLoad` again.
    if (!this._channels.has(viewId)) {
      const channel = new MethodChannel(navigationChannelName(viewId), this._messenger)
      // The handler is set before `mapLoad` goes out, so an event raised in reply already finds
      // it. The closure adds the view id, which the native call does not carry in its arguments.
      channel.setMethodCallHandler((method, args) => this._handleMethodCall(method, args, viewId))
      this._channels.set(viewId, channel)
    }
    fireAndForget(this._channel(viewId).invokeMethod(NaviMethod.mapLoad), NaviMethod.mapLoad)
  }

  /**
   * Not `async`, so for an unknown view the error is thrown at once instead of rejecting a
   * promise.
   */
  invoke(viewId: number, method: string, args?: unknown): Promise<void> {
    const call = this._channel(viewId).invokeMethod<void>(method, args)
    // Nobody waits for these results; a failure is only written to the debug console.
    fireAndForget(call, method)
    // The same promise is returned, so a caller that does await it still sees the failure.
    return call
  }

  private _channel(viewId: number): MethodChannel {
    const channel = this._channels.get(viewId)
    if (!channel) throw new UnknownNavigationViewError(viewId)
    return channel
  }

  /** A native call on a view's channel: the first matching name becomes an event; others are ignored. */
  _handleMethodCall(method: string, args: unknown, viewId: number): void {
    const row = NAVIGATION_EVENTS.find(([name]) => name === method)
    if (!row) return
    const [, EventClass, debugText] = row
    try {
      // Only a missing argument becomes `null`; values such as 0, false or an empty text pass
      // through unchanged.
      this._controller.add(new EventClass(viewId, args ?? null))
    } catch (e) {
      console.debug(debugText + String(e))
    }
  }

  events(viewId: number): Stream<NavigationEvent> {
    return this._controller.where((e) => e.id === viewId)
  }

  /**
   * The first function filters, the second only narrows the type, which the `instanceof` test has
   * already established. Passing `NavigationEvent` itself matches every kind of event for the
   * view.
   */
  eventsOf<E extends NavigationEvent>(viewId: number, type: abstract new (...a: any[]) => E): Stream<E> {
    return this._controller.where(
      (e) => e.id === viewId && e instanceof type,
      (e) => e as E,
    )
  }

  /**
   * Arrow fields keep `this` when passed around as plain functions. Route-cancelled and way-point
   * events have no shortcut here, but `events` and `eventsOf` still deliver them.
   */
  onTNaviErrorInfo = (viewId: number) => this.eventsOf(viewId, EventTNaviErrorInfo)
  onCalcRouteFailure = (viewId: number) => this.eventsOf(viewId, EventTNaviCalcRouteFailure)
  onCalcRouteSuccess = (viewId: number) => this.eventsOf(viewId, EventTNaviCalcRouteSuccess)
  onStartNavi = (viewId: number) => this.eventsOf(viewId, EventTNaviStartNavi)
  onStopNavi = (viewId: number) => this.eventsOf(viewId, EventTNaviStopNavi)
  onRecalculateSuccess = (viewId: number) => this.eventsOf(viewId, EventTNaviRecalculateSuccess)
  onRecalculateFailure = (viewId: number) => this.eventsOf(viewId, EventTNaviRecalculateFailure)
  onRecalculateRouteStarted = (viewId: number) => this.eventsOf(viewId, EventTNaviRecalculateRouteStarted)
  onArrivedDestination = (viewId: number) => this.eventsOf(viewId, EventTNaviArrivedDestination)
  onUpdateAttachedLocation = (viewId: number) => this.eventsOf(viewId, EventTNaviUpdateAttachedLocation)
  onUpdateNavigationData = (viewId: number) => this.eventsOf(viewId, EventTNaviUpdateNavigationData)
  onDayNightMode = (viewId: number) => this.eventsOf(viewId, EventTNaviDayNightMode)
  onCarNaviInfoPanelExit = (viewId: number) => this.eventsOf(viewId, EventTNaviCarNaviInfoPanelExit)
  onDidStartNavigationFail = (viewId: number) => this.eventsOf(viewId, EventTNaviDidStartNavigationFail)
  onRouteRequestDidSucceed = (viewId: number) => this.eventsOf(viewId, EventTNaviRouteRequestDidSucceed)
  onNavLogEvent = (viewId: number) => this.eventsOf(viewId, EventTNaviNavLogEvent)

  dispose(viewId: number): void {
    const channel = this._channels.get(viewId)
    if (!channel) return
    // The entry goes first, so a later `invoke` for this id throws, while a later `init` builds a
    // new channel. A second `dispose` returns early.
    this._channels.delete(viewId)
    channel.dispose()
  }
}

// Runs when this module is loaded, so importing it is what registers the factory; the instance is
// built only when the factory is called.
TencentBridgeNavigationPlatform.defaultFactory = () => new MethodChannelTencentBridgeNavigation()
