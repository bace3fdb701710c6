import Decimal from 'decimal.js'
import { ModelFormatError, ServerAnswerError, joinPath } from './model-errors'

export { ModelFormatError, ServerAnswerError }

/** A decoded JSON object: text keys to JSON values. */
export type JsonMap = Record<string, unknown>

/** The JSON type of a decoded value, for error texts. */
export function jsonType(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number'
  if (typeof value === 'string') return 'text'
  return typeof value
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * True for an answer that reports a failure with a message: the request pipeline's own failure answers
 * (status 0, `errCode`, `msg`) and the server's non-success answers.
 */
export function isFailureAnswer(json: unknown): json is JsonMap & { status: number; msg: string } {
  return (
    isJsonMap(json) &&
    typeof json.status === 'number' &&
    json.status !== 1 &&
    typeof json.msg === 'string' &&
    json.msg.trim() !== ''
  )
}

/**
 * Turns one non-null JSON value into a member value, or throws a ModelFormatError whose key is relative
 * to the value ('' for the value itself).
 */
export type Conv<T> = (value: unknown) => T

function mismatch(expected: string, value: unknown): ModelFormatError {
  return new ModelFormatError('', '', `must be ${expected}, got ${jsonType(value)}`)
}

/** A whole JSON number. JSON.parse cannot tell 12 from 12.0, so 12.0 counts as whole; 12.5 does not. */
export const asInt: Conv<number> = (v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  throw mismatch('an integer', v)
}

/** Any JSON number, whole or real, as it comes. */
export const asNumber: Conv<number> = (v) => {
  if (typeof v === 'number') return v
  throw mismatch('a number', v)
}

export const asString: Conv<string> = (v) => {
  if (typeof v === 'string') return v
  throw mismatch('a text', v)
}

export const asBool: Conv<boolean> = (v) => {
  if (typeof v === 'boolean') return v
  throw mismatch('a truth value', v)
}

/** Any JSON value, untested. */
export const asAny: Conv<unknown> = (v) => v

export { shownText } from './shown-text'

/** The text form of a JSON value: texts as they are, everything else as JSON writes it. */
export function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v)
}

// Optional sign, digits with an optional fraction (or a bare fraction), optional exponent.
const DECIMAL_SYNTAX = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

function decimalOf(text: string): Decimal | undefined {
  const t = text.trim()
  return DECIMAL_SYNTAX.test(t) ? new Decimal(t) : undefined
}

/** A number or a numeric text, as a real (for figures that are not money: ratings, distances). */
export const asRealFromText: Conv<number> = (v) => {
  if (typeof v === 'number') return v
  if (typeof v === 'string') {
    const d = decimalOf(v)
    if (d && d.isFinite() && Number.isFinite(d.toNumber())) return d.toNumber()
    throw new ModelFormatError('', '', 'must be a number or a numeric text, got a text that is not a number')
  }
  throw mismatch('a number or a numeric text', v)
}

/** A number or a numeric text, as an exact decimal (for money: never binary floating point). */
export const asDecimalFromText: Conv<Decimal> = (v) => {
  if (typeof v === 'number') return new Decimal(String(v))
  if (typeof v === 'string') {
    const d = decimalOf(v)
    if (d) return d
    throw new ModelFormatError('', '', 'must be a number or a numeric text, got a text that is not a number')
  }
  throw mismatch('a number or a numeric text', v)
}

/** A numeric JSON text (a JSON number does not pass), as an exact decimal. */
export const asDecimalText: Conv<Decimal> = (v) => {
  if (typeof v !== 'string') throw mismatch('a numeric text', v)
  return asDecimalFromText(v)
}

/** A nested model: the value must be a JSON object; faults inside it keep their path. */
export function model<T>(build: (json: JsonMap) => T): Conv<T> {
  return (v) => {
    if (!isJsonMap(v)) throw mismatch('a JSON object', v)
    return build(v)
  }
}

/**
 * A JSON array converted element by element. A null element fails unless `nulls` says to keep it
 * (as null) or to skip it.
 */
export function listOf<T>(each: Conv<T>, nulls: 'fail' | 'skip'): Conv<T[]>
export function listOf<T>(each: Conv<T>, nulls: 'keep'): Conv<(T | null)[]>
export function listOf<T>(each: Conv<T>): Conv<T[]>
export function listOf<T>(each: Conv<T>, nulls: 'fail' | 'skip' | 'keep' = 'fail'): Conv<(T | null)[]> {
  return (v) => {
    if (!Array.isArray(v)) throw mismatch('a JSON array', v)
    const out: (T | null)[] = []
    v.forEach((el, i) => {
      if (el === null || el === undefined) {
        if (nulls === 'keep') out.push(null)
        else if (nulls === 'fail') throw new ModelFormatError('', `[${i}]`, 'must not be null')
        return
      }
      out.push(at(`[${i}]`, () => each(el)))
    })
    return out
  }
}

