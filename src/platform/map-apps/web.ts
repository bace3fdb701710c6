/*
 * Offers web map sites as if they were installed map apps and shows a marker by opening the chosen
 * site in a new tab. The app's kind selects the address format, and each address is logged before
 * the tab opens. Two `window` properties serve tests: one narrows the list of maps, the other
 * exposes the log.
 */
import type { MapApp, MapAppKind, MapAppLauncher, MapMarker } from './types'

/**
 * The SVG must be percent-encoded: a bare "#" in a colour would start a URL fragment and cut the
 * image off.
 */
const icon = (letter: string, colour: string) =>
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" rx="9" fill="${colour}"/>` +
      `<text x="20" y="27" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`,
  )

/** A browser has no installed apps; the web map sites stand in for them. */
const WEB_MAPS: MapApp[] = [
  { kind: 'amap', name: 'Amap', icon: icon('高', '#1e88e5') },
  { kind: 'baidu', name: 'Baidu Maps', icon: icon('百', '#e53935') },
  { kind: 'tencent', name: 'Tencent Maps', icon: icon('腾', '#43a047') },
]

function markerUrl(kind: MapAppKind, m: MapMarker): string {
  // Encoding keeps an "&" or ";" in the text from ending its field early.
  const title = encodeURIComponent(m.title)
  const desc = encodeURIComponent(m.description)
  switch (kind) {
    case 'baidu':
      return `https://api.map.baidu.com/marker?location=${m.latitude},${m.longitude}&title=${title}&content=${desc}&coord_type=gcj02&output=html&src=ovradriver`
    case 'tencent':
      return `https://apis.map.qq.com/uri/v1/marker?marker=coord:${m.latitude},${m.longitude};title:${title};addr:${desc}&referer=ovradriver`
    default:
      // Longitude comes first here, unlike the other two: latitude 30.5 and longitude 114.3 give
      // "position=114.3,30.5". Kinds without a case of their own also land here.
      return `https://uri.amap.com/marker?position=${m.longitude},${m.latitude}&name=${title}&src=ovradriver&coordinate=gaode`
  }
}

/** Addresses opened, newest last, so tests can see which map was asked. */
export const openedMaps: string[] = []

export const mapAppLauncher: MapAppLauncher = {
  async installedMaps() {
    const forced = (window as unknown as { __mapApps?: MapAppKind[] }).__mapApps
    // An empty list still counts as given and yields no maps; without one, a copy protects the
    // shared array.
    return forced ? WEB_MAPS.filter((m) => forced.includes(m.kind)) : [...WEB_MAPS]
  },
  async showMarker(app, marker) {
    const url = markerUrl(app.kind, marker)
    openedMaps.push(url)
    ;(window as unknown as { __openedMaps?: string[] }).__openedMaps = openedMaps
    window.open(url, '_blank', 'noopener')
  },
}
