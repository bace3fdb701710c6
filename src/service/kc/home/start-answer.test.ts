/*
 * Checks the exact value `readStartAnswer` builds from raw server answers, with rows for each kind
 * and for malformed input.
 */
import { describe, expect, it } from 'vitest'
import { readStartAnswer } from './start-answer'

describe('start answers', () => {
  // The edges matter most here: a `travel_id` of '0' is no running trip and falls through to
  // `refused`, status 9 sets `updateRequired`, and the number 2 among the filters becomes '2'.
  it.each([
    [{ status: 1, api_url_unsafe: 'https://hf/v3/', filter_url: ['a', 2] }, { kind: 'listening', apiUrl: 'https://hf/v3/', filters: ['a', '2'], forceMsg: '', jumpUrl: '' }],
    [{ status: 1, force_msg: '<b>x</b>', jump_url: '/kc/setting' }, { kind: 'listening', apiUrl: null, filters: null, forceMsg: '<b>x</b>', jumpUrl: '/kc/setting' }],
    [{ status: 0, code: 4000, msg: '请人脸识别', path: 'pages/face' }, { kind: 'faceCheck', msg: '请人脸识别', path: 'pages/face', forceMsg: '', jumpUrl: '' }],
    [{ status: 0, data: { travel_id: 88 } }, { kind: 'inTrip', tripId: '88' }],
    [{ status: 0, data: { travel_id: '0' }, msg: '暂不能听单' }, { kind: 'refused', msg: '暂不能听单', updateRequired: false, forceMsg: '', jumpUrl: '' }],
    [{ status: 9, msg: { text: 1 } }, { kind: 'refused', msg: '', updateRequired: true, forceMsg: '', jumpUrl: '' }],
    ['not a map', { kind: 'refused', msg: '', updateRequired: false, forceMsg: '', jumpUrl: '' }],
  ])('%j', (answer, read) => {
    expect(readStartAnswer(answer)).toEqual(read)
  })
})
