// The validator turns numeric text into numbers, and "Infinity", "-Infinity" and "1e999" become
// numbers that pass its type checks and skip its range checks. Every number a request carries
// must be finite: this finds the first that is not, after validation.

const MAX_DEPTH = 8

/** the dotted path of the first number in `value` that is not finite, or undefined */
export function firstNonFinite(value: unknown, path = '', depth = 0): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path
  if (depth >= MAX_DEPTH || value === null || typeof value !== 'object') return undefined
  for (const [key, item] of Object.entries(value)) {
    const found = firstNonFinite(item, path ? `${path}.${key}` : key, depth + 1)
    if (found !== undefined) return found
  }
  return undefined
}
