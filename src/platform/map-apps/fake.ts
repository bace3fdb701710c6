/*
 * Offers a settable list of map apps and records each marker it is asked to show, opening nothing.
 */
import type { MapApp, MapAppLauncher, MapMarker } from './types'

export class FakeMapAppLauncher implements MapAppLauncher {
  shown: Array<{ app: MapApp; marker: MapMarker }> = []
  constructor(public apps: MapApp[] = []) {}
  async installedMaps() {
    return [...this.apps]
  }
  async showMarker(app: MapApp, marker: MapMarker) {
    this.shown.push({ app, marker })
  }
}
