// The errors of reading answers into models, apart from the readers themselves so that code which
// only tells failures apart (what a toast says) does not load the decimal library at start-up.

/**
 * A server answer that does not fit its model. `model` is the outermost model that was being built and
 * `key` the path inside it ("travel.star", "datas[3].id"). The message never carries the offending value:
 * answers hold phone numbers and names, and these errors end up in logs.
 */
export class ModelFormatError extends Error {
  override name = 'ModelFormatError'

  constructor(
    readonly model: string,
    readonly key: string,
    readonly reason: string,
    message?: string,
  ) {
    super(message ?? describe(model, key, reason))
  }

  /** The same fault as seen from `model`, which holds the failing part under `key`. */
  within(model: string, key: string): ModelFormatError {
    return new ModelFormatError(model || this.model, joinPath(key, this.key), this.reason)
  }
}

/**
 * A failure answer (a status other than 1 with the server's or the pipeline's message) that lacks a key
 * its model needs. The message is the answer's `msg`, so the screen shows "网络异常" or the time-out text
 * rather than a key name.
 */
export class ServerAnswerError extends ModelFormatError {
  override name = 'ServerAnswerError'

  constructor(
    model: string,
    key: string,
    readonly serverMsg: string,
    readonly status: number,
    readonly errCode: unknown,
  ) {
    super(model, key, 'is missing from a failure answer', serverMsg)
  }

  override within(): ModelFormatError {
    return this
  }
}

function describe(model: string, key: string, reason: string): string {
  return key ? `${model}: "${key}" ${reason}` : `${model}: the answer ${reason}`
}

export function joinPath(outer: string, inner: string): string {
  if (!outer) return inner
  if (!inner) return outer
  return inner.startsWith('[') ? outer + inner : `${outer}.${inner}`
}
