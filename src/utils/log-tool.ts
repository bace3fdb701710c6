const SECRET_KEYS = new Set([
  'actoken', 'aciv', 'actime', 'token', 'session', 'sessioniv', 'sid', 'uid', '_sess_uid', '_sess_sid', '_sess_iv',
  'pwd', 'password', 'code', 'iv', 'mobile', 'key', 'secret', 'authorization', 'cookie',
])
const SECRET_IN_TEXT = /\b(actoken|aciv|actime|token|session|sessioniv|sid|pwd|password|secret|key)(["']?\s*[:=]\s*["']?)([^"'&,\s}]+)/gi

/** Copies a value with every secret-looking field replaced, so logs never carry them. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(SECRET_IN_TEXT, '$1$2***')
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (value instanceof Error) return `${value.name}: ${redact(value.message)}`
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '***' : redact(v, depth + 1)
  }
  return out
}

const isRelease = (): boolean => import.meta.env.PROD && import.meta.env.MODE === 'production'

/** Tagged logging. Everything passes through `redact`; `lp` and `e` are silent in release builds. */
export class LogTool {
  /** Debug line: always reaches the console. */
  static d(operation: string, text: unknown): void {
    console.debug(`[${operation}]`, redact(text))
  }

  /** Development-only print. */
  static lp(...parts: unknown[]): void {
    if (isRelease()) return
    console.log(...parts.map((p) => redact(p)))
  }

  /** Error report: class name, operation, error. */
  static e(className: string, operation: string, error: unknown): void {
    if (isRelease()) return
    console.error(`[${className}.${operation}]`, redact(error instanceof Error ? error.message : error))
  }
}
