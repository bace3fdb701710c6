import { messenger, registerViewFactory, type PlatformViewInstance } from '@/plugins/channel'
import { NAVIGATION_VIEW_TYPE, navigationChannelName, type NaviCreationParams } from './definitions'
import { WebNaviCanvas } from './web/web-navi-canvas'
import { SimulatedNavigationEngine, type EngineClock, type NaviCanvas } from './web/engine'
import { toLatLon, type LatLon } from './web/route'

/** How the stand-in speaks its guidance prompts. */
export type NavigationVoice = (text: string) => void

let voice: NavigationVoice = (text) => console.debug('navigation prompt: ' + text)

/** The app hands the stand-in its speech queue, so prompts do not cut off its other announcements. */
export function setNavigationVoice(v: NavigationVoice): void {
  voice = v
}

/** Settings of the stand-in, for tests and manual runs. */
export const webNavigation = {
  /** Points for which route planning fails. */
  refuses: (_point: LatLon): boolean => false,
  clock: undefined as EngineClock | undefined,
  /** How a view draws; the default draws into its host element. */
  canvas: (host: HTMLElement, centre: LatLon, onExit: () => void, padding?: string): NaviCanvas & { destroy(): void } =>
    new WebNaviCanvas(host, centre, onExit, padding),
  /** Engines of the views alive now, by view id. */
  views: new Map<number, SimulatedNavigationEngine>(),
}

/** The stand-in's native view: the engine behind the view's channel. */
class SimulatedNavigationView implements PlatformViewInstance {
  private readonly _channel: string
  private readonly _engine: SimulatedNavigationEngine
  private readonly _canvas: NaviCanvas & { destroy(): void }

  constructor(
    private readonly _id: number,
    params: Partial<NaviCreationParams> | null,
    host: HTMLElement,
  ) {
    this._channel = navigationChannelName(_id)
    const centre = toLatLon({ lat: params?.latitude, lon: params?.longitude }) ?? { lat: 25.096867, lon: 104.935167 }
    this._canvas = webNavigation.canvas(host, centre, () => this._engine.exitPanel(), params?.view_ui_padding)
    this._engine = new SimulatedNavigationEngine(params, {
      emit: (method, args) => {
        // Before the app side has registered the channel, or after it let go, events go nowhere.
        messenger.invokeApp(this._channel, method, args).catch(() => {})
      },
      speak: (text) => voice(text),
      canvas: this._canvas,
      clock: webNavigation.clock,
      refuses: (p) => webNavigation.refuses(p),
    })
    messenger.setNativeHandler(this._channel, (method, args) => this._engine.handle(method, args))
    webNavigation.views.set(_id, this._engine)
  }

  dispose(): void {
    this._engine.destroy()
    this._canvas.destroy()
    messenger.setNativeHandler(this._channel, null)
    webNavigation.views.delete(this._id)
  }
}

/** Installs the stand-in for the navigation view type. */
export function registerWebNavigation(): void {
  registerViewFactory(NAVIGATION_VIEW_TYPE, (id, params, host) => new SimulatedNavigationView(id, params as Partial<NaviCreationParams> | null, host))
}
