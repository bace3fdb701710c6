/*
 * Checks how `isNoAnswer` tells a failure made up by the request pipeline from a real reply of the
 * server.
 */
import { expect, it } from 'vitest'
import { isNoAnswer } from './kc-prompts'

// Status 0, a known `errCode` and a pipeline text must all be present; the refusal and success
// rows each break one of these and expect false.
it.each([
  ['no connection', { status: 0, errCode: 1003, msg: '网络异常' }, true],
  ['a connect time-out', { status: 0, errCode: 1001, msg: '连接远程服务超时' }, true],
  ['an answer that came too late', { status: 0, errCode: 1002, msg: '远程服务响应超时' }, true],
  ['an HTTP error without a body', { status: 0, errCode: 5001, msg: '服务端响应异常' }, true],
  ['an HTTP error with a text body', { status: 0, errCode: 5000, msg: '远程服务响应异常,错误代码:502' }, true],
  ['a refusal of the server', { status: 0, msg: '网络异常' }, false],
  ['a refusal that carries a code of its own', { status: 0, errCode: 1003, msg: '车辆不存在' }, false],
  ['a success', { status: 1, errCode: 1003, msg: '网络异常' }, false],
  ['nothing', null, false],
])('%s counts as no answer: %s', (_n, answer, expected) => {
  expect(isNoAnswer(answer)).toBe(expected)
})
