/** A mainland Chinese mobile number: 11 digits starting with 1 and a second digit 3–9. */
export function is_phone(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && /^1[3-9]\d{9}$/.test(String(value))
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * True when the value is NOT empty — the name reads the other way round, and screens rely on it.
 * Empty: undefined, null, "", an empty list, a record without fields.
 */
export function is_null(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object' && isPlainRecord(value)) return Object.keys(value).length > 0
  return true
}
