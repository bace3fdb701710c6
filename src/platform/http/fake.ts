import type { FetchLike, FetchLikeResponse } from './types'

/** A request as the fake server saw it. */
export interface FakeHttpRequest {
  method: string
  url: string
  /** The path after the API prefix "/v3/" (the whole path when there is none), e.g. "driver/kc/driver/ping". */
  path: string
  origin: string
  query: Record<string, string>
  /** Header names as the client wrote them, in the order it wrote them. */
  headers: Record<string, string>
  /** URL-encoded body fields, when the body was a form. */
  form?: Record<string, string>
  /** The multipart body as sent. */
  formData?: FormData
  /** The raw text body. */
  text?: string
  /** How the request asked the browser's cache to take part. */
  cache: RequestCache
}

/** How the fake server answers one request. */
export interface FakeReply {
  status?: number
  statusText?: string
  headers?: Record<string, string>
  /** A JSON body (sent with a JSON content type). */
  json?: unknown
  /** A raw body. */
  body?: string
  /** Wait this long (on the page's timers) before the headers. */
  delayMs?: number
  /** Never send the headers. */
  hangHeaders?: boolean
  /** Send the headers, then never finish the body. */
  hangBody?: boolean
  /** Send this many bytes of the body, then break the connection. */
  cutAfter?: number
  /** Fail before any response, like a refused connection. */
  networkError?: boolean
}

export type FakeHandler = FakeReply | ((req: FakeHttpRequest) => FakeReply | Promise<FakeReply>)
/** A path (exact, after "/v3/"), a pattern tested against the full URL, or a test of the request. */
export type FakeMatcher = string | RegExp | ((req: FakeHttpRequest) => boolean)

interface Route {
  match: FakeMatcher
  handler: FakeHandler
  once: boolean
}

const encoder = new TextEncoder()

function matches(m: FakeMatcher, req: FakeHttpRequest): boolean {
  if (typeof m === 'string') return req.path === m.replace(/^\//, '')
  if (m instanceof RegExp) return m.test(req.url)
  return m(req)
}

function abortError(): Error {
  const e = new Error('The operation was aborted.')
  e.name = 'AbortError'
  return e
}

/**
 * A scriptable stand-in for `fetch`: answers by route, records every request, and can stall or
 * break a response at each stage so that time limits and cut-off bodies can be tested.
 */
export class FakeFetch {
  readonly requests: FakeHttpRequest[] = []
  /** The answer to requests no route matches. */
  fallback: FakeHandler = { json: { status: 1, msg: 'ok' } }
  private _routes: Route[] = []

  /** Answers every matching request (the newest route wins). */
  on(match: FakeMatcher, handler: FakeHandler): this {
    this._routes.unshift({ match, handler, once: false })
    return this
  }

  /** Answers the next matching request only. */
  once(match: FakeMatcher, handler: FakeHandler): this {
    this._routes.unshift({ match, handler, once: true })
    return this
  }

  /** Requests that match, oldest first. */
  find(match: FakeMatcher): FakeHttpRequest[] {
    return this.requests.filter((r) => matches(match, r))
  }

  last(match?: FakeMatcher): FakeHttpRequest | undefined {
    const list = match === undefined ? this.requests : this.find(match)
    return list[list.length - 1]
  }

  clear(): void {
    this.requests.length = 0
    this._routes = []
  }

  readonly fetch: FetchLike = async (url, init) => {
    const req = FakeFetch.record(url, init)
    this.requests.push(req)
    const route = this._routes.find((r) => matches(r.match, req))
    if (route?.once) this._routes.splice(this._routes.indexOf(route), 1)
    const handler = route ? route.handler : this.fallback
    const reply = typeof handler === 'function' ? await handler(req) : handler
    return this._respond(reply, init.signal)
  }

  static record(url: string, init: Parameters<FetchLike>[1]): FakeHttpRequest {
    // Relative addresses (API hosts given as proxied paths) are read against a stand-in origin.
    const u = new URL(url, 'http://app.invalid')
    const query: Record<string, string> = {}
    u.searchParams.forEach((v, k) => (query[k] = v))
    const i = u.pathname.indexOf('/v3/')
    const req: FakeHttpRequest = {
      method: init.method,
      url,
      path: i >= 0 ? u.pathname.slice(i + 4) : u.pathname.replace(/^\//, ''),
      origin: u.origin,
      query,
      headers: { ...init.headers },
      cache: init.cache,
    }
    if (typeof init.body === 'string') {
      req.text = init.body
      const type = Object.entries(init.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
      if (type.includes('x-www-form-urlencoded')) {
        req.form = {}
        new URLSearchParams(init.body).forEach((v, k) => (req.form![k] = v))
      }
    } else if (init.body) {
      req.formData = init.body
    }
    return req
  }

  private async _respond(reply: FakeReply, signal: AbortSignal): Promise<FetchLikeResponse> {
    const aborted = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(abortError())
      signal.addEventListener('abort', () => reject(abortError()))
    })
    aborted.catch(() => {})
    if (reply.delayMs) await Promise.race([new Promise((r) => setTimeout(r, reply.delayMs)), aborted])
    if (reply.networkError) throw new TypeError('Failed to fetch')
    if (reply.hangHeaders) await aborted
    const headers = new Map<string, string>()
    let text = reply.body ?? ''
    if (reply.json !== undefined) {
      text = JSON.stringify(reply.json)
      headers.set('content-type', 'application/json; charset=utf-8')
    }
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers.set(k.toLowerCase(), v)
    const bytes = encoder.encode(text)
    if (!reply.hangBody && reply.cutAfter === undefined) headers.set('content-length', String(bytes.length))
    const body = new ReadableStream<Uint8Array>({
      start(ctrl) {
        signal.addEventListener('abort', () => {
          try {
            ctrl.error(abortError())
          } catch {}
        })
        if (reply.hangBody) return
        if (reply.cutAfter !== undefined) {
          if (reply.cutAfter > 0) ctrl.enqueue(bytes.slice(0, reply.cutAfter))
          ctrl.error(new TypeError('network error: body cut off'))
          return
        }
        if (bytes.length) ctrl.enqueue(bytes)
        ctrl.close()
      },
    })
    return {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? (reply.status && reply.status >= 400 ? 'Error' : 'OK'),
      headers: { forEach: (cb) => headers.forEach((v, k) => cb(v, k)) },
      body,
      // As a browser's Response: the whole body, waiting for it, failing as the stream fails.
      arrayBuffer: async () => {
        const reader = body.getReader()
        const parts: Uint8Array[] = []
        for (;;) {
          const step = await reader.read()
          if (step.done) break
          parts.push(step.value)
        }
        const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
        let at = 0
        for (const p of parts) {
          all.set(p, at)
          at += p.length
        }
        return all.buffer as ArrayBuffer
      },
    }
  }
}
