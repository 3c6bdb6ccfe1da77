// The layout unit (src/platform/layout.ts): `--rpx` on :root holds one unit in px and is kept
// up to date by the platform layer, so a length written in units follows the window and the
// device class.
const numeric = /^-?\d+(\.\d+)?$/

/** A bare number (or numeric text) becomes a length in `unit`; a value with its own unit is kept. */
export function addUnit(value: string | number | null | undefined, unit = 'rpx'): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value).trim()
  if (!numeric.test(text)) return String(value)
  return unit === 'rpx' ? `calc(${text} * var(--rpx))` : `${text}${unit}`
}

/** `value` (a bare number or a length) and `units` more layout units, as one length. */
export function addUnitOffset(value: string | number, units: number): string {
  const text = String(value).trim()
  if (numeric.test(text)) return addUnit(Number(text) + units)
  return `calc(${text} ${units < 0 ? '-' : '+'} ${addUnit(Math.abs(units))})`
}

/**
 * A field of a service record as text to show: texts as they are, finite numbers written out,
 * anything else (a record, a list, null) as nothing, never "{}" or "[object Object]".
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const pad = (n: number): string => String(n).padStart(2, '0')

function toDate(time: Date | number | string | null | undefined): Date {
  if (time === undefined || time === null || time === '') return new Date()
  if (time instanceof Date) return new Date(time.getTime())
  if (typeof time === 'number' || numeric.test(time)) return new Date(Number(time))
  // "2024-03-05" alone would be read as UTC midnight; slashes make it local like the rest.
  return new Date(time.replace(/-/g, '/'))
}

/**
 * Formats a moment in local time. Tokens: yyyy year, mm month, dd day, hh hour (00–23),
 * MM minute, ss second; everything else stays. An unreadable time gives "".
 */
export function timeFormat(time?: Date | number | string | null, pattern = 'yyyy-mm-dd hh:MM:ss'): string {
  const date = toDate(time)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token])
}
