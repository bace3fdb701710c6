import type { ScreenControl } from '@/platform/screen/types'
import { screenControl } from '@/platform/screen/web'

/** A position fix of the location SDK, as far as the home reads it. */
export type LocationFix = Record<string, unknown> & { longitude?: unknown; latitude?: unknown; adcode?: unknown }

/** What the home needs of the location controller. */
export interface HomeLocationController {
  updateLocationCB?: ((fix: LocationFix) => void) | undefined
  locationFailCB?: ((e: Record<string, unknown>) => void) | undefined
  locationExceptionCB?: ((e: Record<string, unknown>) => void) | undefined
  locationServiceCB?: ((on: boolean) => void) | undefined
  /** The SDK runs. */
  readonly isStart: boolean
  startLocation(): void
  stopLocation(restart?: boolean): void
  getLocationInfo(cb: (fix: LocationFix) => void, opts?: { timeOut?: number; timeOutCB?: () => void }): void
  isOpenLocation(): Promise<boolean | null | undefined>
}

/** What the home needs of the position upload. */
export interface HomeLocationService {
  updateLocation(fix: LocationFix): void
  startAsyncLocation(restart?: boolean): void
  stopAsyncLocation(): void
}

/** What the home needs of the floating button. */
export interface HomeFloatButton {
  buttonClickCB?: ((event: Record<string, unknown>) => void) | undefined
  updateFloatButton(listening: boolean): void
  swtFloatButton(show: boolean, listening: boolean, background: boolean): void
  killFloatButton(): void
}

/** What the home needs of the home map controller. */
export interface HomeMapPort {
  /** The driver's position as the map last reported it, if any. */
  position(): { lat: number; lon: number } | undefined
  updateHomeMapData(lat: number, lon: number): unknown
  setShowUserLoc(): void
}

/** The run-wide objects the home drives; tests swap them. */
export const HomePorts: {
  location: () => HomeLocationController
  locationService: () => HomeLocationService
  floatButton: () => HomeFloatButton
  screen: () => ScreenControl
  /** The registered home map controller; `create` registers one when none is. */
  homeMap: (create?: boolean) => HomeMapPort | undefined
} = {
  location: () => inertLocation,
  locationService: () => inertUpload,
  floatButton: () => inertFloat,
  screen: () => screenControl,
  homeMap: () => undefined,
}

// Until the location layer is wired in, nothing locates.
const inertLocation: HomeLocationController = {
  isStart: false,
  startLocation() {},
  stopLocation() {},
  getLocationInfo() {},
  isOpenLocation: async () => null,
}
const inertUpload: HomeLocationService = { updateLocation() {}, startAsyncLocation() {}, stopAsyncLocation() {} }
const inertFloat: HomeFloatButton = { updateFloatButton() {}, swtFloatButton() {}, killFloatButton() {} }
