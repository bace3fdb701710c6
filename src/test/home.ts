// Fakes of the run-wide objects the express-car home drives (location, upload, floating button,
// screen), installed through `HomePorts`.
import { vi } from 'vitest'
import type { LocationException, LocationFix } from '@/service/controller/location-controller'
import type { FloatButtonClick } from '@/service/controller/float-button-controller'
import { FakeScreenControl } from '@/platform/screen/fake'
import { HomePorts, type HomeFloatButton, type HomeLocationController, type HomeLocationService } from '@/service/kc/home/home-ports'
import { linkTrip } from '@/service/kc/trip/trip-link'

/**
 * Location source steered by the test. The callback fields are only storage: the home assigns them
 * and the test calls them, as no method here does so.
 */
export class FakeHomeLocation implements HomeLocationController {
  updateLocationCB: ((fix: LocationFix) => void) | undefined
  locationFailCB: ((e: LocationException) => void) | undefined
  locationExceptionCB: ((e: LocationException) => void) | undefined
  locationServiceCB: ((on: boolean) => void) | undefined
  /** The fix handed to the next request; null: the request times out. */
  fix: LocationFix | null = { longitude: 104.93, latitude: 25.09, adcode: '522301' }
  /** The device's location switch. */
  open: boolean | null = true
  running = false
  readonly calls: string[] = []

  get isStart(): boolean {
    return this.running
  }
  startLocation(): void {
    this.running = true
    this.calls.push('start')
  }
  /**
   * With `restart` true only the recorded word differs; `running` still becomes false until
   * `startLocation` is called.
   */
  stopLocation(restart = false): void {
    this.running = false
    this.calls.push(restart ? 'restart' : 'stop')
  }
  /**
   * Answers synchronously, before it returns. The `timeOut` length is ignored: with `fix` set to
   * null, `timeOutCB` runs at once, so no clock has to be advanced.
   */
  getLocationInfo(cb: (fix: LocationFix) => void, opts: { timeOut?: number; timeOutCB?: () => void } = {}): void {
    this.calls.push('fix')
    if (this.fix) cb(this.fix)
    else opts.timeOutCB?.()
  }
  async isOpenLocation(): Promise<boolean | null> {
    return this.open
  }
}

/**
 * Starts and stops go into `calls`, while `updateLocation` is a spy of its own and leaves no entry
 * there.
 */
export class FakeHomeUpload implements HomeLocationService {
  readonly calls: string[] = []
  updateLocation = vi.fn()
  startAsyncLocation(restart = false): void {
    this.calls.push(restart ? 'restart' : 'start')
  }
  stopAsyncLocation(): void {
    this.calls.push('stop')
  }
}

export class FakeHomeFloat implements HomeFloatButton {
  buttonClickCB: ((click: FloatButtonClick) => void) | undefined
  /**
   * Each entry is the operation's short name followed by its arguments in order, for example
   * `['swt', true, false, true]` for shown, not listening, in background.
   */
  readonly calls: unknown[][] = []
  updateFloatButton(listening: boolean): void {
    this.calls.push(['update', listening])
  }
  swtFloatButton(show: boolean, listening: boolean, inBackground: boolean): void {
    this.calls.push(['swt', show, listening, inBackground])
  }
  killFloatButton(): void {
    this.calls.push(['kill'])
  }
}

export interface HomeFakes {
  location: FakeHomeLocation
  upload: FakeHomeUpload
  float: FakeHomeFloat
  screen: FakeScreenControl
}

/** Fresh fakes behind `HomePorts`. */
export function useHomeFakes(): HomeFakes {
  // The set is built once and each factory returns its member, so the object the home obtains is
  // the very one the test inspects, however often it asks. The factories stay on `HomePorts` after
  // the test; the next call replaces them.
  const fakes = { location: new FakeHomeLocation(), upload: new FakeHomeUpload(), float: new FakeHomeFloat(), screen: new FakeScreenControl() }
  HomePorts.location = () => fakes.location
  HomePorts.locationService = () => fakes.upload
  HomePorts.floatButton = () => fakes.float
  HomePorts.screen = () => fakes.screen
  // The home gets no map here; a test that needs one assigns its own factory after this call.
  HomePorts.homeMap = () => undefined
  // A trip controller put in the registry is the one the home reaches, as once the trip's code is loaded.
  linkTrip()
  return fakes
}
