import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { AppLinkSource } from './types'

/** Name of the DOM event through which a page can hand the browser build a link while it runs. */
export const LINK_EVENT = 'ovradriver-link'

/**
 * On a device the links come from the shell (launch URL and appUrlOpen). A browser has no app
 * links: there the launch link is the query parameter `launch` of the page address, and a running
 * app takes further links as `ovradriver-link` events whose detail is the link text.
 */
export const appLinks: AppLinkSource = {
  onLink(handler) {
    if (Capacitor.isNativePlatform()) {
      const sub = App.addListener('appUrlOpen', (e) => handler(e.url))
      return () => void sub.then((s) => s.remove())
    }
    const onEvent = (e: Event) => {
      const detail = (e as CustomEvent).detail
      if (typeof detail === 'string') handler(detail)
    }
    window.addEventListener(LINK_EVENT, onEvent)
    return () => window.removeEventListener(LINK_EVENT, onEvent)
  },
  async getInitialLink() {
    if (Capacitor.isNativePlatform()) {
      const launch = await App.getLaunchUrl()
      return launch?.url ? launch.url : null
    }
    const link = new URLSearchParams(window.location.search).get('launch')
    return link ? link : null
  },
}
