/*
 * Turns the decoded driver extension answer into typed objects and back into JSON.
 * `DriverExtModel.fromJson` gives `StatusDataModel.read` an empty model, the raw JSON and
 * `Data.fromJson`, which pulls the profile keys one by one through a `JsonReader`. Plain numbers
 * go through `r.int`, while the flags that may come as text go through `asIntOrText`. `toJson`
 * writes the same server keys, with null for unset fields.
 */
import { JsonReader, ModelFormatError, asInt, type Conv, type JsonMap } from './json-reader'

/** An integer, or a text that spells one (these flags come either way). */
const asIntOrText: Conv<number> = (v) => {
  // The pattern allows blanks around the digits and a leading minus, but no plus sign, decimal
  // point or exponent: ' -3 ' gives -3, while '3.0' is refused below.
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10)
  // The converter receives just the value, so it cannot tell which key it came from. The message
  // leaves the refused text out.
  if (typeof v === 'string') throw new ModelFormatError('', '', 'must be an integer or its text, got a text that is not one')
  return asInt(v)
}
import { StatusDataModel } from './status-data-model'

/** The driver's extension data for the driver centre ("driver/uc/get_ext_driver"). */
export class DriverExtModel extends StatusDataModel<Data> {
  protected get modelName(): string {
    return 'DriverExtModel'
  }

  static fromJson(json: unknown): DriverExtModel {
    // `Data.fromJson` can be passed unbound because it refers to `Data` by name and not through
    // `this`.
    return StatusDataModel.read(new DriverExtModel(), json, Data.fromJson)
  }
}

/** The driver's profile figures. */
export class Data {
  avatar?: string
  driverName?: string
  cityId?: number
  mobile?: string
  cityName?: string
  /** The identity-card number. */
  licenseId?: string
  getDriverLicenseDate?: string
  jszAPhotoUploaded?: number
  jszBPhotoUploaded?: number
  accountCert?: number
  wyjszPhotoUploaded?: number
  wyyszPhotoUploaded?: number
  canToggleMode?: number
  /** 1: the developer centre is offered. */
  routePermission?: number
  /** 2 automatic settlement, 3 manual withdrawal, otherwise no account; 0 when absent. */
  balanceMode?: number
  /** 0 when absent. */
  isCompliant?: number
  /** '' when absent. */
  compliantMsg?: string

  static fromJson(json: unknown): Data {
    const r = JsonReader.of('Data', json)
    const m = new Data()
    m.avatar = r.str('avatar')
    m.driverName = r.str('driver_name')
    m.cityId = r.int('city_id')
    m.mobile = r.str('mobile')
    m.cityName = r.str('city_name')
    // This key and the next are capitalised, unlike their neighbours. A changed spelling would not
    // fail; it would read as a missing key and leave the field unset.
    m.licenseId = r.str('LicenseId')
    m.getDriverLicenseDate = r.str('GetDriverLicenseDate')
    m.jszAPhotoUploaded = r.int('jsz_a_photo_uploaded')
    m.jszBPhotoUploaded = r.int('jsz_b_photo_uploaded')
    m.accountCert = r.int('account_cert')
    m.wyjszPhotoUploaded = r.int('wyjsz_photo_uploaded')
    m.wyyszPhotoUploaded = r.int('wyysz_photo_uploaded')
    m.canToggleMode = r.int('can_toggle_mode')
    m.routePermission = r.read('route_permission', asIntOrText)
    // The fallback covers a missing or null key only: '3' gives 3, absent gives 0, and 'abc' still
    // throws. A sent 0 and an absent key look the same afterwards.
    m.balanceMode = r.read('balance_mode', asIntOrText) ?? 0
    m.isCompliant = r.read('is_compliant', asIntOrText) ?? 0
    m.compliantMsg = r.str('compliant_msg') ?? ''
    return m
  }

  /**
   * Writes the converted values, not the received ones: a `balance_mode` that came as '3' goes out
   * as the number 3, and an absent one as 0.
   */
  toJson(): JsonMap {
    return {
      avatar: this.avatar ?? null,
      driver_name: this.driverName ?? null,
      city_id: this.cityId ?? null,
      mobile: this.mobile ?? null,
      city_name: this.cityName ?? null,
      LicenseId: this.licenseId ?? null,
      GetDriverLicenseDate: this.getDriverLicenseDate ?? null,
      jsz_a_photo_uploaded: this.jszAPhotoUploaded ?? null,
      jsz_b_photo_uploaded: this.jszBPhotoUploaded ?? null,
      account_cert: this.accountCert ?? null,
      wyjsz_photo_uploaded: this.wyjszPhotoUploaded ?? null,
      wyysz_photo_uploaded: this.wyyszPhotoUploaded ?? null,
      can_toggle_mode: this.canToggleMode ?? null,
      route_permission: this.routePermission ?? null,
      balance_mode: this.balanceMode ?? null,
      is_compliant: this.isCompliant ?? null,
      compliant_msg: this.compliantMsg ?? null,
    }
  }
}
