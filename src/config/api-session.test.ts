/*
 * Covers what API operations do when the server answers status -1 for an expired session. The fake
 * server gives that answer, and the tests look at which error reaches the caller or which model is
 * built from what is left of the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupServerAccess, type ServerAccessFakes } from '@/test/server-access'
import { SessionExpiredError } from '@/utils/request'
import { API } from './api'

describe('API on an expired session', () => {
  let fakes: ServerAccessFakes
  beforeEach(async () => {
    fakes = await setupServerAccess()
  })

  it('a status-testing operation fails with the silent session error, not its fixed text', async () => {
    fakes.http.on('driver/kc/driver/get_state', { json: { status: -1, msg: '请先登录' } })
    fakes.http.on(() => true, { json: { status: -1, msg: '请先登录' } })
    const err = await new API().getKcDriverState().catch((e) => e)
    expect(err).toBeInstanceOf(SessionExpiredError)
    expect(String(err)).toBe('')
  })

  it('a model that cannot be built from the taken-over answer fails silently; one that can is built', async () => {
    fakes.http.on(() => true, { json: { status: -1, msg: '请先登录' } })
    const err = await new API().getBalanceViewData({}).catch((e) => e)
    expect(err).toBeInstanceOf(SessionExpiredError)
    // The same wire answer serves both calls. This model can be built from the taken-over answer,
    // and it shows status 0, not the -1 that was sent.
    expect(await new API().getKcTravelInfo(1)).toMatchObject({ status: 0, msg: '' })
  })
})
