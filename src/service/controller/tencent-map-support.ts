import { fireAndForget } from '@/plugins/channel'
import { MapStyle, toCoord, type PointMap } from '@/plugins/tencent-bridge-map/definitions'
import { LogTool } from '@/utils/log-tool'
import { registry } from '@/core/registry'
import { BaseService } from '@/service/base-service'

/** Map views: 2 night, 1 day (the navigation view uses the opposite numbers). */
export function mapStyleValue(dark: boolean): { value: number } {
  return { value: dark ? MapStyle.night : MapStyle.day }
}

/** How the order maps' point markers look: an info window that takes no taps, dark title, light subtitle. */
export const INFO_MARKER_LOOK = {
  showInfo: 1,
  infoWindowEnable: 1,
  clickEnable: 0,
  infoWindowType: 1,
  titleColor: '#000000',
  subTitle1Color: '#ffffff',
} as const

/** Sends a drawing operation nobody waits for; a failure only reaches the debug console. */
export function draw(call: Promise<unknown>, what: string): void {
  fireAndForget(call, what)
}

/** A coordinate of a point map or event (double or numeric text); logs and gives undefined when unparsable. */
export function coordOf(v: unknown, className: string, what: string): number | undefined {
  const n = toCoord(v)
  if (n === undefined) LogTool.d(`${className}.${what}`, `unparsable coordinate ${JSON.stringify(v ?? null)}`)
  return n
}

/** The points of every line of an add-line event, in order; points that do not parse are dropped. */
export function linePoints(value: unknown, className: string): PointMap[] {
  const data = (value as { data?: unknown } | null)?.data
  if (!Array.isArray(data)) return []
  const out: PointMap[] = []
  for (const line of data) {
    const pts = (line as { points?: unknown } | null)?.points
    if (!Array.isArray(pts)) continue
    for (const p of pts) {
      const lat = toCoord((p as PointMap | null)?.lat)
      const lon = toCoord((p as PointMap | null)?.lon)
      if (lat === undefined || lon === undefined) LogTool.d(`${className}.addLineToMap`, 'unparsable point dropped')
      else out.push(p as PointMap)
    }
  }
  return out
}

/** The application's dark-mode flag, read when a map view is created. */
export function appDarkMode(): boolean {
  return registry.maybeFind(BaseService)?.isDarkMode.value ?? false
}
