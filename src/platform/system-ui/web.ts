/*
 * Drives orientation, status bar, keyboard and app exit through Capacitor plugins, with a browser
 * fallback or no action where there is no native platform.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Keyboard } from '@capacitor/keyboard'
import type { SystemUi } from './types'

export const systemUi: SystemUi = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } catch {
      // Desktop browsers cannot lock the orientation; nothing to do there.
    }
  },
  async setTransparentLightStatusBar() {
    if (!Capacitor.isNativePlatform()) return
    await StatusBar.setOverlaysWebView({ overlay: true })
    // Style.Dark is meant for dark backgrounds, so it gives light text and icons.
    await StatusBar.setStyle({ style: Style.Dark })
  },
  async hideKeyboard() {
    // In a browser, taking the focus from the active field is what lets the keyboard close.
    if (Capacitor.isNativePlatform()) await Keyboard.hide().catch(() => {})
    else (document.activeElement as HTMLElement | null)?.blur?.()
  },
  async exitApp() {
    if (Capacitor.isNativePlatform()) await App.exitApp()
  },
  async quitToRestart() {
    // Loading the bare path drops the query and hash, and replace() adds no history entry to go
    // back to.
    if (Capacitor.isNativePlatform()) await App.exitApp()
    else window.location.replace(window.location.pathname)
  },
}
