import { is_phone } from './validate'

/** "13812345678" → "138****5678". Values that are no mobile number are shown as they are. */
export function hidePhone(value: string | number | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  if (!is_phone(value)) return String(value)
  const digits = String(value).replace(/\D/g, '')
  if (digits.length !== 11) return String(value)
  return `${digits.slice(0, 3)}****${digits.slice(7)}`
}
