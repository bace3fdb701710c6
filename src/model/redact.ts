/** Keys of model maps that hold a person's telephone number, name or identity number. */
const PERSONAL_KEYS = new Set(['real_name', 'tel', 'tel_fmt', 'mobile', 'driver_tel', 'driver_name', 'LicenseId'])

export const REDACTED = '***'

/** A deep copy of a model map with personal values masked, for debug dumps. */
export function redactPersonal(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactPersonal)
  if (typeof value !== 'object' || value === null) return value
  // fromEntries defines own keys, so a "__proto__" key from the server stays a plain key.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      PERSONAL_KEYS.has(k) && v !== null && v !== undefined && v !== '' ? REDACTED : redactPersonal(v),
    ]),
  )
}
