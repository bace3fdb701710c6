import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { BackButton } from './types'

export const backButton: BackButton = {
  onBack(handler) {
    if (Capacitor.isNativePlatform()) {
      const sub = App.addListener('backButton', () => handler())
      return () => void sub.then((s) => s.remove())
    }
    // Keep one history entry above the app so the browser's back lands here instead of leaving.
    const guard = () => window.history.pushState({ ovra: true }, '')
    guard()
    const onPop = () => {
      guard()
      handler()
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  },
  leaveApp() {
    if (Capacitor.isNativePlatform()) void App.minimizeApp()
  },
}
