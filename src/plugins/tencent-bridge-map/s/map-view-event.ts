/*
 * Gives each native map event its own class and lists, in one table, which method name makes which
 * class. The channel layer looks a call's name up in the table, builds the event from the view id
 * and the raw arguments, and puts it on one stream shared by all views. Listeners then pick theirs
 * out by id and class.
 */
import { MapEventName, type MapEventMethodName } from '../definitions'

/** One event of a map view: the view id and the arguments of the native call. */
export abstract class MapViewEvent {
  /**
   * Subclasses inherit this constructor unchanged, so the dispatcher can build any of them with
   * the same two arguments. The value is kept unchecked; a reader has to narrow it first.
   */
  constructor(
    readonly id: number,
    readonly value: unknown,
  ) {}
}

/**
 * The subclasses are empty on purpose: instanceof tells them apart at run time. To the type
 * checker they all have the same shape, so it will not notice one used in place of another.
 */
export class EventTMapErrorInfo extends MapViewEvent {}
export class EventTMapCameraChangeZoom extends MapViewEvent {}
export class EventTMapCameraChangeDidZoom extends MapViewEvent {}
export class EventTMapCameraChangeMove extends MapViewEvent {}
export class EventTMapCameraChangeDidMove extends MapViewEvent {}
export class EventTMapMapClick extends MapViewEvent {}
export class EventTMapMarkerClick extends MapViewEvent {}
export class EventTMapInfoWindowClick extends MapViewEvent {}
export class EventTMapPolygonClick extends MapViewEvent {}
export class EventTMapPolylineClick extends MapViewEvent {}
export class EventTMapMyLocationChange extends MapViewEvent {}
export class EventTMapAddLineToMap extends MapViewEvent {}
export class EventTMapRouteSearchSuccess extends MapViewEvent {}
export class EventTMapRouteSearchFail extends MapViewEvent {}
export class EventTMapMoveMarkerStatus extends MapViewEvent {}

/**
 * Describes a class that can be built with new, so the abstract base itself is not accepted in a
 * table row.
 */
type EventClass = new (id: number, value: unknown) => MapViewEvent

/** Native method name → event class and the debug text of a failure, in dispatch order. */
export const MAP_EVENT_TABLE: ReadonlyArray<readonly [MapEventMethodName, EventClass, string]> = [
  [MapEventName.errorInfo, EventTMapErrorInfo, 'methodCallTMapErrorInfo==>>'],
  [MapEventName.cameraChangeZoom, EventTMapCameraChangeZoom, 'methodCallTMapCameraChangeZoom==>>'],
  [MapEventName.cameraChangeDidZoom, EventTMapCameraChangeDidZoom, 'methodCallTMapCameraChangeDidZoom==>>'],
  [MapEventName.cameraChangeMove, EventTMapCameraChangeMove, 'methodCallTMapCameraChangeMove==>>'],
  [MapEventName.cameraChangeDidMove, EventTMapCameraChangeDidMove, 'methodCallTMapCameraChangeDidMove==>>'],
  [MapEventName.mapClick, EventTMapMapClick, 'methodCallTMapMapClick==>>'],
  [MapEventName.markerClick, EventTMapMarkerClick, 'methodCallTMapMarkerClick==>>'],
  [MapEventName.infoWindowClick, EventTMapInfoWindowClick, 'methodCallTMapInfoWindowClick==>>'],
  [MapEventName.polygonClick, EventTMapPolygonClick, 'methodCallTMapPolygonClick==>>'],
  [MapEventName.polylineClick, EventTMapPolylineClick, 'methodCallTMapPolylineClick==>>'],
  [MapEventName.myLocationChange, EventTMapMyLocationChange, 'methodCallTMapMyLocationChange==>>'],
  [MapEventName.addLineToMap, EventTMapAddLineToMap, 'methodCallTMapAddLineToMap==>>'],
  [MapEventName.routeSearchSuccess, EventTMapRouteSearchSuccess, 'methodCallTMapRouteSearchSuccess==>>'],
  [MapEventName.routeSearchFail, EventTMapRouteSearchFail, 'methodCallTMapRouteSearchFail==>>'],
  [MapEventName.moveMarkerStatus, EventTMapMoveMarkerStatus, 'methodCallTMapMoveMarkerStatus==>>'],
]
