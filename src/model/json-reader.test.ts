/*
 * Pins the contract of the JSON reader that the models build on. The first tables run single
 * values through the converters by way of `read`; later cases cover null handling, fault paths in
 * nested data, failure answers and exact decimals. The final block checks `shownText`, which turns
 * an arbitrary value into a message for display or falls back to a given text.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import {
  JsonReader,
  ModelFormatError,
  ServerAnswerError,
  asBool,
  asDecimalFromText,
  asDecimalText,
  asInt,
  asNumber,
  asRealFromText,
  asString,
  listOf,
  mapOf,
  model,
  realText,
  shownText,
  type Conv,
} from './json-reader'

/**
 * Puts the value under the key "k" of a model "M", which is why the expected messages start with
 * M: "k".
 */
const read = (conv: Conv<unknown>, value: unknown) => JsonReader.of('M', { k: value }).read('k', conv)

describe('JsonReader', () => {
  it.each<[string, Conv<unknown>, unknown, unknown]>([
    ['int whole', asInt, 12, 12],
    ['int written 12.0 (indistinguishable after decoding)', asInt, JSON.parse('12.0'), 12],
    ['number real', asNumber, 12.5, 12.5],
    ['text', asString, '', ''],
    ['bool', asBool, false, false],
    ['real from number', asRealFromText, 5, 5],
    ['real from text', asRealFromText, ' 4.8 ', 4.8],
    ['real from exponent text', asRealFromText, '1e2', 100],
  ])('reads %s', (_, conv, value, expected) => {
    expect(read(conv, value)).toEqual(expected)
  })

  // The last column needs to hold only the start of the reason, because the check uses
  // `toContain`.
  it.each<[string, Conv<unknown>, unknown, string]>([
    ['int given a real', asInt, 12.5, 'must be an integer, got real number'],
    ['int given a numeric text', asInt, '12', 'must be an integer, got text'],
    ['number given a text', asNumber, '1', 'must be a number, got text'],
    ['text given a number', asString, 1, 'must be a text, got integer'],
    ['bool given 1', asBool, 1, 'must be a truth value, got integer'],
    ['real given a word', asRealFromText, 'abc', 'must be a number or a numeric text'],
    ['real given a bool', asRealFromText, true, 'must be a number or a numeric text, got boolean'],
    ['real given NaN', asRealFromText, 'NaN', 'must be a number or a numeric text'],
    ['numeric text given a number', asDecimalText, 30, 'must be a numeric text, got integer'],
    ['list given a map', listOf(asInt), {}, 'must be a JSON array, got object'],
    ['map given a list', mapOf(asInt), [], 'must be a JSON object, got array'],
  ])('fails on %s, naming model and key', (_, conv, value, reason) => {
    // Returns the caught error so that several checks can look at it. If nothing is thrown, the
    // result is undefined and the instance check fails.
    const err = (() => {
      try {
        read(conv, value)
      } catch (e) {
        return e
      }
    })()
    expect(err).toBeInstanceOf(ModelFormatError)
    expect((err as ModelFormatError).message).toContain(`M: "k" ${reason}`)
  })

  // A null key counts as absent for `has` too, while a key the model does not know is still found
  // by it.
  it('leaves missing and null keys unset and ignores unknown keys', () => {
    const r = JsonReader.of('M', { a: null, extra: { deep: [1] } })
    expect([r.int('a'), r.str('b'), r.any('a'), r.has('a'), r.has('extra')]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
      true,
    ])
  })

  it('names the full path of a fault inside nested lists, maps and models, without the value', () => {
    // The inner model knows only its own key `id`. The path grows on the way out through the list
    // index and the map key, giving "groups.g1[1].id" under the outer model's name.
    const inner = model((j) => JsonReader.of('Inner', j).int('id'))
    const json = { groups: { g1: [{ id: 1 }, { id: '13800138000' }] } }
    expect(() => JsonReader.of('Outer', json).read('groups', mapOf(listOf(inner)))).toThrow(
      new ModelFormatError('Outer', 'groups.g1[1].id', 'must be an integer, got text'),
    )
    // The check above has shown that this same call throws, so the catch block is reached. The
    // refused text must not appear in the message, since it may be personal data.
    try {
      JsonReader.of('Outer', json).read('groups', mapOf(listOf(inner)))
    } catch (e) {
      expect((e as Error).message).not.toContain('13800138000')
    }
  })

  // 'keep' preserves positions and 'skip' shortens the list. Without a mode, a null element is a
  // fault that is reported with its index.
  it('keeps, skips or refuses null list elements', () => {
    expect(read(listOf(asInt, 'keep'), [1, null])).toEqual([1, null])
    expect(read(listOf(asInt, 'skip'), [1, null])).toEqual([1])
    expect(() => read(listOf(asInt), [1, null])).toThrow('M: "k[1]" must not be null')
  })

  it('refuses an answer that is not a JSON object', () => {
    expect(() => JsonReader.of('M', [])).toThrow('M: the answer must be a JSON object, got array')
  })

  it('gives the answer msg when a failure answer lacks a required key', () => {
    const failure = { status: 0, errCode: 1002, msg: '远程服务响应超时' }
    let err: unknown
    try {
      // `ids` is missing and `status` is 0, so the server's own message takes the place of the "is
      // required" one.
      JsonReader.of('M', failure).require('ids', listOf(asInt))
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(ServerAnswerError)
    // The error is of both types, so code that catches `ModelFormatError` also handles failure
    // answers.
    expect(err).toBeInstanceOf(ModelFormatError)
    expect(err).toMatchObject({ message: '远程服务响应超时', serverMsg: '远程服务响应超时', errCode: 1002, key: 'ids' })
    // a success answer without the key is a plain format error
    expect(() => JsonReader.of('M', { status: 1, msg: 'ok' }).require('ids', asInt)).toThrow('M: "ids" is required')
  })

  it('keeps money exact', () => {
    expect(read(asDecimalFromText, '0.1')).toEqual(new Decimal('0.1'))
    // With plain numbers 0.1 + 0.2 gives 0.30000000000000004; the decimal made from 0.1 has to
    // give exactly 0.3.
    expect((read(asDecimalFromText, 0.1) as Decimal).plus('0.2').toString()).toBe('0.3')
  })

  // Whole amounts gain one decimal place, 100 to '100.0', and trailing zeros are dropped, 12.50 to
  // '12.5'. The same holds for decimals and plain numbers.
  it.each([
    [new Decimal(100), '100.0'],
    [new Decimal('12.50'), '12.5'],
    [new Decimal(0), '0.0'],
    [new Decimal('-3'), '-3.0'],
    [12, '12.0'],
    [0.1, '0.1'],
  ])('realText(%s) is %s', (value, text) => {
    expect(realText(value)).toBe(text)
  })
})

describe('shownText', () => {
  // Builds a list nested 20,000 levels deep. Turning such a list into text recurses level by level
  // and can exhaust the call stack, so `shownText` has to give the fallback and not throw.
  let deep: unknown = 'x'
  for (let i = 0; i < 20_000; i++) deep = [deep]
  // Only a non-empty text or a real numeric value is shown. NaN has the type number too, so a type
  // check alone would let it through.
  it.each<[string, unknown, string]>([
    ['a text', '已下线', '已下线'],
    ['a number', 42, '42'],
    ['an empty text', '', '加载失败'],
    ['an object', { msg: 'x' }, '加载失败'],
    ['a list', ['x'], '加载失败'],
    ['a list nested very deep', deep, '加载失败'],
    ['an object whose text form throws', { toString: () => { throw new Error('x') } }, '加载失败'],
    ['a truth value', true, '加载失败'],
    ['null', null, '加载失败'],
    ['a number that is no number', Number.NaN, '加载失败'],
  ])('%s', (_n, value, want) => expect(shownText(value, '加载失败')).toBe(want))
})
