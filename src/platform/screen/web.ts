import type { ScreenControl } from './types'

interface WakeLockSentinelLike {
  release(): Promise<void>
}

let sentinel: WakeLockSentinelLike | undefined

/** The Screen Wake Lock API where the browser has it; a browser cannot raise its own window. */
export const screenControl: ScreenControl = {
  async keepOn(on) {
    try {
      if (!on) {
        const s = sentinel
        sentinel = undefined
        await s?.release()
        return
      }
      if (sentinel) return
      const wl = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock
      if (wl) sentinel = await wl.request('screen')
    } catch {
      // Refused (page hidden, no permission): the screen simply follows the device's setting.
    }
  },
  async bringToFront() {
    try {
      window.focus()
    } catch {}
  },
}
