import { HttpTransportError, type HttpRequestSpec, type HttpResult, type HttpTransport } from '@/platform/http/types'
import { httpTransport } from '@/platform/http/web'
import { navigation } from '@/core/navigation'
import { AppPorts } from './app-ports'
import { EventBus } from './event-bus'
import { LogTool } from './log-tool'
import { isPushClientId } from './push-client-id'
import { AppStorage } from './storage'
import { AppInfo } from './app-info'
import { BaseUtils } from './base-utils'
import { DynamicConfig } from './dynamic-config'

/** The decoded body of an answer: normally a map with `status` and `msg`. */
export type Answer = any

export interface RequestOptions {
  /** Query parameters, added to the URL. */
  query?: Record<string, unknown>
  /** A query already encoded by the caller, used instead of `query` (its keys must be encoded too). */
  queryText?: string
  /** URL-encoded form fields (the default body type). */
  form?: Record<string, unknown>
  /** A multipart body; its content type and boundary are set by the client. */
  multipart?: FormData
  /** A text body sent unchanged. */
  text?: string
  headers?: Record<string, string>
}

/** The response object: HTTP status, headers and the decoded body (the answer). */
export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  data: Answer
}

/** The build stamp; it also ends the `fullversion` header. */
export const APP_VER = '202608110950'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8'
export const CONNECT_TIMEOUT_MS = 30_000
export const RECEIVE_TIMEOUT_MS = 30_000
export const SESSION_EXPIRED_TEXT = '您的会话已过期，请重新登录后重试！'
export const LOGIN_ROUTE = '/common/login'

/** Failure answers made by the pipeline: code and text. */
export const FAILURE = {
  connectTimeout: { errCode: 1001, msg: '连接远程服务超时' },
  receiveTimeout: { errCode: 1002, msg: '远程服务响应超时' },
  noAnswer: { errCode: 5001, msg: '服务端响应异常' },
  textAnswer: { errCode: 5000, msg: '远程服务响应异常,错误代码:' },
  other: { errCode: 1003, msg: '网络异常' },
} as const

/** Request headers and body fields that never go into an error report. */
const REPORT_SECRET_HEADERS = new Set(['actoken', 'aciv', 'actime'])
const REPORT_SECRET_FIELDS = new Set(['mobile', 'pwd', 'code', 'iv', 'session', 'sessioniv', 'vcode', 'param_withdraw', 'pwd1', 'pwd2'])
const REDACTED = '***'

const swallowed = new WeakSet<object>()

let expiryHolds = 0

/**
 * While a screen must be seen before the login page (the alert of a changed login number, whose
 * button logs out), an expired session replaces no page and shows no toast; the answer is still
 * taken over. Returns the release (safe to call more than once).
 */
export function holdSessionExpiry(): () => void {
  expiryHolds++
  let held = true
  return () => {
    if (!held) return
    held = false
    expiryHolds--
  }
}

/**
 * What a caller gets for a request whose answer the pipeline took over (an expired session):
 * the page is being replaced, so callers and toasts show nothing for it. `String()` of it is
 * empty on purpose, so even a caller that toasts `String(error)` shows nothing.
 */
export class SessionExpiredError extends Error {
  readonly sessionExpired = true
  constructor() {
    super('')
    this.name = ''
  }
}

/** True for the settled answer of a request taken over by the session-expiry handling, or its error. */
export function isSessionExpired(value: unknown): boolean {
  if (value instanceof SessionExpiredError) return true
  return typeof value === 'object' && value !== null && swallowed.has(value)
}

