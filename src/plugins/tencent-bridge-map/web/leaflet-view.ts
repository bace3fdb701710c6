import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import begin from '@/assets/images/map/begin.svg'
import end from '@/assets/images/map/end.svg'
import car1 from '@/assets/images/map/car1.svg'
import location from '@/assets/images/map/location.svg'
import carKc from '@/assets/images/map/car_kc_icon.svg'
import carIcon from '@/assets/images/map/car_icon.svg'
import carTaxi from '@/assets/images/map/car_taxi_icon.svg'

/** A point in GCJ-02 degrees, drawn as given: the stand-in has no tiles, so there is nothing to align with. */
export interface LatLon {
  lat: number
  lon: number
}

export interface Padding {
  left: number
  right: number
  top: number
  bottom: number
}

/** Our own marker images, by the names the native side knows; [url, width, height, anchor y as a fraction]. */
const IMAGES: Record<string, readonly [string, number, number, number]> = {
  begin: [begin, 32, 40, 1],
  end: [end, 32, 40, 1],
  car1: [car1, 28, 48, 0.5],
  location: [location, 12, 12, 0.5],
  car_kc_icon: [carKc, 28, 48, 0.5],
  car_icon: [carIcon, 28, 48, 0.5],
  car_taxi_icon: [carTaxi, 28, 48, 0.5],
}

export function hasMarkerImage(name: string): boolean {
  return name in IMAGES
}

export interface MarkerOptions {
  /** An image name of the native side; without one (or unknown) the marker is a dot of `color`. */
  image?: string
  color?: string
  /** Image scale; the dot ignores it. Scales below 0.2 draw the image at 0.2 so it stays visible. */
  scale?: number
  bearing?: number
  title?: string
  showTitle?: boolean
  titleColor?: string
  titleBg?: string
  onClick?: () => void
  onTitleClick?: () => void
  zIndex?: number
}

export interface LineOptions {
  color: string
  weight?: number
  arrows?: boolean
  dashed?: boolean
}

/** Thin lines drawn in the page, so a drag shows without fetching any tile. */
class GridLayer extends L.GridLayer {
  private _color = 'rgba(0,0,0,0.07)'

  setColor(color: string): void {
    this._color = color
    this.redraw()
  }

  override createTile(): HTMLElement {
    const tile = L.DomUtil.create('div')
    tile.style.boxSizing = 'border-box'
    tile.style.borderRight = `1px solid ${this._color}`
    tile.style.borderBottom = `1px solid ${this._color}`
    return tile
  }
}

type MapEvent = 'move' | 'moveend' | 'zoomend' | 'click'

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A tile-less Leaflet map in a host element: markers by key with our own images, polylines by key,
 * camera moves and a day or night background. The map and navigation stand-ins draw on it.
 */
export class LeafletMapView {
  readonly map: L.Map
  private readonly _markers = new Map<string, { marker: L.Marker | L.CircleMarker; opts: MarkerOptions }>()
  private readonly _lines = new Map<string, L.Layer[]>()
  private readonly _layers = new Set<L.Layer>()
  private _dark = false

  constructor(
    readonly host: HTMLElement,
    opts: { center: LatLon; zoom?: number; dark?: boolean },
  ) {
    host.classList.add('leaflet-map-view')
    // Leaflet's panes carry z-indexes up to 1000: kept inside the map's own stacking context, they
    // never cover the overlays and sheets laid over the map.
    host.style.isolation = 'isolate'
    host.style.zIndex = '0'
    this.map = L.map(host, {
      center: [opts.center.lat, opts.center.lon],
      zoom: opts.zoom ?? 15,
      zoomControl: false,
      attributionControl: false,
      minZoom: 3,
      maxZoom: 20,
      zoomSnap: 0.5,
      // A picture to the driver, as the native map is: no unnamed Tab stop panned by the arrow keys.
      keyboard: false,
    })
    this._grid = new GridLayer({ pane: 'tilePane', interactive: false } as L.GridLayerOptions)
    this._grid.addTo(this.map)
    this.setDark(opts.dark ?? false)
  }

  private readonly _grid: GridLayer

  setDark(dark: boolean): void {
    this._dark = dark
    this._grid.setColor(dark ? 'rgba(255,255,255,0.07)' : 'rgba(0,0,0,0.07)')
    this.host.style.background = dark ? '#1f2430' : '#eef0e8'
    this.host.dataset.style = dark ? 'night' : 'day'
  }

