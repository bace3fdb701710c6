/*
 * Turns the method names a native navigation view calls into typed event objects. Each event
 * carries the view id and the raw argument of the call, and its class alone tells what kind of
 * event it is. The table at the end ties each native name to its class and to a debug prefix, so a
 * dispatcher can look up a name, construct the class and let listeners filter by id and class.
 * Nothing here checks or converts the payload.
 */
import { NaviEventMethod, type NaviEventMethodName } from '../definitions'

/** One event of a navigation view: its view id and the arguments of the native call. */
export abstract class NavigationEvent<T = any> {
  /**
   * `id` is what separates the views, since events of different views can travel through one
   * stream. `value` is typed `any` unless a subclass narrows `T`, so a listener has to check its
   * shape itself.
   */
  constructor(
    readonly id: number,
    readonly value: T,
  ) {}
}

/**
 * These subclasses add no members, so TypeScript sees them as structurally the same type and will
 * not report one used in place of another. Only `instanceof` tells them apart at run time, which
 * is why each kind needs its own class.
 */
export class EventTNaviErrorInfo extends NavigationEvent {}
export class EventTNaviCalcRouteFailure extends NavigationEvent {}
export class EventTNaviCalcRouteSuccess extends NavigationEvent {}
export class EventTNaviStartNavi extends NavigationEvent {}
export class EventTNaviStopNavi extends NavigationEvent {}
export class EventTNaviRecalculateSuccess extends NavigationEvent {}
export class EventTNaviRecalculateFailure extends NavigationEvent {}
export class EventTNaviRecalculateRouteStarted extends NavigationEvent {}
export class EventTNaviRecalculateRouteCanceled extends NavigationEvent {}
export class EventTNaviArrivedDestination extends NavigationEvent {}
export class EventTNaviPassedWayPoint extends NavigationEvent {}
export class EventTNaviUpdateAttachedLocation extends NavigationEvent {}
export class EventTNaviUpdateNavigationData extends NavigationEvent {}
export class EventTNaviDayNightMode extends NavigationEvent {}
export class EventTNaviCarNaviInfoPanelExit extends NavigationEvent {}
export class EventTNaviDidStartNavigationFail extends NavigationEvent {}
export class EventTNaviRouteRequestDidSucceed extends NavigationEvent {}
export class EventTNaviNavLogEvent extends NavigationEvent {}

/**
 * A concrete constructor type, because the dispatcher calls `new` on it; the abstract
 * `NavigationEvent` itself cannot stand in a table row.
 */
export type NavigationEventClass = new (id: number, value: any) => NavigationEvent

/** Native method name, event class and debug text, in the order the names are matched. */
export const NAVIGATION_EVENTS: ReadonlyArray<readonly [NaviEventMethodName, NavigationEventClass, string]> = [
  [NaviEventMethod.errorInfo, EventTNaviErrorInfo, 'methodCallTNaviErrorInfo==>>'],
  [NaviEventMethod.calcRouteFailure, EventTNaviCalcRouteFailure, 'methodCallTNaviCalcRouteFailure==>>'],
  [NaviEventMethod.calcRouteSuccess, EventTNaviCalcRouteSuccess, 'methodCallTNaviCalcRouteSuccess==>>'],
  [NaviEventMethod.startNavi, EventTNaviStartNavi, 'methodCallTNaviStartNavi==>>'],
  [NaviEventMethod.stopNavi, EventTNaviStopNavi, 'methodCallTNaviStopNavi==>>'],
  [NaviEventMethod.recalculateSuccess, EventTNaviRecalculateSuccess, 'methodCallTNaviRecalculateSuccess==>>'],
  [NaviEventMethod.recalculateFailure, EventTNaviRecalculateFailure, 'methodCallTNaviRecalculateFailure==>>'],
  [NaviEventMethod.recalculateRouteStarted, EventTNaviRecalculateRouteStarted, 'methodCallTNaviRecalculateRouteStarted==>>'],
  [NaviEventMethod.recalculateRouteCanceled, EventTNaviRecalculateRouteCanceled, 'methodCallTNaviRecalculateRouteCanceled==>>'],
  [NaviEventMethod.arrivedDestination, EventTNaviArrivedDestination, 'methodCallTNaviArrivedDestination==>>'],
  [NaviEventMethod.passedWayPoint, EventTNaviPassedWayPoint, 'methodCallTNaviPassedWayPoint==>>'],
  [NaviEventMethod.updateAttachedLocation, EventTNaviUpdateAttachedLocation, 'methodCallTNaviUpdateAttachedLocation==>>'],
  [NaviEventMethod.updateNavigationData, EventTNaviUpdateNavigationData, 'methodCallTNaviUpdateNavigationData==>>'],
  [NaviEventMethod.dayNightMode, EventTNaviDayNightMode, 'methodCallTNaviDayNightMode==>>'],
  [NaviEventMethod.carNaviInfoPanelExit, EventTNaviCarNaviInfoPanelExit, 'methodCallTNaviCarNaviInfoPanelExit==>>'],
  [NaviEventMethod.didStartNavigationFail, EventTNaviDidStartNavigationFail, 'methodCallNaviDidStartNavigationFail==>>'],
  [NaviEventMethod.routeRequestDidSucceed, EventTNaviRouteRequestDidSucceed, 'methodCallNaviRouteRequestDidSucceed==>>'],
  [NaviEventMethod.navLogEvent, EventTNaviNavLogEvent, 'methodCallNaviNavLogEvent==>>'],
]
