/**
 * Development and test builds only: exposes a few app objects on `window.__ovra` so that
 * end-to-end tests can drive shared parts directly. Production builds never call this.
 */
export function exposeTestHooks(hooks: Record<string, unknown>): void {
  ;(window as unknown as { __ovra?: Record<string, unknown> }).__ovra = hooks
}
