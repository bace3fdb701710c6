/*
 * Draws a navigation view in the page: a map at the back and a guidance panel over it. The map
 * class is imported here only as a type, and its module loads when a canvas is constructed. Until
 * then map drawing waits in a queue that is replayed in call order, while the panel and the data
 * attributes change at once. destroy() makes later map drawing and a late load do nothing.
 */
import type { LeafletMapView } from '@/plugins/tencent-bridge-map/web/leaflet-view'
import type { NaviCanvas } from './engine'
import type { LatLon } from './route'

type Op = (map: LeafletMapView) => void

const ROUTE = 'navi_route'
const CAR = 'navi_car'

/**
 * `view_ui_padding` ("left,top,right,bottom") in CSS pixels: the top inset comes in physical pixels
 * (the status bar), the others in logical ones. Anything unreadable counts 0.
 */
export function viewPadding(text: string | undefined, pixelRatio = globalThis.devicePixelRatio || 1): { left: number; top: number; right: number; bottom: number } {
  const parts = typeof text === 'string' ? text.split(',').map((p) => Number(p.trim())) : []
  // A text without exactly four parts zeroes all the insets, while one unreadable or negative part
  // zeroes only its own.
  const at = (i: number) => (parts.length === 4 && Number.isFinite(parts[i]) && parts[i] > 0 ? parts[i] : 0)
  // A top of 60 at pixel ratio 3 gives 20; a ratio that is not positive counts as 1.
  return { left: at(0), top: Math.round(at(1) / (pixelRatio > 0 ? pixelRatio : 1)), right: at(2), bottom: at(3) }
}

/**
 * The navigation view's drawing: the tile-less map of the map stand-in (loaded with the first
 * navigation view, not at start-up) under a guidance panel with its exit control. The root's data
 * attributes say what is drawn, for anyone looking from outside.
 */
export class WebNaviCanvas implements NaviCanvas {
  readonly root: HTMLDivElement
  private readonly _panel: HTMLDivElement
  private readonly _panelText: HTMLDivElement
  private _map: LeafletMapView | undefined
  /**
   * Map drawing asked for before the map exists, oldest first.
   */
  private _queue: Op[] = []
  private _destroyed = false

  constructor(host: HTMLElement, centre: LatLon, onExit: () => void, padding?: string) {
    const pad = viewPadding(padding)
    const root = document.createElement('div')
    root.className = 'tnavi-sim'
    root.style.cssText = 'position:absolute;inset:0;overflow:hidden;font-size:14px'
    const mapHost = document.createElement('div')
    mapHost.style.cssText = 'position:absolute;inset:0'
    this._panel = document.createElement('div')
    this._panel.className = 'tnavi-sim__panel'
    // The guidance keeps inside the view's padding: what the host lays over the view stays clear of it.
    this._panel.style.cssText =
      `position:absolute;z-index:1000;left:${pad.left + 12}px;right:${pad.right + 12}px;bottom:${pad.bottom + 12}px;` +
      'padding:12px;border-radius:8px;background:#202733;color:#fff;display:none'
    // Holds the computed insets, not the given text: '0,60,0,194' at ratio 3 is written as
    // 0,20,0,194.
    root.dataset.padding = [pad.left, pad.top, pad.right, pad.bottom].join(',')
    this._panelText = document.createElement('div')
    this._panelText.className = 'tnavi-sim__guidance'
    const exit = document.createElement('button')
    exit.className = 'tnavi-sim__exit'
    exit.type = 'button'
    exit.textContent = '退出导航'
    exit.style.cssText = 'margin-top:8px;padding:6px 16px;border:0;border-radius:4px;background:#e8453c;color:#fff'
    exit.addEventListener('click', onExit)
    this._panel.append(this._panelText, exit)
    root.append(mapHost, this._panel)
    host.append(root)
    this.root = root
    void import('@/plugins/tencent-bridge-map/web/leaflet-view').then(({ LeafletMapView }) => {
      // The view may be destroyed while the module loads; a map built then would sit in a removed
      // element with nothing left to destroy it.
      if (this._destroyed) return
      const map = new LeafletMapView(mapHost, { center: centre, zoom: 16 })
      this._map = map
      // Order matters: a route shown and then cleared before loading must end up cleared.
      for (const op of this._queue) op(map)
      this._queue = []
    })
  }

  /** Draws now, or as soon as the map has loaded. */
  private _draw(op: Op): void {
    if (this._destroyed) return
    if (this._map) op(this._map)
    else this._queue.push(op)
  }

  showRoute(points: LatLon[] | null): void {
    // The number of points, or an empty text once the route is cleared.
    this.root.dataset.route = points ? String(points.length) : ''
    this._draw((m) => {
      if (!points) return m.removeLine(ROUTE)
      m.setLine(ROUTE, points, { color: '#1a73e8', weight: 7, arrows: true })
      // Reframes the map on each call, so this suits a new route and not every movement of the
      // car.
      m.fit(points, { left: 40, top: 40, right: 40, bottom: 140 })
    })
  }

  showCar(point: LatLon, heading: number): void {
    this.root.dataset.car = `${point.lat.toFixed(6)},${point.lon.toFixed(6)},${Math.round(heading)}`
    this._draw((m) => {
      // Called on each tick of guidance, so an existing marker is moved and only the first call
      // creates it.
      if (m.hasMarker(CAR)) m.moveMarker(CAR, point, heading)
      else m.setMarker(CAR, point, { image: 'car1', bearing: heading, zIndex: 1000 })
    })
  }

  setMarker(key: string, point: LatLon | null): void {
    if (point) this.root.dataset['marker_' + key] = `${point.lat},${point.lon}`
    else delete this.root.dataset['marker_' + key]
    this._draw((m) => {
      // The prefix keeps the app's keys apart from the canvas's own: a marker named navi_car does
      // not touch the car.
      if (!point) return m.removeMarker('navi_marker_' + key)
      m.setMarker('navi_marker_' + key, point, { color: '#ff8c00', title: key === 'people' ? '乘客' : key, showTitle: true })
    })
  }

  setNight(night: boolean): void {
    this.root.dataset.night = night ? '1' : '0'
    this._draw((m) => m.setDark(night))
  }

  setPanel(panel: { distance: number; minutes: number; prompt: string } | null): void {
    if (!panel) {
      this._panel.style.display = 'none'
      return
    }
    // Plain page elements, so the panel works before the map has loaded.
    this._panel.style.display = 'block'
    const left = panel.distance >= 1000 ? `${(panel.distance / 1000).toFixed(1)}公里` : `${panel.distance}米`
    // An empty prompt drops its separator too, leaving for example 剩余1.2公里 2分钟 for 1234 metres.
    this._panelText.textContent = `${panel.prompt ? panel.prompt + ' · ' : ''}剩余${left} ${panel.minutes}分钟`
  }

  destroy(): void {
    // Set first, so that a module still loading and any later drawing find the canvas closed.
    this._destroyed = true
    this._queue = []
    this._map?.destroy()
    this._map = undefined
    this.root.remove()
  }
}
