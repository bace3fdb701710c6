/** Keys of model maps that hold a person's telephone number, name or identity number. */
const PERSONAL_KEYS = new Set(['real_name', 'tel', 'tel_fmt', 'mobile', 'driver_tel', 'driver_name', 'LicenseId'])

export const REDACTED = '***'

/** A deep copy of a model map with personal values masked, for debug dumps. */
export function redactPersonal(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactPersonal)
  if (typeof value !== 'object' || value === null) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = PERSONAL_KEYS.has(k) && v !== null && v !== undefined && v !== '' ? REDACTED : redactPersonal(v)
  }
  return out
}
