/*
 * Wraps one embedded navigation view in a handle: commands go out through the platform by view id,
 * and events come back to the widget's callbacks. A handle is obtained only through the static
 * init, which prepares the platform side first and then subscribes according to the CONNECTED
 * table. The handle owns those subscriptions until doDispose cancels them and releases the view.
 * It keeps no navigation state of its own, so callers learn results from the events.
 */
import type { Subscription } from '@/plugins/channel'
import {
  NaviMethod,
  type AddMarkerArgs,
  type ClearMarkerArgs,
  type NaviPoint,
  type RequestRouteArgs,
  type StartNaviArgs,
  type ValueArgs,
} from './definitions'
import {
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
  type NavigationEvent,
} from './s/navigation-event'
import { TencentBridgeNavigationPlatform } from './tencent-bridge-navigation-platform-interface'

/** The widget callbacks that receive an event's value. */
export type NaviEventCallbackName =
  | 'onErrorInfo'
  | 'onCalcRouteFailure'
  | 'onCalcRouteSuccess'
  | 'onStartNavi'
  | 'onStopNavi'
  | 'onRecalculateSuccess'
  | 'onRecalculateFailure'
  | 'onRecalculateRouteStarted'
  | 'onArrivedDestination'
  | 'onUpdateAttachedLocation'
  | 'onUpdateNavigationData'
  | 'onDayNightMode'
  | 'onCarNaviInfoPanelExit'
  | 'onDidStartNavigationFail'
  | 'onRouteRequestDidSucceed'
  | 'onNavLogEvent'

/** What the handle needs of the view's state: the widget's current callbacks. */
export interface TNaviStateLike {
  /**
   * Read again for each event, so an implementation should return the current callbacks here, as
   * TNaviState does with its getter.
   */
  readonly widget: Partial<Record<NaviEventCallbackName, (value: any) => void>>
}

type CallbackName = NaviEventCallbackName
/**
 * The abstract form of the constructor type matches what eventsOf accepts, and admits abstract
 * event classes too.
 */
type EventType = abstract new (...a: any[]) => NavigationEvent

/** Subscribed in this order; optional ones only when the widget gives their callback. */
const CONNECTED: ReadonlyArray<readonly [EventType, CallbackName, boolean]> = [
  [EventTNaviErrorInfo, 'onErrorInfo', true],
  [EventTNaviCalcRouteFailure, 'onCalcRouteFailure', true],
  [EventTNaviCalcRouteSuccess, 'onCalcRouteSuccess', true],
  [EventTNaviStartNavi, 'onStartNavi', false],
  [EventTNaviStopNavi, 'onStopNavi', false],
  [EventTNaviRecalculateSuccess, 'onRecalculateSuccess', true],
  [EventTNaviRecalculateFailure, 'onRecalculateFailure', true],
  [EventTNaviRecalculateRouteStarted, 'onRecalculateRouteStarted', true],
  [EventTNaviArrivedDestination, 'onArrivedDestination', true],
  [EventTNaviUpdateAttachedLocation, 'onUpdateAttachedLocation', false],
  [EventTNaviUpdateNavigationData, 'onUpdateNavigationData', false],
  [EventTNaviDayNightMode, 'onDayNightMode', true],
  [EventTNaviCarNaviInfoPanelExit, 'onCarNaviInfoPanelExit', false],
  [EventTNaviDidStartNavigationFail, 'onDidStartNavigationFail', false],
  [EventTNaviRouteRequestDidSucceed, 'onRouteRequestDidSucceed', false],
  [EventTNaviNavLogEvent, 'onNavLogEvent', false],
]

/**
 * Looked up on each use and not stored, so a handle made earlier also talks to whichever platform
 * is installed now.
 */
const platform = () => TencentBridgeNavigationPlatform.instance

/** The handle of one embedded navigation view; every operation is one call on its channel. */
export class TencentBridgeNavigation {
  /**
   * One entry per connected event type, kept so that doDispose can cancel them.
   */
  private _subscriptions: Subscription[] = []

  /**
   * Private so that a handle cannot exist before the platform has initialised its view.
   */
  private constructor(
    readonly id: number,
    private readonly _state: TNaviStateLike,
  ) {}

  /**
   * If the platform's init rejects, the rejection passes to the caller; no handle is made and
   * nothing is subscribed.
   */
  static async init(viewId: number, state: TNaviStateLike): Promise<TencentBridgeNavigation> {
    await platform().init(viewId)
    const handle = new TencentBridgeNavigation(viewId, state)
    handle._connectStreams(viewId)
    return handle
  }

  /**
   * Runs once per handle; a second run would subscribe again and deliver each event twice.
   */
  private _connectStreams(viewId: number): void {
    const widget = this._state.widget
    for (const [type, name, always] of CONNECTED) {
      // Decided once, when the view is created. An optional callback such as onStopNavi must
      // therefore be present by then: given later, it receives nothing, as no subscription exists.
      // Entries marked true are subscribed even if the callback is missing, and the optional call
      // in the listener then drops the event.
      if (!always && !widget[name]) continue
      this._subscriptions.push(
        platform()
          .eventsOf(viewId, type)
          // Looked up when the event arrives: the screen may have given new callbacks since.
          .listen((e) => this._state.widget[name]?.(e.value)),
      )
    }
  }

  /**
   * The promise covers the sending of the request. The planned route arrives separately through
   * onCalcRouteSuccess, or a failure through onCalcRouteFailure. Like the other operations, this
   * throws at once when the view has no channel.
   */
  requestRoute(args: RequestRouteArgs): Promise<void> {
    return platform().invoke(this.id, NaviMethod.requestRoute, args)
  }

  startNavi(args: StartNaviArgs): Promise<void> {
    return platform().invoke(this.id, NaviMethod.startNavi, args)
  }

  /** Sent without any arguments, not with an empty map. */
  stopNavi(): Promise<void> {
    // The third parameter is left out on purpose: the native side can tell a call without
    // arguments from one with an empty map.
    return platform().invoke(this.id, NaviMethod.stopNavi)
  }

  setNaviAttribute(args: ValueArgs): Promise<void> {
    return platform().invoke(this.id, NaviMethod.setNaviAttribute, args)
  }

  setOnlineCarHailingType(args: ValueArgs): Promise<void> {
    return platform().invoke(this.id, NaviMethod.setOnlineCarHailingType, args)
  }

  setDayNightMode(args: ValueArgs): Promise<void> {
    return platform().invoke(this.id, NaviMethod.setDayNightMode, args)
  }

  setViewUI(args: ValueArgs): Promise<void> {
    return platform().invoke(this.id, NaviMethod.setViewUI, args)
  }

  addMarker(args: AddMarkerArgs): Promise<void> {
    return platform().invoke(this.id, NaviMethod.addMarker, args)
  }

  clearMarker(args: ClearMarkerArgs): Promise<void> {
    return platform().invoke(this.id, NaviMethod.clearMarker, args)
  }

  /**
   * The point itself is the argument map, as in { lat: 25.1, lon: 104.9 }; it is not wrapped under
   * a key.
   */
  reroute(point: NaviPoint): Promise<void> {
    return platform().invoke(this.id, NaviMethod.reroute, point)
  }

  /** Removes the view's channel; the native view goes with the embedded view. */
  doDispose(): void {
    // Listeners are cancelled before the channel goes, so no callback is run for a view being torn
    // down.
    for (const s of this._subscriptions) s.cancel()
    // Emptied so that a repeated call does not cancel the same subscriptions again.
    this._subscriptions = []
    // From here on, operations on this handle throw because its id no longer has a channel.
    platform().dispose(this.id)
  }
}
