/*
 * Reports the status of permissions and asks for them, through Capacitor plugins on a device and
 * the browser's own prompts elsewhere. `status` only looks, while `request` may prompt, handling
 * the kinds one after another. Two converters bring plugin and browser states into one set of
 * statuses. Both methods consult the test refusal list first, so a listed kind is refused on
 * either platform.
 */
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
// The camera plugin is large and only the registration and archive screens ask for it.
const capCamera = () => import('@capacitor/camera').then((m) => m.Camera)
import type { Permission, PermissionStatus, Permissions } from './types'

type CapState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/**
 * Both prompt states and a missing value become 'denied'. This mapping does not yield
 * 'permanentlyDenied', so a device refusal cannot be told here from a permission not asked for
 * yet.
 */
const fromCapacitor = (s: CapState | undefined): PermissionStatus =>
  s === 'granted' ? 'granted' : s === 'limited' ? 'limited' : 'denied'

/**
 * A browser's 'denied' is a stored refusal that a new request will not reopen, hence permanent.
 * The undecided states, 'prompt' and 'default', become plain 'denied', which leaves room to ask.
 */
const fromBrowser = (s: PermissionState | NotificationPermission | undefined): PermissionStatus =>
  s === 'granted' ? 'granted' : s === 'denied' ? 'permanentlyDenied' : 'denied'

async function queryBrowser(name: string): Promise<PermissionStatus> {
  try {
    const r = await navigator.permissions.query({ name: name as PermissionName })
    return fromBrowser(r.state)
  } catch {
    // A browser that does not know the permission name rejects the query; 'denied' then still lets
    // the caller try a request.
    return 'denied'
  }
}

async function askBrowser(permission: Permission): Promise<PermissionStatus> {
  switch (permission) {
    case 'location':
    case 'locationWhenInUse':
      return new Promise((resolve) => {
        // The browser asks for location only when a position is wanted, so one is fetched and
        // thrown away. Only a refusal counts against the permission: a time-out after 10 seconds
        // or an unavailable position still resolves to 'granted'.
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === e.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
          { timeout: 10000, maximumAge: 60000 },
        )
      })
    case 'notification':
      if (typeof Notification === 'undefined') return 'restricted'
      return fromBrowser(await Notification.requestPermission())
    case 'microphone':
    case 'camera':
      try {
        const stream = await navigator.mediaDevices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true })
        // The stream was opened only to bring up the prompt; without stopping its tracks the
        // camera or microphone would stay in use.
        for (const t of stream.getTracks()) t.stop()
        return 'granted'
      } catch {
        // Every failure lands here, so a machine without a camera answers the same as a user's
        // refusal.
        return 'permanentlyDenied'
      }
    default:
      return 'granted'
  }
}

/**
 * Development and test builds only: kinds listed in `window.__refusedPermissions` answer refused,
 * so that a test can show what a screen does without a permission the browser never gates.
 */
function refusedForTests(permission: Permission): boolean {
  if (import.meta.env.MODE === 'production') return false
  const list = (window as unknown as { __refusedPermissions?: unknown }).__refusedPermissions
  return Array.isArray(list) && list.includes(permission)
}

/** Addresses handed to "open the system settings", newest last; a browser has no such page. */
export const openedSettings: string[] = []

/**
 * On a device, through the Capacitor plugins that own each permission. In a browser, through the
 * Permissions API; kinds a browser does not gate (phone, storage, photos, audio, videos, drawing
 * over other apps) count as granted.
 */
export const permissions: Permissions = {
  // Falls back to 33 in a browser, when the plugin reports no Android version and when the call
  // fails, so callers get a number in each case.
  async sdkInt() {
    if (!Capacitor.isNativePlatform()) return 33
    try {
      return (await Device.getInfo()).androidSDKVersion ?? 33
    } catch {
      return 33
    }
  },

  async status(permission) {
    if (refusedForTests(permission)) return 'permanentlyDenied'
    if (Capacitor.isNativePlatform()) {
      switch (permission) {
        case 'location':
        case 'locationWhenInUse':
          return fromCapacitor((await Geolocation.checkPermissions()).location)
        case 'notification':
          return fromCapacitor((await LocalNotifications.checkPermissions()).display)
        case 'camera':
          // The inner await loads the camera plugin on demand, the outer one waits for its answer.
          return fromCapacitor((await (await capCamera()).checkPermissions()).camera)
        case 'photos':
          return fromCapacitor((await (await capCamera()).checkPermissions()).photos)
        // Kinds without a plugin here, such as microphone or storage, are reported as granted on a
        // device without asking the system.
        default:
          return 'granted'
      }
    }
    switch (permission) {
      case 'location':
      case 'locationWhenInUse':
        return queryBrowser('geolocation')
      case 'notification':
        // The Notification API tells its state directly, with no query; a browser lacking it
        // answers 'restricted'.
        return typeof Notification === 'undefined' ? 'restricted' : fromBrowser(Notification.permission)
      case 'microphone':
        return queryBrowser('microphone')
      case 'camera':
        return queryBrowser('camera')
      default:
        return 'granted'
    }
  },

  async request(list) {
    const answer: Array<[Permission, PermissionStatus]> = []
    // Each kind is awaited before the next, so prompts do not overlap and the answers keep the
    // order of the list. An empty list gives an empty answer.
    for (const p of list) {
      let status: PermissionStatus
      try {
        if (refusedForTests(p)) status = 'permanentlyDenied'
        else if (Capacitor.isNativePlatform()) {
          if (p === 'location' || p === 'locationWhenInUse') status = fromCapacitor((await Geolocation.requestPermissions()).location)
          else if (p === 'notification') status = fromCapacitor((await LocalNotifications.requestPermissions()).display)
          else if (p === 'camera') status = fromCapacitor((await (await capCamera()).requestPermissions({ permissions: ['camera'] })).camera)
          else if (p === 'photos') status = fromCapacitor((await (await capCamera()).requestPermissions({ permissions: ['photos'] })).photos)
          else status = 'granted'
        } else {
          status = await askBrowser(p)
        }
      } catch {
        // A failing plugin counts as a refusal of this kind only; the loop goes on, so the answer
        // still has one entry per requested kind.
        status = 'denied'
      }
      answer.push([p, status])
    }
    return answer
  },

  async openAppSettings() {
    openedSettings.push('app-settings')
    ;(window as unknown as { __openedSettings?: string[] }).__openedSettings = openedSettings
  },
}
