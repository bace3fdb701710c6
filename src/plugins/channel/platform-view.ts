/** A native view embedded in a screen: made by the native side for a view type. */
export interface PlatformViewInstance {
  dispose(): void
}

/** Builds the native view of one view type inside the host element, under the id it is given. */
export type PlatformViewFactory = (id: number, creationParams: unknown, host: HTMLElement) => PlatformViewInstance

const factories = new Map<string, PlatformViewFactory>()
const alive = new Map<number, PlatformViewInstance>()
// View ids are never reused within a run, so events of one view never reach another.
let nextId = 0

/** The native side registers how it builds the views of a type. */
export function registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
  factories.set(viewType, factory)
}

export function hasViewFactory(viewType: string): boolean {
  return factories.has(viewType)
}

/** Creates a view in the host and returns its id; fails when the view type is unknown. */
export function createPlatformView(viewType: string, creationParams: unknown, host: HTMLElement): number {
  const factory = factories.get(viewType)
  if (!factory) throw new Error(`Unknown platform view type ${viewType}`)
  const id = nextId++
  alive.set(id, factory(id, structuredClone(creationParams ?? null), host))
  return id
}

/** Removes the native view with the embedded view that held it. */
export function disposePlatformView(id: number): void {
  const v = alive.get(id)
  alive.delete(id)
  v?.dispose()
}
