export type MapAppKind = 'apple' | 'google' | 'amap' | 'baidu' | 'tencent' | 'other'

/** A map application installed on the device. */
export interface MapApp {
  kind: MapAppKind
  /** The name the system reports. */
  name: string
  /** Address of its icon image. */
  icon: string
}

export interface MapMarker {
  latitude: number
  longitude: number
  title: string
  description: string
}

/** Finds the installed map applications and asks one to show a marker. */
export interface MapAppLauncher {
  installedMaps(): Promise<MapApp[]>
  showMarker(app: MapApp, marker: MapMarker): Promise<void>
}
