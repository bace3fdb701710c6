import type { TencentBridgeMap } from '@/plugins/tencent-bridge-map/tencent-bridge-map'
import { LogTool } from '@/utils/log-tool'
import { appDarkMode, mapStyleValue as styleOf } from './tencent-map-support'

/** The drawing operations of a map view handle that the preview and track controllers use. */
export type MapDrawing = Pick<
  TencentBridgeMap,
  'clear' | 'addMarker' | 'addMoveMarker' | 'addDriveRouteLine' | 'setEdgePadding' | 'setMapViewStyle' | 'optMoveMarkerAnimation'
>

/** The map style of the app's dark-mode flag: 2 night, 1 day. */
export function mapStyleValue(): number {
  return styleOf(appDarkMode()).value
}

/**
 * Sends one drawing operation; nobody waits for it, and a view already gone (its handle fails)
 * is only logged.
 */
export function draw(tag: string, op: () => Promise<void> | void): void {
  try {
    void Promise.resolve(op()).catch((e) => LogTool.lp(tag, e))
  } catch (e) {
    LogTool.lp(tag, e)
  }
}

export { isMap } from '@/model/is-map'
