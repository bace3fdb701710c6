// Interface stub: the full pipeline replaces this file, keeping these signatures.

/** The decoded body of an answer: normally a map with `status` and `msg`. */
export type Answer = any

export interface RequestOptions {
  /** Query parameters, added to the URL. */
  query?: Record<string, unknown>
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

export class Request {
  private static _instance: Request | undefined
  static getInstance(): Request {
    return (Request._instance ??= new Request())
  }

  /** Sends a request and resolves with the response object; transport failures become answers. */
  async send(_method: 'GET' | 'POST', _path: string, _opts: RequestOptions = {}): Promise<HttpResponse> {
    return { statusCode: 0, headers: {}, data: { status: 0, errCode: 1003, msg: '网络异常' } }
  }

  async get(path: string, opts: RequestOptions = {}): Promise<Answer> {
    return (await this.send('GET', path, opts)).data
  }

  async post(path: string, opts: RequestOptions = {}): Promise<Answer> {
    return (await this.send('POST', path, opts)).data
  }

  /** Downloads a file, reporting progress; rejects on failure. */
  async download(_url: string, _onProgress?: (received: number, total: number) => void): Promise<Blob> {
    throw new Error('网络异常')
  }
}
