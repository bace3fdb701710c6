/*
 * Checks which way the fetch transport reads a response body: whole through `arrayBuffer`, or
 * chunk by chunk through a stream reader. Each case sends a spec through a transport whose fetch
 * returns a canned response, then looks at which of the two spied readers was called.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FetchLikeResponse, HttpRequestSpec } from './types'
import { createFetchTransport } from './web'

function response(text: string) {
  const bytes = new TextEncoder().encode(text)
  // The stream hands over all bytes as one chunk and closes, so a read loop takes two steps: the
  // chunk, then done.
  const getReader = vi.fn(() => new ReadableStream<Uint8Array>({ start: (c) => (c.enqueue(bytes), c.close()) }).getReader())
  const arrayBuffer = vi.fn(async () => bytes.buffer as ArrayBuffer)
  const res = { status: 200, statusText: 'OK', headers: { forEach: () => {} }, body: { getReader }, arrayBuffer } as unknown as FetchLikeResponse
  return { res, getReader, arrayBuffer }
}

const spec = (over: Partial<HttpRequestSpec> = {}): HttpRequestSpec => ({
  method: 'GET', url: 'http://h/x', headers: {}, connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000, responseType: 'text', ...over,
})

describe('fetch transport', () => {
  it.each([
    ['an answer text', spec(), 'whole'],
    ['a download with progress', spec({ responseType: 'blob', onProgress: () => {} }), 'stream'],
    ['a download without progress', spec({ responseType: 'blob' }), 'stream'],
    ['a text with progress', spec({ onProgress: () => {} }), 'stream'],
  ])('reads %s %s', async (_n, s, how) => {
    const r = response('{"status":1}')
    const result = await createFetchTransport(async () => r.res).send(s)
    // The pair is [read whole, read as stream]; comparing both also proves that the other way was
    // left alone.
    expect([r.arrayBuffer.mock.calls.length > 0, r.getReader.mock.calls.length > 0]).toEqual(how === 'whole' ? [true, false] : [false, true])
    if (s.responseType === 'text') expect(result.body).toBe('{"status":1}')
  })
})