  get isDark(): boolean {
    return this._dark
  }

  // ---- markers ----

  setMarker(key: string, at: LatLon, opts: MarkerOptions = {}): void {
    this.removeMarker(key)
    const ll: L.LatLngExpression = [at.lat, at.lon]
    const img = opts.image ? IMAGES[opts.image] : undefined
    let marker: L.Marker | L.CircleMarker
    const interactive = !!(opts.onClick || opts.onTitleClick)
    if (img) {
      const scale = Math.max(0.2, opts.scale ?? 1)
      const [url, w0, h0, ay] = img
      const w = Math.round(w0 * Math.min(scale * 2, 1.5))
      const h = Math.round(h0 * Math.min(scale * 2, 1.5))
      const rot = opts.bearing ? `transform:rotate(${opts.bearing}deg);` : ''
      const title = opts.title && opts.showTitle ? this._titleHtml(opts) : ''
      marker = L.marker(ll, {
        icon: L.divIcon({
          className: 'tmap-marker',
          html: `<img src="${url}" alt="" data-marker-img="${esc(opts.image!)}" style="width:${w}px;height:${h}px;${rot}transform-origin:50% ${ay * 100}%">${title}`,
          iconSize: [w, h],
          iconAnchor: [w / 2, h * ay],
        }),
        zIndexOffset: opts.zIndex ?? 0,
        interactive,
        // Only a marker that answers a tap is a control (a tab stop with a name); the others are pictures.
        keyboard: interactive,
      })
    } else {
      marker = L.circleMarker(ll, { radius: 7, color: '#fff', weight: 2, fillColor: opts.color ?? '#2f7cf6', fillOpacity: 1, interactive: !!opts.onClick })
      if (opts.title && opts.showTitle) marker.bindTooltip(esc(opts.title), { permanent: true, direction: 'top' })
    }
    marker.on('click', (e: L.LeafletMouseEvent) => {
      const t = e.originalEvent?.target as HTMLElement | undefined
      if (t?.closest?.('.tmap-title') && opts.onTitleClick) opts.onTitleClick()
      else opts.onClick?.()
    })
    marker.addTo(this.map)
    const el = (marker as L.Marker).getElement?.()
    if (el) {
      el.dataset.markerKey = key
      if (interactive) el.setAttribute('aria-label', opts.title?.trim() || '地图标记')
    }
    this._markers.set(key, { marker, opts })
  }

  private _titleHtml(o: MarkerOptions): string {
    const color = o.titleColor ?? '#000000'
    const bg = o.titleBg ?? '#ffffff'
    return `<div class="tmap-title" style="position:absolute;bottom:100%;left:50%;transform:translateX(-50%);white-space:nowrap;padding:2px 6px;border-radius:4px;font-size:12px;color:${esc(color)};background:${esc(bg)};box-shadow:0 1px 3px rgba(0,0,0,.3)">${esc(o.title!)}</div>`
  }

  /** A pin standing on the point: a round head on a stick. */
  setPin(key: string, at: LatLon, color: string): void {
    const existing = this._markers.get(key)
    if (existing && existing.opts.color === color) {
      existing.marker.setLatLng([at.lat, at.lon])
      return
    }
    this.removeMarker(key)
    const c = esc(color)
    const marker = L.marker([at.lat, at.lon], {
      interactive: false,
      keyboard: false,
      zIndexOffset: 1000,
      icon: L.divIcon({
        className: 'tmap-pin',
        html: `<div style="width:18px;height:18px;border-radius:50%;background:${c};border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35);box-sizing:border-box"></div><div style="width:3px;height:16px;margin:0 auto;background:${c}"></div>`,
        iconSize: [18, 34],
        iconAnchor: [9, 34],
      }),
    }).addTo(this.map)
    const el = marker.getElement()
    if (el) el.dataset.markerKey = key
    this._markers.set(key, { marker, opts: { color } })
  }

  /** Moves a marker without rebuilding it; turns its image when a bearing is given. */
  moveMarker(key: string, at: LatLon, bearing?: number): void {
    const m = this._markers.get(key)
    if (!m) return
    m.marker.setLatLng([at.lat, at.lon])
    if (bearing !== undefined && m.marker instanceof L.Marker) {
      const img = m.marker.getElement()?.querySelector('img')
      if (img) img.style.transform = `rotate(${bearing}deg)`
    }
  }

