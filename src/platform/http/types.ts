/** One HTTP exchange as the request pipeline hands it to the transport. */
export interface HttpRequestSpec {
  method: string
  url: string
  headers: Record<string, string>
  /** A text body (form or raw) or a multipart body, whose boundary the transport sets. */
  body?: string | FormData
  /**
   * Time allowed until the response headers have arrived. A transport that can tell the stages
   * apart fails a connection or send that overruns it as `connectTimeout`; one that cannot (fetch)
   * counts the whole wait as receiving.
   */
  connectTimeoutMs: number
  /** Time allowed without a byte while the body arrives. */
  receiveTimeoutMs: number
  /** 'text' decodes the body as UTF-8; 'blob' keeps the bytes (downloads). */
  responseType?: 'text' | 'blob'
  /** Called as body bytes arrive; total is -1 when the server did not say. */
  onProgress?: (received: number, total: number) => void
}

export interface HttpResult {
  statusCode: number
  statusMessage: string
  /** Lower-case header names. */
  headers: Record<string, string>
  body: string | Blob
}

/** Why an exchange produced no complete response. */
export type HttpFailureKind = 'connectTimeout' | 'receiveTimeout' | 'connection' | 'cancel' | 'unknown'

export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message)
    this.name = 'HttpTransportError'
  }
}

/** Sends one request; resolves with any HTTP status, rejects with `HttpTransportError` only. */
export interface HttpTransport {
  send(spec: HttpRequestSpec): Promise<HttpResult>
}

/** The part of a fetch Response the transport reads. */
export interface FetchLikeResponse {
  readonly status: number
  readonly statusText: string
  readonly headers: { forEach(cb: (value: string, key: string) => void): void }
  readonly body: ReadableStream<Uint8Array> | null
  arrayBuffer(): Promise<ArrayBuffer>
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | FormData; signal: AbortSignal; cache: RequestCache },
) => Promise<FetchLikeResponse>
