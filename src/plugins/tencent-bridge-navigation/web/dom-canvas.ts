/*
 * Draws the simulated navigation with SVG and a few HTML elements inside a host element. Route,
 * car and marker positions are stored as coordinates, and a change to them refits the whole
 * picture, because one new point can alter the scale for all the others. The guidance panel and
 * night colours are set directly, without a refit. Much of the state is also written to data
 * attributes on the root, where it can be read without interpreting the drawing.
 */
import type { NaviCanvas } from './engine'
import type { LatLon } from './route'

/**
 * SVG elements must be created in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg'

/**
 * A plain drawing of the navigation view: the route, the car and the markers scaled into the host,
 * and the guidance panel with its exit control.
 */
export class DomNaviCanvas implements NaviCanvas {
  readonly root: HTMLDivElement
  private readonly _svg: SVGSVGElement
  private readonly _line: SVGPolylineElement
  private readonly _car: SVGCircleElement
  /**
   * Shares its keys with _markerAt: this map holds the circles, the other their coordinates. Both
   * must change together, as _redraw looks up one by the keys of the other.
   */
  private readonly _markers = new Map<string, SVGCircleElement>()
  private readonly _panel: HTMLDivElement
  private readonly _panelText: HTMLDivElement
  private _route: LatLon[] = []
  private _carAt: LatLon | undefined
  private readonly _markerAt = new Map<string, LatLon>()

  constructor(host: HTMLElement, onExit: () => void) {
    const root = document.createElement('div')
    root.className = 'tnavi-sim'
    // Absolute with inset 0 fills the nearest positioned ancestor, so the host needs a position of
    // its own to contain the drawing.
    root.style.cssText = 'position:absolute;inset:0;background:#eef1f4;overflow:hidden;font-size:14px'
    this._svg = document.createElementNS(SVG, 'svg')
    this._svg.setAttribute('viewBox', '0 0 100 100')
    // Stretches the 100 by 100 box over the host whatever its shape, so horizontal and vertical
    // scales can differ.
    this._svg.setAttribute('preserveAspectRatio', 'none')
    this._svg.style.cssText = 'position:absolute;inset:0;width:100%;height:100%'
    this._line = document.createElementNS(SVG, 'polyline')
    this._line.setAttribute('fill', 'none')
    this._line.setAttribute('stroke', '#1a73e8')
    this._line.setAttribute('stroke-width', '1.5')
    this._line.setAttribute('vector-effect', 'non-scaling-stroke')
    this._line.style.strokeWidth = '6px'
    this._car = this._dot('#00bbdd')
    // SVG paints in document order: the car lies over the route, and markers appended later lie
    // over both.
    this._svg.append(this._line, this._car)
    this._panel = document.createElement('div')
    this._panel.className = 'tnavi-sim__panel'
    this._panel.style.cssText =
      'position:absolute;left:12px;right:12px;bottom:24px;padding:12px;border-radius:8px;background:#202733;color:#fff;display:none'
    this._panelText = document.createElement('div')
    this._panelText.className = 'tnavi-sim__guidance'
    const exit = document.createElement('button')
    exit.className = 'tnavi-sim__exit'
    // Without this a button defaults to submit and would submit a form surrounding the host.
    exit.type = 'button'
    exit.textContent = '退出导航'
    exit.style.cssText = 'margin-top:8px;padding:6px 16px;border:0;border-radius:4px;background:#e8453c;color:#fff'
    exit.addEventListener('click', onExit)
    this._panel.append(this._panelText, exit)
    root.append(this._svg, this._panel)
    host.append(root)
    this.root = root
  }

  /**
   * Starts hidden because it has no position yet; _redraw makes it visible once a coordinate is
   * known.
   */
  private _dot(color: string): SVGCircleElement {
    const c = document.createElementNS(SVG, 'circle')
    c.setAttribute('r', '1.6')
    c.setAttribute('fill', color)
    c.setAttribute('visibility', 'hidden')
    return c
  }

