/*
 * Drives the browser checker with a version fetcher that rejects, and compares the message that
 * reaches the error handler. Only a plain `Error` with Chinese text passes through; a `TypeError`
 * or an English message becomes the general failure text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { UpdateCheckerSetup, UpdateError } from './types'
import { setVersionFetcher, WebUpdateChecker } from './web'

// Only what the browser checker reads of its set-up.
const SETUP = { timeout: 5000, params: {} } as Partial<UpdateCheckerSetup> as UpdateCheckerSetup

// The fetcher lives in a module variable shared by all checkers, so a rejecting one would outlast
// its case.
afterEach(() => setVersionFetcher(async () => ({})))

describe('the browser update checker', () => {
  // Its error message becomes a toast of the profile page's check-for-update entry.
  it.each([
    ['a runtime fault', new TypeError("Cannot read properties of undefined (reading 'Code')"), '查询更新失败'],
    ['the browser in English', new Error('Failed to fetch'), '查询更新失败'],
    ['the pipeline', new Error('连接远程服务超时'), '连接远程服务超时'],
  ])('a check failing with %s reports %s', async (_n, e, shown) => {
    setVersionFetcher(() => Promise.reject(e))
    const checker = new WebUpdateChecker()
    await checker.init(SETUP)
    const errors: UpdateError[] = []
    // `checkUpdate` returns nothing to await, so the handler itself signals that the report has
    // arrived.
    const reported = new Promise<void>((done) => checker.setErrorHandler((err) => (errors.push(err), done())))
    checker.checkUpdate({ url: 'http://h/driver/app/bridge_upgrade', params: {}, supportBackgroundUpdate: true, isAutoMode: false, enableRetry: false })
    await reported
    expect(errors.map((err) => err.message)).toEqual([shown])
  })
})
