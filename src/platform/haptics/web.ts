import type { Haptics } from './types'

/** The browser's vibration, where it has one (the native shell's web view on Android does). */
export const haptics: Haptics = {
  async heavyImpact() {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40)
    } catch {}
  },
}
