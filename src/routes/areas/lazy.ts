import { registry } from '@/core/registry'

/** Registers a lazy factory; a re-creatable registration outlives the controller it builds. */
export const lazy = <T>(type: abstract new (...a: any[]) => T, factory: () => T, recreatable = false) =>
  registry.lazyPut(type, factory, { recreatable })
