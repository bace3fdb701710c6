import { ServerAnswerError } from '@/model/json-reader'
import { FAILURE } from '@/utils/request'

// `msg` values of answers that are no text: every screen shows its own fallback for them.
export const BAD_MSGS: ReadonlyArray<readonly [string, unknown]> = [
  ['missing', undefined],
  ['a number that is not finite', Number.NaN],
  ['an object', { text: '订单已被抢' }],
  ['an object whose toString is not a function', { toString: 1 }],
  ['a list', ['x']],
]

// Picture addresses of answers that must load nothing: the values above and a text of another scheme.
export const BAD_URLS: ReadonlyArray<readonly [string, unknown]> = [...BAD_MSGS, ['a text that is no web address', 'javascript:alert(1)']]

/**
 * Thrown failures and what a screen says of them: the pipeline's or the server's words, else the
 * screen's `fallback` (a runtime fault; a thrown answer whose `msg` is no text says `answerFallback`);
 * never the fault's English message.
 */
export function thrownFailures(fallback: string, { answerFallback = fallback, serverMsg = '账号已停用' } = {}): Array<[string, unknown, string]> {
  return [
    ['a runtime fault', new TypeError("Cannot read properties of undefined (reading 'msg')"), fallback],
    ['a time-out of the pipeline', new Error(FAILURE.receiveTimeout.msg), FAILURE.receiveTimeout.msg],
    ['a failure answer', new ServerAnswerError('Model', 'data', serverMsg, 0, 0), serverMsg],
    ...BAD_MSGS.map(([name, msg]): [string, unknown, string] => [`a thrown answer whose msg is ${name}`, { status: 0, msg }, answerFallback]),
  ]
}
