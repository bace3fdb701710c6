import { messenger, registerViewFactory } from '../channel'
import { MAP_VIEW_TYPE, mapChannelName } from './definitions'
import { TMapState, type TencentBridgeMap, type TMapWidgetConfig } from './tencent-bridge-map'

export interface RecordedMapCall {
  id: number
  method: string
  args: unknown
}

/**
 * A native side of the map view for tests: records every call of every view and raises events as
 * the native side would. `install` also makes `TMapWidget` build fake views instead of Leaflet ones.
 */
export class FakeTencentMapNative {
  readonly calls: RecordedMapCall[] = []
  readonly created: Array<{ id: number; params: unknown }> = []
  private _nextId = 10_000

  /** Views that TMapWidget builds from now on are fake ones. */
  install(): this {
    registerViewFactory(MAP_VIEW_TYPE, (id, params) => {
      this.attach(id, params)
      return { dispose: () => messenger.setNativeHandler(mapChannelName(id), null) }
    })
    return this
  }

  attach(id: number, params: unknown = null): void {
    this.created.push({ id, params })
    messenger.setNativeHandler(mapChannelName(id), (method, args) => {
      this.calls.push({ id, method, args })
      return null
    })
  }

  /** Makes a view with this configuration straight away (no screen part) and returns its handle. */
  async create(config: Partial<TMapWidgetConfig> = {}): Promise<{ map: TencentBridgeMap; state: TMapState; config: TMapWidgetConfig }> {
    const full: TMapWidgetConfig = {
      tnKey: 'test-key',
      iosHeightDifference: 0,
      latitude: 25.096867,
      longitude: 104.935167,
      showUserLoc: 0,
      onMapViewCreated: () => {},
      onErrorInfo: () => {},
      onMyLocationChange: () => {},
      ...config,
    }
    const state = new TMapState(() => full)
    const view = state.build()
    const id = this._nextId++
    this.attach(id, view.creationParams)
    await state.onPlatformViewCreated(id)
    return { map: await state.handle, state, config: full }
  }

  /** The calls of one view (all views when no id), "mapLoad" left out. */
  of(id?: number, method?: string): RecordedMapCall[] {
    return this.calls.filter((c) => (id === undefined || c.id === id) && c.method !== 'mapLoad' && (method === undefined || c.method === method))
  }

  methods(id?: number): string[] {
    return this.of(id).map((c) => c.method)
  }

  /** The native side sends an event on a view's channel; resolves after the callbacks ran. */
  async emit(id: number, method: string, value?: unknown): Promise<void> {
    await messenger.invokeApp(mapChannelName(id), method, value)
    await new Promise((r) => setTimeout(r, 0))
  }

  reset(): void {
    this.calls.length = 0
    this.created.length = 0
  }
}