  markerAt(key: string): LatLon | undefined {
    const m = this._markers.get(key)
    if (!m) return undefined
    const ll = m.marker.getLatLng()
    return { lat: ll.lat, lon: ll.lng }
  }

  hasMarker(key: string): boolean {
    return this._markers.has(key)
  }

  markerKeys(): string[] {
    return [...this._markers.keys()]
  }

  removeMarker(key: string): void {
    const m = this._markers.get(key)
    if (!m) return
    m.marker.remove()
    this._markers.delete(key)
  }

  clearMarkers(test: (key: string) => boolean = () => true): void {
    for (const k of [...this._markers.keys()]) if (test(k)) this.removeMarker(k)
  }

  // ---- lines and other layers ----

  setLine(key: string, points: LatLon[], opts: LineOptions): void {
    this.removeLine(key)
    const lls = points.map((p) => [p.lat, p.lon] as L.LatLngTuple)
    const layers: L.Layer[] = [
      L.polyline(lls, { color: opts.color, weight: opts.weight ?? 6, opacity: 0.9, dashArray: opts.dashed ? '6 8' : undefined, interactive: false }),
    ]
    if (opts.arrows) {
      for (let i = 1; i < lls.length; i += Math.max(1, Math.floor(lls.length / 8))) {
        const [a, b] = [lls[i - 1]!, lls[i]!]
        const deg = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI
        layers.push(
          L.marker([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], {
            interactive: false,
            keyboard: false,
            icon: L.divIcon({ className: 'tmap-arrow', html: `<div style="color:#fff;font-size:10px;transform:rotate(${deg}deg)">▲</div>`, iconSize: [10, 10] }),
          }),
        )
      }
    }
    for (const l of layers) l.addTo(this.map)
    this._lines.set(key, layers)
  }

  hasLine(key: string): boolean {
    return this._lines.has(key)
  }

  lineKeys(): string[] {
    return [...this._lines.keys()]
  }

  removeLine(key: string): void {
    for (const l of this._lines.get(key) ?? []) l.remove()
    this._lines.delete(key)
  }

  clearLines(): void {
    for (const k of [...this._lines.keys()]) this.removeLine(k)
  }

  /** Any other Leaflet layer (heat circles, polygons) that `clearLayers` removes. */
  addLayer(layer: L.Layer): L.Layer {
    layer.addTo(this.map)
    this._layers.add(layer)
    return layer
  }

  removeLayer(layer: L.Layer): void {
    layer.remove()
    this._layers.delete(layer)
  }

  clearLayers(): void {
    for (const l of [...this._layers]) this.removeLayer(l)
  }

  clearAll(): void {
    this.clearMarkers()
    this.clearLines()
    this.clearLayers()
  }

  // ---- camera ----

  center(): LatLon {
    const c = this.map.getCenter()
    return { lat: c.lat, lon: c.lng }
  }

  zoom(): number {
    return this.map.getZoom()
  }

  setCenter(at: LatLon, zoom?: number, animate = true): void {
    this.map.setView([at.lat, at.lon], zoom ?? this.map.getZoom(), { animate })
  }

  /** Fits the camera so every point shows inside the view less the paddings. */
  fit(points: LatLon[], padding: Padding): void {
    if (!points.length) return
    const size = this.map.getSize()
    // A padding larger than the view would leave no room; keep at least a third of each side.
    const clampX = (v: number) => Math.max(0, Math.min(v, size.x / 3))
    const clampY = (v: number) => Math.max(0, Math.min(v, size.y / 3))
    const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lon] as L.LatLngTuple))
    this.map.fitBounds(bounds, {
      paddingTopLeft: [clampX(padding.left), clampY(padding.top)],
      paddingBottomRight: [clampX(padding.right), clampY(padding.bottom)],
      maxZoom: 18,
      animate: false,
    })
  }

  on(event: MapEvent, fn: (at: LatLon) => void): () => void {
    const h = (e: L.LeafletEvent) => {
      const ll = (e as L.LeafletMouseEvent).latlng
      fn(ll ? { lat: ll.lat, lon: ll.lng } : this.center())
    }
    this.map.on(event, h)
    return () => void this.map.off(event, h)
  }

  /** Leaflet measures its host once; call after the host changes size. */
  invalidateSize(): void {
    this.map.invalidateSize()
  }

  destroy(): void {
    this._markers.clear()
    this._lines.clear()
    this._layers.clear()
    this.map.remove()
  }
}