function isMap(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isAbsolute(path: string): boolean {
  return /^https?:\/\//i.test(path)
}

function joinUrl(base: string, path: string): string {
  if (isAbsolute(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** URL-encodes a map: null as empty, lists as repeated keys, maps as key[sub]. */
export function encodeForm(map: Record<string, unknown>): string {
  const parts: string[] = []
  const add = (key: string, v: unknown): void => {
    if (v === undefined) return
    if (Array.isArray(v)) return v.forEach((x) => add(key, x))
    if (isMap(v) && !(v instanceof Date)) {
      for (const [k, x] of Object.entries(v)) add(`${key}[${k}]`, x)
      return
    }
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(v === null ? '' : v instanceof Date ? v.toISOString() : String(v))}`)
  }
  for (const [k, v] of Object.entries(map)) add(k, v)
  return parts.join('&')
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

interface Prepared {
  method: string
  url: string
  headers: Record<string, string>
  body?: string | FormData
  /** The body as the error report shows it. */
  reportData: unknown
  query: Record<string, unknown>
}

type Decoded = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'text'; value: string }

function decode(body: string | Blob): Decoded {
  if (typeof body !== 'string') return { kind: 'text', value: '' }
  if (body.trim() === '') return { kind: 'empty' }
  try {
    return { kind: 'json', value: JSON.parse(body) }
  } catch {
    return { kind: 'text', value: body }
  }
}

// "VCode" or "PWD" is as secret as "vcode" or "pwd".
const isSecretField = (name: string): boolean => REPORT_SECRET_FIELDS.has(name.toLowerCase())

function redactFields(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(map)) out[k] = isSecretField(k) ? REDACTED : v
  return out
}

function redactUrl(url: string): string {
  try {
    const u = new URL(url)
    let changed = false
    for (const k of [...u.searchParams.keys()]) {
      if (isSecretField(k)) {
        u.searchParams.set(k, REDACTED)
        changed = true
      }
    }
    return changed ? u.toString() : url
  } catch {
    return url
  }
}

/**
 * The one HTTP client of the app. Every request passes the request step (high-frequency routing,
 * session and device headers), every answer the answer step (expired sessions), and every
 * transport failure the failure step, so callers always get an answer and never an exception.
 */
export class Request {
  private static _instance: Request | undefined
  readonly eventBus = EventBus.instance

  private constructor(private readonly _transport: HttpTransport) {}

  static getInstance(): Request {
    return (Request._instance ??= new Request(httpTransport))
  }

  /** Test support: a fresh client over the given transport. */
  static useTransport(transport: HttpTransport): Request {
    Request._instance = new Request(transport)
    return Request._instance
  }

  /** The main API base URL of the build. */
  static get baseUrl(): string {
    return import.meta.env.VITE_API_BASE ?? ''
  }

  /** Sends a request and resolves with the response object; transport failures become answers. */
  send(method: 'GET' | 'POST', path: string, opts: RequestOptions = {}): Promise<HttpResponse> {
    // The request step runs now, not after a turn of the loop: the headers carry the session as
    // it is at the call (logout relies on this).
    let prepared: Prepared
    try {
      prepared = this._requestStep(method, path, opts)
    } catch (e) {
      LogTool.e('Request', 'request', e)
      return Promise.resolve(this._madeUp(0, FAILURE.other))
    }
    return this._exchange(prepared)
  }

  get(path: string, opts: RequestOptions = {}): Promise<Answer> {
    return this.send('GET', path, opts).then((r) => r.data)
  }

  post(path: string, opts: RequestOptions = {}): Promise<Answer> {
    return this.send('POST', path, opts).then((r) => r.data)
  }

  /** Downloads a file, reporting progress; rejects on failure. */
  async download(url: string, onProgress?: (received: number, total: number) => void): Promise<Blob> {
    return this._download(this._requestStep('GET', url, {}), onProgress)
  }

  /**
   * Downloads an absolute address as a plain client would: none of the app's headers and no base
   * address (signed file addresses must reach their host untouched).
   */
  async downloadPlain(url: string, onProgress?: (received: number, total: number) => void): Promise<Blob> {
    return this._download({ method: 'GET', url, headers: {}, reportData: null, query: {} }, onProgress)
  }

  private async _download(p: Prepared, onProgress?: (received: number, total: number) => void): Promise<Blob> {
    let result: HttpResult
    try {
      result = await this._transport.send(this._spec(p, 'blob', onProgress))
    } catch (e) {
      throw new Error(this._failureFor(e).msg)
    }
    if (result.statusCode >= 200 && result.statusCode < 300) return result.body as Blob
    this._report(p, result, null)
    throw new Error(FAILURE.textAnswer.msg + result.statusCode)
  }

  private _requestStep(method: string, path: string, opts: RequestOptions): Prepared {
    const query = opts.query ?? {}
    const queryText = opts.queryText ?? encodeForm(query)
    const withQuery = (u: string) => (queryText ? u + (u.includes('?') ? '&' : '?') + queryText : u)
    let base = Request.baseUrl
    const fullUrl = withQuery(joinUrl(base, path))
    for (const fragment of DynamicConfig.filterUrl) {
      if (fullUrl.includes(fragment)) {
        base = DynamicConfig.apiUrlUnsafe
        break
      }
    }
    const url = withQuery(joinUrl(base, path))

    const headers: Record<string, string> = { appver: APP_VER }
    if (!opts.multipart) headers['content-type'] = FORM_CONTENT_TYPE
    for (const [k, v] of Object.entries(opts.headers ?? {})) {
      if (opts.multipart && k.toLowerCase() === 'content-type') continue
      // A caller's header replaces the default of the same name, whatever its case.
      for (const have of Object.keys(headers)) if (have.toLowerCase() === k.toLowerCase()) delete headers[have]
      headers[k] = v
    }

    const token = sessionObject().getAccessToken()
    const ownHost = this._isOwnApi(url)
    const store = AppStorage.instance
    headers.fullversion = `Android_${AppInfo.versionLabel ?? 'null'}_${APP_VER}`
    // Session headers go to the operator's API hosts only, never to a foreign host named by a URL.
    if (ownHost) {
      headers.actoken = token.token
      headers.aciv = token.iv
      headers.actime = String(token.timestamp)
    }
    headers.apptype = 'app'
    headers.iszyt = BaseUtils.razaVuZera ? '1' : '0'
    if (ownHost) {
      const pushId = store.read('uc_client_id')
      if (pushId !== undefined && pushId !== null) {
        const text = String(pushId)
        if (isPushClientId(text)) headers.PUSHID = text
        else LogTool.d('Request', 'stored push client id left out: not a header value')
      }
      const targetUid = store.read('TARGETUID')
      if (targetUid !== undefined && targetUid !== null) {
        headers.TARGETUID = String(targetUid)
        const carNo = store.read('TARGETCARNO')
        if (carNo !== undefined && carNo !== null) headers.TARGETCARNO = encodeURIComponent(String(carNo))
      }
    }

    let body: string | FormData | undefined
    let reportData: unknown = null
    if (opts.multipart) {
      body = opts.multipart
      const view: Record<string, unknown> = {}
      opts.multipart.forEach((v, k) => (view[k] = typeof v === 'string' ? v : `<file ${(v as File).name ?? ''}>`))
      reportData = view
    } else if (opts.text !== undefined) {
      body = opts.text
      reportData = opts.text
    } else if (opts.form) {
      body = encodeForm(opts.form)
      reportData = opts.form
    }
    LogTool.lp(`→ ${method} ${url}`, reportData ?? '')
    return { method, url, headers, body, reportData, query }
  }

  private _isOwnApi(url: string): boolean {
    // A relative address (API hosts given as proxied paths) can only reach the app's own origin.
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')) return true
    const o = originOf(url)
    if (!o) return false
    return [Request.baseUrl, import.meta.env.VITE_HF_API_BASE ?? '', DynamicConfig.apiUrlUnsafe].some((b) => originOf(b) === o)
  }

  private _spec(p: Prepared, responseType: 'text' | 'blob', onProgress?: (r: number, t: number) => void): HttpRequestSpec {
    return {
      method: p.method,
      url: p.url,
      headers: p.headers,
      body: p.body,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      responseType,
      onProgress,
    }
  }

  private async _exchange(p: Prepared): Promise<HttpResponse> {
    let result: HttpResult
    try {
      result = await this._transport.send(this._spec(p, 'text'))
    } catch (e) {
      const failure = this._failureFor(e)
      LogTool.lp(`✕ ${p.method} ${p.url}`, failure.msg)
      return this._madeUp(0, failure)
    }
    const decoded = decode(result.body)
    if (result.statusCode >= 200 && result.statusCode < 300) return this._answerStep(p, result, decoded)
    return this._httpError(p, result, decoded)
  }

  private _answerStep(p: Prepared, result: HttpResult, decoded: Decoded): HttpResponse {
    if (decoded.kind !== 'json' || !isMap(decoded.value)) {
      // HTML from a proxy, an empty or cut-off body: no caller can read it, so it is a failure.
      LogTool.lp(`✕ ${p.method} ${p.url}`, `answer is not a JSON object (${decoded.kind}, ${String(result.body).length} chars)`)
      return this._madeUp(result.statusCode, FAILURE.other, result.headers)
    }
    const answer = decoded.value
    LogTool.lp(`← ${result.statusCode} ${p.url}`, answer)
    if (answer.status === -1) {
      this._sessionExpired(answer)
      const taken = { status: 0, msg: '' }
      swallowed.add(taken)
      return { statusCode: result.statusCode, headers: result.headers, data: taken }
    }
    return { statusCode: result.statusCode, headers: result.headers, data: answer }
  }

  private _sessionExpired(answer: Record<string, any>): void {
    if (expiryHolds > 0 || endedByDriver()) {
      LogTool.d('Request', 'expired session while a logout is due or done: left to it')
      return
    }
    const jump = answer.jump_page
    if (typeof jump === 'string' && jump !== '') {
      void navigation.offAllNamed(jump)
      return
    }
    if (AppInfo.homeLoaded) void AppPorts.ui.toast(SESSION_EXPIRED_TEXT)
    try {
      this.eventBus.emit('eventSessionExpired')
    } catch (e) {
      LogTool.e('Request', 'eventSessionExpired', e)
    }
    if (navigation.currentRoute !== LOGIN_ROUTE) void navigation.offAllNamed(LOGIN_ROUTE)
  }

  private _httpError(p: Prepared, result: HttpResult, decoded: Decoded): HttpResponse {
    this._report(p, result, decoded)
    LogTool.lp(`✕ ${result.statusCode} ${p.url}`)
    if (decoded.kind === 'empty' || (decoded.kind === 'json' && decoded.value === null)) {
      return this._madeUp(result.statusCode, FAILURE.noAnswer, result.headers)
    }
    if (decoded.kind === 'text' || typeof (decoded as { value: unknown }).value === 'string') {
      return this._madeUp(result.statusCode, { errCode: FAILURE.textAnswer.errCode, msg: FAILURE.textAnswer.msg + result.statusCode }, result.headers)
    }
    return { statusCode: result.statusCode, headers: result.headers, data: decoded.value }
  }

  /** The error report of an HTTP error status, without the session headers and login fields. */
  private _report(p: Prepared, result: HttpResult, decoded: Decoded | null): void {
    if (p.url.includes('err_report')) return
    const requestHeaders: Record<string, string> = {}
    for (const [k, v] of Object.entries(p.headers)) requestHeaders[k] = REPORT_SECRET_HEADERS.has(k.toLowerCase()) ? REDACTED : v
    const data = decoded === null ? null : decoded.kind === 'empty' ? '' : decoded.value
    const report = {
      url: redactUrl(p.url),
      method: p.method,
      statusCode: result.statusCode,
      statusMessage: result.statusMessage,
      data,
      headers: result.headers,
      requestHeaders,
      requestData: isMap(p.reportData) ? redactFields(p.reportData) : p.reportData,
      requestQueryParameters: redactFields(p.query),
    }
    try {
      this.eventBus.emit('eventErrorReport', report)
    } catch (e) {
      LogTool.e('Request', 'eventErrorReport', e)
    }
  }

  private _failureFor(e: unknown): { errCode: number; msg: string } {
    const kind = e instanceof HttpTransportError ? e.kind : 'unknown'
    if (kind === 'connectTimeout') return FAILURE.connectTimeout
    if (kind === 'receiveTimeout') return FAILURE.receiveTimeout
    return FAILURE.other
  }

  private _madeUp(statusCode: number, f: { errCode: number; msg: string }, headers: Record<string, string> = {}): HttpResponse {
    return { statusCode, headers, data: { status: 0, errCode: f.errCode, msg: f.msg } }
  }
}

/** The access token of the session headers. */
export interface AccessToken {
  token: string
  iv: string
  /** Unix seconds; sent as its decimal text. */
  timestamp: number
}

/** Gives the session object whose token every request carries; the session module plugs itself in. */
export type SessionSource = () => { getAccessToken(): AccessToken; readonly endedByDriver?: boolean }

let sessionObject: SessionSource = () => {
  throw new Error('no session source: the session module is not loaded')
}

export function setSessionSource(source: SessionSource): void {
  sessionObject = source
}

function endedByDriver(): boolean {
  try {
    return sessionObject().endedByDriver === true
  } catch {
    return false
  }
}
