import { registry } from '@/core/registry'
import { BaseService } from '@/service/base-service'
import { LogTool } from '@/utils/log-tool'

type Args = Record<string, unknown>

/** The drawing operations of a map view handle that the screen controllers use. */
export interface MapDrawing {
  clear(arg?: Args): Promise<void> | void
  addMarker(arg: Args): Promise<void> | void
  addMoveMarker(arg: Args): Promise<void> | void
  addDriveRouteLine(arg: Args): Promise<void> | void
  setEdgePadding(arg: Args): Promise<void> | void
  setMapViewStyle(arg: Args): Promise<void> | void
  optMoveMarkerAnimation(arg: Args): Promise<void> | void
}

/** The map style of the app's dark-mode flag: 2 night, 1 day. */
export function mapStyleValue(): number {
  return registry.maybeFind(BaseService)?.isDarkMode.value ? 2 : 1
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

export const isMap = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
