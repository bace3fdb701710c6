import { isMap } from './is-map'

/** A speech frame whose fields do not have the expected types; the frame is dropped. */
export class XfFrameError extends Error {
  override name = 'XfFrameError'
}

type Json = Record<string, unknown>

function int(json: Json, key: string): number | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new XfFrameError(`"${key}" is not an integer`)
  return v
}

function text(json: Json, key: string): string | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new XfFrameError(`"${key}" is not a text`)
  return v
}

function bool(json: Json, key: string): boolean | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'boolean') throw new XfFrameError(`"${key}" is not a truth value`)
  return v
}

function map(json: Json, key: string): Json | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (!isMap(v)) throw new XfFrameError(`"${key}" is not an object`)
  return v
}

function list<T>(json: Json, key: string, build: (item: Json) => T): T[] | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (!Array.isArray(v)) throw new XfFrameError(`"${key}" is not a list`)
  return v.map((item) => {
    if (!isMap(item)) throw new XfFrameError(`an element of "${key}" is not an object`)
    return build(item)
  })
}

/** One candidate word of a segment. */
export class Cw {
  constructor(
    readonly sc?: number,
    readonly w?: string,
  ) {}

  static fromJson(json: Json): Cw {
    return new Cw(int(json, 'sc'), text(json, 'w'))
  }

  toJson(): Json {
    return { sc: this.sc ?? null, w: this.w ?? null }
  }
}

/** One word segment with its candidates, the first being the one used. */
export class Ws {
  constructor(
    readonly bg?: number,
    readonly cw?: Cw[],
  ) {}

  static fromJson(json: Json): Ws {
    return new Ws(int(json, 'bg'), list(json, 'cw', Cw.fromJson))
  }

  toJson(): Json {
    const out: Json = { bg: this.bg ?? null }
    if (this.cw) out.cw = this.cw.map((c) => c.toJson())
    return out
  }
}

/** The recognised words of one frame. */
export class Result {
  constructor(
    readonly ws?: Ws[],
    readonly sn?: number,
    readonly ls?: boolean,
    readonly bg?: number,
    readonly ed?: number,
    readonly pgs?: string,
  ) {}

  static fromJson(json: Json): Result {
    return new Result(list(json, 'ws', Ws.fromJson), int(json, 'sn'), bool(json, 'ls'), int(json, 'bg'), int(json, 'ed'), text(json, 'pgs'))
  }

  toJson(): Json {
    const out: Json = {}
    if (this.ws) out.ws = this.ws.map((w) => w.toJson())
    out.sn = this.sn ?? null
    out.ls = this.ls ?? null
    out.bg = this.bg ?? null
    out.ed = this.ed ?? null
    out.pgs = this.pgs ?? null
    return out
  }
}

/** The result part of a frame; `status` 2 marks the last frame. */
export class Data {
  constructor(
    readonly result?: Result,
    readonly status?: number,
  ) {}

  static fromJson(json: Json): Data {
    const result = map(json, 'result')
    return new Data(result ? Result.fromJson(result) : undefined, int(json, 'status'))
  }

  toJson(): Json {
    const out: Json = {}
    if (this.result) out.result = this.result.toJson()
    out.status = this.status ?? null
    return out
  }
}

/** One answer frame of the speech-recognition service. */
export class XfVoiceRes {
  constructor(
    readonly code?: number,
    readonly message?: string,
    readonly sid?: string,
    readonly data?: Data,
  ) {}

  /** Throws `XfFrameError` for a frame that is no object or whose fields have other types. */
  static fromJson(json: unknown): XfVoiceRes {
    if (!isMap(json)) throw new XfFrameError('the frame is not an object')
    const data = map(json, 'data')
    return new XfVoiceRes(int(json, 'code'), text(json, 'message'), text(json, 'sid'), data ? Data.fromJson(data) : undefined)
  }

  toJson(): Json {
    const out: Json = { code: this.code ?? null, message: this.message ?? null, sid: this.sid ?? null }
    if (this.data) out.data = this.data.toJson()
    return out
  }

  /** The frame's words: the first candidate of each segment that has one, empty words skipped. */
  words(): string | undefined {
    const ws = this.data?.result?.ws
    if (!ws) return undefined
    let out = ''
    for (const seg of ws) {
      const w = seg.cw && seg.cw.length > 0 ? seg.cw[0].w : undefined
      if (w) out += w
    }
    return out
  }
}
