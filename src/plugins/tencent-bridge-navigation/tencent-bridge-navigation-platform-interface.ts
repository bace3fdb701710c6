import type { NaviCreationParams } from './definitions'
import type { NavigationEvent } from './s/navigation-event'
import type { Stream } from '@/plugins/channel'

const TOKEN = Symbol('TencentBridgeNavigationPlatform')

/** What the screen part needs to embed a navigation view. */
export interface NaviViewDescriptor {
  viewType: string
  creationParams: NaviCreationParams
  onCreated: (viewId: number) => void
}

/**
 * The holder of the navigation plugin's implementation. Only subclasses carry the token, so an
 * object that merely looks like one cannot be installed.
 */
export abstract class TencentBridgeNavigationPlatform {
  private readonly [TOKEN] = TOKEN
  private static _instance: TencentBridgeNavigationPlatform | undefined
  /** Set by the channel layer when it loads: how the default instance is made. */
  static defaultFactory: (() => TencentBridgeNavigationPlatform) | undefined

  static get instance(): TencentBridgeNavigationPlatform {
    if (!TencentBridgeNavigationPlatform._instance) {
      const make = TencentBridgeNavigationPlatform.defaultFactory
      if (!make) throw new Error('tencent_bridge_navigation has no implementation loaded')
      TencentBridgeNavigationPlatform._instance = make()
    }
    return TencentBridgeNavigationPlatform._instance
  }

  static set instance(value: TencentBridgeNavigationPlatform) {
    if (!(value instanceof TencentBridgeNavigationPlatform) || value[TOKEN] !== TOKEN) {
      throw new Error('not a TencentBridgeNavigationPlatform')
    }
    TencentBridgeNavigationPlatform._instance = value
  }

  abstract buildView(creationParams: NaviCreationParams, onCreated: (viewId: number) => void): NaviViewDescriptor
  abstract init(viewId: number): Promise<void>
  /** Sends one operation to a view; throws at once when the view has no channel (disposed or never made). */
  abstract invoke(viewId: number, method: string, args?: unknown): Promise<void>
  abstract events(viewId: number): Stream<NavigationEvent>
  abstract eventsOf<E extends NavigationEvent>(viewId: number, type: abstract new (...a: any[]) => E): Stream<E>
  abstract dispose(viewId: number): void
}
