import type { ScreenControl } from '@/platform/screen/types'
import { screenControl } from '@/platform/screen/web'
import { LocationController } from '@/service/controller/location-controller'
import { LocationService } from '@/service/controller/location-service'
import { FloatButtonController } from '@/service/controller/float-button-controller'

export type { LocationFix } from '@/service/controller/location-controller'

/** What the home needs of the location controller. */
export type HomeLocationController = Pick<
  LocationController,
  'updateLocationCB' | 'locationFailCB' | 'locationExceptionCB' | 'locationServiceCB' | 'isStart' | 'startLocation' | 'stopLocation' | 'getLocationInfo' | 'isOpenLocation'
>

/** What the home needs of the position upload. */
export type HomeLocationService = Pick<LocationService, 'updateLocation' | 'startAsyncLocation' | 'stopAsyncLocation'>

/** What the home needs of the floating button. */
export type HomeFloatButton = Pick<FloatButtonController, 'buttonClickCB' | 'updateFloatButton' | 'swtFloatButton' | 'killFloatButton'>

/** What the home needs of the home map controller. */
export interface HomeMapPort {
  /** The driver's position as the map last reported it, if any. */
  position(): { lat: number; lon: number } | undefined
  updateHomeMapData(lat: number, lon: number): unknown
  setShowUserLoc(): void
}

/** What the home needs of the trip controller. */
export interface HomeTripPort {
  getLhdInfo(isFirst: boolean): unknown
}

/** The run-wide objects the home drives; tests swap them. */
export const HomePorts: {
  location: () => HomeLocationController
  locationService: () => HomeLocationService
  floatButton: () => HomeFloatButton
  screen: () => ScreenControl
  /** The registered home map controller; `create` registers one when none is. Set by the home map. */
  homeMap: (create?: boolean) => HomeMapPort | undefined
  /** The trip controller its page has built, never a new one. Set by the trip's chunk once loaded. */
  trip: () => Partial<HomeTripPort> | undefined
} = {
  location: () => LocationController.instance,
  locationService: () => LocationService.instance,
  floatButton: () => FloatButtonController.instance,
  screen: () => screenControl,
  homeMap: () => undefined,
  trip: () => undefined,
}

/** Test support: the real singletons again. */
export function resetHomePorts(): void {
  HomePorts.location = () => LocationController.instance
  HomePorts.locationService = () => LocationService.instance
  HomePorts.floatButton = () => FloatButtonController.instance
  HomePorts.screen = () => screenControl
  HomePorts.homeMap = () => undefined
  HomePorts.trip = () => undefined
}