/** A JSON object read as its entries in order, each value converted (null values are handed over as null). */
export function mapOf<T>(each: (value: unknown, key: string) => T): Conv<[string, T][]> {
  return (v) => {
    if (!isJsonMap(v)) throw mismatch('a JSON object', v)
    return Object.entries(v).map(([k, el]) => [k, at(k, () => each(el, k))] as [string, T])
  }
}

/** Runs `fn`, moving a fault inside it under `key`. */
function at<T>(key: string, fn: () => T): T {
  try {
    return fn()
  } catch (e) {
    if (e instanceof ModelFormatError) throw e.within('', key)
    throw e
  }
}

/**
 * Reads the members of one model from its JSON object: a missing key or null gives undefined, a value of
 * another JSON type throws a ModelFormatError naming the model and the key.
 */
export class JsonReader {
  private constructor(
    readonly model: string,
    readonly json: JsonMap,
    private readonly _path: string,
  ) {}

  /** A reader over `json`, which must be a JSON object. */
  static of(model: string, json: unknown): JsonReader {
    if (!isJsonMap(json)) throw new ModelFormatError(model, '', `must be a JSON object, got ${jsonType(json)}`)
    return new JsonReader(model, json, '')
  }

  /** A reader over the JSON object under `key` (faults named by their full path); undefined when null. */
  nested(key: string): JsonReader | undefined {
    const json = this.read(
      key,
      model((j) => j),
    )
    return json && new JsonReader(this.model, json, joinPath(this._path, key))
  }

  /** The key is present with a value other than null. */
  has(key: string): boolean {
    const v = this.json[key]
    return v !== null && v !== undefined
  }

  /** The value under `key` converted by `conv`; undefined when the key is missing or null. */
  read<T>(key: string, conv: Conv<T>): T | undefined {
    const v = this.json[key]
    if (v === null || v === undefined) return undefined
    try {
      return conv(v)
    } catch (e) {
      if (e instanceof ModelFormatError) throw e.within(this.model, joinPath(this._path, key))
      throw e
    }
  }

  /**
   * Like `read`, but a missing or null value fails the build; on a failure answer the error carries the
   * answer's message.
   */
  require<T>(key: string, conv: Conv<T>): T {
    const v = this.read(key, conv)
    if (v !== undefined) return v
    if (isFailureAnswer(this.json)) {
      throw new ServerAnswerError(
        this.model,
        joinPath(this._path, key),
        this.json.msg,
        this.json.status,
        this.json.errCode,
      )
    }
    throw new ModelFormatError(this.model, joinPath(this._path, key), 'is required')
  }

  int(key: string): number | undefined {
    return this.read(key, asInt)
  }

  num(key: string): number | undefined {
    return this.read(key, asNumber)
  }

  str(key: string): string | undefined {
    return this.read(key, asString)
  }

  bool(key: string): boolean | undefined {
    return this.read(key, asBool)
  }

  any(key: string): unknown {
    return this.read(key, asAny)
  }

  /** A nested model built by `build` from the JSON object under `key`. */
  obj<T>(key: string, build: (json: JsonMap) => T): T | undefined {
    return this.read(key, model(build))
  }

  /** A list; null elements fail. */
  list<T>(key: string, each: Conv<T>): T[] | undefined {
    return this.read(key, listOf(each))
  }

  /** A list of nested models; null elements fail. */
  models<T>(key: string, build: (json: JsonMap) => T): T[] | undefined {
    return this.read(key, listOf(model(build)))
  }

  /** Reads `key` with `conv` only to enforce its type; the model keeps nothing of it. */
  check(key: string, conv: Conv<unknown>): void {
    this.read(key, conv)
  }
}

/** Drops the keys whose value is undefined, for toJson's "written only when set" members. */
export function whenSet(key: string, value: unknown): JsonMap {
  return value === undefined ? {} : { [key]: value }
}

/**
 * The text the screens show and send for a real amount: whole values keep one decimal ("100.0"), others their
 * shortest exact form ("12.5"). Works on decimals without going through binary floating point.
 */
export function realText(value: Decimal | number): string {
  const d = value instanceof Decimal ? value : new Decimal(String(value))
  const text = d.toFixed()
  return d.isInteger() ? `${text}.0` : text
}
