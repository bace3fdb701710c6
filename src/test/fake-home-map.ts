/*
 * Stands in for a home map view in tests: each drawing method passes its name and argument to one
 * recorder, which appends them to `calls` and draws nothing. Tests then read that list whole, as
 * names, or filtered by operation.
 */
import type { HomeMapHandle } from '@/service/controller/home-tencent-map-controller'

export interface RecordedMapCall {
  op: string
  args?: Record<string, unknown>
}

/** A map view handle that records every drawing call, in order. */
export class FakeHomeMap implements HomeMapHandle {
  readonly calls: RecordedMapCall[] = []

  /**
   * Records synchronously and returns a settled promise, so the entry is there even if the caller
   * does not await. Without an argument the entry has no `args` key.
   */
  private _rec(op: string, args?: Record<string, unknown>): Promise<void> {
    this.calls.push(args === undefined ? { op } : { op, args })
    return Promise.resolve()
  }

  ops(): string[] {
    return this.calls.map((c) => c.op)
  }
  of(op: string): Array<Record<string, unknown> | undefined> {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }
  /**
   * Empties the array in place, since `calls` is readonly and a test may hold a reference to it.
   */
  reset(): void {
    this.calls.length = 0
  }

  clear(args?: any) {
    return this._rec('clear', args)
  }
  addMarker(args: any) {
    return this._rec('addMarker', args)
  }
  addMoveMarker(args: any) {
    return this._rec('addMoveMarker', args)
  }
  addHeatmapTile(args: any) {
    return this._rec('addHeatmapTile', args)
  }
  addPolygons(args: any) {
    return this._rec('addPolygons', args)
  }
  restorationLocation(args: any) {
    return this._rec('restorationLocation', args)
  }
  setMapViewStyle(args: any) {
    return this._rec('setMapViewStyle', args)
  }
  setShowUserLoc(args: any) {
    return this._rec('setShowUserLoc', args)
  }
}
