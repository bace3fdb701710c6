import { FakeFetch } from '@/platform/http/fake'
import { createFetchTransport } from '@/platform/http/web'
import { Request } from '@/utils/request'

export { FakeFetch, type FakeHttpRequest, type FakeReply, type FakeHandler, type FakeMatcher } from '@/platform/http/fake'

/**
 * Points the app's request client at a fake server and returns it. The real transport runs on
 * top, so time limits and failure answers behave as in the app (use fake timers for limits).
 */
export function useFakeHttp(): FakeFetch {
  const http = new FakeFetch()
  Request.useTransport(createFetchTransport(http.fetch))
  return http
}
