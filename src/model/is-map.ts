/** A decoded JSON object (not null, not a list), its values open to reading. */
export const isMap = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
