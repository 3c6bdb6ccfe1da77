/**
 * The whole percentage a progress bar shows for a service progress value: floored and never
 * below 0. The service may send a number, numeric text, or nothing; anything that is not a
 * number counts as 0.
 */
export function progressPercent(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  if (!Number.isFinite(number)) return 0
  return Math.max(0, Math.floor(number))
}
