// Fakes of the location layer and the permissions for the trip controller tests; this module
// imports nothing of the app, so that the vi.mock factories below can load it:
//   vi.mock('@/service/controller/location-controller', async () => (await import('@/test/trip-fakes')).locationControllerModule)
//   vi.mock('@/service/controller/location-service', async () => (await import('@/test/trip-fakes')).locationServiceModule)
//   vi.mock('@/utils/permission-util', async () => (await import('@/test/trip-fakes')).permissionModule)
type FixCallback = (fix: Record<string, unknown>) => void

/** The location SDK wrapper: fixes are handed out by the test. */
export const location = {
  isStart: false,
  starts: 0,
  stops: [] as boolean[],
  /** Requests for a fix still waiting, oldest first. */
  waiting: [] as Array<{ cb: FixCallback; timeOutCB?: () => void }>,
  /** Answer every request at once with this fix (undefined: keep them waiting). */
  autoFix: { latitude: 25.09, longitude: 104.9, accuracy: 5, time: 1 } as Record<string, unknown> | undefined,
  reset(): void {
    location.isStart = false
    location.starts = 0
    location.stops = []
    location.waiting = []
    location.autoFix = { latitude: 25.09, longitude: 104.9, accuracy: 5, time: 1 }
  },
  /** Answers the oldest waiting request. */
  give(fix: Record<string, unknown>): void {
    location.waiting.shift()?.cb(fix)
  },
  timeOut(): void {
    location.waiting.shift()?.timeOutCB?.()
  },
}

export const locationControllerModule = {
  LocationController: {
    instance: {
      get isStart() {
        return location.isStart
      },
      startLocation: () => {
        location.starts++
        location.isStart = true
      },
      stopLocation: (restart = false) => void location.stops.push(restart),
      getLocationInfo: (cb: FixCallback, opts: { timeOutCB?: () => void } = {}) => {
        if (location.autoFix) cb({ ...location.autoFix })
        else location.waiting.push({ cb, timeOutCB: opts.timeOutCB })
      },
    },
  },
}

/** The location service: what the trip asked of it. */
export const track = {
  calls: [] as string[],
  offlineOk: true as boolean | Error,
  updates: [] as Array<{ fix: Record<string, unknown>; opts: Record<string, unknown> }>,
  reset(): void {
    track.calls = []
    track.offlineOk = true
    track.updates = []
  },
}

export const locationServiceModule = {
  LocationService: {
    instance: {
      startRecordTrack: (src: { value: { travel?: { id?: number } } }) => void track.calls.push('start:' + src.value?.travel?.id),
      stopRecordTrack: () => void track.calls.push('stop'),
      uploadOfflineTrack: async (id: number) => {
        track.calls.push('offline:' + id)
        if (track.offlineOk instanceof Error) throw track.offlineOk
        return track.offlineOk
      },
      updateLocation: (fix: Record<string, unknown>, opts: Record<string, unknown>) => void track.updates.push({ fix, opts }),
      startAsyncLocation: (restart: boolean) => void track.calls.push('async:' + restart),
    },
  },
}

export const permissions = { location: true, phone: true }

export const permissionModule = {
  PermissionUtil: {
    isLocation: async () => permissions.location,
    isPhone: async () => permissions.phone,
  },
}

