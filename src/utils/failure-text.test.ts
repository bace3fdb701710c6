/*
 * Pins the words a driver sees for each kind of thrown value: the server's or the app's own text
 * passes through, and other failures become the operation's fallback or the format text.
 */
import { describe, expect, it } from 'vitest'
import { ModelFormatError, ServerAnswerError } from '@/model/json-reader'
import { BAD_MSGS } from '@/test/bad-msgs'
import { failureText } from './failure-text'
import { FAILURE } from './request'

describe('failureText', () => {
  // A TypeError is also an Error, so its kind must be tested before the search for Chinese
  // characters: 读取失败 would pass that search, yet its row expects 操作失败.
  it.each([
    ['the server words of a failure answer', new ServerAnswerError('M', 'k', '余额不足', 0, 0), '余额不足'],
    ['a failure answer without words', new ServerAnswerError('M', 'k', '', 0, 0), '操作失败'],
    ['an answer that could not be read', new ModelFormatError('M', 'k', 'must be a text'), '数据格式错误'],
    ['a time-out of the pipeline', new Error(FAILURE.receiveTimeout.msg), FAILURE.receiveTimeout.msg],
    ['a text answer of the pipeline', new Error(FAILURE.textAnswer.msg + 502), FAILURE.textAnswer.msg + 502],
    ['our own text', new Error('获取位置失败'), '获取位置失败'],
    ['a runtime fault', new TypeError("Cannot read properties of undefined (reading 'id')"), '操作失败'],
    ['a runtime fault with Chinese in its message', new TypeError('读取失败'), '操作失败'],
    ['a platform layer in English', new Error('NotAllowedError: permission denied'), '操作失败'],
    ['a thrown answer', { status: 0, msg: '订单已取消' }, '订单已取消'],
    ['a thrown text of ours', '请先登录', '请先登录'],
    ['a thrown developer text', 'undefined is not a function', '操作失败'],
    ['nothing', undefined, '操作失败'],
  ])('%s', (_, e, shown) => {
    // The third argument differs from the fallback, so a row shows which of the two was chosen.
    expect(failureText(e, '操作失败', '数据格式错误')).toBe(shown)
  })

  it.each(BAD_MSGS)('a thrown answer whose msg is %s says the fallback', (_, msg) => {
    expect(failureText({ status: 0, msg }, '加载失败')).toBe('加载失败')
  })

  it('an unreadable answer says the fallback unless told otherwise', () => {
    // With no third argument the format text defaults to the fallback.
    expect(failureText(new ModelFormatError('M', 'k', 'must be a text'), '加载失败')).toBe('加载失败')
  })
})
