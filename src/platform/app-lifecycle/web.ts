import { App } from '@capacitor/app'
import type { AppLifecycle, AppLifecycleState } from './types'

const standInListeners = new Set<(state: AppLifecycleState) => void>()

/**
 * Browser stand-ins of other apps (a WeChat mini program) call this when the driver closes them:
 * on a phone that is the moment the application comes back to the front.
 */
export function standInReturned(): void {
  for (const listener of [...standInListeners]) listener('resumed')
}

// Capacitor's App reports the page's visibility in a browser and the activity state on a device.
export const appLifecycle: AppLifecycle = {
  onStateChange(handler) {
    let removed = false
    const sub = App.addListener('appStateChange', ({ isActive }) => handler(isActive ? 'resumed' : 'paused'))
    standInListeners.add(handler)
    return () => {
      if (removed) return
      removed = true
      standInListeners.delete(handler)
      void sub.then((h) => h.remove())
    }
  },
}
