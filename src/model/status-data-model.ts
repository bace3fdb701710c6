import { JsonReader, whenSet, type JsonMap } from './json-reader'
import { redactPersonal } from './redact'

/** An answer of the form {`status`, `data`}: read, written and printed the same way for every model. */
export abstract class StatusDataModel<D extends { toJson(): JsonMap }> {
  status?: number
  data?: D

  /** The model's name in errors and in its printed form (class names do not survive minifying). */
  protected abstract get modelName(): string

  /** Fills a new model from an answer; `data` is built by the payload's own reader. */
  protected static read<M extends StatusDataModel<D>, D extends { toJson(): JsonMap }>(m: M, json: unknown, data: (json: unknown) => D): M {
    const r = JsonReader.of(m.modelName, json)
    m.status = r.int('status')
    m.data = r.obj('data', data)
    return m
  }

  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      ...whenSet('data', this.data?.toJson()),
    }
  }

  /** toJson with telephone numbers, names and identity numbers masked. */
  toString(): string {
    return `${this.modelName} ${JSON.stringify(redactPersonal(this.toJson()))}`
  }
}
