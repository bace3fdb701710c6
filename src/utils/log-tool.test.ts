/*
 * Checks what LogTool lets out: the format of the debug line, when an error report is written at
 * all, and that secrets are masked in maps, texts and JSON. console.log is silenced and recorded
 * before each test, because lp and the reports end there. The uid cases read a store seeded with
 * ciphertexts. userId and the store are static state shared between tests, so both are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { LogTool } from './log-tool'
import { OvraEncrypt } from './ovra-encrypt'
import { AppStorage } from './storage'

const IV = '0123456789abcdef'
/** A store holding the given session uid, encrypted as the session object stores it. */
const storeWithUid = async (uid?: string, iv = IV) => {
  // The uid below is encrypted under IV whatever is passed here; another iv therefore stores a
  // pair that does not fit together. Values are JSON text, as the store keeps them.
  const seed: Record<string, string> = { _sess_iv: JSON.stringify(iv) }
  if (uid !== undefined) seed._sess_uid = JSON.stringify(new OvraEncrypt().aesEncode(uid, IV).encrypt)
  await AppStorage.reset(new FakeKeyValueBackend(seed)).init()
}

describe('LogTool', () => {
  let out: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    out = vi.spyOn(console, 'log').mockImplementation(() => {})
    LogTool.setReportSources({ deviceInfo: async () => ({ model: 'm' }), appInfo: async () => ({ version: '1.2.3' }) })
  })
  afterEach(() => {
    // e keeps the uid it finds in the store, so a 42 left from one case would let the next one
    // write a report.
    LogTool.userId = 0
    AppStorage.reset()
  })

  it('d writes the name line and the value line', () => {
    const dbg = vi.spyOn(console, 'debug').mockImplementation(() => {})
    LogTool.d('getTrip', { token: 'abc', id: 1 })
    expect(dbg).toHaveBeenCalledWith('--->>> method name: getTrip \n--->>> debugPrint: {"token":"***","id":1}')
  })

  // The first case yields uid 0, the next two throw inside _getUserId, and each way e stays
  // silent. With the wrong IV the last padding byte 0x0e decrypts to 0x0e ^ 0x66 ^ 0x30 = 0x58,
  // which is no valid padding length.
  it.each([
    ['no uid is stored', () => storeWithUid(), 0, 0],
    ['the stored uid cannot be decrypted', () => storeWithUid('42', 'fedcba9876543210'), 0, 0],
    ['the stored uid is no number', () => storeWithUid('abc'), 0, 0],
    ['the stored session gives a uid', () => storeWithUid('42'), 1, 42],
  ])('e when %s writes %i reports', async (_n, arrange, count, userId) => {
    await arrange()
    LogTool.e('HomeService', 'eventErrorReport', new Error('boom sid=123'))
    // The report waits for the device and application facts, so nothing is printed yet when e
    // returns.
    await flushPromises()
    expect(out).toHaveBeenCalledTimes(count)
    if (count) expect(JSON.parse(out.mock.calls[0][0] as string).userId).toBe(userId)
  })

  // The last case guards the lookbehind: "errCode" and "uuid" contain "Code" and "uid", but a
  // letter stands before them, so they stay readable.
  it.each([
    ['a password change by address', 'https://api.example/v3/driver/user/do_update_password?iv=0123456789abcdef&pwd1=aB%2B9%3D&pwd2=Zx%2F1%3D&vcode=Q1w%3D', 'https://api.example/v3/driver/user/do_update_password?iv=***&pwd1=***&pwd2=***&vcode=***'],
    ['a number change by address', 'driver/user/do_update_mobile?sign=13912345678&code=1234&type=update', 'driver/user/do_update_mobile?sign=13912345678&code=***&type=update'],
    ['a JSON text', '{"vcode":"123456","money":"100.0","pwd2": "x1"}', '{"vcode":"***","money":"100.0","pwd2": "***"}'],
    ['a form', { vcode: '123456', money: '100.0', code: '1234', param_withdraw: '%7B%22vcode%22%7D' }, { vcode: '***', money: '100.0', code: '***', param_withdraw: '***' }],
    ['names that only end in one', 'errCode=1001&barcode=5&uuid=7', 'errCode=1001&barcode=5&uuid=7'],
  ])('redacts codes and passwords in %s', (_n, value, logged) => {
    LogTool.lp(value)
    expect(out).toHaveBeenLastCalledWith(logged)
  })

  it.each([
    ['keys of a map', { PWD: 'p', VCode: '1234', Pwd1: 'o', ACToken: 't', Money: '1' }, { PWD: '***', VCode: '***', Pwd1: '***', ACToken: '***', Money: '1' }],
    ['names in a text', 'PWD=p&VCode=1234&Page=2', 'PWD=***&VCode=***&Page=2'],
    ['names in a JSON text', '{"Vcode":"1234","IV":"abc"}', '{"Vcode":"***","IV":"***"}'],
  ])('redacts secret names whatever their case: %s', (_n, value, logged) => {
    LogTool.lp(value)
    expect(out).toHaveBeenLastCalledWith(logged)
  })

  it('the report has its keys in order and no secret', async () => {
    LogTool.userId = 7
    LogTool.e('A', 'b', 'token=secret-value')
    await flushPromises()
    const report = JSON.parse(out.mock.calls[0][0] as string)
    // The text is redacted as an object and again as JSON; "token=***" comes out of the second
    // pass unchanged.
    expect(Object.keys(report)).toEqual(['userId', 'device', 'appInfo', 'data', 'version'])
    expect(report).toMatchObject({ userId: 7, device: { model: 'm' }, data: { className: 'A', methodName: 'b', errInfo: 'token=***' }, version: '202608110950' })
  })
})
