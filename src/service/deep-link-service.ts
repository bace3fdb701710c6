import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import type { AppLinkSource } from '@/platform/deep-link/types'
import { appLinks } from '@/platform/deep-link/web'
import { LogTool } from '@/utils/log-tool'

const SCHEME = 'ovradriver:'

/** Reads a link text as a URI; null when it is not one. */
export function parseDeepLink(link: unknown): URL | null {
  if (typeof link !== 'string' || link.length === 0) return null
  try {
    return new URL(link)
  } catch {
    return null
  }
}

/** Opens the pages behind links of the app's own scheme, for the whole run. */
export class DeepLinkService extends Controller {
  /** Where the service gets its links; tests swap it. */
  static sourceFactory: () => AppLinkSource = () => appLinks

  _appLinks: AppLinkSource | undefined
  started = false
  /** The link that launched the app, kept until start-up has opened the home. */
  private _launchLink: URL | null = null

  /** The first call starts listening and handles the launch link; later calls do nothing. */
  async init(): Promise<void> {
    if (this.started) return
    this.started = true
    const source = DeepLinkService.sourceFactory()
    this._appLinks = source
    this.own(source.onLink((link) => this._handleLink(link)))
    let initial: string | null = null
    try {
      initial = await source.getInitialLink()
    } catch (e) {
      LogTool.lp('DeepLinkService.getInitialLink', e)
    }
    if (!initial) return
    // Start-up replaces all pages with the home next; the link's page opens above it then.
    const uri = parseDeepLink(initial)
    if (uri) this._launchLink = uri
    else LogTool.d('DeepLinkService', 'unreadable launch link dropped')
  }

  /** Hands over the link that launched the app, once; start-up opens it above the home. */
  takeLaunchLink(): URL | null {
    const uri = this._launchLink
    this._launchLink = null
    return uri
  }

  private _handleLink(link: string): void {
    const uri = parseDeepLink(link)
    if (!uri) {
      LogTool.d('DeepLinkService', 'unreadable link dropped')
      return
    }
    this._handleUri(uri)
  }

  _handleUri(uri: URL): void {
    if (uri.protocol !== SCHEME) return
    // Host names are case-insensitive; the scheme is lower-cased by the parser already.
    switch (uri.host.toLowerCase()) {
      case 'order': {
        const id = uri.searchParams.get('id')
        // The order detail reads its id from the route arguments, as every other opener passes it.
        if (id) void navigation.toNamed('/kc/order-info', { id })
        return
      }
      case 'dispatch':
        void navigation.toNamed('/cj/dispatch')
        return
      case 'home':
        void navigation.offAllNamed('/root')
        return
      default:
        return
    }
  }
}
