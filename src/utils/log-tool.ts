import { setCoreLogSink } from '@/core/log-sink'
import { AppStorage, setStorageLogger } from './storage'
import { OvraEncrypt } from './ovra-encrypt'

const SECRET_KEYS = new Set([
  'actoken', 'aciv', 'actime', 'token', 'session', 'sessioniv', 'sid', 'uid', '_sess_uid', '_sess_sid', '_sess_iv',
  'pwd', 'password', 'code', 'iv', 'mobile', 'key', 'secret', 'authorization', 'cookie',
  // SMS codes and the fields that carry one or a password.
  'vcode', 'param_withdraw', 'pwd1', 'pwd2',
])
// The same names where they stand in a text: a query ("vcode=1234"), a form or a JSON text ("pwd1":"…").
const SECRET_IN_TEXT = new RegExp(
  '(?<![A-Za-z0-9_])(' + [...SECRET_KEYS].sort((a, b) => b.length - a.length).join('|') + ')(["\']?\\s*[:=]\\s*["\']?)([^"\'&,\\s}]+)',
  'gi',
)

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

/** The build stamp carried by error reports (the same as the request header `appver`). */
export const BUILD_STAMP = '202608110950'

/** Where an error report takes the device and application facts from (set by `AppInfo`). */
export interface LogReportSources {
  deviceInfo(): Promise<unknown>
  appInfo(): Promise<unknown>
}

/** An error as text, the way it reads in a report. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return 'null'
  if (error instanceof Error) return `${error.name}: ${error.message}`
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

function printable(value: unknown): string {
  const clean = redact(value)
  if (typeof clean === 'string') return clean
  if (clean === undefined) return 'null'
  try {
    return JSON.stringify(clean) ?? String(clean)
  } catch {
    return String(clean)
  }
}

/** Tagged logging. Everything passes through `redact`; `lp` and `e` are silent in release builds. */
export class LogTool {
  /** The log user id: the driver's numeric uid, 0 when unknown. Login sets it, logout sets it to 0. */
  static userId = 0
  private static _sources: LogReportSources = {
    deviceInfo: async () => ({}),
    appInfo: async () => ({}),
  }

  static setReportSources(sources: LogReportSources): void {
    LogTool._sources = sources
  }

  /**
   * The uid of the stored session (decrypted with the default key and the stored IV) as an
   * integer; 0 when none is stored. Throws when the stored uid cannot be decrypted or is no number.
   */
  static _getUserId(): number {
    const store = AppStorage.instance
    const stored = store.read('_sess_uid')
    if (stored === undefined || stored === null) return 0
    const iv = store.read('_sess_iv')
    const text = new OvraEncrypt().aesDecode(String(stored), iv === undefined || iv === null ? '' : String(iv)).trim()
    if (!/^[+-]?\d+$/.test(text)) throw new Error('stored uid is not a decimal integer')
    return parseInt(text, 10)
  }

  /** Debug line: reaches the console in every build. */
  static d(operation: string, value?: unknown): void {
    console.debug(`--->>> method name: ${operation} \n--->>> debugPrint: ${printable(value)}`)
  }

  /** Development-only print. */
  static lp(...parts: unknown[]): void {
    if (isRelease()) return
    console.log(...parts.map((p) => redact(p)))
  }

  /**
   * Error report: class name, operation, error. Written only for a known driver (log user id
   * above 0), and only in development builds.
   */
  static e(className: string, methodName: string, error?: unknown): void {
    if (isRelease()) return
    if (LogTool.userId === 0) {
      try {
        LogTool.userId = LogTool._getUserId()
      } catch {
        return
      }
    }
    if (!(LogTool.userId > 0)) return
    void LogTool._report(LogTool.userId, className, methodName, errorText(error))
  }

  private static async _report(userId: number, className: string, methodName: string, errInfo: string): Promise<void> {
    const [device, appInfo] = await Promise.all([
      LogTool._sources.deviceInfo().catch(() => ({})),
      LogTool._sources.appInfo().catch(() => ({})),
    ])
    const report = { userId, device, appInfo, data: { className, methodName, errInfo }, version: BUILD_STAMP }
    LogTool.lp(JSON.stringify(redact(report)))
  }
}

setStorageLogger(LogTool)
// The core logs through the same redacting logger once this module has loaded.
setCoreLogSink({ d: (operation, value) => LogTool.d(operation, value), e: (className, methodName, error) => LogTool.e(className, methodName, error) })
