/**
 * Whether a push socket client id can travel as the PUSHID header: printable ASCII without
 * spaces, as the server hands them out. Anything else would make the browser refuse every
 * request that carries it.
 */
export function isPushClientId(value: unknown): boolean {
  return typeof value === 'string' && /^[\x21-\x7e]+$/.test(value)
}
