/*
 * Checks how an answer's JSON is read by `DriverExtModel.fromJson` and written back by `toJson`:
 * defaults, exact key names, an answer without data, and the errors for values of the wrong kind.
 */
import { describe, expect, it } from 'vitest'
import { DriverExtModel } from './driver-ext-model'

describe('DriverExtModel', () => {
  it('fills the defaults of an empty data and writes its seventeen keys', () => {
    const m = DriverExtModel.fromJson({ status: 1, data: {} })
    expect(m.data).toMatchObject({ balanceMode: 0, isCompliant: 0, compliantMsg: '', mobile: undefined })
    const data = m.toJson().data as Record<string, unknown>
    // Unset fields keep their keys, so an empty data still writes all seventeen, with `avatar` as
    // null.
    expect(Object.keys(data)).toHaveLength(17)
    expect(data).toMatchObject({ balance_mode: 0, is_compliant: 0, compliant_msg: '', avatar: null })
  })

  it('matches LicenseId and GetDriverLicenseDate case for case', () => {
    const m = DriverExtModel.fromJson({
      data: {
        LicenseId: '110101199001011234',
        GetDriverLicenseDate: '2015-01-01',
        license_id: 'x',
        balance_mode: null,
      },
    })
    expect(m.data).toMatchObject({
      licenseId: '110101199001011234',
      getDriverLicenseDate: '2015-01-01',
      balanceMode: 0,
    })
    // `license_id` is a near miss of `LicenseId` and must be ignored, not written back.
    expect(m.toJson().data).not.toHaveProperty('license_id')
    expect(String(m)).not.toContain('110101199001011234')
  })

  it('builds a failure answer with status only', () => {
    const m = DriverExtModel.fromJson({ status: 0, errCode: 1001, msg: '连接远程服务超时' })
    expect(m.data).toBeUndefined()
    // `errCode` and `msg` are not written back, and `data` gets no key.
    expect(m.toJson()).toEqual({ status: 0 })
  })

  // The message names the field's path and the kind of value found, not the value.
  it.each([
    [{ data: { balance_mode: '二' } }, '"data.balance_mode" must be an integer or its text, got a text that is not one'],
    [{ data: 'x' }, '"data" must be a JSON object, got text'],
  ])('fails on %j', (json, text) => {
    expect(() => DriverExtModel.fromJson(json)).toThrow(`DriverExtModel: ${text}`)
  })
})
