import { ModelFormatError, ServerAnswerError } from '@/model/model-errors'
import { isMap } from '@/model/is-map'
import { shownText } from '@/model/shown-text'
import { FAILURE } from './request'

/** Whether a thrown text is one of the request pipeline's own failure texts (no answer from the server). */
export function isPipelineFailure(text: string): boolean {
  return Object.values(FAILURE).some((f) => text === f.msg || (f.errCode === 5000 && text.startsWith(f.msg)))
}

// The app's own failure texts are written for the driver, in Chinese; a message without a Chinese
// character is a developer's (a runtime fault, a platform layer's English error) and belongs in the log.
const DRIVER_TEXT = /[\u4e00-\u9fa5]/

const RUNTIME_FAULTS = [TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError]

/**
 * What a dialog or toast says of a failure: the server's words (a failure answer's `msg`) or the
 * request pipeline's own text, else the operation's `fallback`; never a runtime fault's message.
 * An answer that could not be read says `formatText`.
 */
export function failureText(e: unknown, fallback: string, formatText = fallback): string {
  if (e instanceof ServerAnswerError) return shownText(e.serverMsg, fallback)
  if (e instanceof ModelFormatError) return formatText
  if (RUNTIME_FAULTS.some((kind) => e instanceof kind)) return fallback
  if (e instanceof Error) return isPipelineFailure(e.message) || DRIVER_TEXT.test(e.message) ? e.message : fallback
  if (isMap(e)) return shownText(e.msg, fallback)
  if (typeof e === 'string') return DRIVER_TEXT.test(e) ? e : fallback
  return fallback
}