  showRoute(points: LatLon[] | null): void {
    this._route = points ?? []
    this.root.dataset.route = points ? String(points.length) : ''
    this._redraw()
  }

  /**
   * The heading is only recorded in the data attribute, as the car is a round dot. A car at 25,
   * 104.9 with heading 89.6 is written as "25.000000,104.900000,90".
   */
  showCar(point: LatLon, heading: number): void {
    this._carAt = point
    this.root.dataset.car = `${point.lat.toFixed(6)},${point.lon.toFixed(6)},${Math.round(heading)}`
    this._redraw()
  }

  /**
   * A null point removes the marker, and doing so for an unknown key is harmless. A known key
   * moves its existing circle, so there is at most one circle per key.
   */
  setMarker(key: string, point: LatLon | null): void {
    let dot = this._markers.get(key)
    if (!point) {
      dot?.remove()
      this._markers.delete(key)
      this._markerAt.delete(key)
      delete this.root.dataset['marker_' + key]
      return
    }
    if (!dot) {
      dot = this._dot('#ff8c00')
      dot.dataset.key = key
      this._svg.append(dot)
      this._markers.set(key, dot)
    }
    // Must be stored before the redraw, which takes marker positions from this map.
    this._markerAt.set(key, point)
    this.root.dataset['marker_' + key] = `${point.lat},${point.lon}`
    this._redraw()
  }

  setNight(night: boolean): void {
    this.root.style.background = night ? '#1b1f27' : '#eef1f4'
    this.root.dataset.night = night ? '1' : '0'
  }

  setPanel(panel: { distance: number; minutes: number; prompt: string } | null): void {
    if (!panel) {
      this._panel.style.display = 'none'
      return
    }
    this._panel.style.display = 'block'
    // From 1000 metres up the distance is shown in kilometres with one decimal: 1540 becomes
    // 1.5公里, while 999 stays 999米.
    const left = panel.distance >= 1000 ? `${(panel.distance / 1000).toFixed(1)}公里` : `${panel.distance}米`
    this._panelText.textContent = `${panel.prompt ? panel.prompt + ' · ' : ''}剩余${left} ${panel.minutes}分钟`
  }

  destroy(): void {
    this.root.remove()
  }

  /** Fits every drawn point into the box, north up. */
  private _redraw(): void {
    const all = [...this._route, ...(this._carAt ? [this._carAt] : []), ...this._markerAt.values()]
    if (all.length === 0) return
    const lats = all.map((p) => p.lat)
    const lons = all.map((p) => p.lon)
    const minLat = Math.min(...lats)
    const minLon = Math.min(...lons)
    // The minimum span avoids division by zero when all points share a latitude or longitude, as
    // with a lone car, which then lands at x 10, y 90.
    const spanLat = Math.max(Math.max(...lats) - minLat, 1e-4)
    const spanLon = Math.max(Math.max(...lons) - minLon, 1e-4)
    // Longitude maps to x from 10 to 90 and latitude to y from 90 up to 20. SVG's y grows
    // downwards, so subtracting puts north at the top. The margins keep dots off the edges; a
    // point midway in both directions lands at 50, 55.
    const xy = (p: LatLon) => [10 + ((p.lon - minLon) / spanLon) * 80, 90 - ((p.lat - minLat) / spanLat) * 70]
    this._line.setAttribute('points', this._route.map((p) => xy(p).join(',')).join(' '))
    const place = (c: SVGCircleElement, p: LatLon | undefined) => {
      if (!p) return c.setAttribute('visibility', 'hidden')
      const [x, y] = xy(p)
      c.setAttribute('cx', String(x))
      c.setAttribute('cy', String(y))
      c.setAttribute('visibility', 'visible')
    }
    place(this._car, this._carAt)
    for (const [k, c] of this._markers) place(c, this._markerAt.get(k))
  }
}
