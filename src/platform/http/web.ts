import {
  HttpTransportError,
  type FetchLike,
  type FetchLikeResponse,
  type HttpFailureKind,
  type HttpRequestSpec,
  type HttpResult,
  type HttpTransport,
} from './types'

/** Rejects after `ms` unless cancelled; `cancel` must be called once the guarded step is over. */
function deadline(ms: number, kind: HttpFailureKind, onFire: () => void): { promise: Promise<never>; cancel: () => void } {
  let handle: ReturnType<typeof setTimeout> | undefined
  const promise = new Promise<never>((_, reject) => {
    handle = setTimeout(() => {
      // Settle first: the abort below makes the guarded step fail too, and the limit must win.
      reject(new HttpTransportError(kind, kind === 'connectTimeout' ? 'connect timeout' : 'receive timeout'))
      onFire()
    }, ms)
  })
  // The loser of a race must not surface as an unhandled rejection.
  promise.catch(() => {})
  return { promise, cancel: () => clearTimeout(handle) }
}

function classify(e: unknown): HttpTransportError {
  if (e instanceof HttpTransportError) return e
  const name = (e as { name?: string } | null)?.name
  if (name === 'AbortError') return new HttpTransportError('cancel', 'cancelled')
  if (e instanceof TypeError) return new HttpTransportError('connection', e.message || 'network error')
  return new HttpTransportError('unknown', e instanceof Error ? e.message : String(e))
}

async function readBody(res: FetchLikeResponse, spec: HttpRequestSpec, abort: () => void): Promise<Uint8Array[]> {
  const lengthText = headerOf(res, 'content-length')
  const total = lengthText && /^\d+$/.test(lengthText) ? Number(lengthText) : -1
  const chunks: Uint8Array[] = []
  // An answer text without a progress callback is read whole: read through a stream reader,
  // Chromium logs the finished exchange as net::ERR_ABORTED (the reader lets go of the response
  // before the network side reports it complete), though every byte had arrived. Downloads keep
  // the stream and its idle limit.
  if (!res.body || (spec.responseType === 'text' && !spec.onProgress)) {
    const idle = deadline(spec.receiveTimeoutMs, 'receiveTimeout', abort)
    try {
      const buf = new Uint8Array(await Promise.race([res.arrayBuffer(), idle.promise]))
      chunks.push(buf)
      spec.onProgress?.(buf.length, total)
    } finally {
      idle.cancel()
    }
    return chunks
  }
  const reader = res.body.getReader()
  let received = 0
  for (;;) {
    // The receive limit is an idle limit: it starts again with every chunk, so a large download
    // that keeps moving is never cut, and a stalled one fails after the limit.
    const idle = deadline(spec.receiveTimeoutMs, 'receiveTimeout', abort)
    let step: ReadableStreamReadResult<Uint8Array>
    try {
      step = await Promise.race([reader.read(), idle.promise])
    } catch (e) {
      reader.cancel().catch(() => {})
      throw e
    } finally {
      idle.cancel()
    }
    if (step.done) break
    chunks.push(step.value)
    received += step.value.length
    spec.onProgress?.(received, total)
  }
  return chunks
}

function headerOf(res: FetchLikeResponse, name: string): string | undefined {
  let found: string | undefined
  res.headers.forEach((v, k) => {
    if (k.toLowerCase() === name) found = v
  })
  return found
}

/**
 * An HTTP transport over a fetch function with staged limits: one until the response headers
 * arrive, then an idle limit while the body arrives. Both report a receive time-out.
 */
export function createFetchTransport(fetchImpl: FetchLike): HttpTransport {
  return {
    async send(spec: HttpRequestSpec): Promise<HttpResult> {
      const ctrl = new AbortController()
      // A limit that fires also ends the exchange underneath, so no socket is left reading.
      const abort = () => ctrl.abort()
      // fetch cannot say when the connection stood or the body had gone, so a wait for the answer
      // counts as receiving; a refused or unreachable host fails on its own as a connection error.
      const connect = deadline(spec.connectTimeoutMs, 'receiveTimeout', abort)
      let res: FetchLikeResponse
      try {
        res = await Promise.race([
          // Answers are the server's word of the moment: none is taken from a cache, and an identical
          // request is never held back behind one still open.
          fetchImpl(spec.url, { method: spec.method, headers: spec.headers, body: spec.body, signal: ctrl.signal, cache: 'no-store' }),
          connect.promise,
        ])
      } catch (e) {
        throw classify(e)
      } finally {
        connect.cancel()
      }
      let chunks: Uint8Array[]
      try {
        chunks = await readBody(res, spec, abort)
      } catch (e) {
        throw classify(e)
      }
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
      let body: string | Blob
      if (spec.responseType === 'blob') {
        body = new Blob(chunks as BlobPart[], headers['content-type'] ? { type: headers['content-type'] } : {})
      } else {
        const decoder = new TextDecoder('utf-8')
        body = chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode()
      }
      return { statusCode: res.status, statusMessage: res.statusText, headers, body }
    },
  }
}

/** The browser's (and the native shell's) fetch. */
export const httpTransport: HttpTransport = createFetchTransport((url, init) => fetch(url, init) as Promise<FetchLikeResponse>)
