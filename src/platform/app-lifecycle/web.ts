import { App } from '@capacitor/app'
import type { AppLifecycle } from './types'

// Capacitor's App reports the page's visibility in a browser and the activity state on a device.
export const appLifecycle: AppLifecycle = {
  onStateChange(handler) {
    let removed = false
    const sub = App.addListener('appStateChange', ({ isActive }) => handler(isActive ? 'resumed' : 'paused'))
    return () => {
      if (removed) return
      removed = true
      void sub.then((h) => h.remove())
    }
  },
}
