import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { LogTool } from './log-tool'

describe('LogTool', () => {
  let out: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    out = vi.spyOn(console, 'log').mockImplementation(() => {})
    LogTool.setReportSources({ deviceInfo: async () => ({ model: 'm' }), appInfo: async () => ({ version: '1.2.3' }) })
  })
  afterEach(() => {
    LogTool.userId = 0
    LogTool.setUserIdSource(() => 0)
  })

  it('d writes the name line and the value line', () => {
    const dbg = vi.spyOn(console, 'debug').mockImplementation(() => {})
    LogTool.d('getTrip', { token: 'abc', id: 1 })
    expect(dbg).toHaveBeenCalledWith('--->>> method name: getTrip \n--->>> debugPrint: {"token":"***","id":1}')
  })

  it.each([
    ['no driver is known', () => 0, 0],
    ['the stored uid cannot be read', () => { throw new Error('bad') }, 0],
    ['the stored session gives a uid', () => 42, 1],
  ])('e when %s writes %i reports', async (_n, source, count) => {
    LogTool.setUserIdSource(source)
    LogTool.e('HomeService', 'eventErrorReport', new Error('boom sid=123'))
    await flushPromises()
    expect(out).toHaveBeenCalledTimes(count)
  })

  it('the report has its keys in order and no secret', async () => {
    LogTool.userId = 7
    LogTool.e('A', 'b', 'token=secret-value')
    await flushPromises()
    const report = JSON.parse(out.mock.calls[0][0] as string)
    expect(Object.keys(report)).toEqual(['userId', 'device', 'appInfo', 'data', 'version'])
    expect(report).toMatchObject({ userId: 7, device: { model: 'm' }, data: { className: 'A', methodName: 'b', errInfo: 'token=***' }, version: '202608110950' })
  })
})
