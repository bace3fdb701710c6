import { Capacitor } from '@capacitor/core'
import { Haptics as NativeHaptics, ImpactStyle } from '@capacitor/haptics'
import type { Haptics } from './types'

/** The browser's stand-in: a short vibration where the browser has one. */
function vibrate(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40)
  } catch {}
}

/** The device's own impulse in the native shell; the browser vibrates instead. */
export const haptics: Haptics = {
  async heavyImpact() {
    if (!Capacitor.isNativePlatform()) return vibrate()
    try {
      await NativeHaptics.impact({ style: ImpactStyle.Heavy })
    } catch {
      // A device without a vibrator motor has nothing to give.
    }
  },
}
