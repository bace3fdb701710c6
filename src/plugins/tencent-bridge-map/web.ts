import { hasViewFactory, messenger as defaultMessenger, registerViewFactory, type Messenger, type PlatformViewInstance } from '../channel'
import { MAP_VIEW_TYPE, mapChannelName } from './definitions'
import { browserPositionSource } from '../tencent-bridge-location/web-position-source'

/** Where the stand-in's own position comes from: GCJ-02 fixes, as the location plugin delivers them. */
export interface MapPositionSource {
  watch(onFix: (fix: { latitude: number; longitude: number }) => void): () => void
}

// The own position comes from the browser, converted to GCJ-02 like the location stand-in's fixes.
let positionSource: MapPositionSource | undefined = {
  watch(onFix) {
    return browserPositionSource().watch(
      (fix) => onFix({ latitude: fix.latitude, longitude: fix.longitude }),
      (e) => console.debug(`map stand-in: own position unavailable (${e.code})`),
    )
  },
}

/** Installs the own-position source of the map stand-in (the browser's position, converted). */
export function setMapPositionSource(source: MapPositionSource | undefined): void {
  positionSource = source
}

export function mapPositionSource(): MapPositionSource | undefined {
  return positionSource
}

/** Registers the browser's map view once, unless a fake or a native view took the type first. */
export function registerWebMapView(m: Messenger = defaultMessenger): void {
  if (hasViewFactory(MAP_VIEW_TYPE)) return
  registerViewFactory(MAP_VIEW_TYPE, (id, params, host): PlatformViewInstance => {
    const channel = mapChannelName(id)
    let disposed = false
    // Leaflet comes with the stand-in's own chunk, so only screens that show a map load it; calls
    // that arrive meanwhile wait for the view, in order.
    const view = import('./web/web-map-view').then(({ WebMapView }) => (disposed ? undefined : new WebMapView(id, params, host, m, () => positionSource)))
    m.setNativeHandler(channel, (method, args) => view.then((v) => v?.handle(method, args)))
    return {
      dispose() {
        disposed = true
        m.setNativeHandler(channel, null)
        void view.then((v) => v?.dispose())
      },
    }
  })
}
