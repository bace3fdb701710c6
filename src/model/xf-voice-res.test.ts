/*
 * Checks that a speech frame keeps its values and gets a fixed key order when it is parsed and
 * written back, and that wrongly typed fields raise `XfFrameError`.
 */
import { describe, expect, it } from 'vitest'
import { XfFrameError, XfVoiceRes } from './xf-voice-res'

describe('XfVoiceRes', () => {
  it('reads a frame and writes it back in the table order', () => {
    const res = XfVoiceRes.fromJson({ sid: 's', code: 0, data: { status: 1, result: { pgs: 'apd', sn: 2, ws: [{ cw: [{ w: '好', sc: 0 }], bg: 3 }] } } })
    expect(res.words()).toBe('好')
    const json = res.toJson()
    expect(Object.keys(json)).toEqual(['code', 'message', 'sid', 'data'])
    expect(Object.keys(json.data as object)).toEqual(['result', 'status'])
    // The frame gave no `ls`, `bg` or `ed`, yet their keys appear: a missing plain value is
    // written as null.
    expect(Object.keys((json.data as any).result)).toEqual(['ws', 'sn', 'ls', 'bg', 'ed', 'pgs'])
    expect((json.data as any).result.ws[0]).toEqual({ bg: 3, cw: [{ sc: 0, w: '好' }] })
    // A missing `data` is left out altogether instead of being written as null.
    expect(Object.keys(new XfVoiceRes(1).toJson())).toEqual(['code', 'message', 'sid'])
  })

  it.each([
    [{ code: '0' }],
    [{ code: 0, data: { status: '2' } }],
    [{ code: 0, data: { result: { ws: [{ cw: [{ w: 5 }] }] } } }],
    [{ code: 0, data: { result: { ls: 1 } } }],
    [{ code: 0, data: [] }],
  ])('refuses %j', (frame) => {
    expect(() => XfVoiceRes.fromJson(frame)).toThrow(XfFrameError)
  })
})
